import type { HubJobList } from './hubDelivery';
import { hubDelivered, hubGaveUp } from './hubProtocol';

/** The station a pushed status must name to be applied. */
export interface HubStation {
  readonly locationId: number;
  readonly terminalId: number;
}

/**
 * The job id a hub key names for this station: the key is "location:
 * terminal:id" (a kitchen-display order has "kds" before the id; a hub's
 * reprint adds "-r" and a number to the id). A key of another location or
 * terminal names none of this station's jobs, whatever its id.
 */
export function jobIdOfHubKey(key: string, station: HubStation): number | undefined {
  const parts = key.trim().split(':');
  const [location, terminal] = parts;
  const kds = parts.length === 4 && parts[2] === 'kds';
  if (!(parts.length === 3 || kds)) return undefined;
  if (location?.trim() !== String(station.locationId) || terminal?.trim() !== String(station.terminalId)) return undefined;
  const match = /^(\d+)(?:-r\d+)?$/.exec((parts[parts.length - 1] ?? '').trim());
  return match ? Number(match[1]) : undefined;
}

/**
 * Applies a status pushed on the hub's alert socket: a delivered word removes
 * the job, a gave-up word fails it ("hub_failed", tries unchanged),
 * "pending" or "printing" marks it accepted. Any other word, a key of
 * another station or of no listed job changes nothing (false). Neither
 * stores nor pumps: the next store keeps the change.
 */
export function applyHubStatus(list: HubJobList, key: string, status: string, now: number, station: HubStation): boolean {
  const id = jobIdOfHubKey(key, station);
  if (id === undefined) return false;
  const at = list.jobs.findIndex((j) => j.id === id);
  const job = list.jobs[at];
  if (!job) return false;
  const word = status.trim().toLowerCase();
  if (hubDelivered(word)) {
    list.jobs = list.jobs.filter((j) => j.id !== id);
    return true;
  }
  if (hubGaveUp(word)) {
    list.jobs[at] = job.copyWith({ status: 'failed', message: 'hub_failed', hubAccepted: true, lastTriedMs: now });
    return true;
  }
  if (word === 'pending' || word === 'printing') {
    list.jobs[at] = job.copyWith({ status: 'pending', message: 'hub_accepted', hubAccepted: true, lastTriedMs: now });
    return true;
  }
  return false;
}

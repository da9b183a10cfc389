import type { Clock } from '../../platform/clock';
import { isDiscoverableAddress } from './lanAddresses';
import type { LanDevice } from './lanDevice';

/** Whether a TCP connection to the address and port opens within the time; never fails. */
export type PortProbe = (address: string, port: number, timeoutMs: number) => Promise<boolean>;

/** Each probe of the sweep waits this long. */
export const SWEEP_PROBE_MS = 700;

/** Hosts probed at the same time. */
export const SWEEP_BATCH = 16;

/** No batch starts later than this after the sweep began. */
export const SWEEP_LIMIT_MS = 15_000;

/**
 * The batches of hosts a sweep of the station's /24 network probes: 1 to
 * 254 in sixteens, without the station itself. None when the address is not
 * a private (or loopback) IPv4 address, so the sweep never leaves the
 * restaurant's own network.
 */
export function sweepBatches(stationIp: string | undefined): string[][] {
  const parts = (stationIp ?? '').trim().split('.');
  if (parts.length !== 4 || !isDiscoverableAddress(parts.join('.'))) return [];
  const network = parts.slice(0, 3).join('.');
  const own = parts.join('.');
  const batches: string[][] = [];
  for (let first = 1; first <= 254; first += SWEEP_BATCH) {
    const batch: string[] = [];
    for (let host = first; host < first + SWEEP_BATCH && host <= 254; host++) {
      const address = `${network}.${host}`;
      if (address !== own) batch.push(address);
    }
    batches.push(batch);
  }
  return batches;
}

/** The service a port's listener is taken for: 8080 kitchen display, 8082 customer display, else printer. */
function serviceOfPort(port: number): LanDevice['service'] {
  return port === 8080 ? 'kds' : port === 8082 ? 'cds' : 'printer';
}

/** Probes the station's /24 network on one port, sixteen hosts at a time; hits in host order. */
export async function sweepSubnet(stationIp: string | undefined, port: number, probe: PortProbe, clock: Clock): Promise<LanDevice[]> {
  const deadline = clock.now() + SWEEP_LIMIT_MS;
  const hits: LanDevice[] = [];
  for (const batch of sweepBatches(stationIp)) {
    if (clock.now() > deadline) break;
    const open = await Promise.all(batch.map((address) => probe(address, port, SWEEP_PROBE_MS).catch(() => false)));
    batch.forEach((address, i) => {
      if (open[i]) hits.push({ name: address, address, port, service: serviceOfPort(port) });
    });
  }
  return hits;
}

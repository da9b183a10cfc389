import type { Clock } from '../platform/clock';
import type { LanLink } from '../platform/lanLink';
import { reasonOf } from '../platform/result';
import { DirectSender, outcome, printerKey, type SendOutcome } from './directSend';
import { hubRoute, type HubJobList } from './hub/hubDelivery';
import { sendKds } from './kdsSend';
import type { PrintDelivery, PrintPumpRequest, TaggedLog } from './printDelivery';
import type { PrintJob } from './printJob';
import { holdDueJobs, jobDue, MAX_TRIES, type PrintQueue } from './printQueue';

const KITCHEN_SOURCES = new Set(['kp', 'lbl', 'kd']);
const forHub = (job: PrintJob) => ['', 'hub'].includes(job.address.trim());

/**
 * One step of the print queue: the first due job, newest first, is held,
 * sent straight to its device, or handed to the print hub, and the outcome
 * becomes the job's state. At most one step runs at a time; the outcome is
 * applied to the job with the same id as it stands once the attempt ends,
 * since jobs may be added, cleared or expired meanwhile.
 */
export class PrintQueuePump implements PrintDelivery {
  readonly direct: DirectSender;

  constructor(
    private readonly _link: LanLink,
    private readonly _clock: Clock,
  ) {
    this.direct = new DirectSender(_link, _clock);
  }

  async pump(queue: PrintQueue, request: PrintPumpRequest): Promise<PrintJob | undefined> {
    if (queue.busy) return undefined;
    queue.expireOld();
    const now = this._clock.now();
    const job = queue.jobs.find((j) => jobDue(j, now, queue.hubSocketUp));
    if (!job) return undefined;
    queue.busy = true;
    try {
      return await this._attempt(queue, job, request, now);
    } catch (error) {
      request.log('error', `Print send error ${job.printerName}: ${reasonOf(error)}`);
      return this._finishLocal(queue, job, outcome('offline'), now, request.log);
    } finally {
      queue.busy = false;
    }
  }

  private async _attempt(queue: PrintQueue, job: PrintJob, request: PrintPumpRequest, now: number): Promise<PrintJob> {
    const { log, hubIp, hubMode } = request;
    const who = `${job.printerName} #${job.id}`;
    if (KITCHEN_SOURCES.has(job.source) && forHub(job) && !request.sendsToHub) {
      // A station that prints directly has no hub to wait for: the device needs an address.
      log('error', `kitchen device not configured (no address) — ${who}`);
      return this._notConfigured(queue, job, now, log);
    }
    // The hub's road (withHubDelivery) stands in front of this delivery and takes
    // the jobs that go to a known hub; one that reaches here waits for it.
    if (hubRoute(job, hubIp, hubMode) !== 'direct') {
      log('warning', `hub waiting ${who}`);
      return replace(queue, job.copyWith({ status: 'pending', message: 'hub_waiting', lastTriedMs: now }));
    }
    if (job.source === 'kd') {
      const delivered = await this._deliverKds(job);
      return this._finishLocal(queue, job, delivered, now, log);
    }
    log('debug', `Print connect → ${job.printerName} ${job.address}:${job.port}`);
    return this._finishLocal(queue, job, await this.direct.send(job, hubMode), now, log);
  }

  /** A kitchen-display order straight to its display (one for the hub is the hub road's). */
  private async _deliverKds(job: PrintJob): Promise<SendOutcome> {
    const address = job.address.trim();
    if (address === '' || address === 'hub' || job.port <= 0) return outcome('failed');
    const sent = await sendKds(this._link, address, job.port, job.detail);
    return outcome(sent === 'delivered' ? 'printed' : sent === 'failed' ? 'failed' : 'offline');
  }

  /** Applies a direct or kitchen-display outcome to the job as it now stands. */
  private _finishLocal(queue: PrintQueue, job: PrintJob, sent: SendOutcome, now: number, log: TaggedLog): PrintJob {
    const base = queue.jobs.find((j) => j.id === job.id) ?? job;
    const who = `${base.printerName} #${base.id}`;
    if (sent.kind === 'printed') {
      log('info', `PRINTED (ACK) → ${who}${sent.hex !== '' ? ` hex=${sent.hex}` : ''}`);
      return remove(queue, base.copyWith({ status: 'printed', message: 'printed', written: true, lastTriedMs: now }));
    }
    const written = base.written || sent.wrote;
    if (base.oneShot) {
      log('warning', `test job stopped — failed and dropped ${who}`);
      return remove(queue, base.copyWith({ status: 'failed', message: 'failed', tries: base.tries + 1, written, lastTriedMs: now }));
    }
    const hold = (message: string, text: string) => {
      log('warning', `${text} ${who}`);
      return replace(queue, base.copyWith({ status: 'pending', message, written, lastTriedMs: now }));
    };
    switch (sent.kind) {
      case 'offline': {
        const held = hold('offline_hold', 'printer offline — holding');
        if (!forHub(base)) holdSiblings(queue, base, now, log);
        return held;
      }
      case 'hardware':
        return hold('paused_hardware', 'printer paused (paper or cover)');
      case 'ackUnknown':
        return hold('ack_unknown', 'ACK unknown — not resending');
      case 'busy':
        return hold('busy_hold', 'printer busy — holding');
      case 'failed': {
        const tries = base.tries + 1;
        log('error', `NOT printed (no ACK) → ${who} retry=${tries}/${MAX_TRIES}`);
        return replace(queue, base.copyWith({ status: 'failed', message: 'failed', tries, written, lastTriedMs: now }));
      }
    }
  }

  /** A kitchen job without an address on a station that prints directly: failed, tried again only on its back-off. */
  private _notConfigured(queue: PrintQueue, job: PrintJob, now: number, log: TaggedLog): PrintJob {
    const tries = job.tries + 1;
    if (job.oneShot) {
      log('warning', `test job stopped — failed and dropped ${job.printerName} #${job.id}`);
      return remove(queue, job.copyWith({ status: 'failed', message: 'not_configured', tries, lastTriedMs: now }));
    }
    return replace(queue, job.copyWith({ status: 'failed', message: 'not_configured', tries, lastTriedMs: now }));
  }
}

/** A device found unreachable holds its other due jobs too (test prints keep their one try). */
function holdSiblings(queue: PrintQueue, job: PrintJob, now: number, log: TaggedLog): void {
  const device = printerKey(job.address, job.port);
  const sameDevice = (other: PrintJob) => !other.oneShot && printerKey(other.address, other.port) === device;
  const held = holdDueJobs(queue, job, now, (other) => (sameDevice(other) ? 'offline_hold' : undefined));
  if (held > 0) log('warning', `printer offline — holding ${held} more job(s) for ${device}`);
}

/** Puts the copy in place of the job with its id; a job no longer listed stays gone. */
function replace(queue: HubJobList, copy: PrintJob): PrintJob {
  const at = queue.jobs.findIndex((j) => j.id === copy.id);
  if (at >= 0) queue.jobs[at] = copy;
  return copy;
}

function remove(queue: HubJobList, copy: PrintJob): PrintJob {
  queue.jobs = queue.jobs.filter((j) => j.id !== copy.id);
  return copy;
}

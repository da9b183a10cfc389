import type { Clock } from '../../platform/clock';
import { reasonOf } from '../../platform/result';
import type { PrintDelivery, PrintPumpRequest } from '../printDelivery';
import type { PrintJob } from '../printJob';
import { holdDueJobs, jobDue, MAX_TRIES, type PrintQueue } from '../printQueue';
import { finishHub, hubRoute, type HubRoute } from './hubDelivery';
import { postHubKds, type HubHttp } from './hubProtocol';

/** The hub's HTTP, as the station reaches it (the reach adds the token). */
export interface HubDeliveryReach {
  readonly http: HubHttp;
  /** Another port than the hub's own, where a stand-in is reached directly. */
  readonly port?: number;
}

/**
 * Print delivery with the print hub's road in front of another delivery:
 * the first due job, when it goes to the hub (a kitchen or label job or a
 * kitchen-display order of a station that sends through a known hub), is
 * handled here in one pump step; every other job, a job that waits for the
 * hub's address among them, goes to `direct`, which picks the same first due
 * job.
 * When `direct` sends nothing, the first due job of the hub's road goes in
 * its place, so a receipt with no road to its printer never holds up the
 * kitchen.
 */
export function withHubDelivery(direct: PrintDelivery, reach: HubDeliveryReach, clock: Clock): PrintDelivery {
  return {
    async pump(queue, request) {
      if (queue.busy) return undefined;
      queue.expireOld();
      const now = clock.now();
      const due = (j: PrintJob) => jobDue(j, now, queue.hubSocketUp);
      const first = queue.jobs.find(due);
      if (!first) return undefined;
      const toHub = (j: PrintJob) => {
        const route = hubRoute(j, request.hubIp, request.hubMode);
        return route === 'hub' || route === 'hubKds' ? route : undefined;
      };
      let job: PrintJob | undefined = first;
      if (!toHub(first)) {
        const sent = await direct.pump(queue, request);
        if (sent || queue.busy) return sent;
        // The other delivery sent nothing (it has no road to that device): kitchen work for the hub is not held up by it.
        job = queue.jobs.find((j) => due(j) && toHub(j) !== undefined);
        if (!job) return undefined;
      }
      const route = toHub(job);
      if (!route) return undefined;
      queue.busy = true;
      try {
        const done = await hubStep(queue, job, route, request, reach, now);
        if (route === 'hub' && done.status === 'pending' && done.message === 'hub_waiting')
          holdHubRoad(queue, done, toHub, now, request.log);
        return done;
      } catch (error) {
        request.log('error', `Print send error ${job.printerName}: ${reasonOf(error)}`);
        const held = localOutcome(queue, job, 'offline', now, request.log);
        holdHubRoad(queue, held, toHub, now, request.log);
        return held;
      } finally {
        queue.busy = false;
      }
    },
  };
}

/** One hub attempt for a job of the hub's road; a kitchen-display order that got no reply throws (held as offline). */
export async function hubStep(
  queue: PrintQueue,
  job: PrintJob,
  route: Extract<HubRoute, 'hub' | 'hubKds'>,
  request: PrintPumpRequest,
  reach: HubDeliveryReach,
  now: number,
): Promise<PrintJob> {
  const { log } = request;
  const place = { hubIp: request.hubIp, ...(reach.port === undefined ? {} : { port: reach.port }) };
  if (route === 'hub') {
    const { locationId, terminalId, terminalName, hubToken } = request;
    return finishHub(queue, job, { ...place, http: reach.http, locationId, terminalId, terminalName, hubToken, log, now });
  }
  const posted = await postHubKds(reach.http, {
    ...place,
    payload: job.detail,
    jobId: job.id,
    locationId: request.locationId,
    printerName: job.printerName,
    terminalId: request.terminalId,
    hubToken: request.hubToken,
  });
  if (!posted.ok) throw new Error(`the print hub did not answer: ${posted.reason}`);
  return localOutcome(queue, job, posted.value ? 'printed' : 'failed', now, log);
}

/**
 * A kitchen-display order's outcome, as for a display reached directly: a
 * delivered order leaves the queue, a refused one fails (a test order is
 * dropped), one without a reply is held.
 */
function localOutcome(
  queue: PrintQueue,
  job: PrintJob,
  outcome: 'printed' | 'failed' | 'offline',
  now: number,
  log: PrintPumpRequest['log'],
): PrintJob {
  const who = `${job.printerName} #${job.id}`;
  if (outcome === 'printed') {
    log('info', `PRINTED (ACK) → ${who}`);
    return remove(queue, job.copyWith({ status: 'printed', message: 'printed', written: true, lastTriedMs: now }));
  }
  if (job.oneShot) {
    log('warning', `test job stopped — failed and dropped ${who}`);
    return remove(queue, job.copyWith({ status: 'failed', message: 'failed', tries: job.tries + 1, lastTriedMs: now }));
  }
  if (outcome === 'offline') {
    log('warning', `printer offline — holding ${who}`);
    return replace(queue, job.copyWith({ status: 'pending', message: 'offline_hold', lastTriedMs: now }));
  }
  const tries = job.tries + 1;
  log('error', `NOT printed (no ACK) → ${who} retry=${tries}/${MAX_TRIES}`);
  return replace(queue, job.copyWith({ status: 'failed', message: 'failed', tries, lastTriedMs: now }));
}

/**
 * The hub did not answer: its other due jobs not yet accepted wait too, so
 * that receipts printed straight to their printers come up in between.
 */
function holdHubRoad(
  queue: PrintQueue,
  tried: PrintJob,
  toHub: (job: PrintJob) => HubRoute | undefined,
  now: number,
  log: PrintPumpRequest['log'],
): void {
  const word = (route: HubRoute | undefined) => (!route ? undefined : route === 'hub' ? 'hub_waiting' : 'offline_hold');
  const held = holdDueJobs(queue, tried, now, (other) => word(toHub(other)));
  if (held > 0) log('warning', `hub unreachable — holding ${held} more job(s)`);
}

/** Puts the copy in place of the job with its id (looked up again: pushes may have changed the list meanwhile). */
function replace(queue: PrintQueue, copy: PrintJob): PrintJob {
  const at = queue.jobs.findIndex((j) => j.id === copy.id);
  if (at >= 0) queue.jobs[at] = copy;
  return copy;
}

function remove(queue: PrintQueue, copy: PrintJob): PrintJob {
  queue.jobs = queue.jobs.filter((j) => j.id !== copy.id);
  return copy;
}

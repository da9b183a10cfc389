import type { PrintJob } from '../printJob';
import { MAX_TRIES } from '../printQueue';
import { jobPayloadBytes, withoutTrailingCut } from '../jobBytes';
import {
  fetchHubStatus,
  hubDelivered,
  hubGaveUp,
  hubJobKey,
  hubStatusWord,
  postHubJob,
  type HubHttp,
  type HubPlace,
  type HubReply,
} from './hubProtocol';

/** A log function of (level, message); the caller adds the tag. */
export type HubLog = (level: string, message: string) => void;

/** The queue's job list as hub delivery changes it. */
export interface HubJobList {
  jobs: PrintJob[];
}

/** What one hub attempt needs besides the job. */
export interface HubStep extends HubPlace {
  readonly http: HubHttp;
  readonly locationId: number;
  readonly terminalId: number;
  readonly terminalName: string;
  /** "" when the device host adds it. */
  readonly hubToken: string;
  readonly log: HubLog;
  /** The pump step's time (epoch ms), stamped on every changed job. */
  readonly now: number;
}

/**
 * Where the pump sends a job. "wait": a kitchen job for the hub while no hub
 * address is known; "hub": a kitchen or label job handed to the hub;
 * "hubKds": a kitchen-display order posted to the hub; "direct": to the
 * device itself (receipt printers always are).
 */
export type HubRoute = 'wait' | 'hub' | 'hubKds' | 'direct';

export function hubRoute(job: PrintJob, hubIp: string, hubMode: boolean): HubRoute {
  const forHub = ['', 'hub'].includes(job.address.trim());
  const kitchen = ['kp', 'lbl', 'kd'].includes(job.source);
  if (kitchen && forHub && hubIp === '') return 'wait';
  if (job.source === 'kd') return hubMode && hubIp !== '' && forHub ? 'hubKds' : 'direct';
  if (hubMode && hubIp !== '' && (job.source === 'kp' || job.source === 'lbl')) return 'hub';
  return 'direct';
}

/**
 * One hub attempt for a kitchen or label job: a job the hub accepted before
 * is only polled; any other is posted. The outcome is applied to the job
 * with the same id as it stands after the request (pushes may have changed
 * or removed it meanwhile, and a failure pushed meanwhile stays); the job as
 * it now stands is returned.
 */
export async function finishHub(list: HubJobList, job: PrintJob, step: HubStep): Promise<PrintJob> {
  return job.hubAccepted ? _poll(list, job, step) : _post(list, job, step);
}

async function _poll(list: HubJobList, job: PrintJob, step: HubStep): Promise<PrintJob> {
  const who = `${job.printerName} #${job.id}`;
  const body = await fetchHubStatus(step.http, step, hubJobKey(step.locationId, step.terminalId, job.id), step.hubToken);
  const word = hubStatusWord(body);
  const base = _asItStands(list, job);
  if (hubDelivered(word)) {
    step.log('info', `hub remote ACK printed ${who}`);
    return _remove(list, base.copyWith({ status: 'printed', message: 'printed', hubAccepted: true, lastTriedMs: step.now }));
  }
  if (hubGaveUp(word)) {
    step.log('warning', `hub remote failed ${who} status=${word}`);
    const failed = base.copyWith({
      status: 'failed',
      message: 'hub_failed',
      hubAccepted: true,
      tries: base.tries + 1,
      lastTriedMs: step.now,
    });
    return base.oneShot ? _remove(list, failed) : _replace(list, failed);
  }
  step.log('debug', `hub accepted ${who} — awaiting kitchen ACK`);
  if (_failedMeanwhile(base, job)) return base;
  return _replace(list, base.copyWith({ status: 'pending', message: 'hub_accepted', hubAccepted: true, lastTriedMs: step.now }));
}

async function _post(list: HubJobList, job: PrintJob, step: HubStep): Promise<PrintJob> {
  const who = `${job.printerName} #${job.id}`;
  step.log('info', `hub dispatch → ${who}`);
  const reply: HubReply = await postHubJob(step.http, {
    hubIp: step.hubIp,
    port: step.port,
    bytes: withoutTrailingCut(jobPayloadBytes(job.detail)),
    jobId: job.id,
    locationId: step.locationId,
    printerName: job.printerName,
    terminalId: step.terminalId,
    terminalName: step.terminalName,
    hubToken: step.hubToken,
    typeDocument: job.typeDocument,
    onLegacy: () => step.log('debug', 'octet-stream rejected — retrying legacy JSON'),
  });
  const now = step.now;
  const base = _asItStands(list, job);
  if (reply.code >= 200 && reply.code <= 202 && reply.body?.['ok'] === true) {
    const word = hubStatusWord(reply.body);
    if (hubDelivered(word)) {
      step.log('info', `hub remote ACK printed ${who}`);
      return _remove(list, base.copyWith({ status: 'printed', message: 'printed', hubAccepted: true, lastTriedMs: now }));
    }
    if (hubGaveUp(word)) {
      step.log('warning', `hub remote failed ${who} status=${word}`);
      const failed = base.copyWith({ status: 'failed', message: 'hub_failed', hubAccepted: true, lastTriedMs: now });
      return base.oneShot ? _remove(list, failed) : _replace(list, failed);
    }
    step.log('info', `hub accepted ${who} code=${reply.code} (awaiting kitchen ACK)`);
    if (_failedMeanwhile(base, job)) return base;
    return _replace(list, base.copyWith({ status: 'pending', message: 'hub_accepted', hubAccepted: true, lastTriedMs: now }));
  }
  if (reply.code === 0 || reply.code === 408 || reply.code >= 500) {
    // A hub that does not answer is never a reason to fail a job: it waits, uncounted.
    step.log('warning', `hub unreachable — holding ${who}`);
    return _replace(list, base.copyWith({ status: 'pending', message: 'hub_waiting', lastTriedMs: now }));
  }
  const tries = base.tries + 1;
  step.log('warning', `hub rejected ${who} code=${reply.code} retry=${tries}/${MAX_TRIES}`);
  if (tries >= MAX_TRIES || base.oneShot) {
    const failed = base.copyWith({ status: 'failed', message: 'failed', tries, lastTriedMs: now });
    if (base.oneShot) {
      step.log('warning', `test job stopped — failed and dropped ${who}`);
      return _remove(list, failed);
    }
    step.log('error', `NOT printed (no ACK) → ${who} retry=${tries}/${MAX_TRIES}`);
    return _replace(list, failed);
  }
  return _replace(list, base.copyWith({ status: 'pending', message: 'hub_retry', tries, lastTriedMs: now }));
}

/** The job with its id as it stands after the request, else as it was (replacing it then changes nothing). */
function _asItStands(list: HubJobList, job: PrintJob): PrintJob {
  return list.jobs.find((j) => j.id === job.id) ?? job;
}

/**
 * The alert socket pushed the hub's failure while the request ran: a reply
 * that only says the job is accepted is older news and leaves it failed.
 */
function _failedMeanwhile(base: PrintJob, job: PrintJob): boolean {
  return base !== job && base.status === 'failed' && base.message === 'hub_failed';
}

/** Puts the copy in place of the job with its id; a job no longer listed stays gone. */
function _replace(list: HubJobList, copy: PrintJob): PrintJob {
  const at = list.jobs.findIndex((j) => j.id === copy.id);
  if (at >= 0) list.jobs[at] = copy;
  return copy;
}

function _remove(list: HubJobList, copy: PrintJob): PrintJob {
  list.jobs = list.jobs.filter((j) => j.id !== copy.id);
  return copy;
}

import type { Clock } from '../platform/clock';
import { PrintJob, type PrintJobFields } from './printJob';

const HOUR_MS = 3_600_000;

/** Seconds to wait after a failure, by the number of failures (the fifth and later wait 60 s). */
const FAILURE_BACKOFF_S = [2, 5, 15, 30, 60];

/** Failures after which a job is no longer tried by itself. */
export const MAX_TRIES = 20;

/**
 * Ids past this come only from damaged storage: counting on from one would
 * soon reach 2^53, where adding one no longer changes the number and every
 * new job would take the same id.
 */
export const JOB_ID_MAX = Number.MAX_SAFE_INTEGER - 1;

/**
 * The station's outgoing print jobs, newest first. Only `jobs` is stored
 * (by the settings controller); delivery is one job per pump step.
 */
export class PrintQueue {
  jobs: PrintJob[] = [];
  nextId = 1;
  /** A pump step is running. */
  busy = false;
  /** The print hub's alert socket is connected (its pushes make polling rarer). */
  hubSocketUp = false;

  constructor(private readonly _clock: Clock) {}

  /**
   * Replaces the list; ids continue after the highest; jobs an hour old go.
   * A job whose id another stored job holds (a queue edited by hand, or jobs
   * stored without ids) gets the next id: every outcome is applied by id, so
   * printing one of them would take its twin out of the queue unprinted.
   * `reservedNext` is the next id as stored: ids below it may have gone to
   * jobs already printed, so none is given again. Ids past `JOB_ID_MAX` are
   * not counted on from.
   */
  load(jobs: readonly PrintJob[], reservedNext = 1): void {
    const first = reservedNext > JOB_ID_MAX ? 1 : Math.max(1, reservedNext);
    this.nextId = jobs.reduce((next, job) => (job.id < next || job.id > JOB_ID_MAX ? next : job.id + 1), first);
    const keeps = idKeepers(jobs);
    this.jobs = jobs.map((job) => (keeps.get(job.id) === job ? job : new PrintJob({ ...(job as PrintJobFields), id: this.nextId++ })));
    this.expireOld();
  }

  /** Queues a new job at the head; the caller stores, notifies and pumps. */
  add(
    address: string,
    payload: string,
    port: number,
    printerName: string,
    source: string,
    options: { oneShot?: boolean; typeDocument?: string } = {},
  ): PrintJob {
    const job = new PrintJob({
      id: this.nextId++,
      printerName,
      address,
      port,
      source,
      status: 'pending',
      detail: payload,
      tries: 0,
      lastTriedMs: 0,
      createdAtMs: this._clock.now(),
      hubAccepted: false,
      oneShot: options.oneShot ?? false,
      written: false,
      message: '',
      typeDocument: options.typeDocument ?? '',
    });
    this.jobs.unshift(job);
    return job;
  }

  /**
   * Drops every job one whole hour old or more, counted from its creation,
   * else from its last try; a job with neither time stays. Answers how many went.
   */
  expireOld(): number {
    const now = this._clock.now();
    const before = this.jobs.length;
    this.jobs = this.jobs.filter((job) => {
      const since = job.createdAtMs > 0 ? job.createdAtMs : job.lastTriedMs > 0 ? job.lastTriedMs : 0;
      return since === 0 || Math.trunc((now - since) / HOUR_MS) < 1;
    });
    return before - this.jobs.length;
  }

  /** Whether any job may be tried now. */
  hasDue(): boolean {
    const now = this._clock.now();
    return this.jobs.some((job) => jobDue(job, now, this.hubSocketUp));
  }
}

/**
 * The job that keeps each id: the first the hub accepted (the hub knows it
 * by that id), else the first in the list.
 */
function idKeepers(jobs: readonly PrintJob[]): Map<number, PrintJob> {
  const keeps = new Map<number, PrintJob>();
  for (const job of jobs) if (job.hubAccepted && !keeps.has(job.id)) keeps.set(job.id, job);
  for (const job of jobs) if (!keeps.has(job.id)) keeps.set(job.id, job);
  return keeps;
}

/**
 * Holds, as if each had been tried at `now`, the other due pending jobs for
 * which `hold` names a hold word (jobs the hub accepted keep their own
 * timing); answers how many. A device or a hub found away costs seconds of
 * time-outs a try, and with more of its jobs due than fit in one hold they
 * would be tried one after another for good, and no other job would come up.
 */
export function holdDueJobs(queue: PrintQueue, tried: PrintJob, now: number, hold: (job: PrintJob) => string | undefined): number {
  let held = 0;
  queue.jobs = queue.jobs.map((other) => {
    if (other.id === tried.id || other.status !== 'pending' || other.hubAccepted || !jobDue(other, now, queue.hubSocketUp)) return other;
    const message = hold(other);
    if (message === undefined) return other;
    held++;
    return other.copyWith({ status: 'pending', message, lastTriedMs: now });
  });
  return held;
}

/**
 * A try this far ahead of the clock (ms) was made before the clock was put
 * back (a time correction): waiting for it would hold a kitchen ticket for
 * as long as the clock was off.
 */
const CLOCK_PUT_BACK_MS = 60_000;

/** Whether a job may be tried at `now` (epoch ms), by its status, hold word and back-off. */
export function jobDue(job: PrintJob, now: number, hubSocketUp: boolean): boolean {
  if (job.oneShot && job.tries >= 1) return false;
  if (job.status === 'printing') return false;
  if (job.tries >= MAX_TRIES && job.status !== 'pending') return false;
  const neverTried = job.lastTriedMs <= 0;
  // A try stamped well ahead of the clock came before the clock was put back: its wait is over.
  const waited = job.lastTriedMs - now > CLOCK_PUT_BACK_MS ? Number.POSITIVE_INFINITY : Math.trunc((now - job.lastTriedMs) / 1000);
  if (job.status === 'pending') {
    switch (job.message) {
      case 'hub_waiting':
        return neverTried || waited >= 8;
      case 'offline_hold':
      case 'ack_unknown':
      case 'paused_hardware':
      case 'busy_hold':
        return neverTried || waited >= 10;
      case 'hub_retry':
        return job.tries < MAX_TRIES && (neverTried || waited >= 5);
      default:
        if (!job.hubAccepted) return true;
        return neverTried || waited >= (hubSocketUp ? 90 : 20);
    }
  }
  if (job.status === 'failed') {
    if (job.tries >= MAX_TRIES || neverTried) return false;
    const index = Math.min(4, Math.max(0, job.tries - 1));
    return waited >= FAILURE_BACKOFF_S[index]!;
  }
  return false;
}

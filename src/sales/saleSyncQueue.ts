import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import type { Result } from '../platform/result';
import { FE_PENDING } from '../fe/invoicingPort';
import { isRow, type Row } from '../tables/readers';
import type { KioskSale } from './kioskSale';
import { SaleSyncJob } from './saleSyncJob';

export const SALE_QUEUE_KEY = 'kiosk_sale_queue';

/** Failed sales this old are dropped. */
const FAILED_MAX_AGE_H = 24;
/**
 * An uploaded sale whose loyalty calls have not gone through by this age
 * is no longer tried: it leaves the queue (reported as dropped). A sale not
 * yet uploaded is tried at any age, so an outage longer than this loses no
 * sale.
 */
export const LOYALTY_MAX_AGE_H = 48;

/**
 * Asked before each upload of a sale not yet uploaded: nothing or "" lets it
 * go, `FE_PENDING` asks to wait, any other text refuses with that reason. It
 * may change the record (the invoice fields go into its "json").
 */
export type PrepareUpload = (record: Row) => Promise<string | undefined | null>;

/**
 * The sales waiting for upload and loyalty, newest first, kept across
 * restarts as one JSON text.
 */
export class SaleSyncQueue {
  jobs: SaleSyncJob[] = [];
  nextId = 1;
  /** A pump step is running. */
  busy = false;

  /** Jobs that no pump step may take for now (in memory only; a restart lets them go). */
  private readonly _held = new Set<SaleSyncJob>();
  /** Expired jobs handed to the owner, who takes them out once it has kept a copy. */
  private readonly _dropping = new Set<SaleSyncJob>();
  private readonly _onDrop: (jobs: readonly SaleSyncJob[]) => void;
  /** No job is taken before this time (epoch ms): the back office was out of reach. */
  private _pausedUntil = 0;
  /** When the pause was set: a clock put back before it ends the pause. */
  private _pausedAt = 0;
  /**
   * Sales that could not reach the back office in this round: each waits
   * until every other ready sale had its turn, so one sale a gateway always
   * fails (or that always times out) does not take every turn from the
   * older sales, which would never leave the queue.
   */
  private readonly _hadTurn = new Set<SaleSyncJob>();

  constructor(
    private readonly _clock: Clock,
    private readonly _prefs: PreferenceStore,
    /** Asked before each upload; the settings controller gives the invoicing controller's. */
    readonly prepareUpload: PrepareUpload | null = null,
    /**
     * Told of the jobs a purge finds expired; it takes each out with
     * `remove` once nothing is lost by it. Without one they leave at once.
     */
    onDrop?: (jobs: readonly SaleSyncJob[]) => void,
  ) {
    this._onDrop = onDrop ?? ((jobs) => jobs.forEach((job) => this.remove(job)));
  }

  /** The stored queue: object elements of a JSON list; anything else gives none. */
  static decode(text: string, now: number): SaleSyncJob[] {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isRow).map((e) => SaleSyncJob.fromJson(e, now)) : [];
  }

  static isSoftRetry(text: string | null | undefined): boolean {
    return text === FE_PENDING;
  }

  /** Replaces the list. A sale caught mid-upload by a stop is pending again, due now. */
  load(jobs: readonly SaleSyncJob[]): void {
    const now = this._clock.now();
    this.jobs = [...jobs];
    this._held.clear();
    this._dropping.clear();
    this._hadTurn.clear();
    for (const job of this.jobs) {
      if (job.status === 'syncing') {
        job.status = 'pending';
        job.dateRetry = now;
      }
    }
    this.nextId = this.jobs.reduce((next, job) => Math.max(next, job.id + 1), 1);
    this.purge();
  }

  /** Queues a formed sale for the account, newest first; it is not stored until `persist`. */
  enqueue(sale: KioskSale, account: string): SaleSyncJob {
    const now = this._clock.now();
    const job = new SaleSyncJob({
      id: this.nextId++,
      entityKey: sale.docKey,
      record: { ...sale.toRecord(now), account: account.trim() },
      createdAt: now,
      status: 'pending',
      retries: 0,
      lastError: '',
      dateRetry: null,
      earnDone: false,
      redeemDone: false,
      uploaded: false,
    });
    this.jobs.unshift(job);
    return job;
  }

  /**
   * Finds failed sales a day old or older, and uploaded sales whose loyalty
   * is still unsettled at two days, and hands them to the owner (once each),
   * who takes them out; sales not yet uploaded and not refused never expire.
   * No pump step takes a job once it was handed over. Answers the jobs found.
   */
  purge(): SaleSyncJob[] {
    const now = this._clock.now();
    const expired = this.jobs.filter((job) => {
      if (this._dropping.has(job)) return false;
      const age = job.ageHours(now);
      return (job.status === 'failed' && age >= FAILED_MAX_AGE_H) || (job.uploaded && age >= LOYALTY_MAX_AGE_H);
    });
    for (const job of expired) this._dropping.add(job);
    if (expired.length > 0) this._onDrop(expired);
    return expired;
  }

  /**
   * The first job in queue order (the newest) that a pump step may take now,
   * passing over those that already had their turn in this round; when only
   * they are left, a new round starts.
   */
  nextReady(now: number = this._clock.now()): SaleSyncJob | undefined {
    if (now < this._pausedUntil && now >= this._pausedAt) return undefined;
    let passedOver: SaleSyncJob | undefined;
    for (const job of this.jobs) {
      if (!this._mayTake(job, now)) continue;
      if (!this._hadTurn.has(job)) return job;
      passedOver ??= job;
    }
    if (passedOver) this._hadTurn.clear();
    return passedOver;
  }

  /**
   * Takes no job before `until`: when the back office cannot be reached for
   * one sale it cannot for the others, and a queue that filled during an
   * outage must not call out (and store itself) once per sale per second.
   * The sale that could not get through, when given, comes after the other
   * ready ones.
   */
  pauseUntil(until: number, unreached?: SaleSyncJob): void {
    const now = this._clock.now();
    this._pausedUntil = now < this._pausedAt ? until : Math.max(this._pausedUntil, until);
    this._pausedAt = now;
    if (unreached) this._hadTurn.add(unreached);
  }

  /** Whether a sale may be tried now. */
  hasReady(): boolean {
    return this.nextReady() !== undefined;
  }

  /** Takes the very job out of the list (it may have moved, or gone already). */
  remove(job: SaleSyncJob): void {
    this.jobs = this.jobs.filter((j) => j !== job);
    this._held.delete(job);
    this._dropping.delete(job);
    this._hadTurn.delete(job);
  }

  /** Keeps pump steps off the job while `work` runs (an invoice being authorized for it). */
  async holdWhile<T>(job: SaleSyncJob, work: () => Promise<T>): Promise<T> {
    this.hold(job);
    try {
      return await work();
    } finally {
      this.release(job);
    }
  }

  /** Keeps pump steps off the job until `release` (a new sale until it is on disk). */
  hold(job: SaleSyncJob): void {
    this._held.add(job);
  }

  release(job: SaleSyncJob): void {
    this._held.delete(job);
  }

  private _mayTake(job: SaleSyncJob, now: number): boolean {
    if (!job.isReady(now) || this._held.has(job) || this._dropping.has(job)) return false;
    return !job.uploaded || job.ageHours(now) < LOYALTY_MAX_AGE_H;
  }

  /** Stores every job; answers once the preference store has it. */
  persist(): Promise<Result> {
    return this._prefs.setString(SALE_QUEUE_KEY, JSON.stringify(this.jobs.map((j) => j.toJson())));
  }
}

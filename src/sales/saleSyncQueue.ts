import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import type { Result } from '../platform/result';
import { FE_PENDING } from '../fe/invoicingPort';
import { isRow, type Row } from '../tables/readers';
import { SaleSyncJob } from './saleSyncJob';

export const SALE_QUEUE_KEY = 'kiosk_sale_queue';

/** Failed sales this old are dropped. */
const FAILED_MAX_AGE_H = 24;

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

  constructor(
    private readonly _clock: Clock,
    private readonly _prefs: PreferenceStore,
    /** Asked before each upload; the settings controller gives the invoicing controller's. */
    readonly prepareUpload: PrepareUpload | null = null,
  ) {}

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
    for (const job of this.jobs) {
      if (job.status === 'syncing') {
        job.status = 'pending';
        job.dateRetry = now;
      }
    }
    this.nextId = this.jobs.reduce((next, job) => Math.max(next, job.id + 1), 1);
    this.purge();
  }

  /** Drops failed sales a day old or older; sales of any other status are never dropped here. */
  purge(): void {
    const now = this._clock.now();
    this.jobs = this.jobs.filter((job) => !(job.status === 'failed' && job.ageHours(now) >= FAILED_MAX_AGE_H));
  }

  /** Whether a sale may be tried now. */
  hasReady(): boolean {
    const now = this._clock.now();
    return this.jobs.some((job) => job.isReady(now));
  }

  /** Stores every job; answers once the preference store has it. */
  persist(): Promise<Result> {
    return this._prefs.setString(SALE_QUEUE_KEY, JSON.stringify(this.jobs.map((j) => j.toJson())));
  }
}

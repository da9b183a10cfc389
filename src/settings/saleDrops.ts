import type { Clock } from '../platform/clock';
import { droppedSaleOf, type DroppedSales } from '../sales/droppedSales';
import type { SaleSyncJob } from '../sales/saleSyncJob';
import { SALE_QUEUE_KEY, type SaleSyncQueue } from '../sales/saleSyncQueue';
import type { SettingsCore } from './settingsCore';

/**
 * The sales the upload queue gives up on (refused for a day; uploaded but
 * with loyalty unsettled for two): each is logged with its document key
 * and a copy is kept on the host before it leaves the queue. One whose copy
 * cannot be kept stays in the stored queue, to be kept at the next start.
 */
export class SaleDrops {
  private _queue: SaleSyncQueue | null = null;

  constructor(
    private readonly _core: SettingsCore,
    private readonly _clock: Clock,
    private readonly _kept: DroppedSales,
  ) {}

  /** The queue whose drops these are (made after this, as it is given `take`). */
  attach(queue: SaleSyncQueue): void {
    this._queue = queue;
  }

  /** The queue's drop hook. */
  take(jobs: readonly SaleSyncJob[]): void {
    void this._keep(jobs).catch((error: unknown) => this._core.log.record('error', 'Sale', `Dropped sales not handled: ${String(error)}`));
  }

  private async _keep(jobs: readonly SaleSyncJob[]): Promise<void> {
    const queue = this._queue;
    if (!queue) return;
    const { log, pairing } = this._core;
    const started = pairing.current;
    for (const job of jobs) {
      const reason = job.uploaded
        ? 'uploaded, but its loyalty calls did not go through in 48 hours'
        : 'refused by the back office for 24 hours';
      log.record(
        job.uploaded ? 'warning' : 'error',
        'Sale',
        `Dropped sale ${job.entityKey} (${reason}) after ${job.retries} tries: ${job.lastError}`,
      );
      const kept = await this._kept.keep(droppedSaleOf(job, reason, this._clock.now()));
      if (kept.ok) queue.remove(job);
      else log.record('error', 'Sale', `Dropped sale ${job.entityKey} could not be kept (${kept.reason}); it stays queued until it can be`);
    }
    if (!pairing.holds(started)) return;
    await log.stored(SALE_QUEUE_KEY, 'Sale', queue.persist());
    this._core.changed();
  }
}

/**
 * Where the sales the upload queue gives up on are kept, so that staff can
 * reconcile them by hand: on the kiosk, a file in the device host's data
 * folder. Declared here; the start-up gives the bridge's.
 */
import { ok, type Result } from '../platform/result';
import { formatLocalDateTime } from '../tables/localDateTime';
import type { SaleSyncJob } from './saleSyncJob';

/** A sale the upload queue gave up on, as kept (the bridge's "sales.keepDropped" takes this shape). */
export interface DroppedSale {
  /** The sale's document key. */
  docKey: string;
  /** Why it left the queue. */
  reason: string;
  /** The last failure the queue saw. */
  lastError: string;
  /** Local date-time of the drop. */
  droppedAt: string;
  /** The sale's queue record, its sale map under "json". */
  record: Record<string, unknown>;
}

export interface DroppedSales {
  keep(sale: DroppedSale): Promise<Result>;
}

/** Kept in memory only: a station without the host's file (tests, tools); the drop is logged all the same. */
export class MemoryDroppedSales implements DroppedSales {
  readonly kept: DroppedSale[] = [];

  async keep(sale: DroppedSale): Promise<Result> {
    this.kept.push(structuredClone(sale));
    return ok();
  }
}

/** The copy of a job that leaves the queue unfinished. */
export function droppedSaleOf(job: SaleSyncJob, reason: string, now: number): DroppedSale {
  return { docKey: job.entityKey, reason, lastError: job.lastError, droppedAt: formatLocalDateTime(now), record: job.record };
}

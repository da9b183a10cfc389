import type { SaleUploadResult } from './saleUpload';

/** What the upload queue does with a failed upload. */
export interface UploadFailureVerdict {
  /** Whether the failure counts as one of the back-off's tries. */
  readonly countsTry: boolean;
  /**
   * The job's status after the failure. A sale that never reached the back
   * office stays "pending": only "failed" sales are dropped at 24 hours, and
   * a station offline for a day must not lose its sales.
   */
  readonly status: 'pending' | 'failed';
  /** How long to wait before the next try, on top of the back-off of the counted tries. */
  readonly retryAfterMs: number;
}

/** A transport failure is tried again after this long, so an offline station does not call out every second. */
export const TRANSPORT_RETRY_MS = 30_000;

/**
 * Transport failures (no token, unreachable, time-out) leave the back-off
 * where it was; a sale the back office refused follows the back-off schedule.
 */
export function classifyUploadFailure(result: SaleUploadResult): UploadFailureVerdict {
  if (result.failure === 'transport') return { countsTry: false, status: 'pending', retryAfterMs: TRANSPORT_RETRY_MS };
  return { countsTry: true, status: 'failed', retryAfterMs: 0 };
}

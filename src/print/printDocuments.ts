/**
 * The printed documents and the routing of a paid order, loaded apart:
 * the code-page table of the ESC/POS writer is large, and the page starts
 * without it (it is fetched seconds after the start, `laterCode.ts`).
 */
import type * as PaidOrderJobs from './paidOrderJobs';

export type PaidOrderPrintModule = typeof PaidOrderJobs;

let loading: Promise<PaidOrderPrintModule> | undefined;

export function loadPaidOrderPrinting(): Promise<PaidOrderPrintModule> {
  loading ??= import('./paidOrderJobs').catch((error: unknown) => {
    loading = undefined; // a failed load (the host restarting) is tried again at the next print
    throw error;
  });
  return loading;
}

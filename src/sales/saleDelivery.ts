/**
 * What the station asks of the sales subsystem between sales: upload the
 * next ready sale of the queue (with its loyalty settlement), and keep the
 * invoice counter in step with the back end after every sync. The settings
 * controller decides when each is asked and logs and stores the outcome.
 */
import type { StationIdentity } from '../api/stationIdentity';
import type { PreferenceStore } from '../platform/prefs';
import type { Tables } from '../tables/readers';
import type { SaleSyncJob } from './saleSyncJob';
import type { SaleSyncQueue } from './saleSyncQueue';

export interface InvoiceReconcile {
  readonly account: string;
  readonly tables: Tables;
  readonly country: string;
  readonly prefs: PreferenceStore;
  readonly terminalId: number;
}

export interface SaleDelivery {
  /**
   * Works on at most one ready sale, uploading it for this station: the job
   * worked on, or undefined when busy or none was ready.
   */
  pump(queue: SaleSyncQueue, station: StationIdentity): Promise<SaleSyncJob | undefined>;
  /** Raises the stored next invoice number to at least the back end's last one + 1. */
  reconcileInvoiceCounter(request: InvoiceReconcile): Promise<void>;
}

/** A station without sale upload in place: sales stay queued. */
export const idleSaleDelivery: SaleDelivery = {
  pump: async () => undefined,
  reconcileInvoiceCounter: async () => {},
};

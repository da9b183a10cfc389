/**
 * What the station asks of the sales subsystem between sales: upload the
 * next ready sale of the queue (with its loyalty settlement), settle a new
 * sale's loyalty at once, and keep the invoice counter in step with the
 * back end after every sync. The settings controller decides when each is
 * asked and logs and stores the outcome.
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
   * worked on (a copy with status "done" once it left the queue), or
   * undefined when busy or none was ready. Never throws.
   */
  pump(queue: SaleSyncQueue, station: StationIdentity): Promise<SaleSyncJob | undefined>;
  /**
   * Makes the loyalty calls the sale still wants and records their outcome
   * in the job's flags. One settlement per job at a time: a second call
   * waits for the first and then makes only what is still wanted.
   */
  settleLoyalty(job: SaleSyncJob, station: StationIdentity): Promise<void>;
  /** Raises the stored next invoice number to at least the back end's last one + 1. */
  reconcileInvoiceCounter(request: InvoiceReconcile): Promise<void>;
}

/** A station without sale upload in place: sales stay queued. */
export const idleSaleDelivery: SaleDelivery = {
  pump: async () => undefined,
  settleLoyalty: async () => {},
  reconcileInvoiceCounter: async () => {},
};

/**
 * The work of electronic invoicing that reaches the provider (its native
 * library or its web service): configuring from the tables after a sync,
 * authorizing a Panamanian sale before its upload, and emitting pending
 * documents after one. The invoicing controller (`PanamaFe`) owns the state
 * and asks this port; the station gives it at construction.
 */
import type { Row, Tables } from '../tables/readers';
import type { PanamaFe } from './panamaFe';

/** The answer that holds a sale's upload until its invoice is authorized; it is tried again a few seconds later. */
export const FE_PENDING = 'PANAMA_FE_PENDING';

export interface InvoicingConfig {
  readonly tables: Tables;
  readonly country: string;
  readonly locationId: number;
  /** The session's environment is production. */
  readonly production: boolean;
  readonly terminalId: number;
}

export interface InvoicingPort {
  /** Configures the invoicing from the tables. */
  configure(fe: PanamaFe, config: InvoicingConfig): Promise<void>;
  /**
   * Authorizes a Panamanian sale without a CUFE before its upload, stamping
   * the invoice fields into the record: none to go on, else why it waits.
   */
  prepareUpload(fe: PanamaFe, record: Row): Promise<string | undefined>;
  /** After an upload (offline invoicing emits its pending documents). */
  afterUpload(fe: PanamaFe, record: Row): Promise<void>;
  /**
   * Authorizes a just-formed Panamanian sale when invoicing is ready,
   * stamping the invoice fields into the record's "json" (the sale map
   * itself, shared with the queued sale); does nothing otherwise (the
   * upload's `prepareUpload` tries again later).
   */
  authorize(fe: PanamaFe, record: Row): Promise<void>;
}

/** A station without the invoicing providers in place: a Panamanian sale waits for its invoice. */
export const idleInvoicing: InvoicingPort = {
  configure: async () => {},
  prepareUpload: async () => FE_PENDING,
  afterUpload: async () => {},
  authorize: async () => {},
};

/**
 * The work of electronic invoicing that reaches the provider (its native
 * library or its web service) and the device host: configuring from the
 * tables after a sync, authorizing a Panamanian sale, holding its upload
 * until it carries a CUFE, the pending-emission cycle, the panel's
 * operations and the protected store of the state's secrets. The invoicing
 * controller (`PanamaFe`) owns the state and asks this port; the station
 * gives it at construction.
 */
import { fail, ok, type Result } from '../platform/result';
import type { Row, Tables } from '../tables/readers';
import type { PanamaFe } from './panamaFe';
import { PanamaFeEmitResult, type EmissionSource } from './panamaFeEmission';

/** The answer that holds a sale's upload until its invoice is authorized; it is tried again a few seconds later. */
export const FE_PENDING = 'PANAMA_FE_PENDING';

export interface InvoicingConfig {
  readonly tables: Tables;
  readonly country: string;
  readonly locationId: number;
  /** The session's environment is production. */
  readonly production: boolean;
  readonly terminalId: number;
  /** Download the licence and load the certificate again even when nothing changed (the panel's refresh). */
  readonly force?: boolean;
}

/** Where the invoicing state's secrets are kept: handed over, never read back. */
export interface FeSecretKeeper {
  /** Keeps secrets by their dotted path; an empty text removes one. */
  keep(secrets: Readonly<Record<string, string>>): Promise<Result>;
  /** The paths kept. */
  held(): Promise<Result<string[]>>;
  wipe(): Promise<Result>;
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
  /** Starts following the provider library's log lines (once per run). */
  start(fe: PanamaFe): void;
  /** Stops following them. */
  stop(fe: PanamaFe): void;
  /** One turn of the pending-emission cycle (every 120 s). */
  tick(fe: PanamaFe): Promise<void>;
  /** Asks the native library to send its pending documents. */
  emitPending(fe: PanamaFe, source: EmissionSource): Promise<PanamaFeEmitResult>;
  /** Reports the emission records still pending to the back end. */
  uploadEmissions(fe: PanamaFe): Promise<void>;
  /** The panel's "Refresh FE data": a full sync, then a forced configuration pass. */
  refresh(fe: PanamaFe, onSync: () => Promise<boolean>): Promise<void>;
  /** Resets the native library (clearing a stopped emission when it succeeds). */
  resetSdk(fe: PanamaFe): Promise<void>;
  /** The panel's "Reset FE", once confirmed: the pending documents are emitted first, since a reset loses those not sent. */
  emitThenReset(fe: PanamaFe): Promise<void>;
  readFolios(fe: PanamaFe): Promise<void>;
  readPending(fe: PanamaFe): Promise<void>;
  setInternalLogs(fe: PanamaFe, value: boolean): Promise<void>;
  readonly secrets: FeSecretKeeper;
  /** The tax authority's CUFE lookup page the invoice receipt names ("" when the deployment sets none). */
  readonly cufeLookupUrl: string;
}

const noSecretStore = fail('no protected store for the invoicing secrets on this station');

/** A station without the invoicing providers in place: a Panamanian sale waits for its invoice. */
export const idleInvoicing: InvoicingPort = {
  configure: async () => {},
  prepareUpload: async () => FE_PENDING,
  afterUpload: async () => {},
  authorize: async () => {},
  start: () => {},
  stop: () => {},
  tick: async () => {},
  emitPending: async () => PanamaFeEmitResult.nothingToDo,
  uploadEmissions: async () => {},
  refresh: async () => {},
  resetSdk: async () => {},
  emitThenReset: async () => {},
  readFolios: async () => {},
  readPending: async () => {},
  setInternalLogs: async () => {},
  // Nothing is ever kept, so there is nothing to list or wipe.
  secrets: { keep: async () => noSecretStore, held: async () => ok([]), wipe: async () => ok() },
  cufeLookupUrl: '',
};

/**
 * What the settings controller asks of the print, sale and invoicing
 * machinery: one step of each queue, the print hub's search and alert
 * connection, the network scan, the invoice-counter reconcile and the
 * invoicing configuration. The controller decides when each is asked and
 * what is logged and stored afterwards; these hooks do the work, each
 * handed the object it acts on. Until a station is given real ones, each
 * does nothing (and finds nothing).
 */
import type { KioskEnv } from '../api/kioskEnv';
import type { PanamaFe } from '../fe/panamaFe';
import type { PreferenceStore } from '../platform/prefs';
import type { PrintJob } from '../print/printJob';
import type { PrintQueue } from '../print/printQueue';
import type { Tables } from '../tables/readers';
import type { SaleSyncJob } from '../sales/saleSyncJob';
import type { SaleSyncQueue } from '../sales/saleSyncQueue';

/** A log function of (level, message); the controller adds the tag. */
export type TaggedLog = (level: string, message: string) => void;

export interface PrintPumpRequest {
  readonly hubIp: string;
  readonly hubToken: string;
  readonly locationId: number;
  readonly log: TaggedLog;
  readonly terminalId: number;
  readonly terminalName: string;
  /** The station sends its jobs through the print hub. */
  readonly hubMode: boolean;
}

export interface SalePumpRequest {
  readonly account: string;
  readonly env: KioskEnv;
  readonly locationId: number;
  readonly terminalId: number;
}

export interface HubSearch {
  readonly account: string;
  readonly backupHubTerminalId: number | null;
  readonly env: KioskEnv;
  readonly hubTerminalId: number | null;
  readonly locationId: number;
  /** The last address the hub was found at. */
  readonly savedHubIp: string;
}

/** The print hub's alert connection. */
export interface HubAlertClient {
  start(account: string, hubIp: string, locationId: number): Promise<void>;
  /** Closes the connection and stops its reconnection. */
  stop(): Promise<void>;
}

/** A device found on the local network by a scan. */
export interface LanDevice {
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

export interface InvoiceReconcile {
  readonly account: string;
  readonly tables: Tables;
  readonly country: string;
  readonly prefs: PreferenceStore;
  readonly terminalId: number;
}

export interface InvoicingConfig {
  readonly tables: Tables;
  readonly country: string;
  readonly locationId: number;
  readonly production: boolean;
  readonly terminalId: number;
}

export interface SettingsHooks {
  /** Sends at most one due print job: the job as updated, or undefined when busy or none was due. */
  pumpPrint(queue: PrintQueue, request: PrintPumpRequest): Promise<PrintJob | undefined>;
  /** Uploads at most one ready sale: the job worked on, or undefined when busy or none was ready. */
  pumpSales(queue: SaleSyncQueue, request: SalePumpRequest): Promise<SaleSyncJob | undefined>;
  /** After an upload (offline invoicing emits its pending documents). */
  afterUpload(fe: PanamaFe, record: Readonly<Record<string, unknown>>): Promise<void>;
  /** The token the print hub expects from this account and location. */
  hubToken(account: string, locationId: number): string;
  /** The print hub's address, or "" when none answered. */
  findHub(search: HubSearch): Promise<string>;
  /** Makes the hub alert client (once per controller); undefined when the station has none. */
  makeHubAlert(queue: PrintQueue, log: TaggedLog): HubAlertClient | undefined;
  /** Devices of one kind on the local network. */
  discover(source: string): Promise<LanDevice[]>;
  /** Raises the stored next invoice number to at least the back end's last one + 1. */
  reconcileInvoice(request: InvoiceReconcile): Promise<void>;
  /** Configures the invoicing from the tables. */
  applyInvoicing(fe: PanamaFe, config: InvoicingConfig): Promise<void>;
}

/** Hooks of a station without printing, sale upload or invoicing in place. */
export const idleHooks: SettingsHooks = {
  pumpPrint: async () => undefined,
  pumpSales: async () => undefined,
  afterUpload: async () => {},
  hubToken: () => '',
  findHub: async () => '',
  makeHubAlert: () => undefined,
  discover: async () => [],
  reconcileInvoice: async () => {},
  applyInvoicing: async () => {},
};

/**
 * What the settings controller is given at construction, among it what the
 * other subsystems offer it, each declared in its own folder. Each is idle
 * until its subsystem is in place: nothing is delivered, found or
 * authorized, and nothing fails.
 */
import type { PosApiClient } from '../api/posApiClient';
import { idleInvoicing, type InvoicingPort } from '../fe/invoicingPort';
import type { Clock } from '../platform/clock';
import { noLanLink, type LanLink } from '../platform/lanLink';
import type { PinHasher } from '../platform/pinHasher';
import type { PreferenceStore } from '../platform/prefs';
import { idlePrintHub, type PrintHub } from '../print/hub/printHub';
import { idleLanDiscovery, type LanDiscoveryPort } from '../print/discovery/lanDiscoveryPort';
import { idlePrintDelivery, type PrintDelivery } from '../print/printDelivery';
import type { DroppedSales } from '../sales/droppedSales';
import { idleReceiptImages, type ReceiptImagePort } from '../print/pos/receiptImagePort';
import { idleSaleDelivery, type SaleDelivery } from '../sales/saleDelivery';
import type { KioskSession } from '../session/kioskSession';
import type { ReceiptSender } from './receiptSending';

export interface SettingsPorts {
  /** Sends print jobs (directly, through the hub, to kitchen displays). */
  readonly printDelivery: PrintDelivery;
  /** Finds the print hub, gives its token and makes its alert connection. */
  readonly printHub: PrintHub;
  /** Finds devices on the local network. */
  readonly lanDiscovery: LanDiscoveryPort;
  /** Uploads queued sales and keeps the invoice counter in step. */
  readonly saleDelivery: SaleDelivery;
  /** Configures electronic invoicing, authorizes sales and emits pending documents. */
  readonly invoicing: InvoicingPort;
  /** Devices on the LAN, for the settings area's connection tests. */
  readonly lan: LanLink;
  /** Fetches the receipt logo and draws the receipt pictures. */
  readonly receiptImages: ReceiptImagePort;
}

/** The ports given, the idle ones in place of the others. */
export function withIdlePorts(ports: Partial<SettingsPorts> = {}): SettingsPorts {
  return {
    printDelivery: ports.printDelivery ?? idlePrintDelivery,
    printHub: ports.printHub ?? idlePrintHub,
    lanDiscovery: ports.lanDiscovery ?? idleLanDiscovery,
    saleDelivery: ports.saleDelivery ?? idleSaleDelivery,
    invoicing: ports.invoicing ?? idleInvoicing,
    lan: ports.lan ?? noLanLink,
    receiptImages: ports.receiptImages ?? idleReceiptImages,
  };
}

/** What the settings controller is given at construction. */
export interface KioskSettingsDeps {
  readonly prefs: PreferenceStore;
  /** The controller's own back-end client (on an HTTP client of its own). */
  readonly client: PosApiClient;
  readonly clock: Clock;
  /** The staff PIN check's secret side (the device host). */
  readonly pinHasher: PinHasher;
  /** The paired station's session; none only where a test looks at the controller alone. */
  readonly session?: KioskSession | null;
  /** Where each station-log record is echoed (the debug console by default). */
  readonly debugPrint?: (line: string) => void;
  readonly ports?: Partial<SettingsPorts>;
  /** Sends receipts by text message and e-mail (none sent where not given). */
  readonly receipts?: ReceiptSender;
  /** Where the sales the upload queue gives up on are kept (in memory where not given). */
  readonly droppedSales?: DroppedSales;
  /** The installed version, printed on receipts and test pages ("" when unknown). */
  readonly appVersion?: string;
  /** The tax authority's CUFE lookup page the invoice receipt names (a device-host setting; "" where not configured). */
  readonly cufeLookupUrl?: () => string;
}

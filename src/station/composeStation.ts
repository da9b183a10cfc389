/**
 * The composition root: builds the running station in the start-up order,
 * each object with what it depends on, for start-up and the tests alike.
 * The session, the settings controller, the remote-unlink countdown, the
 * catalog and the remote-unlink socket live as long as the application.
 */
import { KioskRewards, type LoyaltyBases } from '../api/kioskRewards';
import type { PosApiClient } from '../api/posApiClient';
import { ReceiptDelivery } from '../api/receiptDelivery';
import { SaleUpload } from '../api/saleUpload';
import type { TokenSource } from '../api/tokenSource';
import { KioskCatalog, type MenuBuilder, type RevokeCountdown } from '../menu/kioskCatalog';
import { CardTerminals } from '../payments/cardTerminals';
import type { PaymentDesk } from '../payments/paymentDesk';
import type { StationPayments } from '../payments/stationPayments';
import type { Clock } from '../platform/clock';
import type { InvoicingChannel } from '../platform/invoicingChannel';
import type { HttpClient } from '../platform/http';
import type { LanLink } from '../platform/lanLink';
import type { PinHasher } from '../platform/pinHasher';
import { PanamaInvoicing } from '../fe/panamaInvoicing';
import type { PreferenceStore } from '../platform/prefs';
import type { DroppedSales } from '../sales/droppedSales';
import { SaleUploadPump } from '../sales/saleUploadPump';
import { DeviceRevoke, PrefDeadlineStore } from '../session/deviceRevoke';
import { KioskDeactivateSocket, type KioskDeactivateSocketOptions } from '../session/kioskDeactivateSocket';
import { KioskSession } from '../session/kioskSession';
import { PrintQueuePump } from '../print/printPump';
import { KioskSettings } from '../settings/kioskSettings';
import type { SettingsPorts } from '../settings/settingsPorts';
import { settingsPaymentDesk } from './paymentDesk';
import { stationPayments, type PaymentPlatform } from './stationPayments';
import { asJsonObject } from '../platform/http';
import { withHubDelivery } from '../print/hub/hubPrintDelivery';
import { linkedPrintHub } from '../print/hub/linkedPrintHub';
import { idlePrintDelivery } from '../print/printDelivery';
import type { PrintReach } from '../print/printReach';

/** Who a new POS API client is for: each owner gets one on an HTTP client of its own. */
export type PosClientOwner = 'settings' | 'catalog' | 'activation' | 'hub';

/** What the station is built on: the platform's services as the station uses them. */
export interface StationPlatform {
  readonly prefs: PreferenceStore;
  readonly clock: Clock;
  newPosClient(owner: PosClientOwner): PosApiClient;
  /** The staff PIN check's secret side. */
  readonly pinHasher: PinHasher;
  /** The remote-unlink socket's notification hosts and handshake tokens. */
  readonly notifications: KioskDeactivateSocketOptions;
  /** Where station-log records are echoed (the debug console by default). */
  readonly debugPrint?: (line: string) => void;
  /** The card terminals' channels and Yappy's HTTP; without them no card terminal but record-only is registered. */
  readonly payments?: PaymentPlatform;
  /** The device host's side of Panama invoicing, and the CUFE lookup page its receipts name; none leaves invoicing idle. */
  readonly invoicing?: {
    readonly channel: InvoicingChannel;
    readonly cufeLookupUrl: string;
    /** Plain http to this machine for the provider endpoint (a deployment on loopback stand-ins). */
    readonly allowLoopbackHttp?: boolean;
  };
  /** Devices on the LAN (printers, displays); none: print jobs stay queued. */
  readonly lan?: LanLink;
  /** The installed version, printed on receipts and test pages ("" when unknown). */
  readonly appVersion?: string;
  /** The print hub, the station's network and the receipt pictures; the print ports stay idle without it. */
  readonly printReach?: PrintReach;
  /** What the sale upload, loyalty and receipts reach the outside with; sales stay queued without it. */
  readonly sales?: SalePlatform;
}

/** The sales side's outside: the back end, the loyalty hosts, the consent host and the dropped-sales file. */
export interface SalePlatform {
  /** A new HTTP client; each client of the sales side gets one of its own. */
  newHttp(): HttpClient;
  /** Back-end tokens. */
  readonly tokens: TokenSource;
  /** The installed application's version, sent with each sale. */
  readonly appVersion: string;
  /** The loyalty service of each environment ("" where there is none). */
  readonly loyalty: Partial<LoyaltyBases>;
  /** The maker's public web host that serves the text-message consent ("" when not configured). */
  readonly consentBase: string;
  readonly droppedSales: DroppedSales;
}

export interface StationOptions<C extends RevokeCountdown> {
  readonly buildMenu: MenuBuilder;
  /** Makes and loads the remote-unlink countdown (`storedCountdown` at start-up). */
  readonly countdown: () => Promise<C>;
  /** What the other subsystems offer the settings controller; idle where not given. */
  readonly ports?: Partial<SettingsPorts>;
  /** The card terminals' registry; the station's own drivers are registered in it. */
  readonly cardTerminals?: CardTerminals;
  /** The paid order and its receipts; the settings controller's by default. */
  readonly paymentDesk?: (settings: KioskSettings) => PaymentDesk;
  /** The session, made and loaded by the caller (the page draws its first screen from it before the rest is built); made here by default. */
  readonly session?: KioskSession;
  /** Awaited between the steps of the build, so that a page can give its event loop back; no pause by default. */
  readonly pause?: () => Promise<void>;
}

/** The long-lived objects of a run. */
export interface KioskStation<C extends RevokeCountdown = DeviceRevoke> {
  readonly session: KioskSession;
  readonly settings: KioskSettings;
  readonly revoke: C;
  readonly catalog: KioskCatalog;
  readonly unlinkSocket: KioskDeactivateSocket;
  readonly cardTerminals: CardTerminals;
  /** Tenders, card charges, Yappy, and the paid order's sale and receipts. */
  readonly payments: StationPayments;
  /** Stops everything that runs by itself (the tests' end; the kiosk never stops). */
  dispose(): void;
}

/** The sale upload behind the queue: the back end's transaction endpoint and the loyalty service. */
function saleUploadPump(sales: SalePlatform, clock: Clock): SaleUploadPump {
  return new SaleUploadPump({
    upload: new SaleUpload(sales.newHttp(), sales.tokens, { appVersion: sales.appVersion, clock }),
    rewards: new KioskRewards(sales.newHttp(), sales.loyalty),
    clock,
  });
}

/** The remote-unlink countdown kept in the preference store, loaded. */
export async function storedCountdown(prefs: PreferenceStore, clock: Clock): Promise<DeviceRevoke> {
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  await revoke.load();
  return revoke;
}

/**
 * The print ports made from what printing reaches: the hub link (with the
 * back end's hub registry on a client of its own) and its alert socket,
 * LAN discovery, the receipt pictures, and the hub's road in front of the
 * print delivery. Ports given explicitly win.
 */
function printPorts(platform: StationPlatform, given: Partial<SettingsPorts>): Partial<SettingsPorts> {
  const reach = platform.printReach;
  if (!reach) return given;
  const registryClient = platform.newPosClient('hub');
  return {
    printHub: linkedPrintHub({
      reach: reach.hub,
      scan: () => reach.discovery.scan(),
      registry: async (body, env, url) => asJsonObject(await registryClient.postJson(body, env, url)),
      clock: platform.clock,
    }),
    lanDiscovery: reach.discovery,
    receiptImages: reach.images,
    ...given,
    printDelivery: withHubDelivery(given.printDelivery ?? idlePrintDelivery, reach.hub, platform.clock),
  };
}

/**
 * Builds the station; each asynchronous step is awaited before the next.
 * The countdown is made before the catalog, which is given it; the first
 * download is left to the caller.
 */
export async function composeStation<C extends RevokeCountdown>(
  platform: StationPlatform,
  options: StationOptions<C>,
): Promise<KioskStation<C>> {
  const { prefs, clock, lan } = platform;
  const pause = options.pause ?? (async () => {});
  const invoicing = options.ports?.invoicing ?? (platform.invoicing ? new PanamaInvoicing({ ...platform.invoicing, clock }) : undefined);
  // The print queue is delivered straight to the LAN's devices, behind the print hub's road.
  const lanPorts: Partial<SettingsPorts> = lan ? { printDelivery: new PrintQueuePump(lan, clock), lan } : {};

  const session = options.session ?? new KioskSession(prefs);
  if (!options.session) await session.load();

  // Its load starts the one-second pump.
  const sales = platform.sales;
  const settings = new KioskSettings({
    prefs,
    clock,
    client: platform.newPosClient('settings'),
    pinHasher: platform.pinHasher,
    session,
    debugPrint: platform.debugPrint,
    ports: printPorts(platform, {
      ...lanPorts,
      ...(sales ? { saleDelivery: saleUploadPump(sales, clock) } : {}),
      ...(invoicing ? { invoicing } : {}),
      ...options.ports,
    }),
    ...(platform.appVersion === undefined ? {} : { appVersion: platform.appVersion }),
    receipts: sales ? new ReceiptDelivery(sales.newHttp(), sales.tokens, { consentBase: sales.consentBase }) : undefined,
    droppedSales: sales?.droppedSales,
    ...(invoicing ? { cufeLookupUrl: () => invoicing.cufeLookupUrl } : {}),
  });
  await pause();
  await settings.load();
  await pause();

  const revoke = await options.countdown();

  // It follows the settings controller and the session, and rebuilds the menu when its inputs change.
  const catalog = new KioskCatalog({
    client: platform.newPosClient('catalog'),
    clock,
    buildMenu: options.buildMenu,
    station: settings,
    revoke,
    session,
  });

  // It follows the session and connects once the station is paired.
  const unlinkSocket = new KioskDeactivateSocket(session, revoke, platform.notifications);
  const stopSocket = unlinkSocket.listen();

  // Unlinking forgets the tables and ends a running countdown: a deadline
  // left in memory would unlink a station paired again in this run.
  settings.onUnlink(() => catalog.forget());
  settings.onUnlink(() => revoke.clear());

  await pause();
  const cardTerminals = options.cardTerminals ?? new CardTerminals();
  const payments = stationPayments({
    settings,
    session,
    clock,
    terminals: cardTerminals,
    desk: (options.paymentDesk ?? settingsPaymentDesk)(settings),
    platform: platform.payments,
  });

  return {
    session,
    settings,
    revoke,
    catalog,
    unlinkSocket,
    cardTerminals,
    payments,
    dispose() {
      stopSocket();
      catalog.dispose();
      settings.dispose();
    },
  };
}

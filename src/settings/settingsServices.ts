import { KioskEnv } from '../api/kioskEnv';
import type { PosApiClient } from '../api/posApiClient';
import { DeviceList } from '../devices/deviceList';
import type { NetworkDevice } from '../devices/networkDevice';
import { PanamaFe, type PanamaFeHooks } from '../fe/panamaFe';
import { StationLog } from '../log/stationLog';
import type { LanLink } from '../platform/lanLink';
import type { PrintHub } from '../print/hub/printHub';
import { KitchenLayouts } from '../print/kitchenLayouts';
import { PrintQueue } from '../print/printQueue';
import type { RemotePrinter } from '../print/remotePrinter';
import { MemoryDroppedSales } from '../sales/droppedSales';
import { SaleSyncQueue } from '../sales/saleSyncQueue';
import { DeliveryPump } from './deliveryPump';
import { HubConnection } from './hubConnection';
import { LocalSettings } from './localSettings';
import { NetworkScan } from './networkScan';
import { PaidOrders } from './paidOrders';
import { PrintJobs } from './printJobs';
import { ReceiptPrints } from './receiptPrints';
import { idleReceipts, ReceiptSending } from './receiptSending';
import { SaleDrops } from './saleDrops';
import type { SettingsCore } from './settingsCore';
import { withIdlePorts, type KioskSettingsDeps } from './settingsPorts';
import { StationSnapshot } from './station/stationSnapshot';
import { TableIngest } from './tableIngest';
import { Unlinking } from './unlinking';

/** The services the settings controller owns and shows to other subsystems. */
export interface SettingsServices {
  /** Finds the print hub (the port of the print hub). */
  readonly hubLink: PrintHub;
  readonly printQueue: PrintQueue;
  readonly saleQueue: SaleSyncQueue;
  readonly panamaFe: PanamaFe;
  readonly log: StationLog;
  readonly local: LocalSettings;
  readonly deviceList: DeviceList;
  readonly hub: HubConnection;
  readonly scan: NetworkScan;
  readonly layouts: KitchenLayouts;
  readonly pump: DeliveryPump;
  readonly paidOrders: PaidOrders;
  readonly receiptSending: ReceiptSending;
  /** Queues the station's print jobs, retries and clears them. */
  readonly prints: PrintJobs;
  /** Guest receipts and device test prints. */
  readonly receiptPrints: ReceiptPrints;
}

/** The services the controller keeps to itself. */
export interface SettingsInternals {
  readonly lan: LanLink;
  readonly ingest: TableIngest;
  readonly unlinking: Unlinking;
  readonly stopFeListener: () => void;
}

/** What the services reach the controller through, beyond its own state. */
export interface SettingsFacade extends SettingsCore {
  readonly client: PosApiClient;
  readonly devices: readonly NetworkDevice[];
  readonly remotes: RemotePrinter[];
  readonly hubIp: string;
  findHub(): Promise<void>;
  record(level: string, tag: string, message: string): void;
}

/** Builds the controller's services in the order they depend on each other. */
export function ownServices(core: SettingsFacade, deps: KioskSettingsDeps): [SettingsServices, SettingsInternals] {
  const { prefs, clock, client } = deps;
  const ports = withIdlePorts(deps.ports);
  const { printDelivery, saleDelivery } = ports;
  const log = new StationLog(clock, deps.debugPrint);
  const panamaFe = new PanamaFe(clock, prefs, invoicingHooks(core), ports.invoicing);
  const printQueue = new PrintQueue(clock);
  const drops = new SaleDrops(core, clock, deps.droppedSales ?? new MemoryDroppedSales());
  const saleQueue = new SaleSyncQueue(
    clock,
    prefs,
    (sale) => panamaFe.prepareUpload(sale),
    (jobs) => drops.take(jobs),
  );
  drops.attach(saleQueue);
  const local = new LocalSettings(prefs, log, core.pairing);
  const deviceList = new DeviceList(core, prefs, clock, client);
  const hub = new HubConnection(core, prefs, ports.printHub, printQueue);
  const scan = new NetworkScan(core, ports.lanDiscovery);
  const layouts = new KitchenLayouts(prefs, log);
  const pump = new DeliveryPump({ core, clock, prefs, printQueue, saleQueue, hub, printDelivery, saleDelivery, panamaFe });
  const receiptSending = new ReceiptSending(core, deps.receipts ?? idleReceipts);
  const devices = (): readonly NetworkDevice[] => core.devices;
  const prints = new PrintJobs({ core, clock, queue: printQueue, pump, devices, remotes: () => core.remotes, hubIp: () => core.hubIp });
  const paidOrders = new PaidOrders({
    core,
    prefs,
    clock,
    saleQueue,
    saleDelivery,
    panamaFe,
    pump,
    droppedSales: deps.droppedSales ?? new MemoryDroppedSales(),
    routeToPrinters: (sale, lines, guestName) => prints.printPaidOrder(sale, lines, guestName),
  });
  const receiptPrints = new ReceiptPrints({
    core,
    devices,
    images: ports.receiptImages,
    queuePrints: (steps) => prints.queue(steps),
    appVersion: deps.appVersion ?? '',
    cufeLookupUrl: deps.cufeLookupUrl ?? (() => ''),
    clock,
  });
  const services = { hubLink: ports.printHub, printQueue, saleQueue, panamaFe, log, local, deviceList, hub, scan, layouts, pump };
  const all: SettingsServices = { ...services, paidOrders, receiptSending, prints, receiptPrints };
  const ingest = new TableIngest({ core, prefs, devices: deviceList, saleDelivery, panamaFe, findHub: () => core.findHub() });
  const unlinking = new Unlinking({ core, prefs, client, panamaFe, pump, resetMemory: () => resetMemory(core, all) });
  const stopFeListener = panamaFe.addListener(() => core.changed());
  return [all, { lan: ports.lan, ingest, unlinking, stopFeListener }];
}

/** Restores the services' durable state and starts the one-second pump. */
export async function loadServices(s: SettingsServices): Promise<void> {
  s.local.load();
  s.hub.load();
  s.layouts.load();
  s.deviceList.load();
  s.pump.load();
  await s.panamaFe.load();
  s.pump.start();
}

/** Stops the pump, the hub alert client and the invoicing timer, and lets go of the log's listeners. */
export function disposeServices(s: SettingsServices, own: SettingsInternals): void {
  s.pump.stop();
  void s.hub.alert?.stop().catch(() => {});
  own.stopFeListener();
  s.panamaFe.dispose();
  s.log.releaseListeners();
}

/** What the invoicing controller reaches the station through. */
function invoicingHooks(core: SettingsFacade): PanamaFeHooks {
  return {
    token: () => core.client.tokenOrNone(core.session?.env ?? KioskEnv.dev),
    postJson: (body, env, url) => core.client.postJson(body, env, url),
    country: () => core.station.country,
    log: (level, tag, message) => core.record(level, tag, message),
    session: () => core.session ?? undefined,
    tables: () => core.tables,
  };
}

/** Puts the controller's state and services back as at construction; answers the hub alert client let go. */
function resetMemory(core: SettingsCore, s: SettingsServices): ReturnType<HubConnection['reset']> {
  core.pairing.advance();
  const alert = s.hub.reset();
  core.station = StationSnapshot.defaults;
  [core.priceStamp, core.integrationStamp, core.tables, core.status] = ['', '', {}, ''];
  [core.edited, core.saving] = [false, false];
  for (const service of [s.deviceList, s.layouts, s.scan, s.local]) service.reset();
  s.pump.clearQueues();
  s.log.clear();
  return alert;
}

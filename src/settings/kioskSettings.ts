import { KioskEnv } from '../api/kioskEnv';
import type { PosApiClient } from '../api/posApiClient';
import { DeviceList } from '../devices/deviceList';
import type { NetworkDevice } from '../devices/networkDevice';
import { PanamaFe, type PanamaFeHooks } from '../fe/panamaFe';
import type { KioskLog } from '../log/kioskLog';
import { StationLog } from '../log/stationLog';
import { Observable } from '../platform/observable';
import { reasonOf } from '../platform/result';
import type { PinHasher } from '../platform/pinHasher';
import type { PrintHub } from '../print/hub/printHub';
import { KitchenLayouts } from '../print/kitchenLayouts';
import type { LanDevice } from '../print/discovery/lanDevice';
import type { LabelPrintConfig } from '../print/labelPrintConfig';
import { PrintQueue } from '../print/printQueue';
import type { RemotePrinter } from '../print/remotePrinter';
import { MemoryDroppedSales } from '../sales/droppedSales';
import type { PrintStep } from '../print/paidOrderJobs';
import type { PrintJob } from '../print/printJob';
import type { KioskCartLine } from '../cart/kioskCart';
import type { KioskSale } from '../sales/kioskSale';
import { SaleSyncQueue } from '../sales/saleSyncQueue';
import type { KioskSession } from '../session/kioskSession';
import { PairingGeneration } from '../session/pairingGeneration';
import { checkStaffPin, type PinAnswer } from '../staff/staffPin';
import type { Tables } from '../tables/readers';
import { DeliveryPump } from './deliveryPump';
import { HubConnection, type HubStatus } from './hubConnection';
import { LocalSettings, type LocalName } from './localSettings';
import { NetworkScan } from './networkScan';
import { PaidOrders, type PaidOrder } from './paidOrders';
import { idleReceipts, ReceiptSending, type ReceiptSender } from './receiptSending';
import { SaleDrops } from './saleDrops';
import { testCustomerDisplay } from './displayTest';
import type { LanLink } from '../platform/lanLink';
import { PrintJobs } from './printJobs';
import { ReceiptPrints } from './receiptPrints';
import type { SettingsCore, SettingsStatus } from './settingsCore';
import { withIdlePorts, type KioskSettingsDeps } from './settingsPorts';

export type { KioskSettingsDeps, PaidOrder };
import { StationSnapshot } from './station/stationSnapshot';
import { saveStation } from './stationSave';
import { TableIngest } from './tableIngest';
import { Unlinking, type UnlinkStep } from './unlinking';

/**
 * The station's central controller, over services it owns: the local
 * settings, the station log, the device list, the print hub connection and
 * network scan, the kitchen layouts, the delivery pump with the queues'
 * storage, the table ingest and unlinking. It keeps the station settings
 * and the tables they came from, and tells its listeners after every change
 * of them or of a service's state; the log tells only its own listeners.
 */
export class KioskSettings extends Observable implements SettingsCore {
  readonly client: PosApiClient;
  readonly session: KioskSession | null;
  /** The staff PIN check's secret side. */
  readonly pinHasher: PinHasher;
  /** Finds the print hub (the port of the print hub). */
  readonly hubLink: PrintHub;
  readonly printQueue: PrintQueue;
  readonly saleQueue: SaleSyncQueue;
  readonly panamaFe: PanamaFe;
  readonly pairing = new PairingGeneration();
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
  station: StationSnapshot = StationSnapshot.defaults;
  /** The synced tables last handed in by the catalog. */
  tables: Tables = {};
  priceStamp = '';
  integrationStamp = '';
  edited = false;
  saving = false;
  status: SettingsStatus = '';

  private readonly _lan: LanLink;
  private readonly _ingest: TableIngest;
  private readonly _unlinking: Unlinking;
  private readonly _stopFeListener: () => void;

  constructor(deps: KioskSettingsDeps) {
    super();
    const { prefs, clock, client } = deps;
    const ports = withIdlePorts(deps.ports);
    [this.client, this.pinHasher, this.session, this.hubLink] = [client, deps.pinHasher, deps.session ?? null, ports.printHub];
    this.log = new StationLog(clock, deps.debugPrint);
    this.panamaFe = new PanamaFe(clock, prefs, this._invoicingHooks(), ports.invoicing);
    this.printQueue = new PrintQueue(clock);
    const drops = new SaleDrops(this, clock, deps.droppedSales ?? new MemoryDroppedSales());
    this.saleQueue = new SaleSyncQueue(
      clock,
      prefs,
      (sale) => this.panamaFe.prepareUpload(sale),
      (jobs) => drops.take(jobs),
    );
    drops.attach(this.saleQueue);
    this.local = new LocalSettings(prefs, this.log, this.pairing);
    this.deviceList = new DeviceList(this, prefs, clock, client);
    this.hub = new HubConnection(this, prefs, this.hubLink, this.printQueue);
    this.scan = new NetworkScan(this, ports.lanDiscovery);
    this.layouts = new KitchenLayouts(prefs, this.log);
    const { printQueue, saleQueue, hub, panamaFe, deviceList } = this;
    const { printDelivery, saleDelivery } = ports;
    this.pump = new DeliveryPump({ core: this, clock, prefs, printQueue, saleQueue, hub, printDelivery, saleDelivery, panamaFe });
    this.receiptSending = new ReceiptSending(this, deps.receipts ?? idleReceipts);
    this._lan = ports.lan;
    this.prints = new PrintJobs({
      core: this,
      clock,
      queue: printQueue,
      pump: this.pump,
      devices: () => this.devices,
      remotes: () => this.remotes,
      hubIp: () => this.hubIp,
    });
    this.paidOrders = new PaidOrders({
      core: this,
      prefs,
      clock,
      saleQueue,
      saleDelivery,
      panamaFe,
      pump: this.pump,
      droppedSales: deps.droppedSales ?? new MemoryDroppedSales(),
      routeToPrinters: (sale, lines, guestName) => this.prints.printPaidOrder(sale, lines, guestName),
    });
    this.receiptPrints = new ReceiptPrints({
      core: this,
      devices: () => this.devices,
      images: ports.receiptImages,
      queuePrints: (steps) => this.prints.queue(steps),
      appVersion: deps.appVersion ?? '',
      cufeLookupUrl: deps.cufeLookupUrl ?? (() => ''),
      clock,
    });
    this._ingest = new TableIngest({ core: this, prefs, devices: deviceList, saleDelivery, panamaFe, findHub: () => this.findHub() });
    this._unlinking = new Unlinking({ core: this, prefs, client, panamaFe, pump: this.pump, resetMemory: () => this._resetMemory() });
    this._stopFeListener = this.panamaFe.addListener(() => this.changed());
  }

  /** Restores the durable state and starts the one-second pump. */
  async load(): Promise<void> {
    this.local.load();
    this.hub.load();
    this.layouts.load();
    this.deviceList.load();
    this.pump.load();
    await this.panamaFe.load();
    this.pump.start();
  }

  /** Stops the pump, the hub alert client and the invoicing timer, and lets go of every listener. */
  dispose(): void {
    this.pump.stop();
    void this.hub.alert?.stop().catch(() => {});
    this._stopFeListener();
    this.panamaFe.dispose();
    this.log.releaseListeners();
    this.releaseListeners();
  }

  /** Tells the controller's listeners. */
  changed(): void {
    this.notifyListeners();
  }

  // ---- the fields other subsystems read, kept by the services

  get logs(): readonly KioskLog[] {
    return this.log.logs;
  }
  get devices(): readonly NetworkDevice[] {
    return this.deviceList.devices;
  }
  get decimal(): '.' | ',' {
    return this.local.values.decimal;
  }
  get mockCard(): boolean {
    return this.local.values.mockCard;
  }
  get poslink(): string {
    return this.local.values.poslink;
  }
  get magtek(): string {
    return this.local.values.magtek;
  }
  get customerDisplay(): string {
    return this.local.values.customerDisplay;
  }
  get hubIp(): string {
    return this.hub.hubIp;
  }
  get hubStatus(): HubStatus {
    return this.hub.hubStatus;
  }
  get hubSearching(): boolean {
    return this.hub.hubSearching;
  }
  get scanResults(): readonly LanDevice[] {
    return this.scan.results;
  }
  get scanning(): boolean {
    return this.scan.scanning;
  }
  get pumpTimer(): DeliveryPump['timer'] {
    return this.pump.timer;
  }
  /** The sale formed last. */
  get lastSale(): KioskSale | null {
    return this.paidOrders.lastSale;
  }
  /** The receipt sender. */
  get receipts(): ReceiptSender {
    return this.receiptSending.receipts;
  }

  // ---- local settings and station edits

  setDecimal(mark: string): void {
    this._setLocal('decimal', mark);
  }
  setMockCard(on: boolean): void {
    this._setLocal('mockCard', on);
  }
  setPoslink(address: string): void {
    this._setLocal('poslink', address);
  }
  setMagtek(address: string): void {
    this._setLocal('magtek', address);
  }
  setCustomerDisplay(address: string): void {
    this._setLocal('customerDisplay', address);
  }

  /** Makes an edited copy the current station settings; nothing is sent until Save. */
  edit(station: StationSnapshot): void {
    this.station = station;
    this.edited = true;
    this.changed();
  }

  /** Sets the integration card type of the station's card tenders of one payment type. */
  setIntegration(paymentTypeId: number, integrationCardType: number): void {
    const tenders = this.station.cardTenders.map((t) => (t.paymentTypeId === paymentTypeId ? t.withIntegration(integrationCardType) : t));
    this.edit(this.station.copyWith({ cardTenders: tenders }));
  }

  /** Sends the edited station settings; true when the back end accepted them. */
  save(): Promise<boolean> {
    return saveStation(this, this.client);
  }

  // ---- log, staff PIN and kitchen layouts

  /** Adds a record to the station log (newest first, at most 500) and echoes it to the console. */
  record(level: string, tag: string, message: string): void {
    this.log.record(level, tag, message);
  }
  clearLogs(): void {
    this.log.clear();
  }

  /** Checks a staff PIN for a permission against the current tables; never fails. */
  checkPin(pin: string, permission: number): Promise<PinAnswer> {
    return checkStaffPin(pin, permission, this.tables, this.pinHasher);
  }

  /** The kitchen stations of the tables, with the layouts saved on this kiosk applied. */
  get remotes(): RemotePrinter[] {
    return this.layouts.remotes(this.tables);
  }
  saveRemoteConfig(printer: RemotePrinter, config: LabelPrintConfig): Promise<void> {
    return this.layouts.save(printer, config, () => this.changed());
  }

  // ---- printing

  /**
   * Routes a formed sale's order to the kitchen stations and queues the
   * order-number slip; stores the queues and pumps at once. Never fails.
   */
  routePaidOrder(sale: KioskSale, lines: readonly KioskCartLine[], guestName: string): Promise<PrintJob[]> {
    return this.prints.printPaidOrder(sale, lines, guestName);
  }
  /** Queues prepared print jobs with their log lines (their ids stored first); stores the queues and pumps at once. */
  queuePrints(steps: readonly PrintStep[]): Promise<PrintJob[]> {
    return this.prints.queue(steps);
  }
  retryJob(id: number): void {
    this.prints.retryJob(id);
  }
  clearQueue(): void {
    this.prints.clearQueue();
  }
  /** Opens and closes a connection to the customer display; the outcome is the status word and a log line. */
  testDisplay(address: string): Promise<void> {
    return testCustomerDisplay(this, this._lan, address);
  }

  // ---- tables, devices, print hub and network

  /** Takes the tables of a successful download (the ids are the session's). */
  ingest(tables: Tables, full: boolean, locationId: number, terminalId: number): void {
    this._ingest.run(tables, full, locationId, terminalId);
  }

  ofSource(source: string): NetworkDevice[] {
    return this.deviceList.ofSource(source);
  }
  refreshDevices(): Promise<void> {
    return this.pullLocationPrinters('manual');
  }
  pullLocationPrinters(reason: string): Promise<void> {
    return this.deviceList.pull(reason);
  }
  async saveDevice(device: NetworkDevice): Promise<void> {
    this.deviceList.save(device);
  }
  async removeDevice(device: NetworkDevice): Promise<void> {
    this.deviceList.remove(device);
  }
  findHub(): Promise<void> {
    return this.hub.find();
  }
  scanNetwork(source: string): Promise<void> {
    return this.scan.scan(source);
  }

  // ---- paid orders and receipts

  /**
   * Turns a captured payment into a stored, numbered sale and starts its
   * invoice, loyalty, upload and printing; the sale, or none for an empty
   * cart or a payment that could not form one (logged and kept).
   */
  printPaidOrder(order: PaidOrder): Promise<KioskSale | null> {
    return this.paidOrders.printPaidOrder(order);
  }

  /** Texts the sale's receipt; true when the back end accepted. */
  sendReceiptSms(sale: KioskSale, phone: string): Promise<boolean> {
    return this.receiptSending.sendSms(sale, phone);
  }

  /** E-mails the sale's receipt; true when the back end accepted. */
  sendReceiptEmail(sale: KioskSale, email: string): Promise<boolean> {
    return this.receiptSending.sendEmail(sale, email);
  }

  /** The consent sentence shown with the text-message choice; "" when there is none. */
  receiptConsentSentence(language?: string): Promise<string> {
    return this.receiptSending.consentSentence(language);
  }

  // ---- receipts and test prints

  /** Queues the sale's receipt on the receipt printers; true when at least one was queued. */
  printGuestReceipt(sale: KioskSale): Promise<boolean> {
    return this.receiptPrints.printGuestReceipt(sale);
  }

  /** Queues a test print for the device, without waiting. */
  enqueueTest(device: NetworkDevice): void {
    void this.receiptPrints.enqueueTest(device).catch((error) => this.record('error', 'Print', `Test print failed: ${reasonOf(error)}`));
  }

  // ---- unlinking

  /** Unlinks the station (see `Unlinking`); the session is the station's. */
  deactivate(session: KioskSession): Promise<void> {
    return this._unlinking.run(session);
  }

  /** Adds work another owner does when the station is unlinked, right after the back end was told. */
  onUnlink(step: UnlinkStep): () => void {
    return this._unlinking.add(step);
  }

  private _setLocal(name: LocalName, value: unknown): void {
    this.local.set(name, value);
    this.changed();
  }

  /** What the invoicing controller reaches the station through. */
  private _invoicingHooks(): PanamaFeHooks {
    return {
      token: () => this.client.tokenOrNone(this.session?.env ?? KioskEnv.dev),
      postJson: (body, env, url) => this.client.postJson(body, env, url),
      country: () => this.station.country,
      log: (level, tag, message) => this.record(level, tag, message),
      session: () => this.session ?? undefined,
      tables: () => this.tables,
    };
  }

  private _resetMemory(): ReturnType<HubConnection['reset']> {
    this.pairing.advance();
    const alert = this.hub.reset();
    this.station = StationSnapshot.defaults;
    [this.priceStamp, this.integrationStamp, this.tables, this.status] = ['', '', {}, ''];
    [this.edited, this.saving] = [false, false];
    for (const service of [this.deviceList, this.layouts, this.scan, this.local]) service.reset();
    this.pump.clearQueues();
    this.log.clear();
    return alert;
  }
}

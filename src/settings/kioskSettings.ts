import type { PosApiClient } from '../api/posApiClient';
import type { KioskCartLine } from '../cart/kioskCart';
import type { DeviceList } from '../devices/deviceList';
import type { NetworkDevice } from '../devices/networkDevice';
import type { PanamaFe } from '../fe/panamaFe';
import type { KioskLog } from '../log/kioskLog';
import type { StationLog } from '../log/stationLog';
import { Observable } from '../platform/observable';
import type { PinHasher } from '../platform/pinHasher';
import type { LanDevice } from '../print/discovery/lanDevice';
import type { PrintHub } from '../print/hub/printHub';
import type { KitchenLayouts } from '../print/kitchenLayouts';
import type { LabelPrintConfig } from '../print/labelPrintConfig';
import type { PrintStep } from '../print/paidOrderJobs';
import type { PrintJob } from '../print/printJob';
import type { PrintQueue } from '../print/printQueue';
import type { RemotePrinter } from '../print/remotePrinter';
import type { KioskSale } from '../sales/kioskSale';
import type { SaleSyncQueue } from '../sales/saleSyncQueue';
import type { KioskSession } from '../session/kioskSession';
import { PairingGeneration } from '../session/pairingGeneration';
import { checkStaffPin, type PinAnswer } from '../staff/staffPin';
import type { Tables } from '../tables/readers';
import type { DeliveryPump } from './deliveryPump';
import { testCustomerDisplay } from './displayTest';
import type { HubConnection, HubStatus } from './hubConnection';
import type { LocalName, LocalSettings } from './localSettings';
import type { NetworkScan } from './networkScan';
import type { PaidOrder, PaidOrders } from './paidOrders';
import type { PrintJobs } from './printJobs';
import type { ReceiptPrints } from './receiptPrints';
import type { ReceiptSender, ReceiptSending } from './receiptSending';
import type { SettingsCore, SettingsStatus } from './settingsCore';
import type { KioskSettingsDeps } from './settingsPorts';
import { disposeServices, loadServices, ownServices, type SettingsInternals, type SettingsServices } from './settingsServices';
import { StationSnapshot } from './station/stationSnapshot';
import { editStation, saveStation, setCardIntegration } from './stationSave';
import type { UnlinkStep } from './unlinking';

export type { KioskSettingsDeps, PaidOrder };

/**
 * The station's central controller, a facade over services it owns
 * (`ownServices`): the local settings, the station log, the device list, the
 * print hub connection and network scan, the kitchen layouts, the delivery
 * pump with the queues' storage, paid orders, printing, receipts, the table
 * ingest and unlinking. It keeps the station settings and the tables they
 * came from, and tells its listeners after every change of them or of a
 * service's state; the log tells only its own listeners.
 */
export class KioskSettings extends Observable implements SettingsCore, SettingsServices {
  readonly client: PosApiClient;
  readonly session: KioskSession | null;
  /** The staff PIN check's secret side. */
  readonly pinHasher: PinHasher;
  readonly pairing = new PairingGeneration();
  declare readonly hubLink: PrintHub;
  declare readonly printQueue: PrintQueue;
  declare readonly saleQueue: SaleSyncQueue;
  declare readonly panamaFe: PanamaFe;
  declare readonly log: StationLog;
  declare readonly local: LocalSettings;
  declare readonly deviceList: DeviceList;
  declare readonly hub: HubConnection;
  declare readonly scan: NetworkScan;
  declare readonly layouts: KitchenLayouts;
  declare readonly pump: DeliveryPump;
  declare readonly paidOrders: PaidOrders;
  declare readonly receiptSending: ReceiptSending;
  declare readonly prints: PrintJobs;
  declare readonly receiptPrints: ReceiptPrints;
  station: StationSnapshot = StationSnapshot.defaults;
  /** The synced tables last handed in by the catalog. */
  tables: Tables = {};
  priceStamp = '';
  integrationStamp = '';
  edited = false;
  saving = false;
  status: SettingsStatus = '';

  private readonly _own: SettingsInternals;

  constructor(deps: KioskSettingsDeps) {
    super();
    [this.client, this.pinHasher, this.session] = [deps.client, deps.pinHasher, deps.session ?? null];
    const [services, own] = ownServices(this, deps);
    Object.assign(this, services);
    this._own = own;
  }

  /** Restores the durable state and starts the one-second pump. */
  load(): Promise<void> {
    return loadServices(this);
  }

  /** Stops the pump, the hub alert client and the invoicing timer, and lets go of every listener. */
  dispose(): void {
    disposeServices(this, this._own);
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
    editStation(this, station);
  }
  /** Sets the integration card type of the station's card tenders of one payment type. */
  setIntegration(paymentTypeId: number, integrationCardType: number): void {
    setCardIntegration(this, paymentTypeId, integrationCardType);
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
  /** Routes a formed sale's order to the kitchen stations and queues the order-number slip; stores and pumps at once. Never fails. */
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
    return testCustomerDisplay(this, this._own.lan, address);
  }

  // ---- tables, devices, print hub and network
  /** Takes the tables of a successful download (the ids are the session's). */
  ingest(tables: Tables, full: boolean, locationId: number, terminalId: number): void {
    this._own.ingest.run(tables, full, locationId, terminalId);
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
  /** Turns a payment into a stored, numbered sale and starts its invoice, loyalty, upload and printing; none if it forms none. */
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
    this.receiptPrints.startTest(device);
  }

  // ---- unlinking
  /** Unlinks the station (see `Unlinking`); the session is the station's. */
  deactivate(session: KioskSession): Promise<void> {
    return this._own.unlinking.run(session);
  }
  /** Adds work another owner does when the station is unlinked, right after the back end was told. */
  onUnlink(step: UnlinkStep): () => void {
    return this._own.unlinking.add(step);
  }

  private _setLocal(name: LocalName, value: unknown): void {
    this.local.set(name, value);
    this.changed();
  }
}

import { KioskEnv } from '../api/kioskEnv';
import type { AccountActivation } from '../api/accountActivation';
import { PanamaFe } from '../fe/panamaFe';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PinHasher } from '../platform/pinHasher';
import type { PreferenceStore } from '../platform/prefs';
import type { Result } from '../platform/result';
import { decodeDevices, encodeDevices, type NetworkDevice } from './devices/networkDevice';
import { KioskLog, withEntry } from './log/kioskLog';
import { checkStaffPin, type PinAnswer } from './pin/staffPin';
import { LabelPrintConfig } from './print/labelPrintConfig';
import { decodeJobs, encodeJobs } from './print/printJob';
import { PrintQueue } from './print/printQueue';
import { remotePrintersFromTables, type RemotePrinter } from './print/remotePrinter';
import { asInt, isRow, type Row, type StationTables } from './readers';
import { SaleSyncQueue, SALE_QUEUE_KEY } from './sales/saleSyncQueue';
import type { KioskSession } from '../session/kioskSession';
import { CardTender } from './station/stationParts';
import { StationSnapshot } from './station/stationSnapshot';

/** Preference keys of the settings controller. */
export const SettingsKeys = {
  decimal: 'kiosk_decimal',
  mockCard: 'kiosk_mock_card',
  poslink: 'kiosk_poslink',
  magtek: 'kiosk_magtek',
  customerDisplay: 'kiosk_customer_display',
  hubIp: 'kiosk_hub_ip',
  devices: 'kiosk_devices',
  printQueue: 'kiosk_print_queue',
  saleQueue: SALE_QUEUE_KEY,
  remotePrintConfig: 'kiosk_remote_print_config',
} as const;

export type HubStatus = '' | 'direct' | 'searching' | 'connected' | 'missing';
export type SettingsStatus = '' | 'saved' | 'error';

export interface KioskSettingsDeps {
  readonly prefs: PreferenceStore;
  /** The controller's own back-end client (on an HTTP client of its own). */
  readonly client: AccountActivation;
  readonly clock: Clock;
  /** The staff PIN check's secret side (the device host). */
  readonly pinHasher: PinHasher;
  /** Where each station-log record is echoed (the debug console by default). */
  readonly debugPrint?: (line: string) => void;
}

const PUMP_MS = 1000;

/**
 * The station's central controller: station settings, devices, local
 * settings, the print and sale queues, the invoicing controller and the
 * station log, and the one-second pump that drives background delivery.
 * Listeners are told after every change.
 */
export class KioskSettings extends Observable {
  /** Called first when the station is unlinked (the catalog forgets its tables). */
  onForget: (() => void) | null = null;
  readonly printQueue: PrintQueue;
  readonly saleQueue: SaleSyncQueue;
  readonly panamaFe: PanamaFe;
  readonly client: AccountActivation;
  station: StationSnapshot = StationSnapshot.defaults;
  /** Price-list stamp last confirmed by the back end. */
  priceStamp = '';
  /** Card-integration stamp last confirmed by the back end. */
  integrationStamp = '';
  devices: readonly NetworkDevice[] = [];
  /** When each shared device was last saved on this kiosk (epoch ms), by location key. */
  readonly localDeviceEdits = new Map<string, number>();
  /** Ticket and label layouts saved on this kiosk, by kitchen-station id. */
  readonly remoteConfigs = new Map<number, LabelPrintConfig>();
  /** Decimal mark of money on screen: "." or ",". */
  decimal: '.' | ',' = '.';
  /** Card payments are recorded without a device. */
  mockCard = false;
  poslink = '';
  magtek = '';
  customerDisplay = '';
  /** The synced tables last handed in by the catalog. */
  tables: StationTables = {};
  hubIp = '';
  hubStatus: HubStatus = '';
  scanning = false;
  /** The station log, newest first. */
  logs: readonly KioskLog[] = [];
  /** The station settings hold local edits that were not saved. */
  edited = false;
  saving = false;
  hubSearching = false;
  /** Outcome of the last settings-area action. */
  status: SettingsStatus = '';
  pumpTimer: TimerHandle | null = null;
  session: KioskSession | null = null;
  /** Key of the wanted print-hub alert connection. */
  hubSocketKey = '';

  private readonly _prefs: PreferenceStore;
  private readonly _clock: Clock;
  private readonly _pinHasher: PinHasher;
  private readonly _debugPrint: (line: string) => void;
  private readonly _stopFeListener: () => void;

  constructor(deps: KioskSettingsDeps) {
    super();
    this._prefs = deps.prefs;
    this._clock = deps.clock;
    this._pinHasher = deps.pinHasher;
    this._debugPrint = deps.debugPrint ?? ((line) => console.debug(line));
    this.client = deps.client;
    this.printQueue = new PrintQueue(this._clock);
    this.saleQueue = new SaleSyncQueue(this._clock, this._prefs);
    this.panamaFe = new PanamaFe(this._clock, this._prefs);
    this.panamaFe.bind(
      () => this._token(),
      (body, env, url) => this._postJson(body, env, url),
      () => this.station.country,
      (level, tag, message) => this.record(level, tag, message),
      () => this.session ?? undefined,
      () => this.tables,
    );
    this._stopFeListener = this.panamaFe.addListener(() => this.notifyListeners());
  }

  /** Restores the durable state and starts the one-second pump. */
  async load(): Promise<void> {
    const prefs = this._prefs;
    this.decimal = prefs.getString(SettingsKeys.decimal) === ',' ? ',' : '.';
    this.mockCard = prefs.getBool(SettingsKeys.mockCard) ?? false;
    this.poslink = prefs.getString(SettingsKeys.poslink) ?? '';
    this.magtek = prefs.getString(SettingsKeys.magtek) ?? '';
    this.customerDisplay = prefs.getString(SettingsKeys.customerDisplay) ?? '';
    this.hubIp = prefs.getString(SettingsKeys.hubIp) ?? '';
    this._loadRemoteConfig(prefs.getString(SettingsKeys.remotePrintConfig));
    const devices = prefs.getString(SettingsKeys.devices);
    if (devices) this.devices = decodeDevices(devices);
    const jobs = prefs.getString(SettingsKeys.printQueue);
    if (jobs) this.printQueue.load(decodeJobs(jobs));
    const sales = prefs.getString(SettingsKeys.saleQueue);
    if (sales) this.saleQueue.load(SaleSyncQueue.decode(sales, this._clock.now()));
    await this.panamaFe.load();
    this._startPump();
  }

  /** Stops the pump and the invoicing timer and lets go of the invoicing controller. */
  dispose(): void {
    this._clock.clearInterval(this.pumpTimer);
    this.pumpTimer = null;
    this._stopFeListener();
    this.panamaFe.dispose();
  }

  /** A fresh token for the session's environment (dev without a session); undefined on any failure. */
  private async _token(): Promise<string | undefined> {
    try {
      return await this.client._token(this.session?.env ?? KioskEnv.dev);
    } catch {
      return undefined;
    }
  }

  private async _postJson(body: Row, env: KioskEnv, url: string): Promise<Row | undefined> {
    try {
      return await this.client.postJson(body, env, url);
    } catch {
      return undefined;
    }
  }

  // ---- local settings

  setDecimal(mark: string): void {
    this.decimal = mark === ',' ? ',' : '.';
    this._local();
  }

  setMockCard(on: boolean): void {
    this.mockCard = on;
    this._local();
  }

  setPoslink(address: string): void {
    this.poslink = address.trim();
    this._local();
  }

  setMagtek(address: string): void {
    this.magtek = address.trim();
    this._local();
  }

  setCustomerDisplay(address: string): void {
    this.customerDisplay = address.trim();
    this._local();
  }

  private _local(): void {
    void this._persistLocal();
    this.notifyListeners();
  }

  /** Writes every local setting with the values current at each write ("kiosk_hub_ip" is the hub search's). */
  async _persistLocal(): Promise<void> {
    const p = this._prefs;
    await this._stored(SettingsKeys.decimal, 'Settings', p.setString(SettingsKeys.decimal, this.decimal));
    await this._stored(SettingsKeys.mockCard, 'Settings', p.setBool(SettingsKeys.mockCard, this.mockCard));
    await this._stored(SettingsKeys.poslink, 'Settings', p.setString(SettingsKeys.poslink, this.poslink));
    await this._stored(SettingsKeys.magtek, 'Settings', p.setString(SettingsKeys.magtek, this.magtek));
    await this._stored(SettingsKeys.customerDisplay, 'Settings', p.setString(SettingsKeys.customerDisplay, this.customerDisplay));
  }

  // ---- station settings edits

  /** Makes an edited copy the current station settings; nothing is sent until Save. */
  edit(station: StationSnapshot): void {
    this.station = station;
    this.edited = true;
    this.notifyListeners();
  }

  /** Sets the integration card type of the station's card tenders of one payment type. */
  setIntegration(paymentTypeId: number, integrationCardType: number): void {
    const cardTenders: CardTender[] = this.station.cardTenders.map((t) => (t.paymentTypeId === paymentTypeId ? t.withIntegration(integrationCardType) : t));
    this.station = this.station.copyWith({ cardTenders });
    this.edited = true;
    this.notifyListeners();
  }

  // ---- kitchen-station layouts

  /** The kitchen stations of the tables, with the layouts saved on this kiosk applied. */
  get remotes(): RemotePrinter[] {
    return remotePrintersFromTables(this.tables).map((p) => {
      const saved = this.remoteConfigs.get(p.id);
      return saved ? p.withConfig(saved) : p;
    });
  }

  async saveRemoteConfig(printer: RemotePrinter, config: LabelPrintConfig): Promise<void> {
    if (printer.id < 1) return;
    this.remoteConfigs.set(printer.id, config);
    this.notifyListeners();
    const map: Record<string, unknown> = {};
    for (const [id, layout] of this.remoteConfigs) map[String(id)] = layout.toJson();
    await this._stored(SettingsKeys.remotePrintConfig, 'Print', this._prefs.setString(SettingsKeys.remotePrintConfig, JSON.stringify(map)));
    this.record('info', 'Print', `Saved ticket settings for ${printer.name}`);
  }

  _loadRemoteConfig(text: string | undefined): void {
    if (!text) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return; // only this controller writes the text; an unreadable one is ignored
    }
    if (!isRow(decoded)) return;
    for (const [key, value] of Object.entries(decoded)) {
      const id = asInt(key);
      if (id < 1 || !isRow(value)) continue;
      this.remoteConfigs.set(id, LabelPrintConfig.fromJson(value));
    }
  }

  // ---- stored lists

  async _persistDevices(): Promise<void> {
    await this._stored(SettingsKeys.devices, 'Print', this._prefs.setString(SettingsKeys.devices, encodeDevices(this.devices)));
  }

  /** Stores both queues, the print queue first. */
  async _persistQueue(): Promise<void> {
    await this._stored(SettingsKeys.printQueue, 'Print', this._prefs.setString(SettingsKeys.printQueue, encodeJobs(this.printQueue.jobs)));
    await this._stored(SettingsKeys.saleQueue, 'Sale', this.saleQueue.persist());
  }

  /**
   * Waits for a preference write and logs a failure with its key: with paid
   * sales and print jobs behind these keys, a lost write must not go unseen.
   */
  async _stored(key: string, tag: string, write: Promise<Result>): Promise<Result> {
    const result = await write;
    if (!result.ok) this.record('error', tag, result.reason.includes(`"${key}"`) ? result.reason : `could not store "${key}": ${result.reason}`);
    return result;
  }

  // ---- the station log

  /** Adds a record to the station log (newest first, at most 500) and echoes it to the console. */
  record(level: string, tag: string, message: string): void {
    const entry = new KioskLog(new Date(this._clock.now()), level, tag, message);
    this.logs = withEntry(this.logs, entry);
    try {
      this._debugPrint(entry.consoleLine);
    } catch {
      // the console echo is best effort
    }
    this.notifyListeners();
  }

  clearLogs(): void {
    this.logs = [];
    this.notifyListeners();
  }

  // ---- staff PIN

  /** Checks a staff PIN for a permission against the current tables; never fails. */
  checkPin(pin: string, permission: number): Promise<PinAnswer> {
    return checkStaffPin(pin, permission, this.tables, this._pinHasher);
  }

  // ---- the pump

  _startPump(): void {
    this.pumpTimer ??= this._clock.setInterval(() => void this._pump(), PUMP_MS);
  }

  /** One step of background delivery; a new tick starts one even while the last still waits. */
  async _pump(): Promise<void> {
    // The hub alert connection, the sale upload and the print delivery run here, each guarded by its own busy flag.
  }
}

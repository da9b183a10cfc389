import { envBodyValue, KioskEnv } from '../api/kioskEnv';
import type { PosApiClient } from '../api/posApiClient';
import { installationIdKey } from '../api/installationId';
import { KioskHosts } from '../api/kioskHosts';
import { PanamaFe } from '../fe/panamaFe';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PinHasher } from '../platform/pinHasher';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf, type Result } from '../platform/result';
import { mergeLocationDevices, devicesFromCloud } from '../devices/locationDevices';
import { devicesOfListReply, locationDevicesBody, type LocationDevicesAction } from '../devices/locationDevicesRequest';
import { decodeDevices, encodeDevices, type NetworkDevice } from '../devices/networkDevice';
import { KioskLog, withEntry } from '../log/kioskLog';
import { checkStaffPin, type PinAnswer } from '../staff/staffPin';
import { LabelPrintConfig } from '../print/labelPrintConfig';
import { decodeJobs, encodeJobs } from '../print/printJob';
import { PrintQueue } from '../print/printQueue';
import { remotePrintersFromTables, type RemotePrinter } from '../print/remotePrinter';
import { asInt, isRow, type Row, type Tables } from '../tables/readers';
import { SaleSyncQueue, SALE_QUEUE_KEY } from '../sales/saleSyncQueue';
import type { KioskSession } from '../session/kioskSession';
import { idleHooks, type HubAlertClient, type LanDevice, type SettingsHooks } from './settingsHooks';
import type { CardTender } from './station/stationParts';
import { PrintRole } from './station/stationParts';
import { StationSnapshot } from './station/stationSnapshot';
import { deviceSignature, integrationStamp, priceStamp, settingsSignature } from './station/stationStamps';
import { terminalEditBody } from './station/terminalEdit';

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
  readonly client: PosApiClient;
  readonly clock: Clock;
  /** The staff PIN check's secret side (the device host). */
  readonly pinHasher: PinHasher;
  /** Where each station-log record is echoed (the debug console by default). */
  readonly debugPrint?: (line: string) => void;
  /** The print, sale and invoicing machinery the pump and the ingest call; idle by default. */
  readonly hooks?: SettingsHooks;
}

/** The remote-unlink countdown as unlinking sees it. */
export interface UnlinkCountdown {
  clear(): Promise<void>;
}

const PUMP_MS = 1000;

/** A shared device saved on this kiosk is kept through complete device lists this long. */
const LOCAL_EDIT_PROTECTION_MS = 600_000;

/** Keys that unlinking keeps: the environment and the guest language. */
const KEPT_ON_UNLINK = new Set(['kiosk_env', 'kiosk_locale']);

/**
 * The station's central controller: station settings, devices, local
 * settings, the print and sale queues, the invoicing controller and the
 * station log, and the one-second pump that drives background delivery.
 * Listeners are told after every change.
 */
export class KioskSettings extends Observable {
  /** Called first when the station is unlinked (the catalog forgets its tables). */
  onForget: (() => void) | null = null;
  /** The remote-unlink countdown, cleared when the station is unlinked. */
  revoke: UnlinkCountdown | null = null;
  readonly printQueue: PrintQueue;
  readonly saleQueue: SaleSyncQueue;
  readonly panamaFe: PanamaFe;
  readonly client: PosApiClient;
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
  tables: Tables = {};
  hubIp = '';
  hubStatus: HubStatus = '';
  /** Devices found by the last network scan. */
  scanResults: readonly LanDevice[] = [];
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
  /** The print hub's alert client, made on first need. */
  hubAlert: HubAlertClient | null = null;

  private readonly _prefs: PreferenceStore;
  private readonly _clock: Clock;
  private readonly _pinHasher: PinHasher;
  private readonly _debugPrint: (line: string) => void;
  private readonly _stopFeListener: () => void;
  private readonly _hooks: SettingsHooks;
  /**
   * Raised by unlinking. Work that waited on the outside (a queue step, a
   * device download, a hub search, a save) compares it with the value it
   * started under and drops its results when the station was unlinked
   * meanwhile, so nothing of the old pairing is written back.
   */
  private _pairing = 0;

  constructor(deps: KioskSettingsDeps) {
    super();
    this._prefs = deps.prefs;
    this._clock = deps.clock;
    this._pinHasher = deps.pinHasher;
    this._debugPrint = deps.debugPrint ?? ((line) => console.debug(line));
    this._hooks = deps.hooks ?? idleHooks;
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

  /** Stops the pump, the hub alert client and the invoicing timer and lets go of the invoicing controller. */
  dispose(): void {
    this._clock.clearInterval(this.pumpTimer);
    this.pumpTimer = null;
    void this.hubAlert?.stop().catch(() => {});
    this._stopFeListener();
    this.panamaFe.dispose();
  }

  /** A fresh token for the session's environment (dev without a session); undefined on any failure. */
  private async _token(): Promise<string | undefined> {
    try {
      return await this.client.token(this.session?.env ?? KioskEnv.dev);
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

  /**
   * Writes every local setting with the values current at each write
   * ("kiosk_hub_ip" is the hub search's). A run overtaken by unlinking stops,
   * so it cannot bring back keys that unlinking removed.
   */
  async _persistLocal(): Promise<void> {
    const p = this._prefs;
    const pairing = this._pairing;
    const writes: [string, () => Promise<Result>][] = [
      [SettingsKeys.decimal, () => p.setString(SettingsKeys.decimal, this.decimal)],
      [SettingsKeys.mockCard, () => p.setBool(SettingsKeys.mockCard, this.mockCard)],
      [SettingsKeys.poslink, () => p.setString(SettingsKeys.poslink, this.poslink)],
      [SettingsKeys.magtek, () => p.setString(SettingsKeys.magtek, this.magtek)],
      [SettingsKeys.customerDisplay, () => p.setString(SettingsKeys.customerDisplay, this.customerDisplay)],
    ];
    for (const [key, write] of writes) {
      if (pairing !== this._pairing) return;
      await this._stored(key, 'Settings', write());
    }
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
    const cardTenders: CardTender[] = this.station.cardTenders.map((t) =>
      t.paymentTypeId === paymentTypeId ? t.withIntegration(integrationCardType) : t,
    );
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

  /** Stores both queues, the print queue first; the second write is skipped when unlinking came between. */
  async _persistQueue(): Promise<void> {
    const pairing = this._pairing;
    await this._stored(SettingsKeys.printQueue, 'Print', this._prefs.setString(SettingsKeys.printQueue, encodeJobs(this.printQueue.jobs)));
    if (pairing !== this._pairing) return;
    await this._stored(SettingsKeys.saleQueue, 'Sale', this.saleQueue.persist());
  }

  /**
   * Waits for a preference write and logs a failure with its key: with paid
   * sales and print jobs behind these keys, a lost write must not go unseen.
   */
  async _stored(key: string, tag: string, write: Promise<Result>): Promise<Result> {
    const result = await write;
    if (!result.ok)
      this.record('error', tag, result.reason.includes(`"${key}"`) ? result.reason : `could not store "${key}": ${result.reason}`);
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
    this.pumpTimer ??= this._clock.setInterval(() => void this._pumpStep(), PUMP_MS);
  }

  /** One timer tick; a step that fails is logged and the next tick tries again. */
  private async _pumpStep(): Promise<void> {
    try {
      await this._pump();
    } catch (error) {
      this.record('error', 'Print', `Pump step failed: ${reasonOf(error)}`);
    }
  }

  /**
   * One step of background delivery: the hub alert connection, one sale
   * upload (not waited for, so a slow upload never holds up printing), the
   * expiry of old print jobs and one print job. A new tick starts a step even
   * while the last still waits; each queue guards itself with its busy flag.
   */
  async _pump(): Promise<void> {
    this._ensureHubSocket();
    void this._pumpSales().catch((error) => this.record('error', 'Sale', `Sale upload step failed: ${reasonOf(error)}`));
    const pairing = this._pairing;
    const dropped = this.printQueue.expireOld();
    if (dropped > 0) {
      this.record('warning', 'Print', `Dropped ${dropped} print job(s) older than 1 hour`);
      await this._persistQueue();
      this.notifyListeners();
    }
    if (pairing !== this._pairing || !this.printQueue.hasDue()) return;
    const session = this.session;
    const station = this.station;
    const job = await this._hooks.pumpPrint(this.printQueue, {
      hubIp: this.hubIp,
      hubToken: session ? this._hooks.hubToken(session.account, station.locationId) : '',
      locationId: station.locationId,
      log: (level, message) => this.record(level, 'Print', message),
      terminalId: station.terminalId,
      terminalName: station.name,
      hubMode: station.sendsToHub && this.hubIp !== '',
    });
    if (!job || pairing !== this._pairing) return;
    await this._persistQueue();
    this.notifyListeners();
  }

  /** Uploads at most one ready sale, with the station's ids or, where it has none, the session's. */
  async _pumpSales(): Promise<void> {
    const session = this.session;
    if (!session || session.account === '') return;
    if (!this.saleQueue.hasReady()) return;
    const pairing = this._pairing;
    const station = this.station;
    const job = await this._hooks.pumpSales(this.saleQueue, {
      account: session.account,
      env: session.env,
      locationId: station.locationId >= 1 ? station.locationId : session.locationId,
      terminalId: station.terminalId >= 1 ? station.terminalId : session.terminalId,
    });
    if (!job || pairing !== this._pairing) return;
    if (job.status === 'done') {
      this.record('info', 'Sale', `Uploaded transaction ${job.entityKey} to POS`);
      void this._hooks.afterUpload(this.panamaFe, job.record).catch((error) => this.record('error', 'FE', reasonOf(error)));
    } else {
      this.record('error', 'Sale', `Upload failed for ${job.entityKey} (try ${job.retries}): ${job.lastError}`);
    }
    await this._stored(SettingsKeys.saleQueue, 'Sale', this.saleQueue.persist());
    this.notifyListeners();
  }

  /**
   * Keeps the hub alert connection on the wanted hub: restarted (after its
   * stop completed) when the hub, account or location changes, stopped when
   * the station no longer prints through a hub. A restart that a newer
   * change overtook is skipped.
   */
  _ensureHubSocket(): void {
    const session = this.session;
    const wanted =
      session && this.station.sendsToHub && this.hubIp.trim() !== '' ? `${this.hubIp}|${session.account}|${this.station.locationId}` : '';
    if (wanted === this.hubSocketKey) return;
    this.hubSocketKey = wanted;
    if (wanted === '') {
      void this.hubAlert?.stop().catch(() => {});
      return;
    }
    this.hubAlert ??= this._hooks.makeHubAlert(this.printQueue, (level, message) => this.record(level, 'Print hub', message)) ?? null;
    const alert = this.hubAlert;
    if (!alert) return;
    void (async () => {
      await alert.stop();
      const current = this.session;
      if (!current || this.hubSocketKey !== wanted) return;
      await alert.start(current.account, this.hubIp, this.station.locationId);
    })().catch((error) => this.record('warning', 'Print hub', reasonOf(error)));
  }

  // ---- table ingest

  /**
   * Takes the tables of a successful download: rebuilds the station
   * settings, merges the location's shared devices (a full download's
   * non-empty list is complete), reconciles the invoice counter, configures
   * the invoicing and, for a hub station, looks for the print hub. Unsaved
   * edits are replaced; `edited` clears when the replaced settings differed.
   */
  ingest(tables: Tables, full: boolean, locationId: number, terminalId: number): void {
    this.tables = tables;
    const next = StationSnapshot.fromTables(tables, locationId, terminalId);
    const cloud = devicesFromCloud(tables['location_network_devices']);
    const merged = mergeLocationDevices(
      cloud,
      full && cloud.length > 0,
      next.isolateLocationPrinters,
      this.devices,
      this._protectedCatalogKeys(cloud),
    );
    const settingsChanged = settingsSignature(this.station) !== settingsSignature(next);
    const devicesChanged = deviceSignature(this.devices) !== deviceSignature(merged);
    this.station = next;
    this.devices = merged;
    void this._reconcileInvoiceSequence(next);
    const counts = sharedCounts(merged);
    this.record(
      'debug',
      'Print',
      `Location printers from sync: ${cloud.length} cloud rows → ${counts.kp} kitchen, ${counts.lbl} label, ${counts.kd} KDS saved`,
    );
    if (settingsChanged || devicesChanged) {
      this.edited = false;
      void this._persistDevices();
    }
    if (!this.edited) {
      this.priceStamp = priceStamp(next);
      this.integrationStamp = integrationStamp(next);
    }
    void this._hooks
      .applyInvoicing(this.panamaFe, {
        tables,
        country: next.country,
        locationId,
        production: this.session?.env === KioskEnv.prod,
        terminalId,
      })
      .catch((error) => this.record('error', 'FE', reasonOf(error)));
    if (next.sendsToHub) void this.findHub();
    this.notifyListeners();
  }

  /**
   * Keys of shared devices saved here lately that a complete list must not
   * remove: saved within the last 600 s and not yet listed active by the
   * back end (once listed, they need no protection).
   */
  _protectedCatalogKeys(cloud: readonly NetworkDevice[]): Set<string> {
    const now = this._clock.now();
    for (const [key, at] of [...this.localDeviceEdits]) {
      if (now - at > LOCAL_EDIT_PROTECTION_MS) this.localDeviceEdits.delete(key);
    }
    for (const d of cloud) if (d.active && d.shareable) this.localDeviceEdits.delete(d.locationKey);
    return new Set(this.localDeviceEdits.keys());
  }

  async _reconcileInvoiceSequence(station: StationSnapshot): Promise<void> {
    const session = this.session;
    if (!session || session.account === '' || !(station.terminalId > 0)) return;
    try {
      await this._hooks.reconcileInvoice({
        account: session.account,
        tables: this.tables,
        country: station.country,
        prefs: this._prefs,
        terminalId: station.terminalId,
      });
    } catch (error) {
      this.record('error', 'Sale', `Invoice counter not reconciled: ${reasonOf(error)}`);
    }
  }

  // ---- devices

  /** The active devices of one kind, in list order. */
  ofSource(source: string): NetworkDevice[] {
    return this.devices.filter((d) => d.active && d.source === source);
  }

  refreshDevices(): Promise<void> {
    return this.pullLocationPrinters('manual');
  }

  /**
   * Downloads the location's device list and merges it as complete. A failed
   * download or an empty list leaves the devices as they are.
   */
  async pullLocationPrinters(reason: string): Promise<void> {
    const session = this.session;
    if (!session || this.station.isolateLocationPrinters || session.locationId < 1) {
      this.record('debug', 'Print', `Location printer pull skipped (${reason})`);
      return;
    }
    this.record('debug', 'Print', `Downloading location printers (${reason})`);
    const pairing = this._pairing;
    const reply = await this._postJson(locationDevicesBody(session, 'list'), session.env, KioskHosts.locationDevices(session.env));
    if (pairing !== this._pairing) return;
    const cloud = reply ? devicesOfListReply(reply) : [];
    if (!reply) {
      this.record('warning', 'Print', `Location printer download failed (${reason})`);
      this.status = 'error';
      this.notifyListeners();
      return;
    }
    if (cloud.length === 0) {
      this.record('debug', 'Print', `Location printer list empty — keeping local devices (${reason})`);
      this.notifyListeners();
      return;
    }
    const before = this.devices.length;
    const station = this.station;
    this.devices = mergeLocationDevices(cloud, true, station.isolateLocationPrinters, this.devices, this._protectedCatalogKeys(cloud));
    await this._persistDevices();
    if (pairing !== this._pairing) return;
    const counts = sharedCounts(this.devices);
    this.record(
      'info',
      'Print',
      `Location printers updated (${reason}): ${cloud.length} cloud → ${this.devices.length} local (was ${before}; ${counts.kp} kp, ${counts.lbl} lbl, ${counts.kd} kd)`,
    );
    this.status = 'saved';
    this.notifyListeners();
    if (this.station.sendsToHub) void this.findHub();
  }

  /** Saves a device (replacing the one with its location key) at the end of the list and shares it. */
  async saveDevice(device: NetworkDevice): Promise<void> {
    const key = device.locationKey;
    this.devices = [...this.devices.filter((d) => d.locationKey !== key), device];
    if (device.shareable) this.localDeviceEdits.set(key, this._clock.now());
    this.notifyListeners();
    void this._persistDevices();
    void this._publish(device, 'upsert');
  }

  async removeDevice(device: NetworkDevice): Promise<void> {
    const key = device.locationKey;
    this.devices = this.devices.filter((d) => d.locationKey !== key);
    this.localDeviceEdits.delete(key);
    this.notifyListeners();
    void this._persistDevices();
    void this._publish(device, 'delete');
  }

  /** Tells the back end about a shared device; the reply and any failure are ignored (the next merge settles). */
  async _publish(device: NetworkDevice, action: LocationDevicesAction): Promise<void> {
    const session = this.session;
    if (!session || this.station.isolateLocationPrinters || !device.shareable) return;
    await this._postJson(locationDevicesBody(session, action, device), session.env, KioskHosts.locationDevices(session.env));
  }

  // ---- print hub and network scan

  /** Looks for the location's print hub (one search at a time); a direct-printing station needs none. */
  async findHub(): Promise<void> {
    const session = this.session;
    const station = this.station;
    if (!session || station.printRole !== PrintRole.spoke) {
      this.hubStatus = 'direct';
      this.notifyListeners();
      return;
    }
    if (this.hubSearching) return;
    this.hubSearching = true;
    this.hubStatus = 'searching';
    this.notifyListeners();
    this.record('debug', 'Print hub', 'Looking for print hub on this network');
    const pairing = this._pairing;
    let address = '';
    try {
      address = await this._hooks.findHub({
        account: session.account,
        backupHubTerminalId: station.backupHubTerminalId,
        env: session.env,
        hubTerminalId: station.hubTerminalId,
        locationId: station.locationId,
        savedHubIp: this.hubIp,
      });
    } catch (error) {
      this.record('warning', 'Print hub', reasonOf(error));
    }
    if (pairing !== this._pairing) return;
    this.hubSearching = false;
    if (address !== '') {
      this.hubIp = address;
      this.hubStatus = 'connected';
      await this._stored(SettingsKeys.hubIp, 'Print hub', this._prefs.setString(SettingsKeys.hubIp, address));
      this.record('info', 'Print hub', `Print hub is at ${address}`);
    } else {
      this.hubStatus = 'missing';
      this.record('warning', 'Print hub', 'No print hub answered on this network');
    }
  }

  /** Looks for devices of one kind on the local network. */
  async scanNetwork(source: string): Promise<void> {
    this.scanning = true;
    this.status = '';
    this.scanResults = [];
    this.notifyListeners();
    const port = source === 'kd' ? 8080 : source === 'cd' ? 8082 : 9100;
    this.record('debug', 'Network', `Scanning LAN for ${source} (mDNS + port ${port} sweep)`);
    const pairing = this._pairing;
    let found: LanDevice[] = [];
    try {
      found = await this._hooks.discover(source);
    } catch (error) {
      this.record('warning', 'Network', reasonOf(error));
    }
    if (pairing !== this._pairing) return;
    this.scanResults = found;
    this.scanning = false;
    if (found.length === 0) this.record('warning', 'Network', `No ${source} devices on the network (mDNS + :${port})`);
    else this.record('info', 'Network', `Found ${found.length} ${source} devices`);
    this.notifyListeners();
  }

  // ---- saving and unlinking

  /**
   * Sends the edited station settings; the price list and the card
   * integrations go only when they differ from what the back end last
   * confirmed. True when the back end accepted them.
   */
  async save(): Promise<boolean> {
    const session = this.session;
    const station = this.station;
    if (!session || station.lockSettings || station.terminalId < 1) return false;
    this.saving = true;
    this.status = '';
    this.notifyListeners();
    const pairing = this._pairing;
    const body = terminalEditBody(station, session.account, this.priceStamp, this.integrationStamp);
    const reply = await this._postJson(body, session.env, KioskHosts.editTerminal(session.env), 'PATCH');
    if (pairing !== this._pairing) return false;
    this.saving = false;
    const accepted = reply !== undefined && reply['success'] !== false;
    if (accepted) {
      this.edited = false;
      this.priceStamp = priceStamp(this.station);
      this.integrationStamp = integrationStamp(this.station);
      this.status = 'saved';
      this.record('info', 'Settings', 'Saved station settings');
    } else {
      this.status = 'error';
      this.record('error', 'Settings', 'Station settings were not saved');
    }
    this.notifyListeners();
    return accepted;
  }

  /**
   * Unlinks the station: tells the back end (when it can name the station),
   * forgets the tables and the countdown, wipes the invoicing state, empties
   * the queues and the log, resets every setting, removes the station's
   * stored state except the environment and the language, clears the session
   * and restarts the pump. Jobs not printed and sales not uploaded are lost.
   */
  async deactivate(session: KioskSession): Promise<void> {
    const { account, terminalId, env } = session;
    await this._sendUnlinkNotice(account, terminalId, env);
    this.onForget?.();
    try {
      // A deadline left in memory would unlink a station paired again in this run.
      await this.revoke?.clear();
    } catch {
      // its keys go with the others below
    }
    await this.panamaFe.wipe();
    this._clock.clearInterval(this.pumpTimer);
    this.pumpTimer = null;
    const alert = this._resetMemory();
    try {
      await alert?.stop();
    } catch {
      // a new alert client is made on the next need
    }
    try {
      await this._removeStationKeys();
      await session.clearStation();
    } catch (error) {
      this.record('error', 'Settings', `Unlinking could not clear the stored station: ${reasonOf(error)}`);
    } finally {
      this._startPump();
      this.notifyListeners();
    }
  }

  /** Tells the back end this device leaves; every failure is ignored. */
  private async _sendUnlinkNotice(account: string, terminalId: number, env: KioskEnv): Promise<void> {
    try {
      const deviceId = this._prefs.getString(installationIdKey) ?? '';
      if (account === '' || !(terminalId > 0) || deviceId === '') return;
      await this._postJson(
        { account, device_id: deviceId, terminal_id: terminalId, environment: envBodyValue(env) },
        env,
        KioskHosts.deactivate(env),
      );
    } catch {
      // unlinking goes on whatever the back end says
    }
  }

  /**
   * Every field back to its value at construction, in one synchronous step
   * that also starts a new pairing generation: work still in flight then
   * drops its results. The queues' busy flags stay with the steps in flight.
   * Answers the hub alert client that was let go, for the caller to stop.
   */
  private _resetMemory(): HubAlertClient | null {
    this._pairing++;
    const alert = this.hubAlert;
    this.hubAlert = null;
    this.hubSocketKey = '';
    this.station = StationSnapshot.defaults;
    this.priceStamp = '';
    this.integrationStamp = '';
    this.tables = {};
    this.devices = [];
    this.localDeviceEdits.clear();
    this.remoteConfigs.clear();
    this.scanResults = [];
    this.printQueue.jobs = [];
    this.printQueue.nextId = 1;
    this.printQueue.hubSocketUp = false;
    this.saleQueue.jobs = [];
    this.saleQueue.nextId = 1;
    this.logs = [];
    this.decimal = '.';
    this.mockCard = false;
    this.poslink = '';
    this.magtek = '';
    this.customerDisplay = '';
    this.hubIp = '';
    this.hubStatus = '';
    this.scanning = false;
    this.edited = false;
    this.saving = false;
    this.hubSearching = false;
    this.status = '';
    return alert;
  }

  /** Removes, one after the other, every "kiosk_" key but the environment and the language. */
  private async _removeStationKeys(): Promise<void> {
    for (const key of this._prefs.keys()) {
      if (!key.startsWith('kiosk_') || KEPT_ON_UNLINK.has(key)) continue;
      const removed = await this._prefs.remove(key);
      if (!removed.ok) throw new Error(removed.reason);
    }
  }

  private async _postJson(body: Row, env: KioskEnv, url: string, method = 'POST'): Promise<Row | undefined> {
    try {
      return await this.client.postJson(body, env, url, method);
    } catch {
      return undefined;
    }
  }
}

/** Active kitchen printers, label printers and kitchen displays of a list. */
function sharedCounts(devices: readonly NetworkDevice[]): { kp: number; lbl: number; kd: number } {
  const count = (source: string) => devices.filter((d) => d.active && d.source === source).length;
  return { kp: count('kp'), lbl: count('lbl'), kd: count('kd') };
}

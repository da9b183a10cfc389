import type { KioskEnv } from '../api/kioskEnv';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { KioskSession } from '../session/kioskSession';
import type { RecordLog } from '../log/kioskLog';
import { isRow, type Row, type Tables } from '../tables/readers';
import { idleInvoicing, type InvoicingConfig, type InvoicingPort } from './invoicingPort';
import type { EmissionSource, PanamaFeEmitResult } from './panamaFeEmission';
import { saleCufe, saleLooksPanama } from './panamaFeOfflinePayload';
import { panamaQrImages } from './panamaQrImages';
import { feStoredState, stripKeptSecrets } from './panamaFeSecrets';
import { PanamaFeState, PanamaFeSyncJob } from './panamaFeState';

export const FE_STATE_KEY = 'kiosk_fe_state';

/** Every 120 s the pending-emission cycle looks at its job. */
const TICK_MS = 120_000;

export type FeTokenHook = () => Promise<string | undefined>;
export type FePostJsonHook = (body: Row, env: KioskEnv, url: string) => Promise<Row | undefined>;

/** What the station lends the invoicing controller, given once at construction. */
export interface PanamaFeHooks {
  /** A fresh back-end token for the session's environment. */
  readonly token: FeTokenHook;
  /** The back end's generic JSON call. */
  readonly postJson: FePostJsonHook;
  /** The station settings' country at the time of the call. */
  readonly country: () => string | undefined;
  /** The station log. */
  readonly log: RecordLog;
  readonly session: () => KioskSession | undefined;
  /** The current synced tables. */
  readonly tables: () => Tables | undefined;
}

/**
 * The Panama electronic-invoicing controller: its persisted state, the
 * station's hooks it reaches the rest of the kiosk through, and the
 * invoicing port that does the work with the provider and the device host.
 * The state's secrets are handed to the port's protected store and never
 * written into the preference text.
 */
export class PanamaFe extends Observable {
  readonly state = new PanamaFeState();
  readonly tokenHook: FeTokenHook;
  readonly postJsonHook: FePostJsonHook;
  readonly countryHook: () => string | undefined;
  readonly logHook: RecordLog;
  readonly sessionHook: () => KioskSession | undefined;
  readonly tablesHook: () => Tables | undefined;
  /** The invoicing panel's protected part is open (until the settings area closes or the station is unlinked). */
  unlocked = false;
  /** Result line of the panel's last operation. */
  status = '';
  /** A tick of the pending-emission cycle runs. */
  ticking = false;
  private _timer: TimerHandle | null = null;
  private _started = false;

  constructor(
    readonly clock: Clock,
    private readonly _prefs: PreferenceStore,
    hooks: PanamaFeHooks,
    private readonly _invoicing: InvoicingPort = idleInvoicing,
  ) {
    super();
    this.tokenHook = hooks.token;
    this.postJsonHook = hooks.postJson;
    this.countryHook = hooks.country;
    this.logHook = hooks.log;
    this.sessionHook = hooks.session;
    this.tablesHook = hooks.tables;
  }

  /**
   * Restores the stored state (an unreadable text leaves the defaults; fields
   * read before a bad one stay), puts a run cut short by a stop back to
   * pending, due now, and starts the periodic work. A stored text that still
   * carries secrets in clear is written again at once without them.
   */
  async load(): Promise<void> {
    const text = this._prefs.getString(FE_STATE_KEY);
    if (text) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isRow(decoded)) this.state.read({ ...decoded });
      } catch {
        // an unreadable stored state starts from the defaults
      }
    }
    const job = this.state.syncJob;
    if (job && job.status === 'syncing') {
      job.status = 'pending';
      job.nextAtMs = this.clock.now();
    }
    if (Object.keys(feStoredState(this.state).secrets).length > 0) await this.persist();
    await this._checkKeptLicence();
    this.start();
  }

  /** Starts the 120 s tick (no tick at start) and the native log stream, once. */
  start(): void {
    this._timer ??= this.clock.setInterval(() => void this.tick(), TICK_MS);
    if (!this._started) {
      this._started = true;
      this._invoicing.start(this);
    }
  }

  dispose(): void {
    this.clock.clearInterval(this._timer);
    this._timer = null;
    if (this._started) this._invoicing.stop(this);
    this._started = false;
  }

  /** The address of the tax authority's CUFE lookup page, printed on the invoice receipt ("" when not configured). */
  get cufeLookupUrl(): string {
    return this._invoicing.cufeLookupUrl;
  }

  // ---- the station's calls

  /** Configures the invoicing from the tables of a sync. */
  apply(config: InvoicingConfig): Promise<void> {
    return this._invoicing.configure(this, config);
  }

  /**
   * Right after a Panamanian sale is formed and queued: authorizes its
   * invoice when invoicing is ready, stamping the fields into the sale map.
   */
  authorizeSale(record: Row): Promise<void> {
    return this._invoicing.authorize(this, record);
  }

  /** The same for a sale map alone: sets "feOnline" and, once authorized, the invoice fields. */
  stampReceipt(sale: Row): Promise<void> {
    return this._invoicing.authorize(this, { json: sale });
  }

  /**
   * The sale queue asks before every upload: a sale that is not Panamanian,
   * or already carries its CUFE, goes on; any other is authorized first.
   */
  async prepareUpload(record: Row): Promise<string | undefined> {
    if (!saleLooksPanama(record)) return undefined;
    const sale = record['json'] as Row;
    if (saleCufe(sale) !== '') {
      record['json'] = { ...sale };
      return undefined;
    }
    return this._invoicing.prepareUpload(this, record);
  }

  /** After a sale was uploaded. */
  afterUpload(record: Row): Promise<void> {
    return this._invoicing.afterUpload(this, record);
  }

  // ---- the pending-emission cycle

  tick(): Promise<void> {
    return this._invoicing.tick(this);
  }

  emitPending(source: EmissionSource): Promise<PanamaFeEmitResult> {
    return this._invoicing.emitPending(this, source);
  }

  uploadEmissions(): Promise<void> {
    return this._invoicing.uploadEmissions(this);
  }

  // ---- the panel's operations

  /** The second PIN was granted: the panel's protected part opens. */
  unlock(): void {
    this.unlocked = true;
    this.notifyListeners();
  }

  /** The settings area closed: the next opening asks the second PIN again. */
  lock(): void {
    if (!this.unlocked) return;
    this.unlocked = false;
    this.notifyListeners();
  }

  refresh(onSync: () => Promise<boolean>): Promise<void> {
    return this._invoicing.refresh(this, onSync);
  }

  resetSdk(): Promise<void> {
    return this._invoicing.resetSdk(this);
  }

  /** "Reset FE" once confirmed: the pending documents go first. */
  emitThenReset(): Promise<void> {
    return this._invoicing.emitThenReset(this);
  }

  readFolios(): Promise<void> {
    return this._invoicing.readFolios(this);
  }

  readPending(): Promise<void> {
    return this._invoicing.readPending(this);
  }

  setInternalLogs(value: boolean): Promise<void> {
    return this._invoicing.setInternalLogs(this, value);
  }

  /**
   * Forgets everything (unlinking): the state goes back to its defaults, its
   * stored copy and the kept secrets are removed, the remembered receipt QR
   * codes forgotten. The timer keeps running and does nothing while the
   * station is not Panamanian.
   */
  async wipe(): Promise<void> {
    this.state.read({});
    panamaQrImages.clear();
    this.unlocked = false;
    this.status = '';
    const removed = await this._prefs.remove(FE_STATE_KEY);
    if (!removed.ok) this.log('error', removed.reason);
    const wiped = await this._invoicing.secrets.wipe();
    if (!wiped.ok) this.log('error', `FE secrets not wiped: ${wiped.reason}`);
    this.notifyListeners();
  }

  // ---- for the invoicing port

  /** Tells the listeners (the settings controller forwards it). */
  changed(): void {
    this.notifyListeners();
  }

  /** The pending-emission job exists exactly while the station is Panamanian, offline and ready. */
  ensureSyncJob(): void {
    const { state } = this;
    if (state.panama && !state.online && state.ready) state.syncJob ??= PanamaFeSyncJob.scheduled(this.clock.now());
    else state.syncJob = null;
  }

  /**
   * Writes the state: the job invariant first, the secrets handed to the
   * protected store (and dropped from memory once kept), the rest as the
   * preference text. A secret that could not be kept stays in memory only.
   */
  async persist(): Promise<void> {
    this.ensureSyncJob();
    const { text, secrets } = feStoredState(this.state);
    if (Object.keys(secrets).length > 0) {
      const kept = await this._invoicing.secrets.keep(secrets);
      if (kept.ok) stripKeptSecrets(this.state, secrets);
      else this.log('error', `FE secrets not kept: ${kept.reason}`);
    }
    const written = await this._prefs.setString(FE_STATE_KEY, text);
    if (!written.ok) this.log('error', `FE state not stored: ${written.reason}`);
  }

  /** Hands a record to the station log under "FE". */
  log(level: string, text: string): void {
    try {
      this.logHook?.(level, 'FE', text);
    } catch (error) {
      console.error('FE log hook failed', reasonOf(error));
    }
  }

  /**
   * A licence the device host no longer keeps (its data folder replaced)
   * counts as never downloaded, so the next configuration pass fetches it.
   */
  private async _checkKeptLicence(): Promise<void> {
    if (this.state.licenseFp === '') return;
    const held = await this._invoicing.secrets.held();
    if (held.ok && !held.value.includes('auth.pa_fe_license')) this.state.licenseFp = '';
  }
}

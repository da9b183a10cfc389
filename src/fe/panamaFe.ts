import type { KioskEnv } from '../api/kioskEnv';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { KioskSession } from '../session/kioskSession';
import type { RecordLog } from '../log/kioskLog';
import { isRow, type Row, type Tables } from '../tables/readers';
import { idleInvoicing, type InvoicingConfig, type InvoicingPort } from './invoicingPort';
import { saleCufe, saleLooksPanama } from './panamaFeOfflinePayload';
import { PanamaFeState } from './panamaFeState';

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
 * invoicing port that reaches the provider.
 */
export class PanamaFe extends Observable {
  readonly state = new PanamaFeState();
  readonly tokenHook: FeTokenHook;
  readonly postJsonHook: FePostJsonHook;
  readonly countryHook: () => string | undefined;
  readonly logHook: RecordLog;
  readonly sessionHook: () => KioskSession | undefined;
  readonly tablesHook: () => Tables | undefined;
  /** The invoicing panel's protected part is open. */
  unlocked = false;
  /** Result line of the panel's last operation. */
  status = '';
  /** A tick of the pending-emission cycle runs. */
  ticking = false;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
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
   * pending, due now, and starts the periodic work. Writes nothing.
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
      job.nextAtMs = this._clock.now();
    }
    this.start();
  }

  start(): void {
    this._timer ??= this._clock.setInterval(() => void this.tick(), TICK_MS);
  }

  dispose(): void {
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** One turn of the pending-emission cycle. */
  async tick(): Promise<void> {
    // Pending emission runs here once the invoicing providers are in place.
  }

  /** Configures the invoicing from the tables of a sync. */
  apply(config: InvoicingConfig): Promise<void> {
    return this._invoicing.configure(this, config);
  }

  /**
   * The sale queue asks before every upload: a sale that is not Panamanian,
   * or already carries its CUFE, goes on; any other is authorized first.
   */
  async prepareUpload(record: Row): Promise<string | undefined> {
    const sale = record['json'];
    if (!saleLooksPanama(record) || (isRow(sale) && saleCufe(sale) !== '')) return undefined;
    return this._invoicing.prepareUpload(this, record);
  }

  /**
   * Right after a Panamanian sale is formed and queued: authorizes its
   * invoice when invoicing is ready, stamping the fields into the sale map.
   */
  authorizeSale(record: Row): Promise<void> {
    return this._invoicing.authorize(this, record);
  }

  /** After a sale was uploaded. */
  afterUpload(record: Row): Promise<void> {
    return this._invoicing.afterUpload(this, record);
  }

  /**
   * Forgets everything (unlinking): the state goes back to its defaults and
   * its stored copy is removed. The timer keeps running and does nothing
   * while the station is not Panamanian.
   */
  async wipe(): Promise<void> {
    this.state.read({});
    this.unlocked = false;
    this.status = '';
    const removed = await this._prefs.remove(FE_STATE_KEY);
    if (!removed.ok) this.log('error', removed.reason);
    this.notifyListeners();
  }

  /** Hands a record to the station log under "FE". */
  log(level: string, text: string): void {
    try {
      this.logHook?.(level, 'FE', text);
    } catch (error) {
      console.error('FE log hook failed', reasonOf(error));
    }
  }
}

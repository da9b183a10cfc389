import type { KioskEnv } from '../api/kioskEnv';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { KioskSession } from '../session/kioskSession';
import type { RecordLog } from '../log/kioskLog';
import { isRow, type Row, type Tables } from '../tables/readers';
import { PanamaFeState } from './panamaFeState';

export const FE_STATE_KEY = 'kiosk_fe_state';

/** Every 120 s the pending-emission cycle looks at its job. */
const TICK_MS = 120_000;

export type FeTokenHook = () => Promise<string | undefined>;
export type FePostJsonHook = (body: Row, env: KioskEnv, url: string) => Promise<Row | undefined>;

/**
 * The Panama electronic-invoicing controller: its persisted state and the
 * hooks through which it reaches the rest of the station.
 */
export class PanamaFe extends Observable {
  readonly state = new PanamaFeState();
  tokenHook: FeTokenHook | null = null;
  postJsonHook: FePostJsonHook | null = null;
  countryHook: (() => string | undefined) | null = null;
  logHook: RecordLog | null = null;
  sessionHook: (() => KioskSession | undefined) | null = null;
  tablesHook: (() => Tables | undefined) | null = null;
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
  ) {
    super();
  }

  /** Wires the hooks; each is set only once, so a second bind changes nothing. */
  bind(
    token: FeTokenHook,
    postJson: FePostJsonHook,
    country: () => string | undefined,
    log: RecordLog,
    session: () => KioskSession | undefined,
    tables: () => Tables | undefined,
  ): void {
    this.tokenHook ??= token;
    this.postJsonHook ??= postJson;
    this.countryHook ??= country;
    this.logHook ??= log;
    this.sessionHook ??= session;
    this.tablesHook ??= tables;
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
    if (!removed.ok) this._log('error', removed.reason);
    this.notifyListeners();
  }

  _log(level: string, text: string): void {
    try {
      this.logHook?.(level, 'FE', text);
    } catch (error) {
      console.error('FE log hook failed', reasonOf(error));
    }
  }
}

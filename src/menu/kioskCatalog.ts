import type { PosApiClient } from '../api/posApiClient';
import { idNumber, textOf } from '../tables/readers';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import { reasonOf } from '../platform/result';
import type { KioskSession } from '../session/kioskSession';
import type { MenuRequest } from './menuBuilder';
import { KioskMenu } from './menuModel';
import { catalogStamp } from './catalogStamp';
import { changedTableNames, mergeDelta, type Tables } from './tableMerge';
import { isJsonObject } from '../platform/json';

/** Builds the menu (the menu builder at the moment of the build). */
export type MenuBuilder = (request: MenuRequest) => KioskMenu;

/** The remote-unlink countdown as the sync settles it. */
export interface RevokeCountdown {
  enter(): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The settings controller as the catalog uses it: the station settings whose
 * hide flags the menu follows, the hand-over of each download's tables, the
 * location's printers after a download, and the station log. The catalog
 * follows its changes.
 */
export interface CatalogStation {
  readonly station: { readonly terminalId: number; readonly hidePausedItems: boolean; readonly hideUnavailableItems: boolean };
  ingest(tables: Tables, full: boolean, locationId: number, terminalId: number): void;
  pullLocationPrinters(reason: string): Promise<void>;
  record(level: string, tag: string, message: string): void;
  addListener(listener: () => void): () => void;
}

export interface KioskCatalogDeps {
  /** The catalog's own back-end client. */
  readonly client: PosApiClient;
  readonly clock: Clock;
  readonly buildMenu: MenuBuilder;
  readonly station: CatalogStation;
  readonly revoke: RevokeCountdown;
  /** The station's session, whose account, company and language the menu follows. */
  readonly session: KioskSession;
}

/** Delta syncs follow each other this far apart, counted from the end of the last sync. */
export const SYNC_PERIOD_MS = 120_000;

/** The first delta of a run asks for the changes of the last day. */
const FIRST_SINCE_MS = 86_400_000;

/** Delta "device_pair" statuses that start the remote-unlink countdown. */
const PAIRING_PROBLEMS = new Set(['revoked', 'mismatch', 'location_inactive']);

type SyncKind = 'getinitdata' | 'getdataupdate';

/**
 * The account's tables as the back end sent them and the menu built from
 * them, kept fresh by a full download at start and at activation and a delta
 * every 120 s; every sync also settles the remote-unlink countdown. The
 * tables live in memory only.
 *
 * Each pairing is a generation: `hold` and `forget` start a new one (as does
 * `dispose`), and a sync that finds the generation changed when its download
 * returns drops everything it brought, so a sync in flight at unlinking or
 * re-pairing writes nothing back.
 */
export class KioskCatalog extends Observable {
  readonly client: PosApiClient;
  readonly settings: CatalogStation;
  readonly revoke: RevokeCountdown;
  menu: KioskMenu = KioskMenu.empty;
  syncing = false;
  tables: Tables = {};
  /** Local time of the last download or hand-over, sent as the next delta's "datetime". */
  since: string;
  timer: TimerHandle | null = null;

  private readonly _clock: Clock;
  private readonly _buildMenu: MenuBuilder;
  private _generation = 0;
  /** Raised at every hand-over of tables, so the menu knows it was built from older ones. */
  private _tablesVersion = 0;
  /** Tables arrived that the settings controller has not had yet: no menu is built from them before it has. */
  private _awaitingHandOver = false;
  /** The inputs of the current menu (`_menuInputs`), "" when none was built. */
  private _builtFrom = '';
  private readonly _unfollow: (() => void)[];

  constructor(deps: KioskCatalogDeps) {
    super();
    this.client = deps.client;
    this.settings = deps.station;
    this.revoke = deps.revoke;
    this._clock = deps.clock;
    this._buildMenu = deps.buildMenu;
    this.since = catalogStamp(this._clock.now() - FIRST_SINCE_MS);
    const session = deps.session;
    const follow = () => this.republish(session);
    this._unfollow = [deps.station.addListener(follow), session.addListener(follow)];
  }

  /** Starts the first download of a paired station: in full while no tables are held. */
  async boot(session: KioskSession): Promise<void> {
    if (!session.activated || session.activationCode === '') return;
    await this.syncNow(session, Object.keys(this.tables).length === 0);
  }

  /** Takes the tables of the station download that paired the station. */
  hold(session: KioskSession, tables: Tables): void {
    this._generation++;
    // A sync of the old pairing still in flight no longer clears the flag.
    this.syncing = false;
    this.tables = tables;
    this.since = catalogStamp(this._clock.now());
    this._handOver(session, tables, true);
    void this.settings.pullLocationPrinters('activation');
    this.notifyListeners();
    this._arm(session);
  }

  /**
   * Hands new tables to the settings controller before the menu is built
   * from them, so the build reads this station's settings; the brand
   * colours follow. The menu is built once, by whichever comes first of the
   * controller's change and the call here.
   */
  private _handOver(session: KioskSession, tables: Tables, full: boolean): void {
    this._awaitingHandOver = false;
    this._tablesVersion++;
    this.settings.ingest(tables, full, session.locationId, session.terminalId);
    applyBrandColors(session, tables);
    this.republish(session);
  }

  /** Keeps the tables of a download until they are handed over. */
  private _takeTables(tables: Tables): void {
    this.tables = tables;
    this._awaitingHandOver = true;
  }

  /**
   * Downloads the tables (in full when asked or when none are held, else the
   * changes since the last sync), hands them on and settles the countdown.
   * True when data arrived and tables are held.
   */
  async syncNow(session: KioskSession, full = false): Promise<boolean> {
    if (this.syncing || !session.activated || session.activationCode === '') {
      this._log('debug', this.syncing ? 'Sync already running' : 'Sync skipped — station not ready');
      return false;
    }
    const generation = this._generation;
    this.syncing = true;
    this.notifyListeners();
    let result = false;
    try {
      result = await this._sync(session, full, generation);
    } catch (error) {
      if (generation === this._generation) this._log('error', `Sync threw: ${reasonOf(error)}`);
      result = false;
    } finally {
      // A sync overtaken by forget or hold leaves the flag and the timer to the new pairing.
      if (generation === this._generation) {
        this.syncing = false;
        this.notifyListeners();
        this._arm(session);
      }
    }
    return result && generation === this._generation;
  }

  private async _sync(session: KioskSession, full: boolean, generation: number): Promise<boolean> {
    const current = () => generation === this._generation;
    const kind: SyncKind = full || Object.keys(this.tables).length === 0 ? 'getinitdata' : 'getdataupdate';
    this._log('debug', `Starting ${kind} (since ${this.since})`);
    // Stamped before the request: changes made while it runs come with the next delta.
    const stamp = catalogStamp(this._clock.now());
    let arrived = false;
    let revoked = false;
    let pairingProblem = false;
    if (kind === 'getinitdata') {
      const download = await this.client.downloadStation(session);
      if (!current()) return false;
      revoked = download.reason === 'revoked';
      if (download.tables) {
        this._takeTables(download.tables);
        this._log('debug', `getinitdata tables: ${Object.keys(download.tables).join(', ')}`);
        arrived = true;
      } else {
        this._log('error', 'getinitdata returned no body');
      }
    } else {
      const delta = await this.client.downloadUpdate(session, this.since);
      if (!current()) return false;
      if (!delta) {
        this._log('error', 'getdataupdate failed');
      } else {
        const status = pairStatus(delta['device_pair']);
        if (status !== undefined && PAIRING_PROBLEMS.has(status)) {
          pairingProblem = true;
          await this.revoke.enter();
          if (!current()) return false;
          this._log('info', `Device pair ${status}`);
        }
        const changed = changedTableNames(delta);
        mergeDelta(this.tables, delta);
        this._awaitingHandOver = true;
        this._log('debug', changed.length > 0 ? `getdataupdate changed: ${changed.join(', ')}` : 'getdataupdate: no table changes');
        arrived = true;
      }
    }
    if (!(await this._settleCountdown(session, revoked, pairingProblem, generation))) return false;
    const tables = this.tables;
    if (!arrived || Object.keys(tables).length === 0) {
      // Nothing new, but time went on: pauses and time windows are judged anew, as after a sync that brought data.
      this._builtFrom = '';
      this.republish(session);
      return false;
    }
    this.since = stamp;
    this._handOver(session, tables, kind === 'getinitdata');
    await this.settings.pullLocationPrinters(kind === 'getinitdata' ? 'sync-full' : 'sync-timer');
    if (!current()) return false;
    const items = this.menu.rails.reduce((sum, rail) => sum + rail.dishes.length, 0);
    this._log('info', `Synced ${this.menu.categories.length} categories, ${items} items`);
    return true;
  }

  /**
   * A revoked full download starts the countdown; otherwise the pairing
   * check of a station with a terminal starts it when the pairing is gone
   * and clears it when it holds, unless this delta reported a pairing
   * problem. False when the sync was overtaken meanwhile.
   */
  private async _settleCountdown(session: KioskSession, revoked: boolean, pairingProblem: boolean, generation: number): Promise<boolean> {
    if (revoked) {
      await this.revoke.enter();
      if (generation !== this._generation) return false;
      this._log('info', 'Device revoked');
      return true;
    }
    if (!(session.terminalId > 0)) return true;
    const pairing = await this.client.validatePairing(session);
    if (generation !== this._generation) return false;
    if (pairing === 'revoked') {
      await this.revoke.enter();
      if (generation !== this._generation) return false;
      this._log('info', 'Device revoked');
    } else if (pairing === 'active' && !pairingProblem) {
      await this.revoke.clear();
      if (generation !== this._generation) return false;
    }
    return true;
  }

  /** Re-arms the delta timer: the next sync comes 120 s from now. */
  private _arm(session: KioskSession): void {
    this._clock.clearInterval(this.timer);
    this.timer = this._clock.setInterval(() => void this.syncNow(session), SYNC_PERIOD_MS);
  }

  /**
   * Rebuilds the menu from the held tables when one of its inputs changed
   * since the last build: the tables, the station's hide flags, the
   * session's account, environment, company or language, or the day. The
   * catalog calls it on every change of the settings controller and the
   * session; other changes of theirs build nothing.
   */
  republish(session: KioskSession): void {
    if (this._awaitingHandOver || Object.keys(this.tables).length === 0) return;
    const request = this._menuRequest(session);
    const inputs = this._menuInputs(session, request);
    if (inputs === this._builtFrom) return;
    this._builtFrom = inputs;
    this.menu = this._buildMenu(request);
    this.notifyListeners();
  }

  /** What the menu is built from: paused and unavailable dishes hidden as the station is set (both without a terminal). */
  private _menuRequest(session: KioskSession): MenuRequest {
    const station = this.settings.station;
    const own = station.terminalId >= 1;
    return {
      tables: this.tables,
      account: session.account,
      env: session.env,
      companyName: session.company,
      hidePaused: own ? station.hidePausedItems : true,
      hideUnavailable: own ? station.hideUnavailableItems : true,
    };
  }

  /**
   * Every input of a build as one text. Time rules within a day are judged
   * at each build (each sync builds); the day itself is an input, so a new
   * day's first change builds anew.
   */
  private _menuInputs(session: KioskSession, request: MenuRequest): string {
    const day = new Date(this._clock.now()).toDateString();
    const { account, env, companyName, hidePaused, hideUnavailable } = request;
    return JSON.stringify([this._tablesVersion, hidePaused, hideUnavailable, account, env, companyName, session.locale, day]);
  }

  /** Forgets the tables and the menu of an unlinked station and stops syncing. */
  forget(): void {
    this._generation++;
    this._clock.clearInterval(this.timer);
    this.timer = null;
    this.tables = {};
    this._awaitingHandOver = false;
    this._builtFrom = '';
    this.menu = KioskMenu.empty;
    this.syncing = false;
    this.notifyListeners();
  }

  /** Stops syncing and following the settings and the session. */
  dispose(): void {
    // A sync in flight then finds its generation gone: it stores nothing and arms no timer.
    this._generation++;
    this._clock.clearInterval(this.timer);
    this.timer = null;
    for (const unfollow of this._unfollow.splice(0)) unfollow();
  }

  private _log(level: string, message: string): void {
    this.settings.record(level, 'Sync', message);
  }
}

/** The status text of a delta's "device_pair" object, if it has one. */
function pairStatus(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const status = textOf((value as Record<string, unknown>)['status']);
  return status === '' ? undefined : status;
}

/**
 * Gives the session the brand colours of its terminal's row: the row whose
 * "_id" is the session's terminal id, else the first row; nothing without
 * terminal rows.
 */
export function applyBrandColors(session: KioskSession, tables: Tables): void {
  const value = tables['terminals'];
  const rows = Array.isArray(value) ? value.filter(isJsonObject) : [];
  if (rows.length === 0) return;
  const own = session.terminalId >= 1 ? rows.find((r) => idNumber(r['_id']) === session.terminalId) : undefined;
  session.applyTerminalPalette(own ?? rows[0]!);
}

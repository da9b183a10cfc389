/**
 * The business day as the ordering screen shows it: the closed cover while
 * the store does not sell, and the same words beside the pay button when
 * the day refuses a sale for a reason that raises no cover.
 */
import type { KioskCopy } from '../../copy/kioskCopy';
import type { DayTables } from '../../settings/businessDay/dayReaders';
import { kioskLocationNow } from '../../settings/businessDay/locationClock';
import { kioskPayDay, type KioskPayDay } from '../../settings/businessDay/saleGate';
import type { KioskWallClock } from '../../settings/businessDay/wallClock';
import type { StationSnapshot } from '../../settings/station/stationSnapshot';

/** The refusals that bring the closed cover up; any other refusal leaves the menu open. */
const COVER_REASONS: ReadonlySet<string> = new Set(['closed_hours', 'waiting_for_pos', 'kiosk_excluded']);

type DayStation = Pick<StationSnapshot, 'terminalId' | 'locationId'>;

/** The verdict for a sale now; null when the location has no business-day rules. */
export function payDayNow(station: DayStation, tables: DayTables, nowMs: number): KioskPayDay | null {
  return kioskPayDay(station.locationId, kioskLocationNow(tables, station.locationId, nowMs), tables, station.terminalId);
}

/** The refusal that raises the closed cover, or null; a station without a terminal never shows it. */
export function closedDay(station: DayStation, tables: DayTables, nowMs: number): KioskPayDay | null {
  if (station.terminalId === 0) return null;
  const verdict = payDayNow(station, tables, nowMs);
  return verdict && !verdict.allowed && COVER_REASONS.has(verdict.reason) ? verdict : null;
}

export interface ClosedTexts {
  readonly title: string;
  /** "" for none. */
  readonly line: string;
}

/** The closed cover's title and line for a refusal. */
export function closedTexts(verdict: KioskPayDay, copy: KioskCopy, storeNow: KioskWallClock): ClosedTexts {
  switch (verdict.reason) {
    case 'kiosk_excluded':
      return { title: copy.kioskPaused, line: '' };
    case 'waiting_for_pos':
      return { title: copy.locationClosed, line: copy.opensWithRegister };
    default:
      return { title: copy.locationClosed, line: copy.comeBack(verdict.nextOpen, storeNow) };
  }
}

/**
 * The words for a refusal that raises no cover ("strict", "no_cached_day",
 * …): the guest would otherwise press a Pay button that does nothing. Null
 * when the day allows selling, has no rules, or the cover is up.
 */
export function payDayNotice(verdict: KioskPayDay | null, copy: KioskCopy, storeNow: KioskWallClock): ClosedTexts | null {
  if (!verdict || verdict.allowed || COVER_REASONS.has(verdict.reason)) return null;
  return closedTexts(verdict, copy, storeNow);
}

/** The business day of the screen's station, asked afresh on every read from the current tables and time. */
export class HomeDay {
  constructor(
    private readonly _station: () => { readonly station: DayStation; readonly tables: DayTables },
    private readonly _now: () => number,
  ) {}

  /** The location's wall clock now. */
  storeNow(): KioskWallClock {
    const { station, tables } = this._station();
    return kioskLocationNow(tables, station.locationId, this._now());
  }

  verdict(): KioskPayDay | null {
    const { station, tables } = this._station();
    return payDayNow(station, tables, this._now());
  }

  /** The closed cover is up. */
  get closed(): boolean {
    const { station, tables } = this._station();
    return closedDay(station, tables, this._now()) !== null;
  }

  /** The closed cover's texts while it is up, else null. */
  cover(copy: KioskCopy): ClosedTexts | null {
    const { station, tables } = this._station();
    const verdict = closedDay(station, tables, this._now());
    return verdict ? closedTexts(verdict, copy, this.storeNow()) : null;
  }

  /** The words beside the pay button while the day refuses a sale without a cover, else null. */
  notice(copy: KioskCopy): ClosedTexts | null {
    return payDayNotice(this.verdict(), copy, this.storeNow());
  }
}

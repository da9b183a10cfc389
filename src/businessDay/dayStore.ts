/**
 * The store through which one business-day decision is made: the key a day
 * is settled on, the back end's view of that day, and the verdict for a sale
 * at a moment of the location's wall clock.
 */
import type { KioskDayCache, ServerBusinessDay } from './dayRecords';
import { OpeningWindows, clockHourMinute, openSpan, replacesWeekly } from './openingWindows';
import type { KioskWallClock } from './wallClock';

/** Why a sale may or may not be taken. */
export type KioskDayReason = 'not_enrolled' | 'kiosk_excluded' | 'no_cached_day' | 'waiting_for_pos' | 'open' | 'strict' | 'closed_hours';

/** The store's answer for one moment. */
export class KioskSaleGate {
  constructor(
    readonly allowed: boolean,
    readonly businessDayKey: string | null,
    readonly reason: KioskDayReason,
    readonly businessDate: string | null,
    readonly afterPublishedClose: boolean,
    readonly nextOpen: KioskWallClock | null,
  ) {}

  static readonly notEnrolled = new KioskSaleGate(false, null, 'not_enrolled', null, false, null);
  static readonly kioskExcluded = new KioskSaleGate(false, null, 'kiosk_excluded', null, false, null);
  static readonly noCachedDay = new KioskSaleGate(false, null, 'no_cached_day', null, false, null);
}

/** A business-day event the store would report to the back end. */
export interface KioskDayEvent {
  readonly action: 'open' | 'close_candidate';
  readonly business_day_key: string;
  readonly business_date: string;
  readonly sync_state: 'pending';
  readonly error: null;
}

/** The key a date settles on, or none; waiting when the point of sale must open the day first. */
export interface SettledDay {
  readonly key: string | null;
  readonly waiting: boolean;
}

/**
 * The key of a date: the cached one when the cache is settled on that date,
 * else one derived from location, date and schedule version (none while the
 * schedule version is below 1).
 */
export function businessDayKeyFor(cache: KioskDayCache, date: string): string | null {
  if (cache.businessDate === date && cache.businessDayKey !== null) return cache.businessDayKey;
  if (cache.scheduleVersion < 1) return cache.businessDayKey;
  return `BD1:${cache.locationId}:${date}:${cache.scheduleVersion}`;
}

/**
 * The back end's business day of a date: an "open" one first, else the first
 * other one; days without a status or key, and superseded ones, do not count.
 */
export function serverDayFor(cache: KioskDayCache, date: string): ServerBusinessDay | null {
  const candidates = cache.serverDays.filter((d) => d.date === date && d.status !== '' && d.status !== 'superseded' && d.key !== '');
  return candidates.find((d) => d.status === 'open') ?? candidates[0] ?? null;
}

/** The key a date settles on: the back end's day, or a derived key unless the point of sale must open it. */
export function settleDay(cache: KioskDayCache, date: string): SettledDay {
  const server = serverDayFor(cache, date);
  if (!cache.autoCreateBusinessDay && !server) return { key: null, waiting: true };
  return { key: server ? server.key : businessDayKeyFor(cache, date), waiting: false };
}

export class KioskDayStore {
  cache: KioskDayCache | null;
  readonly queue: KioskDayEvent[] = [];

  constructor(cache: KioskDayCache | null = null) {
    this.cache = cache;
  }

  /** Now, corrected by the cache's clock offset (which is always 0). */
  trustedNow(now: KioskWallClock): KioskWallClock {
    return this.cache ? now.plusSeconds(this.cache.serverOffsetSeconds) : now;
  }

  /** The business date of now. */
  serviceDate(now: KioskWallClock): string {
    if (!this.cache) return now.dateText;
    return new OpeningWindows(this.cache).serviceDay(this.trustedNow(now)).date;
  }

  /** May a sale be taken now, and under which business day. */
  decide(now: KioskWallClock): KioskSaleGate {
    const cache = this.cache;
    if (!cache) return KioskSaleGate.notEnrolled;
    if (!cache.includeKiosk) return KioskSaleGate.kioskExcluded;
    const t = this.trustedNow(now);
    if (cache.businessDayMode === 'fixed_cutoff') return this._decideByCutoff(cache, t);

    const windows = new OpeningWindows(cache);
    const open = windows.doorsOpen(t) || this._holdForManager(cache, windows, t);
    const { date, afterClose } = windows.serviceDay(t);
    if (!open && cache.businessDayKey === null && cache.hours.length === 0) return KioskSaleGate.noCachedDay;

    const { key, waiting } = this._settle(cache, date);
    if (open && waiting) return new KioskSaleGate(false, null, 'waiting_for_pos', date, false, null);
    if (open && cache.continuityMode === 'never_block_sales') {
      this._note('open', key, date);
      return new KioskSaleGate(true, key, 'open', date, afterClose, null);
    }
    if (open) return new KioskSaleGate(false, key, 'strict', date, false, null);
    if (afterClose) this._note('close_candidate', key, date);
    return new KioskSaleGate(false, key, 'closed_hours', date, afterClose, windows.nextOpen(t));
  }

  /** The fixed cut-off mode: the day turns at the cut-off, whatever the opening hours. */
  private _decideByCutoff(cache: KioskDayCache, t: KioskWallClock): KioskSaleGate {
    const date = cutoffDate(cache.cutoff, t);
    const { key, waiting } = this._settle(cache, date);
    if (waiting) return new KioskSaleGate(false, null, 'waiting_for_pos', date, false, null);
    if (cache.continuityMode === 'never_block_sales') return new KioskSaleGate(true, key, 'open', date, false, null);
    return new KioskSaleGate(false, key, 'strict', date, false, null);
  }

  /**
   * With "until_manager_close", the kiosk keeps selling after the published
   * close until the point of sale closes the business day. The hold only
   * extends hours that are in force today: not on special-occasion schedules
   * (the weekly hours do not apply) nor on a day without an open window.
   */
  private _holdForManager(cache: KioskDayCache, windows: OpeningWindows, t: KioskWallClock): boolean {
    if (cache.channelHoursMode !== 'until_manager_close') return false;
    if (cache.specialOccasionsOnly) return false;
    if (!openSpan(windows.windowOn(t))) return false;
    const override = windows.overrideOn(t.dateText);
    if (override && replacesWeekly(override)) return false;
    const row = windows.weeklyRowOn(t.weekday);
    const span = row && !row.isClosed ? openSpan({ closed: false, openTime: row.openTime, closeTime: row.closeTime }) : null;
    if (!span) return false;
    const s = t.secondOfDay;
    const pastClose = span.open < span.close ? s >= span.close : span.close <= s && s < span.open;
    if (!pastClose) return false;
    const server = serverDayFor(cache, windows.serviceDay(t).date);
    return !server || (server.status !== 'finalized' && server.status !== 'closed_with_exceptions');
  }

  private _settle(cache: KioskDayCache, date: string): SettledDay {
    const settled = settleDay(cache, date);
    if (settled.key !== null && settled.key !== cache.businessDayKey) this.cache = cache.withDay(settled.key, date);
    return settled;
  }

  private _note(action: KioskDayEvent['action'], key: string | null, date: string): void {
    if (key === null || key === '') return;
    if (this.queue.some((e) => e.action === action && e.business_day_key === key)) return;
    this.queue.push({ action, business_day_key: key, business_date: date, sync_state: 'pending', error: null });
  }
}

/** Minutes into the day at which the fixed cut-off turns the business day (04:00 when unreadable). */
export function cutoffMinutes(cutoff: string): number {
  const parts = clockHourMinute(cutoff);
  return parts ? parts.hour * 60 + parts.minute : 240;
}

/** The business date of a moment under a fixed cut-off: before it, still the previous date. */
export function cutoffDate(cutoff: string, t: KioskWallClock): string {
  return t.minuteOfDay < cutoffMinutes(cutoff) ? t.plusDays(-1).dateText : t.dateText;
}

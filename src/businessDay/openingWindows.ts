/**
 * Opening-window arithmetic on the location's wall clock: which window a
 * date has, whether the doors are open at a moment, which business date a
 * moment belongs to, and when the location opens next.
 */
import type { DayOverride, KioskDayCache, LocationHour } from './dayRecords';
import { wholeNumberOrNull } from '../tables/readers';
import type { KioskWallClock } from './wallClock';

/** The opening window of one date. */
export interface DayWindow {
  readonly closed: boolean;
  readonly openTime: string | null;
  readonly closeTime: string | null;
}

/** The window of a day that is closed all day. */
export const closedWindow: DayWindow = Object.freeze({ closed: true, openTime: null, closeTime: null });

/** Which day a window is looked at from: its own date, or the day after (its spill past midnight). */
export type WindowSide = 'today' | 'yesterday';

/**
 * Seconds into the day of an H:M or H:M:S text; null when there are fewer
 * than two parts or the hour or minute is not a whole number. Seconds that
 * do not read count as 0.
 */
export function clockSeconds(text: string | null): number | null {
  const parts = clockParts(text);
  if (!parts) return null;
  const seconds = parts.rest === null ? null : wholeNumberOrNull(parts.rest);
  return parts.hour * 3600 + parts.minute * 60 + (seconds ?? 0);
}

/** The hour and minute of an H:M text, or null when they do not read. */
export function clockHourMinute(text: string | null): { hour: number; minute: number } | null {
  const parts = clockParts(text);
  return parts ? { hour: parts.hour, minute: parts.minute } : null;
}

function clockParts(text: string | null): { hour: number; minute: number; rest: string | null } | null {
  if (text === null) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumberOrNull(parts[0]);
  const minute = wholeNumberOrNull(parts[1]);
  if (hour === null || minute === null) return null;
  return { hour, minute, rest: parts[2] ?? null };
}

/** A window that opens and closes at times that both read. */
interface OpenSpan {
  readonly open: number;
  readonly close: number;
}

/** The times of a window that is there, not closed, and whose times both read. */
export function openSpan(window: DayWindow | null): OpenSpan | null {
  if (!window || window.closed) return null;
  const open = clockSeconds(window.openTime);
  const close = clockSeconds(window.closeTime);
  return open === null || close === null ? null : { open, close };
}

/**
 * Whether a window covers a second of the day. A same-day window (open
 * before close) covers its own hours only; an overnight one (open at or
 * after close; equal times mean around the clock) covers from its opening
 * to midnight on its own date and until its close on the next.
 */
export function covers(window: DayWindow | null, second: number, side: WindowSide): boolean {
  const span = openSpan(window);
  if (!span) return false;
  if (span.open < span.close) return side === 'today' && span.open <= second && second < span.close;
  return side === 'today' ? second >= span.open : second < span.close;
}

/** The business date of a moment, and whether it lies after that day's published close. */
export interface ServiceDay {
  readonly date: string;
  readonly afterClose: boolean;
}

/** The weekly hours and overrides of one location, judged on its wall clock. */
export class OpeningWindows {
  constructor(private readonly _cache: KioskDayCache) {}

  /** The first override of a date, if any. */
  overrideOn(date: string): DayOverride | null {
    return this._cache.overrides.find((o) => o.date === date) ?? null;
  }

  /** The first weekly row of a weekday, if any. */
  weeklyRowOn(weekday: number): LocationHour | null {
    return this._cache.hours.find((h) => h.dayOfWeek === weekday) ?? null;
  }

  /**
   * The window of a date: the date's first override when it replaces the
   * weekly hours (closed, or both times given), else the weekly row of its
   * weekday — unless only special occasions open the location.
   */
  windowOn(moment: KioskWallClock): DayWindow | null {
    const override = this.overrideOn(moment.dateText);
    if (override && replacesWeekly(override)) {
      return override.isClosed ? closedWindow : { closed: false, openTime: override.openTime, closeTime: override.closeTime };
    }
    if (this._cache.specialOccasionsOnly) return null;
    const row = this.weeklyRowOn(moment.weekday);
    if (!row) return null;
    return row.isClosed ? closedWindow : { closed: false, openTime: row.openTime, closeTime: row.closeTime };
  }

  /** Inside today's hours, or inside the spill of yesterday's overnight hours. */
  doorsOpen(t: KioskWallClock): boolean {
    const s = t.secondOfDay;
    return covers(this.windowOn(t.plusDays(-1)), s, 'yesterday') || covers(this.windowOn(t), s, 'today');
  }

  /**
   * The business date of a moment. Between a close and the next opening the
   * business day is still the one that closed, and the moment is after close.
   */
  serviceDay(t: KioskWallClock): ServiceDay {
    const s = t.secondOfDay;
    const yesterday = t.plusDays(-1);
    const today = this.windowOn(t);
    const before = this.windowOn(yesterday);
    if (covers(today, s, 'today')) return { date: t.dateText, afterClose: false };
    if (covers(before, s, 'yesterday')) return { date: yesterday.dateText, afterClose: false };
    const w = openSpan(today);
    if (w && w.open < w.close && s >= w.close) return { date: t.dateText, afterClose: true };
    const y = openSpan(before);
    const todayOpens = today ? clockSeconds(today.openTime) : null;
    // Before today's opening, after yesterday's close (same-day or overnight alike).
    if (y && todayOpens !== null && s < todayOpens) return { date: yesterday.dateText, afterClose: true };
    return { date: t.dateText, afterClose: false };
  }

  /** The first opening later than t within the next 14 days, or null. */
  nextOpen(t: KioskWallClock): KioskWallClock | null {
    const midnight = t.startOfDay();
    for (let i = 0; i < 14; i++) {
      const day = midnight.plusDays(i);
      const window = this.windowOn(day);
      if (!window || window.closed) continue;
      const opens = clockHourMinute(window.openTime);
      if (!opens) continue;
      const candidate = day.atTime(opens.hour, opens.minute, 0);
      if (candidate && candidate.isAfter(t)) return candidate;
    }
    return null;
  }
}

/** An override replaces the weekly hours when it closes the day or gives both times. */
export function replacesWeekly(override: DayOverride): boolean {
  return override.isClosed || (override.openTime !== null && override.closeTime !== null);
}

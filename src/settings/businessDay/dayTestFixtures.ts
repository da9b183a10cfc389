/** Small table builders for the business-day tests. */
import type { KioskPayDay } from './saleGate';
import { KioskWallClock } from './wallClock';

export type Row = Record<string, unknown>;

/** The location the fixtures belong to. */
export const L = 12;

/** Weekly rows of the location, Monday (1) to Sunday (7) unless days are given. */
export function week(open: string | null, close: string | null, days: readonly number[] = [1, 2, 3, 4, 5, 6, 7]): Row[] {
  return days.map((d) => ({ location_id: L, day_of_week: d, open_time: open, close_time: close, is_closed: false }));
}

export function override(date: string, fields: Row = {}): Row {
  return { location_id: L, override_date: date, is_closed: false, ...fields };
}

export function serverDay(date: string, key: string, status: string): Row {
  return { location_id: L, business_date: date, business_day_key: key, status_code: status };
}

export interface TableParts {
  hours?: Row[];
  overrides?: Row[];
  days?: Row[];
  /** Columns of the location's close-settings row (the row holds config_version 3 unless given); null for no row. */
  settings?: Row | null;
  /** Columns of the location's row; null for no row. */
  location?: Row | null;
}

export function tablesOf(parts: TableParts): Record<string, unknown[]> {
  const settings = parts.settings === null ? [] : [{ location_id: L, config_version: 3, ...parts.settings }];
  const location = parts.location === null ? [] : [{ _id: L, timezone: 'America/Panama', ...parts.location }];
  return {
    locations: location,
    location_close_settings: settings,
    location_hours: parts.hours ?? [],
    location_hours_overrides: parts.overrides ?? [],
    business_day: parts.days ?? [],
  };
}

/** A wall-clock reading from "YYYY-MM-DD HH:MM[:SS]". */
export function at(text: string): KioskWallClock {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`bad fixture time ${text}`);
  return KioskWallClock.of(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
}

export interface Verdict {
  allowed: boolean;
  reason: string;
  key: string | null;
  date: string;
  after: boolean;
  next: string | null;
}

/** A verdict in a form that compares in one assertion. */
export function summary(day: KioskPayDay | null): Verdict | null {
  if (!day) return null;
  return {
    allowed: day.allowed,
    reason: day.reason,
    key: day.businessDayKey,
    date: day.businessDate,
    after: day.afterPublishedClose,
    next: day.nextOpen ? day.nextOpen.toString() : null,
  };
}

export function verdict(
  allowed: boolean,
  reason: string,
  key: string | null,
  date: string,
  after = false,
  next: string | null = null,
): Verdict {
  return { allowed, reason, key, date, after, next };
}

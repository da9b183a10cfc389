/**
 * The location's clock. The kiosk judges the business day and the home
 * promotions on the wall clock of the location's zone, from a small built-in
 * table of the zones its locations use; any other zone falls back to the
 * device's own local time.
 */
import { textOrNull } from '../tables/readers';
import type { DayTables } from './dayTables';
import { locationRow } from './dayTables';
import { KioskWallClock } from './wallClock';

const hour = 3_600_000;
const day = 24 * hour;

/** Fixed offsets in minutes, and the US zones' standard offsets (one hour more in daylight saving time). */
const fixedZones: ReadonlyMap<string, number> = new Map([
  ['UTC', 0],
  ['Etc/UTC', 0],
  ['America/Panama', -300],
  ['America/Bogota', -300],
  ['America/Lima', -300],
]);
const usZones: ReadonlyMap<string, number> = new Map([
  ['America/New_York', -300],
  ['America/Chicago', -360],
  ['America/Denver', -420],
  ['America/Los_Angeles', -480],
]);

/** 00:00 UTC of the n-th Sunday of a month (1–12), as epoch milliseconds. */
export function nthSundayUtc(year: number, month: number, n: number): number {
  const first = new Date(0);
  first.setUTCFullYear(year, month - 1, 1);
  const firstSunday = 1 + ((7 - first.getUTCDay()) % 7);
  return first.getTime() + (firstSunday - 1 + 7 * (n - 1)) * day;
}

/**
 * US daylight saving time: from 07:00 UTC on the second Sunday of March to
 * 06:00 UTC on the first Sunday of November (2:00 a.m. Eastern). The same two
 * instants serve every US zone of the table.
 */
export function usDaylightSaving(atMs: number): boolean {
  const year = new Date(atMs).getUTCFullYear();
  const start = nthSundayUtc(year, 3, 2) + 7 * hour;
  const end = nthSundayUtc(year, 11, 1) + 6 * hour;
  return start <= atMs && atMs < end;
}

/** The zone's offset from UTC in minutes at an instant; null for a zone outside the table (exact names). */
export function zoneOffsetMinutes(zone: string, atMs: number): number | null {
  const fixed = fixedZones.get(zone);
  if (fixed !== undefined) return fixed;
  const standard = usZones.get(zone);
  if (standard === undefined) return null;
  return usDaylightSaving(atMs) ? standard + 60 : standard;
}

/** The wall clock of a zone at an instant (epoch milliseconds); the device's local time for an unknown zone. */
export function locationWallClock(atMs: number, zone: string): KioskWallClock {
  const offset = zoneOffsetMinutes(zone.trim(), atMs);
  if (offset === null) return KioskWallClock.fromLocalDate(new Date(atMs));
  const w = new Date(atMs + offset * 60_000);
  return KioskWallClock.of(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds());
}

/** The location row's time zone, trimmed; "" without a row or a value. Stamped into each sale. */
export function kioskLocationTimeZone(tables: DayTables, locationId: number): string {
  return (textOrNull(locationRow(tables, locationId)?.['timezone']) ?? '').trim();
}

/** The location's wall clock at `nowMs`, the device's current time (epoch milliseconds). */
export function kioskLocationNow(tables: DayTables, locationId: number, nowMs: number): KioskWallClock {
  return locationWallClock(nowMs, kioskLocationTimeZone(tables, locationId));
}

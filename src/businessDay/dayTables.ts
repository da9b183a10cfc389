/**
 * One location's business-day rows out of the synced tables, with the
 * defaults that a missing table, row or column stands for.
 */
import { filledTextOrNull, tableRows, textOrNull, anyCaseTrue, wholeNumberOrNull, type TableRow, type Tables } from '../tables/readers';
import { DayOverride, KioskDayCache, LocationHour, ServerBusinessDay } from './dayRecords';

/** The synced tables as the business day takes them: none, or table name to rows (anything else found there is ignored). */
export type DayTables = Tables | null | undefined;

/** Cut-off of the fixed cut-off mode when the settings give none. */
export const defaultCutoff = '04:00:00';

/** Whether a row belongs to the location, by the whole number its location column writes. */
function belongsTo(row: TableRow, column: string, locationId: number): boolean {
  return wholeNumberOrNull(row[column]) === locationId;
}

function rowsOf(tables: DayTables, table: string, locationId: number): TableRow[] {
  return tableRows(tables, table).filter((row) => belongsTo(row, 'location_id', locationId));
}

/** The location's "locations" row, found by "_id" (or "id" where "_id" is missing). */
export function locationRow(tables: DayTables, locationId: number): TableRow | null {
  for (const row of tableRows(tables, 'locations')) {
    const column = row['_id'] === undefined || row['_id'] === null ? 'id' : '_id';
    if (belongsTo(row, column, locationId)) return row;
  }
  return null;
}

/** The location's "location_close_settings" row. */
export function closeSettingsRow(tables: DayTables, locationId: number): TableRow | null {
  return rowsOf(tables, 'location_close_settings', locationId)[0] ?? null;
}

export function hourRows(tables: DayTables, locationId: number): LocationHour[] {
  return rowsOf(tables, 'location_hours', locationId).map(LocationHour.fromRow);
}

export function overrideRows(tables: DayTables, locationId: number): DayOverride[] {
  return rowsOf(tables, 'location_hours_overrides', locationId).map(DayOverride.fromRow);
}

export function serverDayRows(tables: DayTables, locationId: number): ServerBusinessDay[] {
  return rowsOf(tables, 'business_day', locationId).map(ServerBusinessDay.fromRow);
}

/** A settings flag: read where the row has the column at all, on otherwise. */
function settingsFlag(row: TableRow | null, column: string): boolean {
  return row !== null && Object.hasOwn(row, column) ? anyCaseTrue(row[column]) : true;
}

/** A fresh cache of the location's rows: not yet settled on any business day. */
export function readDayCache(tables: DayTables, locationId: number, terminalId: number): KioskDayCache {
  const location = locationRow(tables, locationId);
  const settings = closeSettingsRow(tables, locationId);
  const text = (column: string, fallback: string): string => textOrNull(settings?.[column]) ?? fallback;
  return new KioskDayCache({
    locationId,
    terminalId,
    businessDayKey: null,
    businessDate: null,
    scheduleVersion: wholeNumberOrNull(settings?.['config_version']) ?? 1,
    timezone: textOrNull(location?.['timezone']) ?? '',
    hours: hourRows(tables, locationId),
    overrides: overrideRows(tables, locationId),
    continuityMode: text('offline_continuity_mode', 'never_block_sales'),
    specialOccasionsOnly: anyCaseTrue(location?.['special_occasions_only']),
    autoCreateBusinessDay: settingsFlag(settings, 'auto_create_business_day'),
    includeKiosk: settingsFlag(settings, 'include_kiosk'),
    businessDayMode: text('business_day_mode', 'hours'),
    channelHoursMode: text('channel_hours_mode', 'at_published_close'),
    cutoff: filledTextOrNull(settings?.['business_day_cutoff']) ?? defaultCutoff,
    serverDays: serverDayRows(tables, locationId),
  });
}

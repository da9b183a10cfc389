import { isJsonObject } from '../platform/json';

/**
 * Readers of menu, price-rule and banner table values. They are stricter than
 * the station-settings readers on purpose: a flag is on only for true, 1,
 * "1", "t" or "true" and off only for false, 0, "0", "f" or "false", compared
 * exactly, so a column holding "yes", "FALSE" or "" never switches a row off.
 * Internal to the menu builder's unit.
 */

/** One back-office row: column name to any JSON value. */
export type TableRow = Readonly<Record<string, unknown>>;

/** Table name to a value that should be a list of rows. */
export type Tables = Readonly<Record<string, unknown>>;

/**
 * The value of the first key that holds something other than null (up to
 * four keys: fixed arguments, as this runs for every column of every row).
 */
export function _first(row: TableRow, a: string, b?: string, c?: string, d?: string): unknown {
  let value = row[a];
  if (value !== null && value !== undefined) return value;
  if (b === undefined) return undefined;
  value = row[b];
  if (value !== null && value !== undefined) return value;
  if (c === undefined) return undefined;
  value = row[c];
  if (value !== null && value !== undefined) return value;
  if (d === undefined) return undefined;
  value = row[d];
  return value === null ? undefined : value;
}

/** The value as text: "" for none; numbers and flags written plainly. */
export function _key(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Trimmed text of the first present key. */
export function _trimmed(row: TableRow, a: string, b?: string): string {
  const value = _first(row, a, b);
  return typeof value === 'string' ? value.trim() : _key(value).trim();
}

export function _flag(value: unknown, fallback = false): boolean {
  if (value === true || value === 1 || value === '1' || value === 't' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'f' || value === 'false') return false;
  return fallback;
}

/** A present value that is recognisably off; missing or unknown values never are. */
export function _off(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return !_flag(value, true);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A number, or a decimal text; 0 when unreadable. */
export function _money(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = _key(value);
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** An integer unchanged, another number truncated toward zero, else an integer text; 0 when unreadable. */
export function _idOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = _key(value);
  if (!INTEGER.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The map rows of a table value; anything that is not a list reads as empty. */
export function _rows(value: unknown): readonly TableRow[] {
  if (!Array.isArray(value)) return [];
  // The builder only reads rows and never keeps them in what it builds, so a
  // table whose elements are all rows (as tables are) is used as it is.
  let clean = true;
  for (const element of value) {
    if (!isJsonObject(element)) {
      clean = false;
      break;
    }
  }
  if (clean) return value as readonly TableRow[];
  const rows: TableRow[] = [];
  for (const element of value) if (isJsonObject(element)) rows.push(element);
  return rows;
}

export function _isMap(value: unknown): value is TableRow {
  return isJsonObject(value);
}

/** The weekday flags of a recurring window, Monday first. */
export const WEEKDAY_COLUMNS: readonly string[] = [
  'recur_monday',
  'recur_tuesday',
  'recur_wednesday',
  'recur_thursday',
  'recur_friday',
  'recur_saturday',
  'recur_sunday',
];

import { isJsonObject, textOf } from '../platform/json';

export { textOf };
/**
 * Lenient readers of back-end rows for the station core. Tables arrive as
 * decoded JSON where numbers may come as text, flags as words, and keys under
 * several names; these readers never fail and fall back to a default instead.
 *
 * The menu and business-day readers follow stricter rules of their own and
 * are deliberately kept apart from these.
 */

/** The synced tables: table name to value (normally a list of row maps). */
export type StationTables = Readonly<Record<string, unknown>>;

/** One back-end row. */
export type Row = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isRow(value: unknown): value is Row {
  return isJsonObject(value);
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * A whole number: an integer gives itself, another number its whole part
 * (truncated toward zero), anything else its text form parsed as a decimal
 * integer or as "0x" and hexadecimal digits, blanks around it ignored.
 * Absent, unreadable or out-of-range values give `fallback`.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return truncated(value, fallback);
  const text = textOf(value).trim();
  if (DECIMAL.test(text)) return safe(Number(text), fallback);
  const hex = HEX.exec(text);
  if (hex) {
    const n = Number.parseInt(hex[2]!, 16);
    return safe(hex[1] === '-' ? -n : n, fallback);
  }
  return fallback;
}

/**
 * A whole number read the way the back end's device rows need it: like
 * `asInt` but text must be decimal digits (with an optional sign and blanks
 * around them); "0x" forms are not numbers here.
 */
export function decimalInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return truncated(value, fallback);
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? safe(Number(text), fallback) : fallback;
}

function truncated(n: number, fallback: number): number {
  if (!Number.isFinite(n)) return fallback;
  return safe(Math.trunc(n), fallback);
}

function safe(n: number, fallback: number): number {
  if (!Number.isSafeInteger(n)) return fallback;
  return n === 0 ? 0 : n; // no negative zero
}

const TRUE_WORDS = new Set(['1', 'true', 'yes', 't']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'f']);

/**
 * A flag: a boolean gives itself, a number is true when not zero, any other
 * value is read as a trimmed, lower-cased word ("1", "true", "yes", "t" and
 * "0", "false", "no", "f"); absent, "", "null" and other words give `fallback`.
 */
export function flag(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = textOf(value).trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return fallback;
}

/**
 * The value of the first key that the row holds with a non-null value;
 * undefined when none does. An empty text counts as present.
 */
export function pick(row: Row | undefined, keys: readonly string[]): unknown {
  if (!row) return undefined;
  for (const key of keys) {
    const v = row[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The map rows of a table value, each copied; anything but a list gives none. */
export function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  const out: Row[] = [];
  for (const element of value) if (isRow(element)) out.push({ ...element });
  return out;
}

/** `textOf` of the first present key. */
export function pickText(row: Row | undefined, keys: readonly string[]): string {
  return textOf(pick(row, keys));
}

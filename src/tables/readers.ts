import { isJsonObject, textOf } from '../platform/json';

export { textOf };

/**
 * Readers of the values that back-end rows and replies hold. Tables arrive
 * as decoded JSON where numbers may come as text, flags as words or numbers,
 * and keys under several names; these readers never fail and fall back to a
 * default instead.
 *
 * Each reader is named by its rule, because the station settings, the menu
 * and the business day deliberately read flags differently:
 *
 * | value                          | `looseFlag` | `strictFlag` | `anyCaseTrue` |
 * |--------------------------------|-------------|--------------|---------------|
 * | true, 1                        | on          | on           | on            |
 * | 2, -1                          | on          | fallback     | off           |
 * | "1", "t", "true"               | on          | on           | on            |
 * | "TRUE"                         | on          | fallback     | on            |
 * | " t", "Yes", "yes"             | on          | fallback     | off           |
 * | false, 0, "0", "f", "false"    | off         | off          | off           |
 * | "no", "FALSE"                  | off         | fallback     | off           |
 * | "", "null", anything else      | fallback    | fallback     | off           |
 */

/** The synced tables: table name to value (normally a list of row maps). */
export type Tables = Readonly<Record<string, unknown>>;

/** One back-end row, as a reader may copy and change it. */
export type Row = Record<string, unknown>;

/** One back-end row, read only. */
export type TableRow = Readonly<Record<string, unknown>>;

// ---- rows

/** A JSON object (not an array, not null). */
export function isRow(value: unknown): value is Row {
  return isJsonObject(value);
}

/** The map rows of a table value, each copied; anything but a list gives none. */
export function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  const out: Row[] = [];
  for (const element of value) if (isRow(element)) out.push({ ...element });
  return out;
}

/**
 * The map rows of a table value without copying them, for readers that only
 * look (the menu builder, which runs over every row of every table). A list
 * whose elements are all rows, as tables are, is answered as it is.
 */
export function rowsAsIs(value: unknown): readonly TableRow[] {
  if (!Array.isArray(value)) return [];
  let clean = true;
  for (const element of value) {
    if (!isJsonObject(element)) {
      clean = false;
      break;
    }
  }
  if (clean) return value as readonly TableRow[];
  const out: TableRow[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(element);
  return out;
}

/** The rows, copied, of one table of the tables (its own key only); none when the tables are not a map. */
export function tableRows(tables: unknown, name: string): Row[] {
  if (!isJsonObject(tables)) return [];
  return rows(Object.hasOwn(tables, name) ? tables[name] : undefined);
}

/**
 * The value of the first key that the row holds with a non-null value;
 * undefined when none does. An empty text counts as present.
 */
export function pick(row: TableRow | undefined, keys: readonly string[]): unknown {
  if (!row) return undefined;
  for (const key of keys) {
    const v = row[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * `pick` with up to four keys as fixed arguments, for the menu builder's
 * inner loops (no list is made per call).
 */
export function firstPresent(row: TableRow, a: string, b?: string, c?: string, d?: string): unknown {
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

// ---- texts

/** `textOf` of the first present key. */
export function pickText(row: TableRow | undefined, keys: readonly string[]): string {
  return textOf(pick(row, keys));
}

/** Trimmed text of the first present of one or two keys. */
export function trimmedText(row: TableRow, a: string, b?: string): string {
  const value = firstPresent(row, a, b);
  return typeof value === 'string' ? value.trim() : textOf(value).trim();
}

/** The text of a value; null for a missing (null or absent) one. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** A text value that counts only when present and not empty; null otherwise. */
export function filledTextOrNull(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text === '' ? null : text;
}

// ---- numbers

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const HEX_INTEGER = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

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
  if (DECIMAL_INTEGER.test(text)) return safe(Number(text), fallback);
  const hex = HEX_INTEGER.exec(text);
  if (hex) {
    const n = Number.parseInt(hex[2]!, 16);
    return safe(hex[1] === '-' ? -n : n, fallback);
  }
  return fallback;
}

/**
 * Like `asInt`, but text must be decimal digits (with an optional sign and
 * blanks around them); "0x" forms are not numbers here.
 */
export function decimalInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return truncated(value, fallback);
  const text = textOf(value).trim();
  return DECIMAL_INTEGER.test(text) ? safe(Number(text), fallback) : fallback;
}

/**
 * The whole number that a value's text writes (blanks around it allowed, an
 * optional sign); null when the text is not one, so 12.5 and "12a" give none.
 */
export function wholeNumberOrNull(value: unknown): number | null {
  const text = textOrNull(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * An id number of a back-end row or reply: a whole number as it is, another
 * number cut toward zero, anything else read from its text as a decimal
 * integer; 0 when it does not read. Ids beyond the exactly representable
 * integers give 0 too: a rounded id would name another row.
 */
export function idNumber(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'bigint') n = Number(value);
  else {
    const text = value == null ? '' : typeof value === 'string' ? value.trim() : String(value).trim();
    if (!DECIMAL_INTEGER.test(text)) return 0;
    n = Number(text);
  }
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/*
 * A decimal number's text: a sign, digits with an optional point and digits
 * (or a point and digits), an optional exponent. Each character can match one
 * way only: a pattern such as \d+\.?\d* tries every split of a run of digits,
 * and a long text of digits (from a peer's reply) took seconds to refuse.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const PADDED_DECIMAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text is a decimal number ("12", "-1.5", ".5", "2.", "1e3"). */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** The text is a decimal number, blanks around it allowed. */
export function isPaddedDecimalText(text: string): boolean {
  return PADDED_DECIMAL_TEXT.test(text);
}

/** A finite number, or a decimal text (an exponent allowed); 0 when unreadable. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textOf(value);
  if (!isPaddedDecimalText(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function truncated(n: number, fallback: number): number {
  if (!Number.isFinite(n)) return fallback;
  return safe(Math.trunc(n), fallback);
}

function safe(n: number, fallback: number): number {
  if (!Number.isSafeInteger(n)) return fallback;
  return n === 0 ? 0 : n; // no negative zero
}

// ---- flags (see the table at the top)

const LOOSE_TRUE = new Set(['1', 'true', 'yes', 't']);
const LOOSE_FALSE = new Set(['0', 'false', 'no', 'f']);

/**
 * A flag read leniently: a boolean gives itself, a number is on when not
 * zero, any other value is read as a trimmed, lower-cased word ("1", "true",
 * "yes", "t" and "0", "false", "no", "f"); absent, "", "null" and other words
 * give `fallback`. The station settings and device rows read flags so.
 */
export function looseFlag(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = textOf(value).trim().toLowerCase();
  if (LOOSE_TRUE.has(word)) return true;
  if (LOOSE_FALSE.has(word)) return false;
  return fallback;
}

/**
 * A flag read exactly: on only for true, 1, "1", "t" or "true", off only for
 * false, 0, "0", "f" or "false"; everything else gives `fallback`, so a
 * column holding "yes", "FALSE" or "" never switches a row off. The menu,
 * price-rule and banner rows read flags so.
 */
export function strictFlag(value: unknown, fallback = false): boolean {
  if (value === true || value === 1 || value === '1' || value === 't' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'f' || value === 'false') return false;
  return fallback;
}

/** A present value that `strictFlag` reads as off; missing or unknown values never are. */
export function strictOff(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return !strictFlag(value, true);
}

/**
 * On only for true, 1, or the texts "true", "t" and "1" in any letter case;
 * off for everything else, so a "yes" typed into the back office never opens
 * or closes a location by accident. The business-day rows read flags so.
 */
export function anyCaseTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const word = value.toLowerCase();
  return word === 'true' || word === 't' || word === '1';
}

// ---- shared column lists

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

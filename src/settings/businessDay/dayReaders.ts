import { isJsonObject } from '../../platform/json';

/**
 * The business day's own readers of synced rows. They are deliberately
 * stricter than the station-settings readers: a flag is on only for true,
 * 1, or the texts "true", "t" and "1" in any case, so a "yes" typed into the
 * back office never opens or closes a location by accident.
 */

/** One back-end row: a JSON object. */
export type DayRow = Readonly<Record<string, unknown>>;

/** The synced tables: table name to rows. Anything else found there is ignored. */
export type DayTables = Readonly<Record<string, unknown>> | null | undefined;

/** The map elements of a table value, each copied; anything but a list gives none. */
export function dayTableRows(value: unknown): DayRow[] {
  if (!Array.isArray(value)) return [];
  const rows: DayRow[] = [];
  for (const element of value) {
    if (isJsonObject(element)) rows.push({ ...element });
  }
  return rows;
}

/** The rows of one table of the tables, leniently. */
export function dayTable(tables: DayTables, name: string): DayRow[] {
  if (!isJsonObject(tables)) return [];
  return dayTableRows(Object.hasOwn(tables, name) ? tables[name] : undefined);
}

/** On for true, 1, "true", "t" or "1" (any case); off for everything else. */
export function dayTruth(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const word = value.toLowerCase();
  return word === 'true' || word === 't' || word === '1';
}

/** The text of a value; null for a missing (null or absent) one. */
export function dayText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A text value that counts only when present and not empty. */
export function dayFilledText(value: unknown): string | null {
  const text = dayText(value);
  return text === null || text === '' ? null : text;
}

/**
 * The whole number written by a value's text (blanks around it allowed, an
 * optional sign); null when the text is not one, so 12.5 and "12a" give none.
 */
export function dayWholeNumber(value: unknown): number | null {
  const text = dayText(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

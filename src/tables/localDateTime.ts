/**
 * Local date-times as the queues store them: ISO 8601 without a zone,
 * "2026-01-15T10:00:00.000" (microseconds follow when not zero).
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Epoch ms as a local ISO 8601 text without zone designator. */
export function formatLocalDateTime(ms: number, micros = 0): string {
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? text + pad(micros, 3) : text;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO 8601 date-time: without a zone it is local time, with "Z" or
 * an offset it is that instant. Answers epoch ms, or undefined when the text
 * is no date-time.
 */
export function parseLocalDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const num = (v: string | undefined) => (v === undefined ? 0 : Number(v));
  const [year, month, day, hour, minute, second] = [num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6])];
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year); // years 0..99 are not shifted to 19xx
    return finiteOrNone(d.getTime());
  }
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year >= 0 && year < 100) utc = new Date(utc).setUTCFullYear(year);
  if (zone.toUpperCase() === 'Z') return finiteOrNone(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
  return finiteOrNone(utc - sign * offsetMin * 60_000);
}

/** A Date holds times up to 8.64e15 ms either side of 1970. */
const MAX_DATE_MS = 8.64e15;

/** Six-digit years reach past what a Date holds: such a reading is no time at all (NaN, or a time no Date can write). */
function finiteOrNone(ms: number): number | undefined {
  // Compared, not made into a Date: stored queues read thousands of times at start. NaN fails the comparison too.
  return Math.abs(ms) <= MAX_DATE_MS ? ms : undefined;
}

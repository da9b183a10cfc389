/** A date and time as written on a clock, with no zone. */
export interface WallTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface CountryDateOptions {
  time12h?: boolean;
  withSeconds?: boolean;
  withTime?: boolean;
}

/** The local wall time of a moment, as the kiosk's clock shows it. */
export function wallTimeOf(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The printed date: day first on Panama stations, month first elsewhere, then
 * the time on a 24-hour clock or a 12-hour clock with AM/PM.
 */
export function countryDate(time: WallTime | Date, dayFirst: boolean, options: CountryDateOptions = {}): string {
  const { time12h = false, withSeconds = true, withTime = true } = options;
  const t = time instanceof Date ? wallTimeOf(time) : time;
  const date = dayFirst ? `${two(t.day)}/${two(t.month)}/${t.year}` : `${two(t.month)}/${two(t.day)}/${t.year}`;
  if (!withTime) return date;
  const seconds = withSeconds ? `:${two(t.second)}` : '';
  if (time12h) return `${date} ${two(t.hour % 12 === 0 ? 12 : t.hour % 12)}:${two(t.minute)}${seconds} ${t.hour >= 12 ? 'PM' : 'AM'}`;
  return `${date} ${two(t.hour)}:${two(t.minute)}${seconds}`;
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time ("2025-03-07 21:05:03" as the sale writes it).
 * The parts are those written; a text with a zone designator gives UTC parts.
 */
export function parseSaleDate(text: string): WallTime | undefined {
  const m = ISO_DATE_TIME.exec(text.trim().replace(' ', 'T'));
  if (!m) return undefined;
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)] as const;
  const probe = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  probe.setUTCFullYear(year);
  // Out-of-range parts (month 13, 31 April, 25 o'clock) are not a date.
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[7];
  if (!zone) return { year, month, day, hour, minute, second };
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMin = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  return utcParts(new Date(probe.getTime() - offsetMin * 60_000));
}

function utcParts(date: Date): WallTime {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** The sale's date text in the country format; a text that is no date prints as written. */
export function printedSaleDate(text: string, dayFirst: boolean, { time12h = true }: { time12h?: boolean } = {}): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const parsed = parseSaleDate(trimmed);
  return parsed ? countryDate(parsed, dayFirst, { time12h }) : trimmed;
}

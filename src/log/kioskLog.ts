/** Log levels in use; any other text is kept and printed as "I". */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** Tags in use, by the area that writes them. */
export type LogTag = 'Sync' | 'Settings' | 'Print' | 'Print hub' | 'Network' | 'Sale' | 'Receipt' | 'FE';

/** How other objects write to the station log. */
export type RecordLog = (level: string, tag: string, message: string) => void;

/** One record of the station log. */
export class KioskLog {
  constructor(
    /** Local date-time when recorded. */
    readonly at: Date,
    readonly level: string,
    readonly tag: string,
    readonly message: string,
  ) {}

  /** The debug console line: "[W][Print] Cleared the print queue". */
  get consoleLine(): string {
    return `[${levelLetter(this.level)}][${this.tag}] ${this.message}`;
  }
}

/** Records kept in memory; the oldest go first. */
export const LOG_LIMIT = 500;

export function levelLetter(level: string): string {
  switch (level) {
    case 'debug':
      return 'D';
    case 'warning':
      return 'W';
    case 'error':
      return 'E';
    default:
      return 'I';
  }
}

/** The log with `entry` in front, cut to the newest `LOG_LIMIT` records. */
export function withEntry(logs: readonly KioskLog[], entry: KioskLog): KioskLog[] {
  const next = [entry, ...logs];
  if (next.length > LOG_LIMIT) next.length = LOG_LIMIT;
  return next;
}

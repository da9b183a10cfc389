import { isRow, textOf, type Row } from '../tables/readers';
import { formatLocalDateTime, parseLocalDateTime } from '../tables/localDateTime';

export type SaleSyncStatus = 'pending' | 'syncing' | 'failed' | 'done';

const MINUTE_MS = 60_000;
/**
 * The pump sets a try's base time at most 30 s ahead of its clock. A base
 * time further ahead was set before the clock was put back (a tablet that
 * ran a year fast): waiting for it would hold the sale back that long.
 */
const BASE_AHEAD_MAX_MS = MINUTE_MS;

/** Minutes to wait before the next try, by the retries so far (9 and more wait a day). */
const RETRY_BACKOFF_MIN = [0, 0, 0, 1, 3, 10, 30, 120, 360, 1440];

/** The fields of a queued sale, in the order of its JSON form. */
export interface SaleSyncJobFields {
  id: number;
  /** The sale's document key (used in log lines). */
  entityKey: string;
  /** The sale's queue record with "account"; the sale map is under "json". */
  record: Row;
  /** When the sale was queued (epoch ms). */
  createdAt: number;
  /** "pending", "syncing", "failed" or "done" (other stored words are kept). */
  status: string;
  retries: number;
  lastError: string;
  /** Base time of the next attempt (epoch ms), or none. */
  dateRetry: number | null;
  earnDone: boolean;
  redeemDone: boolean;
  uploaded: boolean;
}

export interface SaleSyncJob extends SaleSyncJobFields {}

/** One sale waiting for its upload and its loyalty settlement. */
export class SaleSyncJob {
  constructor(fields: SaleSyncJobFields) {
    Object.assign(this, fields);
  }

  /** Reads a stored job; never fails (`now` stands in for an unreadable creation time). */
  static fromJson(map: Row, now: number): SaleSyncJob {
    const text = (key: string) => textOf(map[key]);
    const dateRetry = map['dateRetry'];
    return new SaleSyncJob({
      id: wholeNumber(map['id']),
      entityKey: text('entityKey'),
      record: isRow(map['record']) ? { ...map['record'] } : {},
      createdAt: parseStoredTime(map['createdAt']) ?? now,
      status: map['status'] === null || map['status'] === undefined ? 'pending' : textOf(map['status']),
      retries: wholeNumber(map['retries']),
      lastError: text('lastError'),
      dateRetry: dateRetry === null || dateRetry === undefined ? null : (parseStoredTime(dateRetry) ?? null),
      earnDone: map['earnDone'] === true,
      redeemDone: map['redeemDone'] === true,
      uploaded: map['uploaded'] === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      entityKey: this.entityKey,
      record: this.record,
      createdAt: formatLocalDateTime(this.createdAt),
      status: this.status,
      retries: this.retries,
      lastError: this.lastError,
      dateRetry: this.dateRetry === null ? null : formatLocalDateTime(this.dateRetry),
      earnDone: this.earnDone,
      redeemDone: this.redeemDone,
      uploaded: this.uploaded,
    };
  }

  /** When the next attempt may start (epoch ms). */
  get nextRetryAt(): number {
    const base = this.dateRetry ?? this.createdAt;
    const index = Math.min(9, Math.max(0, this.retries));
    return base + RETRY_BACKOFF_MIN[index]! * MINUTE_MS;
  }

  /** Pending or failed and not before its next try (or its try was set by a clock since put back). */
  isReady(now: number): boolean {
    if (this.status !== 'pending' && this.status !== 'failed') return false;
    return now >= this.nextRetryAt || (this.dateRetry ?? this.createdAt) - now > BASE_AHEAD_MAX_MS;
  }

  /** Age at `now` in whole hours, fractions dropped. */
  ageHours(now: number): number {
    return Math.trunc((now - this.createdAt) / 3_600_000);
  }
}

/** The integer that a value's text form parses to, else 0. */
function wholeNumber(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

function parseStoredTime(value: unknown): number | undefined {
  return typeof value === 'string' ? parseLocalDateTime(value) : undefined;
}

/**
 * The two time rules that decide at build time whether an item may be
 * offered: a pause on the item itself, and an availability rule (daily hours,
 * a date range or a weekly schedule) attached to the item or its category.
 * Every time here is the device's local time.
 */
import type { KioskDate } from '../cart/priceTypes';
import { _first, _flag, _idOf, _isMap, _key, _rows, type TableRow, type Tables } from './menuReaders';

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** 1 (Monday) to 7 (Sunday) for a weekday name in lower case; 0 for anything else. */
export function _weekday(name: string): number {
  return WEEKDAYS.indexOf(name) + 1;
}

/** A local date-time; years below 100 are taken as they are, not as 19xx. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function intOrNull(text: string | undefined): number | null {
  return text !== undefined && INTEGER.test(text) ? Number(text) : null;
}

/** Midnight (local) of a "YYYY-MM-DD" text's date; none when unreadable. */
export function _calendar(value: unknown): Date | null {
  const text = _key(value);
  if (text.length < 10) return null;
  const parts = text.slice(0, 10).split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map(intOrNull);
  if (y == null || m == null || d == null) return null;
  return localDate(y, m, d);
}

/** The calendar date of `_calendar`, for promotion windows. */
export function _calendarDate(value: unknown): KioskDate | null {
  const d = _calendar(value);
  return d ? { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() } : null;
}

/** Today's (now's) local date at the clock text "H:M[:S]"; none when unreadable. */
export function _wall(now: Date, value: unknown): Date | null {
  const text = _key(value).trim();
  if (text === '') return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const hour = intOrNull(parts[0]);
  const minute = intOrNull(parts[1]);
  if (hour === null || minute === null) return null;
  const second = intOrNull(parts[2]) ?? 0;
  return localDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), hour, minute, second);
}

const ISO = /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO-8601 date or date and time; a zoned value is converted to local
 * time, an unzoned one is taken as local. None when blank or unreadable.
 */
export function _instant(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = _key(value).trim();
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (!m[8]) return localDate(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * (m[9] === '-' ? -1 : 1);
    return new Date(utc.getTime() - offset * 60_000);
  }
  return utc;
}

/** A week schedule as a map (given as a map or as its JSON text); none otherwise. */
export function _week(value: unknown): TableRow | null {
  if (_isMap(value)) return { ...value };
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return _isMap(decoded) ? { ...decoded } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * true: daily hours; false: a date range; null: the week schedule decides
 * (or, without one, no rule at all).
 */
export function _dailyFlag(rule: TableRow, weekPresent: boolean): boolean | null {
  const daily = rule['is_daily'];
  if (daily !== null && daily !== undefined) return _flag(daily);
  const weekly = rule['is_weekly'];
  if (weekly !== null && weekly !== undefined) {
    if (!_flag(weekly)) return false;
    return weekPresent ? null : true;
  }
  return null;
}

function between(start: Date, now: Date, end: Date): boolean {
  return start.getTime() < now.getTime() && now.getTime() < end.getTime();
}

/** Whether now's weekday is open in a week schedule. */
export function _openWeek(week: TableRow, now: Date): boolean {
  const name = WEEKDAYS[(now.getDay() + 6) % 7];
  let entry: unknown;
  let found = false;
  for (const [key, value] of Object.entries(week)) {
    if (key.toLowerCase() === name) {
      entry = value;
      found = true;
      break;
    }
  }
  if (!found || !_isMap(entry)) return false;
  if (!_flag(entry['active'], true)) return false;
  const start = _key(entry['start']);
  const end = _key(entry['end']);
  if (start === '' || end === '') return true;
  const from = _wall(now, start);
  const to = _wall(now, end);
  if (!from || !to) return true;
  return between(from, now, to);
}

/** Whether the item carries a pause that holds now. */
export function _pausedNow(row: TableRow, now: Date): boolean {
  if (!_flag(row['paused'])) return false;
  const end = _instant(row['paused_end_date']);
  if (!end) return true;
  const start = _instant(row['paused_start_date']);
  if (start && start.getTime() > now.getTime()) return false;
  return now.getTime() < end.getTime();
}

/** The availability rules of one build, by item and by category. */
export class _PosHours {
  private readonly _itemRules = new Map<number, TableRow>();
  private readonly _categoryRules = new Map<number, TableRow>();
  /** Answers of `_open` per rule row: the moment is fixed for the build. */
  private readonly _answers = new Map<TableRow, boolean>();
  private _answersAt = NaN;

  constructor(tables: Tables) {
    const usable = new Map<number, TableRow>();
    for (const row of _rows(tables['item_availabilities'])) {
      if (!_flag(row['is_active'], true) || !_flag(row['pos_enabled'], true)) continue;
      const id = _idOf(_first(row, '_id', 'id'));
      if (id > 0) usable.set(id, row);
    }
    const links = _rows(tables['item_availability_links']).map((row) => ({
      row,
      id: _idOf(row['_id']),
      itemId: _idOf(row['item_id']),
    }));
    // Item links before category links, each by link id: the lowest id wins.
    links.sort((a, b) => Number(b.itemId > 0) - Number(a.itemId > 0) || a.id - b.id);
    for (const link of links) {
      const rule = usable.get(_idOf(link.row['availability_id']));
      if (!rule) continue;
      if (link.itemId > 0) {
        if (!this._itemRules.has(link.itemId)) this._itemRules.set(link.itemId, rule);
        continue;
      }
      const categoryId = _idOf(link.row['category_id']);
      if (categoryId > 0 && !this._categoryRules.has(categoryId)) this._categoryRules.set(categoryId, rule);
    }
  }

  /** Whether the item's rule (its own, else its own category's) says closed now. */
  closed(row: TableRow, now: Date): boolean {
    if (this._itemRules.size === 0 && this._categoryRules.size === 0) return false;
    const rule = this._itemRules.get(_idOf(row['_id'])) ?? this._categoryRules.get(_idOf(_first(row, 'id_category', 'category_id')));
    if (!rule) return false;
    if (this._answersAt !== now.getTime()) {
      this._answers.clear();
      this._answersAt = now.getTime();
    }
    let open = this._answers.get(rule);
    if (open === undefined) {
      open = _PosHours._open(rule, now);
      this._answers.set(rule, open);
    }
    return !open;
  }

  static _open(rule: TableRow, now: Date): boolean {
    const week = _week(rule['day_of_week_schedule']);
    const mode = _dailyFlag(rule, week !== null);
    if (mode === null) return week ? _openWeek(week, now) : true;
    if (mode) {
      const start = _wall(now, rule['start_time']);
      const end = _wall(now, rule['end_time']);
      return start !== null && end !== null && between(start, now, end);
    }
    const startDay = _calendar(rule['start_date']);
    const endDay = _calendar(rule['end_date']);
    if (!startDay || !endDay) return false;
    const end = new Date(endDay.getTime());
    end.setHours(23, 59, 59, 999);
    return between(startDay, now, end);
  }
}

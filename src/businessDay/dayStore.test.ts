/*
 * Checks how a date gets its business-day key, when the back end's day takes precedence, what a
 * run of decisions leaves in the store's queue and cache, and where a fixed cut-off turns the
 * date. The key functions get caches built by cacheWith, while the store tests read theirs from
 * fixture tables. Decisions on one store run in clock order, because a call can replace the cache
 * and queue an event that the next call sees.
 */
import { describe, expect, it } from 'vitest';
import { KioskDayCache, ServerBusinessDay } from './dayRecords';
import { L, at, tablesOf, week } from './dayTestFixtures';
import { readDayCache } from './dayTables';
import { KioskDayStore, KioskSaleGate, businessDayKeyFor, cutoffDate, serverDayFor, settleDay } from './dayStore';

/**
 * Starts from what empty tables give: schedule version 1, auto-create on, no hours, no server days
 * and no settled day. A case then names just the fields it depends on.
 */
function cacheWith(fields: Partial<ConstructorParameters<typeof KioskDayCache>[0]> = {}): KioskDayCache {
  return new KioskDayCache({ ...readDayCache({}, L, 7).fields(), ...fields });
}

describe('the business-day key', () => {
  // A cached key is reused as it stands when its date matches, even if it lacks the derived form.
  // Version 0 derives nothing, so the cached key is returned although it belongs to the 13th.
  it.each<[string, Parameters<typeof cacheWith>[0], string | null]>([
    ['derived from location, date and version', { scheduleVersion: 3 }, 'BD1:12:2026-03-14:3'],
    ['the cached key of the same date', { scheduleVersion: 3, businessDayKey: 'OLD', businessDate: '2026-03-14' }, 'OLD'],
    ['derived again for another date', { scheduleVersion: 3, businessDayKey: 'OLD', businessDate: '2026-03-13' }, 'BD1:12:2026-03-14:3'],
    ['version 0 keeps the cached key', { scheduleVersion: 0, businessDayKey: 'OLD', businessDate: '2026-03-13' }, 'OLD'],
    ['version 0 in a new cache gives none', { scheduleVersion: 0 }, null],
  ])('%s', (_name, fields, key) => {
    expect(businessDayKeyFor(cacheWith(fields), '2026-03-14')).toBe(key);
  });
});

describe("the point of sale's business day", () => {
  const A = new ServerBusinessDay('2026-03-14', 'A', 'superseded');
  const B = new ServerBusinessDay('2026-03-14', 'B', 'finalized');
  const C = new ServerBusinessDay('2026-03-14', 'C', 'open');
  const keyless = new ServerBusinessDay('2026-03-14', '', 'open');
  const statusless = new ServerBusinessDay('2026-03-14', 'D', '');
  const otherDate = new ServerBusinessDay('2026-03-13', 'E', 'open');
  // List order matters only among days that are not open: C wins from last place, while B is the
  // first candidate left once superseded A is filtered out. The empty key must be dropped before
  // the search for "open", or keyless would beat B.
  it.each<[string, ServerBusinessDay[], string | null]>([
    ['an open day wins over earlier ones', [A, B, C], 'C'],
    ['without an open day, the first other one', [A, B], 'B'],
    ['an open day without a key is ignored', [keyless, B], 'B'],
    ['superseded, status-less and other dates give none', [A, statusless, otherDate], null],
  ])('%s', (_name, days, key) => {
    expect(serverDayFor(cacheWith({ serverDays: days }), '2026-03-14')?.key ?? null).toBe(key);
  });

  it('settles on its key, or waits for it without auto-create', () => {
    const days = [new ServerBusinessDay('2026-03-14', 'POS', 'open')];
    expect(settleDay(cacheWith({ serverDays: days, autoCreateBusinessDay: false }), '2026-03-14')).toEqual({ key: 'POS', waiting: false });
    expect(settleDay(cacheWith({ autoCreateBusinessDay: false }), '2026-03-14')).toEqual({ key: null, waiting: true });
    expect(settleDay(cacheWith({ scheduleVersion: 2 }), '2026-03-14')).toEqual({ key: 'BD1:12:2026-03-14:2', waiting: false });
  });
});

describe('the store', () => {
  // The identity check holds because decide hands back the shared static gate. Without a cache no
  // opening hours can move the date, so 01:00 stays on its own calendar day.
  it('has no cache when new: not enrolled, dated by the clock', () => {
    const store = new KioskDayStore();
    expect(store.decide(at('2026-03-11 12:00'))).toBe(KioskSaleGate.notEnrolled);
    expect(store.serviceDate(at('0987-03-01 01:00'))).toBe('0987-03-01');
  });

  // The 10:00 call settles the cache and queues "open"; at 11:00 the same action and key are
  // already there, so nothing is added. At 18:00, past the 17:00 close, "close_candidate" joins
  // under the same key, and 18:30 repeats it without effect.
  it('notes the opened day once, and a close candidate after the close', () => {
    const store = new KioskDayStore(readDayCache(tablesOf({ hours: week('09:00', '17:00') }), L, 7));
    store.decide(at('2026-03-11 10:00'));
    store.decide(at('2026-03-11 11:00'));
    store.decide(at('2026-03-11 18:00'));
    store.decide(at('2026-03-11 18:30'));
    expect(store.queue).toEqual([
      { action: 'open', business_day_key: 'BD1:12:2026-03-11:3', business_date: '2026-03-11', sync_state: 'pending', error: null },
      {
        action: 'close_candidate',
        business_day_key: 'BD1:12:2026-03-11:3',
        business_date: '2026-03-11',
        sync_state: 'pending',
        error: null,
      },
    ]);
    expect(store.cache?.businessDayKey).toBe('BD1:12:2026-03-11:3');
    expect(store.cache?.businessDate).toBe('2026-03-11');
  });

  // The config version becomes the schedule version, so 0 leaves a new cache with a null key, and
  // events without a key are not queued.
  it('notes nothing for a day without a key', () => {
    const store = new KioskDayStore(readDayCache(tablesOf({ hours: week('09:00', '17:00'), settings: { config_version: 0 } }), L, 7));
    store.decide(at('2026-03-11 10:00'));
    store.decide(at('2026-03-11 18:00'));
    expect(store.queue).toEqual([]);
  });
});

describe('the fixed cut-off date', () => {
  // The comparison is strict, so the cut-off minute already belongs to the new date: 04:00 is
  // minute 240, not below 240, while 03:59 is 239 and falls back to 28 February. With 00:00 no
  // minute is lower, so the calendar date stands.
  it.each<[string, string, string]>([
    ['04:00:00', '2026-03-01 03:59', '2026-02-28'],
    ['04:00:00', '2026-03-01 04:00', '2026-03-01'],
    ['00:00', '2026-01-01 00:00', '2026-01-01'],
    ['23:59', '2026-01-01 23:58', '2025-12-31'],
    ['4', '2026-03-11 03:59', '2026-03-10'],
    ['x:30', '2026-03-11 04:00', '2026-03-11'],
  ])('cut-off %s at %s is %s', (cutoff, moment, date) => {
    expect(cutoffDate(cutoff, at(moment))).toBe(date);
  });
});

/*
 * Checks when an item is paused or closed, always against an explicit moment instead of the real
 * clock. Pauses are read from the item's own row, while opening hours come from availabilities
 * that links tie to an item or a category. The time readers are tested by themselves because an
 * unreadable date or clock ends differently by place: a pause goes on, daily hours close, a weekly
 * day opens.
 */
import { describe, expect, it } from 'vitest';
import { PosHours, calendarDay, instantOf, pausedNow, wallTimeOn, weekRule } from './itemAvailability';

// Unit tests run on America/Panama (UTC−5, no daylight saving).
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * The weekday matters too: the schedules tested against this moment have a thursday entry.
 */
const now = at(2026, 1, 15, 12); // a Thursday

describe('item pauses', () => {
  it.each([
    ['paused without an end', { paused: true }, true],
    ['paused with an unreadable end', { paused: 1, paused_end_date: 'soon' }, true],
    ['paused until an end in the past', { paused: true, paused_end_date: '2026-01-15T11:00:00' }, false],
    ['paused until an end later today', { paused: 't', paused_end_date: '2026-01-15 18:00' }, true],
    ['paused from tomorrow', { paused: true, paused_start_date: '2026-01-16', paused_end_date: '2026-01-20' }, false],
    ['paused from yesterday', { paused: true, paused_start_date: '2026-01-14', paused_end_date: '2026-01-20' }, true],
    ['not paused', { paused: false, paused_end_date: '2026-01-20' }, false],
    ['paused as the word yes', { paused: 'yes' }, false],
  ])('%s', (_label, row, paused) => {
    expect(pausedNow(row, now)).toBe(paused);
  });

  it('converts a zoned end to local time', () => {
    // 17:30 UTC is 12:30 in Panama: still paused at 12:00, no longer at 12:31.
    const row = { paused: true, paused_end_date: '2026-01-15T17:30:00Z' };
    expect(pausedNow(row, now)).toBe(true);
    expect(pausedNow(row, at(2026, 1, 15, 12, 31))).toBe(false);
    // An offset of -05:00 is Panama's own, so the local clock reads the same 12:30; in another
    // time zone this expectation would fail.
    expect(instantOf('2026-01-15T12:30:00-05:00')?.getTime()).toBe(at(2026, 1, 15, 12, 30).getTime());
  });
});

describe('time readers', () => {
  it('reads dates and clocks leniently, none when unreadable', () => {
    expect(calendarDay('2026-01-31T10:00:00')?.getTime()).toBe(at(2026, 1, 31, 0).getTime());
    expect(calendarDay('2026/01/31')).toBeNull();
    expect(calendarDay('2026-1-3')).toBeNull();
    // A clock may have a one-digit hour, whereas a calendar day needs two-digit months and days.
    expect(wallTimeOn(now, '9:05')?.getTime()).toBe(at(2026, 1, 15, 9, 5).getTime());
    expect(wallTimeOn(now, '09:05:30')?.getTime()).toBe(at(2026, 1, 15, 9, 5, 30).getTime());
    expect(wallTimeOn(now, '0905')).toBeNull();
    expect(wallTimeOn(now, 'ab:05')).toBeNull();
    expect(wallTimeOn(now, '')).toBeNull();
    expect(instantOf('')).toBeNull();
    expect(instantOf(null)).toBeNull();
  });

  it('reads a week schedule from a map or its JSON text', () => {
    expect(weekRule({ monday: {} })).toEqual({ monday: {} });
    expect(weekRule('{"monday":{"active":true}}')).toEqual({ monday: { active: true } });
    // Valid JSON is not enough: a list has no weekday names, so it gives no schedule.
    expect(weekRule('[1]')).toBeNull();
    expect(weekRule('{not json')).toBeNull();
    expect(weekRule('  ')).toBeNull();
  });
});

/**
 * Builds the smallest table that puts one rule on item 100. The default link points at
 * availability 9, so a rule that brought its own _id would replace that 9 and lose its link.
 */
function hours(rule: Record<string, unknown>, links: unknown[] = [{ _id: 1, availability_id: 9, item_id: 100 }]) {
  return new PosHours({ item_availabilities: [{ _id: 9, ...rule }], item_availability_links: links });
}

const item = { _id: 100, id_category: 7 };

describe('availability rules', () => {
  // Neither end belongs to the opening: 09:00:00 is still closed, 09:00:01 is open, and 17:30:00
  // is closed again.
  it('opens daily hours strictly between start and end', () => {
    const rule = hours({ is_daily: true, start_time: '09:00', end_time: '17:30' });
    expect(rule.closed(item, at(2026, 1, 15, 9, 0, 0))).toBe(true);
    expect(rule.closed(item, at(2026, 1, 15, 9, 0, 1))).toBe(false);
    expect(rule.closed(item, at(2026, 1, 15, 17, 29, 59))).toBe(false);
    expect(rule.closed(item, at(2026, 1, 15, 17, 30, 0))).toBe(true);
  });

  // Daily hours do not wrap past midnight. With 22:00 to 02:00, 23:00 is already past the end and
  // 01:00 is before the start, so no moment of the day fits.
  it('never opens daily hours that end before they start, nor unreadable ones', () => {
    expect(hours({ is_daily: 1, start_time: '22:00', end_time: '02:00' }).closed(item, at(2026, 1, 15, 23))).toBe(true);
    expect(hours({ is_daily: 1, start_time: '22:00', end_time: '02:00' }).closed(item, at(2026, 1, 15, 1))).toBe(true);
    expect(hours({ is_daily: 1, start_time: 'noon', end_time: '17:00' }).closed(item, now)).toBe(true);
  });

  it('opens a date range through the whole of its last day', () => {
    const rule = hours({ is_daily: false, start_date: '2026-01-01', end_date: '2026-01-31' });
    expect(rule.closed(item, at(2026, 1, 31, 23, 59, 59))).toBe(false);
    expect(rule.closed(item, at(2026, 2, 1, 0, 0, 0))).toBe(true);
    expect(rule.closed(item, at(2025, 12, 31, 23))).toBe(true);
    // A range that has begun but lacks an end date is closed, not open-ended.
    expect(hours({ is_daily: 'false', start_date: '2026-01-01' }).closed(item, now)).toBe(true);
  });

  // The day names differ in case on purpose, as the look-up must ignore it. Friday has no active
  // flag and still opens within its hours, so only an explicit false switches a day off here.
  // Thursday's empty times mean the whole day.
  it('follows a weekly schedule by weekday name', () => {
    const week = {
      Monday: { active: false, start: '08:00', end: '20:00' },
      thursday: { active: true, start: '', end: '' },
      FRIDAY: { start: '10:00', end: '14:00' },
      saturday: { start: 'late', end: '14:00' },
    };
    const rule = hours({ is_weekly: true, day_of_week_schedule: JSON.stringify(week) });
    expect(rule.closed(item, at(2026, 1, 12, 12))).toBe(true); // Monday: inactive
    expect(rule.closed(item, at(2026, 1, 15, 3))).toBe(false); // Thursday: all day
    expect(rule.closed(item, at(2026, 1, 16, 12))).toBe(false); // Friday inside
    expect(rule.closed(item, at(2026, 1, 16, 15))).toBe(true); // Friday after
    // At 20:00 the readable end of 14:00 has passed, yet the day is open: one unreadable time
    // lifts the whole window.
    expect(rule.closed(item, at(2026, 1, 17, 20))).toBe(false); // Saturday: unreadable time opens
    expect(rule.closed(item, at(2026, 1, 18, 12))).toBe(true); // Sunday: missing
  });

  // Each row shows which mode decides at Thursday noon. Weekly off falls to the date range, which
  // ended on 2 January, so the item is closed. Weekly on without a schedule uses 08:00 to 09:00
  // and is closed as well. Daily hours of 08:00 to 20:00 open the item although the schedule has
  // Thursday inactive.
  it.each([
    ['no mode and no schedule', {}, false],
    ['weekly off', { is_weekly: false, start_date: '2026-01-01', end_date: '2026-01-02' }, true],
    ['weekly on without a schedule: daily hours', { is_weekly: true, start_time: '08:00', end_time: '09:00' }, true],
    [
      'daily wins over a schedule',
      { is_daily: true, start_time: '08:00', end_time: '20:00', day_of_week_schedule: { thursday: { active: false } } },
      false,
    ],
    ['a schedule alone decides', { day_of_week_schedule: { thursday: { active: false } } }, true],
  ])('with %s', (_label, rule, closed) => {
    expect(hours(rule).closed(item, now)).toBe(closed);
  });

  it("lets an item's own rule win over its category's, and the lowest link id win among links", () => {
    const table = {
      item_availabilities: [
        { _id: 1, is_daily: true, start_time: '00:00', end_time: '23:59' }, // open at noon
        { _id: 2, is_daily: true, start_time: '13:00', end_time: '14:00' }, // closed at noon
      ],
      item_availability_links: [
        { _id: 5, availability_id: 2, category_id: 7 },
        { _id: 8, availability_id: 2, item_id: 100 },
        { _id: 3, availability_id: 1, item_id: 100 },
        { _id: 2, availability_id: 1, category_id: 7 },
        { _id: 1, availability_id: 2, item_id: 0, category_id: 8 },
      ],
    };
    const rules = new PosHours(table);
    // Item 100 has links 8 and 3; 3 is lower and leads to the rule open at noon, though 8 comes
    // first in the table.
    expect(rules.closed(item, now)).toBe(false);
    expect(rules.closed({ _id: 101, id_category: 7 }, now)).toBe(false);
    // Link 1 has item_id 0, which names no item, so it counts for category 8. This row gives its
    // category as category_id, and that spelling must work like id_category.
    expect(rules.closed({ _id: 102, category_id: 8 }, now)).toBe(true);
    // No link reaches category 9, and an item without a rule is open.
    expect(rules.closed({ _id: 103, id_category: 9 }, now)).toBe(false);
  });

  // All three rules would be closed at noon, so an open result means the rule was ignored. The
  // third sets neither flag and still applies: a missing flag counts as on.
  it('ignores availabilities that are inactive or not for the POS', () => {
    const table = {
      item_availabilities: [
        { _id: 1, pos_enabled: false, is_daily: true, start_time: '13:00', end_time: '14:00' },
        { _id: 2, is_active: 0, is_daily: true, start_time: '13:00', end_time: '14:00' },
        { _id: 3, is_daily: true, start_time: '13:00', end_time: '14:00' },
      ],
      item_availability_links: [
        { _id: 1, availability_id: 1, item_id: 100 },
        { _id: 2, availability_id: 2, item_id: 100 },
        { _id: 3, availability_id: 3, category_id: 7 },
        { _id: 4, availability_id: 1, item_id: 101 },
      ],
    };
    const rules = new PosHours(table);
    expect(rules.closed(item, now)).toBe(true); // falls to its category's rule
    // Item 101 has no category to fall back on, so its ignored rule leaves it open.
    expect(rules.closed({ _id: 101 }, now)).toBe(false);
  });
});

/*
 * Checks the path from a UTC instant and a location row's zone name to a wall-clock reading: the
 * zone's offset, the Sunday search, the fallback to the device's clock, and the calendar
 * arithmetic of the readings. Expectations for unknown or absent zones need the process to run on
 * America/Panama, five hours behind UTC. One test switches the process zone to show that known
 * zones do not depend on it, and the zone is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kioskPayDay } from './saleGate';
import { L, at, summary, tablesOf, week } from './dayTestFixtures';
import { kioskLocationNow, kioskLocationTimeZone, locationWallClock, nthSundayUtc, zoneOffsetMinutes } from './locationClock';
import { KioskWallClock } from './wallClock';

/**
 * The Z matters: a date-time text without it is parsed in the device's zone, which would shift the
 * instants used here.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('zone offsets', () => {
  // The paired New York rows stand one second either side of a change: at 07:00 UTC on 8 March
  // 2026 the offset goes from -300 to -240, so local time jumps from 02:00 to 03:00. Names must
  // match exactly, including case. An unknown zone gives null rather than 0, which would be
  // mistaken for UTC.
  it.each<[string, string, number | null]>([
    ['UTC', '2026-07-01T12:00:00', 0],
    ['Etc/UTC', '2026-07-01T12:00:00', 0],
    ['America/Panama', '2026-07-01T12:00:00', -300],
    ['America/Bogota', '2026-07-01T12:00:00', -300],
    ['America/Lima', '2026-01-01T12:00:00', -300],
    ['America/New_York', '2026-03-08T06:59:59', -300],
    ['America/New_York', '2026-03-08T07:00:00', -240],
    ['America/New_York', '2026-11-01T05:59:59', -240],
    ['America/New_York', '2026-11-01T06:00:00', -300],
    ['America/Chicago', '2026-03-08T06:59:59', -360],
    ['America/Chicago', '2026-03-08T07:00:00', -300],
    ['America/Chicago', '2026-11-01T05:59:59', -300],
    ['America/Chicago', '2026-11-01T06:00:00', -360],
    ['America/Denver', '2026-07-01T12:00:00', -360],
    ['America/Denver', '2026-12-01T12:00:00', -420],
    ['America/Los_Angeles', '2026-07-01T12:00:00', -420],
    ['America/Los_Angeles', '2026-12-01T12:00:00', -480],
    ['America/New_York', '2027-03-14T06:59:59', -300],
    ['America/New_York', '2027-03-14T07:00:00', -240],
    ['America/New_York', '2027-11-07T05:59:59', -240],
    ['America/New_York', '2027-11-07T06:00:00', -300],
    ['america/new_york', '2026-07-01T12:00:00', null],
    ['Europe/Madrid', '2026-07-01T12:00:00', null],
    ['', '2026-07-01T12:00:00', null],
  ])('%s at %s UTC is %s', (zone, instant, offset) => {
    expect(zoneOffsetMinutes(zone, utc(instant))).toBe(offset);
  });

  // Months count from 1 and the result is midnight UTC. March and November 2026 both begin on a
  // Sunday, so the 1st itself must count as the first one: the second Sunday of March is the 8th,
  // not the 15th.
  it.each<[number, number, number, string]>([
    [2026, 3, 2, '2026-03-08T00:00:00.000Z'],
    [2026, 11, 1, '2026-11-01T00:00:00.000Z'],
    [2025, 3, 2, '2025-03-09T00:00:00.000Z'],
    [2025, 11, 1, '2025-11-02T00:00:00.000Z'],
    [2028, 3, 2, '2028-03-12T00:00:00.000Z'],
  ])('Sunday %s-%s #%s is %s', (year, month, n, iso) => {
    expect(new Date(nthSundayUtc(year, month, n)).toISOString()).toBe(iso);
  });
});

describe('the location wall clock', () => {
  // Fractions of a second are dropped, not rounded: 06:59:59.999 reads 01:59:59, and the next
  // second reads 03:00:00. Spaces and tabs around a zone name are ignored, but its case is not, so
  // "utc" falls through to the device's clock.
  it.each<[string, string, string]>([
    ['2026-03-08T06:59:59.999', 'America/New_York', '2026-03-08T01:59:59'],
    ['2026-03-08T07:00:00', 'America/New_York', '2026-03-08T03:00:00'],
    ['2026-01-01T05:00:00', 'America/Los_Angeles', '2025-12-31T21:00:00'],
    ['2026-03-11T14:30:15', '  America/Panama\t', '2026-03-11T09:30:15'],
    ['2026-03-11T14:30:15', 'UTC', '2026-03-11T14:30:15'],
    // Outside the table the device's own clock is used (the tests run on America/Panama).
    ['2026-03-11T14:30:15', 'utc', '2026-03-11T09:30:15'],
    ['2026-03-11T14:30:15', 'Europe/Madrid', '2026-03-11T09:30:15'],
    ['2026-03-11T14:30:15', '', '2026-03-11T09:30:15'],
  ])('%s UTC in %j reads %s', (instant, zone, wall) => {
    expect(locationWallClock(utc(instant), zone).toString()).toBe(wall);
  });

  it("reads the location row's zone", () => {
    const tables = tablesOf({ location: { timezone: ' America/Chicago ' } });
    expect(kioskLocationTimeZone(tables, L)).toBe('America/Chicago');
    expect(kioskLocationNow(tables, L, utc('2026-07-04T17:00:00')).toString()).toBe('2026-07-04T12:00:00');
  });

  // The device's clock reads 09:30:15 for 14:30:15 UTC. In the last case 14:30:15 would mean that
  // the zone of location 13 had been used for this one.
  it.each<[string, Record<string, unknown[]> | null]>([
    ['no tables', null],
    ['no location row', tablesOf({ location: null })],
    ['no zone on the row', { locations: [{ _id: L }] }],
    ['a null zone', { locations: [{ _id: L, timezone: null }] }],
    ["another location's row", { locations: [{ _id: 13, timezone: 'UTC' }] }],
  ])('%s gives no zone and the device clock', (_name, tables) => {
    expect(kioskLocationTimeZone(tables, L)).toBe('');
    expect(kioskLocationNow(tables, L, utc('2026-03-11T14:30:15')).toString()).toBe('2026-03-11T09:30:15');
  });
});

describe('independence from the device zone', () => {
  // Read while the suite is being collected, before the test below changes it.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Without this, later tests in the same process would run on New York time.
    process.env.TZ = deviceZone;
  });

  // The readings are taken under the starting zone first, then again under New York. Going back a
  // day from 02:30 on 9 March lands on 02:30 on 8 March, a time that does not exist there, so
  // arithmetic on local dates would give 03:30.
  it('known zones and the business day read the same on a device in another zone', () => {
    const tables = tablesOf({ hours: week('01:00', '03:00'), location: { timezone: 'America/New_York' } });
    const before = {
      wall: kioskLocationNow(tables, L, utc('2026-03-08T07:30:00')).toString(),
      day: summary(kioskPayDay(L, at('2026-03-09 02:30'), tables, 7)),
      yesterday: at('2026-03-09 02:30').plusDays(-1).toString(),
    };
    // A device zone whose clocks skip 02:00–03:00 on 2026-03-08.
    process.env.TZ = 'America/New_York';
    // Proves that the switch took effect: a local date skips to 03:30 here, whereas Panama would
    // give hour 2.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
    expect({
      wall: kioskLocationNow(tables, L, utc('2026-03-08T07:30:00')).toString(),
      day: summary(kioskPayDay(L, at('2026-03-09 02:30'), tables, 7)),
      yesterday: at('2026-03-09 02:30').plusDays(-1).toString(),
    }).toEqual(before);
    // Fixed values as well, since two equal but wrong readings would pass the comparison above.
    // 07:30 UTC less 240 minutes is 03:30.
    expect(before.wall).toBe('2026-03-08T03:30:00');
    expect(before.yesterday).toBe('2026-03-08T02:30:00');
  });
});

describe('wall-clock readings', () => {
  // Hour 25 of 28 February becomes 01:00 on 1 March. Year 45 is covered because JavaScript's Date
  // takes the years 0 to 99 as 1900 to 1999, so it needs separate handling to stay 0045.
  it('carry over past their ranges like a calendar', () => {
    expect(KioskWallClock.of(2026, 2, 28, 25, 0, 0).toString()).toBe('2026-03-01T01:00:00');
    expect(KioskWallClock.of(2024, 2, 29).plusDays(365).dateText).toBe('2025-02-28');
    expect(KioskWallClock.of(2026, 3, 1, 0, 0, 0).plusDays(-1).toString()).toBe('2026-02-28T00:00:00');
    expect(KioskWallClock.of(45, 6, 1).dateText).toBe('0045-06-01');
  });

  // 9 March 2026 is a Monday. The numbering has to agree with the dayOfWeek of the weekly hours,
  // unlike JavaScript's getDay, where Sunday is 0.
  it('name their weekday from Monday (1) to Sunday (7)', () => {
    expect([9, 10, 11, 12, 13, 14, 15].map((d) => KioskWallClock.of(2026, 3, d).weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // The fields are carried over, not the instant, so the round trip gives the same reading. Month
  // 2 is March, as Date counts months from 0.
  it('give a local date with the same fields', () => {
    const date = at('2026-03-11 17:05:09').toLocalDate();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([
      2026, 2, 11, 17, 5, 9,
    ]);
    expect(KioskWallClock.fromLocalDate(date).toString()).toBe('2026-03-11T17:05:09');
  });

  // That many hours lie far beyond the range a Date can hold; tryOf answers null instead of an
  // unusable reading.
  it('answer none for fields that give no date', () => {
    expect(KioskWallClock.tryOf(2026, 1, 1, 99_999_999_999_999, 0)).toBeNull();
    expect(KioskWallClock.tryOf(Number.NaN, 1, 1)).toBeNull();
  });
});

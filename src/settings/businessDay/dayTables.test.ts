/*
 * Checks how loosely typed synced rows become the business-day cache of one location. The first
 * group pins the value readers on their own; the next feeds whole tables to `readDayCache` and
 * `locationRow`, covering defaults, odd values and the choice of rows; the last covers the cache's
 * JSON form and settling on a day. `tablesOf` fills in a time zone and config_version 3, so tests
 * about missing columns often pass hand-written tables instead.
 */
import { describe, expect, it } from 'vitest';
import { dayTruth, dayWholeNumber } from './dayReaders';
import { DayOverride, KioskDayCache, LocationHour, ServerBusinessDay } from './dayRecords';
import { L, override, serverDay, tablesOf, week } from './dayTestFixtures';
import { locationRow, readDayCache } from './dayTables';

describe('business-day readers', () => {
  // The text is lowercased but not trimmed, so "T" is on and " true" is off. Among numbers 1 alone
  // is on, and [1] stays off because objects are not turned into text first.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['TRUE', true],
    ['t', true],
    ['T', true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    [-1, false],
    ['yes', false],
    ['y', false],
    ['on', false],
    [' true', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[1], false],
  ])('truth of %j is %s', (value, on) => {
    expect(dayTruth(value)).toBe(on);
  });

  // The value's text is trimmed and must then be an optional sign and digits, which rules out
  // "12.5", "1e3" and "true". Twenty nines pass that pattern but exceed the safe integers, so they
  // give null rather than a rounded number.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['0', 0],
    ['12a', null],
    [12.5, null],
    ['1e3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    ['99999999999999999999', null],
    [NaN, null],
  ])('whole number of %j is %s', (value, n) => {
    expect(dayWholeNumber(value)).toBe(n);
  });
});

describe('reading one location from the tables', () => {
  it('reads every column with its default when the rows are bare', () => {
    // The rows carry nothing but their ids, so apart from the location and terminal passed in, the
    // values below are defaults.
    const cache = readDayCache({ locations: [{ _id: L }], location_close_settings: [{ location_id: L }] }, L, 7);
    expect(cache.toJson()).toEqual({
      locationId: L,
      terminalId: 7,
      deviceId: 'kiosk',
      businessDayKey: null,
      businessDate: null,
      scheduleVersion: 1,
      serverOffsetSeconds: 0,
      timezone: '',
      enrolled: true,
      hours: [],
      overrides: [],
      storageHealthy: true,
      movedLocation: false,
      continuityMode: 'never_block_sales',
      specialOccasionsOnly: false,
      autoCreateBusinessDay: true,
      includeKiosk: true,
      businessDayMode: 'hours',
      channelHoursMode: 'at_published_close',
      cutoff: '04:00:00',
      serverDays: [],
    });
  });

  it('reads the columns as given', () => {
    // The columns mix texts, numbers and flags as a back end may send them: "1" and "T" read as
    // on, 0 as off and "4" as the number 4. The cut-off "05:30" is kept as written, with no
    // seconds added.
    const cache = readDayCache(
      tablesOf({
        location: { timezone: 'America/New_York', special_occasions_only: '1' },
        settings: {
          business_day_mode: 'fixed_cutoff',
          channel_hours_mode: 'until_manager_close',
          business_day_cutoff: '05:30',
          offline_continuity_mode: 'block_sales',
          include_kiosk: 'T',
          auto_create_business_day: 0,
          config_version: '4',
        },
      }),
      L,
      7,
    );
    expect(cache).toMatchObject({
      timezone: 'America/New_York',
      specialOccasionsOnly: true,
      businessDayMode: 'fixed_cutoff',
      channelHoursMode: 'until_manager_close',
      cutoff: '05:30',
      continuityMode: 'block_sales',
      includeKiosk: true,
      autoCreateBusinessDay: false,
      scheduleVersion: 4,
    });
  });

  // The default of true applies only when the column is absent. A null that is present goes
  // through the truth reading and comes out false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['missing', {}, true],
    ['false', { include_kiosk: false }, false],
    ['"no" (not a truth word)', { include_kiosk: 'no' }, false],
    ['"T"', { include_kiosk: 'T' }, true],
    ['present but null', { include_kiosk: null }, false],
  ])('include_kiosk %s', (_name, columns, included) => {
    expect(readDayCache(tablesOf({ settings: columns }), L, 7).includeKiosk).toBe(included);
  });

  // Days run from Monday 1 to Sunday 7, so 0 becomes 7, as does a missing or unreadable day. There
  // is no upper limit: 9 stays 9.
  it.each<[unknown, number]>([
    [0, 7],
    [undefined, 7],
    ['Mon', 7],
    [1, 1],
    ['3', 3],
    [9, 9],
  ])('a day_of_week of %j is read as %s', (value, day) => {
    const row: Record<string, unknown> = { location_id: L, open_time: '09:00', close_time: '17:00' };
    // Leaves the column out entirely for undefined, so that case tests an absent key.
    if (value !== undefined) row['day_of_week'] = value;
    expect(readDayCache({ location_hours: [row] }, L, 7).hours[0]!.dayOfWeek).toBe(day);
  });

  it('reads clock texts, empty ones as none', () => {
    const cache = readDayCache(
      {
        location_hours: [{ location_id: L, day_of_week: 2, open_time: '', close_time: '17:00:00', is_closed: 'yes' }],
        location_hours_overrides: [override('2026-03-14T00:00:00', { open_time: '10:00', is_closed: 'TRUE' })],
      },
      L,
      7,
    );
    // "yes" is not a truth word, so the day is not closed, and the empty opening time becomes
    // null.
    expect(cache.hours).toEqual([new LocationHour(2, null, '17:00:00', false)]);
    // The override keeps only the date part of its timestamp; its closing time is null because the
    // column is absent.
    expect(cache.overrides).toEqual([new DayOverride('2026-03-14', true, '10:00', null)]);
  });

  // Only a missing or unreadable version falls back to 1; a zero is a valid number and is kept.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 1],
    ['not a number', 'v2', 1],
    ['zero', 0, 0],
    ['a text', ' 5 ', 5],
  ])('a config_version %s gives schedule version %s', (_name, value, version) => {
    const settings: Record<string, unknown> = { location_id: L };
    if (value !== undefined) settings['config_version'] = value;
    expect(readDayCache({ location_close_settings: [settings] }, L, 7).scheduleVersion).toBe(version);
  });

  it('an empty cut-off falls back to 04:00:00', () => {
    expect(readDayCache(tablesOf({ settings: { business_day_cutoff: '' } }), L, 7).cutoff).toBe('04:00:00');
  });

  it('keeps only the rows of the location, in table order', () => {
    const tables = {
      location_hours: [
        { location_id: '12', day_of_week: 1 },
        { location_id: 12, day_of_week: 2 },
        { location_id: '12a', day_of_week: 3 },
        { location_id: 13, day_of_week: 4 },
        { day_of_week: 5 },
        { location_id: ' 12', day_of_week: 6 },
      ],
      business_day: [
        serverDay('2026-03-11T05:00:00Z', 'K1', 'open'),
        { ...serverDay('2026-03-11', 'K2', 'open'), location_id: 99 },
        { location_id: L },
      ],
    };
    const cache = readDayCache(tables, L, 7);
    // Ids are compared as whole numbers, so "12", 12 and " 12" all match, while "12a" and a
    // missing id match nothing.
    expect(cache.hours.map((h) => h.dayOfWeek)).toEqual([1, 2, 6]);
    // The row of location 99 is dropped, but a row holding only the right location id is kept,
    // with empty texts for its date, key and status.
    expect(cache.serverDays).toEqual([new ServerBusinessDay('2026-03-11', 'K1', 'open'), new ServerBusinessDay('', '', '')]);
  });

  it('finds the location row by "_id", or by "id" where "_id" is missing', () => {
    const tables = {
      locations: [
        { _id: 13, id: 12, timezone: 'A' },
        { _id: null, id: '12', timezone: 'B' },
        { _id: 12, timezone: 'C' },
      ],
    };
    // The first row has id 12 but does not match, because its "_id" of 13 takes precedence. The
    // second counts by "id" since its "_id" is null, and it comes before the row with "_id" 12.
    expect(locationRow(tables, 12)?.['timezone']).toBe('B');
    expect(locationRow(tables, 13)?.['timezone']).toBe('A');
    expect(locationRow(tables, 14)).toBeNull();
  });

  it('takes the first settings row of the location', () => {
    const tables = {
      location_close_settings: [
        { location_id: 13, config_version: 9 },
        { location_id: L, config_version: 2 },
        { location_id: L, config_version: 5 },
      ],
    };
    // Table order decides, not the highest version: 2 wins over the later 5, and the row of
    // location 13 is passed over.
    expect(readDayCache(tables, L, 7).scheduleVersion).toBe(2);
  });
});

describe('cache records', () => {
  it('round-trips through JSON and settles on a day keeping every other field', () => {
    const cache = readDayCache(
      tablesOf({
        hours: week('09:00', '17:00', [1, 2]),
        overrides: [override('2026-03-11', { is_closed: true })],
        days: [serverDay('2026-03-11', 'K', 'open')],
        settings: { channel_hours_mode: 'until_manager_close' },
      }),
      L,
      7,
    );
    // Going through text leaves plain data, as a stored cache would be, so `fromJson` has to
    // rebuild the records itself.
    const copy = KioskDayCache.fromJson(JSON.parse(JSON.stringify(cache.toJson())));
    expect(copy.toJson()).toEqual(cache.toJson());

    const settled = cache.withDay('K', '2026-03-11');
    expect(settled.toJson()).toEqual({ ...cache.toJson(), businessDayKey: 'K', businessDate: '2026-03-11' });
    // `withDay` returns a new cache; the one it was called on still has no day.
    expect(cache.businessDayKey).toBeNull();
  });
});

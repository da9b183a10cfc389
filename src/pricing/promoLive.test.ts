/*
 * Checks which promotions count as running at a given location and moment. Fixed local dates go
 * through `priceMoment`, and the result is passed to `promoLive` with a promotion that sets just
 * the fields a case needs. Tables cover status, location, dates and weekdays at one shared noon;
 * the time-window cases bring their own moments.
 */
import { describe, expect, it } from 'vitest';
import { KioskPromo } from './priceTypes';
import { priceMoment, promoLive } from './promoLive';

// 15 January 2026 is a Thursday; unit tests run on America/Panama.
const at = (hour: number, minute: number, second = 0, day = 15) => priceMoment(new Date(2026, 0, day, hour, minute, second));
const noon = at(12, 0);
/**
 * Seven flags, Monday first, matching `PriceMoment.weekday`: `week(3)` ticks Thursday, `week()`
 * none.
 */
const week = (...days: number[]) => [0, 1, 2, 3, 4, 5, 6].map((d) => days.includes(d));

describe('promoLive', () => {
  it('reads the local wall clock of the moment', () => {
    expect(noon).toEqual({ dateKey: 20260115, minute: 720, weekday: 3 });
    // A Sunday: `getDay()` gives 0, and (0 + 6) % 7 = 6.
    expect(priceMoment(new Date(2026, 0, 18, 23, 59))).toEqual({ dateKey: 20260118, minute: 1439, weekday: 6 });
  });

  // Location 0 skips the location check. Dates compare as whole keys, so 20251231 lies before
  // 20260115 despite its later month and day.
  it.each([
    ['active by default', {}, 0, true],
    ['inactive', { isActive: false }, 0, false],
    ['listed location', { locationIds: ['3', '7'] }, 7, true],
    ['other location', { locationIds: ['3'] }, 7, false],
    ['no location on the station', { locationIds: ['3'] }, 0, true],
    ['every location', { locationIds: [] }, 7, true],
    ['starts today', { startDate: { year: 2026, month: 1, day: 15 } }, 0, true],
    ['starts tomorrow', { startDate: { year: 2026, month: 1, day: 16 } }, 0, false],
    ['ends today', { endDate: { year: 2026, month: 1, day: 15 } }, 0, true],
    ['ended yesterday', { endDate: { year: 2026, month: 1, day: 14 } }, 0, false],
    ['ended yesterday but has no end', { endDate: { year: 2026, month: 1, day: 14 }, noEnd: true }, 0, true],
    ['ended last year on a later day', { endDate: { year: 2025, month: 12, day: 31 } }, 0, false],
    ['recurring on Thursdays', { recurring: true, weekdays: week(3) }, 0, true],
    ['recurring on Mondays', { recurring: true, weekdays: week(0) }, 0, false],
    ['recurring with no day ticked', { recurring: true, weekdays: week() }, 0, true],
    ['days ticked but not recurring', { weekdays: week(0) }, 0, true],
  ])('%s', (_label, init, locationId, live) => {
    expect(promoLive(new KioskPromo({ id: 1, ...init }), locationId, noon)).toBe(live);
  });

  const window = (startMinute: number | null, endMinute: number | null, allDay = false) =>
    new KioskPromo({ id: 1, allDay, startMinute, endMinute });

  // Seconds are dropped: 17:00:59 is minute 1020, still the inclusive end, while 08:59:59 is 539,
  // one short of 540.
  it.each([
    [at(9, 0), true],
    [at(17, 0, 59), true],
    [at(8, 59, 59), false],
    [at(17, 1), false],
  ])('09:00 to 17:00 at %o is %s', (moment, live) => {
    expect(promoLive(window(540, 1020), 0, moment)).toBe(live);
  });

  it('checks only the ends that are set, and no window on an all-day promotion', () => {
    expect(promoLive(window(540, null), 0, at(23, 59))).toBe(true);
    expect(promoLive(window(null, 1020), 0, at(0, 0))).toBe(true);
    // Minute 180 lies outside 540 to 1020, so only `allDay` makes this live.
    expect(promoLive(window(540, 1020, true), 0, at(3, 0))).toBe(true);
  });

  it('never runs a window across midnight', () => {
    // Start 1320, end 120: no minute satisfies both. 23:00 (1380) fails the end, 01:00 (60) the
    // start.
    const late = window(22 * 60, 2 * 60);
    for (const moment of [at(23, 0), at(1, 0), at(22, 0), at(12, 0)]) expect(promoLive(late, 0, moment)).toBe(false);
  });
});

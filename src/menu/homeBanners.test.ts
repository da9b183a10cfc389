/*
 * Checks how raw back-office rows become home banners and idle slides, with the tables written out
 * as plain objects. The readers turn rows into objects first, and those are then asked what a
 * given moment or screen orientation shows. The date cases pin which texts count as a bound at
 * all, since an unreadable one comes back empty.
 */
import { describe, expect, it } from 'vitest';
import { _date, idleBannersFrom, idleSlidesFor, promosFrom } from './homeBanners';

describe('home promotions', () => {
  it('reads the banner rows in table order, dropping those without picture or target', () => {
    const promos = promosFrom({
      kiosk_promotions: [
        { cdn_url: ' https://cdn/a.png ', target_id: ' 12 ', start_date: '2026-03-01T00:00:00', end_date: '2026-03-31' },
        {
          cdn_url: 'https://cdn/b.png',
          target_id: 'c4',
          target_type: 'category',
          all_day: 'f',
          start_time: '11:30',
          end_time: '14:00:00.000',
        },
        { cdn_url: 'https://cdn/c.png' },
        { cdn_url: '  ', target_id: '5' },
        {
          cdn_url: 'https://cdn/d.png',
          target_id: 6,
          target_type: 'Item ',
          start_date: '2026/03/01',
          no_end: 1,
          recurring: true,
          recur_monday: 't',
          recur_sunday: 'yes',
        },
        'junk',
      ],
    });
    // Spreading each banner into a plain object compares its own fields only. In these rows true,
    // 1 and 't' read as set while 'yes' does not, so recur_sunday leaves the last weekday false. A
    // missing all_day counts as true. The target type is not trimmed, so 'Item ' keeps its blank,
    // and only a missing one becomes 'item'.
    expect(promos.map((p) => ({ ...p }))).toEqual([
      {
        imageUrl: 'https://cdn/a.png',
        targetType: 'item',
        targetId: '12',
        startDate: '2026-03-01',
        endDate: '2026-03-31',
        startTime: '',
        endTime: '',
        allDay: true,
        noEnd: false,
        recurring: false,
        weekdays: [false, false, false, false, false, false, false],
      },
      {
        imageUrl: 'https://cdn/b.png',
        targetType: 'category',
        targetId: 'c4',
        startDate: '',
        endDate: '',
        startTime: '11:30:00',
        endTime: '14:00:00',
        allDay: false,
        noEnd: false,
        recurring: false,
        weekdays: [false, false, false, false, false, false, false],
      },
      {
        imageUrl: 'https://cdn/d.png',
        targetType: 'Item ',
        targetId: '6',
        startDate: '',
        endDate: '',
        startTime: '',
        endTime: '',
        allDay: true,
        noEnd: true,
        recurring: true,
        weekdays: [true, false, false, false, false, false, false],
      },
    ]);
  });

  it('shows a banner read from the tables inside its window only', () => {
    const promo = promosFrom({
      kiosk_promotions: [
        {
          cdn_url: 'x',
          target_id: '1',
          start_date: '2026-03-01',
          end_date: '2026-03-31',
          all_day: false,
          start_time: '11:30',
          end_time: '14:00',
        },
      ],
    })[0]!;
    // Both ends of the clock window belong to it: 11:30:00 and 14:00:00 show the banner, one
    // second later does not.
    expect(promo.showsAt(new Date(2026, 2, 15, 11, 30, 0))).toBe(true);
    expect(promo.showsAt(new Date(2026, 2, 15, 14, 0, 0))).toBe(true);
    expect(promo.showsAt(new Date(2026, 2, 15, 14, 0, 1))).toBe(false);
    // Date counts months from 0, so this is noon on 1 April: inside the clock hours but a day past
    // the end date.
    expect(promo.showsAt(new Date(2026, 3, 1, 12, 0, 0))).toBe(false);
  });

  // After trimming, the date must fill the first ten characters with dashes in place: '2026-03-01
  // 10:00' keeps its date, while '2026-3-1' has only eight characters.
  it.each([
    ['2026-03-01', '2026-03-01'],
    ['2026-03-01 10:00', '2026-03-01'],
    [' 2026-03-01 ', '2026-03-01'],
    ['2026/03/01', ''],
    ['2026-3-1', ''],
    [null, ''],
  ])('date %j bounds as %j', (value, date) => {
    expect(_date(value)).toBe(date);
  });
});

describe('idle banners', () => {
  // An order of 2.5 is no whole number, so 'fraction' sorts as 0, ahead of 'one' rather than
  // between 'two' and 'three'. It ties with 'none', and the stable sort keeps their table order.
  const tables = {
    kiosk_idle_banners: [
      { cdn_url: 'three', display_order: 3, vertical: true },
      { cdn_url: 'one', display_order: '1' },
      { cdn_url: 'two', display_order: 2, vertical: 1 },
      { cdn_url: 'fraction', display_order: 2.5 },
      { cdn_url: '', display_order: 0 },
      { cdn_url: 'none', vertical: 'yes' },
    ],
  };

  it('sorts the slides by display order, unreadable orders as 0', () => {
    expect(idleBannersFrom(tables).map((b) => [b.imageUrl, b.displayOrder, b.vertical])).toEqual([
      ['fraction', 0, false],
      ['none', 0, false],
      ['one', 1, false],
      ['two', 2, true],
      ['three', 3, true],
    ]);
  });

  it('gives a portrait screen the vertical slides and a landscape screen the others', () => {
    const banners = idleBannersFrom(tables);
    // The flag means landscape, and a slide stays when its vertical flag differs from it.
    expect(idleSlidesFor(banners, false).map((b) => b.imageUrl)).toEqual(['two', 'three']);
    expect(idleSlidesFor(banners, true).map((b) => b.imageUrl)).toEqual(['fraction', 'none', 'one']);
  });
});

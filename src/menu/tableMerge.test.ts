import { describe, expect, it } from 'vitest';
import { catalogStamp } from './catalogStamp';
import { changedTableNames, mergeDelta, withRowId, type Tables } from './tableMerge';

const held = (): Tables => ({
  items: [
    { _id: 7, name: 'Limonada' },
    { _id: 8, name: 'Chicha' },
  ],
  location_hours: [{ _id: 1, day: 1, open: '08:00' }],
  kiosk_promotions: [{ _id: 1, cdn_url: 'a.png' }],
  company: { country: 'PA' },
});

function merged(delta: Record<string, unknown>): Tables {
  const tables = held();
  mergeDelta(tables, delta);
  return tables;
}

describe('mergeDelta', () => {
  it('replaces a known row in place, appends a new one and drops rows it cannot key', () => {
    const tables = merged({ items: [{ _id: 7, name: 'Limonada grande' }, { _id: 99, name: 'Agua' }, { name: 'sin id' }, 'not a row'] });
    expect(tables['items']).toEqual([
      { _id: 7, name: 'Limonada grande' },
      { _id: 8, name: 'Chicha' },
      { _id: 99, name: 'Agua' },
    ]);
  });

  it('matches rows by "_id", then "id", as text', () => {
    const tables = merged({
      items: [
        { _id: '8', name: 'Chicha fuerte' },
        { id: 5, name: 'Café' },
        { _id: '', id: 7, name: 'Limonada nueva' },
      ],
    });
    expect(tables['items']).toEqual([
      { _id: 7, id: 7, name: 'Limonada nueva' },
      { _id: '8', name: 'Chicha fuerte' },
      { id: 5, _id: 5, name: 'Café' },
    ]);
  });

  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['an empty list changes nothing', { items: [] }, 'items', held()['items']],
    ['a value that is no list changes nothing', { items: { _id: 9 } }, 'items', held()['items']],
    ['an empty list empties the opening hours', { location_hours: [] }, 'location_hours', []],
    ['opening hours are replaced whole', { location_hours: [{ id: 3, day: 2 }] }, 'location_hours', [{ id: 3, _id: 3, day: 2 }]],
    [
      'override hours come whole, keyless rows too',
      { location_hours_overrides: [{ date: '2026-12-25' }] },
      'location_hours_overrides',
      [{ date: '2026-12-25' }],
    ],
    ['an empty list removes every home promotion', { kiosk_promotions: [] }, 'kiosk_promotions', []],
    ['idle banners are replaced whole', { kiosk_idle_banners: [{ id: 4 }, 5] }, 'kiosk_idle_banners', [{ id: 4, _id: 4 }]],
    [
      'a table not held yet takes every row, keyed or not',
      { taxes: [{ name: 'ITBMS' }, { _id: 2 }] },
      'taxes',
      [{ name: 'ITBMS' }, { _id: 2 }],
    ],
    ['a table that is no table is not merged', { company: [{ _id: 1 }] }, 'company', { country: 'PA' }],
    ['"logo_squared" is true only for true', { logo_squared: 'true' }, 'logo_squared', false],
    ['"logo_squared" true', { logo_squared: true }, 'logo_squared', true],
  ])('%s', (_, delta, table, expected) => {
    expect(merged(delta)[table]).toEqual(expected);
  });

  it('copies the rows it takes, so the reply and the held tables do not share them', () => {
    const row = { _id: 9, name: 'Agua' };
    const tables = merged({ items: [row] });
    row.name = 'changed';
    expect((tables['items'] as Record<string, unknown>[])[2]).toEqual({ _id: 9, name: 'Agua' });
  });

  it('names the tables of a reply that brought rows, in reply order', () => {
    expect(
      changedTableNames({ device_pair: { status: 'active' }, taxes: [{ _id: 1 }], items: [], categories: [{ _id: 2 }], x: 'y' }),
    ).toEqual(['taxes', 'categories']);
  });
});

describe('withRowId', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ id: 5 }, { id: 5, _id: 5 }],
    [
      { _id: null, id: 'a' },
      { _id: 'a', id: 'a' },
    ],
    [
      { _id: 0, id: 5 },
      { _id: 0, id: 5 },
    ],
    [
      { _id: '', id: '' },
      { _id: '', id: '' },
    ],
  ])('%j becomes %j', (row, expected) => {
    expect(withRowId(row)).toEqual(expected);
  });
});

describe('catalogStamp', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 7, 4, 9), '2025-03-05 07:04:09'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59'],
  ])('writes %s as %s in local time', (time, text) => {
    expect(catalogStamp(time.getTime())).toBe(text);
  });
});

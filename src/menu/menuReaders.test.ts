/*
 * Pins how raw table values are read as flags, numbers, texts and rows. The readers are called
 * directly on single values, and unreadable input must give a fallback, 0, "" or an empty list
 * rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { _flag, _idOf, _key, _money, _off, _rows } from './menuReaders';

describe('menu table readers', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['t', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['f', false],
    ['false', false],
  ])('flag %j reads as %s whatever the fallback', (value, expected) => {
    // Asking with both fallbacks proves the value itself decided the result.
    expect(_flag(value, true)).toBe(expected);
    expect(_flag(value, false)).toBe(expected);
  });

  // The inner arrays are argument lists, so `[[]]` passes an empty array as the value.
  it.each([['yes'], ['no'], ['TRUE'], ['False'], [' 1'], [''], [2], [-1], [null], [undefined], [[]], [{}]])(
    'flag %j takes the fallback',
    (value) => {
      expect(_flag(value, true)).toBe(true);
      expect(_flag(value, false)).toBe(false);
      expect(_flag(value)).toBe(false);
    },
  );

  it('switches a row off only for a recognised false value', () => {
    // `map` also passes the index, which `_off` ignores; `_flag` mapped this way would take it as
    // its fallback.
    expect([false, 0, '0', 'f', 'false'].map(_off)).toEqual([true, true, true, true, true]);
    expect([null, undefined, '', 'no', 'FALSE', true, 1].map(_off)).toEqual([false, false, false, false, false, false, false]);
  });

  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    [' 4.25 ', 4.25],
    ['.5', 0.5],
    ['1e2', 100],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    ['Infinity', 0],
  ])('money %j reads as %s', (value, expected) => {
    expect(_money(value)).toBe(expected);
  });

  // Numbers are truncated toward zero, but a text must be a whole integer: 7.9 gives 7 while
  // "12.0" gives 0.
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['12.0', 0],
    ['12a', 0],
    ['', 0],
    [null, 0],
    [false, 0],
  ])('id %j reads as %s', (value, expected) => {
    expect(_idOf(value)).toBe(expected);
  });

  it('writes values as text, none as ""', () => {
    expect([_key(12), _key('12'), _key(null), _key(undefined), _key(true), _key(1.5)]).toEqual(['12', '12', '', '', 'true', '1.5']);
  });

  it('reads the map rows of a list and nothing else', () => {
    const row = { _id: 1 };
    expect(_rows([row, 3, null, 'x', [1], { _id: 2 }])).toEqual([row, { _id: 2 }]);
    expect(_rows({ _id: 1 })).toEqual([]);
    expect(_rows(undefined)).toEqual([]);
    // A list still in JSON text is not parsed.
    expect(_rows('[{"_id":1}]')).toEqual([]);
  });
});

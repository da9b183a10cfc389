/*
 * Pins down how the lenient row readers treat awkward input, with tables of raw value, fallback
 * and expected result. The number tables cover signs, blanks, hexadecimal text and unusable
 * values, and the flag table covers words. The last group checks key lookup and the copying of row
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { asInt, decimalInt, flag, pick, rows } from './readers';

describe('asInt', () => {
  it.each<[unknown, number | undefined, number]>([
    [12, undefined, 12],
    [12.9, undefined, 12],
    [-12.9, undefined, -12],
    [-0.4, undefined, 0],
    ['12', undefined, 12],
    [' 12 ', undefined, 12],
    ['+7', undefined, 7],
    ['-7', undefined, -7],
    ['0x1F', undefined, 31],
    [' 0X1f ', undefined, 31],
    ['-0x10', undefined, -16],
    ['12.5', -1, -1],
    ['abc', 5, 5],
    ['', 5, 5],
    [null, 9, 9],
    [undefined, 9, 9],
    [true, 3, 3],
    [Number.NaN, 4, 4],
    [Number.POSITIVE_INFINITY, 4, 4],
    ['99999999999999999999', 4, 4],
  ])('asInt(%j, %j) is %j', (value, fallback, expected) => {
    // `toBe` compares with `Object.is`, so the -0.4 row also guards the sign of zero: truncation
    // gives -0, which would not equal the expected 0.
    expect(fallback === undefined ? asInt(value) : asInt(value, fallback)).toBe(expected);
  });
});

describe('decimalInt (device ports)', () => {
  it.each<[unknown, number]>([
    [9100, 9100],
    [9100.7, 9100],
    ['9101', 9101],
    [' 9102 ', 9102],
    ['0x2390', 80],
    ['91a', 80],
    [null, 80],
  ])('decimalInt(%j) is %j', (value, expected) => {
    // '0x2390' must give the fallback 80 here, while `asInt` would read the same text as 9104.
    expect(decimalInt(value, 80)).toBe(expected);
  });
});

describe('flag', () => {
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    [0.0, true, false],
    [-2, false, true],
    ['Yes ', false, true],
    [' T', false, true],
    ['1', false, true],
    ['TRUE', false, true],
    ['no', true, false],
    ['F', true, false],
    ['0', true, false],
    ['off', true, true],
    ['off', false, false],
    ['null', true, true],
    ['', true, true],
    [null, true, true],
    [undefined, false, false],
  ])('flag(%j, fallback %j) is %j', (value, fallback, expected) => {
    // 'off' is listed with both fallbacks, so the result can only come from the fallback and not
    // from a word match.
    expect(flag(value, fallback)).toBe(expected);
  });
});

describe('pick and rows', () => {
  it('takes the first key with a non-null value; an empty text counts as present', () => {
    expect(pick({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'])).toBe('');
    expect(pick({ a: null }, ['a', 'b'])).toBeUndefined();
    expect(pick({ b: 0 }, ['a', 'b'])).toBe(0);
  });

  it('keeps the map elements of a list as copies and nothing else', () => {
    const row = { id: 1 };
    const out = rows([row, 3, 'x', null, [1], { id: 2 }]);
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    // Equal content but another object: changing a returned row must leave the source table alone.
    expect(out[0]).not.toBe(row);
    expect(rows({ id: 1 })).toEqual([]);
    expect(rows(undefined)).toEqual([]);
  });
});

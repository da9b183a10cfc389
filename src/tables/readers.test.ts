/*
 * Checks the readers that turn loosely typed table values into numbers, flags, texts and rows,
 * mostly through tables of an input and its expected result. The cases pin down where readers of
 * the same kind part ways: whether blanks are trimmed, letter case matters, fractions are cut or
 * refused, and what stands in for an unreadable value. The readers keep no state, so the cases may
 * run in any order. Results are mostly compared with toBe, which tells 0 from -0 and a copied row
 * from the original.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  anyCaseTrue,
  asInt,
  decimalInt,
  idNumber,
  isDecimalText,
  isPaddedDecimalText,
  looseFlag,
  pick,
  rows,
  rowsAsIs,
  strictFlag,
  strictOff,
  textOf,
  wholeNumberOrNull,
} from './readers';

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
    // Rows with an undefined fallback call with one argument, so the default of 0 is covered too.
    // For -0.4, truncation gives -0, which toBe(0) would refuse: the reader has to turn it into a
    // plain 0.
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
    // The text "0x2390" separates this reader from asInt, which would read it as 9104. Here it
    // fails the decimal pattern and gives the fallback 80.
    expect(decimalInt(value, 80)).toBe(expected);
  });
});

describe('looseFlag', () => {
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
  ])('looseFlag(%j, fallback %j) is %j', (value, fallback, expected) => {
    // Where the value itself decides, the row's fallback is the opposite of the expected result,
    // so a value that wrongly fell through would fail. Unknown words such as "off" appear with
    // both fallbacks or simply echo theirs.
    expect(looseFlag(value, fallback)).toBe(expected);
  });
});

describe('pick and rows', () => {
  it('takes the first key with a non-null value; an empty text counts as present', () => {
    expect(pick({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'])).toBe('');
    expect(pick({ a: null }, ['a', 'b'])).toBeUndefined();
    // Zero is falsy but present: the test for a value is against null and undefined, not
    // truthiness.
    expect(pick({ b: 0 }, ['a', 'b'])).toBe(0);
  });

  it('keeps the map elements of a list as copies and nothing else', () => {
    const row = { id: 1 };
    const out = rows([row, 3, 'x', null, [1], { id: 2 }]);
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    // The copy lets a caller change its row without changing the table it came from.
    expect(out[0]).not.toBe(row);
    expect(rows({ id: 1 })).toEqual([]);
    expect(rows(undefined)).toEqual([]);
  });
});

describe('strict readers (menu, price rules, banners)', () => {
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
    // Reading with both fallbacks proves that a recognised value never depends on the fallback.
    expect(strictFlag(value, true)).toBe(expected);
    expect(strictFlag(value, false)).toBe(expected);
  });

  // Each inner array is spread into arguments, so [[]] passes an empty array as the value and [{}]
  // an empty object.
  it.each([['yes'], ['no'], ['TRUE'], ['False'], [' 1'], [''], [2], [-1], [null], [undefined], [[]], [{}]])(
    'flag %j takes the fallback',
    (value) => {
      expect(strictFlag(value, true)).toBe(true);
      expect(strictFlag(value, false)).toBe(false);
      expect(strictFlag(value)).toBe(false);
    },
  );

  it('switches a row off only for a recognised false value', () => {
    // map also passes the index, which strictOff ignores because it takes one parameter. Mapping
    // strictFlag directly would make the index its fallback.
    expect([false, 0, '0', 'f', 'false'].map(strictOff)).toEqual([true, true, true, true, true]);
    // strictOff asks strictFlag with a fallback of true, so "no" and "FALSE" count as on and the
    // row stays.
    expect([null, undefined, '', 'no', 'FALSE', true, 1].map(strictOff)).toEqual([false, false, false, false, false, false, false]);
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
    // The pattern is checked before Number() runs, so "Infinity", which Number() would accept,
    // gives 0, and "12,5" is not cut to 12.
    expect(amountOf(value)).toBe(expected);
  });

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
    // A number with a fraction is truncated, but a text with one is refused: 7.9 gives 7 while
    // "12.0" gives 0.
    expect(idNumber(value)).toBe(expected);
  });

  it('writes values as text, none as ""', () => {
    expect([textOf(12), textOf('12'), textOf(null), textOf(undefined), textOf(true), textOf(1.5)]).toEqual([
      '12',
      '12',
      '',
      '',
      'true',
      '1.5',
    ]);
  });

  it('reads the map rows of a list and nothing else', () => {
    const row = { _id: 1 };
    // The non-rows in this list force the filtering path; a list made up of rows alone is returned
    // as the same array.
    expect(rowsAsIs([row, 3, null, 'x', [1], { _id: 2 }])).toEqual([row, { _id: 2 }]);
    expect(rowsAsIs({ _id: 1 })).toEqual([]);
    expect(rowsAsIs(undefined)).toEqual([]);
    expect(rowsAsIs('[{"_id":1}]')).toEqual([]);
  });
});

describe('any-case readers (business day)', () => {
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
    // Nothing is trimmed, so " true" is off. The array [1] is off because only strings are read as
    // words, although its text form would be "1".
    expect(anyCaseTrue(value)).toBe(on);
  });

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
    // Unlike asInt, a fraction is refused rather than cut: 12.5 becomes the text "12.5", which
    // fails the integer pattern. The twenty nines pass the pattern but exceed the safe integers.
    expect(wholeNumberOrNull(value)).toBe(n);
  });
});

describe('decimal texts', () => {
  it.each<[string, boolean, boolean]>([
    ['12', true, true],
    ['-1.5', true, true],
    ['+.5', true, true],
    ['2.', true, true],
    ['1e3', true, true],
    ['1.5E-2', true, true],
    [' 7 ', false, true],
    ['', false, false],
    ['.', false, false],
    ['-', false, false],
    ['1e', false, false],
    ['e1', false, false],
    ['1.2.3', false, false],
    ['0x1f', false, false],
    ['12,5', false, false],
    ['Infinity', false, false],
    ['1 2', false, false],
  ])('%j: a decimal text %s, with blanks %s', (text, plain, padded) => {
    // The padded form allows blanks at the ends only, so "1 2" fails both.
    expect([isDecimalText(text), isPaddedDecimalText(text)]).toEqual([plain, padded]);
  });

  it('refuses a long run of digits in one pass', () => {
    // Each split of the run was tried before: 50,000 digits and a letter took about five seconds.
    // Read in one pass it takes well under a millisecond: the bound is wide.
    const text = `${'9'.repeat(50_000)}x`;
    // The clock starts after the text is built, so only the three readings are timed.
    const started = performance.now();
    expect([isDecimalText(text), isPaddedDecimalText(text), amountOf(text)]).toEqual([false, false, 0]);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

import { describe, expect, it } from 'vitest';
import { remotePrinterIdsOf } from './remotePrinterIds';

describe('remotePrinterIdsOf', () => {
  it.each([
    ['3, 4;  5 x 0', [3, 4, 5]],
    [
      [2, '7', 1.9, 0, 'a'],
      [2, 7, 1],
    ],
    [6, [6]],
    ['  ', []],
    [null, []],
    [undefined, []],
    [
      [3, 3, -2, '4.0', null],
      [3, 3],
    ],
    ['2,,2', [2, 2]],
    // Digits past what a number holds read as Infinity, which no station has and a sale's JSON cannot carry.
    ['1'.repeat(400), []],
    [`3, ${'1'.repeat(400)}`, [3]],
    [['1'.repeat(400), 2], [2]],
  ])('reads %j as %j', (value, ids) => {
    expect(remotePrinterIdsOf(value)).toEqual(ids);
  });
});

/*
 * Compares IdTable with a plain Map fed the same writes, once growing from empty and once laid out
 * beforehand. The id lists steer values into the array run, the Map beside it, or from one to the
 * other, and look-ups and the full visit must agree either way.
 */
import { describe, expect, it } from 'vitest';
import { IdTable } from './idTable';

/**
 * Stores `ids` in order (the value of each is its id's text, last write wins)
 * in a table grown as they come or laid out for them beforehand.
 */
function roundTrip(ids: readonly number[], laidOut: boolean): { table: IdTable<string>; expected: Map<number, string> } {
  // The NaN stands for a row without an id, which the layout must skip.
  const table = laidOut ? IdTable.forIds<string>(Float64Array.from([NaN, ...ids])) : new IdTable<string>();
  const expected = new Map<number, string>();
  ids.forEach((id, n) => {
    table.set(id, `${id}#${n}`);
    expected.set(id, `${id}#${n}`);
  });
  return { table, expected };
}

describe('IdTable', () => {
  // When grown, 500 lies 497 past a run of two, beyond the allowed 64, so it waits in the Map
  // until the run reaches it. The descending list goes to the Map after its first id, but laid out
  // it fills three pieces.
  it.each([
    ['a run', [1, 2, 3, 4, 5]],
    ['a run with gaps and repeats', [10, 12, 11, 40, 12, 10]],
    ['ids below the first', [100, 3, 99, 0, -5, 101]],
    ['ids past a long gap, then the run reaching them', [1, 2, 500, 3, 4, ...Array.from({ length: 600 }, (_, i) => i + 5)]],
    ['ids beyond the exact integers', [7, Number.MAX_SAFE_INTEGER, 8, 2 ** 40]],
    ['a run over several pieces of its array', Array.from({ length: 9000 }, (_, i) => 3 * i + 50)],
    ['a run over several pieces, from its end', Array.from({ length: 9001 }, (_, i) => 9000 - i)],
  ])('finds every id it was given, and only those: %s', (_, ids) => {
    for (const laidOut of [false, true]) {
      const { table, expected } = roundTrip(ids, laidOut);
      for (const [id, value] of expected) expect(table.get(id)).toBe(value);
      for (const id of [-1, 6, 9, 13, 41, 102, 2000]) if (!expected.has(id)) expect(table.has(id)).toBe(false);
      const seen: string[] = [];
      table.forEach((value) => seen.push(value));
      // The visit takes the run first and the Map after, so order is ignored; a value visited
      // twice would still show.
      expect(seen.sort()).toEqual([...expected.values()].sort());
    }
  });

  it('keeps null as a value, apart from none', () => {
    const table = new IdTable<string | null>();
    table.set(4, null);
    expect(table.get(4)).toBeNull();
    expect(table.get(5)).toBeUndefined();
  });
});

/*
 * Checks that ids match by their text alone, although plain exact integers are filed by number and
 * other ids by text. Each case stores under one spelling and asks with another, so both routes
 * must agree on what counts as the same id.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from '../tables/readers';
import { ValuesById } from './idKeys';

describe('values by id', () => {
  // Two ids are one exactly when their texts are equal, whichever way each is written.
  it.each<[string, unknown, unknown]>([
    ['a number and its text', 12, '12'],
    ['zero and minus zero', -0, '0'],
    ['a negative number and its text', -3, '-3'],
    ['an id of 16 digits and its text', 1234567890123456, '1234567890123456'],
    ['a fraction and its text', 12.5, '12.5'],
    ['an id past the exact integers and its text', 2 ** 53, '9007199254740992'],
    ['a code', 'A-1', 'A-1'],
  ])('finds %s as one id', (_, stored, asked) => {
    const table = new ValuesById<string>();
    table.set(stored, 'x');
    expect(table.get(asked)).toBe('x');
    expect(table.get(stored)).toBe('x');
  });

  it.each<[string, unknown, unknown]>([
    ['a leading zero', '012', 12],
    ['a decimal point', '12.0', 12],
    ['blanks', ' 12', '12'],
    ['a sign', '+12', 12],
    ['case', 'a-1', 'A-1'],
    ['next to a large id', 2 ** 53, '9007199254740993'],
  ])('tells ids apart by %s', (_, stored, asked) => {
    // Confirms first that the two texts differ, so the miss below follows from the text rule. As
    // numbers the last pair would collide: '9007199254740993' rounds to 2^53.
    expect(textOf(stored)).not.toBe(textOf(asked));
    const table = new ValuesById<string>();
    table.set(stored, 'x');
    expect(table.get(asked)).toBeUndefined();
  });

  // 7 is filed by number, but '07' has a leading zero and goes to the text map, so neither
  // overwrites the other.
  it('keeps a number id and a text id side by side, and answers none for a missing id', () => {
    const table = new ValuesById<number>();
    table.set(7, 1);
    table.set('07', 2);
    expect([table.get('7'), table.get('07'), table.get(undefined), table.get('')]).toEqual([1, 2, undefined, undefined]);
  });
});

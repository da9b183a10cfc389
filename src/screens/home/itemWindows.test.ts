import { describe, expect, it } from 'vitest';
import { KioskDish } from '../../menu/menuModel';
import { shownRange, withLeaving } from './itemWindows';

describe('the cards a rail draws', () => {
  // A 1080 px view, a 32 px inset, cards of 260 px and their 16 px gap: four whole cards in view at rest.
  const draws = (offset: number, count = 30) => shownRange(offset, 1080, 32, 276, count);

  it.each([
    ['at rest: the cards in view and the next, within half a card', 0, { first: 0, end: 5 }],
    ['a card and a half on: the card just gone stays drawn, within half a card', 276 * 1.5, { first: 0, end: 6 }],
    ['five cards on: from the card partly in view to the first within half a card beyond it', 276 * 5, { first: 4, end: 10 }],
    ['dragged past the start', -120, { first: 0, end: 4 }],
    ['at the end of the list', 276 * 26, { first: 25, end: 30 }],
  ])('%s', (_, offset, range) => {
    expect(draws(offset)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(draws(0, 0)).toEqual({ first: 0, end: 0 });
  });
});

describe('the cells a rail keeps while it shows new content', () => {
  const cells = (keys: string) => [...keys].map((key, index) => ({ key, dish: new KioskDish({ id: key, name: key }), index }));
  /** The placed cells as their keys, a leaving one in brackets. */
  const placed = (built: string, before: string) =>
    withLeaving(cells(built), cells(before))
      .map((p) => (p.leaving ? `[${p.cell.key}]` : p.cell.key))
      .join('');

  it.each([
    // what the rail builds now, what the page held, what it then holds
    ['a letter narrows the list', 'bdf', 'abcde', '[a]b[c]df[e]'],
    ['the letter is taken back', 'abcde', 'bdf', 'abcde[f]'],
    ['nothing in common', 'xy', 'ab', 'xy[a][b]'],
    ['the same cells', 'abc', 'abc', 'abc'],
    ['a first render', 'abc', '', 'abc'],
    ['an empty list', '', 'ab', '[a][b]'],
  ])('%s', (_, built, before, expected) => {
    const out = placed(built, before);
    expect(out).toBe(expected);
    // What is built comes in its order, and what the page held keeps its order: no cell is moved.
    expect(out.replace(/\[.\]/g, '')).toBe(built);
    expect([...out.replace(/[[\]]/g, '')].filter((k) => before.includes(k)).join('')).toBe(before);
  });
});

import { describe, expect, it } from 'vitest';
import { shownRange } from './itemWindows';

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

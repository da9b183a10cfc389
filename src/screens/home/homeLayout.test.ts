import { describe, expect, it } from 'vitest';
import { alignTarget, isNarrower, sameIndexes, shownPills } from './categoryRail';
import { headerLayout, searchSlotBounds } from './headerLayout';
import { gridRows, railRange } from './itemWindows';
import { promoStripHeight } from './promoStrip';
import { promptSizes } from './promptLayout';

describe('the store header', () => {
  const base = { width: 1000, height: 72, iconSize: 28, searchLabel: 90, cartTotal: 80, startOverLabel: 150, marks: true };

  it('with an empty cart reserves the bare cart glyph 48 px after the search pill', () => {
    const l = headerLayout({ ...base, marks: false });
    expect([l.cart, l.before, l.startOver, l.after, l.right]).toEqual([28, 48, 0, 0, 76]);
    expect(l.slot).toBe(90 + 28 + 8 + 6);
    expect(l.left).toBe(1000 - 76 - l.slot);
  });

  it('with lines in the cart measures both marks with their spaces', () => {
    const l = headerLayout(base);
    expect([l.cart, l.startOver, l.before, l.after]).toEqual([18 + 28 + 8 + 80 + 8 + 28 + 18, 186, 12, 12]);
    expect(l.right).toBe(188 + 12 + 186 + 12);
  });

  it('never lets a long query grow the pill past the room after the logo and the marks; the name then has none', () => {
    const l = headerLayout({ ...base, searchLabel: 5000 });
    expect(l.slot).toBe(1000 - (72 + 12) - l.right);
    expect(l.left).toBe(72 + 12);
    // Narrower than the marks themselves: no room, and the slot closes up.
    const tight = headerLayout({ ...base, width: 300 });
    expect([tight.slot, tight.left]).toEqual([0, 0]);
  });

  it('opens the search slot from its pill over the whole header', () => {
    const l = headerLayout(base);
    expect(searchSlotBounds(l, 0)).toEqual({ left: l.left, right: l.right });
    expect(searchSlotBounds(l, 1)).toEqual({ left: 0, right: 0 });
    expect(searchSlotBounds(l, 1.3)).toEqual({ left: 0, right: 0 });
  });
});

describe('the category rail', () => {
  it('shows the given pills in their order, else home and every category', () => {
    expect(shownPills([3, 1], 4)).toEqual([3, 1]);
    expect(shownPills(null, 3)).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, number[] | null, number[] | null, boolean, boolean]>([
    ['none and none', null, null, true, false],
    ['all to some', null, [1, 2], false, true],
    ['some to all', [1, 2], null, false, false],
    ['fewer', [1, 2, 3], [2], false, true],
    ['equal elements', [1, 2], [1, 2], true, false],
    ['same length, other pills', [1, 2], [1, 3], false, false],
  ])('%s: same %s, narrower %s', (_name, before, after, same, narrower) => {
    expect(sameIndexes(before, after)).toBe(same);
    expect(isNarrower(before, after)).toBe(narrower);
  });

  it('brings the selected pill to the leading inset, only as far as the rail scrolls', () => {
    expect(alignTarget(100, 400, 32, 2000)).toBe(468);
    expect(alignTarget(100, 400, 32, 300)).toBe(300);
    expect(alignTarget(100, 10, 32, 300)).toBe(78);
    expect(alignTarget(0, 10, 32, 300)).toBe(null);
    expect(alignTarget(50, 32.5, 32, 300)).toBe(null);
  });
});

describe('the promotion strip', () => {
  it.each([
    ['a tall box (inset 32)', 1000, 1600, 526.5],
    ['a landscape box (inset 48) up to half its height', 1920, 1080, 540],
    ['a narrow box, at least 220', 300, 900, 220],
    ['a box of unbounded height, only the lower bound', 1080, Infinity, 1016 * (9 / 16)],
  ])('%s', (_name, maxWidth, maxHeight, height) => {
    expect(promoStripHeight({ maxWidth, maxHeight })).toBeCloseTo(height, 9);
  });
});

describe('a prompt card', () => {
  it.each([
    ['start over: the longer second label is 1.5 times the first', 1080, 1920, 'Cancel', 'Start over', 237.6, 356.4, 738],
    ['hold: the first label is the longer', 800, 1280, 'Continue shopping', 'Clear cart', 264, 176, 720],
    ['a tie widens the first', 1080, 1920, 'Clear', 'Leave', 356.4, 237.6, 738],
    ['a small screen caps the box', 600, 1000, 'Continue shopping', 'Clear cart', 198, 132, 568],
    ['wide buttons widen the box', 1920, 1920, 'Continue shopping', 'Clear cart', 633.6, 422.4, 633.6 + 422.4 + 144],
  ])('%s', (_name, width, height, first, second, firstW, secondW, box) => {
    const s = promptSizes(width, Math.min(width, height), first, second);
    expect(s.first).toBeCloseTo(firstW, 9);
    expect(s.second).toBeCloseTo(secondW, 9);
    expect(s.box).toBeCloseTo(box, 9);
  });
});

describe('the cards a list builds', () => {
  it('builds a rail’s visible cards and ten more beyond each edge', () => {
    // 276 px per card after a 32 px inset, in a 1080 px viewport: cards 0..3 show.
    expect(railRange(0, 1080, 32, 276, 600, 10)).toEqual({ first: 0, end: 14 });
    expect(railRange(276 * 50, 1080, 32, 276, 600, 10)).toEqual({ first: 39, end: 64 });
    expect(railRange(276 * 598, 1080, 32, 276, 600, 10)).toEqual({ first: 587, end: 600 });
    expect(railRange(0, 1080, 32, 276, 0, 10)).toEqual({ first: 0, end: 0 });
  });

  it('builds a grid’s visible rows and those within the margin', () => {
    // Rows 400 high, 16 apart, the grid 100 px down the list.
    expect(gridRows(0, 1000, 100, 400, 16, 200, 0)).toEqual({ first: 0, end: 3 });
    expect(gridRows(4160, 1000, 100, 400, 16, 200, 800)).toEqual({ first: 7, end: 15 });
    // Past the grid's end the list shows its last rows.
    expect(gridRows(1e9, 1000, 100, 400, 16, 200, 800)).toEqual({ first: 195, end: 200 });
  });

  it.each([
    // A board once scrolled down 40 dishes, opened on the few its category holds now.
    ['one row that fits the view', 5000, 1, 0, { first: 0, end: 1 }],
    ['two rows, with the margin', 5000, 2, 800, { first: 0, end: 2 }],
    ['six rows, taller than the view: the last rows', 5000, 6, 0, { first: 3, end: 6 }],
  ])('builds the rows a remembered position past a shrunk grid shows: %s', (_, scrollTop, rows, margin, range) => {
    expect(gridRows(scrollTop, 1000, 100, 400, 16, rows, margin)).toEqual(range);
  });
});

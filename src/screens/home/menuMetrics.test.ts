import { describe, expect, it } from 'vitest';
import { KioskLayout } from '../../design/layout';
import { kioskTypeSizes } from '../../design/type';
import { boardMetrics, cardTextHeight, railMetrics } from './menuMetrics';

/** What a card with every line filled needs below its photo: padding, 2 name, 8, 2 description, promotion, price, border. */
function fullCard(s: number): number {
  const t = kioskTypeSizes(s);
  return 32 + 3 * t.body * 1.2 + 8 + 2 * t.button * 1.2 + t.small * 1.2 + 2;
}

describe("a category's dish grid", () => {
  // The board stands inside the page margins; the nominal card width comes from the screen.
  it.each([
    [1080, 1920, 3, 328],
    [1920, 1080, 6, 290.6666666667],
    [1280, 800, 4, 284],
  ])('on a %d × %d screen has %d columns of cards %d wide', (width, height, columns, cardWidth) => {
    const box = { maxWidth: width, maxHeight: height };
    const s = Math.min(width, height);
    const nominal = KioskLayout.dishWidth(box);
    const m = boardMetrics(width - 2 * KioskLayout.pagePadding(box), nominal, s);
    expect(m.columns).toBe(columns);
    expect(m.cardWidth).toBeCloseTo(cardWidth, 6);
    // The photo band and the text block fill the row exactly, whatever the cell's width.
    expect(m.photoHeight).toBeCloseTo(m.cardWidth * 0.78, 9);
    expect(m.rowHeight).toBeCloseTo(m.photoHeight + cardTextHeight(s), 9);
    // A row sized from the nominal width would leave the text less than its room.
    expect(m.rowHeight).toBeGreaterThan(KioskLayout.cardHeight(s, nominal));
  });

  it.each([
    [415, 1],
    [416, 2],
    [100, 1],
    [5000, 6],
  ])('with cards 200 wide, %d px hold %d columns', (width, columns) => {
    expect(boardMetrics(width, 200, 1080).columns).toBe(columns);
  });
});

describe("a card's text block", () => {
  it.each([800, 1080, 1600])('on a screen of shortest side %d holds every line of a promoted dish', (s) => {
    expect(cardTextHeight(s)).toBeCloseTo(Math.max(fullCard(s), KioskLayout.cardCopy(s)), 9);
    // The layout's own block would cut the price of a promoted dish.
    expect(KioskLayout.cardCopy(s)).toBeLessThan(fullCard(s));
  });
});

describe('a home rail', () => {
  it('keeps the nominal card, tall enough for its text, and snaps by card width + 16', () => {
    const m = railMetrics(260, 1080);
    expect(m).toMatchObject({ cardWidth: 260, itemExtent: 276 });
    expect(m.photoHeight).toBeCloseTo(202.8, 9);
    expect(m.cardHeight - m.photoHeight).toBeCloseTo(cardTextHeight(1080), 9);
  });
});

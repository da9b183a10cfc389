import { describe, expect, it } from 'vitest';
import { KioskLayout } from '../../design/layout';
import { boardMetrics, railMetrics } from './menuMetrics';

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
    expect(m.rowHeight).toBeCloseTo(m.photoHeight + KioskLayout.cardCopy(s), 9);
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

describe('a home rail', () => {
  it('keeps the nominal card with its own height and snaps by card width + 16', () => {
    const m = railMetrics(260, 1080);
    expect(m).toMatchObject({ cardWidth: 260, itemExtent: 276 });
    expect(m.cardHeight).toBeCloseTo(408.912, 9);
    expect(m.cardHeight - m.photoHeight).toBeCloseTo(KioskLayout.cardCopy(1080), 9);
  });
});

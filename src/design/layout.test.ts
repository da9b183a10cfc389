/*
 * Pins the type scale and the page layout rules to worked numbers, so that a changed factor, limit
 * or threshold fails a row. The type cases go through `kioskTypeSizes` and the `KioskType` styles,
 * the layout cases through `KioskLayout` with plain boxes. Nothing is rendered and no state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KioskLayout } from './layout';
import { kioskTypeSizes, KioskType } from './type';

const box = (maxWidth: number, maxHeight: number) => ({ maxWidth, maxHeight });

describe('KioskType', () => {
  it.each([
    [800, { hero: 57.6, title: 33.6, body: 20.8, version: 19.2, small: 14.4, section: 24, button: 18 }],
    [1600, { section: 32, button: 24, body: 41.6 }],
    [1200, { section: 26.4, button: 24 }],
  ])('sizes on a screen whose shortest side is %s', (s, expected) => {
    const sizes = kioskTypeSizes(s);
    // A row checks only the sizes it names. `Object.entries` gives its keys as plain strings,
    // hence the cast.
    for (const [name, size] of Object.entries(expected)) expect(sizes[name as keyof typeof sizes]).toBeCloseTo(size, 9);
  });

  it('weights, line heights and colours follow the table', () => {
    expect(KioskType.title(800, '#111111')).toMatchObject({ fontWeight: 600, lineHeight: 1.2, color: '#111111' });
    expect(KioskType.body(800, 'ink')).toMatchObject({ fontWeight: 500, lineHeight: 1.2 });
    expect(KioskType.button(800, 'white')).toMatchObject({ fontWeight: 500, lineHeight: 1.0, color: 'white' });
    expect(KioskType.section(800, 'ink')).toMatchObject({ fontWeight: 600, fontSize: 24 });
    expect(KioskType.hero(800, 'red').fontFamily).toMatch(/^"GalanoGrotesqueAlt"/);
  });
});

describe('KioskLayout', () => {
  // The rows sit on the rule's edges: 1099 is one short of the wide margin, 1100 × 1100 is not
  // wider than tall, and 1920 × 699 gets 24 because the small-box test comes first.
  it.each([
    [box(1200, 800), 48],
    [box(1200, 1300), 32],
    [box(690, 1200), 24],
    [box(1099, 800), 32],
    [box(1100, 1100), 32],
    [box(1920, 699), 24],
  ])('pagePadding of %o is %s', (b, padding) => {
    expect(KioskLayout.pagePadding(b)).toBe(padding);
    expect(KioskLayout.pageInsets(b)).toEqual({ left: padding, top: padding, right: padding, bottom: padding });
  });

  it('header, bar and scroll-end insets are built on the page padding', () => {
    expect(KioskLayout.headerInsets(box(1200, 800))).toEqual({ left: 48, top: 12, right: 48, bottom: 0 });
    expect(KioskLayout.barInset(box(600, 900))).toEqual({ left: 24, top: 0, right: 24, bottom: 0 });
    expect(KioskLayout.scrollEnd(box(1200, 1300))).toEqual({ left: 0, top: 0, right: 0, bottom: 32 });
  });

  // For 1080 × 1920 the actions take 1080 × 0.46 = 496.8, while the dish's 1080 × 0.24 = 259.2 is
  // raised to 260. Shorter sides of 699 and 700 fall on either side of the gap's threshold.
  it.each([
    // box, dishWidth, gap, actionsWidth, heroHeight
    [box(1080, 1920), 260, 24, 496.8, 320],
    [box(1920, 1200), 288, 24, 520, 520],
    [box(800, 699), 260, 16, 321.54, 320],
    [box(700, 1000), 260, 24, 322, 320],
    [box(600, 400), 260, 16, 320, 320],
    [box(3000, 3000), 320, 24, 520, 520],
  ])('on %o: dish width %s, gap %s, actions %s, hero %s', (b, dish, gap, actions, hero) => {
    expect(KioskLayout.dishWidth(b)).toBeCloseTo(dish, 9);
    expect(KioskLayout.gap(b)).toBe(gap);
    expect(KioskLayout.actionsWidth(b)).toBeCloseTo(actions, 9);
    expect(KioskLayout.heroHeight(b)).toBeCloseTo(hero, 9);
  });

  it.each([
    [1080, 260, 206.112, 408.912],
    [800, 260, 165.12, 367.92],
  ])('a card on a screen of shortest side %s and width %s: copy %s, height %s', (s, w, copy, height) => {
    expect(KioskLayout.cardCopy(s)).toBeCloseTo(copy, 9);
    expect(KioskLayout.cardHeight(s, w)).toBeCloseTo(height, 9);
    // The factors of `s` add up to 3 × 0.026 × 1.2 + 2 × 0.022 × 1.2 = 0.1464, the fixed parts to
    // 8 + 32 + 8 = 48.
    expect(KioskLayout.cardCopy(s)).toBeCloseTo(s * 0.1464 + 48, 9);
  });
});

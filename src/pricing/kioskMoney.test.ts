/*
 * Checks the two money roundings against hand-picked doubles, mostly with `toBe`, so a result one
 * bit off fails. The first tables put the fixed-text and half-up operations side by side; the
 * later cases call `fixedRound` directly on exact ties and on values it must pass through.
 */
import { describe, expect, it } from 'vitest';
import { KioskMoney, fixedRound } from './kioskMoney';

describe('KioskMoney', () => {
  // Each value differs from a naive rounding somewhere: stored just below a tie,
  // carried by the pre-rounding, or a negative tie.
  it.each([
    [0.125, 0.13, 0.13, 0.125],
    [1.005, 1.0, 1.0, 1.005],
    [2.675, 2.67, 2.68, 2.675],
    [0.285, 0.28, 0.28, 0.285],
    [0.1 + 0.2, 0.3, 0.3, 0.3],
    [10.0049, 10.0, 10.01, 10.0049],
    [4.4449, 4.44, 4.45, 4.4449],
    [12.3456789, 12.35, 12.35, 12.3457],
    [-0.125, -0.13, -0.12, -0.125],
    // Pre-rounding to 3 decimals gives 1.235, and 1.235 × 100 + 0.5 reaches 124.
    [1.234549, 1.23, 1.24, 1.2346],
  ])('%d: money2 %d, roundMoney2 %d, money4 %d', (x, m2, r2, m4) => {
    expect(KioskMoney.money2(x)).toBe(m2);
    expect(KioskMoney.roundMoney2(x)).toBe(r2);
    expect(KioskMoney.money4(x)).toBe(m4);
  });

  it.each([
    [0, 2.5, 3],
    [0, -2.5, -2],
    [1, 0.25, 0.3],
    [3, 1.0005, 1.001],
    [4, 0.00005, 0.0001],
    [2, 0.004, 0],
    [2, 19.999, 20],
    [4, 7.5, 7.5],
    [2, 3.1, 3.1],
    [2, -1.006, -1.01],
  ])('roundDecimal(%d, %d) is %d', (d, x, expected) => {
    // For d = 0 and x = -2.5 the pre-rounding keeps -2.5, and floor(-2.5 + 0.5) gives -2, while
    // +2.5 gives floor(3) = 3.
    expect(KioskMoney.roundDecimal(d, x)).toBe(expected);
  });

  it('rounds exact ties of the stored value away from zero in fixed text', () => {
    expect(fixedRound(0.125, 2)).toBe(0.13);
    expect(fixedRound(-0.125, 2)).toBe(-0.13);
    expect(fixedRound(0.0625, 3)).toBe(0.063);
    expect(fixedRound(2.5, 0)).toBe(3);
  });

  it('leaves huge and non-finite amounts as they are', () => {
    // From 1e21 on `toFixed` returns exponent notation instead of fixed decimals, hence the
    // pass-through at that bound.
    for (const x of [1e21, -3e22, Infinity, -Infinity]) expect(fixedRound(x, 2)).toBe(x);
    expect(fixedRound(NaN, 4)).toBeNaN();
    // Whatever the result, it must not throw.
    expect(() => KioskMoney.roundMoney2(NaN)).not.toThrow();
    expect(KioskMoney.money4(Infinity)).toBe(Infinity);
  });
});

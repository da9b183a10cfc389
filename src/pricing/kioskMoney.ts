/**
 * Money rounding. Amounts are doubles, never integer cents; they are rounded
 * only at fixed points of each computation, with the operations below, so that
 * the screen, the receipt and the uploaded sale agree to the last digit.
 *
 * Two roundings exist and are not interchangeable:
 * - fixed-text rounding (`fixedRound`, `money2`): the correctly rounded decimal
 *   text of the stored value, exact ties away from zero;
 * - `roundDecimal` (`roundMoney2`, `money4`): fixed-text pre-rounding to one
 *   more decimal, then floor(a × 10^d + 0.5), so a value such as 2.675 (stored
 *   just below) still rounds up and negative ties go toward zero.
 */

/**
 * Writes x with exactly `decimals` digits after the point and reads it back.
 * `toFixed` works on the exact stored value and resolves exact ties away from
 * zero, which is the rule every amount of the kiosk is rounded by. Magnitudes of
 * 1e21 or more, NaN and the infinities come back unchanged.
 */
export function fixedRound(x: number, decimals: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x;
  return Number(x.toFixed(decimals));
}

/** The operations that round amounts; it has no state. */
export const KioskMoney = {
  /** Fixed-text rounding to 2 decimals. */
  money2(x: number): number {
    return fixedRound(x, 2);
  },

  /**
   * Half-up rounding to d decimals (0 ≤ d ≤ 19) after a fixed-text pre-rounding
   * to d + 1 decimals; ties go toward positive infinity, also for negative
   * amounts. The final fixed-text step removes the noise of the division.
   */
  roundDecimal(d: number, x: number): number {
    const a = fixedRound(x, d + 1);
    const f = Math.pow(10, d);
    const k = Math.floor(a * f + 0.5);
    return fixedRound(k / f, d);
  },

  /** `roundDecimal(2, x)`: the rounding of totals. */
  roundMoney2(x: number): number {
    return KioskMoney.roundDecimal(2, x);
  },

  /**
   * An amount written with two decimals, rounded as totals are
   * (`roundMoney2`). The parts of a total are kept to 4 decimals: a tax of
   * 0.315 is stored just below it, and written by its stored value it would
   * read 0.31 beside a total that rounded it to 0.32.
   */
  text2(x: number): string {
    return KioskMoney.roundMoney2(x).toFixed(2);
  },

  /** `roundDecimal(4, x)`: the rounding of the parts of a total. */
  money4(x: number): number {
    return KioskMoney.roundDecimal(4, x);
  },
} as const;

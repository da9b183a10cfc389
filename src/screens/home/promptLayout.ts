/** The sizes of a prompt card (the cart-hold and start-over questions). */

export interface PromptSizes {
  readonly first: number;
  readonly second: number;
  /** The card's box with its 32 px side spaces. */
  readonly box: number;
}

/**
 * Button widths from the screen's shortest side: the button whose label has
 * more characters is 1.5 × the base, the other the base (a tie widens the
 * first). The box fits both buttons, their 12 px gap, the card's inner and
 * outer spaces and its border, at least 720 wide and never wider than the
 * screen less 32.
 */
export function promptSizes(screenWidth: number, shortestSide: number, firstLabel: string, secondLabel: string): PromptSizes {
  const base = shortestSide * 0.22;
  const firstWide = [...firstLabel].length >= [...secondLabel].length;
  const first = firstWide ? base * 1.5 : base;
  const second = firstWide ? base : base * 1.5;
  const box = Math.min(screenWidth - 32, Math.max(720, first + second + 12 + 128 + 4));
  return { first, second, box };
}

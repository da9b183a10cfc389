/**
 * The store header's widths: the closed search pill takes its label's
 * width, but never more than the room the logo, its gap and the marks
 * leave; the store name gets whatever is left. Measured texts come in as
 * widths, so the rules stay pure.
 */

export interface HeaderMeasures {
  /** The header's width. */
  readonly width: number;
  /** The row's height (the button height), also the logo's size. */
  readonly height: number;
  /** The body text size: the icons' size. */
  readonly iconSize: number;
  /** The search pill's label laid out on one line. */
  readonly searchLabel: number;
  /** The cart total in the cart mark's price style. */
  readonly cartTotal: number;
  /** The start-over label in its style. */
  readonly startOverLabel: number;
  /** The cart has lines and start-over is offered: both marks show. */
  readonly marks: boolean;
}

export interface HeaderLayout {
  /** The closed search pill. */
  readonly slot: number;
  /** Between the search slot and the marks. */
  readonly before: number;
  readonly startOver: number;
  /** After the start-over mark. */
  readonly after: number;
  readonly cart: number;
  /** The marks with their spaces: the right edge of the search slot's left end. */
  readonly right: number;
  /** The logo, its gap, the name and the slot: where the slot's left end stands when closed. */
  readonly left: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function headerLayout(m: HeaderMeasures): HeaderLayout {
  const f = m.iconSize;
  const searchW = m.searchLabel + f + 8 + 6;
  const cart = m.marks ? 18 + f + 8 + m.cartTotal + 8 + f + 18 : f;
  const startOver = m.marks ? 18 + m.startOverLabel + 18 : 0;
  const after = m.marks ? 12 : 0;
  const before = m.marks ? 12 : 48;
  const right = cart + before + startOver + after;
  const room = clamp(m.width - (m.height + 12) - right, 0, m.width);
  const slot = clamp(searchW, 0, room);
  const left = clamp(m.width - right - slot, 0, m.width);
  return { slot, before, startOver, after, cart, right, left };
}

/**
 * Where the search slot stands while it opens (o from 0 closed to 1 open):
 * from the closed pill's place to the whole header.
 */
export function searchSlotBounds(layout: HeaderLayout, open: number): { left: number; right: number } {
  const o = clamp(open, 0, 1);
  return { left: layout.left * (1 - o), right: layout.right * (1 - o) };
}

/** The text field takes input from a third open; the closed pill stops taking taps once opening starts. */
export const searchThresholds = { fieldInput: 0.35, pillTaps: 0.05, hint: 0.05, tapOutside: 0.92, rowTaps: 0.08 } as const;

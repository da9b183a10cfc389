/**
 * Sizes and motion of the dish view that its views compute from numbers
 * alone: the arrangement of the page and the shake of a marked title.
 */
import type { Box } from '../../design/layout';

/** Two columns (product 46 : questions 54) on a box at least 1100 wide and wider than high; else one column. */
export function itemViewWide(box: Box): boolean {
  return box.maxWidth >= 1100 && box.maxWidth > box.maxHeight;
}

/** The empty space at the end of the question list, so its last block scrolls above the footer. */
export function fadeFooterBand(buttonHeight: number): number {
  return buttonHeight + 40;
}

/** How long a marked title (a question's or the order type's) shakes. */
export const TITLE_SHAKE_MS = 1600;

/**
 * The displacement of a shaking title at progress v (0 to 1): six pixels
 * either side at full strength for the first 22 % of the time, then ever
 * weaker and slower; at rest at 0 and at 1. Both branches meet at 0.22 with
 * the same phase and rate.
 */
export function titleShake(v: number): { x: number; y: number } {
  if (v <= 0 || v >= 1) return { x: 0, y: 0 };
  let damping: number;
  let phase: number;
  if (v < 0.22) {
    damping = 1;
    phase = 6.5 * v;
  } else {
    const c = Math.min(1, Math.max(0, (v - 0.22) / 0.78));
    damping = Math.pow(1 - c, 2.4);
    phase = 1.43 + ((1 - Math.pow(1 - c, 3.4)) * 5.07) / 3.4;
  }
  const a = 2 * Math.PI * phase;
  return { x: 6 * damping * Math.sin(a), y: 6 * 0.12 * damping * Math.sin(1.15 * a) };
}

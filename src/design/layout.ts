/**
 * The shared size rules of kiosk pages. Every rule is a pure function of a
 * page's box (the largest size its parent allows) or of the screen's
 * shortest side, in logical pixels; the platform's text scaling plays no part.
 */

/** The largest width and height a page may take. */
export interface Box {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const shorter = (box: Box): number => Math.min(box.maxWidth, box.maxHeight);

export const KioskLayout = {
  /** Page margin: 24 on small boxes, 48 on wide landscape pages, else 32. */
  pagePadding(box: Box): number {
    if (shorter(box) < 700) return 24;
    if (box.maxWidth >= 1100 && box.maxWidth > box.maxHeight) return 48;
    return 32;
  },

  pageInsets(box: Box): Insets {
    const p = KioskLayout.pagePadding(box);
    return { left: p, top: p, right: p, bottom: p };
  },

  /** The store header's margins. */
  headerInsets(box: Box): Insets {
    const p = KioskLayout.pagePadding(box);
    return { left: p, top: 12, right: p, bottom: 0 };
  },

  /** Side margins of the menu's boards. */
  barInset(box: Box): Insets {
    const p = KioskLayout.pagePadding(box);
    return { left: p, top: 0, right: p, bottom: 0 };
  },

  /** The end of the menu's vertical scroll. */
  scrollEnd(box: Box): Insets {
    return { left: 0, top: 0, right: 0, bottom: KioskLayout.pagePadding(box) };
  },

  /** Gap between a page's blocks. */
  gap(box: Box): number {
    return shorter(box) < 700 ? 16 : 24;
  },

  /** Width of a column of action buttons. */
  actionsWidth(box: Box): number {
    return clamp(shorter(box) * 0.46, 320, 520);
  },

  /** Width of a dish card. */
  dishWidth(box: Box): number {
    return clamp(shorter(box) * 0.24, 260, 320);
  },

  /** Height of a dish card's text block on a screen of shortest side `s`: three body lines, two small-price lines and 48 px. */
  cardCopy(s: number): number {
    const body = s * 0.026 * 1.2;
    const line = s * 0.022 * 1.2;
    return body * 2 + 8 + line * 2 + body + 32 + 8;
  },

  /** A dish card: a photo 0.78 × its width above the text block. */
  cardHeight(s: number, cardWidth: number): number {
    return cardWidth * 0.78 + KioskLayout.cardCopy(s);
  },

  heroHeight(box: Box): number {
    return clamp(box.maxWidth * 0.28, 320, 520);
  },
};

/** Insets as a CSS padding value. */
export function cssInsets(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

/**
 * The cart page's geometry: the cart column and, once the selection is
 * confirmed, the checkout panel beside it (landscape) or under it
 * (portrait). One number, the panel progress x (0 closed, 1 open), drives
 * every size, so the views only follow it.
 */
import { Motion, type Axis } from '../../design/motion';

/** The gap between the column and the panel when the panel is fully in. */
const GAP = 32;

/** From this progress on the selection counts as confirmed: lines are frozen and the panel starts to show. */
export const CONFIRMED_PROGRESS = 0.22;

/** Below this progress the panel is left out of the layout altogether. */
const PANEL_SHOWN = 0.01;

export interface CheckoutSlot {
  /** The box the panel is clipped to. */
  readonly width: number;
  readonly height: number;
  /** The panel's own full size. */
  readonly panelWidth: number;
  readonly panelHeight: number;
}

export interface CartPageLayout {
  /** "horizontal": side by side (the sizes below are widths); "vertical": stacked (heights). */
  readonly axis: Axis;
  /** The cart column along the axis. */
  readonly column: number;
  /** The gap before the slot; 0 while the slot is left out. */
  readonly gap: number;
  /** The checkout slot, or null while the panel is left out. */
  readonly slot: CheckoutSlot | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The panel 0.45 of the width beside a column that narrows to what is left. */
export function cartPageBeside(w: number, h: number, x: number): CartPageLayout {
  const panel = 0.45 * w;
  const open = clamp(w - panel - GAP, 0, w);
  const column = w + (open - w) * x;
  if (x <= PANEL_SHOWN) return { axis: 'horizontal', column, gap: 0, slot: null };
  const slot = { width: clamp(w - column - GAP * x, 0, w), height: h, panelWidth: panel, panelHeight: h + 24 };
  return { axis: 'horizontal', column, gap: GAP * x, slot };
}

/** The panel 0.7 of the height under a column that shortens to what is left. */
export function cartPageStacked(w: number, h: number, x: number): CartPageLayout {
  const panel = 0.7 * h;
  const open = clamp(h - panel - GAP, 0, h);
  const column = h + (open - h) * x;
  if (x <= PANEL_SHOWN) return { axis: 'vertical', column, gap: 0, slot: null };
  const slot = { width: w, height: clamp(h - column - GAP * x, 0, h), panelWidth: w, panelHeight: panel };
  return { axis: 'vertical', column, gap: GAP * x, slot };
}

/** The layout for the page's box and the panel animation's value (clamped to 0..1); portrait stacks. */
export function cartPageLayout(w: number, h: number, panelValue: number): CartPageLayout {
  const x = clamp(panelValue, 0, 1);
  return h > w ? cartPageStacked(w, h, x) : cartPageBeside(w, h, x);
}

/** Where the panel stands inside its slot: slid along the axis and faded in late; it takes no touch while invisible. */
export function checkoutPanelPose(
  axis: Axis,
  slot: CheckoutSlot,
  x: number,
): { x: number; y: number; opacity: number; touchable: boolean } {
  const distance = axis === 'horizontal' ? slot.panelWidth : slot.panelHeight - 24;
  const offset = Motion.panelSlide(axis, x, distance);
  const opacity = Motion.inOpacity(x);
  return { x: offset.x, y: offset.y, opacity, touchable: opacity > 0 };
}

/** Lines take edits and deletes only before the selection counts as confirmed. */
export function linesEditable(x: number): boolean {
  return x < CONFIRMED_PROGRESS;
}

/** How much of a line's Delete and Edit words shows: they fade and fold away by the confirmed progress. */
export function lineToolsVisibility(x: number): number {
  return x >= CONFIRMED_PROGRESS ? 0 : 1 - x / CONFIRMED_PROGRESS;
}

/** The height of an order-type or payment tile from the screen's shortest side. */
export function checkoutTileHeight(shortest: number): number {
  return clamp(shortest * 0.14, 96, 128);
}

/** A cart line's thumbnail: 64 when twice the section text size reaches it, else 48. */
export function lineThumbSize(sectionSize: number | undefined): number {
  return 2 * (sectionSize ?? 24) >= 64 ? 64 : 48;
}

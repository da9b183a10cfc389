/**
 * Which dish cards a list builds: the visible ones and a margin beyond, so
 * that scrolling never waits for a card, while a menu of thousands of
 * dishes builds only a few dozen.
 */
import type { KioskDish } from '../../menu/menuModel';

export interface ItemRange {
  /** The first item built. */
  readonly first: number;
  /** One past the last item built. */
  readonly end: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * A rail of `count` items of one extent each after a leading inset, scrolled
 * to `offset` in a viewport `viewport` wide: the visible items and `ahead`
 * items beyond each edge.
 */
export function railRange(offset: number, viewport: number, inset: number, extent: number, count: number, ahead: number): ItemRange {
  if (count === 0 || extent <= 0) return { first: 0, end: 0 };
  const firstSeen = Math.floor((offset - inset) / extent);
  const lastSeen = Math.floor((offset + viewport - inset) / extent);
  return { first: clamp(firstSeen - ahead, 0, count), end: clamp(lastSeen + 1 + ahead, 0, count) };
}

/**
 * The rows of a grid whose first row starts `top` px into a list scrolled to
 * `scrollTop` with a viewport `viewport` high: the visible rows and those
 * within `margin` px above and below. A position past the grid's end (one
 * remembered from when the category held more dishes, which the list can
 * no longer reach) counts as the end the list shows.
 */
export function gridRows(
  scrollTop: number,
  viewport: number,
  top: number,
  rowHeight: number,
  gap: number,
  rows: number,
  margin: number,
): ItemRange {
  const pitch = rowHeight + gap;
  if (rows === 0 || pitch <= 0) return { first: 0, end: 0 };
  const at = Math.min(scrollTop, Math.max(0, top + rows * pitch - gap - viewport));
  const from = at - top - margin;
  const to = at - top + viewport + margin;
  return { first: clamp(Math.floor(from / pitch), 0, rows), end: clamp(Math.floor(to / pitch) + 1, 0, rows) };
}

/** Whether two ranges build the same items. */
export function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The cards a rail draws at `offset`: those in view and those within half a
 * card of it. A card is so drawn some frames before it shows, and not in the
 * frame where the rail builds the next one (the list's edges move by whole
 * cards at the view's edges).
 */
export function shownRange(offset: number, viewport: number, inset: number, extent: number, count: number): ItemRange {
  return railRange(offset - extent / 2, viewport + extent, inset, extent, count, 0);
}

/** A card cell as a list builds it: its key, its dish and its place in the list. */
export interface BuiltCell {
  readonly key: string;
  readonly dish: KioskDish;
  readonly index: number;
}

/** A cell put in the page, and whether it is only there on its way out. */
export interface PlacedCell<T = BuiltCell> {
  readonly cell: T;
  readonly leaving: boolean;
}

/**
 * The cells `built` with, as leaving, those of `before` (the cells in the
 * page, in their order) that it no longer holds, each put back right after
 * the cell it followed: the cells already in the page keep their order among
 * themselves, so none of them is moved.
 */
export function withLeaving<T extends { readonly key: string }>(built: readonly T[], before: readonly T[]): PlacedCell<T>[] {
  const keys = new Set(built.map((c) => c.key));
  const place = new Map(before.map((c, i) => [c.key, i]));
  const out: PlacedCell<T>[] = [];
  let next = 0;
  const leaveUpTo = (end: number) => {
    for (; next < end; next++) if (!keys.has(before[next]!.key)) out.push({ cell: before[next]!, leaving: true });
  };
  for (const cell of built) {
    const was = place.get(cell.key);
    if (was !== undefined) leaveUpTo(was);
    out.push({ cell, leaving: false });
  }
  leaveUpTo(before.length);
  return out;
}

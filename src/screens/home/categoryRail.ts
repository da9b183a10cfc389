/**
 * The category rail's rules: which pills it shows, whether a new search
 * changed them, and where it scrolls to keep the selected pill in view.
 */

/** The pills shown: the given indexes in their order, or home and every category. */
export function shownPills(indexes: readonly number[] | null, categoryCount: number): readonly number[] {
  return indexes ?? Array.from({ length: categoryCount + 1 }, (_, i) => i);
}

/** Two lists of pills are the same: one object, or both given with equal elements in order. */
export function sameIndexes(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The new list shows fewer pills: all → some, or fewer than before. */
export function isNarrower(before: readonly number[] | null, after: readonly number[] | null): boolean {
  if (after === null) return false;
  if (before === null) return true;
  return after.length < before.length;
}

/**
 * The scroll offset that brings the selected pill to the rail's leading
 * inset, within the scroll range; null when it would move less than 1 px.
 */
export function alignTarget(offset: number, pillLeft: number, inset: number, maxOffset: number): number | null {
  const target = Math.min(Math.max(0, offset + pillLeft - inset), Math.max(0, maxOffset));
  return Math.abs(target - offset) < 1 ? null : target;
}

/** The pill's height from the body text size: one line at 1.2 with 2.2 times its room. */
export function pillHeight(bodySize: number): number {
  return bodySize * 1.2 * 2.2;
}

import type { KioskPriceLine, KioskPromo, KioskPromoTarget } from './priceTypes';

/**
 * What a promotion's trigger targets make of its scope. Only the exact
 * discount type "Mix" matches targets one by one; any other type scopes by the
 * item targets alone, and one whose targets are all categories covers every
 * line, as the back office prices it.
 */
export interface PromoShape {
  readonly triggers: readonly KioskPromoTarget[];
  /** Items whose lines are in scope. */
  readonly itemIds: readonly string[];
  /** Categories whose lines are in scope (only for "Mix"). */
  readonly categoryIds: readonly string[];
  /** When set, the scope is every line, or every line with an item id. */
  readonly covers: 'all' | 'withItem' | null;
}

// Promotions are immutable, and the menu builder prices every dish with the
// same ones, so what their targets mean is read once per promotion.
const shapes = new WeakMap<KioskPromo, PromoShape>();

export function promoShape(promo: KioskPromo): PromoShape {
  let shape = shapes.get(promo);
  if (!shape) {
    shape = readShape(promo);
    shapes.set(promo, shape);
  }
  return shape;
}

function readShape(promo: KioskPromo): PromoShape {
  const triggers = promo.targets.filter((t) => t.trigger);
  const itemIds = new Set<string>();
  const categoryIds = new Set<string>();
  if (promo.discountType === 'Mix') {
    if (triggers.length === 0) return { triggers, itemIds: [], categoryIds: [], covers: 'all' };
    for (const target of triggers) {
      // An empty id matches nothing.
      if (target.targetId === '') continue;
      if (target.targetType === 'category') categoryIds.add(target.targetId);
      else itemIds.add(target.targetId);
    }
    return { triggers, itemIds: [...itemIds], categoryIds: [...categoryIds], covers: null };
  }
  for (const target of triggers) if (target.targetType !== 'category') itemIds.add(target.targetId);
  if (itemIds.size > 0) return { triggers, itemIds: [...itemIds], categoryIds: [], covers: null };
  return { triggers, itemIds: [], categoryIds: [], covers: triggers.length > 0 ? 'all' : 'withItem' };
}

/**
 * The lines of one repricing by item and by category, so that a promotion's
 * scope costs the lines it covers rather than a pass over the whole cart.
 */
export class LineIndex {
  private readonly _byItem = new Map<string, number[]>();
  private readonly _byCategory = new Map<string, number[]>();
  private readonly _all: number[] = [];
  private readonly _withItem: number[] = [];
  private readonly _mark: Uint8Array;

  constructor(readonly lines: readonly KioskPriceLine[]) {
    this._mark = new Uint8Array(lines.length);
    lines.forEach((line, i) => {
      this._all.push(i);
      // A line without an item id is never matched by an item target.
      if (line.itemId !== '') {
        this._withItem.push(i);
        push(this._byItem, line.itemId, i);
      }
      for (const category of new Set(line.categoryIds)) push(this._byCategory, category, i);
    });
  }

  /** The lines (indexes, ascending) that a target matches. */
  targetLines(target: KioskPromoTarget): readonly number[] {
    if (target.targetId === '') return [];
    const map = target.targetType === 'category' ? this._byCategory : this._byItem;
    return map.get(target.targetId) ?? [];
  }

  /** The lines (indexes, ascending) in a promotion's scope. Shared: do not change. */
  scopeOf(shape: PromoShape): readonly number[] {
    if (shape.covers === 'all') return this._all;
    if (shape.covers === 'withItem') return this._withItem;
    const lists: number[][] = [];
    for (const id of shape.itemIds) {
      const list = this._byItem.get(id);
      if (list) lists.push(list);
    }
    for (const id of shape.categoryIds) {
      const list = this._byCategory.get(id);
      if (list) lists.push(list);
    }
    return this._union(lists);
  }

  /** The ascending union of ascending lists, in time linear in the lines. */
  private _union(lists: number[][]): readonly number[] {
    if (lists.length === 0) return [];
    if (lists.length === 1) return lists[0]!;
    if (lists.length <= 4) {
      let out = lists[0]!;
      for (let i = 1; i < lists.length; i++) out = mergeAscending(out, lists[i]!);
      return out;
    }
    const mark = this._mark;
    for (const list of lists) for (const line of list) mark[line] = 1;
    const out: number[] = [];
    for (let line = 0; line < mark.length; line++) {
      if (mark[line]) {
        out.push(line);
        mark[line] = 0;
      }
    }
    return out;
  }
}

/** The ascending union of two ascending lists. */
function mergeAscending(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    // The loop condition keeps the side read in range: a when b is done, else b or a smaller a.
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i]! : b[j]!;
    if (i < a.length && a[i] === next) i++;
    if (j < b.length && b[j] === next) j++;
    out.push(next);
  }
  return out;
}

function push(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

import type { KioskPriceLine, KioskPromo, KioskPromoTarget } from './priceTypes';

/** Whether a line is the item or lies in the category a target names. */
export function targetMatches(line: KioskPriceLine, target: KioskPromoTarget): boolean {
  if (target.targetId === '') return false;
  if (target.targetType === 'category') return line.categoryIds.includes(target.targetId);
  return line.itemId === target.targetId;
}

/**
 * Which lines a promotion covers, read from its trigger targets once per
 * repricing. Only the exact discount type "Mix" matches targets one by one;
 * any other type scopes by the item targets alone, and one whose targets are
 * all categories covers every line, as the back office prices it.
 */
export class PromoScope {
  readonly triggers: readonly KioskPromoTarget[];
  private readonly _mix: boolean;
  private readonly _items = new Set<string>();
  private readonly _categories = new Set<string>();

  constructor(readonly promo: KioskPromo) {
    this.triggers = promo.targets.filter((t) => t.trigger);
    this._mix = promo.discountType === 'Mix';
    for (const target of this.triggers) {
      if (this._mix && target.targetId === '') continue;
      if (target.targetType === 'category') {
        if (this._mix) this._categories.add(target.targetId);
      } else {
        this._items.add(target.targetId);
      }
    }
  }

  covers(line: KioskPriceLine): boolean {
    if (this._mix) {
      if (this.triggers.length === 0) return true;
      if (this._items.has(line.itemId)) return true;
      for (const category of line.categoryIds) if (this._categories.has(category)) return true;
      return false;
    }
    if (this._items.size > 0) return line.itemId !== '' && this._items.has(line.itemId);
    if (this.triggers.length > 0) return true;
    return line.itemId !== '';
  }

  /** Per line, 1 when the promotion covers it. */
  flags(lines: readonly KioskPriceLine[]): Uint8Array {
    const out = new Uint8Array(lines.length);
    for (let i = 0; i < lines.length; i++) if (this.covers(lines[i])) out[i] = 1;
    return out;
  }
}

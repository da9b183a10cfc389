/**
 * The shown price of a dish: its list price less what the live promotions
 * take off one unit of it alone, at the moment of the build.
 *
 * Pricing every dish against every promotion would make the build grow as
 * dishes × promotions, so each dish is priced with only the promotions that
 * can matter to a lone unit of it; the result is the one the full rules give.
 */
import { kioskPrice } from '../pricing/kioskPrice';
import { triggerOf } from '../pricing/promoApply';
import { promoLive, priceMoment } from '../pricing/promoLive';
import { promoShape, type PromoShape } from '../pricing/promoScope';
import { KioskPriceLine, KioskPriceRules, type KioskPromo } from '../pricing/priceTypes';

export interface OneUnit {
  readonly discount: number;
  /** The promotion behind the discount, "" when there is none. */
  readonly promoName: string;
}

export interface UnitDish {
  readonly itemId: string;
  readonly categoryIds: readonly string[];
  readonly listPrice: number;
  readonly taxRate: number;
  readonly taxName: string;
}

const noDiscount: OneUnit = { discount: 0, promoName: '' };

/** Trigger types that need `triggerQuantity` units in scope to take part. */
const COUNTED = new Set(['on_every', 'threshold_all', 'minimum_quantity']);
/** Trigger types the engine applies; others never discount. */
const APPLIED = new Set([...COUNTED, 'all_after_first']);

/**
 * The promotions that matter to one dish. Dishes reached alike share one
 * of these, and one unit of them at one price is priced once.
 */
interface Reached {
  /** In rule order. */
  readonly promotions: readonly KioskPromo[];
  /** One unit's price under these promotions, by list price. */
  readonly byPrice: Map<number, OneUnit>;
}

/** The promotions every dish (with an item id, or without) is reached by, and the dishes reached further. */
interface Base extends Reached {
  /**
   * By the positions (in the rules) of the promotions that reach a dish by
   * its id or categories: those in whose scope it lies, or whose combo it
   * can be part of. With the base and the price they decide one unit's
   * price.
   */
  readonly further: Map<string, Reached>;
}

/**
 * Which live promotions matter to a lone unit of which dish. A promotion
 * matters when it takes part for that unit and either can discount it or,
 * being exclusive, shuts the others out.
 */
class PromoReach {
  /** Promotions that matter to every dish, by position in the rules. */
  private readonly _everyLine: number[] = [];
  /** Promotions that matter to every dish with an item id. */
  private readonly _withItem: number[] = [];
  /** Promotions that matter to the dishes they name or whose category they name. */
  private readonly _byItem = new Map<string, number[]>();
  private readonly _byCategory = new Map<string, number[]>();
  private readonly _lineBase: Base;
  private readonly _itemBase: Base;
  /** By a category's list of `_byCategory`, what reaches a dish in that category alone (without or with an item id). */
  private readonly _aloneLine = new Map<readonly number[], Reached>();
  private readonly _aloneItem = new Map<readonly number[], Reached>();

  constructor(private readonly _live: readonly KioskPromo[]) {
    _live.forEach((promo, position) => this._place(promo, position));
    this._lineBase = this._base(this._everyLine);
    this._itemBase = this._base([...this._everyLine, ...this._withItem]);
  }

  promotionsFor(dish: UnitDish): Reached {
    const base = dish.itemId === '' ? this._lineBase : this._itemBase;
    const own = this._byItem.get(dish.itemId);
    const categories = dish.categoryIds;
    if (own || categories.length !== 1) return this._reached(base, own, categories);
    // Most dishes are reached through their one category alone: the same for all of its dishes.
    const reach = this._byCategory.get(categories[0]!);
    if (!reach) return base;
    const alone = base === this._lineBase ? this._aloneLine : this._aloneItem;
    let reached = alone.get(reach);
    if (!reached) {
      reached = this._reached(base, undefined, categories);
      alone.set(reach, reached);
    }
    return reached;
  }

  private _reached(base: Base, own: readonly number[] | undefined, categories: readonly string[]): Reached {
    let marks: number[] | undefined;
    if (own) marks = own.slice();
    for (const category of categories) {
      const reached = this._byCategory.get(category);
      if (reached) (marks ??= []).push(...reached);
    }
    if (!marks) return base;
    const key = ascendingUnique(marks).join(',');
    let reached = base.further.get(key);
    if (!reached) {
      const positions = ascendingUnique([...this._positions(base), ...marks]);
      reached = { promotions: positions.map((p) => this._live[p]!), byPrice: new Map() };
      base.further.set(key, reached);
    }
    return reached;
  }

  private _base(positions: number[]): Base {
    // Positions are filed from `_live` itself, so each one is in range.
    return { promotions: ascendingUnique(positions).map((p) => this._live[p]!), byPrice: new Map(), further: new Map() };
  }

  private _positions(base: Base): number[] {
    return base === this._lineBase ? this._everyLine : [...this._everyLine, ...this._withItem];
  }

  private _place(promo: KioskPromo, position: number): void {
    if (promo.hasAssignedRewards) return;
    const shape = promoShape(promo);
    if (promo.combo) {
      // A combo always takes part; exclusive, it shuts every other out.
      if (promo.exclusive) this._everyLine.push(position);
      // Only a unit its targets match can be part of a set.
      this._byTargets(position, shape);
      return;
    }
    const trigger = triggerOf(promo);
    const counted = COUNTED.has(trigger) && promo.triggerQuantity > 0;
    // One unit never makes up a quantity of two or more.
    if (counted && promo.triggerQuantity > 1) return;
    // Taking part unchecked and exclusive: matters to every dish, and
    // differently to those in its scope.
    if (!counted && promo.exclusive) {
      this._everyLine.push(position);
      this._byScope(position, shape, false);
      return;
    }
    // Otherwise it matters only where it is in scope (and is ever applied).
    if (!counted && !APPLIED.has(trigger)) return;
    this._byScope(position, shape, true);
  }

  /** Files a promotion under its scope; a scope of every dish is filed only when `wide` is set. */
  private _byScope(position: number, shape: PromoShape, wide: boolean): void {
    if (shape.covers === 'all') {
      if (wide) this._everyLine.push(position);
      return;
    }
    if (shape.covers === 'withItem') {
      if (wide) this._withItem.push(position);
      return;
    }
    for (const id of shape.itemIds) push(this._byItem, id, position);
    for (const id of shape.categoryIds) push(this._byCategory, id, position);
  }

  private _byTargets(position: number, shape: PromoShape): void {
    for (const target of shape.triggers) {
      if (target.targetId === '') continue;
      push(target.targetType === 'category' ? this._byCategory : this._byItem, target.targetId, position);
    }
  }
}

/** Sorts a list of positions ascending and drops repeats, in place (the lists are short). */
function ascendingUnique(positions: number[]): number[] {
  for (let i = 1; i < positions.length; i++) {
    const value = positions[i]!;
    let j = i - 1;
    while (j >= 0 && positions[j]! > value) {
      positions[j + 1] = positions[j]!;
      j--;
    }
    positions[j + 1] = value;
  }
  let kept = positions.length > 0 ? 1 : 0;
  for (let i = 1; i < positions.length; i++) if (positions[i] !== positions[kept - 1]) positions[kept++] = positions[i]!;
  positions.length = kept;
  return positions;
}

function push(map: Map<string, number[]>, key: string, position: number): void {
  const list = map.get(key);
  if (list) {
    if (list[list.length - 1] !== position) list.push(position);
  } else map.set(key, [position]);
}

/**
 * Prices one unit of each dish of a build, at the build's moment and
 * location. Loyalty and service fees do not touch a line's promotion, and a
 * lone unit has no saving to fall back on, so only promotions are passed.
 */
export function unitPricer(rules: KioskPriceRules, at: Date): (dish: UnitDish) => OneUnit {
  const moment = priceMoment(at);
  const live = rules.promotions.filter((promo) => promoLive(promo, rules.locationId, moment));
  if (live.length === 0) return () => noDiscount;
  const reach = new PromoReach(live);
  const price = (dish: UnitDish, promotions: readonly KioskPromo[]): OneUnit => {
    const line = new KioskPriceLine({
      key: dish.itemId,
      itemId: dish.itemId,
      categoryIds: dish.categoryIds,
      unitPrice: dish.listPrice,
      taxRate: dish.taxRate,
      taxName: dish.taxName,
      qty: 1,
    });
    const priced = kioskPrice([line], { rules: new KioskPriceRules(promotions, [], [], rules.locationId), at }).line(dish.itemId);
    const discount = priced?.discount ?? 0;
    return discount > 0 ? { discount, promoName: priced?.promoName ?? '' } : noDiscount;
  };
  return (dish) => {
    const reached = reach.promotionsFor(dish);
    if (reached.promotions.length === 0) return noDiscount;
    let unit = reached.byPrice.get(dish.listPrice);
    if (!unit) {
      unit = price(dish, reached.promotions);
      reached.byPrice.set(dish.listPrice, unit);
    }
    return unit;
  };
}

import { fixedRound } from './kioskMoney';
import type { KioskPromo, KioskPromoTarget } from './priceTypes';
import { promoShape, type LineIndex, type PromoShape } from './promoScope';
import type { PriceUnit, UnitBoard } from './promoUnits';

/** Trigger types in the order they are applied. */
export const TRIGGER_ORDER = ['on_every', 'threshold_all', 'all_after_first', 'minimum_quantity'] as const;

/** A live promotion with its scope, as the promotion steps use it. */
export interface PromoPlan {
  readonly promo: KioskPromo;
  readonly shape: PromoShape;
  /** The lines in scope, ascending. */
  readonly scope: readonly number[];
  /** The trigger type, empty read as "on_every". */
  readonly trigger: string;
}

export function triggerOf(promo: KioskPromo): string {
  return promo.triggerType === '' ? 'on_every' : promo.triggerType;
}

export function planFor(promo: KioskPromo, index: LineIndex): PromoPlan {
  const shape = promoShape(promo);
  // Combos pick their units target by target and never read the line scope.
  const scope = promo.combo ? [] : index.scopeOf(shape);
  return { promo, shape, scope, trigger: triggerOf(promo) };
}

// The rules are immutable and priced again on every cart change and for every
// dish of the menu, so their promotions are put in order once.
const ordered = new WeakMap<readonly KioskPromo[], readonly KioskPromo[]>();

/**
 * The promotions highest value first, ties by lower id (then list order).
 * Filtering keeps this order, so the live and eligible ones need no sort.
 */
export function byValue(promotions: readonly KioskPromo[]): readonly KioskPromo[] {
  let list = ordered.get(promotions);
  if (!list) {
    list = [...promotions].sort((a, b) => b.value - a.value || a.id - b.id);
    ordered.set(promotions, list);
  }
  return list;
}

/**
 * The promotions that take part: without assigned rewards and with enough
 * units in scope where the trigger type asks for a quantity, in the order of
 * `byValue`. An exclusive promotion, when any, takes part alone.
 */
export function eligiblePlans(live: readonly PromoPlan[], board: UnitBoard): PromoPlan[] {
  const kept = live.filter((plan) => {
    const { promo } = plan;
    if (promo.hasAssignedRewards) return false;
    if (promo.combo) return true;
    const counted = plan.trigger === 'threshold_all' || plan.trigger === 'on_every' || plan.trigger === 'minimum_quantity';
    if (!counted || promo.triggerQuantity <= 0) return true;
    return board.countOf(plan.scope) >= promo.triggerQuantity;
  });
  const exclusive = kept.find((plan) => plan.promo.exclusive);
  return exclusive ? [exclusive] : kept;
}

/**
 * Splits d over weights; every share but the last is rounded to 4 decimals and
 * the last takes the rest, so the shares add up to d. A weight below 0 (a
 * dish listed at a negative price) counts as 0: its negative share would be
 * dropped from its line and the others' shares would then exceed d.
 */
export function comboShares(weights: readonly number[], d: number): number[] {
  let w = 0;
  for (const weight of weights) if (weight > 0) w += weight;
  const shares: number[] = [];
  let given = 0;
  for (let i = 0; i < weights.length - 1; i++) {
    const weight = weights[i]!;
    const share = weight > 0 ? fixedRound((d * weight) / w, 4) : 0;
    shares.push(share);
    given += share;
  }
  if (weights.length > 0) shares.push(fixedRound(d - given, 4));
  return shares;
}

/** Units of each target in one combo set. */
function comboNeeds(promo: KioskPromo, triggers: readonly KioskPromoTarget[]): number[] {
  return triggers.map((target) => {
    if (triggers.length === 1 && target.quantityRequired < promo.triggerQuantity) return promo.triggerQuantity;
    return Math.max(1, target.quantityRequired);
  });
}

/**
 * Combo price: each complete set of the trigger targets (units taken in cart
 * order, not by price) is brought down to the promotion's value; the saving
 * is split over the set's units by their list prices (modifiers take no part).
 * With `repeat`, sets are formed until none is left (at most 1000).
 */
export function applyCombo(plan: PromoPlan, board: UnitBoard, index: LineIndex): void {
  const { promo } = plan;
  const triggers = plan.shape.triggers;
  if (promo.value <= 0 || triggers.length === 0) return;
  const needs = comboNeeds(promo, triggers);
  board.begin(promo);
  // Matching units per target, in unit order, with a cursor: a unit once
  // taken stays taken, so each target's list is walked only once in all.
  const candidates = triggers.map((target) => board.unitsOf(index.targetLines(target)));
  const cursors = triggers.map(() => 0);
  const rounds = promo.repeat ? 1000 : 1;
  for (let round = 0; round < rounds; round++) {
    const set = nextComboSet(needs, candidates, cursors, board);
    if (!set) return;
    let s = 0;
    for (const unit of set) s += board.units[unit]!.unitPrice;
    const d = s > 0 ? Math.min(Math.max(s - promo.value, 0), s) : 0;
    if (d <= 0) {
      for (const unit of set) board.hold(unit, false);
      return;
    }
    const shares = comboShares(
      set.map((unit) => board.units[unit]!.unitPrice),
      d,
    );
    set.forEach((unit, i) => board.allocate(unit, shares[i]!));
  }
}

/**
 * The next set: for each target in order, the first free units that match it.
 * The set's units are held at once, so that a unit matching two targets is
 * counted once; the caller lets them go when the set is not used.
 */
function nextComboSet(needs: readonly number[], candidates: number[][], cursors: number[], board: UnitBoard): number[] | null {
  const set: number[] = [];
  // `candidates` and `cursors` run parallel to `needs`; a unit index comes from the board.
  for (let t = 0; t < needs.length; t++) {
    const list = candidates[t]!;
    const need = needs[t]!;
    let got = 0;
    while (got < need && cursors[t]! < list.length) {
      const unit = list[cursors[t]!++]!;
      if (board.carries(unit)) continue;
      board.hold(unit, true);
      set.push(unit);
      got++;
    }
    if (got < need) {
      for (const unit of set) board.hold(unit, false);
      return null;
    }
  }
  return set;
}

/** The discount of one promotion on one unit, between 0 and the unit's price. */
export function unitOff(unit: PriceUnit, promo: KioskPromo): number {
  const base = unit.unitPrice + unit.modPrice;
  if (base <= 0) return 0;
  let off = 0;
  if (promo.discountMode === 'percentage') off = (base * promo.value) / 100;
  else if (promo.discountMode === 'amount') off = promo.value;
  return Math.min(Math.max(off, 0), base);
}

/** Positions (in the in-scope list given) that a trigger type discounts. */
function selectedPositions(plan: PromoPlan, count: number): (p: number) => boolean {
  const { promo } = plan;
  const tq = promo.triggerQuantity;
  switch (plan.trigger) {
    case 'threshold_all':
      return count >= tq ? (p) => p >= tq : () => false;
    case 'all_after_first':
      return (p) => p >= Math.max(0, tq);
    case 'minimum_quantity':
      return count >= tq ? () => true : () => false;
    default: {
      const b = Math.max(1, tq);
      const groups = Math.floor(count / b);
      if (!promo.repeat) return (p) => p === b - 1;
      if (!promo.split) return (p) => p % b === b - 1 && Math.floor(p / b) < groups;
      return (p) => p < groups * b;
    }
  }
}

/**
 * Applies a promotion of one of the four trigger types. "on_every" counts its
 * groups over the units by price (highest first) unless it splits, when it
 * keeps cart order; the other types count in cart order.
 */
export function applyTrigger(plan: PromoPlan, board: UnitBoard): void {
  const inCartOrder = board.unitsOf(plan.scope);
  if (inCartOrder.length === 0) return;
  const scoped = plan.trigger === 'on_every' && !plan.promo.split ? board.byPrice(inCartOrder) : inCartOrder;
  const selected = selectedPositions(plan, scoped.length);
  board.begin(plan.promo);
  for (let p = 0; p < scoped.length; p++) {
    const unit = scoped[p]!;
    if (selected(p) && !board.carries(unit)) board.allocate(unit, unitOff(board.units[unit]!, plan.promo));
  }
}

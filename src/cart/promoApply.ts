import { fixedRound } from './kioskMoney';
import type { KioskPriceLine, KioskPromo, KioskPromoTarget } from './priceTypes';
import { PromoScope, targetMatches } from './promoScope';
import type { UnitBoard, PriceUnit } from './promoUnits';

/** Trigger types in the order they are applied. */
export const TRIGGER_ORDER = ['on_every', 'threshold_all', 'all_after_first', 'minimum_quantity'] as const;

/** A live promotion with its scope, as the promotion steps use it. */
export interface PromoPlan {
  readonly promo: KioskPromo;
  readonly scope: PromoScope;
  /** Per line, 1 when in scope. */
  readonly lineFlags: Uint8Array;
  /** The trigger type, empty read as "on_every". */
  readonly trigger: string;
}

export function triggerOf(promo: KioskPromo): string {
  return promo.triggerType === '' ? 'on_every' : promo.triggerType;
}

export function planFor(promo: KioskPromo, lines: readonly KioskPriceLine[]): PromoPlan {
  const scope = new PromoScope(promo);
  // Combos pick their units target by target and never read the line scope.
  const lineFlags = promo.combo ? new Uint8Array(lines.length) : scope.flags(lines);
  return { promo, scope, lineFlags, trigger: triggerOf(promo) };
}

/**
 * The promotions that take part: without assigned rewards, with enough units
 * in scope where the trigger type asks for a quantity, highest value first
 * (ties by lower id). An exclusive promotion, when any, takes part alone.
 */
export function eligiblePlans(live: readonly PromoPlan[], board: UnitBoard): PromoPlan[] {
  const kept = live.filter((plan) => {
    const { promo } = plan;
    if (promo.hasAssignedRewards) return false;
    if (promo.combo) return true;
    const counted = plan.trigger === 'threshold_all' || plan.trigger === 'on_every' || plan.trigger === 'minimum_quantity';
    if (!counted || promo.triggerQuantity <= 0) return true;
    return board.countOf(plan.lineFlags) >= promo.triggerQuantity;
  });
  kept.sort((a, b) => b.promo.value - a.promo.value || a.promo.id - b.promo.id);
  const exclusive = kept.find((plan) => plan.promo.exclusive);
  return exclusive ? [exclusive] : kept;
}

/**
 * Splits d over weights; every share but the last is rounded to 4 decimals and
 * the last takes the rest, so the shares add up to d.
 */
export function comboShares(weights: readonly number[], d: number): number[] {
  let w = 0;
  for (const weight of weights) w += weight;
  const shares: number[] = [];
  let given = 0;
  for (let i = 0; i < weights.length - 1; i++) {
    const share = fixedRound((d * weights[i]) / w, 4);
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
export function applyCombo(plan: PromoPlan, board: UnitBoard): void {
  const { promo } = plan;
  const triggers = plan.scope.triggers;
  if (promo.value <= 0 || triggers.length === 0) return;
  const needs = comboNeeds(promo, triggers);
  const taken = board.takenBy(promo.id);
  // Matching units per target, in unit order, with a cursor: a unit once
  // taken stays taken, so each target's list is walked only once in all.
  const candidates = triggers.map((target) => {
    const out: number[] = [];
    board.units.forEach((unit, index) => {
      if (targetMatches(board.lines[unit.lineIndex], target)) out.push(index);
    });
    return out;
  });
  const cursors = triggers.map(() => 0);
  const rounds = promo.repeat ? 1000 : 1;
  for (let round = 0; round < rounds; round++) {
    const set = nextComboSet(needs, candidates, cursors, taken);
    if (!set) return;
    let s = 0;
    for (const unit of set) s += board.units[unit].unitPrice;
    const d = s > 0 ? Math.min(Math.max(s - promo.value, 0), s) : 0;
    if (d <= 0) {
      for (const unit of set) taken[unit] = 0;
      return;
    }
    const shares = comboShares(set.map((unit) => board.units[unit].unitPrice), d);
    set.forEach((unit, i) => board.allocate(unit, promo.id, promo.name, shares[i]));
  }
}

/**
 * The next set: for each target in order, the first free units that match it.
 * The set's units are marked taken at once, so that a unit matching two targets
 * is counted once; the caller clears the marks when the set is not used.
 */
function nextComboSet(needs: readonly number[], candidates: number[][], cursors: number[], taken: Uint8Array): number[] | null {
  const set: number[] = [];
  for (let t = 0; t < needs.length; t++) {
    const list = candidates[t];
    let got = 0;
    while (got < needs[t] && cursors[t] < list.length) {
      const unit = list[cursors[t]++];
      if (taken[unit]) continue;
      taken[unit] = 1;
      set.push(unit);
      got++;
    }
    if (got < needs[t]) {
      for (const unit of set) taken[unit] = 0;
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
  const byPrice = plan.trigger === 'on_every' && !plan.promo.split;
  const scoped = byPrice ? board.unitsByPriceOf(plan.lineFlags) : board.unitsOf(plan.lineFlags);
  if (scoped.length === 0) return;
  const selected = selectedPositions(plan, scoped.length);
  const taken = board.takenBy(plan.promo.id);
  const chosen: number[] = [];
  for (let p = 0; p < scoped.length; p++) if (selected(p) && !taken[scoped[p]]) chosen.push(scoped[p]);
  for (const unit of chosen) board.allocate(unit, plan.promo.id, plan.promo.name, unitOff(board.units[unit], plan.promo));
}

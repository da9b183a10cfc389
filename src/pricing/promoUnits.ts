import type { KioskPriceLine, KioskPromo } from './priceTypes';

/**
 * One unit of one input line; promotions discount units, not lines. Of the
 * discounts placed on it (at most one per promotion id) it keeps what pricing
 * reads: their sum, in the order placed, and the last one's promotion.
 */
export interface PriceUnit {
  readonly lineIndex: number;
  readonly unitIndex: number;
  readonly unitPrice: number;
  readonly modPrice: number;
  /** The sum of the discounts on this unit. */
  promo: number;
  /** Ids of the promotions that discount it, in the order placed. */
  readonly promoIds: number[];
  /** The promotion of the last discount placed. */
  last: KioskPromo | null;
}

/**
 * The units of one repricing, in input order (all units of the first line,
 * then the second, …), with what the promotion steps share: which units the
 * promotion being placed already discounts, and the units by price.
 */
export class UnitBoard {
  readonly units: PriceUnit[] = [];
  /** Index of each line's first unit, and its unit count (0 for qty ≤ 0 or endless). */
  readonly lineStart: number[] = [];
  readonly lineCount: number[] = [];
  /** Promotion ids applied so far, to spot a second record of one id. */
  private readonly _applied = new Set<number>();
  private _again = false;
  private _current: KioskPromo | null = null;
  /** Units carrying the current promotion hold its stamp; cleared by raising it. */
  private readonly _stamp: Int32Array;
  private _stampValue = 0;
  private _byPrice: number[] | null = null;
  private _rank: Int32Array | null = null;

  constructor(lines: readonly KioskPriceLine[]) {
    lines.forEach((line, lineIndex) => {
      this.lineStart.push(this.units.length);
      // An endless quantity gets no units rather than hanging the page (NaN fails the first test).
      const count = line.qty > 0 && line.qty < Infinity ? line.qty : 0;
      this.lineCount.push(count);
      for (let unitIndex = 0; unitIndex < count; unitIndex++) {
        this.units.push({ lineIndex, unitIndex, unitPrice: line.unitPrice, modPrice: line.modPrice, promo: 0, promoIds: [], last: null });
      }
    });
    this._stamp = new Int32Array(this.units.length);
  }

  /**
   * Starts placing the discounts of one promotion. A unit never carries two
   * discounts of one promotion id, also when the rules list the id twice.
   */
  begin(promo: KioskPromo): void {
    this._again = this._applied.has(promo.id);
    this._applied.add(promo.id);
    this._current = promo;
    this._stampValue++;
  }

  /** Whether the unit carries a discount of the current promotion (or is held for it). */
  carries(unit: number): boolean {
    if (this._stamp[unit] === this._stampValue) return true;
    return this._again && this.units[unit]!.promoIds.includes(this._current!.id);
  }

  /** Holds a unit for the current promotion without discounting it, or lets it go. */
  hold(unit: number, held: boolean): void {
    this._stamp[unit] = held ? this._stampValue : 0;
  }

  /** Places a discount of the current promotion on a unit. */
  allocate(unit: number, amount: number): void {
    const u = this.units[unit]!;
    const promo = this._current!;
    u.promo += amount;
    u.promoIds.push(promo.id);
    u.last = promo;
    this._stamp[unit] = this._stampValue;
  }

  /** The units of the given lines (ascending line indexes), in unit order. */
  unitsOf(lines: readonly number[]): number[] {
    const out: number[] = [];
    for (const line of lines) {
      const start = this.lineStart[line]!;
      const end = start + this.lineCount[line]!;
      for (let unit = start; unit < end; unit++) out.push(unit);
    }
    return out;
  }

  /** How many units the given lines hold. */
  countOf(lines: readonly number[]): number {
    let count = 0;
    for (const line of lines) count += this.lineCount[line]!;
    return count;
  }

  /**
   * The given units by unit price with modifiers, highest first, equal prices
   * in unit order. The whole board is ranked once; a promotion then sorts its
   * few units by rank, or filters the ranking when it covers many.
   */
  byPrice(units: number[]): number[] {
    if (units.length < 2) return units;
    const rank = this._ranking();
    if (units.length * Math.log2(units.length) < this.units.length) return units.sort((a, b) => rank[a]! - rank[b]!);
    const wanted = new Uint8Array(this.units.length);
    for (const unit of units) wanted[unit] = 1;
    return this._byPrice!.filter((unit) => wanted[unit]);
  }

  private _ranking(): Int32Array {
    if (!this._rank) {
      const price = this.units.map((u) => u.unitPrice + u.modPrice);
      this._byPrice = this.units.map((_, i) => i).sort((a, b) => price[b]! - price[a]! || a - b);
      this._rank = new Int32Array(this.units.length);
      this._byPrice.forEach((unit, position) => (this._rank![unit] = position));
    }
    return this._rank;
  }
}

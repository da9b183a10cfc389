import type { KioskPriceLine } from './priceTypes';

/** One promotion's discount on one unit. */
export interface PriceAlloc {
  readonly promoId: number;
  readonly promoName: string;
  readonly amount: number;
}

/** One unit of one input line; promotions discount units, not lines. */
export interface PriceUnit {
  readonly lineIndex: number;
  readonly unitIndex: number;
  readonly unitPrice: number;
  readonly modPrice: number;
  readonly allocations: PriceAlloc[];
}

/**
 * The units of one repricing, in input order (all units of the first line,
 * then the second, …), with the indexes the promotion steps share: which
 * units each promotion id already discounts, and the units by price.
 */
export class UnitBoard {
  readonly units: PriceUnit[] = [];
  /** Index of each line's first unit, and its unit count (0 for qty ≤ 0). */
  readonly lineStart: number[] = [];
  readonly lineCount: number[] = [];
  private readonly _taken = new Map<number, Uint8Array>();
  private _byPrice: number[] | null = null;

  constructor(readonly lines: readonly KioskPriceLine[]) {
    lines.forEach((line, lineIndex) => {
      this.lineStart.push(this.units.length);
      const count = line.qty > 0 ? line.qty : 0;
      this.lineCount.push(count);
      for (let unitIndex = 0; unitIndex < count; unitIndex++) {
        this.units.push({ lineIndex, unitIndex, unitPrice: line.unitPrice, modPrice: line.modPrice, allocations: [] });
      }
    });
  }

  /** Per unit, 1 when it carries an allocation of this promotion id. */
  takenBy(promoId: number): Uint8Array {
    let marks = this._taken.get(promoId);
    if (!marks) {
      marks = new Uint8Array(this.units.length);
      this._taken.set(promoId, marks);
    }
    return marks;
  }

  allocate(unit: number, promoId: number, promoName: string, amount: number): void {
    this.units[unit].allocations.push({ promoId, promoName, amount });
    this.takenBy(promoId)[unit] = 1;
  }

  /**
   * Unit indexes by unit price with modifiers, highest first, equal prices in
   * unit order. Sorted once and filtered per promotion, so that the price
   * order costs each promotion only a pass over the units.
   */
  get byPrice(): readonly number[] {
    if (!this._byPrice) {
      const price = this.units.map((u) => u.unitPrice + u.modPrice);
      this._byPrice = this.units.map((_, i) => i).sort((a, b) => price[b] - price[a] || a - b);
    }
    return this._byPrice;
  }

  /** The units of the flagged lines, in unit order. */
  unitsOf(lineFlags: Uint8Array): number[] {
    const out: number[] = [];
    for (let line = 0; line < lineFlags.length; line++) {
      if (!lineFlags[line]) continue;
      const start = this.lineStart[line];
      for (let i = 0; i < this.lineCount[line]; i++) out.push(start + i);
    }
    return out;
  }

  /** The units of the flagged lines, by price as in `byPrice`. */
  unitsByPriceOf(lineFlags: Uint8Array): number[] {
    const out: number[] = [];
    for (const unit of this.byPrice) if (lineFlags[this.units[unit].lineIndex]) out.push(unit);
    return out;
  }

  /** How many units the flagged lines hold. */
  countOf(lineFlags: Uint8Array): number {
    let count = 0;
    for (let line = 0; line < lineFlags.length; line++) if (lineFlags[line]) count += this.lineCount[line];
    return count;
  }
}

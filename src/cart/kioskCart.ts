import type { KioskDish } from '../menu/menuModel';
import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import { kioskPrice } from '../pricing/kioskPrice';
import { KioskPriceLine, KioskPriceRules, KioskTaxPart, type KioskLoyaltyOffer, type KioskTicket } from '../pricing/priceTypes';

/** A tax below this is not a tax. */
const TAX_EPSILON = 0.0000001;

/** The tax of one unit of a dish with its modifiers under one tax name. */
export class KioskTaxSlice {
  constructor(
    readonly name: string,
    /** For one unit of the dish. */
    readonly amount: number,
  ) {}
}

/** One chosen modifier of a cart line, as the dish view chose it. */
export class KioskCartPick {
  readonly questionId: string;
  /** The choice's row id, or its name when it has none. */
  readonly choiceId: string;
  /** Two blanks, the prefix's name and a blank when one is chosen, then the choice's name. */
  readonly label: string;
  /** Units of this choice per unit of the dish. */
  readonly qty: number;
  /**
   * The price shown for this choice: the amount for its whole `qty` together
   * (after sequence pricing and the prefix's rule), for one unit of the dish.
   * It is not the price of one of it.
   */
  readonly unitPrice: number;
  readonly itemId: string;
  readonly itemCode: string;
  /** "" when no prefix is chosen. */
  readonly prefixId: string;
  readonly prefixName: string;
  /** 0 for the dish's own questions, one more per level of nesting. */
  readonly depth: number;
  /** Percent. */
  readonly taxRate: number;
  /** Left off receipts when it costs nothing. */
  readonly hideWhenFree: boolean;
  readonly isMod: boolean;
  readonly typeItem: number;
  /** The question's sort order. */
  readonly sort: number;
  /** Kitchen stations of the choice. */
  readonly printers: readonly number[];

  constructor(init: {
    questionId: string;
    choiceId: string;
    label?: string;
    qty?: number;
    unitPrice?: number;
    itemId?: string;
    itemCode?: string;
    prefixId?: string;
    prefixName?: string;
    depth?: number;
    taxRate?: number;
    hideWhenFree?: boolean;
    isMod?: boolean;
    typeItem?: number;
    sort?: number;
    printers?: readonly number[];
  }) {
    this.questionId = init.questionId;
    this.choiceId = init.choiceId;
    this.label = init.label ?? '';
    this.qty = init.qty ?? 1;
    this.unitPrice = init.unitPrice ?? 0;
    this.itemId = init.itemId ?? '';
    this.itemCode = init.itemCode ?? '';
    this.prefixId = init.prefixId ?? '';
    this.prefixName = init.prefixName ?? '';
    this.depth = init.depth ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.hideWhenFree = init.hideWhenFree ?? false;
    this.isMod = init.isMod ?? false;
    this.typeItem = init.typeItem ?? 1;
    this.sort = init.sort ?? 1;
    this.printers = init.printers ?? [];
  }
}

/**
 * For each pick, the units of what it hangs on per unit of the dish: 1 for
 * the dish's own choices, the product of the counts of the choices above a
 * nested one. Picks come depth first, a nested pick right after its parent,
 * so the counts above a pick are the last ones seen at each smaller depth.
 */
export function pickParentUnits(picks: readonly KioskCartPick[]): number[] {
  const counts: number[] = [];
  return picks.map((pick) => {
    const depth = Math.max(0, Math.trunc(pick.depth));
    counts.length = Math.min(counts.length, depth);
    let units = 1;
    for (let k = 0; k < depth; k++) units *= counts[k] ?? 1;
    counts[depth] = pick.qty;
    return units;
  });
}

/** What the dish view hands to the cart. */
export class KioskCartDraft {
  readonly dish: KioskDish;
  readonly qty: number;
  readonly note: string;
  readonly picks: readonly KioskCartPick[];
  /** Price of all chosen modifiers for one unit of the dish. */
  readonly modPrice: number;
  /** All tax slices of one unit, the dish's own included; the cart does not keep it. */
  readonly unitTax: number;
  /** Tax of all chosen modifiers for one unit of the dish. */
  readonly modTax: number;
  /** By trimmed tax name, the dish's own tax under the dish's trimmed tax name. */
  readonly taxSlices: readonly KioskTaxSlice[];

  constructor(init: {
    dish: KioskDish;
    qty: number;
    note?: string;
    picks?: readonly KioskCartPick[];
    modPrice?: number;
    unitTax?: number;
    modTax?: number;
    taxSlices?: readonly KioskTaxSlice[];
  }) {
    this.dish = init.dish;
    this.qty = init.qty;
    this.note = init.note ?? '';
    this.picks = init.picks ?? [];
    this.modPrice = init.modPrice ?? 0;
    this.unitTax = init.unitTax ?? 0;
    this.modTax = init.modTax ?? 0;
    this.taxSlices = init.taxSlices ?? [];
  }
}

/**
 * One line of the cart. Lines are values: a change to a line makes a new
 * line with the same id and dish, so a list of lines once read stays as read.
 */
export class KioskCartLine {
  private _priceLine: KioskPriceLine | null = null;

  constructor(
    /** "1", "2", … in the order lines were added. */
    readonly id: string,
    readonly dish: KioskDish,
    readonly qty: number,
    /** The guest's note for the kitchen, trimmed. */
    readonly note: string,
    /** In the order the dish view lists them. */
    readonly picks: readonly KioskCartPick[],
    /** For one unit of the dish. */
    readonly modPrice: number,
    /** For one unit of the dish. */
    readonly modTax: number,
    /** One unit of the dish with its modifiers, one slice per tax name. */
    readonly taxSlices: readonly KioskTaxSlice[],
  ) {}

  static fromDraft(id: string, draft: KioskCartDraft): KioskCartLine {
    return new KioskCartLine(id, draft.dish, draft.qty, draft.note.trim(), draft.picks, draft.modPrice, draft.modTax, draft.taxSlices);
  }

  /** This line with the draft's choices; the id and the dish stay. */
  apply(draft: KioskCartDraft): KioskCartLine {
    return new KioskCartLine(this.id, this.dish, draft.qty, draft.note.trim(), draft.picks, draft.modPrice, draft.modTax, draft.taxSlices);
  }

  /** This line with another quantity; everything else stays. */
  withQty(qty: number): KioskCartLine {
    return new KioskCartLine(this.id, this.dish, qty, this.note, this.picks, this.modPrice, this.modTax, this.taxSlices);
  }

  /**
   * Modifier tax per dish unit from the picks: each pick's price covers its
   * whole quantity for one unit of what it hangs on, so a nested pick counts
   * once for every unit of the choices above it, as the dish view's own
   * modifier tax counts it.
   */
  get pickModTax(): number {
    const parents = pickParentUnits(this.picks);
    let sum = 0;
    this.picks.forEach((pick, i) => (sum += (pick.unitPrice * (parents[i] ?? 1) * pick.taxRate) / 100));
    return sum;
  }

  /** The line as the pricing engine takes it. */
  get priceLine(): KioskPriceLine {
    this._priceLine ??= new KioskPriceLine({
      key: this.id,
      itemId: this.dish.id,
      categoryIds: this.dish.categoryIds,
      unitPrice: this.dish.listPrice ?? this.dish.shownPrice,
      modPrice: this.modPrice,
      modTax: this.modTax > TAX_EPSILON ? this.modTax : this.pickModTax,
      taxRate: this.dish.taxRate,
      taxName: this.dish.taxName,
      qty: this.qty,
      extraTaxes: this._extraTaxes(),
      savings: this.dish.savings,
      promoLabel: this.dish.promoLabel,
    });
    return this._priceLine;
  }

  /** The slices under names other than the dish's own tax, which the dish tax covers. */
  private _extraTaxes(): KioskTaxPart[] {
    const dishTax = this.dish.taxName.trim();
    if (dishTax === '') return [];
    return this.taxSlices.filter((slice) => slice.name.trim() !== dishTax).map((slice) => new KioskTaxPart(slice.name, slice.amount));
  }
}

/**
 * The guest's order while it is composed. Every change reprices the whole
 * cart and then notifies once, so a listener always reads a ticket that
 * matches the lines.
 */
export class KioskCart extends Observable {
  private _lines: KioskCartLine[] = [];
  /** Only grows, so line ids stay unique for the life of the cart. */
  private _counter = 0;
  private _rules: KioskPriceRules = KioskPriceRules.empty;
  private _loyaltyOffer: KioskLoyaltyOffer | null = null;
  private _ticket: KioskTicket;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
    this._ticket = this._price();
  }

  /** A copy of the lines, in order. */
  get lines(): readonly KioskCartLine[] {
    return [...this._lines];
  }

  /** The number of units in the cart. */
  get count(): number {
    let sum = 0;
    for (const line of this._lines) sum += line.qty;
    return sum;
  }

  get ticket(): KioskTicket {
    return this._ticket;
  }

  get rules(): KioskPriceRules {
    return this._rules;
  }

  /**
   * New rules (a new menu). A held loyalty offer that the new rules no longer
   * list gives way to their open offer, if any; none held stays none.
   */
  set rules(rules: KioskPriceRules) {
    this._rules = rules;
    const held = this._loyaltyOffer;
    if (held && !rules.loyaltyOffers.some((offer) => offer.id === held.id)) this._loyaltyOffer = rules.openLoyalty ?? null;
    this._changed();
  }

  get loyaltyOffer(): KioskLoyaltyOffer | null {
    return this._loyaltyOffer;
  }

  set loyaltyOffer(offer: KioskLoyaltyOffer | null) {
    this._loyaltyOffer = offer;
    this._changed();
  }

  add(draft: KioskCartDraft): void {
    this._counter++;
    this._lines.push(KioskCartLine.fromDraft(String(this._counter), draft));
    this._changed();
  }

  /** Applies the draft to the line with this id, or adds it when there is none. */
  replace(id: string, draft: KioskCartDraft): void {
    const index = this._lines.findIndex((line) => line.id === id);
    const line = this._lines[index];
    if (!line) {
      this.add(draft);
      return;
    }
    this._lines[index] = line.apply(draft);
    this._changed();
  }

  /**
   * Sets the quantity of the line with this id (a cart line's own stepper);
   * zero or below removes the line. An unknown id, the quantity the line
   * already has, or a quantity that is not a finite number (which would
   * make the total NaN, or pricing's units endless) changes nothing and
   * notifies nobody.
   */
  setQty(id: string, qty: number): void {
    if (!Number.isFinite(qty)) return;
    const next = Math.trunc(qty);
    if (next <= 0) return this.remove(id);
    const index = this._lines.findIndex((line) => line.id === id);
    const line = this._lines[index];
    if (!line || line.qty === next) return;
    this._lines[index] = line.withQty(next);
    this._changed();
  }

  remove(id: string): void {
    const kept = this._lines.filter((line) => line.id !== id);
    if (kept.length === this._lines.length) return;
    this._lines = kept;
    this._changed();
  }

  /** Empties the cart after a sale; the rules and the line numbering stay. */
  clear(): void {
    this._lines = [];
    this._loyaltyOffer = null;
    this._changed();
  }

  private _changed(): void {
    this._ticket = this._price();
    this.notifyListeners();
  }

  private _price(): KioskTicket {
    return kioskPrice(
      this._lines.map((line) => line.priceLine),
      { rules: this._rules, loyalty: this._loyaltyOffer, at: new Date(this._clock.now()) },
    );
  }
}

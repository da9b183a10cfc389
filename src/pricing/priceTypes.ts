/**
 * The records the pricing engine takes and gives. All are immutable values
 * created whole; amounts are doubles rounded only where the engine says.
 */

/** A calendar date without a time of day (month 1–12). */
export interface KioskDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A named amount: a tax part of a line or a service fee of a ticket. */
export class KioskTaxPart {
  constructor(
    readonly name: string,
    readonly amount: number,
  ) {}
}

/** One cart line to be priced. */
export class KioskPriceLine {
  readonly key: string;
  readonly itemId: string;
  readonly categoryIds: readonly string[];
  /** The dish's list price for one unit, before any promotion. */
  readonly unitPrice: number;
  /** The chosen modifiers' price for one unit of the dish. */
  readonly modPrice: number;
  /**
   * The tax of all chosen modifiers for one unit. The share that `extraTaxes`
   * does not list under another name is priced as one unnamed part.
   */
  readonly modTax: number;
  /** Percent. */
  readonly taxRate: number;
  readonly taxName: string;
  /** A negative or endless quantity counts as 0 units for promotions. */
  readonly qty: number;
  /** Further named taxes for one unit: the modifier taxes under names other than the dish's. */
  readonly extraTaxes: readonly KioskTaxPart[];
  /** The per-unit saving the menu showed; only a fallback discount. */
  readonly savings: number;
  readonly promoLabel: string;

  constructor(init: {
    key: string;
    itemId: string;
    categoryIds?: readonly string[];
    unitPrice: number;
    modPrice?: number;
    modTax?: number;
    taxRate?: number;
    taxName?: string;
    qty: number;
    extraTaxes?: readonly KioskTaxPart[];
    savings?: number;
    promoLabel?: string;
  }) {
    this.key = init.key;
    this.itemId = init.itemId;
    this.categoryIds = init.categoryIds ?? [];
    this.unitPrice = init.unitPrice;
    this.modPrice = init.modPrice ?? 0;
    this.modTax = init.modTax ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.taxName = init.taxName ?? '';
    this.qty = init.qty;
    this.extraTaxes = init.extraTaxes ?? [];
    this.savings = init.savings ?? 0;
    this.promoLabel = init.promoLabel ?? '';
  }
}

/** The priced result of one input line. */
export class KioskPricedLine {
  readonly key: string;
  /** (unitPrice + modPrice) × qty. */
  readonly gross: number;
  readonly discount: number;
  /** 0 when the discount is not above 0.0005 or comes from the fallback saving. */
  readonly promoId: number;
  readonly promoName: string;
  readonly triggerType: string;
  readonly triggerQty: number;
  readonly loyalty: number;
  readonly loyaltyName: string;
  /** A further deduction; the engine always sets 0. */
  readonly other: number;
  readonly taxParts: readonly KioskTaxPart[];

  constructor(init: {
    key: string;
    gross: number;
    discount?: number;
    promoId?: number;
    promoName?: string;
    triggerType?: string;
    triggerQty?: number;
    loyalty?: number;
    loyaltyName?: string;
    other?: number;
    taxParts?: readonly KioskTaxPart[];
  }) {
    this.key = init.key;
    this.gross = init.gross;
    this.discount = init.discount ?? 0;
    this.promoId = init.promoId ?? 0;
    this.promoName = init.promoName ?? '';
    this.triggerType = init.triggerType ?? '';
    this.triggerQty = init.triggerQty ?? 0;
    this.loyalty = init.loyalty ?? 0;
    this.loyaltyName = init.loyaltyName ?? '';
    this.other = init.other ?? 0;
    this.taxParts = init.taxParts ?? [];
  }

  /** gross − discount − loyalty − other, never below 0. */
  get net(): number {
    return Math.max(0, this.gross - this.discount - this.loyalty - this.other);
  }

  /** Plain sum of the tax parts. */
  get tax(): number {
    let sum = 0;
    for (const part of this.taxParts) sum += part.amount;
    return sum;
  }

  get due(): number {
    return this.net + this.tax;
  }
}

/** The priced lines of each ticket by key, the first of each key. */
const ticketLines = new WeakMap<KioskTicket, Map<string, KioskPricedLine>>();

/** The result of pricing a whole cart. */
export class KioskTicket {
  readonly lines: readonly KioskPricedLine[];
  readonly subtotal: number;
  readonly taxTotal: number;
  /** Always 0 from the engine. */
  readonly ticketDiscount: number;
  readonly ticketDiscountLabel: string;
  /** Two decimals, never below 0. */
  readonly total: number;
  readonly fees: readonly KioskTaxPart[];

  constructor(init: {
    lines?: readonly KioskPricedLine[];
    subtotal?: number;
    taxTotal?: number;
    ticketDiscount?: number;
    ticketDiscountLabel?: string;
    total?: number;
    fees?: readonly KioskTaxPart[];
  }) {
    this.lines = init.lines ?? [];
    this.subtotal = init.subtotal ?? 0;
    this.taxTotal = init.taxTotal ?? 0;
    this.ticketDiscount = init.ticketDiscount ?? 0;
    this.ticketDiscountLabel = init.ticketDiscountLabel ?? '';
    this.total = init.total ?? 0;
    this.fees = init.fees ?? [];
  }

  static readonly empty = new KioskTicket({});

  /** The first priced line with this key, or undefined. */
  line(key: string): KioskPricedLine | undefined {
    // A cart page asks for every line of the ticket: index them once, beside
    // the ticket (a field would change what equal tickets compare).
    let byKey = ticketLines.get(this);
    if (!byKey) {
      byKey = new Map();
      for (const l of this.lines) if (!byKey.has(l.key)) byKey.set(l.key, l);
      ticketLines.set(this, byKey);
    }
    return byKey.get(key);
  }
}

/** One target of a promotion: an item or a category. */
export class KioskPromoTarget {
  /** An empty id matches nothing. */
  readonly targetId: string;
  /** Lower case; "category" for a category, anything else an item. */
  readonly targetType: string;
  /** Lower case; "trigger" when the table gives none. */
  readonly role: string;
  /** Units of this target in one combo set. */
  readonly quantityRequired: number;

  constructor(init: { targetId: string; targetType?: string; role?: string; quantityRequired?: number }) {
    this.targetId = init.targetId;
    this.targetType = init.targetType ?? '';
    this.role = init.role ?? 'trigger';
    this.quantityRequired = init.quantityRequired ?? 0;
  }

  /** Only trigger targets take part in pricing. */
  get trigger(): boolean {
    return this.role === '' || this.role === 'trigger';
  }
}

export type KioskTriggerType = 'on_every' | 'threshold_all' | 'all_after_first' | 'minimum_quantity';

/** One promotion of the location. */
export class KioskPromo {
  readonly id: number;
  readonly name: string;
  /** As stored; only the exact "Mix" changes the scope rules. */
  readonly discountType: string;
  /** Lower case; empty means "on_every"; an unknown value never applies. */
  readonly triggerType: string;
  readonly triggerQuantity: number;
  /** Lower case: "percentage", "amount" or "combo_price". */
  readonly discountMode: string;
  readonly value: number;
  readonly targets: readonly KioskPromoTarget[];
  readonly repeat: boolean;
  readonly exclusive: boolean;
  readonly split: boolean;
  readonly hasAssignedRewards: boolean;
  /** Empty means every location. */
  readonly locationIds: readonly string[];
  readonly isActive: boolean;
  readonly allDay: boolean;
  readonly recurring: boolean;
  readonly noEnd: boolean;
  /** Seven flags, Monday first. */
  readonly weekdays: readonly boolean[];
  readonly startDate: KioskDate | null;
  readonly endDate: KioskDate | null;
  /** Minutes after midnight. */
  readonly startMinute: number | null;
  readonly endMinute: number | null;

  constructor(init: {
    id: number;
    name?: string;
    discountType?: string;
    triggerType?: string;
    triggerQuantity?: number;
    discountMode?: string;
    value?: number;
    targets?: readonly KioskPromoTarget[];
    repeat?: boolean;
    exclusive?: boolean;
    split?: boolean;
    hasAssignedRewards?: boolean;
    locationIds?: readonly string[];
    isActive?: boolean;
    allDay?: boolean;
    recurring?: boolean;
    noEnd?: boolean;
    weekdays?: readonly boolean[];
    startDate?: KioskDate | null;
    endDate?: KioskDate | null;
    startMinute?: number | null;
    endMinute?: number | null;
  }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.discountType = init.discountType ?? '';
    this.triggerType = init.triggerType ?? '';
    this.triggerQuantity = init.triggerQuantity ?? 0;
    this.discountMode = init.discountMode ?? '';
    this.value = init.value ?? 0;
    this.targets = init.targets ?? [];
    this.repeat = init.repeat ?? false;
    this.exclusive = init.exclusive ?? false;
    this.split = init.split ?? false;
    this.hasAssignedRewards = init.hasAssignedRewards ?? false;
    this.locationIds = init.locationIds ?? [];
    this.isActive = init.isActive ?? true;
    this.allDay = init.allDay ?? true;
    this.recurring = init.recurring ?? false;
    this.noEnd = init.noEnd ?? false;
    this.weekdays = init.weekdays ?? [false, false, false, false, false, false, false];
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
    this.startMinute = init.startMinute ?? null;
    this.endMinute = init.endMinute ?? null;
  }

  get combo(): boolean {
    return this.discountMode === 'combo_price';
  }
}

export class KioskLoyaltyOffer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly amount: number,
    /** The amount is a percent. */
    readonly percentage: boolean,
    readonly isActive: boolean,
    readonly requiresApproval: boolean,
  ) {}
}

export class KioskServiceFee {
  constructor(
    readonly name: string,
    readonly value: number,
    /** The value is a percent. */
    readonly percent: boolean,
    /** Every fee read from the tables has it on. */
    readonly applied: boolean = true,
  ) {}
}

/** Everything prices depend on besides the lines. */
export class KioskPriceRules {
  constructor(
    readonly promotions: readonly KioskPromo[] = [],
    readonly loyaltyOffers: readonly KioskLoyaltyOffer[] = [],
    readonly fees: readonly KioskServiceFee[] = [],
    /** 0 means no location. */
    readonly locationId: number = 0,
  ) {}

  static readonly empty = new KioskPriceRules();

  /** The first active offer that needs no approval and has an amount above 0. */
  get openLoyalty(): KioskLoyaltyOffer | undefined {
    return this.loyaltyOffers.find((o) => o.isActive && !o.requiresApproval && o.amount > 0);
  }
}

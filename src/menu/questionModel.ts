/**
 * The modifier questions of the menu: immutable records built from the
 * synced tables, read by the dish view, pricing, the sale and the kitchen
 * tickets. A large menu asks the same groups and offers the same options
 * in thousands of places, so the parts that questions and choices made
 * alike have in common are records of their own, shared between them.
 */

/** A qualifier the guest may put on a chosen option, with its own price effect. */
export class KioskPrefix {
  readonly id: string;
  readonly name: string;
  /** As stored, "none" when the table gives none; "zero" and "multiply" change the price. */
  readonly priceMode: string;
  readonly priceValue: number;

  constructor(init: { id?: string; name?: string; priceMode?: string; priceValue?: number }) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.priceMode = init.priceMode ?? 'none';
    this.priceValue = init.priceValue ?? 0;
  }
}

/** The fields a choice is made from, each with its default when left out. */
export interface KioskChoiceInit {
  name?: string;
  id?: string;
  itemId?: string;
  itemCode?: string;
  price?: number;
  taxRate?: number;
  taxName?: string;
  allowQty?: boolean;
  maxQty?: number;
  isMod?: boolean;
  typeItem?: number;
  remotePrinterIds?: readonly number[];
  prefixes?: readonly KioskPrefix[];
  questions?: readonly KioskQuestion[];
}

/**
 * What an option takes from its item: the same for every option of that
 * item, so they share one record (the modifier tree's record of the item)
 * rather than each holding a copy of it.
 */
export interface KioskOptionItem {
  /** "" when the option has no item. */
  readonly itemId: string;
  readonly itemCode: string;
  /** Percent. */
  readonly taxRate: number;
  readonly taxName: string;
  readonly typeItem: number;
  /** Kitchen stations of the option's item. */
  readonly remotePrinterIds: readonly number[];
}

/**
 * An option as its choices offer it, at one price. A large menu offers one
 * option in many questions, at several depths, mostly at the same price, so
 * its choices share this record instead of each holding a copy of it.
 */
export class KioskOption {
  constructor(
    /** The option item's name, or the instruction's name in an instruction group. */
    readonly name: string,
    /** The option row's id. */
    readonly id: string,
    readonly item: KioskOptionItem,
    /** Price of one unit. */
    readonly price: number,
    /** The guest may take more than one unit. */
    readonly allowQty: boolean,
    /** 0 when the table sets no limit. */
    readonly maxQty: number,
    /** The option's item brings its own questions, nested under its choices. */
    readonly isMod: boolean,
    readonly prefixes: readonly KioskPrefix[],
  ) {}

  static of(init: KioskChoiceInit): KioskOption {
    const item: KioskOptionItem = {
      itemId: init.itemId ?? '',
      itemCode: init.itemCode ?? '',
      taxRate: init.taxRate ?? 0,
      taxName: init.taxName ?? '',
      typeItem: init.typeItem ?? 1,
      remotePrinterIds: init.remotePrinterIds ?? [],
    };
    return new KioskOption(
      init.name ?? '',
      init.id ?? '',
      item,
      init.price ?? 0,
      init.allowQty ?? true,
      init.maxQty ?? 0,
      init.isMod ?? false,
      init.prefixes ?? [],
    );
  }

  /** "" when the option has no item. */
  get itemId(): string {
    return this.item.itemId;
  }
  get itemCode(): string {
    return this.item.itemCode;
  }
  /** Percent. */
  get taxRate(): number {
    return this.item.taxRate;
  }
  get taxName(): string {
    return this.item.taxName;
  }
  get typeItem(): number {
    return this.item.typeItem;
  }
  /** Kitchen stations of the option's item. */
  get remotePrinterIds(): readonly number[] {
    return this.item.remotePrinterIds;
  }

  /** The same option at another price. */
  at(price: number): KioskOption {
    return new KioskOption(this.name, this.id, this.item, price, this.allowQty, this.maxQty, this.isMod, this.prefixes);
  }
}

/** One option of a modifier question: the option as offered there, and the questions choosing it opens. */
export class KioskChoice {
  readonly option: KioskOption;
  /** First the questions this option opens, then its item's own when `isMod`. */
  readonly questions: readonly KioskQuestion[];

  /** From its fields, or from an option (shared with other choices) and the questions it opens. */
  constructor(init: KioskChoiceInit | KioskOption, questions?: readonly KioskQuestion[]) {
    if (init instanceof KioskOption) {
      this.option = init;
      this.questions = questions ?? [];
    } else {
      this.option = KioskOption.of(init);
      this.questions = init.questions ?? [];
    }
  }

  get name(): string {
    return this.option.name;
  }
  get id(): string {
    return this.option.id;
  }
  get itemId(): string {
    return this.option.itemId;
  }
  get itemCode(): string {
    return this.option.itemCode;
  }
  get price(): number {
    return this.option.price;
  }
  get taxRate(): number {
    return this.option.taxRate;
  }
  get taxName(): string {
    return this.option.taxName;
  }
  get allowQty(): boolean {
    return this.option.allowQty;
  }
  get maxQty(): number {
    return this.option.maxQty;
  }
  get isMod(): boolean {
    return this.option.isMod;
  }
  get typeItem(): number {
    return this.option.typeItem;
  }
  get remotePrinterIds(): readonly number[] {
    return this.option.remotePrinterIds;
  }
  get prefixes(): readonly KioskPrefix[] {
    return this.option.prefixes;
  }
}

export type KioskSelectionMode = 'pick_one' | 'exactly_n' | 'optional_multi' | 'at_least_n';

/**
 * What the questions of one group share where their appearances override
 * none of it: the name, the declared mode and the pricing. Questions asked
 * alike share one of these; each holds only its own id, order, limits and
 * choices.
 */
export class KioskQuestionTerms {
  constructor(
    readonly name: string,
    /** The group's "selection_mode" exactly as stored. */
    readonly declaredMode: string,
    readonly pickOne: boolean,
    /** The first `sequenceFreeCount` chosen units are free. */
    readonly sequencePricing: boolean,
    readonly sequenceFreeCount: number,
    /** Units after the free ones cost the choice's price; when off, `sequenceRestPrice`. */
    readonly sequenceUsePriceList: boolean,
    readonly sequenceRestPrice: number,
    /** A chosen option that costs nothing stays off the printed receipts. */
    readonly hideOnReceiptWhenFree: boolean,
  ) {}

  /** Whether these terms are the ones given, field by field. */
  same(
    pickOne: boolean,
    sequencePricing: boolean,
    sequenceFreeCount: number,
    sequenceUsePriceList: boolean,
    sequenceRestPrice: number,
  ): boolean {
    return (
      this.pickOne === pickOne &&
      this.sequencePricing === sequencePricing &&
      Object.is(this.sequenceFreeCount, sequenceFreeCount) &&
      this.sequenceUsePriceList === sequenceUsePriceList &&
      Object.is(this.sequenceRestPrice, sequenceRestPrice)
    );
  }
}

/** The fields a question is made from, each with its default when left out. */
export interface KioskQuestionInit {
  id?: string;
  name?: string;
  choices?: readonly KioskChoice[];
  sortOrder?: number;
  pickOne?: boolean;
  declaredMode?: string;
  minSelect?: number;
  maxSelect?: number;
  sequencePricing?: boolean;
  sequenceFreeCount?: number;
  sequenceUsePriceList?: boolean;
  sequenceRestPrice?: number;
  hideOnReceiptWhenFree?: boolean;
  /** Terms shared with other questions; when given, they stand for the fields above that they hold. */
  terms?: KioskQuestionTerms;
}

/** One modifier question of a dish or of a choice. */
export class KioskQuestion {
  /** The id of the appearance that asks it ("0" when it has none). */
  readonly id: string;
  /** Never empty when built from the tables. */
  readonly choices: readonly KioskChoice[];
  /** At least 1. */
  readonly sortOrder: number;
  /** 0 means no minimum. */
  readonly minSelect: number;
  /** 0 sets no upper limit of its own. */
  readonly maxSelect: number;
  readonly terms: KioskQuestionTerms;

  constructor(init: KioskQuestionInit) {
    this.id = init.id ?? '0';
    this.choices = init.choices ?? [];
    this.sortOrder = init.sortOrder ?? 1;
    this.minSelect = init.minSelect ?? 0;
    this.maxSelect = init.maxSelect ?? 0;
    this.terms =
      init.terms ??
      new KioskQuestionTerms(
        init.name ?? '',
        init.declaredMode ?? '',
        init.pickOne ?? false,
        init.sequencePricing ?? false,
        init.sequenceFreeCount ?? 0,
        init.sequenceUsePriceList ?? true,
        init.sequenceRestPrice ?? 0,
        init.hideOnReceiptWhenFree ?? false,
      );
  }

  get name(): string {
    return this.terms.name;
  }
  /** The group's "selection_mode" exactly as stored. */
  get declaredMode(): string {
    return this.terms.declaredMode;
  }
  get pickOne(): boolean {
    return this.terms.pickOne;
  }
  /** The first `sequenceFreeCount` chosen units are free. */
  get sequencePricing(): boolean {
    return this.terms.sequencePricing;
  }
  get sequenceFreeCount(): number {
    return this.terms.sequenceFreeCount;
  }
  /** Units after the free ones cost the choice's price; when off, `sequenceRestPrice`. */
  get sequenceUsePriceList(): boolean {
    return this.terms.sequenceUsePriceList;
  }
  get sequenceRestPrice(): number {
    return this.terms.sequenceRestPrice;
  }
  /** A chosen option that costs nothing stays off the printed receipts. */
  get hideOnReceiptWhenFree(): boolean {
    return this.terms.hideOnReceiptWhenFree;
  }

  /**
   * How many units each choice may take: the declared mode when there is one
   * (any word, unchanged), else derived from the limits.
   */
  get selectionMode(): string {
    if (this.declaredMode !== '') return this.declaredMode;
    if (this.pickOne) return 'pick_one';
    if (this.minSelect === 1 && this.maxSelect === 1) return 'pick_one';
    if (this.minSelect > 0 && this.minSelect === this.maxSelect) return 'exactly_n';
    if (this.minSelect > 0) return 'at_least_n';
    return 'optional_multi';
  }
}

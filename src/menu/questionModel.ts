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
 * its choices share this record instead of each holding a copy of it. Plain
 * data made by `optionOf` (one object literal), which the engine places with
 * the long-lived data once it sees them stay, where an instance of a class is
 * always copied through the young generation first.
 */
export interface KioskOption {
  /** The option item's name, or the instruction's name in an instruction group. */
  readonly name: string;
  /** The option row's id. */
  readonly id: string;
  readonly item: KioskOptionItem;
  /** Price of one unit. */
  readonly price: number;
  /** The guest may take more than one unit. */
  readonly allowQty: boolean;
  /** 0 when the table sets no limit. */
  readonly maxQty: number;
  /** The option's item brings its own questions, nested under its choices. */
  readonly isMod: boolean;
  readonly prefixes: readonly KioskPrefix[];
}

export function optionOf(
  name: string,
  id: string,
  item: KioskOptionItem,
  price: number,
  allowQty: boolean,
  maxQty: number,
  isMod: boolean,
  prefixes: readonly KioskPrefix[],
): KioskOption {
  return { name, id, item, price, allowQty, maxQty, isMod, prefixes };
}

/** The same option at another price. */
export function optionAt(option: KioskOption, price: number): KioskOption {
  return optionOf(option.name, option.id, option.item, price, option.allowQty, option.maxQty, option.isMod, option.prefixes);
}

function optionFrom(init: KioskChoiceInit): KioskOption {
  const item: KioskOptionItem = {
    itemId: init.itemId ?? '',
    itemCode: init.itemCode ?? '',
    taxRate: init.taxRate ?? 0,
    taxName: init.taxName ?? '',
    typeItem: init.typeItem ?? 1,
    remotePrinterIds: init.remotePrinterIds ?? [],
  };
  return optionOf(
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

/** One option of a modifier question: the option as offered there, and the questions choosing it opens. */
export class KioskChoice {
  readonly option: KioskOption;
  /** First the questions this option opens, then its item's own when `isMod`. */
  readonly questions: readonly KioskQuestion[];

  /** From its fields, or from an option (shared with other choices) and the questions it opens. */
  constructor(option: KioskOption, questions: readonly KioskQuestion[]);
  constructor(init: KioskChoiceInit);
  constructor(init: KioskChoiceInit | KioskOption, questions?: readonly KioskQuestion[]) {
    if (questions !== undefined) {
      this.option = init as KioskOption;
      this.questions = questions;
    } else {
      const fields = init as KioskChoiceInit;
      this.option = optionFrom(fields);
      this.questions = fields.questions ?? [];
    }
  }

  get name(): string {
    return this.option.name;
  }
  get id(): string {
    return this.option.id;
  }
  get itemId(): string {
    return this.option.item.itemId;
  }
  get itemCode(): string {
    return this.option.item.itemCode;
  }
  get price(): number {
    return this.option.price;
  }
  get taxRate(): number {
    return this.option.item.taxRate;
  }
  get taxName(): string {
    return this.option.item.taxName;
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
    return this.option.item.typeItem;
  }
  get remotePrinterIds(): readonly number[] {
    return this.option.item.remotePrinterIds;
  }
  get prefixes(): readonly KioskPrefix[] {
    return this.option.prefixes;
  }
}

export type KioskSelectionMode = 'pick_one' | 'exactly_n' | 'optional_multi' | 'at_least_n';

/**
 * The name, the declared mode and the pricing of a group's questions where
 * an appearance overrides some of the group's pricing: made once for each
 * set of values, and copied into each question asked with them.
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

/**
 * One modifier question of a dish or of a choice. Plain data: the menu
 * builder makes these with `questionOf` (one object literal), like options.
 */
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
  readonly name: string;
  /** The group's "selection_mode" exactly as stored. */
  readonly declaredMode: string;
  readonly pickOne: boolean;
  /** The first `sequenceFreeCount` chosen units are free. */
  readonly sequencePricing: boolean;
  readonly sequenceFreeCount: number;
  /** Units after the free ones cost the choice's price; when off, `sequenceRestPrice`. */
  readonly sequenceUsePriceList: boolean;
  readonly sequenceRestPrice: number;
  /** A chosen option that costs nothing stays off the printed receipts. */
  readonly hideOnReceiptWhenFree: boolean;
  /**
   * How many units each choice may take: the declared mode when there is one
   * (any word, unchanged), else derived from the limits.
   */
  readonly selectionMode: string;

  constructor(init: KioskQuestionInit) {
    const terms =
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
    this.id = init.id ?? '0';
    this.choices = init.choices ?? [];
    this.sortOrder = init.sortOrder ?? 1;
    this.minSelect = init.minSelect ?? 0;
    this.maxSelect = init.maxSelect ?? 0;
    this.name = terms.name;
    this.declaredMode = terms.declaredMode;
    this.pickOne = terms.pickOne;
    this.sequencePricing = terms.sequencePricing;
    this.sequenceFreeCount = terms.sequenceFreeCount;
    this.sequenceUsePriceList = terms.sequenceUsePriceList;
    this.sequenceRestPrice = terms.sequenceRestPrice;
    this.hideOnReceiptWhenFree = terms.hideOnReceiptWhenFree;
    this.selectionMode = selectionModeOf(terms.declaredMode, terms.pickOne, this.minSelect, this.maxSelect);
  }
}

/**
 * What a question takes from its group, or from the terms of an appearance
 * that overrides the group's pricing: `KioskQuestionTerms`, or the group's
 * own record, which the question reads anyway, so a question asked as its
 * group is made from that one record.
 */
export interface KioskQuestionPricing {
  readonly name: string;
  readonly declaredMode: string;
  readonly sequencePricing: boolean;
  readonly sequenceFreeCount: number;
  readonly sequenceUsePriceList: boolean;
  readonly sequenceRestPrice: number;
  readonly hideOnReceiptWhenFree: boolean;
}

/** The question of an appearance with these limits and terms, offering these choices. */
export function questionOf(
  id: string,
  choices: readonly KioskChoice[],
  sortOrder: number,
  minSelect: number,
  maxSelect: number,
  pickOne: boolean,
  terms: KioskQuestionPricing,
): KioskQuestion {
  const declaredMode = terms.declaredMode;
  return {
    id,
    choices,
    sortOrder,
    minSelect,
    maxSelect,
    name: terms.name,
    declaredMode,
    pickOne,
    sequencePricing: terms.sequencePricing,
    sequenceFreeCount: terms.sequenceFreeCount,
    sequenceUsePriceList: terms.sequenceUsePriceList,
    sequenceRestPrice: terms.sequenceRestPrice,
    hideOnReceiptWhenFree: terms.hideOnReceiptWhenFree,
    selectionMode: selectionModeOf(declaredMode, pickOne, minSelect, maxSelect),
  };
}

function selectionModeOf(declaredMode: string, pickOne: boolean, minSelect: number, maxSelect: number): string {
  if (declaredMode !== '') return declaredMode;
  if (pickOne) return 'pick_one';
  if (minSelect === 1 && maxSelect === 1) return 'pick_one';
  if (minSelect > 0 && minSelect === maxSelect) return 'exactly_n';
  if (minSelect > 0) return 'at_least_n';
  return 'optional_multi';
}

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
 * An option as the modifier tree reads it once per list, before the choices
 * made of it: what every choice of the option at any depth has in common.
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

/**
 * One option of a modifier question, as offered there, and the questions
 * choosing it opens. Plain data: the menu builder makes these with
 * `choiceOf` (one object literal), which the engine places with the
 * long-lived data once it sees them stay, where an instance of a class is
 * always copied through the young generation first.
 */
export class KioskChoice {
  readonly name: string;
  readonly id: string;
  /** "" when the option has no item. */
  readonly itemId: string;
  readonly itemCode: string;
  /** Price of one unit. */
  readonly price: number;
  /** Percent. */
  readonly taxRate: number;
  readonly taxName: string;
  /** The guest may take more than one unit. */
  readonly allowQty: boolean;
  /** 0 when the table sets no limit. */
  readonly maxQty: number;
  /** The option's item brings its own questions, nested under its choices. */
  readonly isMod: boolean;
  readonly typeItem: number;
  /** Kitchen stations of the option's item. */
  readonly remotePrinterIds: readonly number[];
  readonly prefixes: readonly KioskPrefix[];
  /** First the questions this option opens, then its item's own when `isMod`. */
  readonly questions: readonly KioskQuestion[];

  /** From its fields, each with its default when left out. */
  constructor(init: KioskChoiceInit) {
    this.name = init.name ?? '';
    this.id = init.id ?? '';
    this.itemId = init.itemId ?? '';
    this.itemCode = init.itemCode ?? '';
    this.price = init.price ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.taxName = init.taxName ?? '';
    this.allowQty = init.allowQty ?? true;
    this.maxQty = init.maxQty ?? 0;
    this.isMod = init.isMod ?? false;
    this.typeItem = init.typeItem ?? 1;
    this.remotePrinterIds = init.remotePrinterIds ?? [];
    this.prefixes = init.prefixes ?? [];
    this.questions = init.questions ?? [];
  }
}

/** The choice of an option at a price, opening these questions. */
export function choiceOf(option: KioskOption, price: number, questions: readonly KioskQuestion[]): KioskChoice {
  const item = option.item;
  return {
    name: option.name,
    id: option.id,
    itemId: item.itemId,
    itemCode: item.itemCode,
    price,
    taxRate: item.taxRate,
    taxName: item.taxName,
    allowQty: option.allowQty,
    maxQty: option.maxQty,
    isMod: option.isMod,
    typeItem: item.typeItem,
    remotePrinterIds: item.remotePrinterIds,
    prefixes: option.prefixes,
    questions,
  };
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

/**
 * One modifier question of a dish or of a choice. Plain data, like a choice:
 * the menu builder makes these with `questionOf` (one object literal).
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
    this.selectionMode = selectionModeOf(terms, this.minSelect, this.maxSelect);
  }
}

/** The question of an appearance with these limits and terms, offering these choices. */
export function questionOf(
  id: string,
  choices: readonly KioskChoice[],
  sortOrder: number,
  minSelect: number,
  maxSelect: number,
  terms: KioskQuestionTerms,
): KioskQuestion {
  return {
    id,
    choices,
    sortOrder,
    minSelect,
    maxSelect,
    name: terms.name,
    declaredMode: terms.declaredMode,
    pickOne: terms.pickOne,
    sequencePricing: terms.sequencePricing,
    sequenceFreeCount: terms.sequenceFreeCount,
    sequenceUsePriceList: terms.sequenceUsePriceList,
    sequenceRestPrice: terms.sequenceRestPrice,
    hideOnReceiptWhenFree: terms.hideOnReceiptWhenFree,
    selectionMode: selectionModeOf(terms, minSelect, maxSelect),
  };
}

function selectionModeOf(terms: KioskQuestionTerms, minSelect: number, maxSelect: number): string {
  if (terms.declaredMode !== '') return terms.declaredMode;
  if (terms.pickOne) return 'pick_one';
  if (minSelect === 1 && maxSelect === 1) return 'pick_one';
  if (minSelect > 0 && minSelect === maxSelect) return 'exactly_n';
  if (minSelect > 0) return 'at_least_n';
  return 'optional_multi';
}

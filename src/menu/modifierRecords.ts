/**
 * What the modifier tree reads once from the rows of an item, an option and
 * a group, and shares between every question and choice made of them.
 */
import type { KioskChoice, KioskOption, KioskQuestionTerms } from './menuModel';
import type { IdTable } from './idTable';
import { NodeMemo, present } from './modifierRows';
import { amountOf, firstPresent, idNumber, strictFlag, textOf, trimmedText, type TableRow } from '../tables/readers';

export interface ItemInfo {
  /** The item id as a choice writes it. */
  readonly idText: string;
  readonly name: string;
  readonly code: string;
  readonly typeItem: number;
  readonly remotePrinterIds: readonly number[];
  /**
   * The item's price-list price and tax, looked up once per item rather than
   * per option: the options of a large menu name their items in no order.
   */
  readonly listPrice: number | undefined;
  readonly taxRate: number;
  readonly taxName: string;
}

/**
 * Options of a question, in sort order, at their prices unless an
 * appearance or a context price applies; the list is also the memo of the
 * choices made of them per depth, so a question built from a list reaches
 * them in one step. An option's numbers (its id, its item's) are read back
 * from its texts where the tree needs them, rather than kept in a record of
 * their own for each of the tens of thousands of options.
 */
export class OptionList extends NodeMemo<readonly KioskChoice[]> {
  constructor(readonly options: readonly KioskOption[]) {
    super();
  }
}

/** No options: never asked for choices, as a question without options is dropped. */
export const noOptionList = new OptionList([]);

/**
 * A group as its questions read it: its own question values (which an
 * appearance may override) and its options, in one record, as a large menu
 * asks its groups tens of thousands of times per build.
 */
export class GroupInfo {
  /**
   * The terms its questions have been asked with so far, the group's own
   * first: nearly every appearance asks the group as it is, a few override
   * a limit or the pricing, so there are seldom more than two or three.
   */
  readonly terms: KioskQuestionTerms[] = [];
  readonly name: string;
  readonly declaredMode: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly strategy: string;
  readonly sequenceFreeCount: number;
  readonly sequenceUsePriceList: boolean;
  readonly sequenceRestPrice: number;
  readonly hideOnReceiptWhenFree: boolean;

  constructor(
    row: TableRow,
    readonly shared: boolean,
    /** A shared group's options. */
    readonly sharedOptions: OptionList,
    /** A non-shared group's options by their appearance id; none when it has none. */
    readonly optionsByAppearance: Map<number, OptionList> | undefined,
    /**
     * The appearances and the opening options for which some option of the
     * group has a price of its own (none when there is none); a question asked
     * anywhere else takes the group's choices as they are, without looking at
     * each option.
     */
    readonly apartAppearances: ReadonlySet<number> | undefined,
    readonly apartContexts: ReadonlySet<number> | undefined,
  ) {
    const mode = row['selection_mode'];
    const strategy = row['pricing_strategy'];
    this.name = trimmedText(row, 'name');
    this.declaredMode = present(mode) ? textOf(mode) : '';
    this.minSelect = idNumber(row['min_select']);
    this.maxSelect = idNumber(row['max_select']);
    this.strategy = present(strategy) ? textOf(strategy) : 'flat';
    this.sequenceFreeCount = idNumber(row['sequence_free_count']);
    this.sequenceUsePriceList = strictFlag(row['sequence_use_price_list'], true);
    this.sequenceRestPrice = amountOf(row['sequence_rest_price']);
    this.hideOnReceiptWhenFree = strictFlag(firstPresent(row, 'hide_on_receipt_when_free', 'hideOnReceiptWhenFree'));
  }
}

export interface ApartPrices {
  appearances: Set<number> | undefined;
  contexts: Set<number> | undefined;
}

/** Adds the appearances and opening options that price some of `options` apart. */
export function apartPrices(
  options: readonly KioskOption[],
  appearancePrices: IdTable<Map<number, number>>,
  contextPrices: IdTable<Map<number, number>>,
  apart: ApartPrices,
): ApartPrices {
  for (const option of options) {
    const id = Number(option.id);
    const byAppearance = appearancePrices.get(id);
    const byContext = contextPrices.get(id);
    if (byAppearance) for (const key of byAppearance.keys()) (apart.appearances ??= new Set()).add(key);
    if (byContext) for (const key of byContext.keys()) (apart.contexts ??= new Set()).add(key);
  }
  return apart;
}

/**
 * What the modifier tree reads once from the rows of an item, an option and
 * a group, and shares between every question and choice made of them.
 */
import { KioskChoice, type KioskOption, type KioskOptionItem, type KioskQuestionTerms } from './menuModel';
import type { IdTable } from './idTable';
import { NodeMemo, present } from './modifierRows';
import { amountOf, firstPresent, idNumber, strictFlag, textOf, trimmedText, type TableRow } from '../tables/readers';

/** What the tree reads once of an items row; its options share it as their item's record. */
export interface ItemInfo extends KioskOptionItem {
  readonly name: string;
  readonly named: boolean;
  /**
   * The item's price-list price, looked up once per item rather than per
   * option: the options of a large menu name their items in no order.
   */
  readonly listPrice: number | undefined;
}

/**
 * Options of a question, in sort order, at their prices unless an
 * appearance or a context price applies; the list is also the memo of the
 * choices made of them per depth, so a question built from a list reaches
 * them in one step. The numbers the tree reads of each option (its id, the
 * item whose questions it brings) sit in arrays of their own, read in order,
 * rather than parsed back from the option's texts at every use.
 */
export class OptionList extends NodeMemo<readonly KioskChoice[]> {
  /**
   * The prices some appearances and opening options set apart, by their id:
   * pairs of an option's index in the list and its price there (none when
   * there is none). A question asked anywhere else takes the list's choices
   * as they are, without looking at each option.
   */
  byAppearance: Map<number, number[]> | undefined;
  byContext: Map<number, number[]> | undefined;

  constructor(
    readonly options: readonly KioskOption[],
    /** Each option's id. */
    readonly ids: readonly number[],
    /** The item whose own questions each option brings (a modifier item), else 0. */
    readonly modItems: readonly number[],
  ) {
    super();
  }
}

/** No options: never asked for choices, as a question without options is dropped. */
export const noOptionList = new OptionList([], [], []);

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
  /** The terms of an appearance that overrides none of the pricing, with one choice or several. */
  pickOneTerms: KioskQuestionTerms | undefined = undefined;
  manyTerms: KioskQuestionTerms | undefined = undefined;
  readonly name: string;
  readonly declaredMode: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly strategy: string;
  /** The declared mode is "pick_one"; the strategy is "sequence" (read once, not compared per question). */
  readonly declaredPickOne: boolean;
  readonly sequence: boolean;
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
  ) {
    const mode = row['selection_mode'];
    const strategy = row['pricing_strategy'];
    this.name = trimmedText(row, 'name');
    this.declaredMode = present(mode) ? textOf(mode) : '';
    this.minSelect = idNumber(row['min_select']);
    this.maxSelect = idNumber(row['max_select']);
    this.strategy = present(strategy) ? textOf(strategy) : 'flat';
    this.declaredPickOne = this.declaredMode === 'pick_one';
    this.sequence = this.strategy === 'sequence';
    this.sequenceFreeCount = idNumber(row['sequence_free_count']);
    this.sequenceUsePriceList = strictFlag(row['sequence_use_price_list'], true);
    this.sequenceRestPrice = amountOf(row['sequence_rest_price']);
    this.hideOnReceiptWhenFree = strictFlag(firstPresent(row, 'hide_on_receipt_when_free', 'hideOnReceiptWhenFree'));
  }
}

/**
 * Files, on the list, the prices its appearances and opening options set
 * apart, looked up once here rather than for every option of every question
 * asked of it.
 */
export function fileApartPrices(
  list: OptionList,
  appearancePrices: IdTable<Map<number, number>>,
  contextPrices: IdTable<Map<number, number>>,
): void {
  const ids = list.ids;
  for (let i = 0; i < ids.length; i++) {
    const byAppearance = appearancePrices.get(ids[i]!);
    const byContext = contextPrices.get(ids[i]!);
    if (byAppearance) for (const [key, price] of byAppearance) push((list.byAppearance ??= new Map()), key, i, price);
    if (byContext) for (const [key, price] of byContext) push((list.byContext ??= new Map()), key, i, price);
  }
}

function push(map: Map<number, number[]>, key: number, index: number, price: number): void {
  const pairs = map.get(key);
  if (pairs) pairs.push(index, price);
  else map.set(key, [index, price]);
}

/**
 * The choices of `base` with the prices of `pairs` (an option's index, its
 * price) laid over `choices`: a choice whose price is its option's own is
 * `base`'s, any other is a choice of its own; `base` itself is never changed.
 */
export function priced(base: readonly KioskChoice[], choices: readonly KioskChoice[], pairs: readonly number[]): readonly KioskChoice[] {
  let out = choices;
  for (let p = 0; p < pairs.length; p += 2) {
    const i = pairs[p]!;
    const price = pairs[p + 1]!;
    const choice = base[i]!;
    if (price === choice.price) {
      if (out !== base) (out as KioskChoice[])[i] = choice;
      continue;
    }
    if (out === base) out = [...base];
    (out as KioskChoice[])[i] = new KioskChoice(choice.option.at(price), choice.questions);
  }
  return out;
}

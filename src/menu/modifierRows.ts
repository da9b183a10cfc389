/**
 * How the modifier tree reads single rows of the modifier tables into its
 * records (questions, prefixes), and how it remembers what it built per
 * depth of the tree.
 */
import { KioskChoice, KioskPrefix, KioskQuestion } from './menuModel';
import { amountOf, firstPresent, idNumber, strictFlag, textOf, trimmedText, type TableRow } from '../tables/readers';

/** The deepest nesting level of a question below a dish (the dish's own are level 0). */
export const maxModifierDepth = 8;

/**
 * Results of one node of the tree (an item's questions, a list of options'
 * choices), per depth. Cyclic data would otherwise expand as
 * (options)^depth, so each node is built at most once per depth; a result
 * that the depth cap did not cut is the same at every depth that leaves it
 * room, and is shared there.
 *
 * Every build step also reports its reach, the deepest level asked for
 * while building it (beyond the cap when the cap cut something); it is
 * handed back in `reach` rather than in a wrapper object, as the tree of a
 * large menu has tens of thousands of steps and is rebuilt often.
 */
export class NodeMemo<T> {
  /** The reach of the last result `lookup` found. */
  reach = 0;
  private _free: T | undefined;
  private _height = 0;
  private _byDepth: Map<number, T> | undefined;

  lookup(depth: number): T | undefined {
    if (this._free !== undefined && depth + this._height <= maxModifierDepth) {
      this.reach = depth + this._height;
      return this._free;
    }
    const value = this._byDepth?.get(depth);
    // A cut result's reach lies beyond the cap, which is all callers need of it.
    if (value !== undefined) this.reach = maxModifierDepth + 1;
    return value;
  }

  store(depth: number, value: T, reach: number): void {
    if (reach <= maxModifierDepth) {
      this._free = value;
      this._height = reach - depth;
    } else (this._byDepth ??= new Map()).set(depth, value);
  }
}

/** Every field a choice is made from, none left to its default. */
export type ChoiceFields = { -readonly [K in keyof ChoiceInit]-?: Exclude<ChoiceInit[K], undefined> };
type ChoiceInit = ConstructorParameters<typeof KioskChoice>[0];
type QuestionFields = { -readonly [K in keyof QuestionInit]-?: Exclude<QuestionInit[K], undefined> };
type QuestionInit = ConstructorParameters<typeof KioskQuestion>[0];

/**
 * The fields of the next choice the tree makes. A record copies what it is
 * given, and a large menu makes tens of thousands of choices and questions
 * per build, so one object is filled and handed to each constructor instead
 * of a fresh literal (and its garbage) per record.
 */
export const choiceDraft: ChoiceFields = {
  name: '',
  id: '',
  itemId: '',
  itemCode: '',
  price: 0,
  taxRate: 0,
  taxName: '',
  allowQty: true,
  maxQty: 0,
  isMod: false,
  typeItem: 1,
  remotePrinterIds: [],
  prefixes: [],
  questions: [],
};

const questionDraft: QuestionFields = {
  id: '0',
  name: '',
  choices: [],
  sortOrder: 1,
  pickOne: false,
  declaredMode: '',
  minSelect: 0,
  maxSelect: 0,
  sequencePricing: false,
  sequenceFreeCount: 0,
  sequenceUsePriceList: true,
  sequenceRestPrice: 0,
  hideOnReceiptWhenFree: false,
};

export function withPrice(choice: KioskChoice, price: number): KioskChoice {
  const draft = choiceDraft;
  draft.name = choice.name;
  draft.id = choice.id;
  draft.itemId = choice.itemId;
  draft.itemCode = choice.itemCode;
  draft.price = price;
  draft.taxRate = choice.taxRate;
  draft.taxName = choice.taxName;
  draft.allowQty = choice.allowQty;
  draft.maxQty = choice.maxQty;
  draft.isMod = choice.isMod;
  draft.typeItem = choice.typeItem;
  draft.remotePrinterIds = choice.remotePrinterIds;
  draft.prefixes = choice.prefixes;
  draft.questions = choice.questions;
  return madeChoice();
}

const none: readonly never[] = [];

/** The choice of the filled `choiceDraft`; the draft lets go of the lists it was given. */
export function madeChoice(): KioskChoice {
  const draft = choiceDraft;
  const choice = new KioskChoice(draft);
  draft.remotePrinterIds = none;
  draft.prefixes = none;
  draft.questions = none;
  return choice;
}

export function prefixOf(row: TableRow): KioskPrefix {
  const mode = row['price_mode'];
  return new KioskPrefix({
    id: String(idNumber(row['_id'])),
    name: trimmedText(row, 'name'),
    priceMode: mode === null || mode === undefined ? 'none' : textOf(mode),
    priceValue: amountOf(row['price_value']),
  });
}

/** What a group's questions share: its own values, which an appearance may override. */
export interface QuestionDefaults {
  readonly name: string;
  readonly declaredMode: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly strategy: string;
  readonly sequenceFreeCount: number;
  readonly sequenceUsePriceList: boolean;
  readonly sequenceRestPrice: number;
  readonly hideOnReceiptWhenFree: boolean;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function questionDefaults(group: TableRow): QuestionDefaults {
  const mode = group['selection_mode'];
  const strategy = group['pricing_strategy'];
  return {
    name: trimmedText(group, 'name'),
    declaredMode: present(mode) ? textOf(mode) : '',
    minSelect: idNumber(group['min_select']),
    maxSelect: idNumber(group['max_select']),
    strategy: present(strategy) ? textOf(strategy) : 'flat',
    sequenceFreeCount: idNumber(group['sequence_free_count']),
    sequenceUsePriceList: strictFlag(group['sequence_use_price_list'], true),
    sequenceRestPrice: amountOf(group['sequence_rest_price']),
    hideOnReceiptWhenFree: strictFlag(firstPresent(group, 'hide_on_receipt_when_free', 'hideOnReceiptWhenFree')),
  };
}

/** The question an appearance asks: its own limits and pricing where it has them, else the group's. */
export function questionOf(appearance: TableRow, group: QuestionDefaults, choices: readonly KioskChoice[]): KioskQuestion {
  const min = appearance['min_select'];
  const max = appearance['max_select'];
  const strategy = appearance['pricing_strategy'];
  const freeCount = appearance['sequence_free_count'];
  const usePriceList = appearance['sequence_use_price_list'];
  const restPrice = appearance['sequence_rest_price'];
  const minSelect = present(min) ? idNumber(min) : group.minSelect;
  const maxSelect = present(max) ? idNumber(max) : group.maxSelect;
  const draft = questionDraft;
  draft.id = String(idNumber(appearance['_id']));
  draft.name = group.name;
  draft.choices = choices;
  draft.sortOrder = Math.max(1, idNumber(appearance['sort_order']));
  draft.pickOne = group.declaredMode === 'pick_one' || (minSelect === 1 && maxSelect === 1);
  draft.declaredMode = group.declaredMode;
  draft.minSelect = minSelect;
  draft.maxSelect = maxSelect;
  draft.sequencePricing = (present(strategy) ? textOf(strategy) : group.strategy) === 'sequence';
  draft.sequenceFreeCount = present(freeCount) ? idNumber(freeCount) : group.sequenceFreeCount;
  draft.sequenceUsePriceList = present(usePriceList) ? strictFlag(usePriceList, true) : group.sequenceUsePriceList;
  draft.sequenceRestPrice = present(restPrice) ? amountOf(restPrice) : group.sequenceRestPrice;
  draft.hideOnReceiptWhenFree = group.hideOnReceiptWhenFree;
  const question = new KioskQuestion(draft);
  draft.choices = none;
  return question;
}

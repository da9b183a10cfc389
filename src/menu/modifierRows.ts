/**
 * How the modifier tree reads single rows of the modifier tables into its
 * records (questions, prefixes), and how it remembers what it built per
 * depth of the tree.
 */
import { KioskPrefix, KioskQuestion, KioskQuestionTerms, type KioskChoice } from './menuModel';
import { amountOf, idNumber, strictFlag, textOf, trimmedText, type TableRow } from '../tables/readers';
import type { GroupInfo } from './modifierRecords';
import { idText } from './idTexts';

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

/**
 * The fields of the next question the tree makes. A large menu makes tens of
 * thousands of questions per build, so one object is filled and handed to
 * each constructor instead of a fresh literal (and its garbage) per record.
 */
const questionDraft: {
  id: string;
  choices: readonly KioskChoice[];
  sortOrder: number;
  minSelect: number;
  maxSelect: number;
  terms: KioskQuestionTerms | undefined;
} = { id: '0', choices: [], sortOrder: 1, minSelect: 0, maxSelect: 0, terms: undefined };

const none: readonly never[] = [];

export function prefixOf(row: TableRow): KioskPrefix {
  const mode = row['price_mode'];
  return new KioskPrefix({
    id: idText(idNumber(row['_id'])),
    name: trimmedText(row, 'name'),
    priceMode: mode === null || mode === undefined ? 'none' : textOf(mode),
    priceValue: amountOf(row['price_value']),
  });
}

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The question an appearance asks: its own limits and pricing where it has them, else the group's. */
export function questionOf(appearance: TableRow, group: GroupInfo, choices: readonly KioskChoice[]): KioskQuestion {
  const min = appearance['min_select'];
  const max = appearance['max_select'];
  const strategy = appearance['pricing_strategy'];
  const freeCount = appearance['sequence_free_count'];
  const usePriceList = appearance['sequence_use_price_list'];
  const restPrice = appearance['sequence_rest_price'];
  const minSelect = present(min) ? idNumber(min) : group.minSelect;
  const maxSelect = present(max) ? idNumber(max) : group.maxSelect;
  const draft = questionDraft;
  draft.id = idText(idNumber(appearance['_id']));
  draft.choices = choices;
  draft.sortOrder = Math.max(1, idNumber(appearance['sort_order']));
  draft.minSelect = minSelect;
  draft.maxSelect = maxSelect;
  const pickOne = group.declaredPickOne || (minSelect === 1 && maxSelect === 1);
  draft.terms =
    present(strategy) || present(freeCount) || present(usePriceList) || present(restPrice)
      ? termsOf(
          group,
          pickOne,
          present(strategy) ? textOf(strategy) === 'sequence' : group.sequence,
          present(freeCount) ? idNumber(freeCount) : group.sequenceFreeCount,
          present(usePriceList) ? strictFlag(usePriceList, true) : group.sequenceUsePriceList,
          present(restPrice) ? amountOf(restPrice) : group.sequenceRestPrice,
        )
      : plainTerms(group, pickOne);
  const question = new KioskQuestion(draft);
  draft.choices = none;
  draft.terms = undefined;
  return question;
}

/**
 * The group's terms where the appearance sets none of its pricing, as nearly
 * every appearance does: kept on the group, so that a question reads no more
 * than the group's own record.
 */
function plainTerms(group: GroupInfo, pickOne: boolean): KioskQuestionTerms {
  const known = pickOne ? group.pickOneTerms : group.manyTerms;
  if (known) return known;
  const terms = termsOf(group, pickOne, group.sequence, group.sequenceFreeCount, group.sequenceUsePriceList, group.sequenceRestPrice);
  if (pickOne) group.pickOneTerms = terms;
  else group.manyTerms = terms;
  return terms;
}

/** The group's terms with these values, made the first time they are asked for. */
function termsOf(
  group: GroupInfo,
  pickOne: boolean,
  sequencePricing: boolean,
  freeCount: number,
  usePriceList: boolean,
  restPrice: number,
): KioskQuestionTerms {
  const known = group.terms;
  for (let i = 0; i < known.length; i++) {
    const terms = known[i]!;
    if (terms.same(pickOne, sequencePricing, freeCount, usePriceList, restPrice)) return terms;
  }
  const terms = new KioskQuestionTerms(
    group.name,
    group.declaredMode,
    pickOne,
    sequencePricing,
    freeCount,
    usePriceList,
    restPrice,
    group.hideOnReceiptWhenFree,
  );
  known.push(terms);
  return terms;
}

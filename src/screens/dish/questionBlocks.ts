/**
 * What each question block of the dish view shows, derived from the
 * selection: its rows' states and prices, its hint line and its nested
 * blocks. The views draw these models and call back into `ItemViewState`.
 */
import type { KioskCopy } from '../../copy/kioskCopy';
import { kioskMoney, type KioskChoice, type KioskPrefix, type KioskQuestion } from '../../menu/menuModel';
import { choiceKey, isPickOne, questionPath, repeatsAbove, requiredUnits, type DishSelection } from './dishSelection';

/** One choice row of a block. */
export interface ChoiceRowModel {
  readonly choice: KioskChoice;
  readonly key: string;
  readonly qty: number;
  readonly chosen: boolean;
  /** The question is full and this choice is not chosen: dimmed, without a tap. */
  readonly blocked: boolean;
  /** The quantity stepper is shown. */
  readonly stepper: boolean;
  readonly plusEnabled: boolean;
  /** `DishSelection.shown`. */
  readonly price: number;
  /** "+$1.50", or the free label when the price is not above 0 (always "." as the decimal mark). */
  readonly priceText: string;
  readonly prefix: KioskPrefix | null;
  /** The prefix chips: the choice's prefixes while it is chosen, else none. */
  readonly prefixes: readonly KioskPrefix[];
}

/** One block: a question occurrence with its rows and the blocks its chosen choices open. */
export interface QuestionBlockModel {
  readonly question: KioskQuestion;
  /** Identifies the block (and its scroll anchor). */
  readonly path: string;
  /** Keys the entrance of a nested block: the choice key, "/", its index and ":" with the question id; "" at the top. */
  readonly revealKey: string;
  /** `fromAnswer` of the parent choice's name for a nested block, else null. */
  readonly parentAnswer: string | null;
  readonly units: number;
  readonly full: boolean;
  /** Required and not answered yet: the title carries " *". */
  readonly missing: boolean;
  /** This block is marked as the one to answer. */
  readonly focused: boolean;
  readonly hint: string;
  readonly rows: readonly ChoiceRowModel[];
  readonly nested: readonly QuestionBlockModel[];
}

/** The rule text of a question's limits. */
export function questionRule(copy: KioskCopy, question: KioskQuestion): string {
  const min = question.minSelect;
  const max = question.maxSelect;
  switch (question.selectionMode) {
    case 'pick_one':
      return copy.pickOne;
    case 'exactly_n':
      return copy.exactly(max > 0 ? max : min);
    case 'at_least_n':
      return max > min ? copy.between(min, max) : copy.atLeast(min);
    default:
      if (min > 0 && max > min) return copy.between(min, max);
      if (max > 0) return copy.upTo(max);
      if (min > 0) return copy.atLeast(min);
      return copy.optional;
  }
}

/** The hint under a question's title: required or optional, its rule, what is left, and the free units. */
export function questionHint(copy: KioskCopy, question: KioskQuestion, units: number): string {
  const min = question.minSelect;
  const max = question.maxSelect;
  const parts = [min >= 1 ? copy.required : copy.optional, questionRule(copy, question)];
  const needed = requiredUnits(question);
  if (!isPickOne(question)) {
    if (needed > 0 && units < needed) parts.push(copy.more(needed - units));
    else if (max > 0) parts.push(max - units > 0 ? copy.left(max - units) : copy.maxReached);
  }
  if (question.sequencePricing && question.sequenceFreeCount > 0) parts.push(copy.firstFree(question.sequenceFreeCount));
  return parts.join(' · ');
}

/**
 * The blocks of a list of questions, with their nested blocks under chosen
 * choices; a question repeating one above it is left out (`repeatsAbove`).
 */
export function questionBlocks(
  copy: KioskCopy,
  selection: DishSelection,
  questions: readonly KioskQuestion[],
  focused: string | null,
  parent = '',
  parentChoice: KioskChoice | null = null,
  above: readonly string[] = [],
): QuestionBlockModel[] {
  const blocks: QuestionBlockModel[] = [];
  questions.forEach((question, i) => {
    if (repeatsAbove(question, above)) return;
    const path = questionPath(parent, i, question);
    const units = selection.units(question);
    const full = !isPickOne(question) && question.maxSelect >= 1 && units >= question.maxSelect;
    const rows = question.choices.map((choice) => rowModel(copy, selection, question, choice, units, full));
    const below = [...above, question.id];
    const nested = question.choices
      .filter((choice) => selection.has(question, choice))
      .flatMap((choice) => questionBlocks(copy, selection, choice.questions, focused, `${path}/${choiceKey(choice)}`, choice, below));
    blocks.push({
      question,
      path,
      revealKey: parentChoice ? `${choiceKey(parentChoice)}/${i}:${question.id}` : '',
      parentAnswer: parentChoice ? copy.fromAnswer(parentChoice.name) : null,
      units,
      full,
      missing: units < requiredUnits(question),
      focused: focused === path,
      hint: questionHint(copy, question, units),
      rows,
      nested,
    });
  });
  return blocks;
}

/** One empty list for every row without chips, so an unchanged row compares equal. */
const noPrefixes: readonly KioskPrefix[] = [];

function rowModel(
  copy: KioskCopy,
  selection: DishSelection,
  question: KioskQuestion,
  choice: KioskChoice,
  units: number,
  full: boolean,
): ChoiceRowModel {
  const qty = selection.count(question, choice);
  const chosen = qty >= 1;
  // What one more unit costs, as `shown` gives it, from the units counted once per block.
  const price = chosen ? selection.shown(question, choice) : selection.unitPrice(question, choice, units);
  return {
    choice,
    key: choiceKey(choice),
    qty,
    chosen,
    blocked: full && !chosen,
    stepper: choice.allowQty && !isPickOne(question) && chosen,
    plusEnabled: (choice.maxQty < 1 || qty < choice.maxQty) && (question.maxSelect < 1 || units < question.maxSelect),
    price,
    priceText: price > 0 ? `+${kioskMoney(price)}` : copy.free,
    prefix: selection.prefixOf(question, choice),
    prefixes: chosen ? choice.prefixes : noPrefixes,
  };
}

/**
 * What a guest chose in the dish view, the rules by which a tap changes it,
 * and the arithmetic that turns it into a cart draft: the modifier price and
 * tax slices per dish unit, the price preview and the footer's figures.
 * Everything here is pure: a selection is an immutable value and every
 * change answers a new one. No rounding happens here; the pricing engine
 * rounds the preview and `kioskMoney` the texts.
 */
import { KioskCartDraft, KioskCartLine, KioskCartPick, KioskTaxSlice } from '../../cart/kioskCart';
import { kioskPrice } from '../../pricing/kioskPrice';
import type { KioskLoyaltyOffer, KioskPricedLine, KioskPriceRules } from '../../pricing/priceTypes';
import type { KioskChoice, KioskDish, KioskPrefix, KioskQuestion } from '../../menu/menuModel';

type Counts = ReadonlyMap<string, number>;

/** A choice is keyed by its row id, or by its name when it has none. */
export function choiceKey(choice: KioskChoice): string {
  return choice.id !== '' ? choice.id : choice.name;
}

/** Where the prefix chosen for a choice is kept: the question id, "|" and the choice key. */
export function prefixKey(question: KioskQuestion, choice: KioskChoice): string {
  return `${question.id}|${choiceKey(choice)}`;
}

export function isPickOne(question: KioskQuestion): boolean {
  return question.selectionMode === 'pick_one';
}

/**
 * The units a question needs before the dish can go to the cart: its
 * minimum, but never more than its choices can hold (one in "pick_one"; a
 * choice without quantities one, one with a maximum quantity that many;
 * never more than the question's maximum). The back office can store a
 * minimum that no selection reaches, which would keep the dish out of the
 * cart for good; such a question is answered once it holds all it can.
 */
export function requiredUnits(question: KioskQuestion): number {
  const min = question.minSelect;
  if (min < 1) return min;
  if (isPickOne(question)) return question.choices.length > 0 ? 1 : 0;
  const asked = question.maxSelect > 0 ? Math.min(min, question.maxSelect) : min;
  let room = 0;
  for (const choice of question.choices) {
    room += !choice.allowQty ? 1 : choice.maxQty > 0 ? choice.maxQty : asked;
    if (room >= asked) return asked;
  }
  return room;
}

/** The path of a question occurrence: "0:41" at the top, "0:41/907/1:55" under choice 907. */
export function questionPath(parent: string, index: number, question: KioskQuestion): string {
  const own = `${index}:${question.id}`;
  return parent === '' ? own : `${parent}/${own}`;
}

/**
 * Whether a question is one of those above it on its path (`above`: their
 * ids, outermost first). Only cyclic back-office data nests a question under
 * itself, and answers are kept by question id, so such an occurrence would
 * repeat its ancestor's answers: one tap chosen again at every level down to
 * the tree's depth cap, priced and sent to the kitchen once per level (and
 * times the quantities above). It is neither shown, asked nor priced.
 */
export function repeatsAbove(question: KioskQuestion, above: readonly string[]): boolean {
  return above.length > 0 && above.includes(question.id);
}

/** The parent path of the questions nested under a chosen choice. */
function underChoice(path: string, choice: KioskChoice): string {
  return `${path}/${choiceKey(choice)}`;
}

/** The price effect of a prefix on one unit. */
function withPrefix(price: number, prefix: KioskPrefix | null): number {
  if (!prefix) return price;
  if (prefix.priceMode === 'zero') return 0;
  if (prefix.priceMode === 'multiply') return price * (prefix.priceValue === 0 ? 1 : prefix.priceValue);
  return price;
}

/**
 * The guest's answers to a dish's questions. Answers are keyed by question
 * id, not by position, so a question asked under two choices shares them.
 */
export class DishSelection {
  private constructor(
    /** Question id → choice key → count (at least 1). */
    private readonly _picked: ReadonlyMap<string, Counts>,
    /** Prefix key → prefix id. */
    private readonly _prefixes: ReadonlyMap<string, string>,
  ) {}

  static readonly empty = new DishSelection(new Map(), new Map());

  /** The answers of a cart line, taken as they are, whether or not the dish still asks those questions. */
  static fromPicks(picks: readonly KioskCartPick[]): DishSelection {
    const picked = new Map<string, Map<string, number>>();
    const prefixes = new Map<string, string>();
    for (const pick of picks) {
      let counts = picked.get(pick.questionId);
      if (!counts) picked.set(pick.questionId, (counts = new Map()));
      counts.set(pick.choiceId, pick.qty);
      if (pick.prefixId !== '') prefixes.set(`${pick.questionId}|${pick.choiceId}`, pick.prefixId);
    }
    return new DishSelection(picked, prefixes);
  }

  count(question: KioskQuestion, choice: KioskChoice): number {
    return this._picked.get(question.id)?.get(choiceKey(choice)) ?? 0;
  }

  has(question: KioskQuestion, choice: KioskChoice): boolean {
    return this.count(question, choice) >= 1;
  }

  /** Chosen units of a question: the counts of its choices summed. */
  units(question: KioskQuestion): number {
    let sum = 0;
    for (const choice of question.choices) sum += this.count(question, choice);
    return sum;
  }

  /** The chosen prefix of a choice; null when none is stored or the stored id is not among its prefixes. */
  prefixOf(question: KioskQuestion, choice: KioskChoice): KioskPrefix | null {
    const id = this._prefixes.get(prefixKey(question, choice));
    if (id === undefined) return null;
    return choice.prefixes.find((prefix) => prefix.id === id) ?? null;
  }

  /**
   * The price of the question's chosen unit number `k` (counted from 0
   * across the chosen choices in display order) when it is a unit of `choice`.
   */
  unitPrice(question: KioskQuestion, choice: KioskChoice, k: number): number {
    let price = choice.price;
    if (question.sequencePricing) {
      if (k < question.sequenceFreeCount) price = 0;
      else if (!question.sequenceUsePriceList) price = question.sequenceRestPrice;
    }
    return withPrefix(price, this.prefixOf(question, choice));
  }

  /**
   * The price written on a choice's row, and a pick's price: for a chosen
   * choice the amount of all its units together; for another, what one more
   * unit would cost.
   */
  shown(question: KioskQuestion, choice: KioskChoice): number {
    const n = this.count(question, choice);
    if (n < 1) return this.unitPrice(question, choice, this.units(question));
    const first = this._unitsBefore(question, choice);
    let sum = 0;
    for (let k = first; k < first + n; k++) sum += this.unitPrice(question, choice, k);
    return sum;
  }

  /** Units of the choices listed before `choice`. */
  private _unitsBefore(question: KioskQuestion, choice: KioskChoice): number {
    let before = 0;
    for (const other of question.choices) {
      if (other === choice) break;
      before += this.count(question, other);
    }
    return before;
  }

  /**
   * The path of the first question, depth first in display order, whose
   * chosen units are below what it requires (`requiredUnits`); only
   * questions under chosen choices are searched. Null when every shown
   * question is answered.
   */
  gap(questions: readonly KioskQuestion[], parent = '', above: readonly string[] = []): string | null {
    for (const [i, question] of questions.entries()) {
      if (repeatsAbove(question, above)) continue;
      const path = questionPath(parent, i, question);
      if (this.units(question) < requiredUnits(question)) return path;
      const below = [...above, question.id];
      for (const choice of question.choices) {
        if (!this.has(question, choice)) continue;
        const inner = this.gap(choice.questions, underChoice(path, choice), below);
        if (inner !== null) return inner;
      }
    }
    return null;
  }

  /** Every required question is answered. */
  met(questions: readonly KioskQuestion[]): boolean {
    return this.gap(questions) === null;
  }

  /** The question at `target` is shown and still below what it requires. */
  pathOpen(questions: readonly KioskQuestion[], target: string, parent = '', above: readonly string[] = []): boolean {
    for (const [i, question] of questions.entries()) {
      if (repeatsAbove(question, above)) continue;
      const path = questionPath(parent, i, question);
      if (path === target) return this.units(question) < requiredUnits(question);
      const below = [...above, question.id];
      for (const choice of question.choices) {
        if (this.has(question, choice) && this.pathOpen(choice.questions, target, underChoice(path, choice), below)) return true;
      }
    }
    return false;
  }

  /**
   * The selection after setting a choice's count to `n`. In a "pick_one"
   * question the choice replaces the answer, or clears it when it was the
   * answer; elsewhere the count is cut to the room under the question's and
   * the choice's maximum, to 1 for a choice without quantities, and a count
   * of 0 or below removes the choice and its prefix. Answers under choices
   * that are no longer chosen are then forgotten. A count that is not a
   * finite number changes nothing (an endless count would never be priced).
   */
  withQty(dishQuestions: readonly KioskQuestion[], question: KioskQuestion, choice: KioskChoice, n: number): DishSelection {
    if (!Number.isFinite(n)) return this;
    const picked = new Map(this._picked);
    const prefixes = new Map(this._prefixes);
    const counts = new Map(picked.get(question.id) ?? []);
    const key = choiceKey(choice);
    if (isPickOne(question)) {
      const old = this.count(question, choice);
      // The prefixes of the replaced answer stay, for when it is chosen again.
      counts.clear();
      if (n > 0 && old === 0) counts.set(key, 1);
    } else {
      const others = this.units(question) - this.count(question, choice);
      let wanted = Math.trunc(n);
      if (question.maxSelect > 0 && others + wanted > question.maxSelect) wanted = question.maxSelect - others;
      if (choice.maxQty > 0 && wanted > choice.maxQty) wanted = choice.maxQty;
      if (!choice.allowQty) wanted = wanted > 0 ? 1 : 0;
      if (wanted > 0) counts.set(key, wanted);
      else {
        counts.delete(key);
        prefixes.delete(prefixKey(question, choice));
      }
    }
    picked.set(question.id, counts);
    return new DishSelection(picked, prefixes).withoutHidden(dishQuestions);
  }

  /** Chooses a prefix for a choice, or takes it back when it was the chosen one. */
  withPrefix(question: KioskQuestion, choice: KioskChoice, prefix: KioskPrefix): DishSelection {
    const prefixes = new Map(this._prefixes);
    const key = prefixKey(question, choice);
    if (prefixes.get(key) === prefix.id) prefixes.delete(key);
    else prefixes.set(key, prefix.id);
    return new DishSelection(this._picked, prefixes);
  }

  /** Forgets the answers and prefixes of every question no chosen choice leads to. */
  withoutHidden(dishQuestions: readonly KioskQuestion[]): DishSelection {
    const reachable = new Set<string>();
    const walk = (questions: readonly KioskQuestion[], above: readonly string[]) => {
      for (const question of questions) {
        if (repeatsAbove(question, above)) continue;
        reachable.add(question.id);
        const below = [...above, question.id];
        for (const choice of question.choices) if (this.has(question, choice)) walk(choice.questions, below);
      }
    };
    walk(dishQuestions, []);
    const picked = new Map([...this._picked].filter(([id]) => reachable.has(id)));
    const prefixes = new Map([...this._prefixes].filter(([key]) => reachable.has(key.slice(0, key.indexOf('|')))));
    if (picked.size === this._picked.size && prefixes.size === this._prefixes.size) return this;
    return new DishSelection(picked, prefixes);
  }

  /** The modifier price per dish unit; nested answers count once per unit of their parent choice. */
  extras(questions: readonly KioskQuestion[], above: readonly string[] = []): number {
    let sum = 0;
    for (const question of questions) {
      if (repeatsAbove(question, above)) continue;
      const below = [...above, question.id];
      let k = 0;
      for (const choice of question.choices) {
        const n = this.count(question, choice);
        for (let u = 0; u < n; u++) sum += this.unitPrice(question, choice, k++);
        if (n >= 1) sum += n * this.extras(choice.questions, below);
      }
    }
    return sum;
  }

  /**
   * The modifier tax per dish unit by trimmed tax name, in the order names
   * first occur; choices without a tax name collect under "". Amounts of 0
   * are left out.
   */
  modifierSlices(questions: readonly KioskQuestion[]): KioskTaxSlice[] {
    const slices = new Map<string, number>();
    const walk = (list: readonly KioskQuestion[], m: number, above: readonly string[]) => {
      if (m <= 0) return;
      for (const question of list) {
        if (repeatsAbove(question, above)) continue;
        const below = [...above, question.id];
        let k = 0;
        for (const choice of question.choices) {
          const n = this.count(question, choice);
          for (let u = 0; u < n; u++)
            addSlice(slices, choice.taxName, ((this.unitPrice(question, choice, k++) * choice.taxRate) / 100) * m);
          if (n >= 1) walk(choice.questions, m * n, below);
        }
      }
    };
    walk(questions, 1, []);
    return toSlices(slices);
  }

  /** One pick per chosen choice, depth first in display order: a nested choice right after its parent. */
  picks(questions: readonly KioskQuestion[]): KioskCartPick[] {
    const out: KioskCartPick[] = [];
    const walk = (list: readonly KioskQuestion[], depth: number, above: readonly string[]) => {
      for (const question of list) {
        if (repeatsAbove(question, above)) continue;
        const below = [...above, question.id];
        for (const choice of question.choices) {
          const qty = this.count(question, choice);
          if (qty < 1) continue;
          const prefix = this.prefixOf(question, choice);
          out.push(
            new KioskCartPick({
              questionId: question.id,
              choiceId: choiceKey(choice),
              label: `  ${prefix ? `${prefix.name} ` : ''}${choice.name}`,
              qty,
              unitPrice: this.shown(question, choice),
              itemId: choice.itemId,
              itemCode: choice.itemCode,
              prefixId: prefix?.id ?? '',
              prefixName: prefix?.name ?? '',
              depth,
              taxRate: choice.taxRate,
              hideWhenFree: question.hideOnReceiptWhenFree,
              isMod: choice.isMod,
              typeItem: choice.typeItem,
              sort: question.sortOrder,
              printers: choice.remotePrinterIds,
            }),
          );
          walk(choice.questions, depth + 1, below);
        }
      }
    };
    walk(questions, 0, []);
    return out;
  }
}

function addSlice(slices: Map<string, number>, name: string, amount: number): void {
  if (amount === 0) return;
  const key = name.trim();
  slices.set(key, (slices.get(key) ?? 0) + amount);
}

function toSlices(slices: ReadonlyMap<string, number>): KioskTaxSlice[] {
  return [...slices].map(([name, amount]) => new KioskTaxSlice(name, amount));
}

function sum(slices: readonly KioskTaxSlice[]): number {
  let total = 0;
  for (const slice of slices) total += slice.amount;
  return total;
}

/** The dish's own tax for one unit of its shown price. */
function dishUnitTax(dish: KioskDish): number {
  return (dish.shownPrice * dish.taxRate) / 100;
}

/** What the dish view hands to the cart for this selection. */
export function dishDraft(dish: KioskDish, selection: DishSelection, qty: number, note: string): KioskCartDraft {
  const questions = dish.questions;
  const modifier = selection.modifierSlices(questions);
  const slices = new Map(modifier.map((slice) => [slice.name, slice.amount]));
  addSlice(slices, dish.taxName, dishUnitTax(dish));
  const taxSlices = toSlices(slices);
  return new KioskCartDraft({
    dish,
    qty,
    note: note.trim(),
    picks: selection.picks(questions),
    modPrice: selection.extras(questions),
    unitTax: sum(taxSlices),
    modTax: sum(modifier),
    taxSlices,
  });
}

/** The key of the draft's line in the preview; cart lines are numbered, so it never meets one. */
export const DRAFT_KEY = 'draft';

export interface PreviewInput {
  readonly rules: KioskPriceRules;
  /** The cart's lines when the view opened. */
  readonly lines: readonly KioskCartLine[];
  /** The id of the line being edited, left out so the dish is not priced twice. */
  readonly editingId: string | null;
  readonly loyalty: KioskLoyaltyOffer | null;
  readonly at: Date;
}

/**
 * The draft's line priced together with the rest of the cart, exactly as
 * the cart will price it once added; null when nothing in the rules can
 * change a line's price (no promotions, no fees, no loyalty offer).
 */
export function dishPreview(draft: KioskCartDraft, input: PreviewInput): KioskPricedLine | null {
  const { rules, loyalty } = input;
  if (rules.promotions.length === 0 && rules.fees.length === 0 && !loyalty) return null;
  const lines = input.lines.filter((line) => line.id !== input.editingId).map((line) => line.priceLine);
  lines.push(KioskCartLine.fromDraft(DRAFT_KEY, draft).priceLine);
  return kioskPrice(lines, { rules, loyalty, at: input.at }).line(DRAFT_KEY) ?? null;
}

/** The tax and the total the dish view shows for the whole quantity (tax included in the total). */
export interface DishFigures {
  readonly tax: number;
  readonly total: number;
}

export function dishFigures(draft: KioskCartDraft, preview: KioskPricedLine | null): DishFigures {
  if (preview) return { tax: preview.tax, total: preview.net + preview.tax };
  return {
    tax: draft.unitTax * draft.qty,
    total: (draft.dish.shownPrice + draft.modPrice + draft.unitTax) * draft.qty,
  };
}

import type { KioskCartDraft, KioskCartLine } from '../../cart/kioskCart';
import type { KioskLoyaltyOffer, KioskPricedLine, KioskPriceRules } from '../../pricing/priceTypes';
import type { KioskCopy } from '../../copy/kioskCopy';
import type { KioskChoice, KioskDish, KioskPrefix, KioskQuestion } from '../../menu/menuModel';
import { systemClock, type Clock } from '../../platform/clock';
import { Observable } from '../../platform/observable';
import { DishSelection, dishDraft, dishFigures, dishPreview, type DishFigures } from './dishSelection';
import { questionBlocks, type QuestionBlockModel } from './questionBlocks';

/** What the ordering screen opens the dish view with. */
export interface ItemViewInputs {
  readonly dish: KioskDish;
  /** The cart line being edited; null for a new line. */
  readonly editing: KioskCartLine | null;
  readonly rules: KioskPriceRules;
  /** The cart's lines when the view opened. */
  readonly lines: readonly KioskCartLine[];
  /** The ordering screen asks for no loyalty number, so it passes null. */
  readonly loyalty?: KioskLoyaltyOffer | null;
  /** Takes the finished draft (adds or replaces the line). */
  readonly onSave: (draft: KioskCartDraft) => void;
  readonly onClose: () => void;
  readonly clock?: Clock;
}

/**
 * The dish view's state for one opening: the answers, the quantity, the
 * note and the question marked as needing an answer. Every change notifies
 * once; the figures are recomputed from the state on each read.
 */
export class ItemViewState extends Observable {
  readonly dish: KioskDish;
  readonly editing: KioskCartLine | null;
  private readonly _inputs: ItemViewInputs;
  private readonly _clock: Clock;
  private _selection: DishSelection;
  private _qty: number;
  private _note: string;
  private _focused: string | null = null;
  private _nudges = 0;
  /** What the view reads on each drawing, kept until the next change. */
  private _figures: DishFigures | null = null;
  private _blocks: { copy: KioskCopy; blocks: QuestionBlockModel[] } | null = null;

  constructor(inputs: ItemViewInputs) {
    super();
    this._inputs = inputs;
    this.dish = inputs.dish;
    this.editing = inputs.editing;
    this._clock = inputs.clock ?? systemClock;
    this._selection = inputs.editing ? DishSelection.fromPicks(inputs.editing.picks) : DishSelection.empty;
    this._qty = inputs.editing?.qty ?? 1;
    this._note = inputs.editing?.note ?? '';
  }

  get selection(): DishSelection {
    return this._selection;
  }

  /** The dish quantity, at least 1. */
  get qty(): number {
    return this._qty;
  }

  get note(): string {
    return this._note;
  }

  /** The path of the question marked as needing an answer, or null. */
  get focused(): string | null {
    return this._focused;
  }

  /** Raised each time a question is marked; a change restarts its title's shake and scrolls to it. */
  get nudges(): number {
    return this._nudges;
  }

  private get _questions(): readonly KioskQuestion[] {
    return this.dish.questions;
  }

  /** The footer's main label. */
  addLabel(copy: KioskCopy): string {
    return this.editing ? copy.confirmChange : copy.addToCart;
  }

  /** A quantity that is not a finite number changes nothing. */
  setDishQty(qty: number): void {
    if (!Number.isFinite(qty)) return;
    const next = Math.max(1, Math.trunc(qty));
    if (next === this._qty) return;
    this._qty = next;
    this._changed();
  }

  setNote(text: string): void {
    if (text === this._note) return;
    this._note = text;
    this._changed();
  }

  /**
   * Sets a choice's count by the selection rules. When the first unanswered
   * question then differs from before, it is marked (and the view scrolls to
   * it); a mark whose question was answered or hidden is cleared.
   */
  setQty(question: KioskQuestion, choice: KioskChoice, n: number): void {
    const before = this._selection.gap(this._questions);
    this._selection = this._selection.withQty(this._questions, question, choice, n);
    if (this._focused !== null && !this._selection.pathOpen(this._questions, this._focused)) this._focused = null;
    const after = this._selection.gap(this._questions);
    if (after !== null && after !== before) this._mark(after);
    this._changed();
  }

  toggle(question: KioskQuestion, choice: KioskChoice): void {
    this.setQty(question, choice, this._selection.has(question, choice) ? 0 : 1);
  }

  /** Chooses a prefix, or takes it back; the mark stays as it is. */
  choosePrefix(question: KioskQuestion, choice: KioskChoice, prefix: KioskPrefix): void {
    this._selection = this._selection.withPrefix(question, choice, prefix);
    this._changed();
  }

  /** Marks the first unanswered question; nothing when every one is answered. */
  focusGap(): void {
    const gap = this._selection.gap(this._questions);
    if (gap === null) return;
    this._mark(gap);
    this._changed();
  }

  /** Every change: what was derived from the old state is dropped, then the view is told. */
  private _changed(): void {
    this._figures = null;
    this._blocks = null;
    this.notifyListeners();
  }

  private _mark(path: string): void {
    this._focused = path;
    this._nudges++;
  }

  /** Every required question is answered. */
  get met(): boolean {
    return this._selection.met(this._questions);
  }

  draft(): KioskCartDraft {
    return dishDraft(this.dish, this._selection, this._qty, this._note);
  }

  /** The draft's line priced with the rest of the cart, as the cart will price it; null without price rules that apply. */
  preview(draft = this.draft()): KioskPricedLine | null {
    return dishPreview(draft, {
      rules: this._inputs.rules,
      lines: this._inputs.lines,
      editingId: this.editing?.id ?? null,
      loyalty: this._inputs.loyalty ?? null,
      at: new Date(this._clock.now()),
    });
  }

  /** The tax and total of the product header, for the whole quantity; priced once per change however often the view draws. */
  figures(): DishFigures {
    if (this._figures === null) {
      const draft = this.draft();
      this._figures = dishFigures(draft, this.preview(draft));
    }
    return this._figures;
  }

  /** The question blocks, built once per change (and per copy) however often the view draws. */
  blocks(copy: KioskCopy): QuestionBlockModel[] {
    if (this._blocks === null || this._blocks.copy !== copy)
      this._blocks = { copy, blocks: questionBlocks(copy, this._selection, this._questions, this._focused) };
    return this._blocks.blocks;
  }

  /** "Cancel": the view closes and its answers, quantity and note are dropped. */
  cancel(): void {
    this._inputs.onClose();
  }

  /**
   * The footer's main button: with every required question answered the
   * draft is saved and the view closed (answers true); otherwise the first
   * unanswered question is marked and nothing is saved.
   */
  confirm(): boolean {
    if (!this.met) {
      this.focusGap();
      return false;
    }
    this._inputs.onSave(this.draft());
    this._inputs.onClose();
    return true;
  }
}

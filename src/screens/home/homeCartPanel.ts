import type { KioskCartDraft } from '../../cart/kioskCart';
import type { KioskTicket } from '../../cart/priceTypes';
import { Observable } from '../../platform/observable';
import { ObservableValue } from '../../platform/observableValue';

/** One added-to-cart toast; a newer one replaces it. */
export interface CartToast {
  readonly id: number;
  readonly name: string;
  readonly qty: number;
  /** The new line's amount as money text. */
  readonly price: string;
}

/**
 * The amount the toast shows for a line just added: its due amount in the
 * ticket, or, should the ticket not hold it, the dish's price with the
 * draft's modifiers and all its tax per unit, times the quantity.
 */
export function addedLineAmount(ticket: KioskTicket, lineId: string | undefined, draft: KioskCartDraft): number {
  const priced = lineId === undefined ? undefined : ticket.line(lineId);
  return priced ? priced.due : (draft.dish.shownPrice + draft.modPrice + draft.unitTax) * draft.qty;
}

/**
 * The cart page's layer and the added-to-cart toast. The page shows its
 * skeleton for the first frame after it opens; each opening or closing
 * counts, so a late frame of an older opening changes nothing.
 */
export class HomeCartPanel extends Observable {
  /** The cart page is open; its layer follows this alone. */
  readonly open = new ObservableValue(false);
  private _ready = false;
  private _readyTurn = 0;
  private _toast: CartToast | null = null;
  private _toastTurn = 0;

  constructor(
    private readonly _afterFrame: (step: () => void) => void,
    private readonly _shown: () => boolean,
  ) {
    super();
  }

  /** The page shows the real cart (else its skeleton). */
  get ready(): boolean {
    return this._ready;
  }

  get stepId(): string {
    return this.open.value ? 'cart' : 'shop';
  }

  get toast(): CartToast | null {
    return this._toast;
  }

  /** Opens the page; a toast on show goes at once. */
  show(): void {
    if (this._toast) {
      this._toastTurn++;
      this._toast = null;
    }
    this._readyAfterFrame(true);
    this.open.value = true;
    this.notifyListeners();
  }

  close(): void {
    this._readyAfterFrame(false);
    this.open.value = false;
    this.notifyListeners();
  }

  private _readyAfterFrame(opening: boolean): void {
    const turn = ++this._readyTurn;
    this._ready = false;
    if (!opening) return;
    this._afterFrame(() => {
      if (!this._shown() || turn !== this._readyTurn || !this.open.value) return;
      this._ready = true;
      this.notifyListeners();
    });
  }

  /** Shows a toast for a line just added. */
  flashToast(price: string, name: string, qty: number): void {
    this._toast = { id: ++this._toastTurn, name, qty, price };
    this.notifyListeners();
  }

  /** The toast with this id has gone; a newer one stays. */
  clearToast(id: number): void {
    if (this._toast?.id !== id) return;
    this._toast = null;
    this.notifyListeners();
  }
}

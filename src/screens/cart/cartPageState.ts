/**
 * The cart page's own state (is the selection confirmed, is the order type
 * marked as missing) and the figures its column and checkout panel show.
 * The page is made anew each time the cart opens, so it starts closed.
 */
import type { KioskCart, KioskCartLine, KioskCartPick } from '../../cart/kioskCart';
import { kioskCharge, type KioskCharge } from '../../cart/kioskCharge';
import type { KioskCopy } from '../../copy/kioskCopy';
import { kioskMoney } from '../../menu/menuModel';
import { Observable } from '../../platform/observable';
import type { KioskTicket } from '../../pricing/priceTypes';
import { KioskMoney } from '../../pricing/kioskMoney';
import type { KioskCheckoutAsk } from './checkoutAsk';

/** What the panel's pay button did. */
export type PanelPay = 'shake' | 'paid' | 'disabled';

export class CartPageState extends Observable {
  private _confirmed = false;
  private _missing = false;
  private _shakes = 0;

  /** The checkout panel is (sliding) in; the view drives its spring towards 1 while set, else 0. */
  get confirmed(): boolean {
    return this._confirmed;
  }

  /** The order-type heading is marked: warning colour, underline. */
  get missing(): boolean {
    return this._missing;
  }

  /** Raised by each refused pay tap; a change restarts the heading's shake. */
  get shakes(): number {
    return this._shakes;
  }

  /** "Confirm selection": slides the panel in; nothing with an empty cart or when already confirmed. */
  confirm(hasLines: boolean): boolean {
    if (!hasLines || this._confirmed) return false;
    this._confirmed = true;
    this.notifyListeners();
    return true;
  }

  /** The back arrow: slides the panel out when it is in ("panel"), else the page closes ("page"). */
  back(): 'panel' | 'page' {
    if (!this._confirmed) return 'page';
    this._confirmed = false;
    this.notifyListeners();
    return 'panel';
  }

  /**
   * The pay button: with order types offered and none chosen the heading is
   * marked and shakes again ("shake", a heavy haptic); otherwise the mark
   * goes and the screen's pay runs ("paid"), or nothing when the button has
   * no action ("disabled").
   */
  pay(ask: KioskCheckoutAsk | null, onPay: (() => void) | null): PanelPay {
    if (ask?.missingOrderType) {
      this._missing = true;
      this._shakes++;
      this.notifyListeners();
      return 'shake';
    }
    if (this._missing) {
      this._missing = false;
      this.notifyListeners();
    }
    if (!onPay) return 'disabled';
    onPay();
    return 'paid';
  }

  /** An order-type tile: clears the mark (without a shake) and records the choice. */
  chooseOrderType(ask: KioskCheckoutAsk, id: number): void {
    if (this._missing) {
      this._missing = false;
      this.notifyListeners();
    }
    ask.onOrderType(id);
  }
}

/** One row under the checkout: a label and its money text. */
export interface ChargeLine {
  readonly label: string;
  readonly amount: string;
}

export interface CheckoutFigures {
  readonly subtotal: ChargeLine;
  /** Discounts, then taxes (one "Tax" row of 0 when there is none), then fees. */
  readonly rows: readonly ChargeLine[];
  readonly total: ChargeLine;
  /** "Pay $12.50". */
  readonly payLabel: string;
}

/** The money mark of the cart page: the questions', or "." without questions. */
export function cartDecimal(ask: KioskCheckoutAsk | null): '.' | ',' {
  return ask?.decimal ?? '.';
}

/** The checkout panel's rows, from the cart's current ticket. */
export function checkoutFigures(cart: KioskCart, copy: KioskCopy, decimal: '.' | ','): CheckoutFigures {
  const charge = cartCharge(cart, copy);
  const money = (amount: number) => kioskMoney(amount, decimal);
  const line = (label: string, amount: number) => ({ label, amount: money(amount) });
  const taxes = charge.taxes.length > 0 ? charge.taxes.map((row) => line(row.label.trim() || copy.tax, row.amount)) : [line(copy.tax, 0)];
  const rows = [
    ...charge.discounts.map((row) => line(row.label, row.amount)),
    ...taxes,
    // A fee goes into the total rounded by its text (`money2`), not half-up as the other parts.
    ...charge.fees.map((row) => line(row.label, KioskMoney.money2(row.amount))),
  ];
  const total = money(charge.total);
  return {
    subtotal: { label: copy.subtotal, amount: money(charge.subtotal) },
    rows,
    total: { label: copy.total, amount: total },
    payLabel: copy.payAmount(total),
  };
}

/** A line's amount on the cart page: its due amount in the ticket, 0 when the ticket lacks it. */
export function cartLineAmount(cart: KioskCart, line: KioskCartLine, decimal: '.' | ','): string {
  return kioskMoney(cart.ticket.line(line.id)?.due ?? 0, decimal);
}

/** A pick under a cart line: its label, after "2× " from two units on (the label begins with two blanks). */
export function pickText(pick: KioskCartPick): string {
  return pick.qty < 2 ? pick.label : `${pick.qty}× ${pick.label}`;
}

/** The total on the "Confirm selection" bar and in the header's cart mark. */
export function cartTotalText(cart: KioskCart, copy: KioskCopy, decimal: '.' | ','): string {
  return kioskMoney(cartCharge(cart, copy).total, decimal);
}

/** The last charge drawn for each ticket, with the labels it was drawn with. */
const charges = new WeakMap<KioskTicket, { tax: string; discount: string; charge: KioskCharge }>();

/**
 * The cart's charge with the guest texts' labels. A change of the cart is
 * drawn in several places (the header's mark, the confirm bar, the checkout
 * panel) from one ticket, so the rows are made once per ticket and labels.
 */
export function cartCharge(cart: KioskCart, copy: KioskCopy): KioskCharge {
  const ticket = cart.ticket;
  const held = charges.get(ticket);
  if (held && held.tax === copy.tax && held.discount === copy.discount) return held.charge;
  const charge = kioskCharge(cart, { taxLabel: copy.tax, discountLabel: copy.discount });
  charges.set(ticket, { tax: copy.tax, discount: copy.discount, charge });
  return charge;
}

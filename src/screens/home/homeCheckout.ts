/**
 * The ordering screen's checkout: the guest's answers (order type, text
 * opt-in, Yappy method), the questions built from them, and the pay run
 * from the guards to the sale. The screen's state owns one.
 */
import type { KioskCart } from '../../cart/kioskCart';
import { kioskCharge } from '../../cart/kioskCharge';
import type { KioskCopy } from '../../copy/kioskCopy';
import type { Clock } from '../../platform/clock';
import { checkoutAsk, selectedPayMethod, type KioskCheckoutAsk } from '../cart/checkoutAsk';
import { payDayNow } from './closedCover';
import type { HomeInputs, PaidOrder, PayFlow, TenderGate } from './homePorts';
import { payRefusal, type PayRefusal } from './payGuards';

/** How a pay tap ended. */
export type PayOutcome = PayRefusal | 'cancelled' | 'failed' | 'paid';

/** What the checkout reads and asks of the screen's state. */
export interface CheckoutHost {
  inputs(): HomeInputs;
  readonly cart: KioskCart;
  copy(): KioskCopy;
  shown(): boolean;
  /** The business day refuses the sale for a reason that raises no cover. */
  dayRefuses(): boolean;
  /** Something the screen draws changed. */
  changed(): void;
  closeDish(): void;
  /** A tender was captured: the thanks page comes up, live from its first frame. */
  showThanks(): void;
  /** Restarts the idle time. */
  armIdle(): void;
  /** Stops the idle time (no prompt may clear the cart behind the guest-name page). */
  stopIdle(): void;
  /** A payment that set the busy flag has ended, however. */
  paymentEnded(): void;
}

export class HomeCheckout {
  private _smsOptIn = false;
  private _orderType = 0;
  private _payMethod = '';
  private _paying = false;
  private _askingName = false;
  private _paidSale: Promise<unknown> | null = null;

  constructor(
    private readonly _host: CheckoutHost,
    private readonly _tenders: TenderGate,
    private readonly _flow: PayFlow,
    private readonly _clock: Clock,
  ) {}

  /** A payment runs. */
  get paying(): boolean {
    return this._paying;
  }

  /** The guest-name page of a payment is up. */
  get askingName(): boolean {
    return this._askingName;
  }

  /** The checkout questions of this drawing; null on a station without a terminal. */
  ask(): KioskCheckoutAsk | null {
    const { station: s, session } = this._host.inputs();
    return checkoutAsk({
      station: s.station,
      language: session.locale,
      decimal: s.decimal,
      mockCard: s.mockCard,
      panama: this._tenders.isPanama(),
      panamaMethods: this._tenders.panamaMethods(),
      answers: { orderType: this._orderType, smsOptIn: this._smsOptIn, payMethod: this._payMethod },
      onOrderType: (id) => this._answer(() => (this._orderType = id)),
      onSmsOptIn: (optIn) => this._answer(() => (this._smsOptIn = optIn)),
      onPayment: (id) => this._answer(() => (this._payMethod = id)),
    });
  }

  private _answer(change: () => void): void {
    change();
    this._host.changed();
  }

  /** The cart page gets a pay action: no payment runs, a tender is ready and the day does not refuse the sale. */
  get payOffered(): boolean {
    return !this._paying && !this._askingName && this._tenders.canPay() && !this._host.dayRefuses();
  }

  /**
   * The checkout's pay: the guards, the guest's name when the station asks
   * for one, the capture, then the thanks page and the sale. A failed or
   * cancelled capture leaves the cart and the answers as they were.
   * Exceptions reach the caller after the busy flag is cleared.
   */
  async pay(): Promise<PayOutcome> {
    const refusal = this._refusal(this._paying || this._askingName);
    if (refusal) return refusal;
    const { station: s } = this._host.inputs();
    const cart = this._host.cart;
    // Without a name to ask the busy flag is set within the tap itself, so a second tap finds it.
    let guestName = '';
    if (s.station.askCustomerName) {
      const name = await this._guestName();
      if (name === null) return 'cancelled';
      guestName = name;
      // The cart, the countdown, the tenders or the day may have changed behind the name page.
      const late = this._refusal(this._paying);
      if (late) {
        this._host.armIdle();
        return late;
      }
    }
    const ask = this.ask();
    this._paying = true;
    this._host.changed();
    let captured = false;
    try {
      const copy = this._host.copy();
      // A new menu may reprice the cart while the capture waits: the order carries what was charged.
      const lines = cart.lines;
      const ticket = cart.ticket;
      const charge = kioskCharge({ ticket }, { taxLabel: copy.tax, discountLabel: copy.discount });
      const payMethod = selectedPayMethod(this._tenders.panamaMethods(), this._payMethod);
      const tender = await this._flow.capture(charge, guestName, payMethod);
      if (tender === null || tender === undefined) return 'failed';
      // The money is taken: the sale is made and the paid lines leave the cart even when the screen has gone meanwhile.
      captured = true;
      const order: PaidOrder = {
        tender,
        guestName,
        phone: '',
        lines,
        orderTypeId: ask ? ask.orderType : this._orderType,
        orderTypeName: ask ? ask.orderTypeName : 'Kiosk',
        smsOptIn: this._smsOptIn,
        ticket,
      };
      this._smsOptIn = false;
      this._orderType = 0;
      if (this._host.shown()) {
        this._host.closeDish();
        this._host.showThanks();
      }
      // The paid lines leave the cart now, whatever is open, so they can never be paid twice.
      cart.clear();
      this._paidSale = this._flow.printPaidOrder(order);
      await this._paidSale;
      return 'paid';
    } finally {
      if (this._host.shown()) {
        this._paying = false;
        this._host.changed();
        // A guest who walks away from a failed payment must not leave the cart behind for the next one.
        if (!captured) this._host.armIdle();
      }
      this._host.paymentEnded();
    }
  }

  /** The first guard that refuses a payment now (logging a closed day), or null. */
  private _refusal(paying: boolean): PayRefusal | null {
    const { station: s, revoke } = this._host.inputs();
    const payDay = payDayNow(s.station, s.tables, this._clock.now());
    const refusal = payRefusal({
      paying,
      lineCount: this._host.cart.lines.length,
      unlinkPending: revoke.deadline !== undefined,
      tenderReady: () => this._tenders.canPay(),
      payDay,
      ask: this.ask(),
    });
    if (refusal === 'dayClosed' && payDay) s.record('info', 'Sale', `Closed ${payDay.reason}`);
    return refusal;
  }

  /** The trimmed name; null when the page was left without one. */
  private async _guestName(): Promise<string | null> {
    this._askingName = true;
    this._host.stopIdle();
    let name: string | null;
    try {
      name = await this._flow.askGuestName();
    } catch (error) {
      // A page that failed must not leave the cart without its idle time for good.
      if (this._host.shown()) this._host.armIdle();
      throw error;
    } finally {
      this._askingName = false;
    }
    if (!this._host.shown()) return null;
    const trimmed = (name ?? '').trim();
    if (trimmed === '') {
      this._host.armIdle();
      return null;
    }
    return trimmed;
  }

  /** The thanks page's order has its sale pending or formed (else its receipts fall back to the last sale formed). */
  get salePending(): boolean {
    return this._paidSale !== null;
  }

  /** The sale of the order on the thanks page, for its receipt actions; null when there is none. */
  paidSale(): Promise<unknown> {
    return this._paidSale ?? Promise.resolve(null);
  }

  /** The thanks page left. */
  forgetSale(): void {
    this._paidSale = null;
  }
}

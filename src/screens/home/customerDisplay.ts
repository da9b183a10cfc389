/**
 * The cart mirrored on the customer display, the screen facing the guest.
 * Each cart change sends one JSON text frame on a connection of its own; a
 * display that is down, slow or refusing costs the guest nothing.
 */
import type { KioskCart } from '../../cart/kioskCart';
import { kioskCharge } from '../../cart/kioskCharge';
import { fixedRound } from '../../cart/kioskMoney';
import type { KioskCopy } from '../../copy/kioskCopy';
import { systemClock, type Clock } from '../../platform/clock';
import type { SendOneText } from '../../platform/webSocketSend';

/**
 * A JSON number at the sale's 4 decimals (no float noise such as
 * 0.30000000000000004) that keeps a decimal point for a whole amount (12.0),
 * as the display reads amounts.
 */
function amount(x: number): string {
  const v = fixedRound(Number.isFinite(x) ? x : 0, 4);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * The message of the cart as it is now. Each line carries its quantity,
 * the dish's name and its amount before discounts and tax ((list price +
 * modifiers) × quantity), so the lines add up to the subtotal sent with
 * them; modifiers are not entries of their own.
 */
export function customerDisplayMessage(cart: KioskCart, copy: KioskCopy): string {
  const charge = kioskCharge(cart, { taxLabel: copy.tax, discountLabel: copy.discount });
  let tax = 0;
  for (const row of charge.taxes) tax += row.amount;
  const lines = cart.lines.map((line) => {
    const gross = cart.ticket.line(line.id)?.gross ?? 0;
    return `{"quantity":${Math.trunc(line.qty)},"description":${JSON.stringify(line.dish.name)},"price":${amount(gross)},"isModifier":false}`;
  });
  const total = `{"subtotal":${amount(charge.subtotal)},"tax":${amount(tax)},"tip":0,"total":${amount(charge.total)}}`;
  return `{"type":"order","id":"","content":{"orderContent":[${lines.join(',')}],"orderTotal":${total}}}`;
}

/** A send still running after this is given up, so a hung connection never silences the mirror. */
const GIVE_UP_MS = 6000;

/**
 * Mirrors the cart on the customer display: one send at a time; a change
 * that comes while a send runs is dropped (the next one catches up). It
 * never throws and never makes its caller wait.
 */
export class CustomerDisplayLink {
  private _mirroring = false;
  private _sends = 0;

  constructor(
    private readonly _send: SendOneText,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** A send is in flight. */
  get mirroring(): boolean {
    return this._mirroring;
  }

  /** Sends so far (tried, whatever came of them). */
  get sends(): number {
    return this._sends;
  }

  /**
   * Sends the cart to `address` (used trimmed) unless it is blank, a send
   * runs or the cart is empty, so an emptied cart leaves the last order
   * shown. The message is built once connected, from the cart as it is then.
   */
  mirror(address: string, cart: KioskCart, copy: KioskCopy): Promise<void> {
    const target = address.trim();
    if (target === '' || this._mirroring || cart.lines.length === 0) return Promise.resolve();
    this._mirroring = true;
    this._sends++;
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const giveUp = new Promise<void>((resolve) => (timer = this._clock.setTimeout(resolve, GIVE_UP_MS)));
    let sent: Promise<void>;
    try {
      sent = this._send(target, () => customerDisplayMessage(cart, copy)).catch(() => {});
    } catch {
      sent = Promise.resolve();
    }
    return Promise.race([sent, giveUp]).then(() => {
      this._clock.clearTimeout(timer);
      this._mirroring = false;
    });
  }
}

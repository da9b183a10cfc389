import { KioskCart, KioskCartDraft } from '../src/cart/kioskCart';
import type { KioskMenu } from '../src/menu/menuModel';
import { CapturedTender } from '../src/payments/capturedTender';
import type { Clock } from '../src/platform/clock';
import type { PaidOrder } from '../src/settings/paidOrders';

/** The first priced dishes of a menu in a cart, `qty` of each. */
export function cartOfMenu(menu: KioskMenu, clock: Clock, dishes = 2, qty = 1): KioskCart {
  const cart = new KioskCart(clock);
  cart.rules = menu.rules;
  const priced = menu.categories.flatMap((c) => c.dishes).filter((d) => d.shownPrice > 0);
  for (const dish of priced.slice(0, dishes)) cart.add(new KioskCartDraft({ dish, qty }));
  return cart;
}

/** A cart paid as the pay flow hands it over, for a guest with no phone, no order type and no text when ready; given fields win. */
export function paidOrderOf(cart: KioskCart, tender: CapturedTender, fields: Partial<PaidOrder> = {}): PaidOrder {
  return {
    tender,
    guestName: 'Ana',
    guestPhone: '',
    lines: cart.lines,
    orderTypeId: 0,
    orderTypeName: '',
    smsOrderReady: false,
    ticket: cart.ticket,
    ...fields,
  };
}

/** The first two priced dishes of a menu, paid by a Visa card. */
export function paidVisaCart(menu: KioskMenu, clock: Clock): PaidOrder {
  const tender = CapturedTender.card('Visa', 1, { type: 'VISA', number: '************1111', authCode: 'A1', referenceNumber: '778' });
  return paidOrderOf(cartOfMenu(menu, clock), tender);
}

/**
 * The dish view and the cart page in their places on the ordering screen, on
 * a station paired with the stand-in back office: a guest composes a dish,
 * adds it, edits the cart and reaches pay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kioskCharge } from '../src/cart/kioskCharge';
import { KioskMoney } from '../src/pricing/kioskMoney';
import type { KioskTicket } from '../src/pricing/priceTypes';
import { tap } from './support/browser';
import { addDish, homeSelectors as sel, openDish, settled } from './support/home';
import { confirmCheckout, frames, money, shakes, tapAndDraw, text } from './support/ordering';
import { pairedStation } from './support/station';

const station = pairedStation();

const burger = 'Hamburguesa La Esquina';
const soda = 'Soda';
const block = (path: string) => `[data-testid="question-block"][data-path="${path}"]`;
const title = (path: string) => `${block(path)} > [data-testid="group-title"]`;
const choice = (path: string, key: string) => `[data-testid="choice-${path}-${key}"]`;

/** The cart's lines as [dish name, quantity]. */
const lines = (page: Page) => page.evaluate(() => window.kioskHome!.cart.lines.map((l) => [l.dish.name, l.qty] as [string, number]));

/** The cart line of a dish, by its name. */
const lineId = (page: Page, name: string) => page.evaluate((n) => window.kioskHome!.cart.lines.find((l) => l.dish.name === n)!.id, name);

/** Records the screen's vibrations by their lengths (the haptics go through `navigator.vibrate`). */
async function recordPulses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pulses: number[] = [];
    (window as unknown as { pulses: number[] }).pulses = pulses;
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: number) => pulses.push(p) > 0 });
  });
}
const pulses = (page: Page) => page.evaluate(() => (window as unknown as { pulses: number[] }).pulses.slice());

/** The checkout's rows as [label, amount text], the total last. */
const shownCharges = (page: Page) =>
  page.$$eval('[data-testid="checkout-charges"] [data-role="label"]', (labels) =>
    labels.map((l) => [l.textContent ?? '', l.parentElement?.querySelector('[data-role="amount"]')?.textContent ?? '']),
  );

/** The charge the pricing summary makes of the screen's cart, with the screen's labels. */
async function expectedCharges(page: Page): Promise<string[][]> {
  const { ticket, tax, discount, subtotal, total } = await page.evaluate(() => {
    const home = window.kioskHome!;
    return {
      ticket: JSON.parse(JSON.stringify(home.cart.ticket)) as unknown,
      tax: home.copy.tax,
      discount: home.copy.discount,
      subtotal: home.copy.subtotal,
      total: home.copy.total,
    };
  });
  const c = kioskCharge({ ticket: ticket as KioskTicket }, { taxLabel: tax, discountLabel: discount });
  return [
    [subtotal, money(c.subtotal)],
    ...[...c.discounts, ...c.taxes].map((row) => [row.label, money(row.amount)]),
    // A fee goes into the total rounded by its text.
    ...c.fees.map((row) => [row.label, money(KioskMoney.money2(row.amount))]),
    [total, money(c.total)],
  ];
}

describe('the dish view and the cart page on the ordering screen', () => {
  it.each([
    ['en', 1080, 1920, 'Add to cart', 'added', 'Confirm change', 'Pay'],
    ['es', 1920, 1080, 'Agregar', 'agregado', 'Confirmar cambio', 'Pagar'],
  ] as const)(
    'in %s at %d × %d: a dish answered, added and edited, quantities and a line removed, the charges and a refused pay',
    async (lang, width, height, addLabel, added, confirmLabel, payWord) => {
      const { page } = station;
      await page.setViewportSize({ width, height });
      await page.evaluate((code) => window.kioskRun!.session.setLocale(code), lang);
      await page.evaluate(() => window.kioskHome!.cart.clear());
      await settled(page);
      await recordPulses(page);

      // The burger: add is refused until its required questions are answered.
      await openDish(page, burger);
      expect(await text(page, '[data-testid="dish-add"]')).toBe(addLabel);
      await tapAndDraw(page, '[data-testid="dish-add"]');
      expect(await page.getAttribute(title('0:301'), 'data-focused')).toBe('true');
      expect(await shakes(page, title('0:301'))).toBe(true);
      expect(await lines(page)).toEqual([]);
      await tapAndDraw(page, choice('0:301', '3101'));
      expect(await page.getAttribute(title('1:302'), 'data-focused')).toBe('true');
      await tapAndDraw(page, choice('1:302', '3303'));
      await tapAndDraw(page, choice('2:303', '3201'));
      const shown = await text(page, '[data-testid="dish-total"]');
      await tap(page, '[data-testid="dish-add"]');
      await page.waitForSelector(sel.dishLayer, { state: 'detached' });
      await page.waitForSelector(sel.toast);
      expect(await text(page, '[data-testid="cart-toast-text"]')).toBe(`${burger} ${added}  ${shown}`);
      await addDish(page, soda);
      expect(await lines(page)).toEqual([
        [burger, 1],
        [soda, 1],
      ]);

      // The cart page from the toast: the burger at the amount its dish view showed.
      await tap(page, sel.toast);
      await page.waitForSelector('[data-testid="cart-page"]');
      await settled(page);
      const [burgerLine, sodaLine] = [await lineId(page, burger), await lineId(page, soda)];
      expect(await text(page, `[data-testid="kiosk-line-price-${burgerLine}"]`)).toBe(shown);

      // The burger line opens in the dish view as it was; one more and the change is confirmed.
      await tap(page, `[data-testid="kiosk-line-name-${burgerLine}"]`);
      await page.waitForSelector('[data-testid="item-view"]');
      await settled(page);
      expect(await text(page, '[data-testid="dish-add"]')).toBe(confirmLabel);
      expect(await page.getAttribute(choice('2:303', '3201'), 'data-chosen')).toBe('true');
      await tapAndDraw(page, '[data-testid="kiosk-qty-plus"]');
      await tap(page, '[data-testid="dish-add"]');
      await page.waitForSelector(sel.dishLayer, { state: 'detached' });
      await settled(page);
      expect(await lines(page)).toEqual([
        [burger, 2],
        [soda, 1],
      ]);

      // Quantities on the page: "+" twice, "−" once, then the soda goes by "Delete".
      await tapAndDraw(page, `[data-testid="kiosk-line-plus-${sodaLine}"]`);
      await tapAndDraw(page, `[data-testid="kiosk-line-plus-${sodaLine}"]`);
      await tapAndDraw(page, `[data-testid="kiosk-line-minus-${sodaLine}"]`);
      expect(await page.getAttribute(`[data-testid="kiosk-line-${sodaLine}"]`, 'data-qty')).toBe('2');
      await tapAndDraw(page, `[data-testid="kiosk-line-delete-${sodaLine}"]`);
      expect(await lines(page)).toEqual([[burger, 2]]);

      // The checkout: the station's order types and its Yappy methods, and the charges of the pricing summary.
      await confirmCheckout(page);
      const expected = await expectedCharges(page);
      expect(await shownCharges(page)).toEqual(expected);
      expect(await text(page, '[data-testid="checkout-pay"]')).toBe(`${payWord} ${expected.at(-1)![1]}`);
      expect(await page.locator('[data-testid^="order-type-"]:not([data-testid="order-type-title"])').count()).toBe(2);
      for (const kind of ['dineIn', 'toGo']) await page.waitForSelector(`[data-testid="order-type-${kind}"]`);
      expect(await page.$$eval('[data-testid^="pay-method-"]', (els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
        'pay-method-qr',
      ]);

      // Pay without an order type: the heading is marked and shakes, a heavy pulse follows the touch's, and nothing else.
      const before = (await pulses(page)).length;
      const cart = await lines(page);
      await tap(page, '[data-testid="checkout-pay"]');
      expect(await shakes(page, '[data-testid="order-type-title"]')).toBe(true);
      expect(await page.getAttribute('[data-testid="order-type-title"]', 'data-missing')).toBe('true');
      await frames(page, 2);
      expect((await pulses(page)).slice(before)).toEqual([10, 40]);
      expect(await page.evaluate(() => [window.kioskHome!.checkout.paying, window.kioskHome!.checkout.askingName])).toEqual([false, false]);
      expect([await lines(page), await page.getAttribute('[data-testid="cart-page"]', 'data-confirmed')]).toEqual([cart, 'true']);

      // Back twice: the panel, then the page.
      await tap(page, '[data-testid="cart-back"]');
      await page.waitForSelector('[data-testid="checkout-slot"]', { state: 'detached' });
      await tap(page, '[data-testid="cart-back"]');
      await page.waitForSelector(sel.cartLayer, { state: 'detached' });
      await settled(page);
    },
  );

  it('drops a caret that a field which has gone left on the page, as a dish opens', async () => {
    const { page } = station;
    await page.setViewportSize({ width: 1080, height: 1920 });
    await settled(page);
    // What a field that has gone leaves behind (the activation code, whose screen went while it held the
    // caret): a caret on the page outside any field.
    const left = await page.evaluate(() => {
      document.getSelection()!.collapse(document.body, 0);
      return document.getSelection()!.rangeCount;
    });
    expect(left).toBe(1);
    await openDish(page, soda);
    expect(await page.evaluate(() => document.getSelection()!.rangeCount)).toBe(0);
    await tap(page, '[data-testid="dish-cancel"]');
    await page.waitForSelector(sel.dishLayer, { state: 'detached' });
    await settled(page);
  });
});

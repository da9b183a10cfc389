import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { tap } from './support/browser';
import {
  captures,
  cartLines,
  charge,
  confirmCheckout,
  frames,
  haptics,
  money,
  openOrdering,
  shakes,
  tapAndDraw,
  text,
} from './support/ordering';
import { closeBrowserAndHost, openBrowserAndHost } from './support/gallery';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
afterAll(() => closeBrowserAndHost(browser, host));

/** The checkout's rows as [label, amount text], the total last. */
const shownCharges = (page: Page) =>
  page.$$eval('[data-testid="checkout-charges"] [data-role="label"]', (labels) =>
    labels.map((l) => [l.textContent ?? '', l.parentElement?.querySelector('[data-role="amount"]')?.textContent ?? '']),
  );

const tiles = (page: Page, prefix: string) =>
  page.$$eval(`[data-testid^="${prefix}"]`, (els) =>
    els.map((el) => {
      const name = el.querySelector('[data-selected]');
      return [el.getAttribute('data-testid'), name?.textContent, name?.getAttribute('data-selected')];
    }),
  );

describe('the cart page', () => {
  it.each([
    ['en', 1080, 1920, '.'],
    ['es', 1280, 800, ','],
  ] as const)(
    'in %s at %d × %d: quantities change, lines go, and the charges shown are the pricing summary of the cart',
    async (lang, width, height, mark) => {
      const page = await openOrdering(browser, host, `&lang=${lang}&lines=4&seed=3&cart=1${mark === ',' ? '&decimal=comma' : ''}`, {
        width,
        height,
      });
      await page.waitForSelector('[data-testid="cart-page"]');
      const before = await cartLines(page);
      expect(before).toHaveLength(4);

      // "+" and "−" on the first line; "−" at 1 takes a line out, as "Delete" does.
      await tapAndDraw(page, '[data-testid="kiosk-line-plus-1"]');
      expect((await cartLines(page))[0]![1]).toBe(before[0]![1] + 1);
      expect(await page.getAttribute('[data-testid="kiosk-line-1"]', 'data-qty')).toBe(String(before[0]![1] + 1));
      for (let n = before[1]![1]; n > 0; n--) await tapAndDraw(page, '[data-testid="kiosk-line-minus-2"]');
      await tapAndDraw(page, '[data-testid="kiosk-line-delete-3"]');
      expect((await cartLines(page)).map(([id]) => id)).toEqual([before[0]![0], before[3]![0]]);

      // Every amount on the page comes from the cart's ticket and charge, in the station's mark.
      const c = await charge(page);
      expect(await text(page, '[data-testid="cart-confirm-total"]')).toBe(money(c.total, mark));
      await confirmCheckout(page);
      expect(await shownCharges(page)).toEqual([
        ['Subtotal', money(c.subtotal, mark)],
        ...c.rows.map(([label, amount]) => [label, money(amount, mark)]),
        ['Total', money(c.total, mark)],
      ]);
      expect(await text(page, '[data-testid="checkout-pay"]')).toBe(`${lang === 'es' ? 'Pagar' : 'Pay'} ${money(c.total, mark)}`);
      // With the panel in, the lines are frozen and their tools gone.
      expect(await page.$eval('[data-testid="kiosk-line-tools-1"]', (el) => getComputedStyle(el).opacity)).toBe('0');
      expect(await text(page, '[data-testid="cart-confirm"]')).toContain(lang === 'es' ? 'Selección confirmada' : 'Confirmed selection');

      // Back slides the panel out; a second back closes the page.
      await tap(page, '[data-testid="cart-back"]');
      await page.waitForSelector('[data-testid="checkout-slot"]', { state: 'detached' });
      expect(await page.getAttribute('[data-testid="cart-page"]', 'data-confirmed')).toBe('false');
      await tap(page, '[data-testid="cart-back"]');
      await page.waitForSelector('[data-testid="cart-page"]', { state: 'detached' });
      expect(await haptics(page)).toContain('medium');
      await page.context().close();
    },
  );

  it('refuses pay without an order type by shaking its heading and nothing else; a chosen type pays the total', async () => {
    const page = await openOrdering(browser, host, '&lines=2&cart=1');
    await page.waitForSelector('[data-testid="cart-page"]');
    await confirmCheckout(page);
    const lines = await cartLines(page);
    const refused = await page.evaluate(() => (window as unknown as { gallery: { haptics: string[] } }).gallery.haptics.length);
    await tap(page, '[data-testid="checkout-pay"]');
    expect(await shakes(page, '[data-testid="order-type-title"]')).toBe(true);
    expect(await page.getAttribute('[data-testid="order-type-title"]', 'data-missing')).toBe('true');
    // A heavy pulse after the touch's light one; no payment, the cart and the page as they were.
    expect((await haptics(page)).slice(refused)).toEqual(['light', 'heavy']);
    expect([await captures(page), await cartLines(page), await page.getAttribute('[data-testid="cart-page"]', 'data-confirmed')]).toEqual([
      0,
      lines,
      'true',
    ]);
    // Once the shake has ended, another refused press shakes it again.
    await page.waitForTimeout(1700);
    await tap(page, '[data-testid="checkout-pay"]');
    expect(await shakes(page, '[data-testid="order-type-title"]')).toBe(true);

    // Choosing a type clears the mark; pay then captures the total with the Yappy QR method in force.
    await tapAndDraw(page, '[data-testid="order-type-dineIn"]');
    expect(await page.getAttribute('[data-testid="order-type-title"]', 'data-missing')).toBe('false');
    await tap(page, '[data-testid="checkout-pay"]');
    await page.waitForFunction(
      () => (window as unknown as { ordering: { rig: { pay: { captures: unknown[] } } } }).ordering.rig.pay.captures.length === 1,
    );
    const paid = await page.evaluate(
      () => (window as unknown as { ordering: { rig: { pay: { captures: unknown[] } } } }).ordering.rig.pay.captures[0],
    );
    expect(paid).toEqual({ total: (await charge(page)).total, guestName: 'Ana', payMethod: 'qr' });
    await page.context().close();
  });

  it.each<[string, string, [string, string][], [string, string][]]>([
    // [station, address, order-type tiles as [kind, label], payment tiles as [id, label]]
    [
      'the sample station in Panama (QR only)',
      '',
      [
        ['dineIn', 'Dine in'],
        ['toGo', 'To go'],
      ],
      [['qr', 'Yappy QR']],
    ],
    [
      'a Panama station with both Yappy methods',
      '&phone=1',
      [
        ['dineIn', 'Dine in'],
        ['toGo', 'To go'],
      ],
      [
        ['qr', 'Yappy QR'],
        ['phone', 'Yappy phone'],
      ],
    ],
    [
      'a station outside Panama',
      '&station=us',
      [
        ['dineIn', 'Dine in'],
        ['toGo', 'To go'],
      ],
      [],
    ],
    ['a station whose only type is to go', '&types=togo', [['toGo', 'To go']], [['qr', 'Yappy QR']]],
    ['a station whose types match no kind', '&types=none', [], [['qr', 'Yappy QR']]],
    ['a station without a terminal, whose money keeps "." whatever its setting', '&terminal=0&decimal=comma', [], []],
  ])('offers what %s asks', async (_name, query, orderTypes, payments) => {
    const page = await openOrdering(browser, host, `&lines=1&cart=1${query}`);
    await page.waitForSelector('[data-testid="cart-page"]');
    await confirmCheckout(page);
    expect(
      (await tiles(page, 'order-type-')).filter(([id]) => id !== 'order-type-title').map(([id, label]) => [id!.slice(11), label]),
    ).toEqual(orderTypes);
    expect(await page.locator('[data-testid="order-type-title"]').count()).toBe(orderTypes.length > 0 ? 1 : 0);
    expect(await text(page, '[data-testid="checkout-pay"]')).toMatch(/^Pay \$\d+\.\d\d$/);
    const pay = await tiles(page, 'pay-method-');
    expect(pay.map(([id, label]) => [id!.slice(11), label])).toEqual(payments);
    // The method in force is selected: the first ready one; a lone tile takes no tap.
    if (payments.length > 0) expect(pay[0]![2]).toBe('true');
    if (payments.length === 1) {
      await tapAndDraw(page, '[data-testid="pay-method-qr"]');
      expect((await tiles(page, 'pay-method-'))[0]![2]).toBe('true');
    }
    if (payments.length === 2) {
      await tapAndDraw(page, '[data-testid="pay-method-phone"]');
      expect((await tiles(page, 'pay-method-')).map((t) => t[2])).toEqual(['false', 'true']);
    }
    // Without order types to choose, pay goes straight to the payment.
    if (orderTypes.length === 0) {
      await tap(page, '[data-testid="checkout-pay"]');
      await page.waitForFunction(
        () => (window as unknown as { ordering: { rig: { pay: { captures: unknown[] } } } }).ordering.rig.pay.captures.length === 1,
      );
    }
    await page.context().close();
  });

  it('offers the text-message opt-in only where the station asks, and it toggles', async () => {
    const page = await openOrdering(browser, host, '&lines=1&cart=1&sms=1');
    await page.waitForSelector('[data-testid="cart-page"]');
    const on = () => page.getAttribute('[data-testid="sms-opt-in"] [data-on]', 'data-on');
    expect([await text(page, '[data-testid="sms-opt-in"]'), await on()]).toEqual(['Text me when it is ready', 'false']);
    await tapAndDraw(page, '[data-testid="sms-opt-in"]');
    expect(await on()).toBe('true');
    await tapAndDraw(page, '[data-testid="sms-opt-in"]');
    expect(await on()).toBe('false');
    await page.goto(page.url().replace('&sms=1', ''));
    await page.waitForFunction(() => document.body.dataset.orderingReady === '1');
    await page.waitForSelector('[data-testid="cart-page"]');
    expect(await page.locator('[data-testid="sms-opt-in"]').count()).toBe(0);
    await page.context().close();
  });

  it('shows an empty cart with a dimmed, inert confirm bar, and placeholders while the menu loads', async () => {
    const page = await openOrdering(browser, host, '&cart=1');
    await page.waitForSelector('[data-testid="cart-page"]');
    expect(await text(page, '[data-testid="cart-empty"]')).toBe('Nothing here yet');
    expect(await page.getAttribute('[data-testid="cart-confirm"] [data-state]', 'data-state')).toBe('empty');
    await tap(page, '[data-testid="cart-confirm"]');
    await frames(page, 3);
    expect(await page.locator('[data-testid="checkout-slot"]').count()).toBe(0);

    await page.goto(page.url() + '&loading=1');
    await page.waitForFunction(() => document.body.dataset.orderingReady === '1');
    await page.waitForSelector('[data-testid="cart-body"] [data-skeleton="checkout"]');
    expect(await page.locator('[data-testid="cart-confirm"]').count()).toBe(0);
    await page.context().close();
  });
});

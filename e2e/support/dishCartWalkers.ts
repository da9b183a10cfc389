import type { Page } from 'playwright-core';
import type { RunningHost } from '../../host/host';
import { newPage, tap } from './browser';
import { confirmCheckout, gotoOrdering, sampleDish, tapAndDraw, tapInList } from './ordering';
import type { KioskLanguageCode, ScreenWalker } from './overflow';

/** A walker over the gallery's ordering piece, which it loads afresh for each view with the language set. */
function orderingWalker(
  name: string,
  host: () => RunningHost,
  walk: (open: (query: string) => Promise<Page>, look: (view: string) => Promise<void>) => Promise<void>,
): ScreenWalker {
  return {
    name,
    async setUp(browser) {
      const page = await newPage(browser);
      let language: KioskLanguageCode = 'en';
      const open = async (query: string) => {
        await gotoOrdering(page, host(), `&lang=${language}${query}`);
        return page;
      };
      return {
        page,
        async setLanguage(next) {
          language = next;
        },
        walk: (look) => walk(open, look),
        close: () => page.context().close(),
      };
    },
  };
}

const choice = (path: string, key: string) => `[data-testid="choice-${path}-${key}"]`;

/** The dish view: a fresh dish, a marked question, nested questions with steppers and prefixes, the note on the keyboard, a line being edited, a dish without a photo. */
export const dishViewWalker = (host: () => RunningHost) =>
  orderingWalker('dish view', host, async (open, look) => {
    let page = await open(`&open=${sampleDish.burger}`);
    await look('burger');
    await tapAndDraw(page, '[data-testid="dish-add"]');
    await look('burger with its first question marked');
    await tapAndDraw(page, choice('0:301', '3101'));
    await tapAndDraw(page, choice('1:302', '3301'));
    await tapAndDraw(page, choice('1:302/3301/0:306', '3402'));
    await tapAndDraw(page, choice('2:303', '3201'));
    await tapAndDraw(page, '[data-testid="choice-2:303-3201-qty-plus"]');
    await tapAndDraw(page, `${choice('2:303', '3201')} [data-testid="prefix-1"]`);
    await tapAndDraw(page, '[data-testid="kiosk-qty-plus"]');
    await look('burger answered, with a nested question, a stepper and prefixes');
    await tapInList(page, '[data-testid="dish-note"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await look('note on the keyboard');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tap(page, '[data-testid="dish-add"]');
    await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
    await tap(page, '[data-testid="gallery-cart"]');
    await page.waitForSelector('[data-testid="kiosk-line-name-1"]');
    await tap(page, '[data-testid="kiosk-line-name-1"]');
    await page.waitForSelector('[data-testid="item-view"]');
    await look('burger line being edited');

    page = await open(`&open=${sampleDish.fish}`);
    await tapAndDraw(page, choice('0:304', '3302'));
    await tapAndDraw(page, choice('0:304/3302/0:308', '3601'));
    await tapAndDraw(page, '[data-testid="choice-0:304/3302/0:308-3601-qty-plus"]');
    await look('fish with sequence-priced sauces');
    page = await open(`&open=${sampleDish.soda}`);
    await page.waitForSelector('[data-testid="dish-photo"]', { state: 'detached' });
    await look('a drink without a photo');
  });

/** The cart page: its lines with the opt-in, the checkout with both Yappy methods, the marked order type, an empty and a loading cart. */
export const cartPageWalker = (host: () => RunningHost) =>
  orderingWalker('cart page', host, async (open, look) => {
    const page = await open('&lines=5&seed=7&cart=1&sms=1&phone=1');
    await page.waitForSelector('[data-testid="cart-page"]');
    await look('lines');
    await confirmCheckout(page);
    await look('checkout');
    await tap(page, '[data-testid="checkout-pay"]');
    await look('checkout with the order type marked');
    await tapAndDraw(page, '[data-testid="order-type-toGo"]');
    await look('checkout with an order type');
    await open('&cart=1');
    await page.waitForSelector('[data-testid="cart-empty"]');
    await look('empty cart');
    await open('&cart=1&loading=1');
    await page.waitForSelector('[data-testid="cart-body"] [data-skeleton="checkout"]');
    await look('cart while the menu loads');
  });

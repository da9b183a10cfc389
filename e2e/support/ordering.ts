import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../../host/host';
import { kioskMoney } from '../../src/menu/menuModel';
import { newPage, type PageOptions, tap } from './browser';

/** The sample restaurant's dishes the tests order, by id. */
export const sampleDish = {
  burger: '1104',
  fish: '1102',
  chicha: '1301',
  flan: '1401',
  soda: '1303',
  soup: '1201',
  coffee: '1302',
} as const;

/** Opens the gallery's ordering piece (the dish view and cart page on the ordering screen's state) and waits until it is drawn. */
export async function openOrdering(browser: Browser, host: RunningHost, query = '', options: PageOptions = {}): Promise<Page> {
  const page = await newPage(browser, options);
  await gotoOrdering(page, host, query);
  return page;
}

export async function gotoOrdering(page: Page, host: RunningHost, query = ''): Promise<void> {
  await page.goto(`${host.url}e2e/gallery/index.html?c=ordering${query}`);
  await page.waitForFunction(() => document.body.dataset.orderingReady === '1');
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Taps an element and waits two frames, so what the tap changed is drawn.
 * It is first scrolled to the middle of its list: at a list's end it could
 * stand in view but under the footer pinned over it.
 */
export async function tapAndDraw(page: Page, selector: string): Promise<void> {
  await tapInList(page, selector);
  await frames(page, 2);
}

export async function tapInList(page: Page, selector: string): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await frames(page, 1);
  await tap(page, selector);
}

export function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** The element's text as written (blanks kept). */
export const text = async (page: Page, selector: string) => (await page.locator(selector).first().textContent()) ?? '';

export const haptics = (page: Page) =>
  page.evaluate(() => (window as unknown as { gallery: { haptics: string[] } }).gallery.haptics.slice());

/** What the pay flow was asked to capture. */
export const captures = (page: Page) =>
  page.evaluate(() => (window as unknown as { ordering: { rig: { pay: { captures: unknown[] } } } }).ordering.rig.pay.captures.length);

/** The cart's charge from the pricing summary, for comparing with what the page shows. */
export const charge = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { ordering: { charge(): { subtotal: number; total: number; rows: [string, number][] } } }).ordering.charge(),
  );

/** Lines of the cart as [dish id, quantity, note]. */
export const cartLines = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { ordering: { rig: { state: { cart: { lines: { dish: { id: string }; qty: number; note: string }[] } } } } }
    ).ordering.rig.state.cart.lines.map((l) => [l.dish.id, l.qty, l.note] as [string, number, string]),
  );

/**
 * Whether the element moves sideways within `ms` (a shake): its inline
 * transform is sampled once a frame.
 */
export function shakes(page: Page, selector: string, ms = 600): Promise<boolean> {
  return page.evaluate(
    ([sel, ms]) =>
      new Promise<boolean>((resolve) => {
        const start = performance.now();
        const tick = () => {
          const el = document.querySelector<HTMLElement>(sel as string);
          if (el && /translate\((?!0px, 0px)/.test(el.style.transform)) return resolve(true);
          if (performance.now() - start > (ms as number)) return resolve(false);
          requestAnimationFrame(tick);
        };
        tick();
      }),
    [selector, ms] as const,
  );
}

/** Money as the page writes it: "$" and two decimals with the given mark. */
export const money = (amount: number, decimal: '.' | ',' = '.') => kioskMoney(amount, decimal);

/** Confirms the selection and waits until the checkout panel stands in place. */
export async function confirmCheckout(page: Page): Promise<void> {
  await tap(page, '[data-testid="cart-confirm"]');
  await page.waitForFunction(() => {
    const card = document.querySelector<HTMLElement>('[data-testid="checkout-card"]');
    return card !== null && card.style.opacity === '1' && card.style.transform === '';
  });
}

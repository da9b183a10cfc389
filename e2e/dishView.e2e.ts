import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { tap } from './support/browser';
import { cartLines, charge, frames, money, openOrdering, sampleDish, shakes, tapAndDraw, tapInList, text } from './support/ordering';
import { closeBrowserAndHost, openBrowserAndHost } from './support/gallery';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
afterAll(() => closeBrowserAndHost(browser, host));

const block = (path: string) => `[data-testid="question-block"][data-path="${path}"]`;
const title = (path: string) => `${block(path)} > [data-testid="group-title"]`;
const choice = (path: string, key: string) => `[data-testid="choice-${path}-${key}"]`;

async function openDish(page: Page, id: string): Promise<void> {
  await tap(page, `[data-testid="gallery-dish-${id}"]`);
  await page.waitForSelector('[data-testid="item-view"]');
  await frames(page, 2);
}

/** Answers the burger's two required questions with the free choices. */
async function answerBurger(page: Page): Promise<void> {
  await tapAndDraw(page, choice('0:301', '3101'));
  await tapAndDraw(page, choice('1:302', '3303'));
}

/** Where a block's top stands against the top of the question list, and whether the list could scroll further. */
const blockPlace = (page: Page, path: string) =>
  page.evaluate((sel) => {
    const list = document.querySelector<HTMLElement>('[data-testid="dish-questions"]')!;
    const el = document.querySelector<HTMLElement>(sel)!;
    return {
      offset: Math.round(el.getBoundingClientRect().top - list.getBoundingClientRect().top),
      atEnd: list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
    };
  }, block(path));

interface DrawnView {
  blocks: string[];
  note: boolean;
  footer: boolean;
}

/** Records, from the next frame on, what each of the next `count` frames draws of the dish view (frames without it are left out). */
const watchFrames = (page: Page, count: number) =>
  page.evaluate((left) => {
    const seen: DrawnView[] = [];
    (window as unknown as { drawnViews: DrawnView[] }).drawnViews = seen;
    // An animation callback sees what was built before its frame: what that frame draws.
    // The frames are counted from the first that holds the view, however late the tap lands
    // (a page that never shows it stops looking after about ten seconds).
    let waiting = 600;
    const look = () => {
      if (document.querySelector('[data-testid="item-view"]')) {
        seen.push({
          blocks: [...document.querySelectorAll<HTMLElement>('[data-testid="question-block"]')].map((b) => b.dataset['path'] ?? ''),
          note: !!document.querySelector('[data-testid="dish-note"]'),
          footer: !!document.querySelector('[data-testid="dish-footer"]'),
        });
        left--;
      } else waiting--;
      if (left > 0 && waiting > 0) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, count);

const drawnViews = (page: Page) => page.evaluate(() => (window as unknown as { drawnViews: DrawnView[] }).drawnViews);

describe('the dish view', () => {
  it.each([
    ['en', 1080, 1920, 'Add to cart', 'added', 'Confirm change'],
    ['es', 1920, 1080, 'Agregar', 'agregado', 'Confirmar cambio'],
  ] as const)(
    'in %s at %d × %d: a guest composes a burger, is stopped at each missing answer, adds it and edits it again',
    async (lang, width, height, addLabel, added, confirmLabel) => {
      const page = await openOrdering(browser, host, `&lang=${lang}`, { width, height });
      await openDish(page, sampleDish.burger);
      expect(await text(page, '[data-testid="dish-add"]')).toBe(addLabel);
      expect(await page.getAttribute('[data-testid="item-view"]', 'data-layout')).toBe(width >= 1100 ? 'wide' : 'narrow');

      // Nothing answered: the first required question is marked and shakes, and nothing is added.
      await tapAndDraw(page, '[data-testid="dish-add"]');
      expect(await page.getAttribute(title('0:301'), 'data-focused')).toBe('true');
      expect(await shakes(page, title('0:301'))).toBe(true);
      expect(await cartLines(page)).toEqual([]);
      // Once the shake is over (the title back at rest, however late a loaded machine draws its end),
      // another press shakes it again.
      await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)!.style.transform === '', title('0:301'));
      expect(await shakes(page, title('0:301'), 100)).toBe(false);
      await tapAndDraw(page, '[data-testid="dish-add"]');
      expect(await shakes(page, title('0:301'))).toBe(true);

      // Answering it moves the mark on to the next unanswered question and scrolls to it.
      await tapAndDraw(page, choice('0:301', '3101'));
      expect(await page.getAttribute(title('0:301'), 'data-focused')).toBe('false');
      expect(await page.getAttribute(title('1:302'), 'data-focused')).toBe('true');
      // The list scrolls there over a few hundred milliseconds, which a loaded machine may draw late.
      const reached = async () => {
        const place = await blockPlace(page, '1:302');
        return place.offset === 0 || place.atEnd;
      };
      await expect.poll(reached, { timeout: 5_000 }).toBe(true);

      // Fries open a required size: that nested question fades in and is marked.
      await tapAndDraw(page, choice('1:302', '3301'));
      expect(await page.getAttribute(title('1:302/3301/0:306'), 'data-focused')).toBe('true');
      await page.waitForSelector(`[data-reveal="in"] ${block('1:302/3301/0:306')}`);
      await tapAndDraw(page, choice('1:302/3301/0:306', '3402'));
      expect(await page.locator('[data-testid="group-title"][data-focused="true"]').count()).toBe(0);

      // Cheese counted twice with the "Extra" prefix: four units' worth, and no third.
      await tapAndDraw(page, choice('2:303', '3201'));
      await tapAndDraw(page, `[data-testid="choice-2:303-3201-qty-plus"]`);
      expect(await text(page, `[data-testid="choice-2:303-3201-price"]`)).toBe('+$2.00');
      await tapAndDraw(page, `${choice('2:303', '3201')} [data-testid="prefix-1"]`);
      expect(await text(page, `[data-testid="choice-2:303-3201-price"]`)).toBe('+$4.00');
      expect(await page.getAttribute(`[data-testid="choice-2:303-3201-qty-plus"] [data-enabled]`, 'data-enabled')).toBe('false');

      // Two burgers with a note typed on a keyboard.
      expect(await page.getAttribute('[data-testid="kiosk-qty-minus"] [data-enabled]', 'data-enabled')).toBe('false');
      await tapAndDraw(page, '[data-testid="kiosk-qty-plus"]');
      await tapInList(page, '[data-testid="dish-note"]');
      await page.keyboard.type('  sin cebolla ');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // 2 × (10.95 + 1.00 large fries + 4.00 cheese), ITBMS 7 % on 31.90.
      const total = await text(page, '[data-testid="dish-total"]');
      expect([total, await text(page, '[data-testid="dish-tax"]')]).toEqual(['$34.13', `${lang === 'es' ? 'Impuesto' : 'Tax'} $2.23`]);

      await tap(page, '[data-testid="dish-add"]');
      await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
      expect(await text(page, '[data-testid="gallery-toast"]')).toBe(`2× Hamburguesa La Esquina ${added}  ${total}`);
      expect(await cartLines(page)).toEqual([[sampleDish.burger, 2, 'sin cebolla']]);

      // The cart shows the amount the dish view showed; the line opens in the dish view again as it was.
      await tap(page, '[data-testid="gallery-cart"]');
      await page.waitForSelector('[data-testid="cart-page"]');
      expect(await text(page, '[data-testid="kiosk-line-price-1"]')).toBe(total);
      // Each pick reads its label (which begins with two blanks), from two units on after its count.
      expect(await page.locator('[data-testid="kiosk-line-pick"]').allTextContents()).toEqual([
        '  Término medio',
        '  Papas fritas',
        '  Grande',
        '2×   Extra Queso extra',
      ]);
      await tap(page, '[data-testid="kiosk-line-name-1"]');
      await page.waitForSelector('[data-testid="item-view"]');
      expect(await text(page, '[data-testid="dish-add"]')).toBe(confirmLabel);
      expect(await page.inputValue('[data-testid="dish-note"]')).toBe('sin cebolla');
      expect(await page.getAttribute(choice('1:302/3301/0:306', '3402'), 'data-chosen')).toBe('true');
      await tapAndDraw(page, '[data-testid="kiosk-qty-minus"]');
      await tap(page, '[data-testid="dish-add"]');
      await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
      expect(await cartLines(page)).toEqual([[sampleDish.burger, 1, 'sin cebolla']]);
      expect(await page.locator('[data-testid="gallery-toast"]').count()).toBe(0);
      expect(await text(page, '[data-testid="kiosk-line-price-1"]')).toBe('$17.07');
      await page.context().close();
    },
  );

  it("prices a burger with the combo that the cart's other lines complete, as the cart then charges it", async () => {
    const page = await openOrdering(browser, host);
    for (const id of [sampleDish.chicha, sampleDish.flan]) {
      await openDish(page, id);
      await tap(page, '[data-testid="dish-add"]');
      await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
    }
    await openDish(page, sampleDish.burger);
    await answerBurger(page);
    const shown = await text(page, '[data-testid="dish-total"]');
    // Alone the burger would be 10.95 with 7 %; with the drink and the dessert the three cost 14.00 together.
    expect(shown).not.toBe(money(10.95 * 1.07));
    await tap(page, '[data-testid="dish-add"]');
    await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
    await tap(page, '[data-testid="gallery-cart"]');
    await page.waitForSelector('[data-testid="cart-page"]');
    expect(await text(page, '[data-testid="kiosk-line-price-3"]')).toBe(shown);
    const c = await charge(page);
    expect(await text(page, '[data-testid="cart-confirm-total"]')).toBe(money(c.total));
    expect(c.rows.map(([label]) => label)).toContain('Combo La Esquina');
    await page.context().close();
  });

  it('shows what the dish has: no photo for a failed one, no description line without one, no tax line for an untaxed dish; "." whatever the station', async () => {
    const page = await openOrdering(browser, host, '&decimal=comma');
    await openDish(page, sampleDish.soda);
    await page.waitForSelector('[data-testid="dish-photo"]', { state: 'detached' });
    expect(await page.locator('[data-testid="dish-description"]').count()).toBe(0);
    expect(await text(page, '[data-testid="dish-total"]')).toBe('$1.87');
    await tap(page, '[data-testid="dish-cancel"]');
    await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });

    // Coffee is exempt: no tax line, and the dessert offer's price.
    await openDish(page, sampleDish.coffee);
    expect(await page.locator('[data-testid="dish-tax"]').count()).toBe(0);
    expect(await text(page, '[data-testid="dish-total"]')).toBe('$1.00');
    await tap(page, '[data-testid="dish-cancel"]');
    await page.waitForSelector('[data-testid="item-view"]', { state: 'detached' });
    expect(await cartLines(page)).toEqual([]);

    await openDish(page, sampleDish.soup);
    await page.waitForSelector(
      '[data-testid="dish-photo"] [data-photo-state="arrived"], [data-testid="dish-photo"] [data-photo-state="instant"]',
    );
    expect(await text(page, '[data-testid="dish-description"]')).toBe('Gallina, ñame y culantro');
    await page.context().close();
  });

  it('with animations off marks the missing question without moving it and jumps to it', async () => {
    const page = await openOrdering(browser, host, '&reduce=1', { width: 1280, height: 800, reducedMotion: 'reduce' });
    await openDish(page, sampleDish.burger);
    await tapAndDraw(page, choice('0:301', '3101'));
    await tapAndDraw(page, '[data-testid="dish-add"]');
    expect(await page.getAttribute(title('1:302'), 'data-focused')).toBe('true');
    expect(await shakes(page, title('1:302'))).toBe(false);
    const place = await blockPlace(page, '1:302');
    expect(place.offset === 0 || place.atEnd).toBe(true);
    await page.context().close();
  });
  it.each([
    [
      'sliding in, it draws its top first and the rest a few frames later',
      'no-preference',
      { blocks: ['0:301'], note: false, footer: false },
    ],
    ['with animations off, it draws whole at once', 'reduce', null],
  ] as const)('%s', async (_name, reducedMotion, first) => {
    const page = await openOrdering(browser, host, reducedMotion === 'reduce' ? '&reduce=1' : '', {
      width: 1080,
      height: 1920,
      reducedMotion,
    });
    const whole: DrawnView = { blocks: ['0:301', '1:302', '2:303'], note: true, footer: true };
    await watchFrames(page, 12);
    await tap(page, `[data-testid="gallery-dish-${sampleDish.burger}"]`);
    await page.waitForFunction(() => (window as unknown as { drawnViews: DrawnView[] }).drawnViews.length >= 12);
    const drawn = await drawnViews(page);
    expect(drawn[0]).toEqual(first ?? whole);
    // A few frames later it is drawn whole, and stays so.
    const wholeFrom = drawn.findIndex((view) => view.footer);
    expect(wholeFrom).toBeGreaterThanOrEqual(0);
    expect(wholeFrom).toBeLessThanOrEqual(5);
    expect(drawn.slice(wholeFrom)).toEqual(drawn.slice(wholeFrom).map(() => whole));
    await page.context().close();
  });
});

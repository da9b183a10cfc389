// The ordering screen's timers, on a clock the test moves: the promotion
// strip, the idle prompt and slideshow, and the closed cover of a store with
// opening hours. The sample location opens 09:00 to 17:00 every day here.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, screenshot, tap } from './support/browser';
import { addDish, advance, cartCount, homeSelectors as sel, settled } from './support/home';
import { activate, startStation, type Station } from './support/station';

let browser: Browser;
let station: Station;

/** A moment of the location's wall clock (Panama is UTC−5 all year) as epoch milliseconds. */
const panama = (iso: string) => Date.parse(`${iso}-05:00`);
// 2026-03-11 is a Wednesday; the tests begin a few minutes before the close
// (the screen's clock catches up on every 15 s repaint of a jump, so jumps stay short).
const START = panama('2026-03-11T16:54:00');

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startStation(browser, { width: 1080, height: 1920, query: `clock=fake&clockAt=${START}` });
  station.office.changeRows('locations', [{ _id: 501, timezone: 'America/Panama' }]);
  station.office.replaceTable(
    'location_hours',
    [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, open_time: '09:00', close_time: '17:00', is_closed: false })),
  );
  await activate(station);
  await settled(station.page);
});

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

const stripPage = (page: Page) => page.locator(sel.promo).getAttribute('data-page').then(Number);

/** The promotion the strip shows in full: the page whose left edge is the strip's. */
function shownPromo(page: Page): Promise<string> {
  return page.evaluate(() => {
    const strip = document.querySelector('[data-testid="promo-strip"]')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll('[data-promo-target]')];
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left - strip.left) < 2);
    return shown?.getAttribute('data-promo-target') ?? '';
  });
}

async function tapStrip(page: Page): Promise<void> {
  const box = (await page.locator(sel.promo).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);
}

describe('the promotion strip', () => {
  it('turns every 10 s to the next promotion, and a tap opens the one shown', async () => {
    const { page } = station;
    // Two promotions show in the afternoon (the breakfast one is for the morning): the strip starts at 2 × 500.
    expect(await stripPage(page)).toBe(1000);
    expect(await shownPromo(page)).toBe('15');
    await advance(page, 9_900);
    expect(await stripPage(page)).toBe(1000);
    // The turn is one animation of the strip's track, not a style written at each of its frames.
    await page.evaluate(() => {
      const w = window as unknown as { trackWrites: number };
      w.trackWrites = 0;
      new MutationObserver((records) => (w.trackWrites += records.length)).observe(
        document.querySelector('[data-testid="promo-strip"] > div')!,
        { attributeFilter: ['style'] },
      );
    });
    await advance(page, 100);
    expect(await stripPage(page)).toBe(1001);
    expect(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => resolve(document.querySelector('[data-testid="promo-strip"] > div')!.getAnimations().length)),
          ),
      ),
    ).toBe(1);
    await expect.poll(() => shownPromo(page)).toBe('1104');
    // Its end lands in the track's own style once (and the pages move up by one as the next ones are built).
    expect(await page.evaluate(() => (window as unknown as { trackWrites: number }).trackWrites)).toBeLessThanOrEqual(3);
    await tapStrip(page);
    await page.waitForSelector(sel.dishLayer);
    expect(await page.locator('[data-testid="item-view"] [data-testid="dish-name"]').innerText()).toBe('Hamburguesa La Esquina');
    await tap(page, '[data-testid="dish-cancel"]');
    await page.waitForSelector(sel.dishLayer, { state: 'detached' });
    await advance(page, 10_000);
    await expect.poll(() => shownPromo(page)).toBe('15');
    await tapStrip(page);
    await page.waitForSelector(sel.board);
    expect(await page.locator(`${sel.board} h2`).innerText()).toBe('Postres');
    await tap(page, '[data-testid="category-pill-0"]');
    await settled(page);
  });
});

describe('a guest who walks away', () => {
  it('is asked after 60 s whether still there; the minute counts down and the cart is cleared 400 ms after 0:00', async () => {
    const { page } = station;
    await addDish(page, 'Sancocho panameño');
    await advance(page, 59_999);
    expect(await page.locator(sel.hold).count()).toBe(0);
    await advance(page, 1);
    await page.waitForSelector(sel.hold);
    const clock = () => page.locator('[data-testid="prompt-countdown"]').innerText();
    expect(await clock()).toBe('1:00');
    await advance(page, 1_000);
    await expect.poll(clock).toBe('0:59');
    // A touch beside the prompt's buttons leaves it up.
    await page.touchscreen.tap(20, 20);
    await advance(page, 58_000);
    await expect.poll(clock).toBe('0:01');
    await advance(page, 1_000);
    await expect.poll(clock).toBe('0:00');
    await screenshot(page, 'home-hold');
    expect(await cartCount(page)).toBe(1);
    await advance(page, 400);
    await page.waitForSelector(sel.hold, { state: 'detached' });
    expect(await cartCount(page)).toBe(0);
    // The cart is empty and slides exist for a portrait screen: the slideshow comes up at once.
    await page.waitForSelector(sel.idleShow);
  });

  it('shows the slideshow’s slides in turn every 8 s, and a tap ends it', async () => {
    const { page } = station;
    const slide = () => page.locator(`${sel.idleShow} [data-slide]`).getAttribute('data-slide');
    const first = await slide();
    expect(first).toMatch(/idle-hamburguesa-v\.png$/);
    await advance(page, 8_000);
    await expect.poll(slide).toMatch(/idle-sancocho-v\.png$/);
    await advance(page, 8_000);
    await expect.poll(slide).toBe(first);
    await screenshot(page, 'home-idle');
    await tap(page, sel.idleShow);
    await page.waitForSelector(sel.idleShow, { state: 'detached' });
    // The tap only woke the screen: the dish under the slideshow did not open.
    await settled(page);
    expect(await page.locator(sel.dishLayer).count()).toBe(0);
  });

  it('keeps the cart when the guest answers “Continue shopping”', async () => {
    const { page } = station;
    await addDish(page, 'Soda');
    await advance(page, 60_000);
    await page.waitForSelector(sel.hold);
    await tap(page, `${sel.hold} [data-testid="prompt-first"]`);
    await page.waitForSelector(sel.hold, { state: 'detached' });
    await advance(page, 59_000);
    expect([await page.locator(sel.hold).count(), await cartCount(page)]).toEqual([0, 1]);
  });
});

describe('outside opening hours', () => {
  it('refuses pay, raises the closed cover and clears the cart left under it; it falls when the store opens', async () => {
    const { page } = station;
    expect(await cartCount(page)).toBe(1);
    expect(await page.evaluate(() => window.kioskHomeClock!.now())).toBeLessThan(panama('2026-03-11T17:00:00'));
    await page.evaluate((t) => window.kioskHomeClock!.set(t), panama('2026-03-11T17:00:00'));
    expect(await page.evaluate(() => window.kioskHome!.checkout.pay())).toBe('dayClosed');
    expect(await page.evaluate(() => window.kioskRun!.settings.logs.some((l) => l.message === 'Closed closed_hours'))).toBe(true);
    // The screen follows the clock on its 15 s repaint.
    await advance(page, 15_000);
    await page.waitForSelector(sel.closed);
    await settled(page);
    expect(await page.locator('[data-testid="closed-title"]').innerText()).toBe('This location is closed');
    expect(await page.locator('[data-testid="closed-line"]').innerText()).toBe('Come back Thursday at 9:00 AM');
    expect(await cartCount(page)).toBe(0);
    await screenshot(page, 'home-closed');
    // A dish cannot be opened under the cover.
    await page.evaluate(() => window.kioskHome!.openDish(window.kioskRun!.catalog.menu.categories[0]!.dishes[0]!));
    expect(await page.evaluate(() => window.kioskHome!.dish.value)).toBeNull();
    // The back office opens the store later today: the next sync brings the menu back.
    station.office.replaceTable(
      'location_hours',
      [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, open_time: '09:00', close_time: '22:00', is_closed: false })),
    );
    await page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true));
    await page.waitForSelector(sel.closed, { state: 'detached' });
  });
});

// Touch response of the dish view and the cart page on a slow tablet: the
// test build's ordering piece (the dish view and the cart page on the
// ordering screen's state, with the sample restaurant's menu), served by a
// device host and opened in Chromium with its CPU slowed four times. The cart
// holds 60 lines under the sample's promotions grown to 100. Each figure is
// the median of 15 taps on one page that is in use (three taps before them
// are not counted), each on a fresh input made untimed: a new cart of 60
// lines from a new seed, and a dish view or cart page opened anew on it.
// - a tap on a modifier choice of the open dish view: from the tap (the
//   finger lifting, when its action is due) to the first frame drawn with
//   the choice taken and the new price;
// - "+" on a cart line: from the tap to the first frame drawn with the
//   line's new quantity, its amount and the totals.
// The view writes the change in one commit, so the frame that first holds
// the changed element is the frame with everything the tap changed.
import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../host/host';
import { RUNS, median, note, report } from './measure';
import { WHEN_DRAWN, fingerTap, openPageBench } from './pageBench';

const CPU_SLOWDOWN = 4;
const WARMUP = 3;
const LINES = 60;
const PROMOS = 100;
const TARGET_MS = 100;
const BURGER = '1104';
/** The burger's priced extras (cheese, bacon, avocado), tapped in turn. */
const EXTRAS = ['3201', '3202', '3203'];

/** What a watch looks for: the element whose attribute takes a value. */
interface Change {
  readonly selector: string;
  readonly attribute: string;
  readonly value: string;
}

/** The little of the page's document the benchmark reads, typed here (this file is compiled without the DOM's types). */
interface PageGlobals {
  document: {
    body: { dataset: Record<string, string | undefined> };
    fonts: { ready: Promise<unknown> };
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  };
  addEventListener(type: string, listener: (event: { timeStamp: number }) => void, options: object): void;
  requestAnimationFrame(step: () => void): number;
  performance: { now(): number };
  benchTap?: Promise<number>;
  ordering: OrderingHandle;
}

/**
 * In the page (plain JavaScript, as functions handed to the page lose the
 * helpers this file is compiled with): arms a watch that answers the time
 * from the next finger lifting to the frame that first holds the change.
 */
const arm = (change: Change) => `(() => {
  ${WHEN_DRAWN}
  const change = ${JSON.stringify(change)};
  const changed = () => document.querySelector(change.selector)?.getAttribute(change.attribute) === change.value;
  window.benchTap = new Promise((resolve) => {
    addEventListener('pointerup', (up) => {
      // Looked at in each frame's animation callbacks: the frame that first
      // holds the change draws it.
      const look = () => {
        if (!changed()) return requestAnimationFrame(look);
        whenDrawn((now) => resolve(now - up.timeStamp));
      };
      requestAnimationFrame(look);
    }, { once: true, capture: true });
  });
})()`;

async function openPiece(browser: Browser, host: RunningHost): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1080, height: 1920 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${host.url}e2e/gallery/index.html?c=ordering&promos=${PROMOS}`);
  await page.waitForFunction(() => (globalThis as unknown as PageGlobals).document.body.dataset['orderingReady'] === '1', undefined, {
    timeout: 60_000,
  });
  await page.evaluate(() => (globalThis as unknown as PageGlobals).document.fonts.ready);
  return page;
}

/** A quiet page: photos decoded and a moment without work, so the timed tap meets an idle page. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(globalThis as unknown as PageGlobals).document.querySelector('[data-photo-state="loading"]'),
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
}

/** Taps the element's centre and answers the watched time. */
async function timedTap(page: Page, selector: string, change: Change): Promise<number> {
  const target = page.locator(selector).first();
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.evaluate(arm(change));
  await fingerTap(page, box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (globalThis as unknown as PageGlobals).benchTap!);
}

/**
 * Closes what the last run opened and fills a new cart from the run's seed,
 * then waits until the closed view has left the page: a view closed and
 * opened again within one task would keep its old state (the last run's
 * answers) instead of starting afresh.
 */
async function refill(page: Page, run: number): Promise<void> {
  await page.evaluate(([lines, seed]) => (globalThis as unknown as PageGlobals).ordering.refill(lines, seed), [LINES, run + 1] as const);
  await page.waitForSelector('[data-testid="item-view"], [data-testid="cart-page"]', { state: 'detached' });
}

/** A new cart and the burger's dish view opened anew, then one of its priced extras tapped. */
async function modifierTap(page: Page, run: number): Promise<number> {
  await refill(page, run);
  await page.evaluate((dish) => {
    const ordering = (globalThis as unknown as PageGlobals).ordering;
    const open = ordering.rig.dishes.find((d) => d.id === dish);
    if (open) ordering.rig.state.openDish(open);
  }, BURGER);
  const row = `[data-testid="choice-2:303-${EXTRAS[run % EXTRAS.length]}"]`;
  await page.waitForSelector(row);
  await settle(page);
  return timedTap(page, row, { selector: row, attribute: 'data-chosen', value: 'true' });
}

/** A new cart and the cart page opened anew on it, then "+" on one of its lines. */
async function lineTap(page: Page, run: number): Promise<number> {
  await refill(page, run);
  const [id, qty] = await page.evaluate(
    (at) => {
      const ordering = (globalThis as unknown as PageGlobals).ordering;
      ordering.rig.state.showCart();
      const line = ordering.rig.state.cart.lines[at]!;
      return [line.id, line.qty] as const;
    },
    (run * 7) % LINES,
  );
  await page.waitForSelector(`[data-testid="kiosk-line-plus-${id}"]`);
  await settle(page);
  return timedTap(page, `[data-testid="kiosk-line-plus-${id}"]`, {
    selector: `[data-testid="kiosk-line-${id}"]`,
    attribute: 'data-qty',
    value: String(qty + 1),
  });
}

/** What the benchmark reaches of the gallery's ordering piece. */
interface OrderingHandle {
  refill(lines: number, seed: number): void;
  rig: {
    dishes: { id: string }[];
    state: { openDish(dish: unknown): void; showCart(): void; cart: { lines: { id: string; qty: number }[] } };
  };
}

/** The median over the counted runs of one kind of tap, all on one page. */
async function figure(browser: Browser, host: RunningHost, tap: (page: Page, run: number) => Promise<number>): Promise<number[]> {
  const page = await openPiece(browser, host);
  const times: number[] = [];
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const took = await tap(page, i);
      if (i >= WARMUP) times.push(took);
    }
  } finally {
    await page.context().close();
  }
  return times;
}

export default async function dishCartBench(): Promise<boolean> {
  const bench = await openPageBench('dish view and cart page', { mode: 'test' });
  if (!bench) return false;
  const { browser, host } = bench;
  let choice: number[];
  let plus: number[];
  try {
    choice = await figure(browser, host, modifierTap);
    plus = await figure(browser, host, lineTap);
  } finally {
    await bench.close();
  }
  note(`modifier choice painted, slowest of ${RUNS} taps`, Math.max(...choice));
  note(`"+" on a cart line painted, slowest of ${RUNS} taps`, Math.max(...plus));
  let met = true;
  met =
    report(
      `modifier choice → new price painted, ${LINES} lines, ${PROMOS} promotions, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`,
      median(choice),
      TARGET_MS,
    ) && met;
  met =
    report(
      `"+" on a cart line → line and totals painted, ${LINES} lines, ${PROMOS} promotions, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`,
      median(plus),
      TARGET_MS,
    ) && met;
  return met;
}

// Touch response of the dish view and the cart page on a slow tablet: the
// test build's ordering piece (the dish view and the cart page on the
// ordering screen's state, with the sample restaurant's menu), served by a
// device host and opened in Chromium with its CPU slowed four times. The cart
// holds 60 lines under the sample's promotions grown to 100. Two figures, each
// the median over fresh page loads (a new cart from a new seed every run):
// - a tap on a modifier choice of the open dish view: from the finger lifting
//   (the tap is complete; its action follows) to the first frame drawn with
//   the choice taken and the new price;
// - "+" on a cart line: from the finger lifting to the first frame drawn with
//   the line's new quantity, its amount and the totals.
// The time from the finger going down is printed beside each, for reading:
// it adds the browser's own wait for the tap to end (the test's finger lifts
// as soon as the browser has taken the touch), which no view can shorten.
// The view writes the change in one commit, so the frame that first holds
// the changed element is the frame with everything the tap changed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { QUIET_FLAGS, findChromium } from '../host/chromium';
import { loadConfig } from '../host/config';
import { startHost, type RunningHost } from '../host/host';
import { secretDefaults } from '../host/secretDefaults';
import { standInHostEnv } from '../testkit/standInHostEnv';
import { RUNS, median, note, report } from './measure';

const CPU_SLOWDOWN = 4;
const WARMUP = 2;
const LINES = 60;
const PROMOS = 100;
const TARGET_MS = 100;
const BURGER = '1104';
/** The burger's priced extras (cheese, bacon, avocado), tapped in turn. */
const EXTRAS = ['3201', '3202', '3203'];

/**
 * In the page (plain JavaScript): arms a watch that answers, for the next
 * tap, the times from the finger going down and from its lifting to the
 * frame that first holds `changed`.
 */
const ARM = `(changedSource) => {
  const changed = new Function('return (' + changedSource + ')()');
  let down = 0;
  addEventListener('pointerdown', (event) => (down = event.timeStamp), { once: true, capture: true });
  window.benchTap = new Promise((resolve) => {
    addEventListener('pointerup', (up) => {
      const start = up.timeStamp;
      // Looked at in each frame's animation callbacks: the frame that first
      // holds the change draws it, and a task queued from there runs once it is drawn.
      const look = () => {
        if (!changed()) return requestAnimationFrame(look);
        setTimeout(() => resolve({ up: performance.now() - start, down: performance.now() - down }));
      };
      requestAnimationFrame(look);
    }, { once: true, capture: true });
  });
}`;

async function openPiece(browser: Browser, host: RunningHost, query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1080, height: 1920 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${host.url}e2e/gallery/index.html?c=ordering&lines=${LINES}&promos=${PROMOS}${query}`);
  // (Plain JavaScript: these run in the page.)
  await page.waitForFunction("document.body.dataset.orderingReady === '1'", undefined, { timeout: 60_000 });
  await page.evaluate('document.fonts.ready');
  // Photos decoded, and a quiet moment, so the timed tap meets an idle page.
  await page.waitForFunction(`!document.querySelector('[data-photo-state="loading"]')`, undefined, { timeout: 60_000 });
  await page.waitForTimeout(500);
  return page;
}

interface TapTimes {
  /** From the finger lifting. */
  readonly up: number;
  /** From the finger going down. */
  readonly down: number;
}

/** Taps the element's centre and answers the watched times. */
async function timedTap(page: Page, selector: string, changed: string): Promise<TapTimes> {
  const target = page.locator(selector).first();
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.evaluate(`(${ARM})(${JSON.stringify(changed)})`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.benchTap')) as TapTimes;
}

async function modifierTap(browser: Browser, host: RunningHost, run: number): Promise<TapTimes> {
  const page = await openPiece(browser, host, `&seed=${run + 1}&open=${BURGER}`);
  try {
    const row = `[data-testid="choice-2:303-${EXTRAS[run % EXTRAS.length]}"]`;
    const changed = `() => document.querySelector('${row}')?.getAttribute('data-chosen') === 'true'`;
    return await timedTap(page, row, changed);
  } finally {
    await page.context().close();
  }
}

async function lineTap(browser: Browser, host: RunningHost, run: number): Promise<TapTimes> {
  const page = await openPiece(browser, host, `&seed=${run + 1}&cart=1`);
  try {
    const id = String(((run * 7) % LINES) + 1);
    const qty = await page.getAttribute(`[data-testid="kiosk-line-${id}"]`, 'data-qty');
    const changed = `() => document.querySelector('[data-testid="kiosk-line-${id}"]')?.getAttribute('data-qty') === '${Number(qty) + 1}'`;
    return await timedTap(page, `[data-testid="kiosk-line-plus-${id}"]`, changed);
  } finally {
    await page.context().close();
  }
}

export default async function dishCartBench(): Promise<boolean> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('MISS dish view and cart page: no Chromium found (install Debian\'s "chromium" or set KIOSK_CHROMIUM)');
    return false;
  }
  await build({ mode: 'test', logLevel: 'warn' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-bench-'));
  const config = loadConfig({
    file: null,
    secretsFile: null,
    secretDefaults,
    packageVersion: '1.0.0',
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: resolve('dist-test'), ...standInHostEnv() },
  });
  const host = await startHost(config, { log: () => {} });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_FLAGS, '--disable-gpu'] });
  const choice: TapTimes[] = [];
  const plus: TapTimes[] = [];
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await modifierTap(browser, host, i);
      const b = await lineTap(browser, host, i);
      if (i >= WARMUP) {
        choice.push(a);
        plus.push(b);
      }
    }
  } finally {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  const up = (times: TapTimes[]) => times.map((t) => t.up);
  note(`modifier choice painted, from the finger going down (median of ${RUNS})`, median(choice.map((t) => t.down)));
  note(`modifier choice painted, slowest of ${RUNS} runs`, Math.max(...up(choice)));
  note(`"+" on a cart line painted, from the finger going down (median of ${RUNS})`, median(plus.map((t) => t.down)));
  note(`"+" on a cart line painted, slowest of ${RUNS} runs`, Math.max(...up(plus)));
  let met = true;
  met =
    report(
      `modifier choice → new price painted, ${LINES} lines, ${PROMOS} promotions, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`,
      median(up(choice)),
      TARGET_MS,
    ) && met;
  met =
    report(
      `"+" on a cart line → line and totals painted, ${LINES} lines, ${PROMOS} promotions, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`,
      median(up(plus)),
      TARGET_MS,
    ) && met;
  return met;
}

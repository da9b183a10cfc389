import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Connects to the run's shared Chromium. */
export function connectBrowser(): Promise<Browser> {
  return chromium.connect(inject('browserWs'));
}

export interface PageOptions {
  width?: number;
  height?: number;
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A fresh page (its own context: no shared storage) of the given size. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1080, height: options.height ?? 1920 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  return page;
}

/** Saves a screenshot under test-output/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-output/screenshots/${name}.png` });
}

/** Taps the centre of the first element matching `selector` with a finger, as a guest would. */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * One finger's path over the page, sent as raw touch events: down at the
 * first point, moved through the rest (waiting `pauseMs` after each move),
 * lifted.
 */
export async function touchPath(page: Page, points: readonly { x: number; y: number }[], pauseMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] });
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until a snapping rail has come to rest: its offset (the view's
 * scroll position less the content's stretch past an end) the same for ten
 * frames in a row, however late a loaded machine draws the end of its
 * settle. Fails after ten seconds of movement.
 */
export async function railAtRest(rail: Locator): Promise<void> {
  await rail.evaluate(
    (el) =>
      new Promise<void>((resolve, reject) => {
        const offset = () => {
          const inner = el.firstElementChild;
          const shift = inner ? new DOMMatrixReadOnly(getComputedStyle(inner).transform).m41 : 0;
          return el.scrollLeft - shift;
        };
        const start = performance.now();
        let last = offset();
        let still = 0;
        const look = () => {
          const now = offset();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else if (performance.now() - start > 10_000) reject(new Error('the rail is still moving'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

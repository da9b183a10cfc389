import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { QUIET_FLAGS, findChromium } from '../host/chromium';
import { loadConfig } from '../host/config';
import { startHost, type RunningHost } from '../host/host';
import { secretDefaults } from '../host/secretDefaults';
import { standInHostEnv } from '../testkit/standInHostEnv';

/** The page built and served by a device host of its own. */
export interface ServedPage {
  readonly host: RunningHost;
  /** Closes the host and removes its data folder. */
  close(): Promise<void>;
}

/** A served page with Chromium to load it. */
export interface PageBench extends ServedPage {
  readonly browser: Browser;
  /** Closes the browser and the host and removes the host's data folder. */
  close(): Promise<void>;
}

/**
 * Page code for the watches the page benchmarks hand the page as text:
 * `whenDrawn(then)`, called while a frame is built, gives `then` the time
 * once that frame has been drawn. Whichever runs first of a task queued from
 * the frame and the next frame's animation callbacks reads it; both run only
 * after the frame's paint, and while something moves the browser runs frames
 * ahead of tasks, so the task alone can wait several frames.
 */
export const WHEN_DRAWN = `function whenDrawn(then) {
  let drawn = false;
  const done = () => {
    if (drawn) return;
    drawn = true;
    then(performance.now());
  };
  setTimeout(done);
  requestAnimationFrame(done);
}`;

/** How long a benchmark's finger rests on the screen before it lifts: a quick tap's tenth of a second. */
export const TAP_HOLD_MS = 100;

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Taps at (x, y) as a finger does: it lands, rests `TAP_HOLD_MS` and lifts.
 * Playwright's own tap sends the lift with the landing, so the lift waits in
 * the browser while the page handles the press, and a figure timed from the
 * lift's timestamp would count the press's work, which a guest's finger,
 * still resting, never waits for.
 */
export async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  const cdp = await session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface PageOptions {
  readonly mode?: 'test';
  readonly env?: Record<string, string>;
}

/**
 * Builds the page (the production bundle, or the test bundle with its
 * gallery) and starts a device host serving it from a fresh data folder
 * with the stand-in settings and `env`. `KIOSK_BENCH_APP=<folder>` serves a
 * page built before instead (a copy of `dist`), so that two builds can be
 * timed in turn, each run beside the other at the same load of the machine.
 */
export async function servePageBench(options: PageOptions = {}): Promise<ServedPage> {
  const built = process.env.KIOSK_BENCH_APP;
  if (!built) await build({ ...(options.mode ? { mode: options.mode } : {}), logLevel: 'warn' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-bench-'));
  const appDir = built ? resolve(built) : resolve(options.mode === 'test' ? 'dist-test' : 'dist');
  const config = loadConfig({
    file: null,
    secretsFile: null,
    secretDefaults,
    packageVersion: '1.0.0',
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: appDir, ...options.env, ...standInHostEnv() },
  });
  const host = await startHost(config, { log: () => {} });
  return {
    host,
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Chromium to drive, or "" after saying under `what` that there is none. */
export function benchChromium(what: string): string {
  const executablePath = findChromium();
  if (!executablePath) console.log(`MISS ${what}: no Chromium found (install Debian's "chromium" or set KIOSK_CHROMIUM)`);
  return executablePath;
}

/**
 * The page served as `servePageBench` serves it, with Chromium launched to
 * load it. Without Chromium it says so under `what` and answers null.
 */
export async function openPageBench(what: string, options: PageOptions = {}): Promise<PageBench | null> {
  const executablePath = benchChromium(what);
  if (!executablePath) return null;
  const served = await servePageBench(options);
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_FLAGS, '--disable-gpu'] });
  return {
    browser,
    host: served.host,
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { BackOffice, testServiceLogin } from '../testkit/backoffice';
import { connectBrowser, newPage, tap } from './support/browser';
import { officePaths } from './support/station';
import { startTestHost, tempDataDir } from './support/testHost';

let browser: Browser;
let office: BackOffice;
let host: RunningHost;
beforeAll(async () => {
  browser = await connectBrowser();
  office = new BackOffice({ login: testServiceLogin });
  await office.start();
  host = await startTestHost({ pos: office.baseUrl, dataDir: await tempDataDir() });
});
afterAll(async () => {
  await host?.close();
  await office?.close();
  await browser?.close();
});

describe('the start of an unpaired station', () => {
  it('draws the activation screen before the station is built, and the station then takes over what was done on it', async () => {
    const page = await newPage(browser);
    try {
      // The composition root's chunk is held back until the test lets it go.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/composeStation-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(host.url);
      await page.waitForSelector('[data-testid="activation-welcome"]');
      expect(await page.locator('[data-kiosk-ready]').count()).toBe(0);
      expect(await page.evaluate(() => window.kioskRun === undefined)).toBe(true);

      // The guest pairs the station on that first screen, once the page has taken its markup over
      // (a tap on the screen as the device host drew it does nothing): its tables wait for the catalog.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="activate-kiosk"]');
        return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'));
      });
      await tap(page, '[data-testid="activate-kiosk"]');
      await page.fill('[data-testid="activation-code"]', office.sample.inviteCode);
      await tap(page, '[data-testid="action-main"]');
      await page.waitForFunction(() => window.kioskPlatform?.prefs.getBool('kiosk_activated') === true);
      expect(office.requestsTo(officePaths.initData)).toHaveLength(1);
      expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);

      release();
      await page.waitForSelector('[data-testid="kiosk-app"][data-kiosk-ready]');
      await page.waitForSelector('[data-testid="home-screen"]');
      // The catalog got the downloaded tables: no second download, a menu to order from.
      expect(await page.evaluate(() => window.kioskRun!.catalog.menu.categories.length)).toBeGreaterThan(0);
      expect(office.requestsTo(officePaths.initData)).toHaveLength(1);
      expect(await page.evaluate(() => window.kioskRun!.settings.pumpTimer !== null)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

/** Refuses the first request for a chunk as a device host that is away does; answers how many were refused. */
async function refuseOnce(page: Page, chunk: RegExp): Promise<() => number> {
  let refused = 0;
  await page.route(chunk, async (route) => {
    if (refused < 1) {
      refused++;
      await route.abort('connectionrefused');
    } else await route.continue();
  });
  return () => refused;
}

describe('the start of a paired station', () => {
  // The station the test above paired.
  it('says why when the device host did not serve the ordering screen, and loads the page again to show it', async () => {
    const page = await newPage(browser);
    try {
      const refused = await refuseOnce(page, /\/orderingPage-[\w-]+\.js$/);
      await page.goto(host.url);
      await page.waitForSelector('[role="alert"]:has-text("The kiosk could not start")');
      expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
      // The page loads itself anew, and is served this time.
      await page.waitForSelector('[data-testid="home-screen"]', { timeout: 20_000 });
      expect(refused()).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  it("fetches the kitchen tickets' code once it has started, and loads the page again when it is not served", async () => {
    // A fetch that failed stays failed for the page's life: at the first paid order it would
    // have left every later order without its kitchen tickets.
    const page = await newPage(browser);
    try {
      const refused = await refuseOnce(page, /\/paidOrderJobs-[\w-]+\.js$/);
      await page.goto(host.url);
      await page.waitForSelector('[data-testid="home-screen"]');
      await page.waitForSelector('[role="alert"]:has-text("The kiosk could not start")', { timeout: 20_000 });
      await page.waitForSelector('[data-testid="home-screen"]', { timeout: 20_000 });
      const fetched = () => performance.getEntriesByType('resource').some((entry) => /\/paidOrderJobs-[\w-]+\.js$/.test(entry.name));
      await page.waitForFunction(fetched, undefined, { timeout: 20_000 });
      expect(refused()).toBe(1);
    } finally {
      await page.context().close();
    }
  });
});

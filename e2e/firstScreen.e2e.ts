import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { BackOffice, testServiceLogin } from '../testkit/backoffice';
import { connectBrowser, newPage, tap } from './support/browser';
import { officePaths } from './support/station';
import { startTestHost, tempDataDir } from './support/testHost';

let browser: Browser;
let office: BackOffice;
beforeAll(async () => {
  browser = await connectBrowser();
  office = new BackOffice({ login: testServiceLogin });
  await office.start();
});
afterAll(async () => {
  await office?.close();
  await browser?.close();
});

/** A host on a data folder whose stored language is `locale` (nothing stored for English). */
async function hostIn(locale: 'en' | 'es'): Promise<RunningHost> {
  const dataDir = await tempDataDir();
  if (locale === 'es') await writeFile(join(dataDir, 'prefs.json'), JSON.stringify({ kiosk_locale: { t: 's', v: 'es' } }));
  return startTestHost({ pos: office.baseUrl, dataDir });
}

/** Where the screen's parts are drawn; the version line by its anchored corner only, as its text follows the installed version. */
function partsOf(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2);
    };
    const version = document.querySelector('[data-testid="kiosk-version"]')?.getBoundingClientRect();
    return {
      logo: box('kiosk-logo'),
      activate: box('activate-kiosk'),
      integration: box('activate-integration'),
      language: box('kiosk-language'),
      version: version ? [Math.round(version.left), Math.round(version.bottom)] : null,
      labels: [...document.querySelectorAll('[data-testid="activation-welcome"] .kiosk-button-label')].map((e) => e.textContent),
    };
  });
}

/** Console lines that tell of markup React could not take over. */
function hydrationWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && /hydrat|#418|#419|#422|#423|#425/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

describe('the activation screen the device host draws into the page', () => {
  it.each([
    [1080, 1920, 'en', ['Activate kiosk', 'Activate integration']],
    [1920, 1080, 'en', ['Activate kiosk', 'Activate integration']],
    [1280, 800, 'es', ['Activar kiosco', 'Activar integración']],
    [1080, 1920, 'es', ['Activar kiosco', 'Activar integración']],
  ] as const)(
    'at %i×%i in %s is painted before any script runs, laid out as the page lays it out, then taken over',
    async (width, height, locale, labels) => {
      const host = await hostIn(locale);
      const page = await newPage(browser, { width, height });
      const warnings = hydrationWarnings(page);
      try {
        // The page's scripts wait until the drawn screen has been looked at.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(host.url, { waitUntil: 'commit' });
        await page.waitForSelector('[data-testid="activation-welcome"]');
        await page.evaluate(() => document.fonts.ready);
        const drawn = await partsOf(page);
        expect(drawn.labels).toEqual(labels);
        expect(await page.evaluate(() => window.kioskPlatform === undefined)).toBe(true);
        await page.evaluate(() => {
          (window as unknown as { drawnScreen: Element | null }).drawnScreen = document.querySelector('[data-testid="activation-screen"]');
        });

        release();
        await page.waitForSelector('[data-testid="kiosk-app"][data-kiosk-ready]');
        await page.waitForSelector(
          `[data-testid="activation-screen"][data-layout="${width >= 1100 && width > height ? 'row' : 'column'}"]`,
        );
        // The same elements, not a screen drawn anew, and nothing moved.
        expect(
          await page.evaluate(
            () =>
              (window as unknown as { drawnScreen: Element }).drawnScreen === document.querySelector('[data-testid="activation-screen"]'),
          ),
        ).toBe(true);
        expect(await partsOf(page)).toEqual(drawn);
        expect(warnings).toEqual([]);
      } finally {
        await page.context().close();
        await host.close();
      }
    },
  );

  it('works once taken over: a code typed on it activates the station against the back office', async () => {
    const host = await hostIn('en');
    const page = await newPage(browser);
    const warnings = hydrationWarnings(page);
    try {
      await page.goto(host.url);
      expect(await page.getAttribute('#root', 'data-first-screen')).toBe('en/dev');
      await page.waitForSelector('[data-testid="kiosk-app"][data-kiosk-ready]');
      await tap(page, '[data-testid="activate-kiosk"]');
      await page.fill('[data-testid="activation-code"]', office.sample.inviteCode);
      await tap(page, '[data-testid="action-main"]');
      await page.waitForSelector('[data-testid="home-screen"]');
      expect(await page.evaluate(() => window.kioskPlatform?.prefs.getBool('kiosk_activated'))).toBe(true);
      expect(office.requestsTo(officePaths.initData).length).toBeGreaterThan(0);

      // Paired now: the next load is served with the empty root and draws the ordering screen itself.
      await page.reload();
      expect(await page.getAttribute('#root', 'data-first-screen')).toBeNull();
      await page.waitForSelector('[data-testid="home-screen"]');
      expect(warnings).toEqual([]);
    } finally {
      await page.context().close();
      await host.close();
    }
  });
});

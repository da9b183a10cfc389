import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, newPage } from './support/browser';
import { startTestHost, tempDataDir } from './support/testHost';

let browser: Browser;
beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the page and its device host', () => {
  it('keeps a preference written from the page across a host restart', async () => {
    const dataDir = await tempDataDir();
    const first = await startTestHost({ dataDir });
    const page = await newPage(browser);
    await page.goto(first.url);
    await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
    const written = await page.evaluate(async () => {
      const prefs = window.kioskPlatform!.prefs;
      return Promise.all([prefs.setString('kiosk_locale', 'es'), prefs.setInt('kiosk_terminal', 42), prefs.setBool('kiosk_activated', true)]);
    });
    expect(written.every((r) => r.ok)).toBe(true);
    await first.close();

    const stored = JSON.parse(await readFile(first.prefsPath, 'utf8')) as Record<string, unknown>;
    expect(stored).toMatchObject({ kiosk_locale: { t: 's', v: 'es' }, kiosk_terminal: { t: 'i', v: 42 }, kiosk_activated: { t: 'b', v: true } });

    const second = await startTestHost({ dataDir });
    await page.goto(second.url);
    await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
    const read = await page.evaluate(() => {
      const prefs = window.kioskPlatform!.prefs;
      return [prefs.getString('kiosk_locale'), prefs.getInt('kiosk_terminal'), prefs.getBool('kiosk_activated')];
    });
    expect(read).toEqual(['es', 42, true]);
    await page.context().close();
    await second.close();
  });

  it('keeps the bridge from a page of another origin', async () => {
    const host = await startTestHost();
    const page = await newPage(browser);
    // The same machine, another origin: the loopback name instead of the address.
    await page.goto(host.url.replace('127.0.0.1', 'localhost'));
    const key = await page.evaluate(() => document.querySelector('meta[name="kiosk-bridge-key"]')?.getAttribute('content') ?? '');
    await page.goto('about:blank');
    const opened = await page.evaluate(
      async ({ url, key }) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(`${url}?key=${key}`);
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      { url: host.url.replace('http', 'ws') + 'bridge', key },
    );
    expect(opened).toBe(false);
    await page.context().close();
    await host.close();
  });
});

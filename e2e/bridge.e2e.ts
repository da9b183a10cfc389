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
      return Promise.all([
        prefs.setString('kiosk_locale', 'es'),
        prefs.setInt('kiosk_terminal', 42),
        prefs.setBool('kiosk_activated', true),
      ]);
    });
    expect(written.every((r) => r.ok)).toBe(true);
    await first.close();

    const stored = JSON.parse(await readFile(first.prefsPath, 'utf8')) as Record<string, unknown>;
    expect(stored).toMatchObject({
      kiosk_locale: { t: 's', v: 'es' },
      kiosk_terminal: { t: 'i', v: 42 },
      kiosk_activated: { t: 'b', v: true },
    });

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

describe('back-end access from the page', () => {
  it('gets a token from the host and reaches the back office through the relay', async () => {
    const { BackOffice, testServiceLogin } = await import('../testkit/backoffice/backOffice');
    const office = new BackOffice({ login: testServiceLogin });
    const officeUrl = await office.start();
    const host = await startTestHost({ pos: officeUrl });
    const page = await newPage(browser);
    await page.goto(host.url);
    await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
    const answer = await page.evaluate(async (url) => {
      const p = window.kioskPlatform!;
      const token = await p.tokens.token(0);
      const reply = await p.http.request({
        method: 'POST',
        url: `${url}/api/v2/activation`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token ?? '' },
        body: JSON.stringify({ account: '12345' }),
        timeoutMs: 5000,
      });
      return {
        token,
        status: reply.ok ? reply.response.status : reply.reason,
        secretsSeen: document.documentElement.outerHTML.includes('stand-in-password'),
      };
    }, officeUrl);
    expect(answer.token?.split('.')).toHaveLength(3);
    expect(answer.status).toBe(200);
    expect(answer.secretsSeen).toBe(false);
    // The login went from the host to the back office, never through the page.
    expect(office.requests.find((r) => r.path === '/api/token')?.body).toEqual({
      email: testServiceLogin.email,
      password: testServiceLogin.password,
    });
    await page.context().close();
    await host.close();
    await office.close();
  });
});

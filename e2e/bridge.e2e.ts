import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchKiosk } from '../host/launchForTest';
import { standInHostEnv } from '../testkit/standInHostEnv';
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

describe('a page of another origin', () => {
  it('cannot end the host with upgrades and requests it cannot parse', async () => {
    const host = await startTestHost();
    const port = host.port;
    // Any site the kiosk's browser might show: here, another loopback port.
    const site = createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'),
    );
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
    const page = await newPage(browser);
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    const outcomes = await page.evaluate(async (port) => {
      const sockets = [
        `ws://127.0.0.1:${port}//[`,
        `ws://127.0.0.1:${port}//[/bridge`,
        `ws://127.0.0.1:${port}/bridge`,
        `ws://127.0.0.1:${port}/%`,
      ];
      const opened = await Promise.all(
        sockets.map(
          (url) =>
            new Promise<string>((resolve) => {
              const ws = new WebSocket(url);
              ws.onopen = () => resolve('open');
              ws.onclose = () => resolve('refused');
            }),
        ),
      );
      for (const path of ['//[', '/%', '/..%2f..%2fetc%2fpasswd'])
        await fetch(`http://127.0.0.1:${port}${path}`, { mode: 'no-cors' }).catch(() => undefined);
      return opened;
    }, port);
    expect(outcomes).toEqual(['refused', 'refused', 'refused', 'refused']);
    // The host is still there, and its own page works.
    await page.goto(host.url);
    await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
    expect(await page.evaluate(async () => (await window.kioskPlatform!.call('host.hello')).ok)).toBe(true);
    await page.context().close();
    site.close();
    await host.close();
  });
});

describe('a device host that dies under a running page', () => {
  it('is started again, and the page reconnects and goes on with its preferences', async () => {
    const dataDir = await tempDataDir();
    const kiosk = await launchKiosk({ KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: resolve(inject('appDir')), ...standInHostEnv() });
    try {
      await kiosk.waitForHosts(1);
      const page = await newPage(browser);
      await page.goto(kiosk.url);
      await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
      const before = await page.evaluate(async () => {
        (window as { sameLoad?: boolean }).sameLoad = true;
        const prefs = window.kioskPlatform!.prefs;
        return Promise.all([prefs.setString('kiosk_locale', 'es'), prefs.setInt('kiosk_terminal', 42)]);
      });
      expect(before.every((r) => r.ok)).toBe(true);

      // A PIN hash takes about half a second: it is in flight when the host dies.
      await page.evaluate(() => {
        (window as { inFlight?: unknown }).inFlight = window.kioskPlatform!.call('pin.hash', { pin: '1234' });
      });
      process.kill(kiosk.hostPids[0]!, 'SIGKILL');
      const died = Date.now();
      const inFlight = await page.evaluate(() => (window as { inFlight?: Promise<unknown> }).inFlight);
      expect(inFlight).toEqual({ ok: false, reason: 'connection to the device host closed' });

      await kiosk.waitForHosts(2, 5000);
      expect(Date.now() - died).toBeLessThan(3000);
      const after = await page.evaluate(async () => {
        const p = window.kioskPlatform!;
        const written = await p.prefs.setBool('kiosk_activated', false);
        return {
          sameLoad: (window as { sameLoad?: boolean }).sameLoad === true,
          written: written.ok,
          read: [p.prefs.getString('kiosk_locale'), p.prefs.getInt('kiosk_terminal'), p.prefs.getBool('kiosk_activated')],
          hello: (await p.call('host.hello')).ok,
        };
      });
      expect(after).toEqual({ sameLoad: true, written: true, read: ['es', 42, false], hello: true });
      const stored = JSON.parse(await readFile(resolve(dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
      expect(stored).toMatchObject({
        kiosk_locale: { t: 's', v: 'es' },
        kiosk_terminal: { t: 'i', v: 42 },
        kiosk_activated: { t: 'b', v: false },
      });
      await page.context().close();
    } finally {
      await kiosk.stop();
    }
  });
});

describe('a device host started afresh under a running page', () => {
  it('has a new bridge key, so the page loads itself again to get it', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const dataDir = await tempDataDir();
    const first = await startTestHost({ dataDir, env: { KIOSK_PORT: String(port) } });
    const page = await newPage(browser);
    await page.goto(first.url);
    await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
    await page.evaluate(() => ((window as { sameLoad?: boolean }).sameLoad = true));
    await first.close();
    const second = await startTestHost({ dataDir, env: { KIOSK_PORT: String(port) } });
    await page.waitForFunction(() => (window as { sameLoad?: boolean }).sameLoad !== true && window.kioskPlatform !== undefined, null, {
      timeout: 20_000,
    });
    expect(await page.evaluate(async () => (await window.kioskPlatform!.call('host.hello')).ok)).toBe(true);
    await page.context().close();
    await second.close();
  });
});

describe('the image hosts of the synced tables', () => {
  it('reach the security policy of the next page load', async () => {
    const { activate, startStation } = await import('./support/station');
    const station = await startStation(browser);
    try {
      const imgSrc = async () =>
        (await fetch(station.host.url)).headers.get('content-security-policy')?.match(/img-src ([^;]*)/)?.[1] ?? '';
      expect(await imgSrc()).not.toContain('cdn.fondalaesquina.example');
      // The stand-in serves the sample's banners from its own address; these come from the restaurant's image host.
      station.office.replaceTable('kiosk_idle_banners', [
        { cdn_url: 'https://cdn.fondalaesquina.example/kiosk/idle.png', vertical: false, display_order: 1 },
      ]);
      await activate(station);
      await expect
        .poll(async () => readFile(resolve(station.dataDir, 'image-origins.json'), 'utf8').catch(() => ''), { timeout: 10_000 })
        .toContain('https://cdn.fondalaesquina.example');
      expect(await imgSrc()).toContain('https://cdn.fondalaesquina.example');
      await station.restart();
      expect(await imgSrc()).toContain('https://cdn.fondalaesquina.example');
      expect(await imgSrc()).toContain(station.office.baseUrl);
    } finally {
      await station.close();
    }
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

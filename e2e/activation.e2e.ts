import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inviteCodePattern } from '../src/api/inviteCode';
import { connectBrowser, screenshot, tap } from './support/browser';
import { activationRefusals, officePaths, resetPairing, startStation, type Station } from './support/station';

let browser: Browser;
beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).innerText();
const background = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('an unpaired kiosk', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startStation(browser);
  });
  afterAll(async () => {
    await station?.close();
  });

  it('shows the activation screen on #F6F7F9, starts no download and runs its pump', async () => {
    const { page, office } = station;
    await page.waitForSelector('[data-testid="activation-welcome"]');
    expect(await background(page, 'activation-screen')).toBe('rgb(246, 247, 249)');
    expect(await background(page, 'kiosk-home-page')).toBe('rgb(246, 247, 249)');
    expect(await text(page, 'kiosk-version')).toBe('Version 1.4.0 (dev)');
    expect(office.requestsTo(officePaths.initData)).toHaveLength(0);
    expect(office.requestsTo(officePaths.enroll)).toHaveLength(0);
    expect(await page.evaluate(() => window.kioskRun!.settings.pumpTimer !== null)).toBe(true);
    // "Activate integration" has no action.
    expect(await page.locator('[data-testid="activate-integration"]').getAttribute('role')).toBeNull();
    await screenshot(page, 'activation-welcome-portrait');
  });

  it('lays its panes out for landscape and portrait', async () => {
    const { page } = station;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForSelector('[data-testid="activation-screen"][data-layout="row"]');
    await screenshot(page, 'activation-welcome-landscape');
    await page.setViewportSize({ width: 1080, height: 1920 });
    await page.waitForSelector('[data-testid="activation-screen"][data-layout="column"]');
  });

  it('keeps its text size when the platform raises its font size', async () => {
    const { page } = station;
    const size = () => page.locator('[data-testid="activate-kiosk"] .kiosk-button-label').evaluate((el) => getComputedStyle(el).fontSize);
    const before = await size();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 40, fixed: 36 } });
    expect(await size()).toBe(before);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    await cdp.detach();
  });

  it('shows its own message for every refusal, in English and in Spanish, and stays unpaired', async () => {
    const { page, office } = station;
    await page.click('[data-testid="activate-kiosk"]');
    for (const language of ['en', 'es'] as const) {
      if (language === 'es') await page.click('[data-testid="language-es"]');
      for (const [name, typed, arrange, english, spanish] of activationRefusals) {
        resetPairing(office);
        arrange(office);
        const before = office.requestsTo(officePaths.enroll).length;
        await page.fill('[data-testid="activation-code"]', typed);
        await page.click('[data-testid="action-main"]');
        // A code of the wrong form is refused at once, without a request.
        const asks = inviteCodePattern.test(typed);
        if (asks) await expect.poll(() => office.requestsTo(officePaths.enroll).length).toBe(before + 1);
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="activation-busy"]') && document.querySelector('[data-testid="activation-error"]'),
        );
        expect(`${name}: ${await page.locator('[data-testid="activation-error"]').innerText()}`).toBe(
          `${name}: ${language === 'en' ? english : spanish}`,
        );
        expect(office.requestsTo(officePaths.enroll).length).toBe(asks ? before + 1 : before);
      }
    }
    await page.click('[data-testid="language-en"]');
    await page.click('[data-testid="action-back"]');
    resetPairing(office);
    expect(await page.evaluate(() => window.kioskRun!.session.activated)).toBe(false);
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
  });

  it('takes the code from its on-screen keyboard, and neither a message nor the spinner moves the step', async () => {
    const { page, office } = station;
    resetPairing(office);
    await tap(page, '[data-testid="activate-kiosk"]');
    const places = () =>
      page.evaluate(() =>
        ['activation-code', 'action-main', 'action-back'].map((id) => {
          const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          return [id, Math.round(r.top), Math.round(r.left)];
        }),
      );
    const atRest = async () => {
      await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
      // the panes settle back once the keyboard has gone down: their lift has no inset left and no transition running
      await page.waitForFunction(() => {
        const panes = document.querySelector<HTMLElement>('.kiosk-activation-panes')!;
        return getComputedStyle(panes).paddingBottom === '0px' && panes.getAnimations().length === 0;
      });
      return places();
    };
    await page.fill('[data-testid="activation-code"]', '');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const before = await atRest();
    await tap(page, '[data-testid="activation-code"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="visiblePassword"]');
    // Letters come as capitals; a code of the wrong form is refused by the done key at once.
    for (const k of ['1', '2', '3', '4', 'A', 'B']) await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${k}"]`);
    expect(await page.inputValue('[data-testid="activation-code"]')).toBe('1234-AB');
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{action}"]');
    await page.waitForSelector('[data-testid="activation-error"]');
    expect(await atRest()).toEqual(before);
    // Enter on a hardware keyboard activates too; the spinner takes the line the message had.
    office.answerOnce(officePaths.enroll, { delayMs: 800, status: 500, body: { message: 'down' } });
    await page.fill('[data-testid="activation-code"]', '12345-KSKD3M42');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="activation-busy"]');
    expect(await page.locator('[data-testid="activation-error"]').count()).toBe(0);
    expect(await atRest()).toEqual(before);
    await page.waitForSelector('[data-testid="activation-error"]');
    expect(await places()).toEqual(before);
    expect(office.requestsTo(officePaths.enroll).length).toBeGreaterThan(0);
    await tap(page, '[data-testid="action-back"]');
    resetPairing(office);
  });

  it('normalises what is typed, locks Back and Scan while it activates, then cross-fades to the ordering screen', async () => {
    const { page, office } = station;
    resetPairing(office);
    office.clearRequests();
    // The enrolment answers late, so the busy code step can be seen.
    office.answerOnce(officePaths.enroll, {
      delayMs: 700,
      body: { success: true, account: office.sample.account, location_id: 501, terminal_id: 9001 },
    });
    await page.click('[data-testid="activate-kiosk"]');
    await page.locator('[data-testid="activation-code"]').pressSequentially(' 12 345 kskd 3m42 ');
    expect(await page.inputValue('[data-testid="activation-code"]')).toBe('12345-KSKD3M42');
    // Watch every frame for both screens standing at once while the root switches.
    const watch = page.evaluate(
      () =>
        new Promise<{ both: number; last: string }>((resolve) => {
          let both = 0;
          const started = performance.now();
          const tick = () => {
            const a = document.querySelector('[data-testid="activation-screen"]');
            const h = document.querySelector('[data-testid="home-screen"]');
            if (a && h) both++;
            if (h && !a && !document.querySelector('[data-step-moving]')) resolve({ both, last: 'home' });
            else if (performance.now() - started > 10_000) resolve({ both, last: a ? 'activation' : 'none' });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    await page.click('[data-testid="action-main"]');
    await page.waitForSelector('[data-testid="activation-busy"]');
    expect(await text(page, 'activation-busy')).toBe('Downloading the menu');
    for (const locked of ['action-back', 'action-scan'])
      expect(await page.locator(`[data-testid="${locked}"]`).getAttribute('role')).toBeNull();
    await screenshot(page, 'activation-busy');
    const switched = await watch;
    expect(switched.last).toBe('home');
    expect(switched.both).toBeGreaterThan(2);

    expect(office.requestsTo(officePaths.enroll).at(-1)?.body).toMatchObject({ code: '12345-KSKD3M42', platform: 'kiosk' });
    expect(office.requestsTo(officePaths.initData)).toHaveLength(1);
    await expect.poll(() => text(page, 'store-name')).toBe(office.sample.companyName);
    const run = await page.evaluate(() => {
      const r = window.kioskRun!;
      return {
        activated: r.session.activated,
        terminal: r.session.terminalId,
        tables: Object.keys(r.catalog.tables).length > 0,
        timer: r.catalog.timer !== null,
        staff: Array.isArray(r.settings.tables['employees']),
      };
    });
    expect(run).toEqual({ activated: true, terminal: 9001, tables: true, timer: true, staff: true });
    await screenshot(page, 'ordering-after-activation');
  });

  it('comes back paired after a restart of host and page, and downloads in full at start', async () => {
    // The enrolment of the last test was scripted: the device is the one it named.
    const device = (station.office.requestsTo(officePaths.enroll).at(-1)?.body as { installation_key?: string }).installation_key;
    expect(device).toMatch(/^kiosk-/);
    const before = station.office.requestsTo(officePaths.initData).length;
    // The first download at start answers late: the ordering screen shows its loading state meanwhile.
    station.office.answerOnce(officePaths.initData, { delayMs: 1000, body: station.office.sample.tables });
    await station.restart();
    const { page, office } = station;
    await page.waitForSelector('[data-testid="home-screen"][data-loading="true"]');
    expect(await page.locator('[data-testid="activation-screen"]').count()).toBe(0);
    await page.waitForSelector('[data-testid="home-screen"][data-loading="false"]');
    await expect.poll(() => office.requestsTo(officePaths.initData).length).toBe(before + 1);
    expect(office.requestsTo(officePaths.initData).at(-1)?.body).toMatchObject({ deviceId: device, terminalId: 9001, locationId: 501 });
    await expect.poll(() => text(page, 'store-name')).toBe(office.sample.companyName);
  });
});

describe('scanning the activation code', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startStation(browser, { width: 1280, height: 800 });
  });
  afterAll(async () => {
    await station?.close();
  });

  it('says so when the camera cannot be opened, and Cancel leaves the code step as it was', async () => {
    const { page, office } = station;
    await page.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { _real?: MediaDevices['getUserMedia'] };
      devices._real = devices.getUserMedia.bind(devices);
      devices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.click('[data-testid="activate-kiosk"]');
    await page.fill('[data-testid="activation-code"]', '12');
    await page.click('[data-testid="action-scan"]');
    await page.waitForSelector('[data-testid="qr-scanner"][data-camera="failed"]');
    expect(await page.locator('[data-testid="qr-scanner-failed"]').innerText()).toBe(
      'The camera could not be opened. Type the code instead.',
    );
    await page.waitForFunction(() => {
      const route = document.querySelector('[data-page-route]');
      return route !== null && getComputedStyle(route).transform === 'none';
    });
    await screenshot(page, 'scanner-without-camera');
    await page.click('[data-testid="qr-scanner-cancel"]');
    await page.waitForSelector('[data-testid="qr-scanner"]', { state: 'detached' });
    expect(await page.inputValue('[data-testid="activation-code"]')).toBe('12');
    expect(await page.locator('[data-testid="activation-error"]').count()).toBe(0);
    expect(office.requestsTo(officePaths.enroll)).toHaveLength(0);
    await page.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { _real?: MediaDevices['getUserMedia'] };
      if (devices._real) devices.getUserMedia = devices._real;
    });
    await page.click('[data-testid="action-back"]');
  });

  it('reads the code from the camera and activates with it', async () => {
    const { page, office } = station;
    await page.click('[data-testid="activate-kiosk"]');
    await page.click('[data-testid="action-scan"]');
    await page.waitForSelector('[data-testid="qr-scanner"]');
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 15_000 });
    expect(await page.locator('[data-testid="qr-scanner"]').count()).toBe(0);
    expect(office.requestsTo(officePaths.enroll).map((r) => (r.body as { code: string }).code)).toEqual([office.sample.inviteCode]);
    await expect.poll(() => page.evaluate(() => window.kioskRun!.session.activationCode)).toBe(office.sample.inviteCode);
  });
});

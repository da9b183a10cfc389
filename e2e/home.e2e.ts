import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleStaff } from '../testkit/backoffice/sample/station';
import { connectBrowser, screenshot } from './support/browser';
import { closeSettingsArea, settled } from './support/settings';
import { activate, officePaths, startStation, tapTimes, type Station } from './support/station';

let browser: Browser;
let station: Station;

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startStation(browser, { width: 1280, height: 800 });
  await activate(station);
});

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

const dialogs = (page: Page) => page.locator('[data-testid="pin-dialog"]').count();
const logo = '[data-testid="store-logo"]';

/** Types digits on the keypad and presses Confirm. */
async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
  await page.click('[data-testid="pin-confirm"]');
}

async function openPin(page: Page): Promise<void> {
  await tapTimes(page, logo, 10);
  await page.waitForSelector('[data-testid="pin-dialog"]');
}

describe('the staff gestures on the store header', () => {
  it('opens the PIN dialog once after ten quick taps on the logo', async () => {
    const { page } = station;
    await tapTimes(page, logo, 9);
    expect(await dialogs(page)).toBe(0);
    await tapTimes(page, logo, 1);
    await page.waitForSelector('[data-testid="pin-dialog"]');
    expect(await dialogs(page)).toBe(1);
    expect(await page.locator('[data-testid="pin-box"]').innerText()).toBe('—');
    await screenshot(page, 'pin-dialog');
    await page.click('[data-testid="pin-cancel"]');
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
  });

  it('starts counting again after a pause of more than 2 s', async () => {
    const { page } = station;
    await tapTimes(page, logo, 9);
    await page.waitForTimeout(2200);
    // This tap counts 1: eight more leave the dialog closed, a ninth opens it.
    await tapTimes(page, logo, 1);
    await tapTimes(page, logo, 8);
    await page.waitForTimeout(300);
    expect(await dialogs(page)).toBe(0);
    await tapTimes(page, logo, 1);
    await page.waitForSelector('[data-testid="pin-dialog"]');
    await page.click('[data-testid="pin-cancel"]');
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
  });

  it('starts a full download after five quick taps on the store name', async () => {
    const { page, office } = station;
    const before = office.requestsTo(officePaths.initData).length;
    await tapTimes(page, '[data-testid="store-name"]', 4);
    await page.waitForTimeout(300);
    expect(office.requestsTo(officePaths.initData).length).toBe(before);
    await tapTimes(page, '[data-testid="store-name"]', 1);
    await expect.poll(() => office.requestsTo(officePaths.initData).length).toBe(before + 1);
    await expect.poll(() => page.evaluate(() => window.kioskRun!.catalog.syncing)).toBe(false);
  });
});

describe('the staff PIN dialog', () => {
  it.each([
    ['a PIN whose employee may not open settings', sampleStaff.cashier.pin, 'This employee cannot open settings.'],
    ['a PIN of nobody active', sampleStaff.former.pin, 'That PIN does not match an employee.'],
  ])('keeps the dialog open for %s, with its message, until Cancel leaves the screen as it was', async (_name, pin, message) => {
    const { page } = station;
    await openPin(page);
    const keypad = () => page.locator('[data-testid="pin-key-5"]').boundingBox();
    const before = await keypad();
    await enterPin(page, pin);
    const shown = page.locator('[data-testid="pin-message"]');
    await shown.waitFor();
    // the verdict takes the line kept for it: the keypad stays where it was
    expect(await keypad()).toEqual(before);
    expect(await shown.innerText()).toBe(message);
    expect(await page.locator('[data-testid="pin-box"]').getAttribute('data-error')).toBe('true');
    expect(await page.locator('[data-testid="pin-box"]').innerText()).toBe('—');
    await page.click('[data-testid="pin-key-1"]');
    expect(await shown.count()).toBe(0);
    await page.click('[data-testid="pin-cancel"]');
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(1);
    expect(await page.locator('[data-page-route]').count()).toBe(0);
  });

  it('closes on the manager PIN, and the page keeps drawing while the host checks it', async () => {
    const { page } = station;
    await openPin(page);
    for (const digit of sampleStaff.manager.pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
    expect(await page.locator('[data-testid="pin-box"]').innerText()).toBe('••••');
    // Count the frames drawn from Confirm until the dialog has gone.
    const frames = page.evaluate(
      () =>
        new Promise<{ frames: number; longest: number; busySeen: boolean }>((resolve) => {
          let frames = 0;
          let longest = 0;
          let busySeen = false;
          let last = performance.now();
          // On a Panama station the invoicing panel's own PIN dialog may follow within the same frame.
          const first = document.querySelector('[data-testid="pin-dialog"]');
          const tick = (now: number) => {
            frames++;
            longest = Math.max(longest, now - last);
            last = now;
            // while the check runs the keys look as disabled as they are
            if (document.querySelector('[data-testid="pin-dialog"][data-busy]'))
              busySeen = getComputedStyle(document.querySelector('[data-testid="pin-key-1"]')!).opacity === '0.4' || busySeen;
            if (!first?.isConnected) resolve({ frames, longest, busySeen });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    await page.click('[data-testid="pin-confirm"]');
    const drawn = await frames;
    expect(drawn.busySeen).toBe(true);
    expect(drawn.frames).toBeGreaterThan(3);
    expect(drawn.longest).toBeLessThan(500);
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(1);
    // The granted PIN opens the settings area; its back control returns to the ordering screen.
    await page.waitForSelector('[data-testid="settings-screen"]');
    await settled(page);
    await closeSettingsArea(page);
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(1);
  });

  it('opens the settings area on a station outside Panama, without the invoicing section, and its back control returns', async () => {
    const { page, office } = station;
    office.changeRows('locations', [{ _id: 501, country: 'CR' }]);
    await page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true));
    await expect.poll(() => page.evaluate(() => window.kioskRun!.settings.station.country)).toBe('CR');
    await openPin(page);
    await enterPin(page, sampleStaff.manager.pin);
    await page.waitForSelector('[data-testid="settings-screen"]');
    await settled(page);
    expect(await page.locator('[data-testid="section-payments"]').count()).toBe(1);
    expect(await page.locator('[data-testid="section-fe"]').count()).toBe(0);
    await closeSettingsArea(page);
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(1);
    office.changeRows('locations', [{ _id: 501, country: 'PA' }]);
    await page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true));
    await expect.poll(() => page.evaluate(() => window.kioskRun!.settings.station.country)).toBe('PA');
  });

  it('reads in Spanish on a Spanish station', async () => {
    const { page } = station;
    await page.evaluate(() => window.kioskRun!.session.setLocale('es'));
    await openPin(page);
    expect(await page.locator('[data-testid="pin-dialog"]').getAttribute('aria-label')).toBe('Autorización requerida');
    await enterPin(page, sampleStaff.cashier.pin);
    await page.locator('[data-testid="pin-message"]').waitFor();
    expect(await page.locator('[data-testid="pin-message"]').innerText()).toBe('Este empleado no puede abrir ajustes.');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
    await page.evaluate(() => window.kioskRun!.session.setLocale('en'));
  });
});

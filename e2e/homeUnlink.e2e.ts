// A remote unlink pushed by the notification host: the ordering screen
// shows the countdown strip and refuses pay while it runs.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationServer } from '../testkit/notifications';
import { connectBrowser, screenshot } from './support/browser';
import { addDish, homeSelectors as sel, settled } from './support/home';
import { activate, startStation, type Station } from './support/station';

const signingKey = 'e2e-notification-signing-key-not-a-secret';

let browser: Browser;
let notifications: NotificationServer;
let station: Station;

beforeAll(async () => {
  browser = await connectBrowser();
  notifications = new NotificationServer({ signingKey });
  const url = await notifications.start();
  station = await startStation(browser, {
    width: 1280,
    height: 800,
    hostEnv: { KIOSK_NOTIFICATIONS_DEV: url, KIOSK_SECRET_NOTIFICATION_SIGNING_KEY: signingKey },
  });
  await activate(station);
  await settled(station.page);
});

afterAll(async () => {
  await station?.close();
  await notifications?.close();
  await browser?.close();
});

describe('a pushed "deactivate"', () => {
  it('shows the unlink countdown across the top and refuses pay while it runs', async () => {
    const { page, office } = station;
    await addDish(page, 'Sancocho panameño');
    expect(await page.locator(sel.revoke).count()).toBe(0);
    const device = `${office.sample.account}-${office.sample.locationId}-${office.sample.terminalId}`;
    await expect.poll(() => notifications.live(device).length, { timeout: 15_000 }).toBe(1);
    notifications.push(device, { eventType: 'deactivate' });
    await page.waitForSelector(sel.revoke);
    expect(await page.locator(sel.revoke).innerText()).toContain('This kiosk was unlinked. It returns to activation when the timer ends.');
    const countdown = () => page.locator('[data-testid="revoke-countdown"]').innerText();
    const first = await countdown();
    expect(first).toMatch(/^(30:00|29:5\d)$/);
    // It counts down every second; the postponement is offered only once the deadline has passed.
    await expect.poll(countdown, { timeout: 5_000 }).not.toBe(first);
    expect(await page.locator('[data-testid="revoke-postpone"]').count()).toBe(0);
    expect(await page.evaluate(() => window.kioskHome!.checkout.pay())).toBe('unlinkPending');
    expect(await page.evaluate(() => window.kioskHome!.cart.lines.length)).toBe(1);
    await screenshot(page, 'home-unlink');
  });
});

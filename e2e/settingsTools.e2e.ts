/*
 * Works the kiosk's tool pages and its update panel by touch: the log viewer, the sync page, the
 * print queue and the software update. One station and page serve all cases. The log and queue
 * cases start from records and jobs written afresh into the settings object before each one, and
 * then compare the drawn rows and counts with them. The update cases first set what the station's
 * update server offers, then open the panel and look at the message, the file on disk and what the
 * installer was handed. Each case has to leave its tool page closed, since the next one starts
 * from the settings header.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InstallerStandIn } from '../host/update/packageInstaller';
import { samplePackage } from '../testkit/update';
import { connectBrowser, tap } from './support/browser';
import {
  controller,
  longPress,
  openSection,
  openSettingsArea,
  settled,
  startSettingsStation,
  type SettingsStation,
} from './support/settings';

let browser: Browser;
let station: SettingsStation;
let page: Page;

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startSettingsStation(browser, { width: 1920, height: 1080 });
  page = station.page;
  await openSettingsArea(page);
}, 60_000);

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

/**
 * textContent waits for its element, while $$eval in texts reads whatever is there at once,
 * possibly nothing. Wait for the page or row before calling texts.
 */
const text = (selector: string) => page.textContent(selector);
const texts = (selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent ?? ''));

afterEach(async () => {
  // A test that failed half-way leaves no tool page or dialog behind for the next.
  while (await page.locator('[data-settings-dialog]').count()) await page.keyboard.press('Escape');
  // Dialogs are closed first, so that the tap meant for the tool bar reaches it.
  if (await page.locator('[data-testid="tool-bar"]').count()) await closeToolPage();
});

/**
 * Taps the first control in the tool bar and returns once the page is gone and the settings have
 * settled, so the next tap does not land on a screen still being redrawn.
 */
async function closeToolPage(): Promise<void> {
  await tap(page, '[data-testid="tool-bar"] .kiosk-tap');
  await page.waitForSelector('[data-testid="tool-bar"]', { state: 'detached' });
  await settled(page);
}

describe('the log viewer and the sync page', () => {
  // Clears what the station logged by itself, then writes five records. They are listed newest
  // first, so the notice is row 0 and the sale record row 1.
  beforeEach(async () => {
    await page.evaluate(() => {
      const settings = window.kioskRun!.settings;
      settings.clearLogs();
      settings.record('error', 'Network', 'Printer 10.0.0.5 refused the connection');
      settings.record('info', 'Network', 'Found 2 pos devices');
      settings.record('error', 'Print', 'Kitchen print failed — stations missing on this kiosk');
      settings.record('debug', 'Sale', 'Uploaded transaction 77 to POS');
      settings.record('notice', 'FE', 'Ten\nline\nmessage\nof\nthe\ninvoicing\nlibrary\nas\nit\ncame');
    });
  });

  it('filters by level and module with counts over the whole log, and opens a record on a long press', async () => {
    await tap(page, '[data-testid="header-logs"]');
    await page.waitForSelector('[data-testid="logs-page"][data-layout="table"]');
    // The four levels add up to 4 and All says 5: the notice belongs to none of them and counts
    // only in the total.
    expect(await text('[data-testid="log-counts"]')).toBe('2 Error, 0 Warning, 1 Info, 1 Debug, 5 All');
    // Print hub, Station and Sync have no record here, yet their pills are drawn. The choice of
    // modules does not depend on what the log holds.
    expect(await texts('[data-testid^="module-"] [data-pill-label]')).toEqual([
      'All modules',
      'FE',
      'Network',
      'Printing',
      'Print hub',
      'Sale',
      'Station',
      'Sync',
    ]);
    await tap(page, '[data-testid="level-error"]');
    // Both filters apply together. Two records are errors, and one of those is from Network. The
    // counts must not move, as they cover the whole log.
    await tap(page, '[data-testid="module-Network"]');
    expect(await texts('[data-testid="log-message"]')).toEqual(['Printer 10.0.0.5 refused the connection']);
    expect(await text('[data-testid="log-counts"]')).toBe('2 Error, 0 Warning, 1 Info, 1 Debug, 5 All');
    await tap(page, '[data-testid="level-all"]');
    await tap(page, '[data-testid="module-all"]');
    // A level outside the four reads Info and shows only unfiltered; its whole message is in the detail.
    await longPress(page, '[data-testid="sheet-row"]', '[data-testid="log-detail"]');
    expect(await text('[data-testid="log-detail"]')).toContain('Ten\nline\nmessage\nof\nthe\ninvoicing\nlibrary\nas\nit\ncame');
    await tap(page, '[data-testid="detail-close"]');
    await page.waitForSelector('[data-testid="log-detail"]', { state: 'detached' });
    await closeToolPage();
  });

  it('opens the pressed record while new records arrive during the press', async () => {
    await tap(page, '[data-testid="header-logs"]');
    await page.waitForSelector('[data-testid="logs-page"][data-layout="table"]');
    // Row 1 is the sale record, the fourth of the five written.
    const row = await page.locator('[data-testid="sheet-row"]').nth(1).boundingBox();
    // A tap helper would press and release in one go. Raw touch events let the finger stay down
    // while the page logs more.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: row!.x + row!.width / 2, y: row!.y + row!.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // A busy station logs while staff hold the row: the row under the finger keeps its record.
    for (let i = 0; i < 3; i++) await page.evaluate((n) => window.kioskRun!.settings.record('debug', 'Print', `Pump step ${n}`), i);
    // The detail has to open while the finger is still down; the release comes after it.
    await page.waitForSelector('[data-testid="log-detail"]');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The three new records pushed the sale record from row 1 to row 4. Had the press been
    // resolved by position when the detail opened, it would have shown "Pump step 1".
    expect(await text('[data-testid="log-detail"]')).toContain('Uploaded transaction 77 to POS');
    await tap(page, '[data-testid="detail-close"]');
    await page.waitForSelector('[data-testid="log-detail"]', { state: 'detached' });
    await closeToolPage();
  });

  it('clears the log only when the confirmation answers yes', async () => {
    await tap(page, '[data-testid="header-logs"]');
    await tap(page, '[data-testid="logs-clear"]');
    await tap(page, '[data-testid="confirm-cancel"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
    await tap(page, '[data-testid="logs-clear"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]');
    // A tap outside the dialog is the second way to say no, after the cancel button. Both must
    // leave all five records.
    await page.touchscreen.tap(5, 5);
    await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
    expect(await controller(page).logs()).toHaveLength(5);
    await tap(page, '[data-testid="logs-clear"]');
    await tap(page, '[data-testid="confirm-yes"]');
    await page.waitForSelector('[data-testid="empty-state"]:has-text("No logs yet.")');
    // With nothing left to clear, the button is gone too.
    expect(await page.locator('[data-testid="logs-clear"]').count()).toBe(0);
    expect(await controller(page).logs()).toEqual([]);
    await closeToolPage();
  });

  it('runs a full download from the sync page and shows its records as they come', async () => {
    await tap(page, '[data-testid="header-sync"]');
    await page.waitForSelector('[data-testid="sync-page"]');
    expect(await page.locator('[data-testid^="module-"]').count()).toBe(0);
    // The log holds five records, but none is from Sync, so this page starts empty.
    await page.waitForSelector('[data-testid="empty-state"]');
    await tap(page, '[data-testid="sync-run"]');
    // The "Synced" record marks the end of the download, which may take a while. The run button
    // gets its role back when another run is possible, and the messages are read after that.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="log-message"]')].some((m) => m.textContent?.startsWith('Synced ')),
      null,
      {
        timeout: 20_000,
      },
    );
    await page.waitForSelector('[data-testid="sync-run"][role="button"]');
    const messages = await texts('[data-testid="log-message"]');
    expect(messages.some((m) => m.startsWith('Starting getinitdata'))).toBe(true);
    expect(messages.some((m) => /^Synced \d+ categories, \d+ items$/.test(m))).toBe(true);
    await closeToolPage();
  });
});

describe('the print-queue panel', () => {
  beforeEach(async () => {
    // Jobs for a port nothing listens on, each waiting its turn: the failed one was tried moments ago, and the one
    // waiting for the hub is marked as tried later, so the print pump leaves both as they are while the panel is read
    // (less than a minute later: a try further ahead came before a clock was put back, and is due at once).
    await page.evaluate(() => {
      const settings = window.kioskRun!.settings;
      const queue = settings.printQueue;
      // Drops jobs left by earlier cases or by the station itself.
      queue.jobs = [];
      const held = queue.add('127.0.0.1', btoa('Table 4\n2 x Burger'), 9, 'Cocina', 'kp');
      // A new job goes to the front of the list, so index 0 is the one just added. copyWith gives
      // a changed job back, which has to be put in its place. The second add then moves this one
      // to index 1.
      queue.jobs[0] = held.copyWith({ status: 'pending', message: 'hub_waiting', lastTriedMs: Date.now() + 50_000 });
      const failed = queue.add('127.0.0.1', btoa('Receipt 1001'), 9, 'Caja', 'pos');
      queue.jobs[0] = failed.copyWith({ status: 'failed', message: 'failed', tries: 20, lastTriedMs: Date.now() });
      settings.changed();
    });
  });

  it('lists the jobs with their lines, filters them and keeps the counts', async () => {
    await tap(page, '[data-testid="header-queue"]');
    await page.waitForSelector('[data-testid="queue-page"][data-layout="table"]');
    expect(await text('[data-testid="tool-title"]')).toBe('Print queue');
    expect(await text('[data-testid="queue-counts"]')).toBe('1 Waiting, 0 Printed, 1 Failed, 2 All');
    // The job added last comes first, so the failed one stands above the one waiting for the hub.
    expect(await texts('[data-testid="job-line"]')).toEqual(['Failed', 'Waiting for hub']);
    await tap(page, '[data-testid="status-printed"]');
    await page.waitForSelector('[data-testid="empty-state"]:has-text("The print queue is empty.")');
    // The filter hides both jobs, but the queue is not empty, so it can still be cleared.
    expect(await page.locator('[data-testid="queue-clear"]').count()).toBe(1);
    await tap(page, '[data-testid="status-failed"]');
    await page.waitForSelector('[data-testid="sheet-row"]');
    await longPress(page, '[data-testid="sheet-row"]', '[data-testid="job-detail"]');
    expect(await text('[data-testid="job-detail"]')).toContain('127.0.0.1:9');
    await tap(page, '[data-testid="detail-close"]');
    // In portrait the page changes from a table to cards. The failed filter stays on through the
    // change, which is why one card is expected and not two. The size is put back afterwards
    // because the page is shared.
    await page.setViewportSize({ width: 1080, height: 1920 });
    await page.waitForSelector('[data-testid="queue-page"][data-layout="cards"]');
    expect(await page.locator('[data-testid="job-card"]').count()).toBe(1);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await closeToolPage();
  });

  it('retries a job and clears the queue after the confirmation', async () => {
    await tap(page, '[data-testid="header-queue"]');
    await page.waitForSelector('[data-testid="queue-page"]');
    // The first retry button belongs to the newest job, Caja's receipt, and the log record names
    // it.
    await tap(page, '[data-testid="job-retry"]');
    await expect.poll(() => controller(page).logs()).toContain('debug Print Retry queued for Caja');
    await tap(page, '[data-testid="queue-clear"]');
    await tap(page, '[data-testid="confirm-cancel"]');
    expect(await page.evaluate(() => window.kioskRun!.settings.printQueue.jobs.length)).toBe(2);
    await tap(page, '[data-testid="queue-clear"]');
    await tap(page, '[data-testid="confirm-yes"]');
    await page.waitForSelector('[data-testid="empty-state"]');
    // The stored queue has to be empty as well, or the jobs would still be there for a later start
    // to read.
    expect(await page.evaluate(() => window.kioskRun!.platform.prefs.getString('kiosk_print_queue'))).toBe('[]');
    await closeToolPage();
  });
});

describe('the software update', () => {
  // Both are functions because this block's body runs while tests are being collected, before
  // beforeAll has assigned the station.
  const installer = () => station.host.installer as InstallerStandIn;
  const updateFile = () => join(station.dataDir, 'update', 'update.apk');

  // The panel checks when it is opened, so the manifest has to be arranged before this call. Going
  // to another section first makes the visit a new opening, and the wait ends when the check has
  // its answer.
  async function openUpdate(): Promise<void> {
    // Every opening checks afresh.
    await openSection(page, 'security');
    await openSection(page, 'update');
    await page.waitForSelector('[data-testid="update-panel"][data-checking="false"]');
  }

  // The manifests are set by functions for the same reason as above: the station does not exist
  // yet when this table is built. The installed version is 1.4.0, so the first row offers nothing
  // newer.
  it.each([
    [
      'the installed version',
      'This kiosk is up to date.',
      () => (station.updates.manifest = { version: '1.4.0', apk: `${station.updates.origin}/packages/k.apk` }),
    ],
    ['no manifest', 'Could not check for an update.', () => (station.updates.manifest = null)],
    [
      'a package over http',
      'Could not check for an update.',
      () => (station.updates.manifest = { version: '9.0', apk: 'http://127.0.0.1/k.apk' }),
    ],
  ])('a manifest with %s shows %o', async (_name, message, arrange) => {
    arrange();
    await openUpdate();
    expect(await text('[data-testid="installed-version"]')).toBe('1.4.0');
    expect(await text('[data-testid="update-message"]')).toBe(message);
    // Every opening adds a request, so the last one is this case's. Its query must be t with
    // digits and nothing else.
    expect(station.updates.requestsTo('/dev/latestkiosk.json').at(-1)!.query).toMatch(/^\?t=\d+$/);
  });

  it('downloads a newer build with its progress and hands the checked file to the installer', async () => {
    // 400,000 bytes in chunks of 20,000 make 20 chunks; with 40 ms between them the download lasts
    // about 0.8 seconds, long enough for the progress line to be seen.
    const bytes = samplePackage(400_000);
    station.updates.release('2.0.0', 'kiosk-2.0.0.apk', bytes, {
      note: 'Faster menus',
      sha256: true,
      serving: { chunkBytes: 20_000, pauseMs: 40 },
    });
    await openUpdate();
    expect(await text('[data-testid="offered-version"]')).toBe('2.0.0');
    expect(await text('[data-testid="release-note"]')).toBe('Faster menus');
    await tap(page, '[data-testid="update-now"]');
    // The backslashes are halved twice, once by the string and once by the selector, so the
    // pattern that runs has a single \d.
    await page.waitForSelector('[data-testid="update-progress"]:text-matches("^Downloading \\\\d+%$")');
    await page.waitForSelector('[data-testid="update-panel"][data-downloading="false"]', { timeout: 20_000 });
    // The end of the download alone does not show success, so the path and size handed over are
    // checked. There is one entry because this is the first package of the run to reach the
    // installer.
    expect(installer().handed.map((f) => [f.path, f.bytes])).toEqual([[updateFile(), bytes.length]]);
    expect(await page.locator('[data-testid="update-message"]').count()).toBe(0);
  });

  it('refuses a package whose digest is wrong: shown, logged, deleted and never installed', async () => {
    // The case before has already handed over a file, so the check is that this number stays the
    // same.
    const handed = installer().handed.length;
    // Two characters repeated 32 times give 64, the length of a SHA-256 digest in hex. The value
    // is well formed and fails by not matching the package.
    station.updates.release('2.1.0', 'kiosk-2.1.0.apk', samplePackage(50_000), { sha256: 'ab'.repeat(32) });
    await openUpdate();
    await tap(page, '[data-testid="update-now"]');
    await page.waitForSelector('[data-testid="update-message"]:text-is("The download did not match the release and was deleted.")');
    expect(installer().handed).toHaveLength(handed);
    expect(existsSync(updateFile())).toBe(false);
    // Just the start of the record is compared, because the rest of the message is not fixed here.
    expect((await controller(page).logs()).some((l) => l.startsWith('error Settings Software update 2.1.0 refused: SHA-256'))).toBe(true);
  });

  it('tells staff when the installer may not install, keeping the offer', async () => {
    station.updates.release('2.2.0', 'kiosk-2.2.0.apk', samplePackage(20_000), { sha256: true });
    // The download and its digest are good in this case; the installer alone says no. The offer
    // has to stay, so that staff can try again once they have allowed it.
    installer().refuse = 'permission';
    await openUpdate();
    await tap(page, '[data-testid="update-now"]');
    await page.waitForSelector('[data-testid="update-message"]:text-is("Allow this kiosk to install updates, then try again.")');
    expect(await page.locator('[data-testid="update-now"]').count()).toBe(1);
    // The installer belongs to the shared station, so it is set to accept again.
    installer().refuse = null;
  });
});

import type { Page } from 'playwright-core';
import { samplePackage } from '../../testkit/update';
import { tap } from './browser';
import type { KioskLanguageCode, ScreenWalker, WalkerPage } from './overflow';
import { longPress, openSettingsArea, settled, startSettingsStation, tapSteady, type SettingsStation } from './settings';

type Look = (view: string) => Promise<void>;

const compactNow = (page: Page) => page.$eval('[data-testid="settings-screen"]', (el) => el.getAttribute('data-layout') === 'compact');

/** Back to the rail: from a panel's back arrow on a compact screen, and out of a tool page. */
async function toRail(page: Page): Promise<void> {
  await hideKeyboard(page);
  while (await page.locator('[data-settings-dialog]').count()) await page.keyboard.press('Escape');
  if (await page.locator('[data-testid="tool-bar"]').count()) await tap(page, '[data-testid="tool-bar"] .kiosk-tap');
  if ((await compactNow(page)) && (await page.locator('[data-testid="settings-panel"]').count()))
    await tap(page, '[data-testid="settings-panel"] .kiosk-tap[aria-label="Back"]');
  await page.waitForSelector('[data-testid="settings-rail"]');
  await settled(page);
}

async function open(page: Page, id: string): Promise<void> {
  await toRail(page);
  await tap(page, `[data-testid="section-${id}"]`);
  await page.waitForSelector(`[data-testid="settings-screen"][data-section="${id}"], [data-testid="settings-screen"][data-tool="${id}"]`);
  await settled(page);
}

async function openTool(page: Page, tool: 'logs' | 'sync' | 'queue'): Promise<void> {
  await toRail(page);
  if (await compactNow(page)) await tap(page, `[data-testid="section-${tool}"]`);
  else await tap(page, `[data-testid="header-${tool}"]`);
  await page.waitForSelector('[data-testid="tool-bar"]');
  await settled(page);
}

async function hideKeyboard(page: Page): Promise<void> {
  if (!(await page.locator('[data-testid="kiosk-keyboard"]').count())) return;
  await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{hide}"]');
  await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
}

const closeDialog = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-settings-dialog]', { state: 'detached' });
};

/** The station as the walk shows it: every optional control shown, devices found and saved, a log and a queue. */
async function arrange(station: SettingsStation): Promise<void> {
  const { page } = station;
  await page.evaluate(() => {
    const settings = window.kioskRun!.settings;
    const station = settings.station;
    const tenders = station.cardTenders.map((t) => t.withIntegration(1));
    settings.edit(
      station.copyWith({ askSmsUpdatesForOrder: true, automaticCloseBatch: true, closeBatchTime: '21:30', cardTenders: tenders }),
    );
    const scan = settings.scan as unknown as { _discovery: { discoverForSource(s: string): Promise<unknown[]> } };
    scan._discovery = {
      discoverForSource: async (source) =>
        source === 'kd' || source === 'cd'
          ? [
              {
                name: source === 'kd' ? 'Tesvora-KDS-Barra' : 'Tesvora-CD-1',
                address: '127.0.0.10',
                port: 0,
                service: source === 'kd' ? 'kds' : 'cds',
              },
            ]
          : [{ name: 'EPSON-TM-T20III', address: '127.0.0.8', port: 9100, service: 'printer' }],
    };
    settings.setCustomerDisplay('ws://127.0.0.9:8090');
  });
}

async function seedLogAndQueue(page: Page): Promise<void> {
  await page.evaluate(() => {
    const settings = window.kioskRun!.settings;
    settings.clearLogs();
    settings.record('info', 'Sync', 'Synced 4 categories, 9 items');
    settings.record('warning', 'Network', 'No pos devices on the network (mDNS + :9100)');
    settings.record('error', 'Print', 'Kitchen print failed — stations missing on this kiosk');
    settings.record('debug', 'FE', 'Receipt without QR — FE is not ready');
    const queue = settings.printQueue;
    queue.jobs = [];
    const waiting = queue.add('127.0.0.1', btoa('Mesa 4\n2 x Hamburguesa'), 9, 'Cocina', 'kp');
    queue.jobs[0] = waiting.copyWith({ status: 'pending', message: 'hub_waiting' });
    const failed = queue.add('127.0.0.1', btoa('Recibo 1001'), 9, 'Caja', 'pos');
    queue.jobs[0] = failed.copyWith({ status: 'failed', message: 'failed', tries: 20, lastTriedMs: Date.now() });
    settings.changed();
  });
}

async function walkSections(page: Page, look: Look): Promise<void> {
  await look('rail');
  for (const id of ['station', 'workflow', 'price', 'payments', 'fe', 'printing', 'server', 'security']) {
    await open(page, id);
    if (id === 'fe') {
      // The invoicing panel asks its own PIN as it opens; its own walk covers what it shows unlocked.
      await page.waitForSelector('[data-testid="pin-dialog"]');
      await tap(page, '[data-testid="pin-cancel"]');
      await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
    }
    await look(`section ${id}`);
  }
  // The status line, the locked notice and the spoke block of a station printing through the hub.
  await page.evaluate(() => {
    const settings = window.kioskRun!.settings;
    const station = settings.station as unknown as { constructor: new (f: object) => typeof settings.station };
    settings.station = new station.constructor({ ...settings.station, lockSettings: true, centralizedPrintingEnabled: true });
    settings.status = 'error';
    settings.changed();
  });
  await open(page, 'printing');
  await look('printing through the hub, locked, with the status line');
  await page.evaluate(() => {
    const settings = window.kioskRun!.settings;
    const station = settings.station as unknown as { constructor: new (f: object) => typeof settings.station };
    settings.station = new station.constructor({ ...settings.station, lockSettings: false, centralizedPrintingEnabled: false });
    settings.status = '';
    settings.changed();
  });
  await open(page, 'security');
  await tap(page, '[data-testid="deactivate-device"]');
  await page.waitForSelector('[data-testid="deactivate-dialog"]');
  await look('deactivate confirmation');
  await closeDialog(page);
}

async function walkDevices(page: Page, look: Look): Promise<void> {
  for (const id of ['pos', 'kp', 'lbl', 'kd', 'cd']) {
    await open(page, id);
    await page.waitForSelector('[data-testid="found-row"]');
    await tapSteady(page, '[data-testid="found-row-tap"]');
    if (await page.locator('[data-testid="saved-row-tap"]').count()) await tapSteady(page, '[data-testid="saved-row-tap"]');
    await look(`devices ${id}, rows open`);
  }
  await open(page, 'kp');
  await tapSteady(page, '[data-testid="device-manual"]');
  await page.locator('[data-testid="device-form"] input').nth(0).fill('127.0.0.7');
  await page.locator('[data-testid="device-form"] input').nth(1).fill('9100abc');
  await look('kitchen printer form with its keyboard');
  await hideKeyboard(page);
  await tapSteady(page, '[data-testid="device-form-save"]');
  await page.waitForSelector('[data-testid="form-problem"][role="alert"]');
  await look('kitchen printer form with a refused port');
  await page.locator('[data-testid="device-form"] input').nth(1).fill('9100');
  await hideKeyboard(page);
  await tapSteady(page, '[data-testid="device-form-save"]');
  await page.waitForSelector('[data-testid="bind-dialog"]');
  await look('bind dialog, adding');
  await closeDialog(page);
  if ((await page.getAttribute('[data-testid="saved-row"]', 'data-opened')) !== 'true')
    await tapSteady(page, '[data-testid="saved-row-tap"]');
  await page.waitForSelector('[data-testid="saved-row"][data-opened="true"]');
  await tapSteady(page, '[data-testid="saved-edit"]');
  await page.waitForSelector('[data-testid="bind-dialog"]');
  await look('bind dialog, editing');
  await closeDialog(page);
  if ((await page.getAttribute('[data-testid="saved-row"]', 'data-opened')) !== 'true')
    await tapSteady(page, '[data-testid="saved-row-tap"]');
  await tapSteady(page, '[data-testid="saved-ticket"]');
  await page.waitForSelector('[data-testid="ticket-dialog"]');
  await look('ticket settings dialog');
  await closeDialog(page);
}

async function walkTools(page: Page, look: Look): Promise<void> {
  await seedLogAndQueue(page);
  await openTool(page, 'logs');
  await look('log viewer');
  await longPress(page, '[data-testid="sheet-row"], [data-testid="log-card"]', '[data-testid="log-detail"]');
  await look('log entry');
  await closeDialog(page);
  await tap(page, '[data-testid="logs-clear"]');
  await page.waitForSelector('[data-testid="confirm-dialog"]');
  await look('clear logs confirmation');
  await closeDialog(page);
  await openTool(page, 'sync');
  await look('sync page');
  await openTool(page, 'queue');
  await look('print queue');
  await longPress(page, '[data-testid="sheet-row"], [data-testid="job-card"]', '[data-testid="job-detail"]');
  await look('print job');
  await closeDialog(page);
  await tap(page, '[data-testid="status-printed"]');
  await look('print queue, empty filter');
  await toRail(page);
}

async function walkUpdate(station: SettingsStation, look: Look): Promise<void> {
  const { page, updates } = station;
  offerRelease(station);
  await open(page, 'update');
  await page.waitForSelector('[data-testid="update-now"]');
  await look('update offered');
  await tap(page, '[data-testid="update-now"]');
  await page.waitForSelector('[data-testid="update-progress"]');
  await look('update downloading');
  // Leaving the section stops the download.
  await open(page, 'server');
  // A package that is not the release: the refusal stands under the offer.
  updates.release('2.0.1', 'kiosk-2.0.1.apk', samplePackage(20_000), { note: 'A broken build.', sha256: 'ab'.repeat(32) });
  await open(page, 'update');
  await tap(page, '[data-testid="update-now"]');
  await page.waitForSelector('[data-testid="update-panel"][data-downloading="false"] [data-testid="update-message"]');
  await look('update refused');
  updates.manifest = null;
  await open(page, 'server');
  await open(page, 'update');
  await page.waitForSelector('[data-testid="update-panel"][data-checking="false"] [data-testid="update-message"]');
  await look('update check failed');
}

function offerRelease({ updates }: SettingsStation): void {
  updates.release('2.0.0', 'kiosk.apk', samplePackage(200_000), {
    note: 'Faster menus and a clearer receipt.',
    sha256: true,
    serving: { chunkBytes: 2_000, pauseMs: 60 },
  });
}

/**
 * The settings area, walked in two halves on stations of their own so the
 * browser tests walk them side by side: every section, panel and the
 * software update; then every device dialog, tool page and its dialogs.
 */
function settingsAreaPart(name: string, walkPart: (station: SettingsStation, look: Look) => Promise<void>): ScreenWalker {
  return {
    name,
    async setUp(browser): Promise<WalkerPage> {
      const station = await startSettingsStation(browser);
      const { page } = station;
      await openSettingsArea(page);
      await arrange(station);
      return {
        page,
        setLanguage: (language: KioskLanguageCode) => page.evaluate((code) => window.kioskRun!.session.setLocale(code), language),
        async walk(look) {
          await page.waitForSelector('[data-testid="settings-screen"]');
          await settled(page);
          await toRail(page);
          await walkPart(station, look);
          await toRail(page);
        },
        close: () => station.close(),
      };
    },
  };
}

// The update's walk follows the sections': a download it stopped is let go
// before the next size offers the release again.
export const settingsSectionsWalker = settingsAreaPart('settings area, sections and update', async (station, look) => {
  await walkSections(station.page, look);
  await walkUpdate(station, look);
});

export const settingsToolsWalker = settingsAreaPart('settings area, devices and tools', async ({ page }, look) => {
  await walkDevices(page, look);
  await walkTools(page, look);
});

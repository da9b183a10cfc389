import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MagtekStandIn } from '../host/native/magtekStandIn';
import { connectBrowser, tap } from './support/browser';
import { controller, openSection, openSettingsArea, settled, startSettingsStation, type SettingsStation } from './support/settings';

let browser: Browser;
let station: SettingsStation;
let page: Page;
const magtek = new MagtekStandIn();

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startSettingsStation(browser, { width: 1920, height: 1080 }, { native: { magtek } });
  page = station.page;
  await openSettingsArea(page);
}, 60_000);

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

const railIds = () => page.$$eval('[data-testid^="section-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice(8)));
const screenState = () =>
  page.$eval('[data-testid="settings-screen"]', (el) => [
    el.getAttribute('data-layout'),
    el.getAttribute('data-section'),
    el.getAttribute('data-tool'),
  ]);
const lastEdit = () => station.office.terminalEdits.at(-1) as { data: Record<string, unknown>; [key: string]: unknown };

/** Picks an option of the select labelled `label`. */
async function choose(label: string, option: string): Promise<void> {
  await tap(page, `[data-setting="${label}"] .kiosk-tap`);
  await page.waitForSelector('[data-select-menu]');
  await tap(page, `[data-select-menu] [role="option"]:text-is("${option}")`);
  await page.waitForSelector('[data-select-menu]', { state: 'detached' });
}

const flip = (label: string) => tap(page, `[data-setting="${label}"] .kiosk-tap`);
const switchOn = (label: string) => page.$eval(`[data-setting="${label}"] [data-on]`, (el) => el.getAttribute('data-on') === 'true');

/** Presses Save and waits for the status line it leaves. */
async function save(shows = 'Saved'): Promise<void> {
  const before = station.office.requestsTo('/api/v2/pos/terminal/edit').length;
  await tap(page, '[data-testid="settings-save"]');
  await page.waitForSelector(`[data-testid="settings-status"]:text-is("${shows}")`);
  expect(station.office.requestsTo('/api/v2/pos/terminal/edit')).toHaveLength(before + 1);
}

/** A full download, as the sync page runs it. */
async function sync(): Promise<void> {
  expect(await page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true))).toBe(true);
}

describe('the settings area', () => {
  beforeEach(async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForSelector('[data-testid="settings-screen"][data-layout="wide"]');
    await settled(page);
  });

  it('shows rail and panel side by side on a wide screen, with the tools in the header', async () => {
    expect(await screenState()).toEqual(['wide', '', '']);
    const ids = await railIds();
    expect(ids).not.toContain('logs');
    expect(ids.slice(3, 5)).toEqual(['payments', 'fe']);
    expect(await page.locator('[data-testid^="header-"]').count()).toBe(3);
    // Searching filters as one types, on the kiosk keyboard.
    await tap(page, '[data-testid="settings-rail"] input');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    for (const key of 'print') await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${key}"]`);
    expect(await railIds()).toEqual(['printing', 'pos', 'kp', 'lbl']);
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{hide}"]');
    await page.fill('[data-testid="settings-rail"] input', '');
    // A tool page opened from the header returns to the section that was shown.
    await openSection(page, 'printing');
    await tap(page, '[data-testid="header-logs"]');
    await page.waitForSelector('[data-testid="logs-page"]');
    await tap(page, '[data-testid="tool-bar"] .kiosk-tap');
    await page.waitForSelector('[data-testid="settings-panel"][data-section="printing"]');
  });

  it('shows one thing at a time on a compact screen, moving between list and panel', async () => {
    await page.setViewportSize({ width: 1080, height: 1920 });
    await page.waitForSelector('[data-testid="settings-screen"][data-layout="compact"]');
    await settled(page);
    // The section chosen on the wide screen is still open after the turn.
    expect(await screenState()).toEqual(['compact', 'printing', '']);
    await tap(page, '[data-testid="settings-panel"] .kiosk-tap[aria-label="Back"]');
    await settled(page);
    expect(await page.locator('[data-testid^="header-"]').count()).toBe(0);
    expect((await railIds()).slice(-3)).toEqual(['sync', 'logs', 'queue']);
    await tap(page, '[data-testid="section-logs"]');
    await page.waitForSelector('[data-testid="logs-page"][data-layout="cards"]');
    await tap(page, '[data-testid="tool-bar"] .kiosk-tap');
    await settled(page);
    expect(await screenState()).toEqual(['compact', '', '']);
    await openSection(page, 'workflow');
    expect(await page.locator('[data-testid="settings-header"]').count()).toBe(0);
    await tap(page, '[data-testid="settings-panel"] .kiosk-tap[aria-label="Back"]');
    await settled(page);
    expect(await screenState()).toEqual(['compact', '', '']);
  });

  it('saves the workflow and printing edits in one terminal edit', async () => {
    await openSection(page, 'workflow');
    expect(await page.locator('[data-testid="settings-save"][role="button"]').count()).toBe(0);
    await flip('Dual pricing');
    await flip('Close the batch at a time');
    await page.waitForSelector('[data-setting="Closing time"]');
    expect(await page.$eval('[data-time-value]', (el) => el.textContent)).toBe('22:00');
    await flip('Require a daily close');
    expect(await page.locator('[data-setting="Closing time"]').count()).toBe(0);
    await openSection(page, 'printing');
    await choose('Receipt template', 'Compact');
    expect(await switchOn('Hide the product code')).toBe(true);
    await save();
    expect(lastEdit().data).toMatchObject({
      dualpricing: true,
      force_close_batch_daily: true,
      automatic_close_batch: false,
      close_batch_hour: null,
      receipt_print_template: 'compact',
      hide_product_code: true,
      combine_code_and_name: false,
      kiosk: true,
    });
    expect(lastEdit()['key']).toBe('9001');
    expect(lastEdit()).not.toHaveProperty('paymentIntegrations');
    expect(await controller(page).logs()).toContain('info Settings Saved station settings');
    // A refused save keeps the edits and says so.
    await flip('Print social links');
    station.office.answerOnce('/api/v2/pos/terminal/edit', { status: 500, body: { message: 'down' } });
    await save('Could not save');
    expect(await page.locator('[data-testid="settings-save"][role="button"]').count()).toBe(1);
  });

  it('changes language and decimal mark on the station panel, stored at once', async () => {
    await openSection(page, 'station');
    expect(await page.textContent('[data-testid="station-country"]')).toBe('PA');
    await choose('Decimal', ',');
    await choose('Language', 'Español');
    await page.waitForSelector('[data-testid="panel-title"]:text-is("Estación")');
    const stored = await page.evaluate(() => [
      window.kioskRun!.settings.decimal,
      window.kioskRun!.platform.prefs.getString('kiosk_decimal'),
      window.kioskRun!.platform.prefs.getString('kiosk_locale'),
    ]);
    expect(stored).toEqual([',', ',', 'es']);
    await choose('Idioma', 'English');
    await choose('Decimal', '.');
    await page.waitForSelector('[data-testid="panel-title"]:text-is("Station")');
  });

  it('chooses a price list with its dual price and a card integration, sent by Save', async () => {
    await openSection(page, 'price');
    await choose('Price list', 'General');
    await choose('Dual price type', 'Fixed amount');
    const amount = '[data-setting="Dual price amount"] input';
    await tap(page, amount);
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    for (const key of ['1', '2', '.', '5']) await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${key}"]`);
    expect(await page.inputValue(amount)).toBe('12.5');
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{action}"]');
    expect(await page.inputValue(amount)).toBe('12.5');
    // A whole amount shows in the station's form once the field lets go of the focus.
    await tap(page, amount);
    for (let i = 0; i < 4; i++) await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{bksp}"]');
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="5"]');
    expect(await page.inputValue(amount)).toBe('5');
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{action}"]');
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement).value === '5.0', amount);
    await page.fill(amount, '12.5');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await openSection(page, 'payments');
    await choose('Tarjeta', 'PAX');
    await page.fill('[data-setting="PAX address"] input', '10.0.0.44');
    await save();
    expect(lastEdit()).toMatchObject({
      location: { id: 501, price_list_id: 1 },
      price_list: { id: 1, dualprice_type: 'fixed', dualprice_value: 12.5 },
      paymentIntegrations: { new: [{ payment_type_id: 2, integration_card_type: 1, integration_card_type_det: 'PAX' }] },
    });
    expect(await page.evaluate(() => window.kioskRun!.platform.prefs.getString('kiosk_poslink'))).toBe('10.0.0.44');
    // Back on the price panel the amount shows as the station reads it.
    await openSection(page, 'price');
    expect(await page.inputValue(amount)).toBe('12.5');
  });

  it('holds the MagTek pairing block in the payment panel of a MagTek tender, pairing a reader through the host', async () => {
    await openSection(page, 'payments');
    expect(await page.locator('[data-testid="magtek-pairing"]').count()).toBe(0);
    await page.evaluate(() => window.kioskRun!.settings.setIntegration(2, 4));
    await page.waitForSelector('[data-testid="magtek-pairing"]');
    await tap(page, '[data-testid="magtek-scan"]');
    await tap(page, '[data-testid="magtek-reader-00:1C:97:14:52:01"]');
    await page.waitForSelector('[data-testid="magtek-saved"]');
    expect(await page.evaluate(() => window.kioskRun!.settings.magtek)).toBe('00:1C:97:14:52:01');
    await page.waitForFunction(() => window.kioskRun!.platform.prefs.getString('kiosk_magtek') === '00:1C:97:14:52:01');
    await page.evaluate(() => window.kioskRun!.settings.setIntegration(2, 1));
    await page.waitForSelector('[data-testid="magtek-pairing"]', { state: 'detached' });
  });

  it('a locked station shows the notice everywhere and disables the saving panels', async () => {
    station.office.changeRows('terminals', [{ _id: 9001, lock_settings: true }]);
    await sync();
    await openSection(page, 'workflow');
    await page.waitForSelector('[data-testid="settings-locked"]');
    expect(await page.locator('[data-testid="workflow-panel"] [role="switch"]').count()).toBe(0);
    expect(await page.locator('[data-testid="settings-save"][role="button"]').count()).toBe(0);
    // The station panel still works on a locked station.
    await openSection(page, 'station');
    await page.waitForSelector('[data-testid="settings-locked"]');
    await choose('Decimal', ',');
    expect(await page.evaluate(() => window.kioskRun!.settings.decimal)).toBe(',');
    await choose('Decimal', '.');
    station.office.changeRows('terminals', [{ _id: 9001, lock_settings: false }]);
    await sync();
    await page.waitForSelector('[data-testid="settings-locked"]', { state: 'detached' });
  });

  it('unlinks the station only after the confirmation, and lands on the activation screen', async () => {
    await openSection(page, 'security');
    await tap(page, '[data-testid="deactivate-device"]');
    await page.waitForSelector('[data-testid="deactivate-dialog"]');
    await tap(page, '[data-testid="deactivate-cancel"]');
    await page.waitForSelector('[data-testid="deactivate-dialog"]', { state: 'detached' });
    expect(await page.evaluate(() => window.kioskRun!.session.activated)).toBe(true);
    await tap(page, '[data-testid="deactivate-device"]');
    await tap(page, '[data-testid="deactivate-yes"]');
    await page.waitForSelector('[data-testid="settings-screen"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="activate-kiosk"]');
    expect(await page.evaluate(() => window.kioskRun!.session.activated)).toBe(false);
    expect(station.office.requestsTo('/api/v2/pos/deactivate')).toHaveLength(1);
  });
});

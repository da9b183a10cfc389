import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSecrets, sampleStaff } from '../testkit/backoffice/sample/station';
import { connectBrowser, screenshot, tap } from './support/browser';
import { startInvoicingStation, type InvoicingStation } from './support/invoicingStation';
import { closeSettingsArea, openSection, openSettingsArea } from './support/settings';
import { tapTimes } from './support/station';

let browser: Browser;
let station: InvoicingStation;

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startInvoicingStation(browser, { width: 1280, height: 800 });
});

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
  await tap(page, '[data-testid="pin-confirm"]');
}

/** The manager's PIN opens the settings area; its "Panama FE" section asks the invoicing PIN by itself. */
async function openSettings(page: Page): Promise<void> {
  await openSettingsArea(page, sampleStaff.manager.pin);
  await openSection(page, 'fe');
  await page.waitForSelector('[data-testid="fe-panel"]');
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const rows = (page: Page) => page.locator('[data-testid="fe-log-row"]').allInnerTexts();

describe('the invoicing panel', () => {
  it('asks the invoicing PIN by itself, stays locked when cancelled, and opens on the access code only', async () => {
    const { page } = station;
    await openSettings(page);
    await page.waitForSelector('[data-testid="pin-dialog"]');
    await tap(page, '[data-testid="pin-cancel"]');
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
    expect(await text(page, '[data-testid="fe-locked"]')).toContain('Enter the Panama FE PIN');

    await tap(page, '[data-testid="fe-unlock"]');
    await page.waitForSelector('[data-testid="pin-dialog"]');
    await enterPin(page, sampleStaff.manager.pin);
    await page.waitForSelector('[data-testid="pin-message"]');
    expect(await text(page, '[data-testid="pin-message"]')).toBe('This employee cannot open Panama FE.');
    await enterPin(page, sampleSecrets.invoicingAccessCode);
    await page.waitForSelector('[data-testid="fe-open"]');

    const open = await text(page, '[data-testid="fe-open"]');
    for (const shown of ['0001', '002', '155-1-2026', 'Fonda La Esquina S.A.']) expect(open).toContain(shown);
    expect(await text(page, '[data-testid="fe-license"]')).toMatch(/Loaded · [0-9a-f]{8} · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/);
    expect(await page.locator('[data-testid="fe-problem"]').count()).toBe(0);
    expect(await page.locator('[data-testid="fe-job"]').innerText()).toContain('panama_fe|batch');
    await screenshot(page, 'fe-panel');
  });

  it('queries the library, switches its internal logs and lists the invoicing log lines', async () => {
    const { page, library } = station;
    await tap(page, '[data-testid="fe-folios"]');
    await expect.poll(() => text(page, '[data-testid="fe-status"]')).toBe('Folios 1500 available');
    await tap(page, '[data-testid="fe-pending"]');
    await expect.poll(() => text(page, '[data-testid="fe-status"]')).toBe('HKA pending: 0');
    await tap(page, '[data-testid="fe-open"] [role="switch"]');
    await expect.poll(() => library.internalLogs).toBe(true);
    await tap(page, '[data-testid="fe-upload"]');
    await expect.poll(() => rows(page)).toContain('info  emitPending benign: No tiene documentos pendientes');
    expect((await rows(page)).length).toBeLessThanOrEqual(20);
  });

  it('asks before "Reset FE", and resets only after sending what the library had not sent', async () => {
    const { page, library } = station;
    // A document signed offline and not sent yet.
    await page.evaluate(() =>
      window.kioskRun!.settings.panamaFe.stampReceipt({
        invoiceNumber: '88',
        country: 'PA',
        listShoppingCartDTO: [],
        listPaymentMethodsDTO: [],
      }),
    );
    expect(library.pendingCount()).toBe(1);
    await tap(page, '[data-testid="fe-reset"]');
    await page.waitForSelector('[data-testid="fe-reset-confirm"]');
    await tap(page, '[data-testid="fe-reset-no"]');
    await page.waitForSelector('[data-testid="fe-reset-confirm"]', { state: 'detached' });
    expect(library.resets).toBe(0);

    await tap(page, '[data-testid="fe-reset"]');
    await tap(page, '[data-testid="fe-reset-yes"]');
    await expect.poll(() => library.resets).toBe(1);
    expect(library.batches).toEqual([1]);
    await expect.poll(() => rows(page)).toContain('info  FE SDK reset');
  });

  it('locks again once the settings area closed', async () => {
    const { page } = station;
    await closeSettingsArea(page);
    expect(await page.evaluate(() => window.kioskRun!.settings.panamaFe.unlocked)).toBe(false);
    await openSettings(page);
    await page.waitForSelector('[data-testid="pin-dialog"]');
    expect(await page.locator('[data-testid="fe-open"]').count()).toBe(0);
    await tap(page, '[data-testid="pin-cancel"]');
  });
});

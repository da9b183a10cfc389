import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { PosLinkStandIn, type PaxScript } from '../host/native/posLinkStandIn';
import { BackOffice, testServiceLogin } from '../testkit/backoffice';
import { sampleAccount } from '../testkit/backoffice/sample/account';
import { CustomerDisplay } from '../testkit/displays/customerDisplay';
import { sellByCard, YappyOrderingHost } from '../testkit/payments';
import { decodeEscPos, printedLines } from '../testkit/escpos/escposDecoder';
import { EscPosPrinter } from '../testkit/printers/escposPrinter';
import { connectBrowser, newPage, type PageOptions, tap } from './support/browser';
import { homeSelectors as sel, openCategory, openDish, settled } from './support/home';
import { confirmCheckout, frames, money, tapAndDraw, text } from './support/ordering';
import { activate, openKiosk, type Station } from './support/station';
import { startTestHost, tempDataDir } from './support/testHost';

// A payment in the kiosk page as the ordering screen starts it: the pay
// flow of the running station, its pages on the application's page host,
// the card charged on the PAX stand-in behind the device host's POSLink
// channel.

let browser: Browser;
const posLink = new PosLinkStandIn();
const open: Station[] = [];

beforeAll(async () => {
  browser = await connectBrowser();
});

afterEach(async () => {
  posLink.reset();
  for (const station of open.splice(0)) await station.close();
});

afterAll(async () => {
  await browser?.close();
});

/** A paired station whose card tender has integration type `type`; 0 leaves the sample a Panama station that takes Yappy. */
async function cardStation(
  type: number,
  options: PageOptions = {},
  env: Record<string, string> = {},
  prepare: (office: BackOffice) => Promise<void> = async () => undefined,
): Promise<Station & { host: RunningHost }> {
  const office = new BackOffice({ login: testServiceLogin });
  await office.start();
  if (type !== 0) sellByCard(office, type);
  await prepare(office);
  const dataDir = await tempDataDir();
  const host = await startTestHost({ pos: office.baseUrl, dataDir, native: { posLink }, env });
  const page = await newPage(browser, options);
  const station: Station = {
    office,
    host,
    page,
    dataDir,
    restart: async () => undefined,
    async close() {
      await page.context().close();
      await host.close();
      await office.close();
    },
  };
  open.push(station);
  await openKiosk(page, host);
  await activate(station);
  if (type !== 0) await page.waitForFunction((t) => window.kioskRun!.settings.station.cardTenders[0]?.integrationCardType === t, type);
  return { ...station, host };
}

/**
 * Answers the terminal's pay, held ("silent") until the test has seen the
 * waiting page, however slowly the page got there; it waits for the call to
 * reach the terminal first.
 */
async function answerTerminal(script: PaxScript = { outcome: 'approve' }): Promise<void> {
  await expect.poll(() => posLink.held).toBe(1);
  posLink.answerHeld(script);
}

/** Starts a capture of `total` in the page; the tender comes back as plain data, or null. */
function capture(page: Page, total: number, method = '') {
  return page.evaluate(
    async ([t, m]) => {
      const tender = await window.kioskRun!.pay.pay.capture({ total: t }, 'Ana', m);
      return tender ? (JSON.parse(JSON.stringify(tender)) as Record<string, unknown>) : null;
    },
    [total, method] as const,
  );
}

describe('a card payment in the kiosk page', () => {
  it('charges the PAX terminal behind the waiting page, plays the paid check and keeps only the minimal card data', async () => {
    const { page } = await cardStation(1);
    posLink.next({ outcome: 'silent' });
    const paying = capture(page, 12.5);
    await page.waitForSelector('[data-testid="card-waiting"][data-phase="waiting"]');
    expect(await page.locator('[data-testid="card-waiting"]').innerText()).toBe('Waiting for payment');
    await answerTerminal();
    await page.waitForSelector('[data-testid="paid-check"]');
    const tender = await paying;
    expect(tender).toMatchObject({ paymentCod: '2', description: 'Tarjeta', integrationCardType: 1, yappyAttemptId: '' });
    expect(tender?.['cardDTO']).toMatchObject({ type: 'VISA', number: '************4242', approvedAmount: 12.5, bin: '424242' });
    expect(JSON.stringify(tender)).not.toMatch(/JANE|Track|4242424242424242/);
    expect(posLink.requests[0]).toMatchObject({ request: { amount: 12.5, tenderType: 1, transType: 2 } });
    await page.waitForSelector('[data-testid="card-waiting"]', { state: 'detached' });
  });

  it("charges the customer display's terminal over a socket the device host opens for the page", async () => {
    const display = new CustomerDisplay();
    const address = await display.start();
    try {
      const { page } = await cardStation(3);
      await page.evaluate((a) => window.kioskRun!.settings.setCustomerDisplay(a), address);
      display.terminal.nextPayment({ delayMs: 300, noise: true });
      const tender = await capture(page, 9.75);
      expect(tender).toMatchObject({ integrationCardType: 3, cardDTO: { authCode: 'DSP123', approvedAmount: 9.75 } });
      expect(display.terminal.payments[0]).toMatchObject({ amount: 9.75, isMockCard: false });
    } finally {
      await display.stop();
    }
  });

  it('records a record-only card at once, without the waiting page or any device', async () => {
    const { page } = await cardStation(5);
    const tender = await capture(page, 7);
    expect(tender).toMatchObject({ paymentCod: '2', description: 'Tarjeta', integrationCardType: 5, cardDTO: null });
    expect(await page.locator('[data-testid="card-waiting"]').count()).toBe(0);
    expect(posLink.requests).toEqual([]);
  });

  it('shows why a declined card did not go through, in Spanish, and takes no tender', async () => {
    const { page } = await cardStation(1);
    await page.evaluate(() => window.kioskRun!.session.setLocale('es'));
    posLink.next({ outcome: 'silent' });
    const paying = capture(page, 4);
    await page.waitForSelector('[data-testid="card-waiting"]:has-text("Esperando el pago")');
    await answerTerminal({ outcome: 'decline' });
    expect(await paying).toBeNull();
    await page.waitForSelector('[data-testid="pay-message"]:has-text("DECLINED")');
    posLink.next({ outcome: 'null' });
    expect(await capture(page, 4)).toBeNull();
    await page.waitForSelector('[data-testid="pay-message"]:has-text("Card terminal returned an empty response")');
  });
});

describe('a Yappy payment in the kiosk page', () => {
  it('shows the QR code of the back office, closes paid with its attempt, and voids an abandoned one on Cancel', async () => {
    const { page, office } = await cardStation(0);
    const paying = capture(page, 12.5, 'qr');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    const attempt = office.yappyQr.last!;
    expect(await page.getAttribute('[data-testid="yappy-qr-code"]', 'data-qr')).toBe(attempt.hash);
    office.yappyQr.pay(attempt.attemptId);
    expect(await paying).toMatchObject({ paymentCod: '4', description: 'Yappy QR', yappyAttemptId: attempt.attemptId, cardDTO: null });
    await page.waitForSelector('[data-testid="yappy-qr"]', { state: 'detached' });
    const cancelled = capture(page, 3, 'qr');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    expect(await cancelled).toBeNull();
    expect(office.yappyQr.last!.voided).toBe(true);
  });

  it('sends the request to the typed phone through the ordering host and closes paid with its reference', async () => {
    const ordering = new YappyOrderingHost(sampleAccount.account);
    const orderingUrl = await ordering.start();
    try {
      const { page } = await cardStation(0, {}, { KIOSK_ORDERING_DEV: orderingUrl });
      const paying = capture(page, 8, 'phone');
      for (const d of '61234567') await tap(page, `[data-testid="yappy-pad-${d}"]`);
      await tap(page, '[data-testid="yappy-phone-continue"]');
      await page.waitForSelector('[data-testid="yappy-phone"][data-phase="waiting"]');
      ordering.pay(ordering.last!.orderId);
      expect(await paying).toMatchObject({ paymentCod: '4', description: 'Yappy phone', yappyAttemptId: ordering.last!.attemptId });
      expect(ordering.last).toMatchObject({ phone: '61234567', amount: 8, name: 'Ana' });
    } finally {
      await ordering.close();
    }
  });
});

/** The burger's questions that need an answer, as the dish view numbers them, and the answer the guest taps. */
const burgerAnswers = [
  ['0:301', '3101'],
  ['1:302', '3303'],
  ['2:303', '3201'],
] as const;

/**
 * The guest's part up to the pay tap, by touch on the ordering screen: the
 * mains' category, the burger's card, its questions answered, added; the
 * cart opened from the toast or the header's cart button, the selection
 * confirmed, the first order type chosen, Pay. Answers the ticket total.
 */
async function orderUpToPay(page: Page, openCartBy: 'toast' | 'cart button'): Promise<number> {
  await openCategory(page, 'Platos fuertes');
  await openDish(page, 'Hamburguesa La Esquina');
  for (const [path, key] of burgerAnswers) await tapAndDraw(page, `[data-testid="choice-${path}-${key}"]`);
  await tap(page, '[data-testid="dish-add"]');
  await page.waitForSelector(sel.dishLayer, { state: 'detached' });
  await page.waitForSelector(sel.toast);
  await tap(page, openCartBy === 'toast' ? sel.toast : '[data-testid="cart-mark"]');
  await page.waitForSelector('[data-testid="cart-page"]');
  await settled(page);
  await confirmCheckout(page);
  await tap(page, '[data-testid^="order-type-"]:not([data-testid="order-type-title"])');
  await frames(page, 2);
  const total = await page.evaluate(() => {
    const home = window.kioskHome!;
    if (home.cart.lines.length !== 1 || !home.checkout.payOffered) throw new Error('no cart to pay');
    return home.cart.ticket.total;
  });
  expect(await text(page, '[data-testid="checkout-pay"]')).toContain(money(total));
  await tap(page, '[data-testid="checkout-pay"]');
  return total;
}

/** Types the guest's name on the kiosk keyboard and confirms it. */
async function nameTheGuest(page: Page, name: string): Promise<void> {
  await page.waitForSelector('[data-testid="kiosk-keyboard"]');
  for (const key of name) await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${key === ' ' ? '{space}' : key}"]`);
  await tap(page, '[data-testid="guest-name-confirm"]');
}

/** The kitchen printer "Cocina" of the sample location, on a stand-in ESC/POS printer. */
async function kitchenPrinter(office: BackOffice): Promise<EscPosPrinter> {
  const printer = new EscPosPrinter();
  await printer.start();
  office.replaceTable('location_network_devices', [
    { _id: 1, source: 'kitchen printer', name: 'Cocina', address: '127.0.0.1', port: printer.port, active: true, paper_size: 80 },
  ]);
  return printer;
}

const roads = [
  ['the PAX terminal, in English, in landscape', 1, 'en', { width: 1920, height: 1080 }, 'toast', 'Waiting for payment', 'Thank you!'],
  ['the PAX terminal, in Spanish, in portrait', 1, 'es', { width: 1080, height: 1920 }, 'cart button', 'Esperando el pago', '¡Gracias!'],
  ['the record-only card, in Spanish, in portrait', 5, 'es', { width: 1080, height: 1920 }, 'toast', null, '¡Gracias!'],
] as const;

describe('the road of one order through the ordering screen', () => {
  it.each(roads)(
    'pays on %s, thanks the guest and uploads the sale that was charged',
    async (_name, type, language, size, openCartBy, waiting, thanks) => {
      // The first road also prints: the kitchen ticket of the paid order reaches the kitchen's printer.
      let printer: EscPosPrinter | null = null;
      const prepare = async (office: BackOffice) => {
        if (type === 1 && language === 'en') printer = await kitchenPrinter(office);
      };
      try {
        const { page, office } = await cardStation(type, size, {}, prepare);
        if (language === 'es') await page.evaluate(() => window.kioskRun!.session.setLocale('es'));
        await settled(page);
        if (type === 1) posLink.next({ outcome: 'silent' });
        const total = await orderUpToPay(page, openCartBy);
        expect(total).toBeGreaterThan(0);
        await nameTheGuest(page, 'Ana');
        if (waiting) {
          await page.waitForSelector(`[data-testid="card-waiting"][data-phase="waiting"]:has-text("${waiting}")`);
          await answerTerminal();
          await page.waitForSelector('[data-testid="paid-check"]');
        }
        await page.waitForSelector(`[data-testid="thanks-page"]:has-text("${thanks}")`);
        expect(await page.evaluate(() => window.kioskHome!.cart.lines.length)).toBe(0);
        await expect.poll(() => page.evaluate(() => window.kioskHome!.checkout.paying)).toBe(false);
        expect(await page.locator('[data-testid="card-waiting"], [data-testid="guest-name"]').count()).toBe(0);
        expect(posLink.requests.map((r) => (r['request'] as { amount?: number } | undefined)?.amount)).toEqual(type === 1 ? [total] : []);

        await expect.poll(() => office.saleDesk.sales.length, { timeout: 15_000 }).toBe(1);
        const sale = office.saleDesk.sales[0] as { json: Record<string, unknown>; client?: { name?: string } };
        expect(sale.json['TOTAL']).toBe(total);
        const [payment] = sale.json['listPaymentMethodsDTO'] as Record<string, unknown>[];
        expect(payment).toMatchObject({ paymentCod: '2', amount: total });
        if (type === 1) expect(payment?.['payment_data']).toMatchObject({ number: '************4242', approvedAmount: total });
        else expect(payment?.['cardDTO']).toBeUndefined();
        expect(JSON.stringify(sale)).not.toMatch(/JANE|Track|4242424242424242/);
        expect(sale.client?.name).toBe('Ana');

        const kitchen = printer as EscPosPrinter | null;
        if (kitchen) {
          // The order-number slip and the kitchen ticket come one job to a connection, in either order:
          // the test waits for both, as [kitchen ticket, number slip].
          const printed = () =>
            kitchen.connections.filter((c) => c.carriedJob && !c.open).map((c) => printedLines(decodeEscPos(c.bytes)).join('\n'));
          const slips = () => {
            const texts = printed();
            return [
              texts.some((t) => t.includes('Hamburguesa La Esquina')),
              texts.some((t) => t.includes('Your number') && t.includes('Ana')),
            ];
          };
          await expect.poll(slips, { timeout: 15_000 }).toEqual([true, true]);
        }

        await tap(page, '[data-testid="thanks-continue"]');
        await page.waitForSelector('[data-testid="thanks-page"]', { state: 'detached' });
        expect(await page.evaluate(() => window.kioskHome!.thanks.value)).toBe(false);
        await page.waitForSelector(sel.screen);
      } finally {
        await (printer as EscPosPrinter | null)?.close();
      }
    },
  );
});

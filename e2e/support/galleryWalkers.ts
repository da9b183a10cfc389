import type { Page } from 'playwright-core';
import type { RunningHost } from '../../host/host';
import { newPage, tap } from './browser';
import type { ScreenWalker } from './overflow';

/** A walker of a page the test file's own host serves, once that host runs. */
export type HostedWalker = (host: () => RunningHost) => ScreenWalker;

/** A gallery piece, loaded afresh in each language (the gallery reads it from its address). */
function galleryWalker(
  name: string,
  piece: string,
  walk: (page: Page, look: (view: string) => Promise<void>) => Promise<void>,
  query = '',
): HostedWalker {
  return (host) => ({
    name,
    async setUp(browser) {
      const page = await newPage(browser);
      return {
        page,
        async setLanguage(language) {
          await page.goto(`${host().url}e2e/gallery/index.html?c=${piece}&lang=${language}${query}`);
          await page.waitForFunction((p) => document.body.dataset.galleryReady === p, piece);
        },
        walk: (look) => walk(page, look),
        close: () => page.context().close(),
      };
    },
  });
}

const settingsWalker = galleryWalker('settings controls', 'settings', async (page, look) => {
  await look('controls');
  await tap(page, '[data-control="select"] .kiosk-tap');
  await page.waitForSelector('[data-select-menu]');
  await look('select menu');
  await tap(page, '[role="option"]');
  await tap(page, '[data-control="time"] .kiosk-tap');
  await page.waitForSelector('[data-picker-value="hour"]');
  await look('time picker');
  await tap(page, '[data-testid="time-cancel"]');
});

const buttonsWalker = galleryWalker('buttons and action row', 'buttons', async (page, look) => {
  await look('buttons');
  await page.evaluate(() => (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set('busy', true));
  await look('busy row');
});

const keyboardWalker = galleryWalker('on-screen keyboard', 'keyboard', async (page, look) => {
  for (const field of ['name', 'code', 'email', 'phone']) {
    await tap(page, `[data-field="${field}"]`);
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await look(`${field} keyboard`);
    if (field !== 'phone') {
      await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{symbols}"]');
      await look(`${field} keyboard, signs`);
    }
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{hide}"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
  }
});

/** Runs a change of the pay pieces' script in the page. */
const payScript = (page: Page, change: string) => page.evaluate(`(() => { const g = window.payGallery; ${change} })()`);
const payAdvance = (page: Page, ms: number) => page.evaluate(`window.payGallery.clock.advance(${ms})`);

const guestNameWalker = galleryWalker('guest-name page', 'payGuestName', async (page, look) => {
  await page.waitForSelector('[data-testid="kiosk-keyboard"]');
  await look('empty, with its keyboard');
  await page.keyboard.type('María José de los Ángeles Fernández');
  await look('a long name');
});

const cardWaitingWalker = galleryWalker(
  'card waiting page',
  'payCardWaiting',
  async (page, look) => {
    await page.waitForSelector('[data-testid="card-waiting"]');
    await look('waiting');
    await payScript(page, 'g.release()');
    await page.waitForSelector('[data-check-progress="1.000"]');
    await look('paid');
    await payScript(page, "g.charge = 'blank'");
    await page.waitForSelector('[data-testid="pay-result"]:text-is("paid Tarjeta")');
    await tap(page, '[data-testid="pay-open"]');
    await page.waitForSelector('[data-testid="pay-message"] div');
    await look('the message of a failed payment');
  },
  '&charge=hang',
);

const yappyQrWalker = galleryWalker('Yappy QR page', 'payYappyQr', async (page, look) => {
  await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
  await look('the code');
  await payScript(page, 'g.qr.failingVoids = 99');
  await tap(page, '[data-testid="yappy-qr-cancel"]');
  await page.waitForSelector('[data-testid="yappy-qr-note"]:not(:empty)');
  await look('a void that failed');
  await payAdvance(page, 300_000);
  for (let i = 0; i < 4; i++) {
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="yappy-qr-cancel"] [role="progressbar"]'));
  }
  await page.waitForSelector('[data-testid="yappy-qr-leave"]');
  await look('expired, with the way back');
});

const yappyPhoneWalker = galleryWalker('Yappy phone page', 'payYappyPhone', async (page, look) => {
  await page.waitForSelector('[data-testid="yappy-pad-1"]');
  await look('keypad');
  for (const d of '50761234567') await tap(page, `[data-testid="yappy-pad-${d}"]`);
  await payScript(page, 'g.phone.emptyCreate = true');
  await tap(page, '[data-testid="yappy-phone-continue"]');
  await page.waitForSelector('[data-testid="yappy-phone-note"]:not(:empty)');
  await look('a number and a note');
  await payScript(page, 'g.phone.emptyCreate = false');
  await tap(page, '[data-testid="yappy-phone-continue"]');
  await page.waitForSelector('[data-testid="yappy-phone"][data-phase="waiting"]');
  await look('waiting');
});

const thanksWalker = galleryWalker(
  'thanks page',
  'payThanks',
  async (page, look) => {
    await look('choices');
    await payScript(page, 'g.receipts.print.push(true, true, false)');
    for (let i = 0; i < 3; i++) {
      await tap(page, '[data-testid="receipt-print"]');
      await page.waitForFunction(() => !document.querySelector('[data-testid="thanks-continue"] [role="progressbar"]'));
    }
    await look('a print that was not done');
    await tap(page, '[data-testid="receipt-email"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await look('e-mail with its keyboard');
    await payScript(page, 'g.receipts.send.push(false)');
    await emailFieldFocused(page);
    await page.keyboard.type('maria.jose.fernandez.de.los.angeles@ejemplo.com.pa');
    await tap(page, '[data-testid="receipt-send"]');
    await page.waitForSelector('[data-testid="receipt-message"]:not(:empty)');
    await look('e-mail not sent');
    await tap(page, '[data-testid="receipt-send"]');
    await page.waitForSelector('[data-testid="receipt-sent"]');
    await look('receipt sent to a long address');
    await tap(page, '[data-testid="receipt-phone"]');
    await page.waitForSelector('[data-testid="receipt-consent"]');
    for (const d of '50761234567') await tap(page, `[data-testid="receipt-pad-${d}"]`);
    await look('phone with the consent sentence');
    await payScript(page, "g.receipts.consent = ''");
    await tap(page, '[data-testid="receipt-cancel"]');
    await tap(page, '[data-testid="receipt-phone"]');
    await page.waitForSelector('[data-testid="receipt-consent"]');
    await look('phone without a consent sentence');
  },
  '&panama=1',
);

const magtekWalker = galleryWalker('MagTek pairing block', 'payMagtek', async (page, look) => {
  await look('before a scan');
  await tap(page, '[data-testid="magtek-scan"]');
  await tap(page, '[data-testid="magtek-reader-00:1C:97:14:52:01"]');
  await page.waitForSelector('[data-testid="magtek-saved"]');
  await payScript(page, "g.magtek.test = 'MagTek timed out waiting for a card'");
  await tap(page, '[data-testid="magtek-test"]');
  await page.waitForSelector('[data-testid="magtek-status"]:text-is("MagTek timed out waiting for a card")');
  await look('paired and tested');
});

/** Typing starts once the e-mail field has the focus. */
async function emailFieldFocused(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'receipt-email-field');
}

/** The design-system controls, in the order of the settings area. */
export const controlWalkers: HostedWalker[] = [settingsWalker, buttonsWalker, keyboardWalker];

/** The pay pages and the thanks page, each in its gallery. */
export const payPageWalkers: HostedWalker[] = [
  guestNameWalker,
  cardWaitingWalker,
  yappyQrWalker,
  yappyPhoneWalker,
  thanksWalker,
  magtekWalker,
];

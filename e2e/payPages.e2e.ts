import { decode } from 'fast-png';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import type { PayGallery } from './gallery/payPieces';
import { type PageOptions, tap } from './support/browser';
import { closeBrowserAndHost, openBrowserAndHost, openGalleryPiece } from './support/gallery';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
afterAll(() => closeBrowserAndHost(browser, host));

/** Opens one pay piece of the gallery; its page is pushed at once. */
function piece(name: string, query = '', options: PageOptions = {}): Promise<Page> {
  return openGalleryPiece(browser, host, name, query, options);
}

/** Changes the gallery's script in the page. */
const script = (page: Page, change: string) => page.evaluate(`(() => { const g = window.payGallery; ${change} })()`);
const read = <T>(page: Page, what: (g: PayGallery) => T) => page.evaluate(`(${what.toString()})(window.payGallery)`) as Promise<T>;
const events = (page: Page) => read(page, (g) => g.events.slice());
const calls = (page: Page) => read(page, (g) => g.calls.slice());
const advance = (page: Page, ms: number) => page.evaluate(`window.payGallery.clock.advance(${ms})`);
const result = (page: Page, text: string) => page.waitForSelector(`[data-testid="pay-result"]:text-is("${text}")`);
const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** The QR code on screen, read back from a screenshot of its white box. */
async function scannedQr(page: Page): Promise<string | undefined> {
  const shot = decode(await page.locator('[data-testid="yappy-qr-code"]').screenshot());
  const rgba = new Uint8ClampedArray(shot.width * shot.height * 4);
  const channels = shot.channels;
  for (let i = 0; i < shot.width * shot.height; i++)
    for (let c = 0; c < 4; c++) rgba[i * 4 + c] = c < channels ? Number(shot.data[i * channels + c]) : 255;
  return jsQR(rgba, shot.width, shot.height)?.data;
}

/** Waits until the boxes of `selectors` stay put over five frames: the page's and the keyboard's motions have ended. */
async function steady(page: Page, selectors: string[]): Promise<void> {
  for (;;) {
    const still = await page.evaluate(async (all) => {
      const look = () => JSON.stringify(all.map((s) => document.querySelector(s)?.getBoundingClientRect()));
      const before = look();
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
      return look() === before;
    }, selectors);
    if (still) return;
  }
}

describe('the guest-name page', () => {
  it('opens the kiosk keyboard, answers the name without its outer spaces, and keeps Confirm off for blanks', async () => {
    const page = await piece('payGuestName');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('guest-name-field');
    await page.keyboard.type('   ');
    await tap(page, '[data-testid="guest-name-confirm"]');
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-testid="guest-name"]').count()).toBe(1);
    for (const key of ['A', 'n', 'a', '{space}', 'M', 'a', 'r', 'í', 'a', '{space}']) {
      if (key === 'í') await page.keyboard.type('í');
      else await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${key}"]`);
    }
    await tap(page, '[data-testid="guest-name-confirm"]');
    await result(page, 'name Ana María');
    await tap(page, '[data-testid="pay-open"]');
    await page.waitForSelector('[data-testid="guest-name-field"]');
    await tap(page, '[data-testid="guest-name-cancel"]');
    await result(page, 'name null');
    await page.context().close();
  });

  it('lifts its content over the keyboard and spans the action column in landscape', async () => {
    const page = await piece('payGuestName', '', { width: 1920, height: 1080 });
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await steady(page, ['[data-testid="guest-name-field"]', '[data-testid="kiosk-keyboard"]', '[data-testid="guest-name-confirm"]']);
    const field = await page.locator('[data-testid="guest-name-field"]').boundingBox();
    const keyboard = await page.locator('[data-testid="kiosk-keyboard"]').boundingBox();
    expect(field!.y + field!.height).toBeLessThan(keyboard!.y);
    const confirm = await page.locator('[data-testid="guest-name-confirm"]').boundingBox();
    const cancel = await page.locator('[data-testid="guest-name-cancel"]').boundingBox();
    expect(confirm!.x + confirm!.width - cancel!.x).toBeCloseTo(496.8, 0);
    await page.context().close();
  });
});

describe('the card waiting page', () => {
  it('plays the paid check on an approval, then closes with the tender', async () => {
    const page = await piece('payCardWaiting');
    await page.waitForSelector('[data-testid="card-waiting"][data-phase="waiting"]');
    expect(await text(page, '[data-testid="card-waiting"]')).toBe('Waiting for payment');
    await page.waitForSelector('[data-testid="paid-check"]');
    await page.waitForSelector('[data-check-progress="1.000"]');
    await result(page, 'paid Tarjeta');
    await page.context().close();
  });

  it.each<[string, string]>([
    ['decline', 'failed DECLINED'],
    ['throw', 'failed the terminal went away'],
  ])('closes at once on a charge that ends with %s, without the check', async (charge, answer) => {
    const page = await piece('payCardWaiting', '&lang=es');
    await result(page, 'paid Tarjeta');
    await script(page, `g.charge = '${charge}'`);
    await tap(page, '[data-testid="pay-open"]');
    await result(page, answer);
    expect(await page.locator('[data-testid="paid-check"]').count()).toBe(0);
    await page.context().close();
  });

  it('draws the check at once and closes 450 ms later when animations are off', async () => {
    const page = await piece('payCardWaiting', '&charge=hang', { reducedMotion: 'reduce' });
    await page.waitForSelector('[data-testid="card-waiting"]');
    // Watched in the page: every drawing of the check, frame by frame, and the time from the
    // complete check to the page's close, as the page changed (not on the frames that show it,
    // which a loaded machine draws late).
    const watched = page.evaluate(
      () =>
        new Promise<{ drawn: string[]; ms: number }>((resolve) => {
          const drawn: string[] = [];
          let full = 0;
          let closed = 0;
          const progress = () => document.querySelector('[data-check-progress]')?.getAttribute('data-check-progress');
          const changes = new MutationObserver(() => {
            if (progress() === '1.000' && full === 0) full = performance.now();
            if (full > 0 && closed === 0 && document.querySelector('[data-testid="pay-result"]')?.textContent === 'paid Tarjeta')
              closed = performance.now();
          });
          changes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          const frame = () => {
            const p = progress();
            if (p && drawn.at(-1) !== p) drawn.push(p);
            if (closed > 0) {
              changes.disconnect();
              return resolve({ drawn, ms: closed - full });
            }
            requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    await script(page, 'g.release()');
    const { drawn, ms } = await watched;
    // Nothing on its first frame, then the whole check: never a part of it.
    expect(drawn.filter((p) => p !== '0.000')).toEqual(['1.000']);
    // It holds the check before it closes (the page may commit the check a little after its hold began).
    expect(ms).toBeGreaterThanOrEqual(380);
    // Under the 1,350 ms of a hold that also waited out the drawing it skipped; room for a busy machine above 450.
    expect(ms).toBeLessThan(1300);
    await page.context().close();
  });
});

describe('the Yappy QR page', () => {
  it('shows the code to scan with its countdown and closes paid with the attempt reference', async () => {
    const page = await piece('payYappyQr');
    await page.waitForSelector('[data-testid="yappy-qr-code"][data-qr="YAPPY-QR-0001-FONDA-LA-ESQUINA"] svg path');
    expect(await scannedQr(page)).toBe('YAPPY-QR-0001-FONDA-LA-ESQUINA');
    expect(await text(page, '[data-testid="yappy-qr-countdown"]')).toBe('05:00');
    await advance(page, 1000);
    expect(await text(page, '[data-testid="yappy-qr-countdown"]')).toBe('04:59');
    await script(page, "g.qr.statuses.push('E')");
    await advance(page, 2000);
    await page.waitForSelector('[data-testid="paid-check"]');
    await result(page, 'qr ATT-1');
    expect(await calls(page)).toEqual(['create']);
    await page.context().close();
  });

  it('voids the payment on Cancel before it closes, and stays when the void fails', async () => {
    const page = await piece('payYappyQr');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    await script(page, 'g.qr.failingVoids = 1');
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await page.waitForSelector('[data-testid="yappy-qr-note"]:text-is("Yappy did not complete the payment")');
    expect(await page.locator('[data-testid="yappy-qr"]').count()).toBe(1);
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await result(page, 'qr null');
    expect(await calls(page)).toEqual(['create', 'void ATT-1', 'void ATT-1']);
    await page.context().close();
  });

  it('closes at once on Cancel while the code is being created, and voids the payment when the create answers', async () => {
    const page = await piece('payYappyQr');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await result(page, 'qr null');
    await script(page, 'g.qr.createMs = 3000; g.calls.length = 0; g.events.length = 0');
    await tap(page, '[data-testid="pay-open"]');
    await page.waitForSelector('[data-testid="yappy-qr-code"] [role="progressbar"]');
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await page.waitForFunction(() => (window as unknown as { payGallery: PayGallery }).payGallery.events.length === 1);
    expect([await events(page), await calls(page)]).toEqual([['qr null'], ['create']]);
    await page.waitForFunction(() => (window as unknown as { payGallery: PayGallery }).payGallery.calls.length === 2);
    expect(await calls(page)).toEqual(['create', 'void ATT-1']);
    await page.context().close();
  });

  it('says the payment failed, in place of a spinner, for a code too long for any QR, and Cancel voids it', async () => {
    const page = await piece('payYappyQr');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await result(page, 'qr null');
    await script(page, "g.qr.hash = 'Q'.repeat(3000); g.calls.length = 0; g.events.length = 0");
    await tap(page, '[data-testid="pay-open"]');
    await page.waitForSelector('[data-testid="yappy-qr-note"]:text-is("Yappy did not complete the payment")');
    expect(await page.locator('[data-testid="yappy-qr-code"] :is(svg, [role="progressbar"])').count()).toBe(0);
    await tap(page, '[data-testid="yappy-qr-cancel"]');
    await result(page, 'qr null');
    expect(await calls(page)).toEqual(['create', 'void ATT-1']);
    await page.context().close();
  });

  it('offers a way back once the payment expired and five voids failed, and logs the attempt for staff', async () => {
    const page = await piece('payYappyQr', '&lang=es');
    await page.waitForSelector('[data-testid="yappy-qr-code"] svg');
    await script(page, 'g.qr.failingVoids = 99');
    await advance(page, 300_000);
    expect(await text(page, '[data-testid="yappy-qr-countdown"]')).toBe('00:00');
    expect(await page.locator('[data-testid="yappy-qr-leave"]').count()).toBe(0);
    for (let i = 0; i < 4; i++) {
      await tap(page, '[data-testid="yappy-qr-cancel"]');
      await page.waitForFunction(() => !document.querySelector('[data-testid="yappy-qr-cancel"] [role="progressbar"]'));
    }
    await page.waitForSelector('[data-testid="yappy-qr-leave"]');
    expect((await events(page)).filter((e) => e.startsWith('log error'))).toEqual([
      expect.stringMatching(/^log error Sale Yappy QR payment ATT-1 expired and could not be voided \(5 tries/),
    ]);
    await tap(page, '[data-testid="yappy-qr-leave"]');
    await result(page, 'qr null');
    await page.context().close();
  });
});

describe('the Yappy phone page', () => {
  it('sends the typed number, waits, and closes paid with the reference', async () => {
    const page = await piece('payYappyPhone');
    for (const d of '50761234567') await tap(page, `[data-testid="yappy-pad-${d}"]`);
    await tap(page, '[data-testid="yappy-pad-9"]');
    expect(await text(page, '[data-testid="yappy-phone-number"]')).toBe('507-6123-4567');
    await tap(page, '[data-testid="yappy-phone-continue"]');
    await page.waitForSelector('[data-testid="yappy-phone"][data-phase="waiting"]');
    await script(page, "g.phone.statuses.push('E')");
    await advance(page, 2000);
    await result(page, 'phone PH-ATT-1');
    expect((await calls(page))[0]).toBe('create 61234567');
    await page.context().close();
  });

  it('gives up after 300 s with a note, back on the keypad with the number kept, and logs the order it left', async () => {
    const page = await piece('payYappyPhone');
    for (const d of '61234567') await tap(page, `[data-testid="yappy-pad-${d}"]`);
    await tap(page, '[data-testid="yappy-phone-continue"]');
    await page.waitForSelector('[data-testid="yappy-phone"][data-phase="waiting"]');
    await advance(page, 300_000);
    await page.waitForSelector('[data-testid="yappy-phone"][data-phase="entry"]');
    expect(await text(page, '[data-testid="yappy-phone-note"]')).toBe('Yappy did not complete the payment');
    expect(await text(page, '[data-testid="yappy-phone-number"]')).toBe('6123-4567');
    expect((await events(page)).filter((e) => e.startsWith('log warning'))).toEqual([
      expect.stringMatching(/^log warning Sale Yappy phone request ORD-1 left open/),
    ]);
    await tap(page, '[data-testid="yappy-phone-cancel"]');
    await result(page, 'phone null');
    await page.context().close();
  });
});

describe('the thanks page', () => {
  it('prints twice, then shows a print that was not done as failed', async () => {
    const page = await piece('payThanks');
    await tap(page, '[data-testid="receipt-print"]');
    await page.waitForSelector('[data-testid="receipt-print"] [data-selected="true"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="thanks-continue"] [role="progressbar"]'));
    await tap(page, '[data-testid="receipt-print"]');
    await page.waitForSelector('[data-testid="receipt-print"]:has-text("Print Receipt ×2")');
    await script(page, 'g.receipts.print.push(false)');
    await tap(page, '[data-testid="receipt-print"]');
    await page.waitForSelector('[data-testid="receipt-print"] [data-failed="true"]');
    expect(await text(page, '[data-testid="receipt-print"] [data-card-label]')).toBe('Could not print');
    expect(await page.locator('[data-testid="receipt-print"] [data-selected="true"]').count()).toBe(0);
    await page.context().close();
  });

  it('e-mails the receipt typed on the kiosk keyboard and reads where it went', async () => {
    const page = await piece('payThanks');
    await tap(page, '[data-testid="receipt-email"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="email"]');
    await emailFieldFocused(page);
    await page.keyboard.type('ana@example.com');
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{action}"]');
    await page.waitForSelector('[data-testid="receipt-sent"]');
    expect(await text(page, '[data-testid="receipt-sent"]')).toBe('Receipt sent to ana@example.com');
    expect(await calls(page)).toEqual(['email ana@example.com']);
    await page.context().close();
  });

  it('texts the receipt to a Panama number with the consent sentence shown', async () => {
    const page = await piece('payThanks', '&panama=1&lang=es');
    await tap(page, '[data-testid="receipt-phone"]');
    await page.waitForSelector('[data-testid="receipt-consent"]');
    expect(await text(page, '[data-testid="receipt-consent"]')).toBe('Acepto recibir mensajes de texto.');
    for (const d of '6123456') await tap(page, `[data-testid="receipt-pad-${d}"]`);
    await tap(page, '[data-testid="receipt-pad-8"]');
    await tap(page, '[data-testid="receipt-pad-9"]');
    expect(await text(page, '[data-testid="receipt-phone-number"]')).toBe('6123-4568');
    await tap(page, '[data-testid="receipt-send"]');
    await page.waitForSelector('[data-testid="receipt-sent"]');
    expect(await text(page, '[data-testid="receipt-sent"]')).toBe('Recibo enviado a 6123-4568');
    await page.context().close();
  });

  it('stays while a send runs past its hold, and leaves 45 s after the send ended', async () => {
    const page = await piece('payThanks');
    await script(page, "g.receipts.send.push('hang')");
    await tap(page, '[data-testid="receipt-email"]');
    await emailFieldFocused(page);
    await page.keyboard.type('ana@example.com');
    await tap(page, '[data-testid="receipt-send"]');
    await advance(page, 60_000);
    await tap(page, '[data-testid="receipt-cancel"]');
    expect(await events(page)).toEqual([]);
    await script(page, 'g.release()');
    await page.waitForSelector('[data-testid="receipt-sent"]');
    await advance(page, 44_000);
    expect(await events(page)).toEqual([]);
    await advance(page, 1_000);
    expect(await events(page)).toEqual(['thanks done']);
    await page.context().close();
  });

  it('is free again after a send that fails outright, with its message', async () => {
    const page = await piece('payThanks');
    await script(page, "g.receipts.send.push('reject')");
    await tap(page, '[data-testid="receipt-email"]');
    await emailFieldFocused(page);
    await page.keyboard.type('ana@example.com');
    await tap(page, '[data-testid="receipt-send"]');
    await page.waitForSelector('[data-testid="receipt-message"]:text-is("Could not send the email.")');
    expect(await page.inputValue('[data-testid="receipt-email-field"]')).toBe('ana@example.com');
    await tap(page, '[data-testid="receipt-cancel"]');
    await page.waitForSelector('[data-testid="thanks-page"][data-ask="none"]');
    await page.context().close();
  });
});

describe('the MagTek pairing block', () => {
  it('scans, pairs the reader tapped and tests it, warning while the station has no MagTek gateway', async () => {
    const page = await piece('payMagtek');
    expect(await text(page, '[data-testid="magtek-gateway"]')).toBe('MagTek needs a gateway from Tesvora.');
    await tap(page, '[data-testid="magtek-scan"]');
    await tap(page, '[data-testid="magtek-reader-00:1C:97:14:52:01"]');
    await page.waitForSelector('[data-testid="magtek-saved"]');
    expect(await text(page, '[data-testid="magtek-status"]')).toBe('eDynamo 7401');
    await script(page, "g.magtek.test = 'MagTek timed out waiting for a card'");
    await tap(page, '[data-testid="magtek-test"]');
    await page.waitForSelector('[data-testid="magtek-status"]:text-is("MagTek timed out waiting for a card")');
    await page.context().close();
  });
});

/** Typing starts once the e-mail field has the focus, as a guest's first key lands there only once it shows. */
async function emailFieldFocused(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'receipt-email-field');
}

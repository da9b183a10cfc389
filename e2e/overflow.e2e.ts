import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { sampleSecrets, sampleStaff } from '../testkit/backoffice/sample/station';
import { connectBrowser, newPage, tap } from './support/browser';
import { cartPageWalker, dishViewWalker } from './support/dishCartWalkers';
import {
  describeFindings,
  findOverflowInPage,
  type KioskLanguageCode,
  type ScreenWalker,
  walkForOverflow,
  type WalkerPage,
} from './support/overflow';
import { addDish, advance, homeSelectors, search } from './support/home';
import { activate, activationRefusals, officePaths, resetPairing, startStation, tapTimes } from './support/station';
import { closeSettingsArea, settled } from './support/settings';
import { settingsAreaWalker } from './support/settingsWalker';
import { startTestHost } from './support/testHost';
import { startInvoicingStation } from './support/invoicingStation';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  browser = await connectBrowser();
  host = await startTestHost();
});

afterAll(async () => {
  await host?.close();
  await browser?.close();
});

const setLocale = (page: Page, language: KioskLanguageCode) => page.evaluate((code) => window.kioskRun!.session.setLocale(code), language);

/** A gallery piece, loaded afresh in each language (the gallery reads it from its address). */
function galleryWalker(
  name: string,
  piece: string,
  walk: (page: Page, look: (view: string) => Promise<void>) => Promise<void>,
  query = '',
): ScreenWalker {
  return {
    name,
    async setUp(browser) {
      const page = await newPage(browser);
      return {
        page,
        async setLanguage(language) {
          await page.goto(`${host.url}e2e/gallery/index.html?c=${piece}&lang=${language}${query}`);
          await page.waitForFunction((p) => document.body.dataset.galleryReady === p, piece);
        },
        walk: (look) => walk(page, look),
        close: () => page.context().close(),
      };
    },
  };
}

/** The activation screen: both steps, every message under the code, the busy step and the scanner page. */
const activationWalker: ScreenWalker = {
  name: 'activation',
  async setUp(browser): Promise<WalkerPage> {
    const station = await startStation(browser);
    const { page, office } = station;
    // The scanner page is looked at while its camera starts, and again when none can be opened.
    await page.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { mode?: string };
      devices.getUserMedia = () =>
        devices.mode === 'fail' ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : new Promise(() => {});
    });
    const cameraMode = (mode: string) =>
      page.evaluate((m) => ((navigator.mediaDevices as MediaDevices & { mode?: string }).mode = m), mode);
    return {
      page,
      setLanguage: (language) => setLocale(page, language),
      async walk(look, language) {
        await look('welcome');
        await tap(page, '[data-testid="activate-kiosk"]');
        await look('code step');
        await tap(page, '[data-testid="activation-code"]');
        await page.waitForSelector('[data-testid="kiosk-keyboard"]');
        await look('code step with its keyboard');
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        for (const [name, typed, arrange] of activationRefusals) {
          resetPairing(office);
          arrange(office);
          await page.fill('[data-testid="activation-code"]', typed);
          await tap(page, '[data-testid="action-main"]');
          await page.waitForFunction(
            () => !document.querySelector('[data-testid="activation-busy"]') && document.querySelector('[data-testid="activation-error"]'),
          );
          await look(`message for ${name}`);
        }
        // Busy, then refused, so the station stays unpaired.
        resetPairing(office);
        office.answerOnce(officePaths.enroll, { delayMs: 700, status: 500, body: { message: 'down' } });
        await page.fill('[data-testid="activation-code"]', '12345-KSKD3M42');
        await tap(page, '[data-testid="action-main"]');
        await page.waitForSelector('[data-testid="activation-busy"]');
        await look('busy');
        await page.waitForSelector('[data-testid="activation-busy"]', { state: 'detached' });
        for (const mode of ['wait', 'fail']) {
          await cameraMode(mode);
          await tap(page, '[data-testid="action-scan"]');
          await page.waitForSelector(mode === 'fail' ? '[data-testid="qr-scanner"][data-camera="failed"]' : '[data-testid="qr-scanner"]');
          await look(`scanner ${mode === 'fail' ? 'without a camera' : 'starting'}`);
          await tap(page, '[data-testid="qr-scanner-cancel"]');
          await page.waitForSelector('[data-testid="qr-scanner"]', { state: 'detached' });
        }
        await tap(page, '[data-testid="action-back"]');
        expect(await page.evaluate(() => window.kioskRun!.session.locale)).toBe(language);
      },
      close: () => station.close(),
    };
  },
};

/** The ordering screen's header and the staff PIN dialog with each of its messages. */
const pinWalker: ScreenWalker = {
  name: 'ordering header and PIN dialog',
  async setUp(browser): Promise<WalkerPage> {
    const station = await startStation(browser);
    await activate(station);
    const { page } = station;
    const enter = async (pin: string) => {
      for (const digit of pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
      await tap(page, '[data-testid="pin-confirm"]');
      await page.waitForSelector('[data-testid="pin-message"]');
    };
    return {
      page,
      setLanguage: (language) => setLocale(page, language),
      async walk(look) {
        await look('store header');
        await tapTimes(page, '[data-testid="store-logo"]', 10);
        await page.waitForSelector('[data-testid="pin-dialog"]');
        await look('PIN dialog');
        await enter(sampleStaff.cashier.pin);
        await look('PIN of an employee without the permission');
        await enter(sampleStaff.former.pin);
        await look('PIN of nobody');
        // A station whose staff have not been downloaded yet.
        await page.evaluate(() => {
          const settings = window.kioskRun!.settings;
          (window as unknown as { heldStaff: unknown }).heldStaff = settings.tables['employees'];
          settings.tables = { ...settings.tables, employees: [] };
        });
        await enter('1234');
        await look('PIN without staff');
        await page.evaluate(() => {
          const settings = window.kioskRun!.settings;
          settings.tables = { ...settings.tables, employees: (window as unknown as { heldStaff: unknown }).heldStaff as never };
        });
        await tapTimes(page, '[data-testid="pin-key-1"]', 4, 0);
        await look('PIN typed');
        await tap(page, '[data-testid="pin-cancel"]');
        await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
      },
      close: () => station.close(),
    };
  },
};

function hoursFromNow(from: number, to: number): { open_time: string; close_time: string } {
  const at = (h: number) => new Date(Date.now() - 5 * 3_600_000 + h * 3_600_000).toISOString().slice(11, 16);
  return { open_time: at(from), close_time: at(to) };
}

/** The business-day rows of the sample location that put the store in each state. */
const dayStates: [string, Record<string, unknown[]>][] = [
  // Open for an hour from two hours on, on the location's clock (Panama, UTC−5).
  ['closed hours', { location_hours: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, ...hoursFromNow(2, 3) })) }],
  [
    'waiting for the register',
    {
      location_hours: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, open_time: '00:00', close_time: '23:59' })),
      location_close_settings: [{ location_id: 501, auto_create_business_day: false }],
    },
  ],
  [
    'kiosk paused',
    {
      location_hours: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, open_time: '00:00', close_time: '23:59' })),
      location_close_settings: [{ location_id: 501, include_kiosk: false }],
    },
  ],
];

/**
 * The ordering screen: the home page, a category board, the search with its
 * keyboard and its results, the toast, the two prompts, the dish view and
 * the cart page in their layers, the unlink strip, the closed cover for each
 * reason, and the settings entry a staff PIN opens.
 */
const orderingWalker: ScreenWalker = {
  name: 'ordering screen',
  async setUp(browser): Promise<WalkerPage> {
    const station = await startStation(browser, { query: 'clock=fake' });
    const { page, office } = station;
    office.changeRows('locations', [{ _id: 501, timezone: 'America/Panama' }]);
    await activate(station);
    const sync = () => page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true));
    const back = async (selector: string) => {
      await tap(page, selector);
      await page.waitForFunction(() => !document.querySelector('[data-step-moving]'));
    };
    return {
      page,
      setLanguage: (language) => setLocale(page, language),
      async walk(look) {
        await look('home');
        await back('[data-testid="category-pill-2"]');
        await page.waitForSelector(homeSelectors.board);
        await look('category board');
        await back('[data-testid="category-pill-0"]');
        await tap(page, '[data-testid="search-pill"]');
        await page.waitForSelector('[data-testid="kiosk-keyboard"]');
        await look('search with its keyboard');
        await search(page, 'sopa');
        await page.evaluate(() => window.kioskHome!.search.blur());
        await look('search results');
        await page.evaluate(() => window.kioskHome!.search.leave());
        await addDish(page, 'Sancocho panameño');
        await look('added-to-cart toast');
        await tap(page, '[data-testid="start-over"]');
        await page.waitForSelector(homeSelectors.startOver);
        await look('start-over prompt');
        await back(`${homeSelectors.startOver} [data-testid="prompt-first"]`);
        await advance(page, 60_000);
        await page.waitForSelector(homeSelectors.hold);
        await look('cart-hold prompt');
        await back(`${homeSelectors.hold} [data-testid="prompt-first"]`);
        await page.evaluate(() => window.kioskHome!.openDish(window.kioskRun!.catalog.menu.categories[1]!.dishes[0]!));
        await page.waitForSelector(homeSelectors.dishLayer);
        await look('dish view');
        await back('[data-testid="dish-cancel"]');
        await page.evaluate(() => window.kioskHome!.showCart());
        await page.waitForSelector('[data-testid="cart-page"]');
        await look('cart page');
        await back('[data-testid="cart-back"]');
        await page.evaluate(() => window.kioskHome!.idle.confirmStartOver());
        await page.evaluate(() => window.kioskRun!.revoke.enter());
        await page.waitForSelector(homeSelectors.revoke);
        await look('unlink strip');
        await page.evaluate(() => window.kioskRun!.revoke.clear());
        await page.waitForSelector(homeSelectors.revoke, { state: 'detached' });
        for (const [name, tables] of dayStates) {
          for (const [table, rows] of Object.entries(tables)) office.replaceTable(table, rows);
          await sync();
          await page.waitForSelector(homeSelectors.closed);
          await look(`closed cover: ${name}`);
          office.replaceTable('location_hours', []);
          office.replaceTable('location_close_settings', []);
          await sync();
          await page.waitForSelector(homeSelectors.closed, { state: 'detached' });
        }
        // A staff PIN opens the settings area; outside Panama its rail has no invoicing section (the area has its own walk).
        const country = (code: string) => page.evaluate((c) => window.kioskRun!.settings.station.country === c, code);
        office.changeRows('locations', [{ _id: 501, country: 'CR' }]);
        await sync();
        await expect.poll(() => country('CR')).toBe(true);
        await tapTimes(page, '[data-testid="store-logo"]', 10);
        await page.waitForSelector('[data-testid="pin-dialog"]');
        for (const digit of sampleStaff.manager.pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
        await tap(page, '[data-testid="pin-confirm"]');
        await page.waitForSelector('[data-testid="settings-screen"]');
        await settled(page);
        await look('settings area outside Panama');
        await closeSettingsArea(page);
        office.changeRows('locations', [{ _id: 501, country: 'PA' }]);
        await sync();
        await expect.poll(() => country('PA')).toBe(true);
      },
      close: () => station.close(),
    };
  },
};

/** The invoicing panel of a Panama station: its PIN, locked and open, a problem, a status line and the reset question. */
const invoicingWalker: ScreenWalker = {
  name: 'invoicing panel',
  async setUp(browser): Promise<WalkerPage> {
    const station = await startInvoicingStation(browser);
    const { page } = station;
    const enter = async (pin: string) => {
      for (const digit of pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
      await tap(page, '[data-testid="pin-confirm"]');
    };
    return {
      page,
      setLanguage: (language) => setLocale(page, language),
      async walk(look) {
        await tapTimes(page, '[data-testid="store-logo"]', 10);
        await page.waitForSelector('[data-testid="pin-dialog"]');
        await enter(sampleStaff.manager.pin);
        await page.waitForSelector('[data-testid="settings-screen"]');
        await settled(page);
        await tap(page, '[data-testid="section-fe"]');
        await page.waitForSelector('[data-testid="fe-panel"]');
        await page.waitForSelector('[data-testid="pin-dialog"]');
        await enter(sampleStaff.manager.pin);
        await page.waitForSelector('[data-testid="pin-message"]');
        await look('invoicing PIN of an employee');
        await tap(page, '[data-testid="pin-cancel"]');
        await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });
        await look('locked');
        await tap(page, '[data-testid="fe-unlock"]');
        await enter(sampleSecrets.invoicingAccessCode);
        await page.waitForSelector('[data-testid="fe-open"]');
        await tap(page, '[data-testid="fe-folios"]');
        await page.waitForFunction(() => document.querySelector('[data-testid="fe-status"]')?.textContent !== '');
        await look('open, with a status line');
        await page.evaluate(() => {
          const fe = window.kioskRun!.settings.panamaFe;
          Object.assign(fe.state, {
            ready: false,
            problem: 'La dirección del servicio FE (endpoint_fe) debe usar https: http://fe.example.com',
          });
          fe.changed();
        });
        await look('not ready, with its problem');
        await page.evaluate(() => {
          const fe = window.kioskRun!.settings.panamaFe;
          Object.assign(fe.state, { ready: true, problem: '' });
          fe.changed();
        });
        await tap(page, '[data-testid="fe-reset"]');
        await page.waitForSelector('[data-testid="fe-reset-confirm"]');
        await look('reset question');
        await tap(page, '[data-testid="fe-reset-no"]');
        await closeSettingsArea(page);
      },
      close: () => station.close(),
    };
  },
};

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

/**
 * Every screen and dialog of the guest's and the staff's path. A new screen
 * joins the walk with a walker here.
 */
const screenWalkers: ScreenWalker[] = [
  activationWalker,
  pinWalker,
  orderingWalker,
  invoicingWalker,
  settingsWalker,
  buttonsWalker,
  keyboardWalker,
  guestNameWalker,
  cardWaitingWalker,
  yappyQrWalker,
  yappyPhoneWalker,
  thanksWalker,
  magtekWalker,
  dishViewWalker(() => host),
  cartPageWalker(() => host),
  settingsAreaWalker,
];

describe('no text overflows its box', () => {
  it.each(screenWalkers.map((w) => [w.name, w] as const))(
    '%s, at every size in English and Spanish',
    async (_name, walker) => {
      const found = await walkForOverflow(browser, walker);
      expect(describeFindings(found)).toEqual([]);
    },
    180_000,
  );
});

describe('the overflow check', () => {
  it('names each kind of cut text and passes text that fits', async () => {
    const page = await newPage(browser, { width: 800, height: 600 });
    await page.setContent(`
      <div data-testid="fits" style="width: 300px; font: 20px sans-serif"><span>Fits</span></div>
      <div data-testid="ellipsis" style="width: 60px; font: 20px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">A label far too long</div>
      <div data-testid="clipped" style="width: 60px; font: 20px sans-serif; white-space: nowrap; overflow: hidden">Another long label</div>
      <div data-testid="spills" style="width: 60px; font: 20px sans-serif; white-space: nowrap"><span>Running out of the box</span></div>
      <div data-testid="wraps" style="width: 60px; font: 20px sans-serif">Wraps onto lines</div>
      <input data-testid="hint" placeholder="A hint much wider than its field" style="width: 80px; font: 20px sans-serif" />
      <div data-testid="hidden" style="width: 60px; white-space: nowrap; overflow: hidden; opacity: 0">Not shown at all here</div>
      <div data-testid="list" style="width: 60px; white-space: nowrap; overflow-x: auto">A list that scrolls sideways</div>
    `);
    const found = await findOverflowInPage(page);
    expect(found.map((f) => [f.element.split(' ')[0], f.how])).toEqual([
      ['[data-testid="ellipsis"]', 'ellipsis'],
      ['[data-testid="clipped"]', 'clipped'],
      ['[data-testid="spills"]', 'spills'],
      ['[data-testid="hint"]', 'placeholder'],
    ]);
    expect(found.every((f) => f.by > 1)).toBe(true);
    // A label a quarter pixel too wide for its box is already drawn with an ellipsis; a quarter pixel less is not.
    await page.setContent(`
      <div id="tight" style="font: 18px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Escanear</div>
      <div id="roomy" style="font: 18px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Escanear</div>
    `);
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('tight')!);
      const width = range.getBoundingClientRect().width;
      document.getElementById('tight')!.style.width = `${width - 0.25}px`;
      document.getElementById('roomy')!.style.width = `${width + 0.25}px`;
    });
    expect((await findOverflowInPage(page)).map((f) => [f.element, f.how])).toEqual([['div', 'ellipsis']]);
    await page.context().close();
  });
});

/** Typing starts once the e-mail field has the focus. */
async function emailFieldFocused(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'receipt-email-field');
}

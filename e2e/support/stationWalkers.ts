import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sampleSecrets, sampleStaff } from '../../testkit/backoffice/sample/station';
import { openAtEveryHour } from '../../bench/fixtures/grownSample';
import { tap } from './browser';
import { addDish, advance, homeSelectors, search } from './home';
import { startInvoicingStation } from './invoicingStation';
import type { KioskLanguageCode, ScreenWalker, WalkerPage } from './overflow';
import { closeSettingsArea, settled } from './settings';
import { activate, activationRefusals, officePaths, resetPairing, startStation, tapTimes } from './station';

const setLocale = (page: Page, language: KioskLanguageCode) => page.evaluate((code) => window.kioskRun!.session.setLocale(code), language);

/** The activation screen: both steps, every message under the code, the busy step and the scanner page. */
export const activationWalker: ScreenWalker = {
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
export const pinWalker: ScreenWalker = {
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

/**
 * The ordering walk's moment on the screen's clock: a Wednesday at noon on the
 * location's clock (Panama, UTC−5 all year), so the closed cover's line reads
 * the same at every hour of the run.
 */
const orderingWalkMoment = Date.parse('2026-03-11T12:00:00-05:00');

const everyDay = (hours: Record<string, unknown>) => [1, 2, 3, 4, 5, 6, 7].map((d) => ({ location_id: 501, day_of_week: d, ...hours }));

/** The business-day rows of the sample location that put the store in each state. */
const dayStates: [string, Record<string, unknown[]>][] = [
  // Open for an hour from two hours after the walk's moment.
  ['closed hours', { location_hours: everyDay({ open_time: '14:00', close_time: '15:00' }) }],
  [
    'waiting for the register',
    {
      location_hours: everyDay({ open_time: '00:00', close_time: '23:59' }),
      location_close_settings: [{ location_id: 501, auto_create_business_day: false }],
    },
  ],
  [
    'kiosk paused',
    {
      location_hours: everyDay({ open_time: '00:00', close_time: '23:59' }),
      location_close_settings: [{ location_id: 501, include_kiosk: false }],
    },
  ],
];

/**
 * The ordering screen: the home page, a category board, the search with its
 * keyboard and its results, the toast, the two prompts, the dish view and
 * the cart page in their layers, the unlink strip, the closed cover for each
 * reason, and the settings entry a staff PIN opens. The menu is the same at
 * every hour (the breakfasts, the weekend soup and every offer and banner
 * shown), and the walk picks its category and dish by name.
 */
export const orderingWalker: ScreenWalker = {
  name: 'ordering screen',
  async setUp(browser): Promise<WalkerPage> {
    const station = await startStation(browser, { query: `clock=fake&clockAt=${orderingWalkMoment}` });
    const { page, office } = station;
    for (const [name, rows] of Object.entries(openAtEveryHour(office.sample.tables)))
      if (Array.isArray(rows)) office.replaceTable(name, rows);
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
        await back('[data-testid^="category-pill-"]:has-text("Sopas")');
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
        await page.evaluate(() => {
          const dishes = window.kioskRun!.catalog.menu.categories.flatMap((c) => c.dishes);
          window.kioskHome!.openDish(dishes.find((d) => d.name === 'Sancocho panameño')!);
        });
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
export const invoicingWalker: ScreenWalker = {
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

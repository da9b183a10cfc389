import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningHost } from '../../host/host';
import { BackOffice, testServiceLogin } from '../../testkit/backoffice';
import { connectBrowser, newPage, type PageOptions, tap } from './browser';
import { settled } from './home';
import { startTestHost, tempDataDir, type TestHostOptions } from './testHost';

/** Back-office paths the kiosk's start-up and pairing call. */
export const officePaths = {
  enroll: '/api/v2/pos/identity/enroll',
  initData: '/api/v2/pos/synchronization/getinitdata',
  lookup: '/api/v2/activation',
} as const;

/** A device host on a stand-in back office, with a page on it. */
export interface Station {
  office: BackOffice;
  host: RunningHost;
  page: Page;
  dataDir: string;
  /** Stops the host and starts a new one on the same data folder, and opens the page on it afresh. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A station's page and device host, beyond the page's size. */
export interface StationOptions extends PageOptions {
  /** Added to the page's address ("clock=fake" gives the ordering screen a clock the test moves). */
  query?: string;
  /** Further settings of the device host, as environment variables. */
  hostEnv?: Record<string, string>;
}

async function hostOn(office: BackOffice, dataDir: string, extra: TestHostOptions = {}): Promise<RunningHost> {
  return startTestHost({ ...extra, pos: office.baseUrl, dataDir });
}

/** Opens the kiosk page and waits until the application root is drawn. */
export async function openKiosk(page: Page, host: RunningHost, query = ''): Promise<void> {
  await page.goto(query === '' ? host.url : `${host.url}?${query}`);
  await page.waitForSelector('[data-testid="kiosk-app"][data-kiosk-ready]');
  await page.evaluate(() => document.fonts.ready);
}

export async function startStation(browser: Browser, options: StationOptions = {}, hostOptions: TestHostOptions = {}): Promise<Station> {
  const hostExtra: TestHostOptions = { ...hostOptions, env: { ...hostOptions.env, ...options.hostEnv } };
  const office = new BackOffice({ login: testServiceLogin });
  await office.start();
  const dataDir = await tempDataDir();
  const station: Station = {
    office,
    dataDir,
    host: await hostOn(office, dataDir, hostExtra),
    page: await newPage(browser, options),
    async restart() {
      await station.page.context().close();
      await station.host.close();
      station.host = await hostOn(office, dataDir, hostExtra);
      station.page = await newPage(browser, options);
      await openKiosk(station.page, station.host, options.query);
    },
    async close() {
      await station.page.context().close();
      await station.host.close();
      await office.close();
    },
  };
  await openKiosk(station.page, station.host, options.query);
  return station;
}

/** Puts the back office's pairing state back as it was seeded. */
export function resetPairing(office: BackOffice): void {
  office.clearScripts();
  for (const s of office.stations.values()) Object.assign(s, { device: undefined, revoked: false, mismatched: false });
  for (const invite of office.invites.values()) invite.state = 'fresh';
  office.inactiveLocations.clear();
}

/** From the welcome step: types the code and presses Activate. */
export async function typeAndActivate(page: Page, code: string): Promise<void> {
  if (await page.locator('[data-testid="activate-kiosk"]').isVisible()) await tap(page, '[data-testid="activate-kiosk"]');
  await page.fill('[data-testid="activation-code"]', code);
  await tap(page, '[data-testid="action-main"]');
}

/** Activates with the sample's code and waits for the ordering screen to settle. */
export async function activate(station: Station): Promise<void> {
  await typeAndActivate(station.page, station.office.sample.inviteCode);
  await station.page.waitForSelector('[data-testid="home-screen"]');
  await station.page.waitForFunction(() => !document.querySelector('[data-step-moving]'));
}

/**
 * A station paired with the sample restaurant and settled on the ordering
 * screen, shared by the tests of one file: before them the browser connects,
 * the station starts, `prepare` sets the stand-ins up and the sample's code
 * activates it; after them both close. The answer stands for the station
 * once it has started.
 */
export function pairedStation(
  options: StationOptions = { width: 1080, height: 1920 },
  prepare?: (station: Station) => void | Promise<void>,
): Station {
  let browser: Browser | undefined;
  let started: Station | undefined;
  beforeAll(async () => {
    browser = await connectBrowser();
    started = await startStation(browser, options);
    await prepare?.(started);
    await activate(started);
    await settled(started.page);
  });
  afterAll(async () => {
    await started?.close();
    await browser?.close();
  });
  const now = (): Station => {
    if (!started) throw new Error('The station starts before the tests of its file.');
    return started;
  };
  return {
    get office() {
      return now().office;
    },
    get host() {
      return now().host;
    },
    get page() {
      return now().page;
    },
    get dataDir() {
      return now().dataDir;
    },
    restart: () => now().restart(),
    close: () => now().close(),
  };
}

/** Taps the centre of an element `count` times with `gapMs` between taps, as fast as a finger would. */
export async function tapTimes(page: Page, selector: string, count: number, gapMs = 30): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  for (let i = 0; i < count; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
}

const refusalCode = '12345-KSKD3M42';

/** Every way an activation is refused: what is typed, how the back office is set up, and the message in English and Spanish. */
export const activationRefusals: [string, string, (office: BackOffice) => void, string, string][] = [
  [
    'a code of the wrong form',
    '1234-ABCD0O1I',
    () => {},
    'Enter the activation code from All devices.',
    'Ingresa el código de activación de Todos los dispositivos.',
  ],
  [
    'an expired code',
    refusalCode,
    (o) => o.setInviteState(refusalCode, 'expired'),
    'Enter the activation code from All devices.',
    'Ingresa el código de activación de Todos los dispositivos.',
  ],
  ['an unknown code', '99999-ABCDEFGH', () => {}, 'That activation code was not found.', 'Ese código de activación no existe.'],
  [
    'a station that is no kiosk',
    refusalCode,
    (o) => o.answerOnce(officePaths.initData, { body: { terminals: [{ _id: 9001, id_location: 501, kiosk: false }] } }),
    'That station is not a kiosk.',
    'Esa estación no es un kiosco.',
  ],
  [
    'an unlinked station',
    refusalCode,
    (o) => o.markStation(9001, { revoked: true }),
    'This station was unlinked. Activate it again from the portal.',
    'Esta estación fue desvinculada. Actívala de nuevo desde el portal.',
  ],
  [
    'a station bound to another device',
    refusalCode,
    (o) => o.setInviteState(refusalCode, 'bound'),
    'This station is already in use on another device.',
    'Esta estación ya está en uso en otro dispositivo.',
  ],
  [
    'an inactive location',
    refusalCode,
    (o) => o.setLocationActive(501, false),
    'This location is inactive. Turn it on in the portal before activating a station.',
    'Esta sucursal está inactiva. Actívala en el portal antes de activar una estación.',
  ],
  [
    'a back office that fails',
    refusalCode,
    (o) => o.answerOnce(officePaths.enroll, { status: 500, body: { message: 'down' } }),
    'The catalog could not be downloaded. Try again.',
    'No se pudo descargar el catálogo. Inténtalo de nuevo.',
  ],
];

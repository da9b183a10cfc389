/**
 * A kiosk station built by the app's own composition root (session,
 * settings controller, countdown, catalog, remote-unlink client), talking
 * over loopback HTTP to a stand-in back office, with time driven by a fake
 * clock. For tests of the station's living loop.
 */
import { KioskHosts } from '../src/api/kioskHosts';
import { ServiceTokenSource } from '../src/api/serviceToken';
import { KioskCategory, KioskDish, KioskMenu, KioskRail } from '../src/menu/menuModel';
import type { KioskCatalog, MenuBuilder, RevokeCountdown } from '../src/menu/kioskCatalog';
import { KioskPriceRules } from '../src/pricing/priceTypes';
import type { FakeClock } from '../src/platform/clock';
import type { HttpClient } from '../src/platform/http';
import type { LanLink } from '../src/platform/lanLink';
import { MemoryPreferenceStore } from '../src/platform/memory/memoryPrefs';
import { NodeHttpClient } from '../src/platform/node/nodeHttp';
import { NodePinHasher } from '../src/platform/node/nodePinHasher';
import type { KioskSession } from '../src/session/kioskSession';
import type { KioskSettings } from '../src/settings/kioskSettings';
import type { SettingsPorts } from '../src/settings/settingsPorts';
import { composeStation, type PosClientOwner, type SalePlatform, type StationPlatform } from '../src/station/composeStation';
import type { PaymentPlatform } from '../src/station/stationPayments';
import type { StationPayments } from '../src/payments/stationPayments';
import { MemoryDroppedSales } from '../src/sales/droppedSales';
import { PosApiClient } from '../src/api/posApiClient';
import { fail } from '../src/platform/result';
import { testServiceLogin, type BackOffice } from './backoffice';
import { sampleSecrets } from './backoffice/sample/station';

/** A countdown that records what the sync asked of it. */
export class RecordingCountdown implements RevokeCountdown {
  deadline: number | null = null;
  enters = 0;
  clears = 0;

  constructor(private readonly _clock: FakeClock) {}

  async enter(): Promise<void> {
    this.enters++;
    this.deadline ??= this._clock.now() + 1_800_000;
  }

  async clear(): Promise<void> {
    this.clears++;
    this.deadline = null;
  }
}

/** The flags of each menu build, newest last. */
export interface MenuBuilds {
  readonly flags: [hidePaused: boolean, hideUnavailable: boolean][];
}

/**
 * A stand-in menu builder: one category per "categories" row holding the
 * "items" rows whose "id_category" names it (categories without items left
 * out), so a test sees table changes reach the menu.
 */
export function tableMenuBuilder(builds: MenuBuilds = { flags: [] }): MenuBuilder {
  return ({ tables, companyName, hidePaused, hideUnavailable }) => {
    builds.flags.push([hidePaused, hideUnavailable]);
    const rows = (name: string) => (Array.isArray(tables[name]) ? (tables[name] as Record<string, unknown>[]) : []);
    const categories: KioskCategory[] = [];
    for (const c of rows('categories')) {
      const id = String(c['_id']);
      const dishes = rows('items')
        .filter((i) => String(i['id_category']) === id)
        .map((i) => new KioskDish({ id: String(i['_id']), name: String(i['name'] ?? '') }));
      if (dishes.length > 0) categories.push(new KioskCategory(id, String(c['name'] ?? ''), 0xf084, dishes));
    }
    return new KioskMenu(
      companyName,
      '',
      '',
      categories,
      categories.map((c) => new KioskRail(c.name, c.dishes)),
      KioskPriceRules.empty,
      [],
      [],
    );
  };
}

/** A menu builder whose builds are counted with their flags. */
function countedBuilds(build: MenuBuilder, builds: MenuBuilds): MenuBuilder {
  return (request) => {
    builds.flags.push([request.hidePaused, request.hideUnavailable]);
    return build(request);
  };
}

export interface StationRig<C extends RevokeCountdown = RecordingCountdown> {
  readonly prefs: MemoryPreferenceStore;
  readonly session: KioskSession;
  readonly settings: KioskSettings;
  readonly catalog: KioskCatalog;
  readonly revoke: C;
  readonly builds: MenuBuilds;
  /** Tenders, card charges, Yappy and the paid order's desk. */
  readonly payments: StationPayments;
  /** Where the sales the queue gave up on were kept (unless the options gave another keeper). */
  readonly droppedSales: MemoryDroppedSales;
  /** Station-log lines as echoed to the console, oldest first. */
  readonly lines: string[];
  dispose(): void;
}

export interface StationRigOptions<C extends RevokeCountdown = RecordingCountdown> {
  /** Pair the station with the sample's kiosk terminal in the store (default true). */
  paired?: boolean;
  /** What the other subsystems offer the settings controller; idle where not given. */
  ports?: Partial<SettingsPorts>;
  /** Extra preference values to start with. */
  stored?: Record<string, string | number | boolean>;
  /** Wraps the catalog's HTTP client (to watch or delay its downloads). */
  catalogHttp?: (http: HttpClient) => HttpClient;
  /** Makes the countdown (a recording one by default). */
  countdown?: (prefs: MemoryPreferenceStore) => Promise<C>;
  /** Builds the menu (the stand-in builder by default); each build is counted in `builds` all the same. */
  buildMenu?: MenuBuilder;
  /** The device host's side of invoicing (e.g. `hostInvoicing().desk`); invoicing stays idle without it. */
  invoicing?: StationPlatform['invoicing'];
  /** The sales side's hosts and dropped-sales keeper (the back office's upload, no loyalty or consent host, memory by default). */
  sales?: Partial<Omit<SalePlatform, 'newHttp' | 'tokens'>>;
  /** The card terminals' channels and Yappy's HTTP; only the record-only card without them. */
  payments?: PaymentPlatform;
  /** Devices on the LAN the station prints to (none by default: print jobs stay queued). */
  lan?: LanLink;
}

/** Points every environment's POS API at the stand-in. */
export function useBackOffice(office: BackOffice): void {
  KioskHosts.configure({ dev: office.baseUrl, staging: office.baseUrl, prod: office.baseUrl });
}

function client(http: HttpClient, prefs: MemoryPreferenceStore, clock: FakeClock): PosApiClient {
  return new PosApiClient(http, new ServiceTokenSource(http, testServiceLogin, { timeoutMs: 5000 }), prefs, {
    clock,
    appVersion: '1.0.0',
  });
}

/** A notification host that no environment has: the remote-unlink client follows the session but never connects. */
const noNotifications = { hosts: { dev: '', staging: '', prod: '' }, token: async () => fail('no notification host'), debug: () => {} };

export function stationRig(office: BackOffice, clock: FakeClock, options?: StationRigOptions): Promise<StationRig>;
export function stationRig<C extends RevokeCountdown>(
  office: BackOffice,
  clock: FakeClock,
  options: StationRigOptions<C> & { countdown: (prefs: MemoryPreferenceStore) => Promise<C> },
): Promise<StationRig<C>>;
export async function stationRig(
  office: BackOffice,
  clock: FakeClock,
  options: StationRigOptions<RevokeCountdown> = {},
): Promise<StationRig<RevokeCountdown>> {
  const sample = office.sample;
  const paired = options.paired ?? true;
  const prefs = await MemoryPreferenceStore.withValues({
    ...(paired
      ? {
          kiosk_account: sample.account,
          kiosk_company: sample.companyName,
          kiosk_code: sample.inviteCode,
          kiosk_location: sample.locationId,
          kiosk_terminal: sample.terminalId,
          kiosk_activated: true,
        }
      : {}),
    ...(options.stored ?? {}),
  });
  const lines: string[] = [];
  const builds: MenuBuilds = { flags: [] };
  const http = (owner: PosClientOwner) => {
    const plain = new NodeHttpClient();
    return owner === 'catalog' && options.catalogHttp ? options.catalogHttp(plain) : plain;
  };
  const droppedSales = new MemoryDroppedSales();
  const saleHttp = new NodeHttpClient();
  const station = await composeStation(
    {
      prefs,
      clock,
      newPosClient: (owner) => client(http(owner), prefs, clock),
      pinHasher: new NodePinHasher({ pinSalt: sampleSecrets.pinSalt, accessCode: sampleSecrets.invoicingAccessCode }),
      notifications: { ...noNotifications, clock },
      debugPrint: (line) => lines.push(line),
      ...(options.invoicing ? { invoicing: { allowLoopbackHttp: office.baseUrl.startsWith('http:'), ...options.invoicing } } : {}),
      sales: {
        newHttp: () => new NodeHttpClient(),
        tokens: new ServiceTokenSource(saleHttp, testServiceLogin, { timeoutMs: 5000 }),
        appVersion: '1.0.0',
        loyalty: {},
        consentBase: '',
        droppedSales,
        ...options.sales,
      },
      ...(options.payments ? { payments: options.payments } : {}),
      ...(options.lan ? { lan: options.lan } : {}),
    },
    {
      buildMenu: options.buildMenu ? countedBuilds(options.buildMenu, builds) : tableMenuBuilder(builds),
      countdown: () => (options.countdown ? options.countdown(prefs) : Promise.resolve(new RecordingCountdown(clock))),
      ports: options.ports,
    },
  );
  return {
    prefs,
    session: station.session,
    settings: station.settings,
    catalog: station.catalog,
    revoke: station.revoke,
    builds,
    payments: station.payments,
    droppedSales,
    lines,
    dispose: () => station.dispose(),
  };
}

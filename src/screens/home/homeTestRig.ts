/**
 * An ordering screen's state on a fake clock with stand-in ports, for the
 * unit tests of the screen. Not used by the app.
 */
import { KioskCartDraft } from '../../cart/kioskCart';
import type { KioskCharge } from '../../cart/kioskCharge';
import { KioskPriceRules } from '../../cart/priceTypes';
import { KioskCategory, KioskDish, KioskHomePromo, KioskIdleBanner, KioskMenu, KioskRail } from '../../menu/menuModel';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferenceStore } from '../../platform/memory/memoryPrefs';
import { DeviceRevoke, PrefDeadlineStore } from '../../session/deviceRevoke';
import { KioskSession } from '../../session/kioskSession';
import type { DayTables } from '../../settings/businessDay/dayReaders';
import { L } from '../../settings/businessDay/dayTestFixtures';
import { OrderTypeOption } from '../../settings/station/stationParts';
import { StationSnapshot } from '../../settings/station/stationSnapshot';
import type { CustomerDisplayLink } from './customerDisplay';
import type { HomeStation, PaidOrder, PayFlow, TenderGate } from './homePorts';
import { HomeScreenState } from './homeScreenState';

export const burger = new KioskDish({
  id: 'burger',
  name: 'Burger',
  description: 'Beef, cheddar',
  shownPrice: 10,
  listPrice: 10,
  categoryIds: ['mains'],
});
export const soup = new KioskDish({ id: 'soup', name: 'Sancocho', description: 'Chicken soup', shownPrice: 7.5, categoryIds: ['soups'] });
export const juice = new KioskDish({ id: 'juice', name: 'Chicha', description: 'Fresh fruit', shownPrice: 2, categoryIds: ['drinks'] });

/** Two categories with a rail each, portrait and landscape idle slides, one home promotion. */
export function sampleMenu(init: { rules?: KioskPriceRules; idle?: KioskIdleBanner[]; promos?: KioskHomePromo[] } = {}): KioskMenu {
  const mains = new KioskCategory('mains', 'Mains', 0, [burger, soup]);
  const drinks = new KioskCategory('drinks', 'Drinks', 0, [juice]);
  return new KioskMenu(
    'Fonda',
    '',
    '',
    [mains, drinks],
    [new KioskRail('Mains', mains.dishes), new KioskRail('Drinks', drinks.dishes)],
    init.rules ?? KioskPriceRules.empty,
    init.idle ?? [new KioskIdleBanner('https://cdn.test/p1.png', true, 1), new KioskIdleBanner('https://cdn.test/l1.png', false, 2)],
    init.promos ?? [new KioskHomePromo({ imageUrl: 'https://cdn.test/promo.png', targetType: 'category', targetId: 'drinks' })],
  );
}

export class FakeStation implements HomeStation {
  station = new StationSnapshot({
    ...StationSnapshot.defaults,
    terminalId: 9001,
    locationId: L,
    orderTypes: [new OrderTypeOption(4, 'Mesa'), new OrderTypeOption(5, 'Para llevar')],
  });
  tables: DayTables = {};
  decimal: '.' | ',' = '.';
  mockCard = false;
  customerDisplay = '';
  readonly records: string[] = [];
  deactivations = 0;
  deactivateFails = false;

  record(level: string, tag: string, message: string): void {
    this.records.push(`${level} ${tag} ${message}`);
  }

  async deactivate(): Promise<void> {
    this.deactivations++;
    if (this.deactivateFails) throw new Error('unlink refused');
  }
}

/** A promise whose outcome the test decides. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** The pay pages and the sale, scripted: names and tenders come from the test. */
export class FakePayFlow implements PayFlow {
  name: Deferred<string | null> | null = null;
  tender: unknown = { code: '2' };
  captures: { total: number; guestName: string; payMethod: string }[] = [];
  orders: PaidOrder[] = [];
  captureGate: Deferred<void> | null = null;

  askGuestName(): Promise<string | null> {
    this.name = new Deferred<string | null>();
    return this.name.promise;
  }

  async capture(charge: KioskCharge, guestName: string, payMethod: string): Promise<unknown> {
    this.captures.push({ total: charge.total, guestName, payMethod });
    if (this.captureGate) await this.captureGate.promise;
    return this.tender;
  }

  async printPaidOrder(order: PaidOrder): Promise<unknown> {
    this.orders.push(order);
    return { sale: this.orders.length };
  }
}

export class FakeTenders implements TenderGate {
  ready = true;
  methods: string[] = [];
  panama = false;
  canPay(): boolean {
    return this.ready;
  }
  panamaMethods(): readonly string[] {
    return this.methods;
  }
  isPanama(): boolean {
    return this.panama;
  }
}

export interface HomeRig {
  readonly state: HomeScreenState;
  readonly clock: FakeClock;
  readonly station: FakeStation;
  readonly session: KioskSession;
  readonly revoke: DeviceRevoke;
  readonly tenders: FakeTenders;
  readonly pay: FakePayFlow;
  /** How often the state notified since the last `notified()`. */
  notified(): number;
  /** Adds a dish to the cart the way the dish view does. */
  add(dish?: KioskDish, qty?: number): void;
}

export async function homeRig(
  init: { start?: Date; menu?: KioskMenu; display?: CustomerDisplayLink; station?: (s: FakeStation) => void; activated?: boolean } = {},
): Promise<HomeRig> {
  const clock = new FakeClock(init.start ?? new Date(2026, 2, 11, 12, 0, 0));
  const prefs = new MemoryPreferenceStore();
  const session = new KioskSession(prefs);
  await session.load();
  if (init.activated !== false) await session.activateKiosk('CODE', L, 9001);
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  await revoke.load();
  const station = new FakeStation();
  init.station?.(station);
  const tenders = new FakeTenders();
  const pay = new FakePayFlow();
  const state = new HomeScreenState(
    { session, menu: init.menu ?? sampleMenu(), station, revoke, loading: false, onRefresh: () => {} },
    { clock, tenders, pay, display: init.display ?? null },
  );
  state.metricsChanged(1080, 1920, 0);
  let count = 0;
  state.addListener(() => count++);
  return {
    state,
    clock,
    station,
    session,
    revoke,
    tenders,
    pay,
    notified: () => {
      const n = count;
      count = 0;
      return n;
    },
    add: (dish = burger, qty = 1) => state.saveLine(new KioskCartDraft({ dish, qty })),
  };
}

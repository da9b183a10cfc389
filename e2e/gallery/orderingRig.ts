/**
 * The ordering screen's state for the gallery: the sample restaurant's menu
 * and station settings, built as a station builds them from its download,
 * with a pay flow that only records what it was asked. The address chooses
 * the station:
 *   &station=us        a station outside Panama (a card tender; no Yappy)
 *   &phone=1           the Yappy phone method ready beside the QR one
 *   &sms=1             the station asks for the text-message opt-in
 *   &types=none|togo   only a type that matches no kind ("Barra"), or only "Para llevar"
 *   &terminal=0        a station without a terminal (no checkout questions)
 *   &decimal=comma     money with a decimal comma
 *   &loading=1         the menu still downloading
 *   &lines=N&promos=M&seed=S   N cart lines under the sample promotions grown to M (the benchmark's cart)
 *   &open=<dish id>    the dish view opened on that dish; &cart=1 the cart page opened
 */
import { KioskEnv } from '../../src/api/kioskEnv';
import { KioskHosts } from '../../src/api/kioskHosts';
import type { KioskCharge } from '../../src/cart/kioskCharge';
import { menuFromPos } from '../../src/menu/menuBuilder';
import type { KioskDish, KioskMenu } from '../../src/menu/menuModel';
import { PayGate } from '../../src/payments/payGate';
import { FakeClock } from '../../src/platform/clock';
import { MemoryPreferenceStore } from '../../src/platform/memory/memoryPrefs';
import { DishSelection, dishDraft } from '../../src/screens/dish/dishSelection';
import { HomeScreenState } from '../../src/screens/home/homeScreenState';
import type { HomeStation, PaidOrder, PayFlow, TenderGate } from '../../src/screens/home/homePorts';
import { DeviceRevoke, PrefDeadlineStore } from '../../src/session/deviceRevoke';
import { KioskSession } from '../../src/session/kioskSession';
import { StationSnapshot } from '../../src/settings/station/stationSnapshot';
import { isPanamaCountry } from '../../src/fe/panamaCountry';
import { sampleAccount, sampleInviteCode } from '../../testkit/backoffice/sample/account';
import { checkoutTables } from '../../testkit/backoffice/sample/checkout';
import { locationTables, sampleLocationId } from '../../testkit/backoffice/sample/location';
import { menuTables } from '../../testkit/backoffice/sample/menu';
import { kioskTerminalId, terminalTables } from '../../testkit/backoffice/sample/terminals';

/** A Saturday at noon on the store's clock: the weekend soup is on, the breakfasts and the coffee offer are not. */
export const galleryMoment = new Date(2026, 2, 7, 12, 0, 0);

/** The dish whose photo the stand-in never delivers (its fallback shows). */
export const brokenPhotoCode = 'FLE-1303';

type Row = Record<string, unknown>;

/** A small deterministic generator, so a seed always gives the same cart. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The sample's promotions grown to `count`: each copy keeps its original's
 * kind (the dessert offer, the combo, the coffee 2×1 out of its hours, an
 * inactive one) and aims at other dishes of the sample in turn, one dish per
 * target, so that offers spread over the menu rather than pile up on one
 * category.
 */
export function scaledPromotions(tables: Record<string, unknown>, count: number): Record<string, unknown> {
  const promos = (tables['promotions'] as Row[]) ?? [];
  const targets = (tables['promotion_targets'] as Row[]) ?? [];
  const items = ((tables['items'] as Row[]) ?? []).filter((row) => row['show_in_pos'] === true).map((row) => String(row['_id']));
  const grown: Row[] = [];
  const grownTargets: Row[] = [];
  let next = 0;
  for (let k = 0; k < count; k++) {
    const base = promos[k % promos.length]!;
    const original = k < promos.length;
    const id = original ? base['_id'] : 10_000 + k;
    grown.push({ ...base, _id: id, name: original ? base['name'] : `${String(base['name'])} ${k}` });
    for (const target of targets.filter((t) => t['promotion_id'] === base['_id'])) {
      if (original) grownTargets.push(target);
      else grownTargets.push({ ...target, promotion_id: id, target_type: 'item', target_id: items[next++ % items.length] });
    }
  }
  return { ...tables, promotions: grown, promotion_targets: grownTargets };
}

/**
 * The sample restaurant's download as far as the ordering screens read it:
 * the menu, the location and the terminals, and the station's order and
 * payment types and Yappy merchants as the sample's station area lists them
 * (its staff and their PIN hashes stay out of the page).
 */
function sampleTables(): Record<string, unknown> {
  return {
    ...locationTables(),
    ...terminalTables(),
    ...menuTables(),
    ...checkoutTables(),
  };
}

/** Records what the pay flow was asked: the guest's name comes at once, and no tender is ever captured. */
export class GalleryPayFlow implements PayFlow {
  readonly captures: { total: number; guestName: string; payMethod: string }[] = [];
  readonly orders: PaidOrder[] = [];
  async askGuestName(): Promise<string | null> {
    return 'Ana';
  }
  async capture(charge: KioskCharge, guestName: string, payMethod: string): Promise<unknown> {
    this.captures.push({ total: charge.total, guestName, payMethod });
    return null;
  }
  async printPaidOrder(order: PaidOrder): Promise<unknown> {
    this.orders.push(order);
    return null;
  }
}

export interface OrderingRig {
  readonly state: HomeScreenState;
  readonly session: KioskSession;
  readonly menu: KioskMenu;
  readonly dishes: readonly KioskDish[];
  readonly pay: GalleryPayFlow;
  readonly records: string[];
}

export async function orderingRig(params: URLSearchParams): Promise<OrderingRig> {
  // Photos are asked of the page's own origin, where the gallery's fetch answers them.
  KioskHosts.configure({ dev: location.origin });
  let tables = sampleTables();
  const promoCount = Number(params.get('promos') ?? '0');
  if (promoCount > 0) tables = scaledPromotions(tables, promoCount);
  tables = stationTables(tables, params);

  const clock = new FakeClock(galleryMoment);
  const prefs = new MemoryPreferenceStore();
  const session = new KioskSession(prefs);
  await session.load();
  await session.setLocale(params.get('lang') ?? 'en');
  const terminalId = params.get('terminal') === '0' ? 0 : kioskTerminalId;
  await session.activateKiosk(sampleInviteCode, sampleLocationId, terminalId);
  await session.rememberAccount(sampleAccount.account, '', sampleAccount.companyName);
  const terminalRow = ((tables['terminals'] as Row[]) ?? []).find((row) => row['_id'] === kioskTerminalId);
  if (terminalRow) session.applyTerminalPalette(terminalRow);
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  await revoke.load();

  const menu = menuFromPos({
    account: sampleAccount.account,
    tables,
    companyName: sampleAccount.companyName,
    env: KioskEnv.dev,
    hidePaused: true,
    hideUnavailable: true,
    now: galleryMoment,
  });
  const station = StationSnapshot.fromTables(tables, sampleLocationId, kioskTerminalId);
  const shown = terminalId === 0 ? new StationSnapshot({ ...station, terminalId: 0 }) : station;
  const records: string[] = [];
  const homeStation: HomeStation = {
    station: shown,
    tables,
    decimal: params.get('decimal') === 'comma' ? ',' : '.',
    mockCard: false,
    customerDisplay: '',
    record: (level, tag, message) => void records.push(`${level} ${tag} ${message}`),
    deactivate: async () => {},
  };
  const tenders: TenderGate = {
    canPay: () => PayGate.canPay(shown, { customerDisplay: '', magtek: '', mockCard: false, payarcReady: false }),
    panamaMethods: () => PayGate.panamaMethods(shown),
    isPanama: () => isPanamaCountry(shown.country),
  };
  const pay = new GalleryPayFlow();
  const state = new HomeScreenState(
    { session, menu, station: homeStation, revoke, loading: params.get('loading') === '1', onRefresh: () => {} },
    { clock, tenders, pay, afterFrame: (step) => requestAnimationFrame(() => step()) },
  );
  const dishes = menu.categories.flatMap((c) => c.dishes).filter((d, i, all) => all.findIndex((x) => x.id === d.id) === i);

  fillCart(state, dishes, Number(params.get('lines') ?? '0'), Number(params.get('seed') ?? '1'));
  return { state, session, menu, dishes, pay, records };
}

/** Empties the cart and adds `lines` lines of the menu's dishes (1 to 3 of each), the same ones for the same seed. */
export function fillCart(state: HomeScreenState, dishes: readonly KioskDish[], lines: number, seed: number): void {
  if (state.cart.lines.length > 0) state.cart.clear();
  const rnd = seeded(seed);
  for (let i = 0; i < lines; i++) {
    const dish = dishes[Math.floor(rnd() * dishes.length)]!;
    state.cart.add(dishDraft(dish, DishSelection.empty, 1 + Math.floor(rnd() * 3), ''));
  }
}

/** The station settings the address asks for, written into the tables as the back end would send them. */
function stationTables(tables: Record<string, unknown>, params: URLSearchParams): Record<string, unknown> {
  const locations = ((tables['locations'] as Row[]) ?? []).map((row) => ({
    ...row,
    ...(params.get('station') === 'us' ? { country: 'US' } : {}),
    ...(params.get('phone') === '1' ? { yappy_phone_integration_enabled: true } : {}),
  }));
  const terminals = ((tables['terminals'] as Row[]) ?? []).map((row) => ({
    ...row,
    ...(params.get('sms') === '1' ? { ask_sms_updates_for_order: true } : {}),
  }));
  const types = params.get('types');
  const sampleTypes = (tables['order_type'] as Row[]) ?? [];
  const orderTypes =
    types === 'none'
      ? [{ _id: 7, name: 'Barra', active: true }]
      : sampleTypes.filter((row) => types === null || (types === 'togo' && row['name'] === 'Para llevar'));
  return { ...tables, locations, terminals, order_type: orderTypes };
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosLinkStandIn } from '../../host/native/posLinkStandIn';
import { BackOffice } from '../../testkit/backoffice';
import { sellByCard } from '../../testkit/payments';
import { stationRig, useBackOffice, type StationRig } from '../../testkit/stationRig';
import { waitUntil } from '../../testkit/waitUntil';
import { KioskCartDraft } from '../cart/kioskCart';
import { menuFromPos } from '../menu/menuBuilder';
import { KioskPayFlow } from '../payments/kioskPayFlow';
import type { PayPages } from '../payments/payPages';
import { FakeClock } from '../platform/clock';
import { httpFailure } from '../platform/http';
import { fail, ok } from '../platform/result';
import { HomeScreenState } from '../screens/home/homeScreenState';
import type { DeviceRevoke } from '../session/deviceRevoke';
import { isRow, type Row } from '../tables/readers';
import { storedCountdown } from './composeStation';

// The road of one order from the ordering screen's state to the back
// office: the station built by the composition root, the pay flow on the
// PAX terminal behind its POSLink channel, the sale formed, queued and
// uploaded to the stand-in back office.

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
let office: BackOffice;
let clock: FakeClock;
let rig: StationRig<DeviceRevoke>;
let state: HomeScreenState;
const posLink = new PosLinkStandIn();
const shown: string[] = [];

const notHere = async () => fail('not on this station');
const pages: PayPages = {
  guestName: async () => {
    shown.push('name');
    return '  Ana María ';
  },
  cardWaiting: async (run) => {
    shown.push('waiting');
    return run();
  },
  yappyQr: async () => null,
  yappyPhone: async () => null,
  message: (text) => shown.push(`message ${text}`),
};

beforeEach(async () => {
  clock = new FakeClock(T0);
  office = new BackOffice({ clock });
  await office.start();
  useBackOffice(office);
  sellByCard(office, 1);
  posLink.reset();
  shown.length = 0;
  rig = await stationRig(office, clock, {
    countdown: (prefs) => storedCountdown(prefs, clock),
    buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }),
    payments: {
      channels: {
        posLink: { pay: async (args) => ok(await posLink.pay(args)) },
        magtek: { invoke: notHere, listen: () => () => undefined },
        payArc: { configured: false, sale: notHere },
        magensa: { configured: false, sale: notHere },
        openDisplaySocket: () => ({ send: () => false, close: () => undefined }),
      },
      http: { request: async () => httpFailure('no Yappy here'), download: notHere },
      tokens: { token: async () => undefined },
      orderingBases: { dev: '', staging: '', prod: '' },
    },
  });
  await rig.catalog.boot(rig.session);
  const payments = rig.payments;
  const pay = new KioskPayFlow({
    station: () => payments.station(),
    copy: () => rig.session.copy,
    cards: payments.cards,
    pages,
    printPaidOrder: (order) => payments.desk.printPaidOrder(order),
  });
  state = new HomeScreenState(
    { session: rig.session, menu: rig.catalog.menu, station: rig.settings, revoke: rig.revoke, loading: false, onRefresh: () => {} },
    { clock, tenders: payments.tenders, pay },
  );
});

afterEach(async () => {
  state?.dispose();
  rig?.dispose();
  await office.close();
});

/** Two priced dishes of the sample's menu into the cart, and the first order type chosen. */
function fillCart(): void {
  const priced = rig.catalog.menu.categories.flatMap((c) => c.dishes).filter((d) => d.shownPrice > 0);
  state.saveLine(new KioskCartDraft({ dish: priced[0]!, qty: 2 }));
  state.saveLine(new KioskCartDraft({ dish: priced[1]!, qty: 1 }));
  const ask = state.checkout.ask();
  const first = ask?.orderTypes[0];
  if (first) ask.onOrderType(first.id);
}

const saleMap = (body: Row | undefined): Row => (isRow(body?.['json']) ? body['json'] : {});

describe('one order from the cart to the back office', () => {
  it('charges the PAX terminal the ticket total, and the uploaded sale is what was charged', async () => {
    expect(state.checkout.payOffered).toBe(true);
    fillCart();
    const total = state.cart.ticket.total;
    expect(total).toBeGreaterThan(0);
    expect(await state.checkout.pay()).toBe('paid');
    expect(shown).toEqual(['name', 'waiting']);
    expect(posLink.requests[0]).toMatchObject({ request: { amount: total, tenderType: 1, transType: 2 } });
    expect([state.thanks.value, state.cart.lines.length]).toEqual([true, 0]);

    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    const json = saleMap(office.saleDesk.sales[0]);
    expect(json['TOTAL']).toBe(total);
    const [payment] = json['listPaymentMethodsDTO'] as Row[];
    expect(payment).toMatchObject({ paymentCod: '2', amount: total });
    expect(payment?.['payment_data']).toMatchObject({
      type: 'VISA',
      number: '************4242',
      approvedAmount: total,
      ecrRefNum: expect.stringMatching(/^\d{10}$/),
    });
    expect(JSON.stringify(office.saleDesk.sales[0])).not.toMatch(/JANE|Track|4242424242424242/);
    expect(office.saleDesk.sales[0]).toMatchObject({ client: { name: 'Ana María' } });
    const sale = await state.checkout.paidSale();
    expect(sale).toBe(rig.settings.lastSale);
  });

  it('records a leaves the cart as it was when the terminal declines, then records a record-only card without the waiting page', async () => {
    fillCart();
    posLink.next({ outcome: 'decline' });
    expect(await state.checkout.pay()).toBe('failed');
    expect(shown).toEqual(['name', 'waiting', 'message DECLINED']);
    expect([state.cart.lines.length, state.thanks.value, office.saleDesk.sales.length]).toEqual([2, false, 0]);

    office.changeRows('payment_type', [{ _id: 2, integration_card_type: 5 }]);
    await rig.catalog.syncNow(rig.session, true);
    state.onInputs({ ...state.inputs, menu: rig.catalog.menu });
    shown.length = 0;
    expect(await state.checkout.pay()).toBe('paid');
    expect(shown).toEqual(['name']);
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    const [payment] = saleMap(office.saleDesk.sales[0])['listPaymentMethodsDTO'] as Row[];
    expect(payment).toMatchObject({ paymentCod: '2', description: 'Tarjeta', amount: saleMap(office.saleDesk.sales[0])['TOTAL'] });
    expect(payment?.['cardDTO']).toBeUndefined();
    expect(posLink.requests).toHaveLength(1);
  });

  it('keeps the cart when the terminal fails outright', async () => {
    fillCart();
    posLink.next({ outcome: 'throw' });
    expect(await state.checkout.pay()).toBe('failed');
    expect(shown.at(-1)).toBe('message POSLink: the terminal could not be reached');
    expect(state.cart.lines.length).toBe(2);
  });
});

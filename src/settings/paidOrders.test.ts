/*
 * Follows a paid order through `printPaidOrder`: the sale is formed and numbered, stored in the
 * queue, uploaded, and then settled for loyalty or sent as a receipt. `station` boots a kiosk on
 * the sample menu, `cartOf` and `order` make the paid cart, and the tests compare the returned
 * sale with the stored queue, the office's records and the log. Uploads go on after the pay call
 * returns and use real loopback connections, while delays follow the fake clock. Tests therefore
 * wait for a result with `waitUntil`, or move time with `run`, which leaves room for that traffic.
 * Office data has to be set before `station`, which downloads it at boot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOffice } from '../../testkit/backoffice';
import { ConsentHost } from '../../testkit/consent';
import { LoyaltyHost } from '../../testkit/loyalty';
import { stationRig, useBackOffice, type StationRig, type StationRigOptions } from '../../testkit/stationRig';
import { waitUntil } from '../../testkit/waitUntil';
import { kioskLocationNow, kioskPayDay } from '../businessDay/index';
import type { KioskCart } from '../cart/kioskCart';
import { idleInvoicing, type InvoicingPort } from '../fe/invoicingPort';
import { menuFromPos } from '../menu/menuBuilder';
import { CapturedTender } from '../payments/capturedTender';
import { KioskTicket } from '../pricing/priceTypes';
import { FakeClock } from '../platform/clock';
import { isRow, type Row } from '../tables/readers';
import type { PaidOrder } from './paidOrders';
import { cartOfMenu, paidOrderOf } from '../../testkit/paidOrders';

// Tests run on America/Panama: a Thursday morning.
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const TRANSACTION = '/api/v2/pos/transaction';

let office: BackOffice;
let clock: FakeClock;
const rigs: StationRig[] = [];
/**
 * Typed by `close` alone, so loyalty hosts, consent hosts and a second back office can share one
 * list.
 */
const hosts: { close(): Promise<void> }[] = [];

beforeEach(async () => {
  clock = new FakeClock(T0);
  office = new BackOffice({ clock });
  await office.start();
  useBackOffice(office);
  // The default country for these tests; a test for another country calls `sellIn` again before it
  // builds its station.
  sellIn('US');
});

afterEach(async () => {
  // Stations stop before the servers close, so that no pump goes on calling a server that is gone.
  for (const r of rigs.splice(0)) r.dispose();
  for (const h of hosts.splice(0)) await h.close();
  await office.close();
});

/** The sample's location sells in this country. */
function sellIn(country: string): void {
  office.changeRows('locations', [{ _id: office.sample.locationId, country }]);
}

/** A paired station that has downloaded the sample restaurant, its menu built by the real builder. */
async function station(options: StationRigOptions = {}): Promise<StationRig> {
  const r = await stationRig(office, clock, {
    // The menu is built for the fake clock's time and not the machine's. `options` comes after it,
    // so a test can put in a builder of its own.
    buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }),
    ...options,
  });
  rigs.push(r);
  await r.catalog.boot(r.session);
  return r;
}

/** The first priced dishes of the menu, `qty` of each. */
function cartOf(r: StationRig, dishes = 2, qty = 1): KioskCart {
  return cartOfMenu(r.catalog.menu, clock, dishes, qty);
}

/**
 * Carries a secret token on purpose, so that the tests can look for it in what leaves the kiosk.
 * The reference number and authorization code are what the error logs must show.
 */
const card = (amount: number) =>
  CapturedTender.card('Visa', 1, {
    type: 'VISA',
    number: '4111 1111 1111 1111',
    bin: '411111',
    authCode: 'A1',
    referenceNumber: '778',
    approvedAmount: amount,
    auth_token: 'enc:secret-card-token',
  });

function order(cart: KioskCart, fields: Partial<PaidOrder> = {}): PaidOrder {
  // The card amount comes from the cart's own ticket, before `fields` is applied. An order whose
  // lines are overridden with none is therefore still a charged one.
  return paidOrderOf(cart, card(cart.ticket.total), fields);
}

/**
 * Falls back to an empty row, so a missing body shows up as a failed comparison and not as a crash
 * while reading it.
 */
const saleMap = (body: Row | undefined): Row => (isRow(body?.['json']) ? body['json'] : {});
/**
 * Reads the queue from the preference store and not from memory; a key that is absent counts as an
 * empty queue.
 */
const queued = (r: StationRig) => JSON.parse(r.prefs.getString('kiosk_sale_queue') ?? '[]') as Row[];

/**
 * Advances the fake clock in steps, letting the loopback work each step
 * starts finish. The stores' record of past writes is let go of: over hours
 * of fake time it would hold every copy of the queue.
 */
async function run(ms: number, step = 1000): Promise<void> {
  // `run(2_000, 250)` makes eight steps of 250 ms. Small steps matter when a retry is timed from
  // the end of the one before it.
  for (let t = 0; t < ms; t += step) {
    await clock.advance(step);
    // A real pause of 2 ms: moving the fake clock does not make sockets deliver, so requests
    // started in this step need real time to finish.
    await new Promise((resolve) => setTimeout(resolve, 2));
    for (const r of rigs) r.prefs.backend.writes.length = 0;
  }
}

describe('a paid cart', () => {
  it('becomes the sale map, is stored before it is sent, and reaches the back office at once with its headers and body', async () => {
    const r = await station();
    const cart = cartOf(r, 3, 2);
    const sale = await r.settings.printPaidOrder(order(cart));
    expect(sale).not.toBeNull();
    // The first stored queue held the sale (the pump takes it only once that write has landed).
    const firstQueue = r.prefs.backend.writes.flat().find((change) => change.key === 'kiosk_sale_queue');
    const firstText = firstQueue?.value?.t === 's' ? firstQueue.value.v : '[]';
    expect((JSON.parse(firstText) as Row[]).map((j) => j['entityKey'])).toEqual([sale?.docKey]);
    // No tick of the pump: the paid order kicks the upload itself.
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    // Waited for separately, because the office has the sale before the kiosk has handled the
    // reply and removed the job.
    await waitUntil(() => r.settings.saleQueue.jobs.length === 0, 'the queue to empty');

    const [request] = office.requestsTo(TRANSACTION);
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      account: office.sample.account,
      location_id: String(office.sample.locationId),
      terminal_id: String(office.sample.terminalId),
      employee_id: '1',
    });
    // Checks only that the header has three parts joined by dots, the shape of a signed token.
    expect(request?.headers['authorization']).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    const body = office.saleDesk.sales[0];
    // Comparing the key list fixes both the set of fields and their order in the body.
    expect(Object.keys(body ?? {})).toEqual([
      'number',
      'type',
      'fecha',
      'code_turn',
      'client',
      'cashier',
      'json',
      'sync',
      'sendByRobot',
      'created_at',
      'account',
      'platform',
      'date_utc',
      'version',
    ]);
    expect(body).toMatchObject({ number: sale?.number, client: { phone: '', name: 'Ana' }, cashier: { id: '1' }, version: '1.0.0' });
    const json = saleMap(body);
    // The event id is derived from the document key, so a resend of the same sale carries the same
    // id.
    expect(json).toMatchObject({
      doc_key: sale?.docKey,
      event_id: `kiosk:${sale?.docKey}`,
      source_channel: 'kiosk',
      TOTAL: cart.ticket.total,
      after_published_close: false,
    });
    // The sale is what was charged, and the card's secret token never leaves the kiosk.
    const [payment] = json['listPaymentMethodsDTO'] as Row[];
    expect(payment?.['amount']).toBe(cart.ticket.total);
    // `card` put the token into the tender, so its absence here means it was taken out before the
    // sale was sent.
    expect(JSON.stringify(body)).not.toContain('secret-card-token');
    expect(r.prefs.getString('kiosk_sale_queue')).not.toContain('secret-card-token');
    expect(r.lines).toContain(`[I][Sale] Uploaded transaction ${sale?.docKey} to POS`);
  });

  it('takes the next numbers and stamps the installation; an empty cart takes none', async () => {
    const r = await station({ stored: { kiosk_device: 'kiosk-abc-1' } });
    const first = await r.settings.printPaidOrder(order(cartOf(r)));
    const second = await r.settings.printPaidOrder(order(cartOf(r)));
    // The expected texts are written for terminal 09, and `retagged` puts the real terminal id in
    // front.
    expect([first?.json['daily_number'], second?.json['daily_number']]).toEqual(['09-00001', '09-00002'].map(retagged(r)));
    expect(first?.json['source_device_id']).toBe('kiosk-abc-1');
    // No lines and an empty ticket mean that nothing was charged, so the order is skipped with a
    // debug line and nothing is kept for staff.
    expect(await r.settings.printPaidOrder(order(cartOf(r), { lines: [], ticket: KioskTicket.empty }))).toBeNull();
    expect(r.lines).toContain('[D][Print] Pay print skipped — empty cart');
    expect(r.droppedSales.kept).toEqual([]);
    // Charged for lines the order no longer holds: kept for staff, still no number taken.
    expect(await r.settings.printPaidOrder(order(cartOf(r), { lines: [] }))).toBeNull();
    expect(r.droppedSales.kept.map((k) => k.reason)).toEqual(['payment without a sale: the cart was empty']);
    // Number 3 directly after 2 proves that neither of the two orders without lines used one up.
    const third = await r.settings.printPaidOrder(order(cartOf(r)));
    expect(third?.json['daily_number']).toBe(retagged(r)('09-00003'));
    expect(r.settings.lastSale).toBe(third);
  });

  it('numbers its invoice above the back office’s count, which each sync raises the counter to', async () => {
    office.replaceTable('num_docs', [{ num_invoice: 120 }]);
    const r = await station();
    // The counter holds the next number to give out: the office counted 120, so it has to become
    // 121. The wait is needed because raising it is not finished when the boot returns.
    await waitUntil(
      () => r.prefs.getInt(`kiosk_invoice_next_${office.sample.account}:${office.sample.terminalId}`) === 121,
      'the reconcile',
    );
    // The invoice number is padded to four digits, so 121 is printed as "0121".
    expect((await r.settings.printPaidOrder(order(cartOf(r))))?.number).toBe('0121');
  });

  it('stores the sale with its numbers in one write, and tries again while the store is away', async () => {
    const r = await station();
    const backend = r.prefs.backend;
    let refusals = 2;
    // The countdown moves only for changes to the queue key, so the first two writes that hold the
    // queue are refused and the third gets through.
    backend.refuse = (change) => (change.key === 'kiosk_sale_queue' && refusals-- > 0 ? 'the device host is restarting' : undefined);
    const attempts: string[][] = [];
    const storedQueues: string[] = [];
    // Bound before `write` is replaced below; the wrapper would otherwise call itself without end.
    const write = backend.write.bind(backend);
    backend.write = async (changes) => {
      attempts.push(changes.map((c) => c.key));
      const result = await write(changes);
      // `attempts` lists refused writes too, while `storedQueues` takes only text that was
      // accepted. The difference shows that retrying did the work.
      if (result.ok) for (const c of changes) if (c.key === 'kiosk_sale_queue') storedQueues.push(String(c.value?.v));
      return result;
    };
    // Not awaited yet: the retries wait on the fake clock, which only moves in the `run` below.
    const paying = r.settings.printPaidOrder(order(cartOf(r)));
    await run(2_000, 250);
    const sale = await paying;
    // The first write held the counters and the sale together and was refused whole; the queue went again until stored.
    expect(attempts[0]).toEqual(expect.arrayContaining(['kiosk_sale_queue', expect.stringMatching(/^kiosk_invoice_next_/)]));
    // Two refused writes and the one that succeeded make three. Later changes to the queue may add
    // more, hence a lower bound.
    expect(attempts.filter((keys) => keys.includes('kiosk_sale_queue')).length).toBeGreaterThanOrEqual(3);
    expect(storedQueues.some((text) => text.includes(String(sale?.docKey)))).toBe(true);
    // The counters the refused write held were written again: a restart hands out the next number.
    const counters = Object.entries(backend.snapshot).filter(([key]) => /^kiosk_(daily|invoice)_next_/.test(key));
    // Both counters hold the next number: this sale took 1, so 2 has to be on disk. Losing that
    // write would give the same numbers out again after a restart.
    expect(counters.map(([, value]) => value)).toEqual([
      { t: 'i', v: 2 },
      { t: 'i', v: 2 },
    ]);
    expect(r.lines.some((l) => l.includes('could not be stored'))).toBe(false);
    // Nothing went out before the sale was on disk.
    expect(r.lines.findIndex((l) => l.startsWith('[I][Sale] Queued cloud upload'))).toBeLessThan(
      r.lines.findIndex((l) => l.startsWith('[I][Sale] Uploaded transaction')),
    );
  });

  it('forms, logs and keeps out of the queue a sale of a station without an account', async () => {
    const r = await station();
    // The account is taken away after the boot, so the menu and tables are there and only the
    // upload lacks an owner.
    await r.session.rememberAccount('', '', '');
    const sale = await r.settings.printPaidOrder(order(cartOf(r)));
    expect(sale).not.toBeNull();
    expect(r.settings.saleQueue.jobs).toEqual([]);
    // The error carries the card's reference number, because the payment is real and no queued job
    // will report it.
    expect(r.lines.find((l) => l.startsWith('[E][Sale] Sale formed but not queued — kiosk not activated'))).toContain(
      'referenceNumber=778',
    );
  });
});

/** The presentation numbers begin with the terminal id. */
function retagged(r: StationRig): (text: string) => string {
  // Terminal 7 turns "09-00001" into "07-00001". An id longer than two digits goes in whole, since
  // padding only adds.
  const terminal = String(r.settings.station.terminalId).padStart(2, '0');
  return (text) => text.replace(/^\d\d/, terminal);
}

describe('a payment taken after the business day closed', () => {
  it('still becomes a sale, filed under the verdict’s day and marked as sold after close, and the error names the tender', async () => {
    // Open from noon only: at 10:00 the day refuses.
    office.replaceTable(
      'location_hours',
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({
        location_id: office.sample.locationId,
        day_of_week: day,
        open_time: '12:00',
        close_time: '22:00',
        is_closed: false,
      })),
    );
    const r = await station();
    // Asks the business day rules directly with the station's own tables and time, so the expected
    // date is not written out by hand.
    const day = kioskPayDay(
      r.settings.station.locationId,
      kioskLocationNow(r.settings.tables, r.settings.station.locationId, T0),
      r.settings.tables,
      r.settings.station.terminalId,
    );
    // Guards the setup: if the day were open, the checks below would not be about a late payment.
    expect(day?.allowed).toBe(false);
    const sale = await r.settings.printPaidOrder(order(cartOf(r)));
    expect(sale?.json).toMatchObject({ after_published_close: true, business_date: day?.businessDate });
    expect(r.lines).toContain('[I][Sale] Pay blocked closed_hours');
    // The log names the card by its last four digits along with the references needed to find the
    // payment.
    expect(r.lines.find((l) => l.startsWith('[E][Sale] Payment taken after the business day closed'))).toMatch(
      /card …1111 referenceNumber=778 authCode=A1/,
    );
    // Being late marks the sale but does not hold it back; the money was taken, so the office has
    // to hear of it.
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    expect(saleMap(office.saleDesk.sales[0])['after_published_close']).toBe(true);
  });
});

describe('a station whose clock is set back', () => {
  it('files the sale under the earlier day but never prints today’s order numbers a second time', async () => {
    // Open from 06:00 to 22:00, so all three sale times fall within hours and only the date
    // differs.
    office.replaceTable(
      'location_hours',
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({
        location_id: office.sample.locationId,
        day_of_week: day,
        open_time: '06:00',
        close_time: '22:00',
        is_closed: false,
      })),
    );
    const r = await station();
    const sales = [];
    // In order: 10:00 on the 15th, the same hour on the 14th (86,400,000 ms earlier), and 11:00 on
    // the 15th.
    for (const at of [T0, T0 - 86_400_000, T0 + 3_600_000]) {
      clock.set(at);
      sales.push(await r.settings.printPaidOrder(order(cartOf(r))));
    }
    expect(sales.map((sale) => sale?.json['business_date'])).toEqual(['2026-01-15', '2026-01-14', '2026-01-15']);
    // The date follows the clock but the counter keeps climbing. Restarting it for the 14th, or on
    // the return to the 15th, would print 00001 twice.
    expect(sales.map((sale) => sale?.json['daily_number'])).toEqual(['09-00001', '09-00002', '09-00003'].map(retagged(r)));
  });
});

describe('a payment that cannot form a sale', () => {
  it('is logged with the tender’s references and kept on the host', async () => {
    const r = await station();
    const cart = cartOf(r);
    // A line whose dish cannot be read: forming throws.
    const broken = Object.create(cart.lines[0] ?? null, { dish: { get: () => undefined } }) as (typeof cart.lines)[number];
    expect(await r.settings.printPaidOrder(order(cart, { lines: [broken] }))).toBeNull();
    expect(r.lines.find((l) => l.startsWith('[E][Sale] Payment taken but no sale formed'))).toMatch(/referenceNumber=778/);
    const [kept] = r.droppedSales.kept;
    expect(kept?.reason).toMatch(/^payment without a sale/);
    // What is kept has to hold enough to settle the payment by hand: here the total charged and
    // the guest's name.
    expect(kept?.record).toMatchObject({ ticket: { total: cart.ticket.total }, guestName: 'Ana' });
  });
});

describe('a Panamanian sale', () => {
  /** An invoicing provider whose authorization waits until released, then stamps a CUFE. */
  function heldInvoicing(): { port: InvoicingPort; release: () => void; prepared: number } {
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real one when the gate is
    // returned to the test.
    const gate = new Promise<void>((done) => (release = done));
    // Read `prepared` from this object and do not destructure it: a copied number would stay at 0.
    const state = {
      prepared: 0,
      release: () => release(),
      port: {
        ...idleInvoicing,
        authorize: async (_fe, record) => {
          await gate;
          // The code is written into the record that was passed in, which is how it reaches both
          // the returned sale and the queued job.
          if (isRow(record['json'])) Object.assign(record['json'], { cufeFE: 'FE01-CUFE', pa_fe_cufe: 'FE01-CUFE' });
        },
        // Counts the times the pump gets as far as preparing an upload, so 0 means that it did not
        // pick up the sale.
        prepareUpload: async () => {
          state.prepared++;
          return 'PANAMA_FE_PENDING';
        },
      } satisfies InvoicingPort,
    };
    return state;
  }

  it('is stored before its invoice is authorized, not sent meanwhile, and stored again with its CUFE', async () => {
    sellIn('PA');
    const invoicing = heldInvoicing();
    const r = await station({ ports: { invoicing: invoicing.port } });
    // Cannot be awaited here, because it settles only after `release`.
    const paying = r.settings.printPaidOrder(order(cartOf(r)));
    await waitUntil(() => queued(r).length === 1, 'the sale to be stored');
    // Ten seconds in steps of one second give the pump repeated chances to take the stored sale
    // too early.
    await run(10_000);
    // The pump left the sale alone while its invoice was being authorized.
    expect(invoicing.prepared).toBe(0);
    expect(office.requestsTo(TRANSACTION)).toHaveLength(0);
    invoicing.release();
    const sale = await paying;
    // The returned sale and, below, the uploaded one must both hold the code; an upload from the
    // text stored first would lack it.
    expect(sale?.json['cufeFE']).toBe('FE01-CUFE');
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    expect(saleMap(office.saleDesk.sales[0])['cufeFE']).toBe('FE01-CUFE');
  });
});

describe('uploads that fail', () => {
  it('resend a sale whose reply was lost, and the back office stores it once', async () => {
    // The office stores the sale but its reply gets lost, so the kiosk cannot tell this from a
    // sale that did not arrive.
    office.saleDesk.loseReplies = 1;
    const r = await station();
    const sale = await r.settings.printPaidOrder(order(cartOf(r)));
    await waitUntil(() => office.requestsTo(TRANSACTION).length === 1 && !r.settings.saleQueue.busy, 'the first upload');
    // A lost reply leaves the sale pending and does not count as a try, unlike a refusal.
    expect(r.settings.saleQueue.jobs[0]).toMatchObject({ status: 'pending', retries: 0 });
    // Just past the 30 seconds the queue waits before it calls an unreachable office again.
    await run(31_000);
    await waitUntil(() => r.settings.saleQueue.jobs.length === 0, 'the resend');
    // Two requests, one stored sale and one counted resend: sending again is harmless because both
    // carry the same document key.
    expect(office.requestsTo(TRANSACTION)).toHaveLength(2);
    expect(office.saleDesk.sales.map((s) => saleMap(s)['doc_key'])).toEqual([sale?.docKey]);
    expect(office.saleDesk.resends).toBe(1);
  });

  it('bring all 100 sales taken during a two-hour outage, each exactly once, when the back office returns', async () => {
    const r = await station();
    // Read before closing, because the returning office must listen on the same port to be found
    // by the station.
    const port = Number(new URL(office.baseUrl).port);
    await office.close();
    const keys: string[] = [];
    for (let i = 0; i < 100; i++) {
      const sale = await r.settings.printPaidOrder(order(cartOf(r, 1 + (i % 3))));
      keys.push(sale?.docKey ?? '');
      // 100 sales at 72 seconds apart make 7,200 seconds, the two hours of the outage.
      await run(72_000, 6_000);
    }
    // An outage uses up no retries; otherwise early sales could be dropped before the office
    // returns.
    expect(r.settings.saleQueue.jobs.map((j) => [j.status, j.retries])).toEqual(keys.map(() => ['pending', 0]));
    // While it was out of reach the queue called out every 30 s, not once per sale per second.
    expect(r.lines.filter((l) => l.startsWith('[E][Sale] Upload failed')).length).toBeLessThanOrEqual(7_200 / 30 + 2);
    expect(r.droppedSales.kept).toEqual([]);
    // The back office comes back where it was, with what it stored before.
    const back = new BackOffice({ clock, port });
    Object.assign(back.stations, office.stations);
    await back.start();
    hosts.push(back);
    await run(60_000);
    await waitUntil(() => r.settings.saleQueue.jobs.length === 0, 'the queue to drain', 20_000);
    // The keys have to be distinct first, or two sales sharing one could hide a loss in the
    // comparison below.
    expect(new Set(keys).size).toBe(100);
    expect(back.saleDesk.sales.map((s) => saleMap(s)['doc_key']).sort()).toEqual([...keys].sort());
    // No sale had reached an office before, so each of them arrives for the first time.
    expect(back.saleDesk.resends).toBe(0);
  }, 60_000);

  it('drop a sale the back office refuses for a day, logged with its key and kept on the host', async () => {
    // An answer with an error status is a refusal, which does count as a try, unlike an office
    // that cannot be reached.
    office.answerAlways(TRANSACTION, { status: 422, body: { success: false, message: 'unknown price list' } });
    const r = await station();
    const sale = await r.settings.printPaidOrder(order(cartOf(r)));
    // Goes an hour past the 24-hour limit in steps of two minutes, 750 in all, to keep the real
    // running time short.
    await run(25 * 3_600_000, 120_000);
    await waitUntil(() => r.droppedSales.kept.length === 1, 'the drop');
    expect(r.settings.saleQueue.jobs).toEqual([]);
    expect(r.lines).toContain(
      `[E][Sale] Dropped sale ${sale?.docKey} (refused by the back office for 24 hours) after 9 tries: unknown price list`,
    );
    expect(r.droppedSales.kept[0]).toMatchObject({ docKey: sale?.docKey, lastError: 'unknown price list' });
    expect(queued(r)).toEqual([]);
    // Tried at once twice more, then after 1, 3, 10, 30, 120 and 360 minutes.
    expect(office.requestsTo(TRANSACTION)).toHaveLength(9);
  }, 60_000);
});

describe('loyalty', () => {
  it('earns once for a sale with a loyalty phone, though the paid order and the pump both settle it', async () => {
    const loyalty = new LoyaltyHost();
    const base = await loyalty.start();
    hosts.push(loyalty);
    const r = await station({ sales: { loyalty: { dev: base, staging: base, prod: '' } } });
    // The guest's phone number is what makes this sale earn; the other orders in these tests leave
    // it as the test kit sets it.
    const sale = await r.settings.printPaidOrder(order(cartOf(r), { guestPhone: '6000-1111' }));
    await waitUntil(() => r.settings.saleQueue.jobs.length === 0 && office.saleDesk.sales.length === 1, 'upload and loyalty');
    // Comparing with a list of one entry means that a second earning for the same sale would fail
    // the test.
    expect(loyalty.entries).toEqual([
      expect.objectContaining({ kind: 'earn', phone: '6000-1111', reference: sale?.number, amount: sale?.total }),
    ]);
  });
});

describe('receipts', () => {
  it('are sent by text message and e-mail for an uploaded sale, with the consent sentence from the maker’s host', async () => {
    const consent = new ConsentHost();
    const consentBase = await consent.start();
    hosts.push(consent);
    const r = await station({ sales: { consentBase } });
    const sale = await r.settings.printPaidOrder(order(cartOf(r)));
    if (!sale) throw new Error('no sale');
    // Receipts refer to the sale by its document key, so the office has to hold the sale before
    // they are asked for.
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    // Spaces, brackets and the dash are removed, so the office gets the ten digits 2125550100.
    expect(await r.settings.sendReceiptSms(sale, '(212) 555-0100')).toBe(true);
    expect(await r.settings.sendReceiptEmail(sale, ' ana@example.com ')).toBe(true);
    // A blank address is turned down without a log line, while the short phone number below is
    // logged as a failure. That is why four calls leave three lines.
    expect(await r.settings.sendReceiptEmail(sale, '   ')).toBe(false);
    expect(await r.settings.sendReceiptSms(sale, '555')).toBe(false);
    expect(office.saleDesk.receipts).toEqual([
      { kind: 'sms', docKey: sale.docKey, to: '2125550100' },
      { kind: 'email', docKey: sale.docKey, to: 'ana@example.com', lang: 'en' },
    ]);
    expect(r.lines.filter((l) => l.includes('][Receipt] '))).toEqual([
      '[I][Receipt] Text receipt accepted',
      '[I][Receipt] Email receipt accepted',
      '[E][Receipt] Text receipt failed',
    ]);
    expect(await r.settings.receiptConsentSentence('es')).toMatch(/^Al elegir/);
  });
});

/*
 * Tests the way from a paid order to printed paper through a real `KioskSettings` with in-memory
 * storage, a fake clock and an offline HTTP client. Routing turns cart lines into kitchen tickets
 * and, depending on the station's fields, an order-number slip; these enter a stored queue that a
 * pump sends to the printers. The cases check the jobs, the exact log lines, the order of writes
 * to storage and the bytes that reach a fake LAN. Those that send bytes pass in a pump with a
 * clock of their own, and that is the clock they must advance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from '../../testkit/escpos/escposDecoder';
import { PosApiClient } from '../api/posApiClient';
import { NetworkDevice } from '../devices/networkDevice';
import { FakeClock, settle } from '../platform/clock';
import { httpFailure, type HttpClient } from '../platform/http';
import { noLanLink, type LanLink, type TcpExchange } from '../platform/lanLink';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { NodePinHasher } from '../platform/node/nodePinHasher';
import { fail } from '../platform/result';
import { decodeJobs } from '../print/printJob';
import { PrintQueuePump } from '../print/printPump';
import { buildKioskSale } from '../sales/buildKioskSale';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../sales/saleTestFixtures';
import type { KioskCart } from '../cart/kioskCart';
import { KioskSettings } from './kioskSettings';
import type { SettingsPorts } from './settingsPorts';
import type { StationFields } from './station/stationSnapshot';

const hasher = new NodePinHasher({ pinSalt: 'abcdefghijklmnopqrstuu', accessCode: '0123456789' });
const made: KioskSettings[] = [];
// `splice(0)` empties the list while handing over its contents, so each settings object is
// disposed of once and none is left for the next test.
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

/** A printer on the fake LAN that is always ready and keeps every job it is written. */
class ReadyPrinters implements LanLink {
  readonly written: { at: string; bytes: Uint8Array }[] = [];
  async exchange(r: TcpExchange) {
    // A three-byte message starting with 0x10 counts as a status probe and is not recorded, so
    // `written` holds print jobs alone and its length can be compared with the number of
    // documents.
    const probe = r.bytes.length === 3 && r.bytes[0] === 0x10;
    if (!probe) this.written.push({ at: `${r.address}:${r.port}`, bytes: r.bytes });
    return { ok: true as const, reply: Uint8Array.of(0x12) };
  }
  async portOpen() {
    return true;
  }
  async sendText() {
    return { outcome: 'sent' as const, heard: 'reply' as const, reply: 'ack' };
  }
  readonly socketOpens = noLanLink.socketOpens;
}

interface Station {
  s: KioskSettings;
  prefs: MemoryPreferenceStore;
  clock: FakeClock;
  lines: string[];
  writes: string[];
}

/**
 * Builds a station with three kitchen stations in its tables and the given devices on its network.
 * `fields` overrides the station's settings and `ports` replaces outside connections such as print
 * delivery.
 */
async function stationWith(
  devices: NetworkDevice[],
  fields: Partial<StationFields> = {},
  ports: Partial<SettingsPorts> = {},
): Promise<Station> {
  const clock = new FakeClock(SALE_AT);
  const prefs = new MemoryPreferenceStore();
  const writes: string[] = [];
  // The original methods are bound before they are replaced; otherwise the recording versions
  // below would call themselves without end.
  const setString = prefs.setString.bind(prefs);
  const setInt = prefs.setInt.bind(prefs);
  // Notes the write and then returns the original's result. Text writes are recorded by key alone
  // and number writes as key=value, so a test can compare a stored id without matching a whole
  // queue.
  prefs.setString = (key, value) => (writes.push(key), setString(key, value));
  prefs.setInt = (key, value) => (writes.push(`${key}=${value}`), setInt(key, value));
  // Each request fails as offline, so no test depends on a server.
  const http: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
  const lines: string[] = [];
  const s = new KioskSettings({
    prefs,
    clock,
    pinHasher: hasher,
    client: new PosApiClient(http, { token: async () => undefined }, prefs, { clock }),
    debugPrint: (line) => lines.push(line),
    ports,
  });
  made.push(s);
  // Asking for names without printing numbers is the combination that yields no slip, so tests
  // about kitchen tickets get those alone unless they override it.
  s.station = station({ askCustomerName: true, printOrderNumber: false, ...fields });
  // Till has platform 1 where the others have 3, and routing skips it as a POS-only station
  // instead of reporting a missing device.
  s.tables = {
    remote_printers: [
      { id: 1, name: 'Grill', platform: 3, active: true },
      { id: 2, name: 'Bar', platform: 3, active: true },
      { id: 3, name: 'Till', platform: 1, active: true },
    ],
  };
  s.deviceList.devices = devices;
  return { s, prefs, clock, lines, writes };
}

/**
 * The daily number '42' appears in logs and on paper as 03-00042.
 */
function saleOf(cart: KioskCart, guestName = 'Ana') {
  return buildKioskSale(
    {
      companyName: 'Fonda',
      daily: '42',
      invoice: '57',
      guestName,
      lines: cart.lines,
      orderTypeId: 1,
      tip: 0,
      orderTypeLabel: 'To go',
      snapshot: station(),
      tables: {},
      ticket: cart.ticket,
    },
    new FakeClock(SALE_AT),
  );
}

const burger = dish({ id: '101', name: 'Burger', remotePrinterIds: [1] });
/**
 * Goes to two stations, Bar and Till. No test gives Bar a device, so this dish adds no job in any
 * of them.
 */
const beer = dish({ id: '102', name: 'Beer', remotePrinterIds: [2, 3] });
const water = dish({ id: '103', name: 'Water', remotePrinterIds: [] });
const grill = new NetworkDevice('kp', 'Grill', '10.0.0.5', 9100);
/**
 * The receipt printer: a device of kind 'pos', whose jobs carry that kind as their source. It
 * takes the slip when it is present.
 */
const till = new NetworkDevice('pos', 'Caja', '10.0.0.9', 9100);
/**
 * Keeps the lines with the print tag at any level, so messages from other areas cannot upset the
 * exact comparisons.
 */
const printLog = (lines: string[]) => lines.filter((l) => l.includes('][Print]'));

describe('printing a paid order', () => {
  it('queues the kitchen work and logs stations without devices and lines without stations', async () => {
    const { s, lines } = await stationWith([grill]);
    const cart = cartOf([draft({ dish: burger, picks: [pick({ label: '  Cheese' })] }), draft({ dish: beer }), draft({ dish: water })]);
    // Of three lines only the burger gives a job: Grill has a device, Bar has none, Till is
    // skipped and the water names no station.
    const jobs = await s.routePaidOrder(saleOf(cart), cart.lines, 'Ana');
    expect(jobs.map((j) => [j.id, j.printerName, j.source, j.address])).toEqual([[1, 'Grill', 'kp', '10.0.0.5']]);
    expect(printLog(lines)).toEqual([
      '[D][Print] Routing order #03-00042 (3 lines, 3 remotes, 1 devices, hub=direct)',
      '[E][Print] No device for kitchen station "Bar"',
      '[D][Print] Skipped print for Till (POS only)',
      '[D][Print] Skipped print for Water',
      '[I][Print] Queued kp for Grill → Grill (10.0.0.5:9100)',
    ]);
  });

  // The last column lists what the slip must show, in order; an empty list means no slip. A
  // station that asks for no names prints the number even with `printOrderNumber` off, as the
  // number is then all the guest can be called by.
  it.each<[string, Partial<StationFields>, string[]]>([
    ['asks names and prints numbers: the slip carries the name', { askCustomerName: true, printOrderNumber: true }, ['03-00042', 'Ana']],
    ['asks no names: the slip has the number alone', { askCustomerName: false, printOrderNumber: false }, ['03-00042']],
    ['asks names and prints no numbers: no slip', { askCustomerName: true, printOrderNumber: false }, []],
  ])('prints the order-number slip when the station %s', async (_name, fields, slip) => {
    const { s, lines } = await stationWith([grill, till], fields);
    const cart = cartOf([draft({ dish: burger })]);
    const jobs = await s.routePaidOrder(saleOf(cart), cart.lines, 'Ana');
    const slips = jobs.filter((j) => j.source === 'pos');
    expect(slips).toHaveLength(slip.length === 0 ? 0 : 1);
    if (slip.length > 0) {
      // A job keeps its document as base64 text, so it is decoded to bytes before the printer
      // commands are read.
      const printed = printedLines(decodeEscPos(Buffer.from(slips[0]!.detail, 'base64')));
      expect(printed.filter((l) => ['03-00042', 'Ana'].includes(l.trim())).map((l) => l.trim())).toEqual(slip);
      expect(lines).toContain('[I][Print] Queued order number 03-00042 → Caja (10.0.0.9:9100)');
    }
  });

  it('stores nothing and pumps nothing when neither the kitchen nor a slip printer got anything', async () => {
    // Not asking for names calls for a slip, so the kitchen and the slip are both attempted here
    // and both fail for want of a device.
    const { s, lines, writes } = await stationWith([], { askCustomerName: false });
    const cart = cartOf([draft({ dish: burger })]);
    expect(await s.routePaidOrder(saleOf(cart), cart.lines, '')).toEqual([]);
    expect(printLog(lines).slice(-2)).toEqual([
      '[E][Print] Kitchen print failed — stations missing on this kiosk',
      '[W][Print] Order number slip skipped — no receipt printer',
    ]);
    // An order that yields no jobs must leave storage untouched, the next id included.
    expect(writes).toEqual([]);
  });

  it('stores the next job id before the jobs exist, so ids go on after a restart', async () => {
    const first = await stationWith([grill, till], { askCustomerName: false });
    const cart = cartOf([draft({ dish: burger }), draft({ dish: beer })]);
    await first.s.routePaidOrder(saleOf(cart), cart.lines, '');
    // The jobs take ids 1 and 2, so 3 is stored before the queue is. If the kiosk stops between
    // the two writes, some ids go unused; in the other order an id could be given out twice.
    expect(first.writes.slice(0, 2)).toEqual(['kiosk_print_next_id=3', 'kiosk_print_queue']);
    // The newest job stands first in the stored queue.
    expect(decodeJobs(first.prefs.getString('kiosk_print_queue')!).map((j) => j.id)).toEqual([2, 1]);

    // Restarted with every job printed and gone: the ids do not start again at 1.
    await first.prefs.setString('kiosk_print_queue', '[]');
    const again = await stationWith([grill]);
    const prefs = again.prefs;
    // The second station has a store of its own with no queue in it. Just the next id is carried
    // over, so 3 can come from nowhere else.
    await prefs.setInt('kiosk_print_next_id', first.prefs.getInt('kiosk_print_next_id')!);
    // Reads the stored values into the queue; what is written to storage after construction has no
    // effect until then.
    again.s.pump.load();
    const jobs = await again.s.routePaidOrder(saleOf(cart), cart.lines, '');
    expect(jobs.map((j) => j.id)).toEqual([3]);
  });

  it('gives a stored job whose id its twin holds an id past the stored next id', async () => {
    const { s, prefs } = await stationWith([grill]);
    const twin = { id: 2, printerName: 'Grill', address: '10.0.0.5', createdAtMs: SALE_AT };
    // Two stored jobs share id 2. The first keeps it and the second takes the stored next id 7,
    // which moves the next id on to 8.
    await prefs.setString('kiosk_print_queue', JSON.stringify([twin, twin]));
    await prefs.setInt('kiosk_print_next_id', 7);
    s.pump.load();
    expect(s.printQueue.jobs.map((j) => j.id)).toEqual([2, 7]);
    expect(s.printQueue.nextId).toBe(8);
  });

  // From 2 ** 53 on, adding 1 to a number can give the same number back, so jobs would share an
  // id. The last value is one below that limit and is refused as well.
  it.each([1e21, 2 ** 53, Number.MAX_SAFE_INTEGER])('gives each job its own id when the stored next id is %d', async (damaged) => {
    const { s, prefs, lines } = await stationWith([grill, till], { askCustomerName: false });
    await prefs.setInt('kiosk_print_next_id', damaged);
    s.pump.load();
    const cart = cartOf([draft({ dish: burger }), draft({ dish: beer })]);
    const jobs = await s.routePaidOrder(saleOf(cart), cart.lines, '');
    expect(jobs.map((j) => j.id)).toEqual([1, 2]);
    // The queue is empty, so counting starts again at 1. The kitchen ticket and the slip use 1 and
    // 2, and the damaged value in storage is replaced by 3.
    expect(prefs.getInt('kiosk_print_next_id')).toBe(3);
    expect(lines).toContain(
      `[E][Print] Stored "kiosk_print_next_id" holds ${damaged}, past the range of job ids: ids count on from the queue`,
    );
  });

  it('logs an order it could not print when the documents do not load, after trying again', async () => {
    const { s, lines, clock } = await stationWith([grill]);
    const failing = () => Promise.reject(new Error('chunk unreachable'));
    // The cast reaches a private field to swap the loader once the settings object exists, so each
    // later attempt to load fails.
    (s.prints as unknown as { _deps: { loadDocuments: unknown } })._deps.loadDocuments = failing;
    const cart = cartOf([draft({ dish: burger })]);
    const printing = s.routePaidOrder(saleOf(cart), cart.lines, '');
    // The retries wait on the fake clock, so time must be moved on while routing is under way;
    // awaiting `printing` first would not finish.
    await clock.advance(3000);
    // The failure ends in an empty list and log lines instead of a rejection, so a paid order is
    // not interrupted by its printing.
    expect(await printing).toEqual([]);
    expect(printLog(lines)).toEqual([
      '[E][Print] Print documents did not load: chunk unreachable',
      '[E][Print] Kitchen print failed for #03-00042 — the print documents could not be loaded',
    ]);
  });

  it('sends one order’s documents for one printer newest first: the slip, then the last ticket, then the first', async () => {
    const lan = new ReadyPrinters();
    const clock = new FakeClock(SALE_AT);
    // There is no receipt printer here, so the slip goes to the Grill device as well and all three
    // documents share one address.
    const { s } = await stationWith([grill], { askCustomerName: false }, { printDelivery: new PrintQueuePump(lan, clock) });
    s.tables = {
      remote_printers: [
        { id: 1, name: 'Grill', platform: 3, active: true, label_config: { split_mode: 'per_item', show_item_index: true } },
      ],
    };
    const cart = cartOf([draft({ dish: burger }), draft({ dish: dish({ id: '104', name: 'Fries', remotePrinterIds: [1] }) })]);
    await s.routePaidOrder(saleOf(cart), cart.lines, '');
    await clock.advance(10_000);
    // Reduces each document to the one line that identifies it, the product count of a ticket or
    // the bare number of the slip.
    const out = lan.written.map(({ bytes }) =>
      printedLines(decodeEscPos(bytes))
        .find((l) => /Product \d of \d|^03-00042$/.test(l.trim()))
        ?.trim(),
    );
    expect(lan.written.map((w) => w.at)).toEqual(['10.0.0.5:9100', '10.0.0.5:9100', '10.0.0.5:9100']);
    // The tickets are queued first and the slip last, while sending starts from the newest job, so
    // the paper comes out in reverse.
    expect(out).toEqual(['03-00042', 'Product 2 of 2', 'Product 1 of 2']);
  });
});

describe('the pump after queueing', () => {
  it('is run at once, not at the next second', async () => {
    const lan = new ReadyPrinters();
    const clock = new FakeClock(SALE_AT);
    const { s } = await stationWith([grill], {}, { printDelivery: new PrintQueuePump(lan, clock) });
    const cart = cartOf([draft({ dish: burger })]);
    await s.routePaidOrder(saleOf(cart), cart.lines, '');
    await settle();
    // The clock is not advanced in this test. A pump that waited for a timer would have written
    // nothing and would still be pending here.
    expect(clock.pending).toBe(0);
    expect(lan.written.map((w) => w.at)).toEqual(['10.0.0.5:9100']);
    // A job leaves the queue once it has been printed.
    expect(s.printQueue.jobs).toEqual([]);
  });
});

describe('queue operations', () => {
  it('makes a job due again, keeping its tries and written mark, and pumps at once', async () => {
    let pumped = 0;
    // Stands in for delivery and counts its runs without sending anything, so the job stays in the
    // queue to be examined.
    const { s, lines } = await stationWith([], {}, { printDelivery: { pump: async () => (pumped++, undefined) } });
    const job = s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Grill', 'kp');
    // Puts the job in the state of one given up after 20 tries, with a mark set in each field that
    // a retry should reset or keep.
    s.printQueue.jobs[0] = job.copyWith({ status: 'failed', message: 'hub_failed', hubAccepted: true, tries: 20, written: true });
    // An unknown id changes nothing and logs nothing; the final count of 1 shows that it started
    // no pump either.
    s.retryJob(999);
    expect(lines).toEqual([]);
    s.retryJob(job.id);
    // Status, message and hub mark are reset so that the job is due again. Tries and the written
    // mark record what has already happened to it and stay.
    expect(s.printQueue.jobs[0]).toMatchObject({ status: 'pending', message: '', hubAccepted: false, tries: 20, written: true });
    expect(lines).toEqual(['[D][Print] Retry queued for Grill']);
    await Promise.resolve();
    expect(pumped).toBe(1);
  });

  it('empties the queue and stores it', async () => {
    const { s, lines, prefs } = await stationWith([]);
    s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Grill', 'kp');
    s.clearQueue();
    expect(s.printQueue.jobs).toEqual([]);
    expect(lines).toEqual(['[W][Print] Cleared the print queue']);
    // `clearQueue` does not wait for its write. A zero timeout runs after the pending promise
    // callbacks, so the store is up to date by then.
    await new Promise((r) => setTimeout(r, 0));
    // The empty queue is stored as an empty list, so a restart does not bring the cleared jobs
    // back.
    expect(prefs.getString('kiosk_print_queue')).toBe('[]');
  });
});

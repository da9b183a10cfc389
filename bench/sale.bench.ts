// Cost of turning a paid cart into a queued sale, of getting it to the back
// office, and of keeping the upload queue on disk. A sale is formed while
// the thanks page slides in, so forming, numbering and queueing a large
// order must stay inside a few frames; a captured payment reaches the stand-in
// back office over loopback before the guest has read the thanks page; the
// queue is decoded once at start, before the first screen, and written
// whole (atomically: a new file renamed over the old) on every change.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KioskCart, KioskCartDraft } from '../src/cart/kioskCart';
import { menuFromPos } from '../src/menu/menuBuilder';
import { FilePrefBackend } from '../src/platform/node/filePrefs';
import { CachedPreferenceStore } from '../src/platform/prefs';
import { BackOffice } from '../testkit/backoffice';
import { stationRig } from '../testkit/stationRig';
import { KioskHosts } from '../src/api/kioskHosts';
import { KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../src/pricing/priceTypes';
import { CapturedTender } from '../src/payments/capturedTender';
import { FakeClock } from '../src/platform/clock';
import { MemoryPreferenceStore } from '../src/platform/memory/memoryPrefs';
import { buildKioskSale } from '../src/sales/buildKioskSale';
import { KioskSaleSequence } from '../src/sales/saleSequence';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../src/sales/saleTestFixtures';
import { SALE_QUEUE_KEY, SaleSyncQueue } from '../src/sales/saleSyncQueue';
import type { Tables } from '../src/tables/readers';
import { note, report } from './measure';
import { paidOrderOf } from '../testkit/paidOrders';

const RUNS = 31;
const WARMUP = 5;
const snapshot = station({ country: 'PA' });
const tables: Tables = {
  locations: [{ _id: 2, name: 'Centro', street: 'Calle 50', city: 'Panamá', pa_fe_cod_suc: '1' }],
  terminals: [{ _id: 3, pa_fe_cod_est: '2' }],
  employees: [{ _id: 1, name: 'Ana' }],
  enterprise: [{ ruc: '155-1-2', dv: '07' }],
  payment_type: [{ code: '2', payment_name: 'Tarjeta', pa_fe_cod_fpago: '03' }],
  num_docs: [{ num_invoice: 120 }],
  companysocialmedia: [{ platform: 'Instagram', label: '@centro' }],
};
const rules = new KioskPriceRules(
  [
    new KioskPromo({
      id: 1,
      name: 'Soda deal',
      discountMode: 'percentage',
      value: 10,
      targets: [new KioskPromoTarget({ targetId: 'd3', targetType: 'item' })],
    }),
  ],
  [],
  [new KioskServiceFee('Service', 5, true)],
);

/**
 * An order of `lines` lines: a third plain, a third with two modifiers (one
 * counted twice, one with a prefix), a third with a modifier and a nested
 * choice under it; every dish taxed, one in four promoted.
 */
function order(lines: number, seed: number): KioskCart {
  const drafts = Array.from({ length: lines }, (_, i) => {
    const d = dish({
      id: `d${i % 4}`,
      name: `Dish ${i}`,
      listPrice: 4 + (i % 7) * 0.85,
      shownPrice: 4,
      taxRate: 7,
      taxName: 'ITBMS',
      categoryIds: ['10'],
    });
    const kind = (i + seed) % 3;
    const picks =
      kind === 0
        ? []
        : kind === 1
          ? [
              pick({ qty: 2, unitPrice: 1.5, taxRate: 7 }),
              pick({ questionId: '8', choiceId: '81', unitPrice: 0.75, prefixId: 'p', prefixName: 'Extra' }),
            ]
          : [pick({ qty: 3, unitPrice: 1.2, taxRate: 7 }), pick({ questionId: '9', choiceId: '91', unitPrice: 0.4, depth: 1 })];
    return draft({ dish: d, qty: 1 + (i % 3), picks, note: i % 5 === 0 ? 'no onions' : '' });
  });
  return cartOf(drafts, rules);
}

const tender = CapturedTender.card('Visa', 1, {
  type: 'VISA',
  bin: '411111',
  number: '************1111',
  authCode: 'A1',
  referenceNumber: '778',
  approvedAmount: 1,
});

/**
 * Numbers, forms and queues one sale and writes the queue as the preference
 * store takes it: the steps of the paid order up to the sale being stored.
 */
async function formAndQueue(cart: KioskCart, prefs: MemoryPreferenceStore, clock: FakeClock, queue?: SaleSyncQueue): Promise<string> {
  const q = queue ?? new SaleSyncQueue(clock, prefs);
  const stored = prefs.together(() => {
    const taken = KioskSaleSequence.takeNextNow(prefs, {
      account: '1001',
      businessDayKey: '2025-03-07',
      cloudLast: KioskSaleSequence.cloudInvoiceLast(tables, true),
      country: snapshot.country,
      locationId: snapshot.locationId,
      terminalId: snapshot.terminalId,
      paCodEst: '2',
      paCodSuc: '1',
    });
    const sale = buildKioskSale(
      {
        companyName: 'Grill',
        daily: taken.numbers.daily,
        invoice: taken.numbers.invoice,
        guestName: 'Ana',
        lines: cart.lines,
        orderTypeId: 1,
        tip: 0,
        orderTypeLabel: 'Kiosk',
        snapshot,
        tables,
        ticket: cart.ticket,
        captured: tender,
        docKey: taken.numbers.docKey,
        guestPhone: '6000-1111',
      },
      clock,
    );
    q.enqueue(sale, '1001');
    return Promise.all([taken.stored, q.persist()]);
  });
  await stored;
  return prefs.getString(SALE_QUEUE_KEY) ?? '';
}

async function formingMs(): Promise<{ ms: number; rows: number; bytes: number }> {
  const prefs = new MemoryPreferenceStore();
  const clock = new FakeClock(SALE_AT);
  const times: number[] = [];
  let rows = 0;
  let bytes = 0;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const cart = order(60, run);
    const start = performance.now();
    const text = await formAndQueue(cart, prefs, clock);
    const ms = performance.now() - start;
    if (run >= WARMUP) times.push(ms);
    bytes = text.length;
    rows = (JSON.parse(text) as { record: { json: { listShoppingCartDTO: unknown[] } } }[])[0]?.record.json.listShoppingCartDTO.length ?? 0;
    clock.advance(1000);
  }
  return { ms: median(times), rows, bytes };
}

/** The stored text of a queue of `count` typical sales (3 lines, two of them with modifiers), each job its own. */
async function storedQueue(count: number, variant: number): Promise<string> {
  const prefs = new MemoryPreferenceStore();
  const clock = new FakeClock(SALE_AT + variant * 1000);
  const queue = new SaleSyncQueue(clock, prefs);
  for (let i = 0; i < count; i++) queue.enqueue(formedSale(order(3, i + variant), clock, i), '1001');
  return JSON.stringify(queue.jobs.map((j) => j.toJson()));
}

/** A sale of the cart, numbered without the store (the queue fixture needs many, fast). */
function formedSale(cart: KioskCart, clock: FakeClock, n: number): ReturnType<typeof buildKioskSale> {
  return buildKioskSale(
    {
      companyName: 'Grill',
      daily: String(n + 1),
      invoice: String(121 + n),
      guestName: 'Ana',
      lines: cart.lines,
      orderTypeId: 1,
      tip: 0,
      orderTypeLabel: 'Kiosk',
      snapshot,
      tables,
      ticket: cart.ticket,
      captured: tender,
      guestPhone: '6000-1111',
    },
    clock,
  );
}

/** The queue's start-up load: the stored text decoded and loaded, as the pump does it at start. */
async function loadingMs(): Promise<{ ms: number; mib: number }> {
  const times: number[] = [];
  let mib = 0;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const text = await storedQueue(1000, run);
    mib = text.length / 1024 / 1024;
    const queue = new SaleSyncQueue(new FakeClock(SALE_AT + 3_600_000), new MemoryPreferenceStore());
    const start = performance.now();
    queue.load(SaleSyncQueue.decode(text, SALE_AT));
    const ms = performance.now() - start;
    if (queue.jobs.length !== 1000) throw new Error(`decoded ${queue.jobs.length} jobs`);
    if (run >= WARMUP) times.push(ms);
  }
  return { ms: median(times), mib };
}

/**
 * One change to a queue of 1,000 sales as it reaches the disk: the whole
 * preferences file written to a new file, flushed and renamed over the old
 * (and, for reading the start-up figure, that file read back in).
 */
async function fileMs(): Promise<{ writeMs: number; readMs: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'kiosk-bench-queue-'));
  const writes: number[] = [];
  const reads: number[] = [];
  try {
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const path = join(dir, `prefs-${run}.json`);
      const store = new CachedPreferenceStore(new FilePrefBackend(path));
      await store.load();
      const text = await storedQueue(1000, run);
      const start = performance.now();
      const written = await store.setString(SALE_QUEUE_KEY, text);
      const writeMs = performance.now() - start;
      if (!written.ok) throw new Error(written.reason);
      const readStart = performance.now();
      const again = new CachedPreferenceStore(new FilePrefBackend(path));
      await again.load();
      const readMs = performance.now() - readStart;
      if (again.getString(SALE_QUEUE_KEY)?.length !== text.length) throw new Error('the queue did not read back');
      if (run >= WARMUP) {
        writes.push(writeMs);
        reads.push(readMs);
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { writeMs: median(writes), readMs: median(reads) };
}

/**
 * From a captured payment to the stand-in back office holding the sale, on
 * loopback: the paid order of a station built by the composition root, its
 * one-second pump never ticking (a fake clock), so only the paid order's own
 * kick can upload it. A fresh cart each run.
 */
async function captureToAcceptedMs(): Promise<number> {
  const clock = new FakeClock(Date.now());
  const office = new BackOffice({ clock });
  await office.start();
  KioskHosts.configure({ dev: office.baseUrl, staging: office.baseUrl, prod: office.baseUrl });
  office.changeRows('locations', [{ _id: office.sample.locationId, country: 'US' }]);
  const rig = await stationRig(office, clock, { buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }) });
  const times: number[] = [];
  try {
    await rig.catalog.boot(rig.session);
    const dishes = rig.catalog.menu.categories.flatMap((c) => c.dishes).filter((d) => d.shownPrice > 0);
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const cart = new KioskCart(clock);
      cart.rules = rig.catalog.menu.rules;
      for (let i = 0; i < 3; i++) cart.add(new KioskCartDraft({ dish: dishes[(run + i) % dishes.length]!, qty: 1 + ((run + i) % 3) }));
      const filed = office.saleDesk.sales.length;
      const start = performance.now();
      const sale = await rig.settings.printPaidOrder(paidOrderOf(cart, tender, { guestName: `bench-${run}` }));
      while (office.saleDesk.sales.length === filed) {
        if (performance.now() - start > 5000) throw new Error(`sale ${sale?.docKey} did not reach the back office`);
        await new Promise((done) => setImmediate(done));
      }
      const ms = performance.now() - start;
      if (run >= WARMUP) times.push(ms);
    }
  } finally {
    rig.dispose();
    await office.close();
  }
  return median(times);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export default async function saleBench(): Promise<boolean> {
  const forming = await formingMs();
  console.log(`     a 60-line order gives ${forming.rows} rows; its queue text is ${(forming.bytes / 1024).toFixed(0)} KiB`);
  let met = report(`form, number and queue a 60-line sale (median of ${RUNS}, fresh carts)`, forming.ms, 5);
  met =
    report(`capture to the back office holding the sale, loopback (median of ${RUNS}, fresh carts)`, await captureToAcceptedMs(), 500) &&
    met;
  const loading = await loadingMs();
  console.log(`     1,000 stored sales of 3 lines: ${loading.mib.toFixed(1)} MiB of text`);
  met = report(`load a queue of 1,000 stored sales (median of ${RUNS})`, loading.ms, 100) && met;
  const file = await fileMs();
  note(`write the preferences file holding 1,000 queued sales, new file flushed and renamed (median of ${RUNS})`, file.writeMs);
  note(`read that file back at start (median of ${RUNS})`, file.readMs);
  return met;
}

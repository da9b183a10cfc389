// Cost of turning a paid cart into a queued sale, and of loading the stored
// upload queue at start-up. A sale is formed while the thanks page slides in,
// so forming, numbering and queueing a large order must stay inside a few
// frames; the queue is decoded once at start, before the first screen.
import type { KioskCart } from '../src/cart/kioskCart';
import { KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../src/cart/priceTypes';
import { CapturedTender } from '../src/payments/capturedTender';
import { FakeClock } from '../src/platform/clock';
import { MemoryPreferenceStore } from '../src/platform/memory/memoryPrefs';
import { buildKioskSale } from '../src/sales/buildKioskSale';
import { KioskSaleSequence } from '../src/sales/saleSequence';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../src/sales/saleTestFixtures';
import { SaleSyncJob } from '../src/settings/sales/saleSyncJob';
import { SaleSyncQueue } from '../src/settings/sales/saleSyncQueue';
import type { StationTables } from '../src/settings/readers';
import { report } from './measure';

const RUNS = 31;
const WARMUP = 5;
const snapshot = station({ country: 'PA' });
const tables: StationTables = {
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

/** Numbers, forms and queues one sale, and writes the queue as the preference store takes it. */
async function formAndQueue(cart: KioskCart, prefs: MemoryPreferenceStore, clock: FakeClock): Promise<string> {
  const numbers = await KioskSaleSequence.takeNext(prefs, {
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
      daily: numbers.daily,
      invoice: numbers.invoice,
      guestName: 'Ana',
      lines: cart.lines,
      orderTypeId: 1,
      tip: 0,
      orderTypeLabel: 'Kiosk',
      snapshot,
      tables,
      ticket: cart.ticket,
      captured: tender,
      docKey: numbers.docKey,
      guestPhone: '6000-1111',
    },
    clock,
  );
  const record = { ...sale.toRecord(clock.now()), account: '1001' };
  const job = new SaleSyncJob({
    id: 1,
    entityKey: sale.docKey,
    record,
    createdAt: clock.now(),
    status: 'pending',
    retries: 0,
    lastError: '',
    dateRetry: null,
    earnDone: false,
    redeemDone: false,
    uploaded: false,
  });
  return JSON.stringify([job].map((j) => j.toJson()));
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
  const jobs: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const [job] = JSON.parse(await formAndQueue(order(3, i + variant), prefs, clock)) as Record<string, unknown>[];
    jobs.push({ ...job, id: count - i });
  }
  return JSON.stringify(jobs);
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export default async function saleBench(): Promise<boolean> {
  const forming = await formingMs();
  console.log(`     a 60-line order gives ${forming.rows} rows; its queue text is ${(forming.bytes / 1024).toFixed(0)} KiB`);
  let met = report(`form, number and queue a 60-line sale (median of ${RUNS}, fresh carts)`, forming.ms, 5);
  const loading = await loadingMs();
  console.log(`     1,000 stored sales of 3 lines: ${loading.mib.toFixed(1)} MiB of text`);
  met = report(`load a queue of 1,000 stored sales (median of ${RUNS})`, loading.ms, 100) && met;
  return met;
}

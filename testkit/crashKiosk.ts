// A kiosk as one Node process that takes sales: the station built by the
// app's composition root, its preferences in the device host's file store,
// the dropped-sales file in the data folder, and a stand-in invoicing
// provider that takes a while to authorize. Crash tests and the sales soak
// kill it (SIGKILL) at any moment and start it again on the same folder.
//
//   node --import tsx testkit/crashKiosk.ts
//
// Settings (environment): KIOSK_CRASH_DATA (data folder), KIOSK_CRASH_POS
// (the stand-in back office), KIOSK_CRASH_FROM (number of the first sale),
// KIOSK_CRASH_SALES (how many to take; 0 only delivers what is queued),
// KIOSK_CRASH_GAP_MS (most time between two sales), KIOSK_CRASH_INVOICE_MS
// (most time an authorization takes).
//
// It prints one line per event: "ready", "paying <n>", "stored <n> <doc key>"
// once the sale is on disk, "drained" once the queue is empty, and every
// station-log line after "log ".
import { join } from 'node:path';
import { KioskHosts } from '../src/api/kioskHosts';
import { PosApiClient } from '../src/api/posApiClient';
import { ServiceTokenSource } from '../src/api/serviceToken';
import { KioskCart, KioskCartDraft } from '../src/cart/kioskCart';
import { idleInvoicing, type InvoicingPort } from '../src/fe/invoicingPort';
import { menuFromPos } from '../src/menu/menuBuilder';
import { CapturedTender } from '../src/payments/capturedTender';
import { systemClock } from '../src/platform/clock';
import { FilePrefBackend } from '../src/platform/node/filePrefs';
import { NodeHttpClient } from '../src/platform/node/nodeHttp';
import { NodePinHasher } from '../src/platform/node/nodePinHasher';
import { CachedPreferenceStore } from '../src/platform/prefs';
import { fail, ok, reasonOf } from '../src/platform/result';
import { isRow } from '../src/tables/readers';
import { composeStation, storedCountdown } from '../src/station/composeStation';
import { DroppedSalesFile } from '../host/droppedSalesFile';
import { DROPPED_SALES_FILE } from '../host/ops/salesOps';
import { testServiceLogin } from './backoffice';
import { sampleRestaurant } from './backoffice/sample';
import { sampleSecrets } from './backoffice/sample/station';
import { paidOrderOf } from './paidOrders';

const env = process.env;
const dataDir = env.KIOSK_CRASH_DATA ?? '';
const pos = env.KIOSK_CRASH_POS ?? '';
const from = Number(env.KIOSK_CRASH_FROM ?? 1);
const count = Number(env.KIOSK_CRASH_SALES ?? 0);
const gapMs = Number(env.KIOSK_CRASH_GAP_MS ?? 100);
const invoiceMs = Number(env.KIOSK_CRASH_INVOICE_MS ?? 0);
if (dataDir === '' || pos === '') throw new Error('KIOSK_CRASH_DATA and KIOSK_CRASH_POS are required');

const say = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** The sale being paid, named in its "stored" line. */
let current: number | undefined;

/** The provider's authorization: a while, then a CUFE made from the sale's document key. */
const slowInvoicing: InvoicingPort = {
  ...idleInvoicing,
  authorize: async (_fe, record) => {
    await sleep(Math.random() * invoiceMs);
    stampCufe(record['json']);
  },
  prepareUpload: async (_fe, record) => {
    await sleep(Math.random() * invoiceMs);
    stampCufe(record['json']);
    return undefined;
  },
};

function stampCufe(json: unknown): void {
  if (!isRow(json)) return;
  const cufe = `FE-${String(json['doc_key'])}`;
  Object.assign(json, { cufeFE: cufe, pa_fe_cufe: cufe });
}

async function main(): Promise<void> {
  KioskHosts.configure({ dev: pos, staging: pos, prod: pos });
  const prefs = new CachedPreferenceStore(new FilePrefBackend(join(dataDir, 'prefs.json')));
  const loaded = await prefs.load();
  if (!loaded.ok) throw new Error(loaded.reason);
  const sample = sampleRestaurant();
  if (!prefs.has('kiosk_account')) {
    await Promise.all([
      prefs.setString('kiosk_account', sample.account),
      prefs.setString('kiosk_company', sample.companyName),
      prefs.setString('kiosk_code', sample.inviteCode),
      prefs.setInt('kiosk_location', sample.locationId),
      prefs.setInt('kiosk_terminal', sample.terminalId),
      prefs.setBool('kiosk_activated', true),
    ]);
  }
  const dropped = new DroppedSalesFile(join(dataDir, DROPPED_SALES_FILE));
  const tokens = () => new ServiceTokenSource(new NodeHttpClient(), testServiceLogin, { timeoutMs: 5000 });
  const station = await composeStation(
    {
      prefs,
      clock: systemClock,
      newPosClient: () => new PosApiClient(new NodeHttpClient(), tokens(), prefs, { appVersion: '1.0.0' }),
      pinHasher: new NodePinHasher({ pinSalt: sampleSecrets.pinSalt, accessCode: sampleSecrets.invoicingAccessCode }),
      notifications: { hosts: { dev: '', staging: '', prod: '' }, token: async () => fail('none'), clock: systemClock, debug: () => {} },
      appVersion: '1.0.0',
      debugPrint: (line) => {
        say(`log ${line}`);
        const queuedLine = /^\[I\]\[Sale\] Queued cloud upload for #\S+ \((\S+)\)$/.exec(line);
        if (queuedLine && current !== undefined) say(`stored ${current} ${queuedLine[1]}`);
      },
      sales: {
        newHttp: () => new NodeHttpClient(),
        tokens: tokens(),
        appVersion: '1.0.0',
        loyalty: {},
        consentBase: '',
        droppedSales: {
          keep: (sale) =>
            dropped.append(sale).then(
              () => ok(),
              (error: unknown) => fail(reasonOf(error)),
            ),
        },
      },
    },
    {
      buildMenu: (request) => menuFromPos({ ...request, now: new Date() }),
      countdown: () => storedCountdown(prefs, systemClock),
      ports: { invoicing: slowInvoicing },
    },
  );
  const { settings, catalog, session } = station;
  await catalog.boot(session);
  say('ready');

  const dishes = catalog.menu.categories.flatMap((c) => c.dishes).filter((d) => d.shownPrice > 0);
  for (let n = from; n < from + count; n++) {
    const cart = new KioskCart(systemClock);
    cart.rules = catalog.menu.rules;
    for (let i = 0; i <= n % 3; i++) {
      const dish = dishes[(n + i) % dishes.length];
      if (dish) cart.add(new KioskCartDraft({ dish, qty: 1 + (i % 2) }));
    }
    current = n;
    say(`paying ${n}`);
    const tender = CapturedTender.card('Visa', 1, {
      type: 'VISA',
      number: '4111111111111111',
      referenceNumber: `soak-${n}`,
      authCode: 'A1',
    });
    await settings.printPaidOrder(paidOrderOf(cart, tender, { guestName: `soak-${n}` }));
    await sleep(Math.random() * gapMs);
  }
  while (settings.saleQueue.jobs.length > 0) await sleep(50);
  say('drained');
  station.dispose();
  process.exit(0);
}

main().catch((error: unknown) => {
  say(`failed ${reasonOf(error)}`);
  process.exit(1);
});

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackOffice } from '../testkit/backoffice';
import { runFakeTime, runFakeTimeUntil } from '../testkit/fakeTime';
import { decodeEscPos, printedLines } from '../testkit/escpos/escposDecoder';
import { escPosToHtml } from '../testkit/escpos/escposHtml';
import { qrCodesOfViewerPage } from '../testkit/escpos/escposQr';
import type { FeLicenseHost } from '../testkit/invoicing/feLicenseHost';
import { FeProviderStandIn } from '../testkit/invoicing/feProvider';
import { sampleFeCredentials, setSampleInvoicing, testInvoicingSettings } from '../testkit/invoicing/sampleInvoicing';
import { EscPosPrinter } from '../testkit/printers/escposPrinter';
import { standInHostEnv } from '../testkit/standInHostEnv';
import { stationRig, type StationRig } from '../testkit/stationRig';
import { waitUntil } from '../testkit/waitUntil';
import { FE_STATE_KEY } from '../src/fe/panamaFe';
import { menuFromPos } from '../src/menu/menuBuilder';
import { BridgeInvoicingChannel } from '../src/platform/bridge/bridgeInvoicing';
import { BridgeLanLink } from '../src/platform/bridge/bridgeLan';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import { FakeClock } from '../src/platform/clock';
import type { KioskSale } from '../src/sales/kioskSale';
import type { PaidOrder } from '../src/settings/paidOrders';
import { isRow, type Row } from '../src/tables/readers';
import { pageBridge } from './bridgeTestClient';
import { FeNativeStandIn } from './fe/feNativeStandIn';
import type { RunningHost } from './host';
import { paidVisaCart } from '../testkit/paidOrders';
import { startInvoicingPeers } from '../testkit/invoicing/invoicingPeers';
import { startBareHost } from '../testkit/bareHost';

/*
 * A Panama station built by the composition root whose invoicing crosses a
 * real device host on loopback, as the page's does: the host keeps the
 * provider's secrets, runs the stand-in native library and the online sends,
 * and downloads the licence; the guest receipt goes to a stand-in printer
 * through the host. The back office, the licence host and the provider's web
 * service are stand-ins too.
 */

// A Thursday morning in Panama.
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();

let clock: FakeClock;
let office: BackOffice;
let licence: FeLicenseHost;
let licenseUrl: string;
let provider: FeProviderStandIn;
let printer: EscPosPrinter;
let library: FeNativeStandIn;
let host: RunningHost;
let bridge: BridgeClient;
let rig: StationRig;

beforeEach(async () => {
  clock = new FakeClock(T0);
  ({ office, licence, licenseUrl } = await startInvoicingPeers(clock));
  provider = new FeProviderStandIn();
  await provider.start();
  printer = new EscPosPrinter();
  await printer.start();
  // The location's one printer, which takes the guest receipts too.
  office.replaceTable('location_network_devices', [
    { _id: 1, source: 'kitchen printer', name: 'Cocina', address: '127.0.0.1', port: printer.port, active: true, paper_size: 80 },
  ]);
  library = new FeNativeStandIn();
  host = await startBareHost(
    { ...standInHostEnv(), KIOSK_POS_DEV: office.baseUrl, KIOSK_POS_STAGING: office.baseUrl, KIOSK_POS_PROD: office.baseUrl },
    { feLibrary: library },
  );
  bridge = await pageBridge(host);
});

afterEach(async () => {
  rig?.dispose();
  bridge.close();
  await host.close();
  await Promise.all([printer.close(), provider.close(), licence.close()]);
  await office.close();
});

/** The paired sample station on the host's bridge, invoicing as the tables say, after its first download. */
async function station(invoicing: { licenseUrl: string } | { onlineEndpoint: string }): Promise<void> {
  setSampleInvoicing(office, invoicing);
  const call = bridge.call.bind(bridge);
  const hello = await call('host.hello');
  if (!hello.ok) throw new Error(hello.reason);
  rig = await stationRig(office, clock, {
    buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }),
    // The receipts name the lookup page the device host is configured with.
    invoicing: { channel: new BridgeInvoicingChannel(call, bridge), cufeLookupUrl: hello.value.cufeLookupUrl ?? '' },
    lan: new BridgeLanLink(call),
  });
  await rig.catalog.boot(rig.session);
}

const fe = () => rig.settings.panamaFe;

const paidCart = (): PaidOrder => paidVisaCart(rig.catalog.menu, clock);

async function pay(): Promise<KioskSale> {
  const sale = await rig.settings.printPaidOrder(paidCart());
  if (!sale) throw new Error('no sale formed');
  return sale;
}

const filed = (docKey: string): Row => {
  const body = office.saleDesk.sale(docKey);
  return isRow(body?.['json']) ? body['json'] : {};
};
const feLines = () => rig.settings.logs.filter((l) => l.tag === 'FE').map((l) => `${l.level} ${l.message}`);

const runUntil = (condition: () => boolean, what: string) => runFakeTimeUntil(clock, condition, what);
const run = (ms: number) => runFakeTime(clock, ms);

/** Nothing the page keeps or logs holds a provider secret. */
function expectNoSecretOnThePage(): void {
  const kept = [JSON.stringify(fe().state.toJson()), rig.prefs.getString(FE_STATE_KEY) ?? '', JSON.stringify(rig.settings.logs)].join('\n');
  for (const secret of [sampleFeCredentials.password, sampleFeCredentials.certificatePassword, licence.licence])
    expect(kept).not.toContain(secret);
}

describe('a Panama sale through the device host', () => {
  it('waits for its CUFE while invoicing is not ready, is filed with its invoice fields once signed, and the emission the upload could not send goes with the cycle', async () => {
    licence.answerOnce({ status: 503, raw: 'down' });
    await station({ licenseUrl });
    await waitUntil(() => fe().state.problem !== '', 'the first configuration pass');
    const sale = await pay();
    expect(sale.json['cufeFE'] ?? '').toBe('');

    // The upload pump tries and is held: nothing reaches the back office while there is no CUFE.
    await runUntil(() => rig.settings.logs.some((l) => l.message.endsWith('Waiting for Panama FE CUFE')), 'the held upload');
    await run(20_000);
    expect(office.saleDesk.sales).toHaveLength(0);
    expect(feLines().filter((l) => l.includes('waiting — FE is not ready'))).toEqual([
      `warning sale ${sale.number} waiting — FE is not ready`,
    ]);

    // The next delta sync brings the licence; the sale is signed and goes. The library cannot reach its provider once.
    library.nextEmissions('fail');
    await runUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    expect(fe().state.ready).toBe(true);
    const [signed, ...others] = [...library.documents.values()];
    expect(others).toEqual([]);
    const json = filed(sale.docKey);
    expect([json['cufeFE'], json['pa_fe_cufe'], json['qrFE'], json['feOnline']]).toEqual([signed!.cufe, signed!.cufe, signed!.qr, false]);
    expect(library.authorizedNumbers()).toEqual([signed!.documentNumber]);

    // The cycle sends what the upload's request left, and reports the batch to the back office.
    await runUntil(() => office.feEmissions.emissions.length === 1, 'the cycle');
    expect(office.feEmissions.emissions[0]).toMatchObject({ source: 'robot', docCount: 1, terminalId: office.sample.terminalId });
    expect(library.batches).toEqual([1]);
    expect(signed!.emitted).toBe(true);
    await runUntil(() => fe().state.emissions.every((e) => e['sync'] === 'synced'), 'the report confirmed');
    // The licence and the provider login reached the library from the host's own store, never the page.
    expect(library.calls.find((c) => c.method === 'tesvoraFE')?.args['auth']).toMatchObject({
      password: sampleFeCredentials.password,
      paFeLicense: licence.licence,
    });
    const secretsFile = await readFile(join(host.config.dataDir, 'fe-secrets.json'), 'utf8');
    expect(secretsFile).toContain(sampleFeCredentials.password);
    expect(await readFile(host.prefsPath, 'utf8').catch(() => '')).not.toContain(sampleFeCredentials.password);
    expectNoSecretOnThePage();
  });

  it('on a ready station is signed before its receipt, which prints through the host with the legal block and a QR that scans to the invoice', async () => {
    await station({ licenseUrl });
    await waitUntil(() => fe().state.ready, 'invoicing ready');
    const sale = await pay();
    const [signed] = [...library.documents.values()];
    expect([sale.json['cufeFE'], sale.json['qrFE']]).toEqual([signed!.cufe, signed!.qr]);
    expect(await rig.settings.printGuestReceipt(sale)).toBe(true);
    // The print queue's pump sends on its one-second timer.
    await runUntil(() => printer.jobs.some((job) => printedLines(decodeEscPos(job)).join('').includes('CUFE')), 'the printed receipt');

    const receipt = printer.jobs.find((job) => printedLines(decodeEscPos(job)).join('').includes('CUFE'))!;
    const html = escPosToHtml(receipt, { title: 'Panama invoice receipt 80 mm', columns: 48 });
    // Lines wrap at 48 columns: the legal block is compared without the blanks and markup.
    const text = html
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/\s+/g, '');
    expect(text).toContain(`Consulteporlaclavedeaccesoen${testInvoicingSettings.cufeLookupUrl}:`);
    expect(text).toContain(`CUFE:${signed!.cufe}`);
    expect(html).not.toContain('Unknown command');
    expect(qrCodesOfViewerPage(html)).toEqual([signed!.qr]);
    // For reviewers: open this in a browser.
    await mkdir('test-output/escpos', { recursive: true });
    await writeFile('test-output/escpos/panama-invoice-receipt-printed.html', html);

    await waitUntil(() => office.feEmissions.emissions.length === 1, 'the emission after the upload');
    expect(filed(sale.docKey)['cufeFE']).toBe(signed!.cufe);
    expect(office.feEmissions.emissions[0]).toMatchObject({ source: 'upload', docCount: 1 });
  });

  it('whose signature timed out is signed again under the same fiscal number, and filed with the CUFE of the duplicate answer', async () => {
    await station({ licenseUrl });
    await waitUntil(() => fe().state.ready, 'invoicing ready');
    library.nextAuthorizations('timeout');
    let paid: KioskSale | undefined;
    const paying = pay().then((sale) => (paid = sale));
    // The station gives up on the signature after 90 s, keeps the sale and prints on.
    await runUntil(() => paid !== undefined, 'the paid order');
    await paying;
    expect(paid!.json['cufeFE'] ?? '').toBe('');
    await runUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    const numbers = library.authorizedNumbers();
    expect(numbers).toHaveLength(2);
    expect(numbers[1]).toBe(numbers[0]);
    expect(library.documents.size).toBe(1);
    expect(filed(paid!.docKey)['cufeFE']).toBe(library.documents.get(numbers[0]!)!.cufe);
    library.release();
  });

  it('online is authorized by the provider with the login the host keeps, and filed with its authorization', async () => {
    await station({ onlineEndpoint: provider.baseUrl });
    await waitUntil(() => fe().state.ready, 'invoicing ready');
    expect(fe().state.online).toBe(true);
    const sale = await pay();
    const [authorized, ...others] = [...provider.documents.values()];
    expect(others).toEqual([]);
    expect([sale.json['cufeFE'], sale.json['qrFE'], sale.json['authorizationFE'], sale.json['feOnline']]).toEqual([
      authorized!.cufe,
      authorized!.qr,
      authorized!.protocol,
      true,
    ]);
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    const json = filed(sale.docKey);
    expect([json['cufeFE'], json['authorizationFE'], json['feOnline']]).toEqual([authorized!.cufe, authorized!.protocol, true]);
    // Online, the native library is not asked to sign, and nothing is emitted.
    expect(library.authorizedNumbers()).toEqual([]);
    expect(office.feEmissions.emissions).toEqual([]);
    expect(fe().state.accessToken).toBe('');
    expectNoSecretOnThePage();
  });
});

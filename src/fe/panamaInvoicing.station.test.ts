import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackOffice } from '../../testkit/backoffice';
import { testServiceLogin } from '../../testkit/backoffice';
import { decodeEscPos, printedLines, type EscPosBlock } from '../../testkit/escpos/escposDecoder';
import type { FeLicenseHost } from '../../testkit/invoicing/feLicenseHost';
import { FE_LOGIN, FE_SEND, FeProviderStandIn } from '../../testkit/invoicing/feProvider';
import {
  hostInvoicing,
  sampleFeCredentials,
  testInvoicingSettings,
  setSampleInvoicing,
  type HostInvoicing,
} from '../../testkit/invoicing/sampleInvoicing';
import { stationRig, type StationRig } from '../../testkit/stationRig';
import { waitUntil } from '../../testkit/waitUntil';
import { KioskEnv } from '../api/kioskEnv';
import { NetworkDevice } from '../devices/networkDevice';
import { fromBase64 } from '../platform/base64';
import { SaleUpload } from '../api/saleUpload';
import { ServiceTokenSource } from '../api/serviceToken';
import { FakeClock } from '../platform/clock';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { PrintCopy } from '../print/pos/printCopy';
import { panamaTables, receiptSale } from '../print/pos/receiptTestFixtures';
import { saleReceiptBytes } from '../print/pos/saleReceipt';
import type { KioskSale } from '../sales/kioskSale';
import type { FeOnlineVerdict } from '../platform/invoicingChannel';
import type { Row } from '../tables/readers';
import { FE_PENDING } from './invoicingPort';
import { FE_STATE_KEY, type PanamaFe } from './panamaFe';
import { PanamaQrCapture } from './panamaQr';
import { startInvoicingPeers } from '../../testkit/invoicing/invoicingPeers';

/**
 * Months count from zero in this constructor, so 2 is March: 2 March 2026, 13:00 in the local time
 * zone of the machine running the tests.
 */
const T0 = new Date(2026, 2, 2, 13, 0, 0).getTime();
/** Branch 0001 and billing point 002 of the sample, invoice 57. */
const FISCAL_NUMBER = '0102000057';
/** The sale's own invoice number, as the sale map and its record carry it. */
const INVOICE = '0000000057';

/**
 * The peers and the host are rebuilt before each test, but `rig` and `fe` are set by station(), so
 * a test that touches them before calling it would see the ones of an earlier test or none.
 */
let clock: FakeClock;
let office: BackOffice;
let licence: FeLicenseHost;
let licenseUrl: string;
let host: HostInvoicing;
let rig: StationRig;
let fe: PanamaFe;

/**
 * Sets up either mode: with an `onlineEndpoint` the office's settings name that endpoint, without
 * one they name the licence address for offline signing. `stored` fills the station's preferences
 * before it starts. No configuration pass is awaited here, so a test that needs invoicing ready
 * calls synced() next.
 */
async function station(options: { onlineEndpoint?: string; stored?: Record<string, string> } = {}): Promise<void> {
  setSampleInvoicing(office, options.onlineEndpoint ? { onlineEndpoint: options.onlineEndpoint } : { licenseUrl });
  rig = await stationRig(office, clock, {
    invoicing: { channel: host.desk, cufeLookupUrl: testInvoicingSettings.cufeLookupUrl },
    ...(options.stored ? { stored: options.stored } : {}),
  });
  fe = rig.settings.panamaFe;
}

/** A full download handed to the controller, and its configuration pass finished. */
async function synced(): Promise<void> {
  // Counted before the ingest because a second synced() in one test starts with `ready` already
  // true from the first pass. Waiting on readiness alone would then return at once, with the old
  // configuration still in force.
  const before = feLines().length;
  // The station gets its own copy of the tables, so a later change to the office's sample does not
  // reach it until the next synced().
  rig.settings.ingest(structuredClone(office.sample.tables), true, office.sample.locationId, office.sample.terminalId);
  // A pass that ends in a problem counts as finished too, which lets the tests of a bad
  // configuration use the same helper instead of running into the wait's limit.
  await waitUntil(() => feLines().length > before && (fe.state.ready || fe.state.problem !== ''), 'the configuration pass');
}

/**
 * Keeps the log's own order, newest first, so expected lists read backwards in time. Lines from
 * the native library are here as well, with FE-HKA at the start of their message.
 */
const feLines = () => rig.settings.logs.filter((l) => l.tag === 'FE').map((l) => `${l.level} ${l.message}`);

function panamaStationSale(): KioskSale {
  return receiptSale({
    station: { country: 'PA', locationId: office.sample.locationId, terminalId: office.sample.terminalId },
    tables: panamaTables,
  });
}

/**
 * The record shares its `json` map with the sale: tests authorize the record and then find the
 * stamped fields on `sale.json`, which is also what the receipt is printed from. The spread is
 * shallow and keeps that link; a deep copy here would break those tests.
 */
const queued = (sale: KioskSale): Row => ({ ...sale.toRecord(clock.now()), account: office.sample.account });

/**
 * Posts the record straight to the office without asking the invoicing controller, so a test has
 * to authorize the record first. The hold that prepareUpload puts on a sale is not applied on this
 * path.
 */
const upload = (record: Row) =>
  new SaleUpload(new NodeHttpClient(), new ServiceTokenSource(new NodeHttpClient(), testServiceLogin), { clock }).upload(
    office.sample.account,
    KioskEnv.dev,
    office.sample.locationId,
    record,
    office.sample.terminalId,
  );

/** Nothing the page keeps holds a provider secret. */
function expectNoSecretOnThePage(): void {
  // Joins the three places checked for leaks: the live state, its stored form and the station log.
  // The preference may be absent, hence the empty fallback, since toContain needs a text.
  const kept = [JSON.stringify(fe.state.toJson()), rig.prefs.getString(FE_STATE_KEY) ?? '', JSON.stringify(rig.settings.logs)].join('\n');
  for (const secret of [sampleFeCredentials.password, sampleFeCredentials.certificatePassword, licence.licence])
    expect(kept).not.toContain(secret);
}

function scan(bytes: readonly number[]): string | undefined {
  // Takes the first raster block on the paper as the QR. Without one the result is undefined,
  // which makes the comparison with the signed QR text fail.
  const block = decodeEscPos(bytes).find((b): b is Extract<EscPosBlock, { kind: 'raster' }> => b.kind === 'raster');
  if (!block) return undefined;
  // White border added around the printed dots: a QR reader needs a quiet zone around the symbol,
  // and the raster block itself may end right at its edge.
  const margin = 16;
  const width = block.width + 2 * margin;
  const height = block.height + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  // Paints a printed dot black by zeroing its red, green and blue bytes and leaving alpha at 255
  // from the fill. With a block 100 dots wide the picture is 132 wide, so dot (0,0) is pixel 16 ×
  // 132 + 16 = 2128, and bytes 8512 to 8514 are cleared.
  for (let y = 0; y < block.height; y++)
    for (let x = 0; x < block.width; x++)
      if (block.dots[y * block.width + x])
        rgba.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
  // jsQR answers null when it finds no code, so an unreadable print comes back as undefined, like
  // a missing one.
  return jsQR(rgba, width, height)?.data;
}

beforeEach(async () => {
  clock = new FakeClock(T0);
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the shared variables.
  ({ office, licence, licenseUrl } = await startInvoicingPeers(clock));
  host = await hostInvoicing({ backOffice: office });
});

afterEach(async () => {
  // The station stops before the servers it talks to are closed. The optional call covers a first
  // test that failed before station() had built a rig.
  rig?.dispose();
  // The remembered QR codes belong to the class and not to a station, so they would outlive the
  // rig and show up in the next test under the same invoice number.
  PanamaQrCapture.clear();
  await licence.close();
  await office.close();
});

describe('offline invoicing through the device host', () => {
  it('holds a sale until invoicing is ready, then the native library signs it and the back office files it with its invoice fields', async () => {
    await station();
    const sale = panamaStationSale();
    const record = queued(sale);
    await fe.authorizeSale(record);
    expect(sale.json['feOnline']).toBe(false);
    // Asked twice on purpose: both calls hold the sale for the same reason, yet the log below has
    // one waiting line. The older line there, about the receipt, comes from authorizeSale.
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(record['number']).toBe(INVOICE);
    expect(feLines()).toEqual([`warning sale ${INVOICE} waiting — FE is not ready`, 'warning receipt without QR — FE is not ready']);

    await synced();
    expect(fe.state).toMatchObject({ panama: true, online: false, ready: true, problem: '', paCodSuc: '0001', paCodEst: '002' });
    // The licence host is no back-end host: it gets no token; the host keeps the licence, the page its fingerprint.
    expect(licence.authorizationSent()).toEqual([false]);
    expect(host.secrets.get('auth.pa_fe_license')).toBe(licence.licence);
    expect(host.library.signature).toBe(sampleFeCredentials.certificateUrl);

    expect(await fe.prepareUpload(record)).toBeUndefined();
    const signed = host.library.documents.get(FISCAL_NUMBER)!;
    const json = record['json'] as Row;
    expect([json['cufeFE'], json['pa_fe_cufe'], json['qrFE']]).toEqual([signed.cufe, signed.cufe, signed.qr]);
    // The page sent the document without the credentials; the host put them in.
    const [call] = host.library.calls.filter((c) => c.method === 'tesvoraFE');
    expect(call?.args['auth']).toMatchObject({
      user: sampleFeCredentials.user,
      password: sampleFeCredentials.password,
      paFeLicense: licence.licence,
    });
    expect(call?.args['certificate']).toMatchObject({ passwordCertificate: sampleFeCredentials.certificatePassword });

    expect(await upload(record)).toMatchObject({ ok: true });
    // Looks the sale up by the `doc_key` inside its own map and compares the filed fields with the
    // signed document, so a field lost between signing and filing would show here.
    const filed = office.saleDesk.sale(String(json['doc_key']))?.['json'] as Row;
    expect([filed['cufeFE'], filed['pa_fe_cufe'], filed['qrFE'], filed['feOnline']]).toEqual([signed.cufe, signed.cufe, signed.qr, false]);
    expectNoSecretOnThePage();
  });

  it('authorizes a paid sale before its receipt, whose legal block and QR come from the authorized sale, and lets its upload go at once', async () => {
    await station();
    await synced();
    const sale = panamaStationSale();
    const record = queued(sale);
    await fe.authorizeSale(record);
    const signed = host.library.documents.get(FISCAL_NUMBER)!;
    expect(sale.json['cufeFE']).toBe(signed.cufe);
    expect(feLines()).toContain(`info receipt QR ready cufeLen=${signed.cufe.length}`);
    // The record already carries its CUFE, so the upload is released without a second signature;
    // the library still lists the fiscal number once.
    expect(await fe.prepareUpload(record)).toBeUndefined();
    expect(host.library.authorizedNumbers()).toEqual([FISCAL_NUMBER]);

    for (const paper of [58, 80]) {
      const bytes = saleReceiptBytes(sale, '1.4.0', new PrintCopy('es'), [], false, paper, { cufeLookupUrl: fe.cufeLookupUrl });
      // Lines wrap at 32 or 48 columns: compared without the blanks.
      const printed = printedLines(decodeEscPos(bytes)).join('').replace(/\s+/g, '');
      expect(printed).toContain(`Consulteporlaclavedeaccesoen${testInvoicingSettings.cufeLookupUrl}:`);
      expect(printed).toContain(`CUFE:${signed.cufe}`);
      expect(scan(bytes)).toBe(signed.qr);
    }
  });

  it("prints the guest receipt of the station's receipt printer from the authorized sale, naming the configured lookup page", async () => {
    await station();
    await synced();
    const sale = panamaStationSale();
    await fe.authorizeSale(queued(sale));
    await rig.settings.saveDevice(new NetworkDevice('pos', 'Caja', '10.0.0.30'));
    expect(await rig.settings.printGuestReceipt(sale)).toBe(true);
    // The bytes are read from the queued print job, whose `detail` holds them in base64, so the
    // test sees exactly what was queued for the printer.
    const [job] = rig.settings.printQueue.jobs;
    const bytes = [...fromBase64(job!.detail)];
    const printed = printedLines(decodeEscPos(bytes)).join('').replace(/\s+/g, '');
    const signed = host.library.documents.get(FISCAL_NUMBER)!;
    expect(printed).toContain(`Consulteporlaclavedeaccesoen${testInvoicingSettings.cufeLookupUrl}:`);
    expect(printed).toContain(`CUFE:${signed.cufe}`);
    expect(scan(bytes)).toBe(signed.qr);
  });

  it('retries a sale whose signature timed out with the same fiscal number; a duplicate answer with the CUFE authorizes it', async () => {
    await station();
    await synced();
    host.library.nextAuthorizations('timeout');
    const record = queued(panamaStationSale());
    // Not awaited yet: the library does not answer, and the attempt gives up when the fake clock
    // moves. Awaiting it before the advance would block the test for good.
    const first = fe.prepareUpload(record);
    await clock.advance(90_000);
    expect(await first).toBe(FE_PENDING);
    expect(feLines()).toContain(`warning sale ${INVOICE} waiting — Tiempo de espera agotado al generar FE`);

    // The library had registered the document although its answer never arrived. The retry sends
    // the same number, gets a duplicate answer with the CUFE and takes that CUFE over: two
    // requests, one document. A fresh number would have left two documents for one sale.
    expect(await fe.prepareUpload(record)).toBeUndefined();
    expect(host.library.authorizedNumbers()).toEqual([FISCAL_NUMBER, FISCAL_NUMBER]);
    expect(host.library.documents.size).toBe(1);
    expect((record['json'] as Row)['cufeFE']).toBe(host.library.documents.get(FISCAL_NUMBER)!.cufe);
    host.library.release();
  });

  it('keeps a sale pending, and says so, when the duplicate answer carries no CUFE', async () => {
    await station();
    await synced();
    host.library.nextAuthorizations('timeout');
    const record = queued(panamaStationSale());
    const first = fe.prepareUpload(record);
    await clock.advance(90_000);
    await first;
    // Switched off after the first attempt, so the retry is told that the document exists but not
    // under which CUFE. There is nothing to stamp, and the sale stays held.
    host.library.duplicateCarriesCufe = false;
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(feLines()).toEqual(
      expect.arrayContaining([
        `warning sdk duplicate without CUFE doc=${INVOICE}: Documento duplicado`,
        `warning sale ${INVOICE} waiting — Documento duplicado`,
      ]),
    );
    host.library.release();
  });

  it('emits the documents signed offline on the cycle and after an upload, and reports each batch to the back office', async () => {
    await station();
    await synced();
    await fe.authorizeSale(queued(panamaStationSale()));
    // The job was due at once; the first tick comes 120 s after start.
    await clock.advance(120_000);
    // The report travels over a real connection that the fake clock does not drive, so the test
    // waits for its arrival after advancing the time.
    await waitUntil(() => office.feEmissions.emissions.length === 1, 'the robot batch reported');
    expect(host.library.batches).toEqual([1]);
    expect(office.feEmissions.emissions[0]).toMatchObject({
      terminalId: office.sample.terminalId,
      locationId: office.sample.locationId,
      docCount: 1,
      source: 'robot',
    });
    // A second wait is needed because the office has the report before the station has read the
    // answer that turns the record from pending to synced.
    await waitUntil(() => fe.state.emissions.every((e) => e['sync'] === 'synced'), 'the record confirmed');

    // Another invoice number gives another fiscal number; with 57 again the library would see a
    // duplicate. The second batch then holds one document, which shows that the first sale is not
    // emitted twice.
    const other = receiptSale({
      station: { country: 'PA', locationId: office.sample.locationId, terminalId: office.sample.terminalId },
      tables: panamaTables,
      sale: { invoice: '58', daily: '43' },
    });
    const record = queued(other);
    await fe.authorizeSale(record);
    await fe.afterUpload(record);
    expect(host.library.batches).toEqual([1, 1]);
    expect(office.feEmissions.emissions.map((e) => e.source)).toEqual(['robot', 'upload']);
    expect(feLines()).toContain('info post-venta pull emitPending a now');
  });

  it('reports records left pending when the station switches to online mode', async () => {
    await station();
    await synced();
    await fe.authorizeSale(queued(panamaStationSale()));
    // The library emits the batch, but the report to the office fails with 503. The emission
    // record must survive as pending, because the documents have left and the office does not know
    // it yet.
    office.answerAlways('/api/v2/pos/synchronization/batch-fe-offline-emission', { status: 503, body: { message: 'down' } });
    await fe.emitPending('manual');
    expect(fe.state.emissions.map((e) => e['sync'])).toEqual(['pending']);

    const provider = new FeProviderStandIn();
    await provider.start();
    try {
      setSampleInvoicing(office, { onlineEndpoint: provider.baseUrl });
      await synced();
      expect(fe.state.online).toBe(true);
      office.clearScripts();
      // The station is online by now, so this tick has no offline batch to make; it still reports
      // the record left from offline mode. Clearing the scripted 503 first is what lets the report
      // through.
      await fe.tick();
      expect(fe.state.emissions.map((e) => e['sync'])).toEqual(['synced']);
      expect(office.feEmissions.emissions).toHaveLength(1);
    } finally {
      await provider.close();
    }
  });

  it('resets the library only after emitting what it has not sent', async () => {
    await station();
    await synced();
    await fe.authorizeSale(queued(panamaStationSale()));
    expect(host.library.pendingCount()).toBe(1);
    // One document is pending before the call; afterwards the library shows a batch of one and one
    // reset, and the document is marked emitted. A reset without that batch would fail the checks
    // below.
    await fe.emitThenReset();
    expect(host.library.batches).toEqual([1]);
    expect(host.library.resets).toBe(1);
    expect(host.library.documents.get(FISCAL_NUMBER)?.emitted).toBe(true);
    expect(feLines()).toContain('info FE SDK reset');
  });

  it('records every native log line redacted', async () => {
    await station();
    await synced();
    await fe.authorizeSale(queued(panamaStationSale()));
    // The line is written by the native library and quotes the whole document, credentials
    // included. Key names stay and values become asterisks, so the log still shows which fields
    // were sent.
    const documentLine = feLines().find((l) => l.includes('FE-HKA tesvoraFE json='));
    expect(documentLine).toMatch(/^info FE-HKA tesvoraFE json=/);
    expect(documentLine).toContain('"password":"***"');
    expect(documentLine).toContain('"paFeLicense":"***"');
    expect(documentLine).toContain('"passwordCertificate":"***"');
    expectNoSecretOnThePage();
  });

  it('forgets the state, its kept secrets and the remembered QR codes when the station is unlinked', async () => {
    await station();
    await synced();
    await fe.authorizeSale(queued(panamaStationSale()));
    // Proves that a code was remembered before the unlinking; without this the undefined at the
    // end would prove nothing. The key is the sale's invoice number, not the fiscal number.
    expect(PanamaQrCapture.get(INVOICE)).toBeDefined();
    await rig.settings.deactivate(rig.session);
    expect([fe.state.panama, fe.state.ready, fe.state.emissions.length]).toEqual([false, false, 0]);
    expect(rig.prefs.getString(FE_STATE_KEY)).toBeUndefined();
    expect(host.secrets.held()).toEqual([]);
    expect(PanamaQrCapture.get(INVOICE)).toBeUndefined();
  });

  it('moves the secrets of a state stored in clear into the host at start', async () => {
    const clear = {
      panama: true,
      ready: true,
      auth: { user: 'u', password: sampleFeCredentials.password, pa_fe_license: licence.licence },
      certificate: { passwordCertificate: sampleFeCredentials.certificatePassword },
      licenseFp: 'abcd1234',
    };
    // The stored state is in place before the station starts, and synced() is left out, so the
    // move must happen while the state loads. Each secret is kept under its path in the state,
    // such as `auth.password`; the fingerprint is no secret and stays.
    await station({ stored: { [FE_STATE_KEY]: JSON.stringify(clear) } });
    expect(host.secrets.held()).toEqual(['auth.pa_fe_license', 'auth.password', 'certificate.passwordCertificate']);
    expect(host.secrets.get('auth.password')).toBe(sampleFeCredentials.password);
    expect(fe.state.licenseFp).toBe('abcd1234');
    expectNoSecretOnThePage();
  });
});

describe('online invoicing through the device host', () => {
  let provider: FeProviderStandIn;
  beforeEach(async () => {
    provider = new FeProviderStandIn();
    // Started before station() runs, because the settings written there need the provider's
    // address.
    await provider.start();
  });
  afterEach(() => provider.close());

  it('authorizes through the provider with the login the host keeps, logging in again once when a token is refused', async () => {
    await station({ onlineEndpoint: provider.baseUrl });
    await synced();
    expect(fe.state).toMatchObject({ online: true, ready: true });
    expect(feLines()).toContain(`info FE online saved host=${new URL(provider.baseUrl).host}`);

    const record = queued(panamaStationSale());
    await fe.authorizeSale(record);
    const json = record['json'] as Row;
    const authorized = provider.documents.get(FISCAL_NUMBER)!;
    expect([json['cufeFE'], json['qrFE'], json['authorizationFE'], json['DGIReceptionDate'], json['feOnline']]).toEqual([
      authorized.cufe,
      authorized.qr,
      authorized.protocol,
      '2026-03-02 13:05',
      true,
    ]);
    // The access token follows the same rule as the passwords: the host holds it and the page's
    // state stays blank.
    expect(host.secrets.get('accessToken')).toMatch(/^[0-9a-f]{48}$/);
    expect(fe.state.accessToken).toBe('');

    // The next send is refused with the old token, so the host logs in again and repeats it. That
    // gives two logins in all, and invoice 58 is sent twice under one number while 57 is sent
    // once.
    provider.revokeTokens();
    const second = queued(receiptSale({ station: { country: 'PA' }, tables: panamaTables, sale: { invoice: '58' } }));
    expect(await fe.prepareUpload(second)).toBeUndefined();
    expect(provider.requestsTo(FE_LOGIN)).toHaveLength(2);
    expect(provider.sentFiscalNumbers()).toEqual([FISCAL_NUMBER, '0102000058', '0102000058']);
    expect(await upload(record)).toMatchObject({ ok: true });
    expectNoSecretOnThePage();
  });

  it('holds a sale whose authorization from the host carries no CUFE', async () => {
    await station({ onlineEndpoint: provider.baseUrl });
    await synced();
    // The cast goes through `unknown` because a verdict without a CUFE does not fit the type.
    // Replacing the host's answer tests the page's own check: an authorization without a CUFE must
    // not release the sale.
    const verdict = { kind: 'authorized', qr: 'https://q' } as unknown as FeOnlineVerdict;
    vi.spyOn(host.desk, 'sendOnline').mockResolvedValue({ ok: true, value: { verdict, lines: [] } });
    const record = queued(panamaStationSale());
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(record['json']).toMatchObject({ cufeFE: '', pa_fe_cufe: '' });
  });

  it('is not ready with an endpoint that is not https, and names it', async () => {
    await station({ onlineEndpoint: 'http://fe.example.com' });
    await synced();
    expect(fe.state.ready).toBe(false);
    expect(fe.state.problem).toContain('endpoint_fe');
    expect(provider.requestsTo(FE_SEND)).toHaveLength(0);
  });
});

/*
 * Runs receipt and test prints through a real `KioskSettings` and reads the queued jobs back as
 * decoded ESC/POS blocks. Preferences live in memory, the clock is fake and the API client fails
 * each request, while the logo comes over real HTTP from a small local server started before the
 * tests. A stub stands in for the delivery pump and records the queue length, so jobs stay in the
 * queue for inspection. `settingsWith` builds a fresh controller per test and registers it for
 * disposal afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosApiClient } from '../api/posApiClient';
import { NetworkDevice } from '../devices/networkDevice';
import { fromBase64 } from '../platform/base64';
import { FakeClock } from '../platform/clock';
import { httpFailure, type HttpClient } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { NodePinHasher } from '../platform/node/nodePinHasher';
import { nodeIconLoader, NodeReceiptPictures } from '../platform/node/nodeReceiptPictures';
import { fail } from '../platform/result';
import type { RasterBox, ReceiptImagePort } from '../print/pos/receiptImagePort';
import { receiptSale, storeTables } from '../print/pos/receiptTestFixtures';
import { decodeEscPos, printedLines, type EscPosBlock } from '../../testkit/escpos/escposDecoder';
import { grayPng } from '../../testkit/backoffice/png';
import { KioskSession } from '../session/kioskSession';
import { KioskSettings } from './kioskSettings';
import { station } from '../sales/saleTestFixtures';
import { waitUntil } from '../../testkit/waitUntil';

/**
 * Months count from 0 here, so the second argument means January.
 */
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();

/** A 300 × 100 logo, black on white. */
const LOGO = grayPng(
  300,
  100,
  new Uint8Array(300 * 100).map((_, i) => (i % 300 < 150 ? 0 : 255)),
);

let logos: Server;
let logoUrl = '';
beforeAll(async () => {
  logos = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(LOGO));
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => logos.listen(0, '127.0.0.1', () => resolve()));
  logoUrl = `http://127.0.0.1:${(logos.address() as AddressInfo).port}/logo.png`;
});
afterAll(async () => {
  // Connections kept alive by the client would hold back the callback of `close`, so they are
  // dropped first.
  logos.closeAllConnections();
  await new Promise((r) => logos.close(r));
});

/** The picture library, recording every box a picture was fitted into and every label drawn. */
class CountedPictures extends NodeReceiptPictures {
  readonly boxes: number[] = [];
  readonly labels: string[] = [];
  override grayPicture(bytes: Uint8Array, box: RasterBox) {
    // Only the width is kept: it tells which paper or strip a picture was fitted for.
    this.boxes.push(box.maxWidth);
    return super.grayPicture(bytes, box);
  }
  override iconWithLabel(icon: Uint8Array, label: string) {
    this.labels.push(label);
    return super.iconWithLabel(icon, label);
  }
}

const made: KioskSettings[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is disposed
  // again after a later test.
  for (const s of made.splice(0)) s.dispose();
});

/**
 * Builds a loaded controller around the given devices. The session is loaded from the preferences
 * first, because the controller receives it ready-made; station, tables and devices are assigned
 * after `load()`, since the offline API client cannot supply them.
 */
async function settingsWith(devices: NetworkDevice[], options: { country?: string; locale?: string } = {}) {
  const clock = new FakeClock(T0);
  const prefs = await MemoryPreferenceStore.withValues({
    kiosk_account: 'acct-17',
    kiosk_company: 'Tesvora Grill',
    kiosk_logo: logoUrl,
    kiosk_locale: options.locale ?? 'en',
    kiosk_location: 2,
    kiosk_terminal: 3,
    kiosk_activated: true,
  });
  const session = new KioskSession(prefs);
  await session.load();
  const offline: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
  const pictures = new CountedPictures();
  const node = new NodeHttpClient();
  const images: ReceiptImagePort = {
    // Pictures go through a working HTTP client of their own, so the logo can be fetched although
    // the API client is offline.
    http: (r) => node.request(r),
    pictures,
    loadIcon: nodeIconLoader(join(import.meta.dirname, '..')),
  };
  const lines: string[] = [];
  const pumped: number[] = [];
  const settings = new KioskSettings({
    prefs,
    clock,
    session,
    client: new PosApiClient(offline, { token: async () => undefined }, prefs, { clock }),
    pinHasher: new NodePinHasher({ pinSalt: 'abcdefghijklmnopqrstuu', accessCode: '0123456789' }),
    debugPrint: (line) => lines.push(line),
    ports: {
      receiptImages: images,
      printDelivery: {
        pump: async (queue) => {
          pumped.push(queue.jobs.length);
          return undefined;
        },
      },
    },
    appVersion: '2.4.1',
  });
  made.push(settings);
  await settings.load();
  settings.station = station({
    name: 'Kiosk 1',
    includeCompanyLogo: true,
    includeSocialMediaLinks: true,
    receiptTemplate: 'detailed',
    country: options.country ?? 'US',
  });
  settings.tables = storeTables;
  settings.deviceList.devices = devices;
  return { settings, prefs, pictures, lines, pumped };
}

type Raster = Extract<EscPosBlock, { kind: 'raster' }>;
/**
 * Decodes a job's base64 detail and keeps its pictures in print order, which lets tests tell the
 * logo (first) from the social strip (after it).
 */
const rasters = (detail: string) => decodeEscPos(fromBase64(detail)).filter((b): b is Raster => b.kind === 'raster');

describe('the guest receipt', () => {
  it('queues one receipt per receipt printer, each logo for its paper and one social strip for the first', async () => {
    const narrow = new NetworkDevice('pos', 'Front', '10.0.0.5', 9100, true, 58);
    const wide = new NetworkDevice('pos', 'Bar', '10.0.0.6', 9101, true, 80);
    const kitchen = new NetworkDevice('kp', 'Cocina', '10.0.0.7');
    const { settings, prefs, pictures } = await settingsWith([narrow, kitchen, wide]);

    expect(await settings.printGuestReceipt(receiptSale({ station: { includeSocialMediaLinks: true, receiptTemplate: 'detailed' } }))).toBe(
      true,
    );

    // The newest job stands first in the queue: Front is queued before Bar, so Bar comes out at
    // index 0. The log lines below run newest first as well.
    const [bar, front] = settings.printQueue.jobs;
    expect([front, bar].map((j) => j && `${j.printerName} ${j.address}:${j.port} ${j.source} ${j.oneShot}`)).toEqual([
      'Front 10.0.0.5:9100 pos false',
      'Bar 10.0.0.6:9101 pos false',
    ]);
    // The logo fills each paper's width; the two social pictures are drawn once, for 58 mm.
    expect(rasters(front!.detail).map((r) => r.width)).toEqual([384, expect.any(Number), expect.any(Number)]);
    // The same 300-dot logo is scaled per printer: 576 dots on 80 mm paper, against 384 on 58 mm.
    expect(rasters(bar!.detail)[0]!.width).toBe(576);
    // The strip drawn for Front's narrow paper is reused unchanged on Bar's wide paper.
    expect(rasters(bar!.detail).slice(1)).toEqual(rasters(front!.detail).slice(1));
    expect(pictures.labels).toEqual(['@tesvora', 'tesvora.example']);
    // Two fittings for two social pictures; drawing the strip again for the second printer would
    // give four.
    expect(pictures.boxes.filter((w) => w === 240)).toHaveLength(2);
    expect(printedLines(decodeEscPos(fromBase64(front!.detail))).map((l) => l.trim())).toContain('Ver. 2.4.1');
    expect(settings.logs.map((l) => l.message)).toEqual([
      'Queued receipt → Bar (10.0.0.6:9101) template=detailed country=US',
      'Queued receipt → Front (10.0.0.5:9100) template=detailed country=US',
    ]);
    expect(JSON.parse(prefs.getString('kiosk_print_queue') ?? '[]')).toHaveLength(2);
  });

  it.each<[string, NetworkDevice[], string | undefined]>([
    ['on the one kitchen printer when there is no receipt printer', [new NetworkDevice('kp', 'Cocina', '10.0.0.7', 9100)], 'Cocina'],
    ['nowhere without a printer', [new NetworkDevice('kd', 'Pantalla', '10.0.0.8', 8080)], undefined],
  ])('prints %s', async (_name, devices, printer) => {
    const { settings } = await settingsWith(devices);
    expect(await settings.printGuestReceipt(receiptSale())).toBe(printer !== undefined);
    // The fallback job carries the source 'pos' even though the device was created as 'kp', so it
    // is queued as a receipt and not as kitchen work.
    expect(settings.printQueue.jobs.map((j) => `${j.printerName} ${j.source}`)).toEqual(printer ? [`${printer} pos`] : []);
    if (!printer) expect(settings.logs[0]).toMatchObject({ level: 'warning', message: 'Receipt print skipped — no receipt printer' });
  });

  it('reports the receipt not printed when the station is unlinked while it is being queued', async () => {
    const { settings, prefs } = await settingsWith([new NetworkDevice('pos', 'Front', '10.0.0.5', 9100, true, 80)]);
    // The unlinking comes while the queue stores the job ids it is about to hand out.
    const setInt = prefs.setInt.bind(prefs);
    // Replaced only after the controller has loaded, so the pairing first moves on during the
    // print. By then the check in `ReceiptPrints` has passed, and it is the queue's own check
    // after reserving ids that returns no jobs and makes the answer false.
    prefs.setInt = (key, value) => {
      settings.pairing.advance();
      return setInt(key, value);
    };
    expect(await settings.printGuestReceipt(receiptSale())).toBe(false);
    expect(settings.printQueue.jobs).toEqual([]);
  });

  it('answers a receipt whose documents cannot be loaded as not printed, and logs why', async () => {
    const { settings } = await settingsWith([new NetworkDevice('pos', 'Front', '10.0.0.5', 9100, true, 80)]);
    // The documents are loaded with the first print; a page left behind by an update finds them gone.
    vi.doMock('../print/receiptDocuments', () => {
      throw new Error('chunk gone');
    });
    try {
      expect(await settings.printGuestReceipt(receiptSale())).toBe(false);
    } finally {
      // Without this, later tests in the file would meet the failing module too.
      vi.doUnmock('../print/receiptDocuments');
    }
    expect(settings.printQueue.jobs).toEqual([]);
    expect(settings.logs[0]).toMatchObject({
      level: 'error',
      tag: 'Print',
      message: expect.stringMatching(/^Receipt print failed: ./),
    });
  });

  it('prints without the logo when it cannot be fetched, and never waits on it', async () => {
    const { settings, prefs } = await settingsWith([new NetworkDevice('pos', 'Front', '10.0.0.5', 9100, true, 80)]);
    await prefs.setString('kiosk_logo', 'ftp://127.0.0.1/logo.png');
    // The session must be loaded again to take the changed logo address from the preferences.
    await settings.session!.load();
    expect(await settings.printGuestReceipt(receiptSale())).toBe(true);
    // 576 is the width the logo would have on this 80 mm paper, so its absence shows that the
    // receipt was queued without it.
    expect(rasters(settings.printQueue.jobs[0]!.detail).map((r) => r.width)).not.toContain(576);
  });
});

describe('device test prints', () => {
  // Each row pairs a device source with a check of its payload: the 'kd' detail is plain JSON, the
  // others are base64.
  it.each<[string, (detail: string) => void]>([
    ['kd', (detail) => expect(JSON.parse(detail)).toMatchObject({ id: 'kiosk-test', orderNote: 'TEST Dev' })],
    ['lbl', (detail) => expect(new TextDecoder().decode(fromBase64(detail))).toContain('** LABEL TEST **')],
    ['kp', (detail) => expect(printedLines(decodeEscPos(fromBase64(detail)))).toContain('*** KITCHEN TEST ***')],
    [
      'pos',
      (detail) => {
        const lines = printedLines(decodeEscPos(fromBase64(detail))).map((l) => l.trim());
        expect(lines).toContain('TEST PRINT');
        expect(rasters(detail)[0]).toMatchObject({ width: 384 });
      },
    ],
  ])('queues the %s test once, as a test document, and pumps', async (source, check) => {
    // The last argument marks the device as matrix, true for 'kp' alone; that is why only its log
    // line ends the name with "(matrix)".
    const device = new NetworkDevice(source, 'Dev', '10.0.0.9', 9100, true, 58, source === 'kp');
    const { settings, prefs, pumped } = await settingsWith([device]);
    await settings.receiptPrints.enqueueTest(device);
    // Queueing starts the pump without waiting for it, so the test waits until the stub has been
    // called.
    await waitUntil(() => pumped.length > 0, 'the pump step');
    expect(pumped).toEqual([1]);
    const [job] = settings.printQueue.jobs;
    expect(job).toMatchObject({ source, oneShot: true, typeDocument: '12', address: '10.0.0.9', printerName: 'Dev' });
    check(job!.detail);
    // `at(-1)` is the oldest entry, as new log lines go to the front.
    expect(settings.logs.at(-1)?.message).toBe(`Queued ${source} test for Dev${source === 'kp' ? ' (matrix)' : ''} → 10.0.0.9:9100`);
    // The one-try mark must be in the stored queue as well, not just on the job in memory.
    expect(prefs.getString('kiosk_print_queue')).toContain('"oneShot":true');
  });
});

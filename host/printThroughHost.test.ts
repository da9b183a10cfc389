import { mkdir, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PosApiClient } from '../src/api/posApiClient';
import { NetworkDevice } from '../src/devices/networkDevice';
import { fromBase64 } from '../src/platform/base64';
import type { BridgeCall, BridgeClient } from '../src/platform/bridge/bridgeClient';
import { BridgeLanDiscovery } from '../src/platform/bridge/bridgeDiscovery';
import { BridgeHttpClient } from '../src/platform/bridge/bridgeHttp';
import { bridgeHubHttp, bridgeHubSocketOpener } from '../src/platform/bridge/bridgeHub';
import { BridgePinHasher } from '../src/platform/bridge/bridgePinHasher';
import { BridgePrefBackend } from '../src/platform/bridge/bridgePrefs';
import { BridgeReceiptPictures } from '../src/platform/bridge/bridgeReceiptPictures';
import { BridgeTokenSource } from '../src/platform/bridge/bridgeTokens';
import { FakeClock, systemClock, type Clock } from '../src/platform/clock';
import { nodePortProbe } from '../src/platform/node/nodeLan';
import { nodeIconLoader } from '../src/platform/node/nodeReceiptPictures';
import { CachedPreferenceStore } from '../src/platform/prefs';
import { fail } from '../src/platform/result';
import { announce, FakeMdns, loopback } from '../src/print/discovery/lanTestFixtures';
import type { MdnsStarter } from '../src/print/discovery/mdnsScan';
import { hubToken } from '../src/print/hub/hubToken';
import { escPosPayload } from '../src/print/printPayload';
import { receiptSale, storeTables } from '../src/print/pos/receiptTestFixtures';
import { station as stationSettings } from '../src/sales/saleTestFixtures';
import { composeStation, type KioskStation } from '../src/station/composeStation';
import { grayPng } from '../testkit/backoffice/png';
import { decodeEscPos, printedLines } from '../testkit/escpos/escposDecoder';
import { escPosToHtml } from '../testkit/escpos/escposHtml';
import { KitchenDisplay } from '../testkit/displays/kitchenDisplay';
import { PrintHub } from '../testkit/printHub/printHub';
import { RecordingCountdown, tableMenuBuilder } from '../testkit/stationRig';
import { waitUntil } from '../testkit/waitUntil';
import { pageBridge } from './bridgeTestClient';
import type { HostOptions, RunningHost } from './host';
import { startBareHost } from '../testkit/bareHost';

/*
 * A kiosk station built by the composition root on the page's own bridge
 * clients, talking to a real device host on loopback, which reaches the
 * stand-in print hub, printers and display: every hub request and socket,
 * every scan and picture crosses the host.
 */

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const CONSTANT = 'stand-in-hubkey!';
const SEPARATOR = '|';
const JOB = '/api/v1/print/job';

/** Real time, but every wait of multicast DNS a tenth as long: the stand-in client answers at once. */
const quickClock: Clock = { ...systemClock, setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms / 10) };

interface Rig {
  host: RunningHost;
  hub: PrintHub;
  token: string;
  clock: FakeClock;
  station: KioskStation<RecordingCountdown>;
  hostLog: string[];
  stationLog: string[];
  call: BridgeCall;
  /** One pump step, as the one-second timer runs it. */
  step(): Promise<void>;
  /** Pump steps until the condition holds (a step may find the queue busy with one already running). */
  stepUntil(condition: () => boolean, what: string): Promise<void>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function rig(options: { discovery?: HostOptions['discovery']; mdns?: MdnsStarter; logoUrl?: string } = {}): Promise<Rig> {
  const token = await hubToken('acct-17', 7, { productConstant: CONSTANT, separator: SEPARATOR });
  const hub = new PrintHub({ token });
  await hub.start();
  cleanups.push(() => hub.close());
  const env = { KIOSK_SECRET_HUB_TOKEN_CONSTANT: CONSTANT, KIOSK_SECRET_HUB_TOKEN_SEPARATOR: SEPARATOR };
  const hostLog: string[] = [];
  const hubRecords = announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub.local', 8765, '127.0.0.1');
  const host = await startBareHost(env, {
    log: (m) => hostLog.push(m),
    hubPort: hub.port,
    discovery: {
      startMdns: options.mdns ?? new FakeMdns(hubRecords).start,
      interfaces: () => [loopback],
      clock: quickClock,
      ...options.discovery,
    },
  });
  cleanups.push(() => host.close());
  const bridge: BridgeClient = await pageBridge(host);
  cleanups.push(() => bridge.close());
  const call = bridge.call.bind(bridge);
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  await prefs.load();
  await Promise.all([
    prefs.setString('kiosk_account', 'acct-17'),
    prefs.setString('kiosk_company', 'Tesvora Grill'),
    prefs.setInt('kiosk_location', 7),
    prefs.setInt('kiosk_terminal', 3),
    prefs.setBool('kiosk_activated', true),
    prefs.setString('kiosk_logo', options.logoUrl ?? ''),
  ]);
  const clock = new FakeClock(T0);
  const stationLog: string[] = [];
  const station = await composeStation(
    {
      prefs,
      clock,
      newPosClient: () => new PosApiClient(new BridgeHttpClient(call), new BridgeTokenSource(call), prefs, { clock }),
      pinHasher: new BridgePinHasher(call),
      notifications: { hosts: { dev: '', staging: '', prod: '' }, token: async () => fail('none'), clock, debug: () => {} },
      debugPrint: (line) => stationLog.push(line),
      appVersion: '1.4.0',
      printReach: {
        hub: { http: bridgeHubHttp(call), openSocket: bridgeHubSocketOpener(bridge.subscribe.bind(bridge)) },
        discovery: new BridgeLanDiscovery(call),
        images: {
          http: (r) => new BridgeHttpClient(call).request(r),
          pictures: new BridgeReceiptPictures(call),
          loadIcon: nodeIconLoader(join(import.meta.dirname, '..', 'src')),
        },
      },
    },
    { buildMenu: tableMenuBuilder(), countdown: async () => new RecordingCountdown(clock) },
  );
  cleanups.push(() => station.dispose());
  const { settings } = station;
  // Steps are taken by hand: the one-second timer would overlap them.
  settings.pump.stop();
  settings.station = stationSettings({
    name: 'Kiosk 1',
    locationId: 7,
    terminalId: 3,
    centralizedPrintingEnabled: true,
    hubTerminalId: 4,
    includeCompanyLogo: true,
    includeSocialMediaLinks: true,
  });
  settings.tables = storeTables;
  const step = () => settings.pump.step();
  const stepUntil = async (condition: () => boolean, what: string) => {
    for (let i = 0; i < 50 && !condition(); i++) {
      await step();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (!condition()) throw new Error(`no ${what}`);
  };
  return { host, hub, token, clock, station, hostLog, stationLog, call, step, stepUntil };
}

describe('a hub station through the device host', () => {
  it('finds the stand-in hub, sends its kitchen work there, and follows the hub’s polls and pushes', async () => {
    const r = await rig();
    const { settings } = r.station;
    await settings.findHub();
    expect([settings.hubStatus, settings.hubIp]).toEqual(['connected', '127.0.0.1']);

    const queue = settings.printQueue;
    queue.add('hub', escPosPayload([0x1b, 0x40, 0x41, 0x0a, 0x1d, 0x56, 0x00]), 8765, 'Cocina', 'kp');
    await r.step();
    await waitUntil(() => queue.hubSocketUp, 'the alert socket');
    expect(r.hub.socketConnections).toBe(1);
    expect(queue.jobs).toMatchObject([{ id: 1, message: 'hub_accepted', hubAccepted: true }]);
    expect([...r.hub.jobs.get('7:3:1')!.bytes]).toEqual([0x1b, 0x40, 0x41, 0x0a]);

    queue.add('hub', JSON.stringify({ orderNumber: '42', orderContent: [] }), 8765, 'Pantalla', 'kd');
    await r.step();
    expect(r.hub.kdsOrders.map((o) => o.key)).toEqual(['7:3:kds:2']);
    expect(queue.jobs.map((j) => j.id)).toEqual([1]);

    // With the socket up, the accepted job is polled after 90 s; the hub says it is still queued.
    await r.clock.advance(90_000);
    await r.step();
    expect(r.hub.requestsTo('/api/v1/print/status')).toHaveLength(1);
    r.hub.push('7:3:1', 'printed');
    await waitUntil(() => queue.jobs.length === 0, 'the pushed status');

    for (const request of r.hub.requests.filter((q) => q.path !== '/api/v1/health'))
      expect(request.headers['x-tesvora-hub-token']).toBe(r.token);
    expect([...r.hostLog, ...r.stationLog].join('\n')).not.toContain(r.token);
  });

  it('falls back to the older form, waits uncounted while the hub is down, never sends a job twice, and stops at 20 tries', async () => {
    const r = await rig();
    const { settings } = r.station;
    await settings.findHub();
    const queue = settings.printQueue;
    const ticket = escPosPayload([0x1b, 0x40, 0x41, 0x0a]);

    r.hub.mode = 'legacy';
    queue.add('hub', ticket, 8765, 'Cocina', 'kp');
    await r.step();
    expect(r.hub.jobs.get('7:3:1')?.form).toBe('json');
    r.hub.mode = 'accepted';

    await r.hub.down();
    queue.add('hub', ticket, 8765, 'Cocina', 'kp');
    await r.step();
    expect(queue.jobs[0]).toMatchObject({ id: 2, message: 'hub_waiting', tries: 0 });
    await r.hub.up();
    await r.clock.advance(8_000);
    await r.step();
    expect(queue.jobs[0]).toMatchObject({ id: 2, message: 'hub_accepted', tries: 0 });

    // The hub took the job but its answer was lost: the same key goes again, and the hub prints it once.
    r.hub.loseNextJobReply = true;
    queue.add('hub', ticket, 8765, 'Cocina', 'kp');
    await r.step();
    expect(queue.jobs[0]).toMatchObject({ id: 3, message: 'hub_waiting' });
    await r.clock.advance(8_000);
    await r.step();
    expect(queue.jobs[0]).toMatchObject({ id: 3, message: 'hub_accepted' });
    expect(r.hub.duplicates).toBe(1);
    expect([...r.hub.jobs.keys()]).toEqual(['7:3:1', '7:3:2', '7:3:3']);

    r.hub.answerAlways(JOB, { status: 409, body: { ok: false, error: 'no such printer' } });
    queue.add('hub', ticket, 8765, 'Cocina', 'kp');
    for (let i = 1; i <= 20; i++) {
      await r.step();
      expect(queue.jobs[0]).toMatchObject({ id: 4, tries: i, message: i < 20 ? 'hub_retry' : 'failed' });
      await r.clock.advance(60_000);
    }
    const posts = r.hub.requestsTo(JOB).length;
    await r.step();
    expect(r.hub.requestsTo(JOB)).toHaveLength(posts);
  });

  it('opens the alert socket again 5 s after the hub closed it', async () => {
    const r = await rig();
    const { settings } = r.station;
    await settings.findHub();
    await r.step();
    await waitUntil(() => settings.printQueue.hubSocketUp, 'the alert socket');
    r.hub.dropSockets();
    await waitUntil(() => !settings.printQueue.hubSocketUp, 'the close');
    await r.clock.advance(4_900);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.hub.socketConnections).toBe(1);
    await r.clock.advance(100);
    await waitUntil(() => settings.printQueue.hubSocketUp, 'the new socket');
    expect(r.hub.socketConnections).toBe(2);
  });

  it('sends the test prints of its kitchen printer, label printer and kitchen display to the hub as test documents', async () => {
    const r = await rig();
    const { settings } = r.station;
    await settings.findHub();
    await settings.receiptPrints.enqueueTest(new NetworkDevice('kp', 'Cocina', 'hub', 8765));
    await settings.receiptPrints.enqueueTest(new NetworkDevice('lbl', 'Etiquetas', 'hub', 8765, true, 58));
    await settings.receiptPrints.enqueueTest(new NetworkDevice('kd', 'Pantalla', '', 8080));
    // Each queued test starts a pump step of its own; one job goes per step.
    await r.stepUntil(() => r.hub.jobs.size === 2 && r.hub.kdsOrders.length === 1, 'the tests at the hub');
    expect(r.hub.kdsOrders[0]).toMatchObject({ key: '7:3:kds:3', order: { orderId: 'kiosk-test', orderNote: 'TEST Pantalla' } });
    const [kitchen, label] = ['7:3:1', '7:3:2'].map((key) => r.hub.jobs.get(key)!);
    expect([kitchen, label].map((j) => `${j?.printerName} ${j?.typeDocument}`)).toEqual(['Cocina 12', 'Etiquetas 12']);
    expect(new TextDecoder().decode(label!.bytes)).toContain('** LABEL TEST **');
    expect(printedLines(decodeEscPos(kitchen!.bytes))).toContain('*** KITCHEN TEST ***');
  });
});

describe('discovery through the device host', () => {
  it('finds the stand-in printers and display for the settings area, named as they announce themselves', async () => {
    const display = new KitchenDisplay();
    await display.start();
    cleanups.push(() => display.close());
    const printer = await new Promise<Server>((resolve) => {
      const server = createServer((socket) => socket.destroy()).listen(0, '127.0.0.9', () => resolve(server));
    });
    cleanups.push(() => new Promise<void>((done) => printer.close(() => done())));
    const printerPort = (printer.address() as { port: number }).port;
    const records = [
      ...announce('_printer._tcp', 'Cocina Epson (2)', 'epson.local', 631, '127.0.0.9'),
      ...announce('_printer._tcp', 'Restaurant Office', 'office.local', printerPort, '127.0.0.9'),
      ...announce('_tesvora-kds._tcp', 'Tesvora-KDS-1', 'kds.local', display.port, '127.0.0.1'),
      ...announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub.local', 8765, '127.0.0.1'),
    ];
    const r = await rig({
      mdns: new FakeMdns(records).start,
      discovery: {
        probe: nodePortProbe,
        portFor: (source) => (source === 'kd' ? display.port : printerPort),
        sweepFrom: () => '127.0.0.200',
      },
    });
    const { settings } = r.station;
    const scan = settings.scanNetwork('kp');
    await r.clock.advance(0);
    await waitUntil(() => !settings.scanning, 'the printer scan', 10_000);
    await scan;
    expect(settings.scanResults).toEqual([{ name: 'Cocina Epson', address: '127.0.0.9', port: printerPort, service: 'printer' }]);
    await settings.scanNetwork('kd');
    expect(settings.scanResults).toEqual([{ name: 'Tesvora-KDS-1', address: '127.0.0.1', port: display.port, service: 'kds' }]);
    expect(settings.logs.map((l) => l.message)).toContain('Found 1 kd devices');
  });
});

describe('the guest receipt through the device host', () => {
  it('prints the logo and social pictures drawn by the host, rendering as the template says at 58 and 80 mm', async () => {
    // A wide logo: its top half black.
    const logo = grayPng(
      240,
      80,
      new Uint8Array(240 * 80).map((_, i) => (i < 240 * 40 ? 0 : 255)),
    );
    const images = createHttpServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(logo));
    await new Promise<void>((resolve) => images.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => new Promise<void>((done) => images.close(() => done())));
    const logoUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}/logo.png`;
    const r = await rig({ logoUrl });
    await r.call('host.imageOrigins', { addresses: [logoUrl] });
    const { settings } = r.station;
    settings.deviceList.devices = [
      new NetworkDevice('pos', 'Front', '10.0.0.5', 9100, true, 58),
      new NetworkDevice('pos', 'Bar', '10.0.0.6', 9100, true, 80),
    ];
    const sale = receiptSale({ station: { includeSocialMediaLinks: true, name: 'Kiosk 1' } });
    expect(await settings.printGuestReceipt(sale)).toBe(true);

    await mkdir('test-output/escpos', { recursive: true });
    for (const [job, paper, columns, logoWidth] of [
      [settings.printQueue.jobs[1]!, 58, 32, 384],
      [settings.printQueue.jobs[0]!, 80, 48, 576],
    ] as const) {
      const bytes = fromBase64(job.detail);
      const blocks = decodeEscPos(bytes);
      const pictures = blocks.flatMap((b) => (b.kind === 'raster' ? [`${b.width}x${b.height}`] : []));
      // The logo fills the paper at its own proportions; each social link is its icon with its label.
      expect(pictures[0]).toBe(`${logoWidth}x${logoWidth / 3}`);
      expect(pictures.slice(1)).toHaveLength(2);
      const lines = printedLines(blocks);
      expect(lines.slice(2, 5).map((l) => l.trim())).toEqual(['Tesvora Grill', '12 Main St', 'Springfield, IL 62701']);
      const invoice = lines.find((l) => l.startsWith('Invoice #0057'));
      expect(invoice).toHaveLength(columns);
      expect(invoice?.endsWith('S: Kiosk 1')).toBe(true);
      expect(lines.map((l) => l.trim())).toContain('Thank you!');
      const html = escPosToHtml(bytes, { title: `Receipt ${paper} mm`, columns });
      expect(html).toContain(`<img alt="picture ${logoWidth}×${logoWidth / 3}"`);
      expect(html).not.toContain('Unknown command');
      // For reviewers: open these in a browser.
      await writeFile(`test-output/escpos/guest-receipt-${paper}mm.html`, html);
    }
  });
});

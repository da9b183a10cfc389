import { createServer, type Server } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { nodePortProbe } from '../src/platform/node/nodeLan';
import { nodeMdnsStarter } from '../src/platform/node/nodeMdns';
import { announce, FakeMdns, loopback } from '../src/print/discovery/lanTestFixtures';
import type { MdnsStarter } from '../src/print/discovery/mdnsScan';
import { hubToken } from '../src/print/hub/hubToken';
import { freeUdpPort, loopbackMulticast, MdnsResponder } from '../testkit/mdns/mdnsResponder';
import { PrintHub, standInHubTokenConfig } from '../testkit/printHub/printHub';
import { waitUntil } from '../testkit/waitUntil';
import { connectBrowser, newPage } from './support/browser';
import { startTestHost } from './support/testHost';

/*
 * The kiosk page in Chromium as a station that prints through the
 * location's hub: it finds the stand-in hub on the network, sends its
 * kitchen work and test prints there and follows the hub's pushes, and
 * lists the stand-in printer for the settings area. Everything the page
 * does goes through its device host; the page reaches no device itself.
 */

let browser: Browser;
let hub: PrintHub;
let host: RunningHost;
let page: Page;
let printer: Server;
let printerPort = 0;
let responder: MdnsResponder | undefined;
let multicastNote = '';

beforeAll(async () => {
  browser = await connectBrowser();
  // The test host is configured with the stand-ins' token values.
  hub = new PrintHub({ token: await hubToken('acct-17', 7, standInHubTokenConfig) });
  await hub.start();
  printer = await new Promise<Server>((resolve) => {
    const server = createServer((socket) => socket.destroy()).listen(0, '127.0.0.9', () => resolve(server));
  });
  printerPort = (printer.address() as { port: number }).port;

  // Real multicast DNS over loopback where this machine carries it; the same records from an injected client elsewhere.
  const udpPort = await freeUdpPort();
  const multicast = await loopbackMulticast(udpPort);
  let startMdns: MdnsStarter;
  if (multicast.ok) {
    responder = new MdnsResponder({
      port: udpPort,
      instances: [
        { type: '_tesvora-poshub._tcp', name: 'Tesvora-POSHub-4', port: 8765 },
        { type: '_printer._tcp', name: 'Cocina Epson (2)', port: 631, address: '127.0.0.9' },
        { type: '_printer._tcp', name: 'Restaurant Office', port: 9100, address: '127.0.0.9' },
      ],
    });
    await responder.start();
    startMdns = nodeMdnsStarter({ port: udpPort });
  } else {
    multicastNote = ` (multicast DNS from an injected client: ${multicast.reason})`;
    startMdns = new FakeMdns([
      ...announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub.local', 8765, '127.0.0.1'),
      ...announce('_printer._tcp', 'Cocina Epson (2)', 'epson.local', 631, '127.0.0.9'),
      ...announce('_printer._tcp', 'Restaurant Office', 'office.local', 9100, '127.0.0.9'),
    ]).start;
  }

  host = await startTestHost({
    hubPort: hub.port,
    discovery: {
      startMdns,
      interfaces: () => [loopback],
      probe: nodePortProbe,
      portFor: () => printerPort,
      sweepFrom: () => '127.0.0.200',
    },
  });
  page = await newPage(browser);
  await page.goto(host.url);
  await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
  // Paired with location 7, terminal 3 of the account: the host makes the hub token of this pairing.
  await page.evaluate(async () => {
    const prefs = window.kioskPlatform!.prefs;
    await Promise.all([
      prefs.setString('kiosk_account', 'acct-17'),
      prefs.setInt('kiosk_location', 7),
      prefs.setInt('kiosk_terminal', 3),
      prefs.setBool('kiosk_activated', true),
    ]);
  });
  await page.reload();
  await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
  // The location's tables as a sync brings them: it prints through the hub of terminal 4.
  await page.evaluate(() => {
    window.kioskRun!.settings.ingest(
      {
        locations: [{ _id: 7, name: 'Centro', centralized_printing_enabled: true, centralized_printing_hub_terminal_id: 4 }],
        terminals: [{ _id: 3, name: 'Kiosk 1', id_location: 7 }],
      },
      true,
      7,
      3,
    );
  });
});

afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await host?.close();
  await hub?.close();
  await responder?.close();
  await new Promise((resolve) => printer?.close(resolve));
});

describe(`a hub station in the browser${multicastNote}`, () => {
  it('finds the hub, sends its kitchen job there, keeps the alert socket and follows the hub’s push', async () => {
    // The sync's tables started the search.
    await page.waitForFunction(() => window.kioskRun!.settings.hubStatus === 'connected');
    expect(await page.evaluate(() => window.kioskRun!.settings.hubIp)).toBe('127.0.0.1');

    await page.evaluate(() => {
      const settings = window.kioskRun!.settings;
      settings.printQueue.add('hub', btoa('\x1b@Grill\n'), 8765, 'Cocina', 'kp');
    });
    await waitUntil(() => hub.jobs.has('7:3:1'), 'the job at the hub', 10_000);
    await waitUntil(() => hub.openSockets === 1, 'the alert socket', 10_000);
    expect(new TextDecoder().decode(hub.jobs.get('7:3:1')!.bytes)).toBe('\x1b@Grill\n');
    // The hub holds the job before its answer reaches the page.
    await page.waitForFunction(() => window.kioskRun!.settings.printQueue.jobs[0]?.message === 'hub_accepted', undefined, {
      timeout: 10_000,
    });

    hub.push('7:3:1', 'done');
    await page.waitForFunction(() => window.kioskRun!.settings.printQueue.jobs.length === 0);
  });

  it('sends a kitchen printer’s test print to the hub as a test document', async () => {
    await page.evaluate(() => {
      const settings = window.kioskRun!.settings;
      // The device as the settings area holds it; only its fields are read.
      const device = { source: 'kp', name: 'Cocina', address: 'hub', port: 8765, active: true, paperSize: 80, isMatrix: false };
      settings.enqueueTest(device as unknown as Parameters<typeof settings.enqueueTest>[0]);
    });
    await waitUntil(() => [...hub.jobs.values()].some((j) => j.typeDocument === '12'), 'the test print at the hub', 10_000);
    const test = [...hub.jobs.values()].find((j) => j.typeDocument === '12')!;
    expect(new TextDecoder().decode(test.bytes)).toContain('*** KITCHEN TEST ***');
  });

  it('lists the printer on the network for the settings area, by its announced name', async () => {
    const results = await page.evaluate(async () => {
      const settings = window.kioskRun!.settings;
      await settings.scanNetwork('kp');
      return settings.scanResults;
    });
    expect(results).toEqual([{ name: 'Cocina Epson', address: '127.0.0.9', port: printerPort, service: 'printer' }]);
  });
});

// Print jobs delivered through the device host to stand-in printers and
// kitchen displays over real TCP and WebSocket on loopback.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pageBridge } from '../host/bridgeTestClient';
import type { RunningHost } from '../host/host';
import { launchKiosk } from '../host/launchForTest';
import { NetworkDevice } from '../src/devices/networkDevice';
import { fromBase64, toBase64 } from '../src/platform/base64';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import { BridgeLanLink } from '../src/platform/bridge/bridgeLan';
import { systemClock } from '../src/platform/clock';
import { MemoryPreferenceStore } from '../src/platform/memory/memoryPrefs';
import { EscPosStatus } from '../src/print/escPosStatus';
import { kdsSocketPayload } from '../src/print/kdsSend';
import type { PrintPumpRequest } from '../src/print/printDelivery';
import type { PrintStep } from '../src/print/paidOrderJobs';
import { PrintQueuePump } from '../src/print/printPump';
import { PrintQueue } from '../src/print/printQueue';
import { cartOf, dish, draft, pick, station } from '../src/sales/saleTestFixtures';
import { KitchenDisplay } from '../testkit/displays/kitchenDisplay';
import { decodeEscPos, printedLines } from '../testkit/escpos/escposDecoder';
import { EscPosPrinter, type EscPosPrinterMode } from '../testkit/printers/escposPrinter';
import { TsplPrinter } from '../testkit/printers/tsplPrinter';
import { printingSettings, takeAwaySale } from '../testkit/printingStation';
import { standInHostEnv } from '../testkit/standInHostEnv';
import { waitUntil } from '../testkit/waitUntil';
import { connectBrowser, newPage } from './support/browser';
import { startTestHost, tempDataDir } from './support/testHost';

const peers: { close(): Promise<void> }[] = [];
async function started<T extends { start(): Promise<number>; close(): Promise<void> }>(peer: T): Promise<T> {
  peers.push(peer);
  await peer.start();
  return peer;
}

let host: RunningHost;
let bridge: BridgeClient;
let link: BridgeLanLink;
beforeAll(async () => {
  host = await startTestHost();
  bridge = await pageBridge(host);
  link = new BridgeLanLink(bridge.call.bind(bridge));
});
afterAll(async () => {
  bridge?.close();
  await Promise.all([host?.close(), ...peers.map((p) => p.close())]);
});

const ticket = (text: string) => new TextEncoder().encode(`\x1b@${text}\n\x1b\x64\x03\x1d\x56\x00`);
const logsOf: string[] = [];

function request(hub: boolean): PrintPumpRequest {
  return {
    hubIp: hub ? '10.255.0.1' : '',
    hubToken: '',
    locationId: 7,
    terminalId: 42,
    terminalName: 'Kiosco 1',
    log: (level, message) => logsOf.push(`${level}: ${message}`),
    hubMode: hub,
    sendsToHub: hub,
  };
}

describe('every status of a printer, through the device host', () => {
  // [mode, station prints through the hub, the job's state, the hex logged, the job's bytes reached the printer]
  it.each<[EscPosPrinterMode, boolean, object, string, boolean]>([
    ['ready', false, { status: 'printed' }, 'hex=0x12', true],
    ['silent', false, { status: 'printed' }, 'hex=TCP', true],
    ['coverOpen', false, { status: 'pending', message: 'paused_hardware' }, '', false],
    ['paperEnd', false, { status: 'pending', message: 'paused_hardware' }, '', false],
    ['offline', false, { status: 'printed' }, 'hex=0x1A', true],
    ['offline', true, { status: 'pending', message: 'busy_hold', written: false }, '', false],
    ['garbage', false, { status: 'printed' }, 'hex=FF 00 81 C0', true],
    ['refuse', false, { status: 'pending', message: 'offline_hold', written: false }, '', false],
    ['dropAfterWrite', false, { status: 'printed' }, 'hex=TCP', true],
  ])('a printer %s (hub station %s) leaves the job %o', { timeout: 30_000 }, async (mode, hub, state, shown, reached) => {
    const printer = await started(new EscPosPrinter({ mode }));
    const queue = new PrintQueue(systemClock);
    const bytes = ticket(`ORDER ${mode} ${hub}`);
    const job = queue.add('127.0.0.1', toBase64(bytes), printer.port, `P-${mode}-${hub}`, 'pos');
    const done = await new PrintQueuePump(link, systemClock).pump(queue, request(hub));
    expect(done).toMatchObject(state);
    if (shown !== '') expect(logsOf).toContain(`info: PRINTED (ACK) → P-${mode}-${hub} #${job.id} ${shown}`);
    if (reached) {
      expect(printer.jobs).toHaveLength(1);
      expect(printer.jobs[0]).toEqual([...EscPosStatus.prepare(bytes), 0x10, 0x04, 0x01]);
    } else {
      expect(printer.jobs).toEqual([]);
    }
  });
});

describe('a paid order through the device host', () => {
  it('reaches the kitchen printer, the label printer and the kitchen display with its bytes and JSON', { timeout: 30_000 }, async () => {
    const kitchen = await started(new EscPosPrinter());
    const labels = await started(new TsplPrinter());
    const display = await started(new KitchenDisplay({ mode: 'ack' }));
    const settings = printingSettings(new MemoryPreferenceStore(), link, station({ askCustomerName: true, printOrderNumber: false }));
    try {
      settings.deviceList.devices = [
        new NetworkDevice('kp', 'Cocina', '127.0.0.1', kitchen.port),
        new NetworkDevice('kd', 'Cocina', '127.0.0.1', display.port),
        new NetworkDevice('lbl', 'Bebidas', '127.0.0.1', labels.port, true, 58),
      ];
      const cart = cartOf([
        draft({
          dish: dish({ id: '101', name: 'Hamburguesa', remotePrinterIds: [1] }),
          qty: 2,
          picks: [pick({ label: '  Extra Queso', prefixName: 'Extra' })],
        }),
        draft({ dish: dish({ id: '102', name: 'Chicha de maracuyá', remotePrinterIds: [2] }) }),
      ]);
      const sale = takeAwaySale(settings, cart, { daily: '42', invoice: '57' });
      const jobs = await settings.routePaidOrder(sale, cart.lines, 'Ana');
      expect(jobs.map((j) => j.source)).toEqual(['kp', 'kd', 'lbl']);
      await waitUntil(() => settings.printQueue.jobs.length === 0, 'every job delivered', 20_000);

      const [kp, kd, lbl] = jobs;
      expect(kitchen.jobs).toEqual([[...EscPosStatus.prepare(fromBase64(kp!.detail)), 0x10, 0x04, 0x01]]);
      const printed = printedLines(decodeEscPos(kitchen.jobs[0]!));
      expect(printed).toEqual(expect.arrayContaining(['2 Hamburguesa', '   1x Extra Queso']));
      expect(printed.some((l) => l.includes(sale.dailyNumber))).toBe(true);

      expect(display.messages).toEqual([kdsSocketPayload(kd!.detail)]);
      expect(JSON.parse(display.messages[0]!)).toMatchObject({
        id: sale.dailyNumber,
        type: 'order',
        content: {
          printerName: 'Cocina',
          orderNumber: sale.dailyNumber,
          orderType: 'Para llevar',
          items: [
            { description: 'Hamburguesa', quantity: 2, levelRow: 1 },
            { description: 'Extra Queso', modPrefixName: 'Extra', quantity: 1, levelRow: 2 },
          ],
        },
      });

      expect(labels.programs).toEqual([new TextDecoder().decode(fromBase64(lbl!.detail))]);
      expect(labels.programs[0]).toContain('Chicha de maracuy');
      expect(labels.programs[0]).toMatch(/^GAP [\d.]+ mm,0 mm/m);
    } finally {
      settings.dispose();
    }
  });
});

describe('the page’s print queue across a restart of its device host', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await connectBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('delivers every job once (a label at most twice) when the host dies in the middle', { timeout: 90_000 }, async () => {
    const printers = [await started(new EscPosPrinter()), await started(new EscPosPrinter()), await started(new EscPosPrinter())];
    const labels = await started(new TsplPrinter());
    const display = await started(new KitchenDisplay({ mode: 'ack' }));
    const steps: PrintStep[] = [];
    const job = (address: string, port: number, source: string, payload: string, name: string): PrintStep => ({
      job: { address, port, source, payload, printerName: name },
      log: { level: 'info', message: `Queued ${name}` },
    });
    for (let n = 1; n <= 4; n++) {
      printers.forEach((p, i) => steps.push(job('127.0.0.1', p.port, 'kp', toBase64(ticket(`JOB ${i}-${n}`)), `Printer ${i}`)));
    }
    steps.push(job('127.0.0.1', labels.port, 'lbl', toBase64(new TextEncoder().encode('SIZE 50 mm,30 mm\r\nCLS\r\nPRINT 1\r\n')), 'Label'));
    steps.push(job('127.0.0.1', display.port, 'kd', '{"orderNumber":"77","orderContent":[]}', 'Display'));

    const kiosk = await launchKiosk({ KIOSK_DATA_DIR: await tempDataDir(), KIOSK_APP_DIR: resolve(inject('appDir')), ...standInHostEnv() });
    const page = await newPage(browser);
    try {
      await kiosk.waitForHosts(1);
      await page.goto(kiosk.url);
      await page.waitForSelector('[data-kiosk-ready]', { state: 'attached' });
      await page.evaluate((s) => window.kioskRun!.settings.queuePrints(s), steps);
      // The host dies while the queue is being worked through.
      await waitUntil(() => printers.some((p) => p.jobs.length >= 2), 'the queue under way', 20_000);
      process.kill(kiosk.hostPids[0]!, 'SIGKILL');
      await kiosk.waitForHosts(2);
      await expect
        .poll(() => page.evaluate(() => window.kioskRun!.settings.printQueue.jobs.length), { timeout: 60_000, interval: 500 })
        .toBe(0);

      printers.forEach((printer, i) => {
        const texts = printer.jobs.map((bytes) => printedLines(decodeEscPos(bytes)).join('|'));
        expect(texts.sort()).toEqual([1, 2, 3, 4].map((n) => `JOB ${i}-${n}`));
      });
      expect(labels.programs.length).toBeGreaterThanOrEqual(1);
      expect(labels.programs.length).toBeLessThanOrEqual(2);
      expect(display.messages.length).toBeLessThanOrEqual(1);
    } finally {
      await page.context().close();
      await kiosk.stop();
    }
  });
});

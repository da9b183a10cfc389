// From a paid order to its kitchen ticket on the kitchen printer, on
// loopback: the settings controller routes a formed sale, queues its jobs
// (storing the next job id and the queues through the device host, as the
// page does) and kicks the pump, which sends the jobs through the device
// host's LAN operations to ready stand-in printers.
//
// The station, fixed before measuring: one kitchen station with its kitchen
// printer, and a receipt printer of its own for the order-number slip, which
// the station prints. The slip is queued last and leaves first (the queue
// sends its newest job first), so the figure holds the slip's delivery too.
// Every run is a new order (new dish names and number) to printers the
// kiosk has not printed to before, so no run waits for a printer's pacing.
//
// For reading the figure: the same order when the kitchen station also has a
// kitchen display and a second dish goes to a label station; those jobs are
// planned after the ticket, so they leave before it.
import { pageBridge } from '../host/bridgeTestClient';
import { NetworkDevice } from '../src/devices/networkDevice';
import { BridgeLanLink } from '../src/platform/bridge/bridgeLan';
import { BridgePrefBackend } from '../src/platform/bridge/bridgePrefs';
import { CachedPreferenceStore } from '../src/platform/prefs';
import { cartOf, dish, draft, pick, station } from '../src/sales/saleTestFixtures';
import { KitchenDisplay } from '../testkit/displays/kitchenDisplay';
import { EscPosPrinter } from '../testkit/printers/escposPrinter';
import { printingSettings, takeAwaySale } from '../testkit/printingStation';
import { TsplPrinter } from '../testkit/printers/tsplPrinter';
import { waitUntil } from '../testkit/waitUntil';
import { median, note, report, RUNS } from './measure';
import { startBareHost } from '../testkit/bareHost';

const WARMUP = 3;
const TARGET_MS = 300;

interface Peer {
  start(): Promise<number>;
  close(): Promise<void>;
}

export default async function printBench(): Promise<boolean> {
  const host = await startBareHost();
  const bridge = await pageBridge(host);
  const call = bridge.call.bind(bridge);
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  await prefs.load();
  const settings = printingSettings(prefs, new BridgeLanLink(call), station({ askCustomerName: true, printOrderNumber: true }));

  /** One order to fresh devices; answers the milliseconds until the kitchen ticket's bytes were at the kitchen printer. */
  const orderToTicket = async (run: number, withLabelAndDisplay: boolean): Promise<number> => {
    const kitchen = new EscPosPrinter();
    const receipts = new EscPosPrinter();
    const labels = new TsplPrinter();
    const display = new KitchenDisplay({ mode: 'ack' });
    const peers: Peer[] = withLabelAndDisplay ? [kitchen, receipts, labels, display] : [kitchen, receipts];
    await Promise.all(peers.map((p) => p.start()));
    settings.deviceList.devices = [
      new NetworkDevice('kp', 'Cocina', '127.0.0.1', kitchen.port),
      new NetworkDevice('pos', 'Caja', '127.0.0.1', receipts.port),
      ...(withLabelAndDisplay
        ? [
            new NetworkDevice('kd', 'Cocina', '127.0.0.1', display.port),
            new NetworkDevice('lbl', 'Bebidas', '127.0.0.1', labels.port, true, 58),
          ]
        : []),
    ];
    const drafts = [
      draft({
        dish: dish({ id: `1${run}`, name: `Hamburguesa ${run}`, remotePrinterIds: [1] }),
        qty: 2,
        picks: [pick({ label: `  Extra Queso ${run}`, prefixName: 'Extra' })],
      }),
      draft({ dish: dish({ id: `2${run}`, name: `Patacones ${run}`, remotePrinterIds: [1] }) }),
      ...(withLabelAndDisplay ? [draft({ dish: dish({ id: `3${run}`, name: `Chicha ${run}`, remotePrinterIds: [2] }) })] : []),
    ];
    const cart = cartOf(drafts);
    const sale = takeAwaySale(settings, cart, { daily: String(100 + run), invoice: String(500 + run) });
    const start = performance.now();
    await settings.routePaidOrder(sale, cart.lines, 'Ana');
    await waitUntil(() => kitchen.jobs.length > 0, 'the kitchen ticket', 20_000, 1);
    const elapsed = performance.now() - start;
    await waitUntil(() => settings.printQueue.jobs.length === 0, 'the rest of the order', 20_000, 1);
    await Promise.all(peers.map((p) => p.close()));
    return elapsed;
  };

  const measure = async (withLabelAndDisplay: boolean, offset: number) => {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await orderToTicket(offset + i, withLabelAndDisplay);
      if (i >= WARMUP) times.push(ms);
    }
    return median(times);
  };

  try {
    await settings.load();
    const met = report('paid order → kitchen ticket at a ready printer (with its slip first)', await measure(false, 0), TARGET_MS);
    note('the same with a kitchen display and a label station in the order', await measure(true, 1000));
    return met;
  } finally {
    settings.dispose();
    bridge.close();
    await host.close();
  }
}

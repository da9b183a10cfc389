import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import { NodeLanLink } from '../src/platform/node/nodeLanLink';
import { buildKioskSale } from '../src/sales/buildKioskSale';
import { cartOf, dish, draft } from '../src/sales/saleTestFixtures';
import { BackOffice } from './backoffice/backOffice';
import { KitchenDisplay } from './displays/kitchenDisplay';
import { EscPosPrinter } from './printers/escposPrinter';
import { TsplPrinter } from './printers/tsplPrinter';
import { stationRig, useBackOffice } from './stationRig';
import { devicesFromCloud } from '../src/devices/locationDevices';
import { planPaidOrderPrint } from '../src/print/paidOrderPrint';
import { PrintCopy } from '../src/print/pos/printCopy';
import { remotePrintersFromTables } from '../src/print/remotePrinter';
import { itemRow, modifierRow } from '../src/print/kitchen/kitchenTestFixtures';
import { station } from '../src/sales/saleTestFixtures';
import { sampleRestaurant } from './backoffice/sample';
import { demoLocationDevices } from './demoDevices';

describe('the demo’s devices', () => {
  it('serve the sample restaurant’s kitchen stations', () => {
    const { tables } = sampleRestaurant();
    // A burger (kitchen and label station) with fries (label station), and a drink of a station the sample lacks.
    const rows = [
      itemRow(1, 'Hamburguesa La Esquina', { family: 'F1', stations: [1, 2] }),
      modifierRow(1, 'p', 'Papas fritas', 1.0101, { family: 'F1', stations: [2] }),
      itemRow(2, 'Chicha de maracuyá', { stations: [3] }),
    ];
    const plan = planPaidOrderPrint({
      cancelOrder: false,
      cashierName: '',
      copy: new PrintCopy('es'),
      customerName: 'Ana',
      customerPhone: '',
      deliveryAddress: '',
      devices: devicesFromCloud(demoLocationDevices({ printer: 4783, label: 4784, display: 4785 })),
      docKey: 'D-1',
      driverName: '',
      driverPhone: '',
      externalOrder: '',
      lines: [],
      multiplyModifierQty: true,
      orderNumber: '1',
      orderType: 'Comer aquí',
      providerName: '',
      readyAt: '',
      reminder: false,
      remotes: remotePrintersFromTables(tables),
      reprint: false,
      saleRows: rows,
      scheduledDate: '',
      station: station(),
    });
    expect(plan.queued.map((q) => `${q.stationName}: ${q.device.source} ${q.device.address}:${q.device.port}`)).toEqual([
      'Cocina: kp 127.0.0.1:4783',
      'Cocina: kd 127.0.0.1:4785',
      'Bebidas: lbl 127.0.0.1:4784',
    ]);
    expect(plan.missing).toEqual(['3']);
  });
});

describe('a paired station of the sample restaurant with the demo’s devices', () => {
  const closing: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const c of closing.splice(0)) await c.close();
  });

  it('prints an order’s kitchen ticket and slip, shows it on the display and labels the drink station’s dish', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 15, 15, 0, 0));
    const office = new BackOffice({ clock });
    await office.start();
    useBackOffice(office);
    const printer = new EscPosPrinter();
    const labels = new TsplPrinter();
    const display = new KitchenDisplay({ mode: 'ack' });
    closing.push(office, printer, labels, display);
    await Promise.all([printer.start(), labels.start(), display.start()]);
    office.replaceTable(
      'location_network_devices',
      demoLocationDevices({ printer: printer.port, label: labels.port, display: display.port }),
    );
    const rig = await stationRig(office, clock, { lan: new NodeLanLink() });
    closing.push({ close: async () => rig.dispose() });
    rig.settings.ingest(structuredClone(office.sample.tables), true, office.sample.locationId, office.sample.terminalId);

    const cart = cartOf([draft({ dish: dish({ id: '7', name: 'Hamburguesa La Esquina', remotePrinterIds: [1, 2] }) })]);
    const sale = buildKioskSale(
      {
        companyName: office.sample.companyName,
        daily: '1',
        invoice: '1',
        guestName: 'Ana',
        lines: cart.lines,
        orderTypeId: 1,
        tip: 0,
        orderTypeLabel: 'Comer aquí',
        snapshot: rig.settings.station,
        tables: rig.settings.tables,
        ticket: cart.ticket,
      },
      clock,
    );
    const jobs = await rig.settings.routePaidOrder(sale, cart.lines, 'Ana');
    expect(jobs.map((j) => `${j.source} ${j.printerName}`)).toEqual(['kp Cocina', 'kd Cocina', 'lbl Bebidas', 'pos Cocina']);
    // The pump's waits (pacing, the label's pause) run on the fake clock; the sockets on real loopback.
    for (let i = 0; i < 100 && rig.settings.printQueue.jobs.length > 0; i++) {
      await clock.advance(500);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(rig.settings.printQueue.jobs).toEqual([]);
    expect(printer.jobs).toHaveLength(2);
    expect(labels.programs).toHaveLength(1);
    expect(display.orders).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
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

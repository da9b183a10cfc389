import { describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from '../../testkit/escpos/escposDecoder';
import { NetworkDevice } from '../devices/networkDevice';
import { fromBase64 } from '../platform/base64';
import { station as stationSettings } from '../sales/saleTestFixtures';
import type { Row } from '../tables/readers';
import { itemRow, modifierRow, station } from './kitchen/kitchenTestFixtures';
import { planPaidOrderPrint, type OrderPrintPlan, type PaidOrderPrintInput } from './paidOrderPrint';
import { PrintCopy } from './pos/printCopy';
import type { RemotePrinter } from './remotePrinter';

const NOW = new Date(2025, 2, 7, 21, 5);
const kp = (name: string, address = '10.0.0.5', port = 9100, paper = 80, matrix = false) =>
  new NetworkDevice('kp', name, address, port, true, paper, matrix);
const kd = (name: string, address = '10.0.0.8', port = 8080) => new NetworkDevice('kd', name, address, port);
const lbl = (name: string, address = '10.0.0.7', paper = 58) => new NetworkDevice('lbl', name, address, 9100, true, paper);

function plan(
  saleRows: Row[],
  remotes: RemotePrinter[],
  devices: NetworkDevice[],
  changes: Partial<PaidOrderPrintInput> = {},
): OrderPrintPlan {
  return planPaidOrderPrint({
    cancelOrder: false,
    cashierName: 'Luis',
    copy: new PrintCopy('en'),
    customerName: 'Ana',
    customerPhone: '',
    deliveryAddress: '',
    devices,
    docKey: 'D-1',
    driverName: '',
    driverPhone: '',
    externalOrder: '',
    lines: [],
    multiplyModifierQty: false,
    orderNumber: '42',
    orderType: 'To go',
    providerName: '',
    readyAt: '',
    reminder: false,
    remotes,
    reprint: false,
    saleRows,
    scheduledDate: '',
    station: stationSettings(),
    now: NOW,
    ...changes,
  });
}

/** Where each planned print goes, with the station it is for. */
const targets = (p: OrderPrintPlan) =>
  p.queued.map((q) => `${q.device.source} ${q.device.name}@${q.device.address}:${q.device.port} for ${q.stationName}`);
/** The printed lines of each kitchen ticket of the plan. */
const tickets = (p: OrderPrintPlan) =>
  p.queued.filter((q) => q.device.source === 'kp').map((q) => printedLines(decodeEscPos(fromBase64(q.payload))));
const dishes = (lines: string[]) => lines.filter((l) => /^\d+ /.test(l));

const burger = [itemRow(1, 'Burger', { family: 'F1' }), modifierRow(1, 'c', 'Cheese', 1.0101, { family: 'F1' })];
const fries = [itemRow(2, 'Fries')];

describe('routing a paid order to the kitchen stations', () => {
  it.each<[string, Row[]]>([
    ['no rows', []],
    ['rows without names', [{ ...itemRow(1, ''), name: '  ' }]],
  ])('plans nothing for %s', (_name, rows) => {
    expect(plan(rows, [station(1, 'Grill')], [kp('Grill')])).toEqual({ queued: [], missing: [], skipped: [] });
  });

  it('prints a line at the stations that exist and reports the ids that do not', () => {
    const p = plan([itemRow(1, 'Burger', { stations: [5, 17] })], [station(5, 'Grill')], [kp('Grill')]);
    expect(targets(p)).toEqual(['kp Grill@10.0.0.5:9100 for Grill']);
    expect(p.missing).toEqual(['17']);
  });

  it('reports stations without a device here, lines without a station and point-of-sale stations', () => {
    const rows = [
      itemRow(1, 'Burger', { stations: [1] }),
      itemRow(2, 'Water', { stations: [] }),
      itemRow(3, 'Beer', { stations: [3, 4, 2] }),
      itemRow(4, 'Wine', { stations: [3] }),
    ];
    const remotes = [station(1, 'Grill'), station(2, 'Bar'), station(3, 'Cellar', { active: false }), station(4, 'Till', { platform: 1 })];
    const p = plan(rows, remotes, [kp('Grill')]);
    expect(targets(p)).toEqual(['kp Grill@10.0.0.5:9100 for Grill']);
    expect(p.missing).toEqual(['Bar']);
    expect(p.skipped).toEqual(['Water', 'Cellar (POS only)', 'Till (POS only)']);
  });

  it('joins stations whose names differ only in case and blanks: first name and layout, last label flag', () => {
    const remotes = [
      station(1, 'Grill', { config: { split_mode: 'per_item' } }),
      station(2, ' grill ', { label: true, config: { split_mode: 'grouped' } }),
    ];
    const rows = [itemRow(1, 'Burger', { stations: [1] }), itemRow(2, 'Fries', { stations: [2] })];
    const p = plan(rows, remotes, [kp('GRILL'), lbl('grill')]);
    // The label flag of the last station met makes it a label station: its label printer, one label per dish.
    expect(targets(p)).toEqual(['lbl grill@10.0.0.7:9100 for Grill', 'lbl grill@10.0.0.7:9100 for Grill']);
  });

  it('lists a line once on a station that two of its ids lead to', () => {
    const p = plan([itemRow(1, 'Burger', { stations: [1, 2] })], [station(1, 'Grill'), station(2, 'grill')], [kp('Grill')]);
    expect(tickets(p).map(dishes)).toEqual([['1 Burger']]);
  });

  it('shows each body on every display of a station but prints on its first kitchen printer only', () => {
    const p = plan(fries, [station(1, 'Grill')], [kp('Grill'), kp('Grill', '10.0.0.6'), kd('Grill'), kd('Grill', '10.0.0.9')]);
    expect(targets(p)).toEqual([
      'kp Grill@10.0.0.5:9100 for Grill',
      'kd Grill@10.0.0.8:8080 for Grill',
      'kd Grill@10.0.0.9:8080 for Grill',
    ]);
  });

  it('sends each order once to one display bound twice, and one printer its tickets for every station it serves', () => {
    const rows = [itemRow(1, 'Burger', { stations: [1] }), itemRow(2, 'Beer', { stations: [2] })];
    const twice = plan(rows.slice(0, 1), [station(1, 'Grill')], [kd('Grill'), kd('grill')]);
    expect(targets(twice)).toEqual(['kd Grill@10.0.0.8:8080 for Grill']);
    const shared = plan(rows, [station(1, 'Grill'), station(2, 'Bar')], [kp('Grill'), kp('Bar')]);
    expect(targets(shared)).toEqual(['kp Grill@10.0.0.5:9100 for Grill', 'kp Bar@10.0.0.5:9100 for Bar']);
    expect(tickets(shared).map(dishes)).toEqual([['1 Burger'], ['1 Beer']]);
  });

  it('numbers the per-item tickets but not the master that follows them', () => {
    const layout = { split_mode: 'per_item_then_master', show_item_index: true };
    const p = plan([...burger, ...fries], [station(1, 'Grill', { config: layout })], [kp('Grill')]);
    const printed = tickets(p);
    expect(printed.map(dishes)).toEqual([['1 Burger'], ['1 Fries'], ['1 Burger', '1 Fries']]);
    expect(printed.map((lines) => lines.find((l) => / of /.test(l)) ?? '')).toEqual(['Product 1 of 2', 'Product 2 of 2', '']);
  });

  it.each([
    ['grouped', 1, ['']],
    ['per_item', 0, []],
    ['per_item_then_master', 1, ['Product 1 of 1']],
  ])('with modifiers hidden, prints a station that got only modifiers %s: %d ticket(s)', (mode, count, numbers) => {
    // The bar receives two modifier lines whose dish is not in this order, so no dish comes along as context.
    const rows = [
      itemRow(1, 'Burger', { stations: [1] }),
      modifierRow(2, 'c', 'Cheese', 2.0101, { family: 'F9', stations: [2] }),
      modifierRow(2, 'o', 'Onion', 2.0102, { family: 'F9', stations: [2] }),
    ];
    const layout = { split_mode: mode, show_modifiers: false, show_item_index: true };
    const remotes = [station(1, 'Grill'), station(2, 'Bar', { config: layout })];
    const p = plan(rows, remotes, [kp('Grill'), kp('Bar', '10.0.0.6')]);
    const bar = p.queued.filter((q) => q.stationName === 'Bar').map((q) => printedLines(decodeEscPos(fromBase64(q.payload))));
    expect(bar).toHaveLength(count);
    expect(bar.map((lines) => lines.find((l) => / of /.test(l)) ?? '')).toEqual(numbers);
    for (const lines of bar) expect(dishes(lines)).toEqual([]);
  });

  it('sends a display its order as JSON and a label printer its programs', () => {
    const remotes = [station(1, 'Grill'), station(2, 'Drinks', { label: true })];
    const rows = [...burger.map((r) => ({ ...r, remotePrinters: [1] })), itemRow(2, 'Soda', { stations: [2] })];
    const p = plan(rows, remotes, [kd('Grill'), lbl('Drinks')]);
    const [order, label] = p.queued;
    expect(JSON.parse(order!.payload)).toMatchObject({
      printerName: 'Grill',
      orderNumber: '42',
      items: [{ description: 'Burger', quantity: 1 }, { description: 'Cheese' }],
    });
    const program = new TextDecoder().decode(fromBase64(label!.payload));
    expect(program).toMatch(/^SIZE /);
    expect(program).toContain('Soda');
    expect(program.match(/^PRINT /gm)).toHaveLength(1);
  });
});

describe('guest text on the routed documents', () => {
  it('cannot carry printer commands to the kitchen printer, the label printer or the display', () => {
    // A cash-drawer kick, a cut and a second label program hidden in a guest's note and name.
    const hostile = 'Ana\x1bp\x00\x19\xfa\x1dV\x00\r\nPRINT 9\r\n"';
    const rows = [
      { ...itemRow(1, `Burger${'\x1b@'}`, { stations: [1] }), itemNote: hostile },
      { ...itemRow(2, 'Soda', { stations: [2] }), itemNote: hostile },
    ];
    const remotes = [station(1, 'Grill', { config: { show_item_notes: true } }), station(2, 'Drinks', { label: true })];
    const p = plan(rows, remotes, [kp('Grill'), kd('Grill'), lbl('Drinks')], { customerName: hostile });
    const [ticket, order, label] = p.queued;
    const bytes = [...fromBase64(ticket!.payload)];
    const at = (seq: number[]) => bytes.findIndex((_, i) => seq.every((b, k) => bytes[i + k] === b));
    expect(at([0x1b, 0x70])).toBe(-1);
    expect(at([0x1d, 0x56])).toBe(-1);
    expect(bytes.filter((b, i) => b === 0x1b && bytes[i + 1] === 0x40)).toHaveLength(1);
    expect(printedLines(decodeEscPos(bytes)).some((l) => l.includes('PRINT 9'))).toBe(true);
    const program = new TextDecoder().decode(fromBase64(label!.payload));
    expect(program.match(/^PRINT /gm)).toEqual(['PRINT ']);
    // Only the program's own line ends are control characters.
    expect([...program].filter((c) => (c < ' ' || c === '\x7f') && c !== '\r' && c !== '\n')).toEqual([]);
    expect(JSON.parse(order!.payload)).toMatchObject({ items: [{ description: 'Burger\x1b@' }] });
  });
});

describe('routing through the print hub', () => {
  const hubStation = stationSettings({ centralizedPrintingEnabled: true, isolateLocationPrinters: false });

  it.each<[string, RemotePrinter, NetworkDevice[], string[]]>([
    ['a kitchen station without devices here', station(1, 'Grill'), [], ['kp Grill@hub:8765 paper 80']],
    [
      'a kitchen station with a dot-matrix printer and a display',
      station(1, 'Grill'),
      [kp('Grill', '10.0.0.5', 9100, 58, true), kd('Grill')],
      ['kp Grill@hub:8765 paper 58 matrix', 'kd Grill@hub:8765 paper 80'],
    ],
    ['a kitchen station with a display only', station(1, 'Grill'), [kd('Grill')], ['kd Grill@hub:8765 paper 80']],
    ['a kitchen station with label printers only', station(1, 'Grill'), [lbl('Grill')], []],
    ['a label station', station(1, 'Grill', { label: true }), [lbl('Grill', '10.0.0.7', 50)], ['lbl Grill@hub:8765 paper 50']],
  ])('addresses %s to the hub', (_name, remote, devices, expected) => {
    const p = plan(fries, [remote], devices, { station: hubStation });
    expect(
      p.queued.map(
        (q) =>
          `${q.device.source} ${q.device.name}@${q.device.address}:${q.device.port} paper ${q.device.paperSize}${q.device.isMatrix ? ' matrix' : ''}`,
      ),
    ).toEqual(expected);
    expect(p.missing).toEqual(expected.length === 0 ? ['Grill'] : []);
  });
});

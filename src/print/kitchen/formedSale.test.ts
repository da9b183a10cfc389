/*
 * Forms one sale from a cart and follows it to the kitchen by two roads: the cart lines directly,
 * and the rows read back from the sale's JSON. Both must give the same kitchen lines, since a
 * ticket may be built from either. The rows are then printed and the bytes decoded again, to check
 * the text on paper. The cart and sale are built once and shared by both tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { buildKioskSale } from '../../sales/buildKioskSale';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../../sales/saleTestFixtures';
import { LabelPrintConfig } from '../../settings/print/labelPrintConfig';
import { printedLines, decodeEscPos } from '../../../testkit/escpos/escposDecoder';
import { PrintCopy } from '../pos/printCopy';
import { kitchenLinesFromCart, kitchenLinesFromSaleCart, type KitchenLine } from './kitchenLines';
import { kitchenTicketBytes } from './kitchenTicket';
import { ticketInput } from './kitchenTestFixtures';
import { saleKitchenOrder } from './saleKitchenOrder';

// A sale as the kiosk forms it: a burger for two with an "Extra" cheese and
// a sauce nested under it (printed at its own station), and fries.
const burger = dish({ id: '101', name: 'Burger', remotePrinterIds: [1] });
const cart = cartOf([
  draft({
    dish: burger,
    qty: 2,
    note: 'no onion',
    picks: [
      pick({ questionId: '7', choiceId: '71', label: '  Extra Cheese', prefixId: '3', prefixName: 'Extra', sort: 1 }),
      pick({ questionId: '9', choiceId: '91', label: '  Aioli', sort: 2, depth: 1, printers: [2], isMod: true }),
    ],
  }),
  draft({ dish: dish({ id: '102', name: 'Fries', remotePrinterIds: [1] }) }),
]);
const sale = buildKioskSale(
  {
    companyName: 'Tesvora Grill',
    daily: '42',
    invoice: '57',
    guestName: 'Ana',
    lines: cart.lines,
    orderTypeId: 5,
    tip: 0,
    orderTypeLabel: 'To go',
    snapshot: station(),
    tables: {},
    ticket: cart.ticket,
  },
  new FakeClock(SALE_AT),
);

/**
 * Projects a line to the fields both roads must agree on. The name is trimmed because the picks
 * carry leading spaces, and rowOrder is left out because the roads number it differently.
 */
const view = (lines: KitchenLine[]) =>
  lines.map((l) => [l.name.trim(), l.qty, l.totalQty, l.level, l.isModifier, l.isNested, l.prefixName, l.stationIds, l.lineKey]);

describe('a formed sale in the kitchen', () => {
  it('gives the same kitchen lines from its rows as from the cart it was formed from', () => {
    const order = saleKitchenOrder(sale.json);
    const fromRows = kitchenLinesFromSaleCart(order.saleRows, false);
    const fromCart = cart.lines.flatMap((line) => kitchenLinesFromCart(line, false));
    expect(view(fromRows)).toEqual(view(fromCart));
    // Each cart line orders its own lines from 1; the sale numbers its lines 1, 2, ...
    expect(fromRows.map((l) => l.rowOrder)).toEqual([1, 1.0101, 1.01010201, 2]);
    // Only the fries differ, 1 here against 2 in the sale. The digits also carry the nesting:
    // 1.01010201 for the sauce begins with the cheese's 1.0101, which begins with the burger's 1.
    expect(fromCart.map((l) => l.rowOrder)).toEqual([1, 1.0101, 1.01010201, 1]);
    expect(fromRows[1]?.prefixName).toBe('Extra');
    expect(order).toMatchObject({ orderNumber: sale.dailyNumber, docKey: sale.docKey, customerName: 'Ana', isPanama: false });
  });

  it('prints the prefix word from the sale, not its id', () => {
    const order = saleKitchenOrder(sale.json);
    const bytes = kitchenTicketBytes(
      ticketInput({
        lines: kitchenLinesFromSaleCart(order.saleRows, false),
        copy: new PrintCopy('en'),
        config: LabelPrintConfig.kitchenDefaults,
      }),
    );
    // The pick has prefix id "3" and prefix name "Extra", and the paper must show the word once,
    // before the name. `arrayContaining` ignores the ticket's other lines and does not check the
    // order of these four.
    expect(printedLines(decodeEscPos(bytes))).toEqual(
      expect.arrayContaining(['2 Burger', '   1x Extra Cheese', '    - 1x Aioli', '1 Fries']),
    );
  });
});

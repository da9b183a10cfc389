import type { Row } from '../../settings/readers';
import { LabelPrintConfig } from '../../settings/print/labelPrintConfig';
import { RemotePrinter } from '../../settings/print/remotePrinter';
import { PrintCopy } from '../pos/printCopy';
import { KitchenLine, type KitchenLineFields } from './kitchenLines';
import type { KitchenTicketInput } from './kitchenTicket';

/**
 * Small sale rows and kitchen lines for the kitchen documents' tests. Rows
 * carry the sale map's own keys ("listShoppingCartDTO" elements), only those
 * the kitchen reads plus a few that every row has.
 */

/** The item row of cart line `i`; a family key when it has modifiers. */
export function itemRow(
  i: number,
  name: string,
  options: { qty?: number; family?: string; stations?: unknown[]; note?: string; typeItem?: number } = {},
): Row {
  const family = options.family ?? '';
  return {
    idUnique: `doc_${i}`,
    id_item: 100 + i,
    code: `D${i}`,
    cartCode: String(i),
    name,
    qty: options.qty ?? 1,
    price: 5.0,
    typeItem: options.typeItem ?? (family === '' ? 1 : 2),
    idProModify: family,
    remotePrinters: options.stations ?? [1],
    level_row: 1,
    idRow: i,
    idRowOrder: i,
    itemNote: options.note ?? '',
    modPrefixId: '',
  };
}

/** A modifier row of cart line `i`: its order number, quantity over the whole line and prefix. */
export function modifierRow(
  i: number,
  choice: string,
  name: string,
  order: number,
  options: { family: string; qty?: number; level?: number; stations?: unknown[]; prefixId?: string; prefixName?: string; nested?: boolean },
): Row {
  const row: Row = {
    idUnique: `doc_${i}_${choice}`,
    id_item: 0,
    code: choice,
    cartCode: `${i}:${choice}`,
    name,
    qty: options.qty ?? 1,
    price: 0.5,
    typeItem: 1,
    idProModify: options.family,
    remotePrinters: options.stations ?? [1],
    level_row: options.level ?? 2,
    idRow: i,
    idRowOrder: order,
    itemNote: '',
    modPrefixId: options.prefixId ?? '',
  };
  if (options.prefixName !== undefined) row['modPrefixName'] = options.prefixName;
  if (options.nested) row['is_nested_mod'] = true;
  return row;
}

/** A kitchen line with plain defaults: an item of quantity 1 at station 1. */
export function line(fields: Partial<KitchenLineFields> & { name: string }): KitchenLine {
  return new KitchenLine({
    qty: 1,
    totalQty: 0,
    parentQty: 1,
    level: 1,
    note: '',
    isModifier: false,
    depth: 0,
    prefixName: '',
    isNested: false,
    parentKey: '',
    rowOrder: 1,
    stationIds: [1],
    lineKey: '',
    isContext: false,
    ...fields,
  });
}

/** A modifier line of family `parentKey` at `level` (2 for the dish's own questions). */
export function modLine(fields: Partial<KitchenLineFields> & { name: string; parentKey: string; rowOrder: number }): KitchenLine {
  const level = fields.level ?? 2;
  return line({ isModifier: true, level, depth: level - 1, totalQty: fields.qty ?? 1, ...fields });
}

export function station(
  id: number,
  name: string,
  options: { active?: boolean; platform?: number; label?: boolean; config?: Row } = {},
): RemotePrinter {
  const label = options.label ?? false;
  return new RemotePrinter(
    id,
    name,
    options.platform ?? 3,
    options.active ?? true,
    label,
    options.config ? LabelPrintConfig.fromJson(options.config, label) : null,
  );
}

/** The body of the sample ticket. */
export const ticketLines = {
  burger: line({ name: 'Burger', qty: 2, parentKey: 'F', lineKey: '1', note: ' no onion \n\n well done' }),
  cheese: modLine({
    name: 'Extra Cheese',
    parentKey: 'F',
    rowOrder: 1.0101,
    qty: 1,
    totalQty: 2,
    parentQty: 2,
    prefixName: 'Extra',
    lineKey: '1:c',
  }),
  sauce: modLine({
    name: 'Sauce',
    parentKey: 'F',
    rowOrder: 1.01010101,
    level: 3,
    totalQty: 2,
    parentQty: 2,
    lineKey: '1:s',
    isNested: true,
  }),
  fries: line({ name: 'Fries', lineKey: '2', rowOrder: 2 }),
};

/** A kitchen ticket's inputs: a burger for two with its cheese and a nested sauce, and fries, for Ana. */
export function ticketInput(changes: Partial<KitchenTicketInput> = {}): KitchenTicketInput {
  return {
    cancelled: false,
    cashierName: 'Luis',
    config: LabelPrintConfig.kitchenDefaults,
    copy: new PrintCopy('en'),
    customerName: ' Ana ',
    customerPhone: '6000-1234',
    deliveryAddress: '',
    driverName: '',
    driverPhone: '',
    externalOrder: '',
    providerName: '',
    lines: [ticketLines.burger, ticketLines.cheese, ticketLines.sauce, ticketLines.fries],
    isMatrix: false,
    multiplyModifierQty: false,
    orderNumber: '01-00042',
    orderType: 'Dine in',
    isPanama: false,
    paperSize: 80,
    printAddress: true,
    stationName: 'Grill',
    readyAt: '',
    reminder: false,
    reprinted: false,
    scheduledDate: '',
    terminalId: 7,
    terminalName: 'Kiosk 1',
    now: new Date(2025, 2, 7, 21, 5),
    ...changes,
  };
}

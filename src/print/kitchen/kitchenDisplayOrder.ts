import { doubleJson } from '../../sales/saleJsonText';
import type { KitchenLine } from './kitchenLines';

/** What one kitchen-display order carries besides its body. */
export interface KdsOrderInput {
  cancelled: boolean;
  customerName: string;
  customerPhone: string;
  /** The sale's document key. */
  docKey: string;
  /** The body, in order. */
  lines: readonly KitchenLine[];
  orderNumber: string;
  orderType: string;
  /** The kitchen station's display name. */
  stationName: string;
  reminder: boolean;
  reprinted: boolean;
  /** The station layout's flags of the same names. */
  showCustomerName: boolean;
  showCustomerPhone: boolean;
  showItemNotes: boolean;
}

function lineJson(line: KitchenLine, next: KitchenLine | undefined, showNotes: boolean): string {
  const note = showNotes && line.note.trim() !== '' ? line.note : null;
  const typeItem = line.isModifier ? 1 : next?.isModifier ? 2 : 1;
  const levelRow = line.isModifier ? (line.level < 1 ? 2 : line.level) : 1;
  const rowOrder = line.rowOrder > 0 ? line.rowOrder : line.isModifier ? 1.0101 : 1;
  const fields = [
    `"description":${JSON.stringify(line.name)}`,
    `"modPrefixName":${JSON.stringify(line.prefixName)}`,
    `"quantity":${Math.trunc(line.qty)}`,
    `"qtyIsDisplay":true`,
    `"note":${JSON.stringify(note)}`,
    `"typeItem":${typeItem}`,
    `"levelRow":${levelRow}`,
    `"idProModify":${JSON.stringify(line.parentKey.trim())}`,
    `"idRowOrder":${doubleJson(rowOrder)}`,
  ];
  if (line.isNested) fields.push('"isNestedMod":true', '"is_nested_mod":true');
  return `{${fields.join(',')}}`;
}

/**
 * The JSON text of one kitchen-display order for one ticket body. Written by
 * hand so that "idRowOrder" stays a floating-point number (1.0, not 1), as
 * the displays read it.
 */
export function kdsOrderPayload(input: KdsOrderInput): string {
  const { lines } = input;
  const items = `[${lines.map((line, i) => lineJson(line, lines[i + 1], input.showItemNotes)).join(',')}]`;
  const phone = input.showCustomerPhone ? input.customerPhone : '';
  const text = JSON.stringify;
  return (
    `{"printerName":${text(input.stationName)},"title":${text(input.stationName)},` +
    `"orderId":${text(input.orderNumber)},"orderNumber":${text(input.orderNumber)},` +
    `"orderType":${text(input.orderType)},"orderTypeName":${text(input.orderType)},"orderTypeColor":"#FFA500",` +
    `"orderCancelled":${input.cancelled},"customerName":${text(input.showCustomerName ? input.customerName : '')},` +
    `"smsUpdate":${text(phone)},"phoneNumberForUpdates":${text(phone)},` +
    `"items":${items},"orderContent":${items},"orderNote":"","docKey":${text(input.docKey)},` +
    `"isOrdering":false,"isUnPaid":false,"isReminder":${input.reminder},"isReprint":${input.reprinted},"orderStatus":-1}`
  );
}

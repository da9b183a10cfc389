import { isDecimalText, asInt, looseFlag, isRow, pick, pickText, rows, textOf, type Row, type Tables } from '../../tables/readers';
import { CardTender, OrderTypeOption, PriceListOption, TipChoice } from './stationParts';

/**
 * How the station settings are read from the synced tables: each function
 * reads one group of fields and never fails.
 */

/** The row whose "_id"/"id" is `id`; the first row when `id` is not positive or nothing matches. */
export function matchRow(table: Row[], id: number): Row {
  if (id > 0) {
    const found = table.find((row) => asInt(pick(row, ['_id', 'id'])) === id);
    if (found) return found;
  }
  return table[0] ?? {};
}

/** A map copied, or the first element of a list when that is a map; otherwise empty. */
export function readObject(value: unknown): Row {
  if (isRow(value)) return { ...value };
  if (Array.isArray(value) && value.length > 0 && isRow(value[0])) return { ...value[0] };
  return {};
}

/** A single-map table ("company", "companydatausa"); anything else is empty. */
function singleMap(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** A terminal id that is kept only when positive. */
export function nullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = asInt(value, -1);
  return n > 0 ? n : null;
}

/**
 * The station's country: the company's, else the location's, else the
 * tables' own entry, else the US company data's; a null counts as missing, an
 * empty text does not. An empty result is "US".
 */
export function readCountry(tables: Tables, locationRow: Row): string {
  const candidates = [
    singleMap(tables['company'])['country'],
    locationRow['country'],
    tables['country'],
    singleMap(tables['companydatausa'])['country'],
  ];
  const chosen = candidates.find((v) => v !== null && v !== undefined);
  const text = textOf(chosen).trim();
  return text === '' ? 'US' : text;
}

const CLOCK = /^(\d{1,2}):(\d{2})/;

/** A close-batch time as "HH:MM" (clamped to a real clock time), or "" when the text is no time. */
export function readClock(terminalRow: Row): string {
  const text = pickText(terminalRow, ['close_batch_time', 'closeBatchTime', 'close_batch_hour']).trim();
  const m = CLOCK.exec(text);
  if (!m) return '';
  const hour = Math.min(23, Number(m[1]));
  const minute = Math.min(59, Number(m[2]));
  return `${two(hour)}:${two(minute)}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export type ReceiptTemplate = 'default' | 'detailed' | 'compact' | 'twoline';

const TEMPLATES: Readonly<Record<string, ReceiptTemplate>> = {
  detailed: 'detailed',
  extra: 'detailed',
  more_info: 'detailed',
  big: 'detailed',
  large: 'detailed',
  compact: 'compact',
  small: 'compact',
  twoline: 'twoline',
  two_line: 'twoline',
  '2line': 'twoline',
};

/** The receipt template named by the terminal row; unknown names are "default". */
export function readTemplate(value: unknown): ReceiptTemplate {
  const key = textOf(value).trim().toLowerCase();
  return Object.hasOwn(TEMPLATES, key) ? TEMPLATES[key]! : 'default';
}

/** Up to three suggested tips; a tip with neither label nor amount is left out. */
export function readTips(terminalRow: Row): TipChoice[] {
  const tips: TipChoice[] = [];
  for (const n of [1, 2, 3]) {
    let label = pickText(terminalRow, [`suggestion${n}`, `tip${n}_name`]).trim();
    const amount = asInt(pick(terminalRow, [`tip${n}`, `tip${n}_amount`]));
    if (label === '' && amount === 0) continue;
    if (label === '') label = `${amount}%`;
    tips.push(new TipChoice(label, amount));
  }
  return tips;
}

const CODE_KEYS = ['code', 'payment_cod', 'paymentCod', 'paymentcode'];

/** Integration data: a map, or a JSON object held in a text; anything else is empty. */
export function readCardData(row: Row): Record<string, unknown> {
  const value = pick(row, ['integration_card_data', 'integrationCardData']);
  if (isRow(value)) return { ...value };
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(value);
      if (isRow(decoded)) return { ...decoded };
    } catch {
      // undecodable data counts as none
    }
  }
  return {};
}

/** The card tenders of "payment_type": rows coded exactly "2" or "card" with a positive id. */
export function readCards(tables: Tables): CardTender[] {
  const tenders: CardTender[] = [];
  for (const row of rows(tables['payment_type'])) {
    const code = pickText(row, CODE_KEYS);
    if (code !== '2' && code !== 'card') continue;
    const id = asInt(pick(row, ['_id', 'id']));
    if (id < 1) continue;
    const nameValue = pick(row, ['description', 'name']);
    const name = nameValue === undefined ? 'Card' : textOf(nameValue);
    tenders.push(new CardTender(id, name, asInt(pick(row, ['integration_card_type', 'integrationCardType'])), readCardData(row)));
  }
  return tenders;
}

export interface YappyMerchant {
  merchantId: string;
  active: boolean;
  name: string;
  sandbox: boolean;
}

/** The Yappy merchant object: the table's, else the location row's. */
function yappyMerchantObject(tables: Tables, locationRow: Row): Row {
  const fromTables = tables['yappy_merchant'];
  return readObject(fromTables === null || fromTables === undefined ? locationRow['yappy_merchant'] : fromTables);
}

/** The Yappy merchant; the location's own merchant id and active flag come first. */
export function readYappyMerchant(tables: Tables, locationRow: Row): YappyMerchant {
  const merchant = yappyMerchantObject(tables, locationRow);
  const locationId = pickText(locationRow, ['yappy_merchant_id', 'yappyMerchantId']).trim();
  const objectId = pickText(merchant, ['merchant_id', 'merchantId']).trim();
  const merchantId = locationId !== '' ? locationId : objectId;
  const active =
    locationId !== '' ? looseFlag(pick(locationRow, ['yappy_merchant_active', 'yappyMerchantActive'])) : looseFlag(merchant['active']);
  return {
    merchantId,
    active: active && merchantId !== '',
    name: textOf(merchant['name']),
    sandbox: looseFlag(merchant['sandbox']),
  };
}

const GATEWAY_KEYS = ['payment_merchant_gateway_id', 'paymentMerchantGatewayId'];

/** The payment gateway of Yappy phone payments: from a "yappy" payment type, else the merchant object. */
export function readYappyPhoneGatewayId(tables: Tables, locationRow: Row): number {
  for (const row of rows(tables['payment_type'])) {
    const code = pickText(row, CODE_KEYS).trim().toLowerCase();
    const description = pickText(row, ['description', 'name']).toLowerCase();
    if (!code.includes('yappy') && !description.includes('yappy')) continue;
    const fromData = asInt(pick(readCardData(row), GATEWAY_KEYS));
    if (fromData > 0) return fromData;
    const own = asInt(pick(row, GATEWAY_KEYS));
    if (own > 0) return own;
  }
  return asInt(pick(yappyMerchantObject(tables, locationRow), [...GATEWAY_KEYS, 'id', '_id']));
}

export interface YappyQrMerchant {
  active: boolean;
  name: string;
  sandbox: boolean;
}

export function readYappyQrMerchant(tables: Tables, locationRow: Row): YappyQrMerchant {
  const fromTables = tables['yappy_qr_merchant'];
  const merchant = readObject(fromTables === null || fromTables === undefined ? locationRow['yappy_qr_merchant'] : fromTables);
  return { active: looseFlag(merchant['active']), name: textOf(merchant['name']), sandbox: looseFlag(merchant['sandbox']) };
}

export interface MagtekGateway {
  id: number;
  active: boolean;
  code: string;
}

/** The MagTek gateway object of the tables (the location row is not consulted). */
export function readMagtekGateway(tables: Tables): MagtekGateway {
  const gateway = readObject(tables['magtek_terminal_gateway']);
  return {
    id: asInt(pick(gateway, ['_id', 'id'])),
    active: looseFlag(gateway['active']),
    code: pickText(gateway, ['gateway_code', 'gatewayCode']),
  };
}

/** Whether kitchen documents multiply modifier quantities by the dish quantity. */
export function readMultiplyModifierQty(locationRow: Row): boolean {
  const keys = ['multiply_modifier_qty_by_parent', 'multiplyModifierQtyByParent'];
  const settings = pick(locationRow, ['restaurant_settings', 'restaurantSettings']);
  return looseFlag(pick(isRow(settings) ? settings : locationRow, keys));
}

/** A decimal number from a value's text, blanks around it ignored; 0 when it is none. */
function decimalNumber(value: unknown): number {
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : 0;
}

/** The price lists with a positive id and a name; inactive lists stay. */
export function readPriceLists(tables: Tables): PriceListOption[] {
  const lists: PriceListOption[] = [];
  for (const row of rows(tables['price_lists'])) {
    const id = asInt(pick(row, ['_id', 'id']));
    const name = textOf(row['name']);
    if (id <= 0 || name === '') continue;
    const operation =
      pickText(row, ['dualprice_operation', 'dualpriceOperation']).trim().toLowerCase() === 'decrease' ? 'decrease' : 'increase';
    const type = pickText(row, ['dualprice_type', 'dualpriceType']).trim().toLowerCase() === 'fixed' ? 'fixed' : 'percentage';
    const active = looseFlag(pick(row, ['active', 'status']), true);
    lists.push(new PriceListOption(id, name, active, operation, type, decimalNumber(pick(row, ['dualprice_value', 'dualpriceValue']))));
  }
  return lists;
}

/** The active order types with a positive id and a name, in table order. */
export function readOrderTypes(tables: Tables): OrderTypeOption[] {
  const types: OrderTypeOption[] = [];
  for (const row of rows(tables['order_type'])) {
    if (!looseFlag(pick(row, ['active', 'status']), true)) continue;
    const id = asInt(pick(row, ['_id', 'id']));
    const name = textOf(row['name']);
    if (id > 0 && name !== '') types.push(new OrderTypeOption(id, name));
  }
  return types;
}

/** The terminal flags carried so that a save sends them back unchanged: map key and row keys. */
export const TERMINAL_FLAG_KEYS: readonly (readonly [string, string, string])[] = [
  ['goToSalesAfterInactivity', 'go_to_sales_after_inactivity', 'goToSalesAfterInactivity'],
  ['goToSalesAfterLogin', 'go_to_sales_after_login', 'goToSalesAfterLogin'],
  ['automaticShiftOpen', 'automatic_shift_open', 'automaticShiftOpen'],
  ['logoutAfterSale', 'logout_after_sale', 'logoutAfterSale'],
  ['forceLogoutOnShiftClose', 'force_logout_on_shift_close', 'forceLogoutOnShiftClose'],
  ['askVendorPerItem', 'ask_vendor_per_item', 'askVendorPerItem'],
  ['manageOrdering', 'manage_ordering', 'manageOrdering'],
];

export function readTerminalFlags(terminalRow: Row): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const [key, snake, camel] of TERMINAL_FLAG_KEYS) flags[key] = looseFlag(pick(terminalRow, [snake, camel]));
  return flags;
}

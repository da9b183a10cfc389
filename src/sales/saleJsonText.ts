import { asInt } from '../settings/readers';

/**
 * JSON text of the sale's documents. The sale map types each amount as a
 * floating-point number and each count or id as an integer; JavaScript keeps
 * one kind of number, so the writer is told which keys hold amounts. An
 * amount without a fraction is written "12.0", anything else exactly as
 * JSON.stringify writes it: an integer, also one that came in a reply, stays
 * "12".
 */

/** Which keys of a map hold amounts, and the shapes of its nested maps and lists. */
export interface JsonShape {
  readonly doubles?: ReadonlySet<string>;
  readonly keys?: Readonly<Record<string, JsonShape | ((element: unknown) => JsonShape)>>;
}

/** The JSON text of an amount: "12.0" for a whole amount, "12.5" otherwise; non-finite amounts are null. */
export function doubleJson(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** `value` as JSON text, with the amounts the shape names written as `doubleJson` does. */
export function jsonWithDoubles(value: unknown, shape: JsonShape): string {
  const out: string[] = [];
  write(value, shape, out);
  return out.join('');
}

const NO_SHAPE: JsonShape = {};

function write(value: unknown, shape: JsonShape, out: string[]): void {
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((element, i) => {
      if (i > 0) out.push(',');
      if (element === undefined || typeof element === 'function') out.push('null');
      else write(element, shape, out);
    });
    out.push(']');
    return;
  }
  if (typeof value !== 'object' || value === null || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    out.push(JSON.stringify(value) ?? 'null');
    return;
  }
  out.push('{');
  let first = true;
  for (const [key, v] of Object.entries(value)) {
    if (v === undefined || typeof v === 'function') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    if (typeof v === 'number' && shape.doubles?.has(key)) {
      out.push(doubleJson(v));
      continue;
    }
    const child = shape.keys?.[key];
    if (child === undefined) write(v, NO_SHAPE, out);
    else if (typeof child === 'function') writeEach(v, child, out);
    else write(v, child, out);
  }
  out.push('}');
}

/** A list whose elements each choose their shape (item and modifier rows differ). */
function writeEach(value: unknown, shapeOf: (element: unknown) => JsonShape, out: string[]): void {
  if (!Array.isArray(value)) {
    write(value, shapeOf(value), out);
    return;
  }
  out.push('[');
  value.forEach((element, i) => {
    if (i > 0) out.push(',');
    if (element === undefined || typeof element === 'function') out.push('null');
    else write(element, shapeOf(element), out);
  });
  out.push(']');
}

const set = (...keys: string[]): ReadonlySet<string> => new Set(keys);

const CARD_SHAPE: JsonShape = { doubles: set('approvedAmount') };

export const PAYMENT_ROW_SHAPE: JsonShape = {
  doubles: set('amount', 'amountNotTip', 'tip', 'tipAmount', 'amountReceived', 'change'),
  keys: { cardDTO: CARD_SHAPE, payment_data: CARD_SHAPE },
};

const ROW_AMOUNTS = [
  'price',
  'secondaryPrice',
  'priceOriginal',
  'secondaryPriceOriginal',
  'aliquota',
  'idRowOrder',
  'tax',
  'totalTax',
  'totalCashTax',
];
const ITEM_ROW_SHAPE: JsonShape = { doubles: set(...ROW_AMOUNTS, 'desc', 'porcentDesc', 'discTotalAmount', 'rewardDiscountProrated') };
/** A modifier row writes its discounts as the integer 0. */
const MODIFIER_ROW_SHAPE: JsonShape = { doubles: set(...ROW_AMOUNTS) };

function rowShape(row: unknown): JsonShape {
  const level = typeof row === 'object' && row !== null ? asInt((row as Record<string, unknown>)['level_row'], 1) : 1;
  return level >= 2 ? MODIFIER_ROW_SHAPE : ITEM_ROW_SHAPE;
}

const FEE_SHAPE: JsonShape = { doubles: set('amount') };
const PROMOTION_SHAPE: JsonShape = { doubles: set('discount_amount') };

/** The sale map, as formed and as the upload body carries it. */
export const SALE_MAP_SHAPE: JsonShape = {
  doubles: set(
    'descu',
    'subTOTAL',
    'aliquota',
    'tax',
    'TOTAL',
    'totalNotTip',
    'total_final',
    'tip',
    'rewardDiscount',
    'rewardDiscountApply',
    'rewardDiscountProrated',
    'reward_discount',
    'rewardUsdPerPoint',
    'serviceFeeAmount',
    'service_fee_amount',
    'promoDiscountAmount',
    'lineDiscountAmount',
    'promo_discount_amount',
    'line_discount_amount',
    'taxCash',
    'totalCash',
  ),
  keys: {
    listShoppingCartDTO: rowShape,
    listPaymentMethodsDTO: PAYMENT_ROW_SHAPE,
    service_fees: FEE_SHAPE,
    serviceFees: FEE_SHAPE,
    promotionsApplied: PROMOTION_SHAPE,
  },
};

/** A queue record or an upload body: the sale map under "json". */
export const SALE_RECORD_SHAPE: JsonShape = { keys: { json: SALE_MAP_SHAPE } };

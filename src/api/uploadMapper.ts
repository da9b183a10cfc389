import { KioskMoney } from '../pricing/kioskMoney';
import { isDecimalText, isRow, textOf, type Row } from '../tables/readers';

/** Header keys that exist only on the kiosk (receipt texts, local flags and their duplicates). */
export const HEADER_KEYS_NOT_UPLOADED: readonly string[] = [
  'globalDiscPct',
  'globalDiscAmount',
  'globalDiscId',
  'globalDiscMode',
  'discTotalAmount',
  'rewardDiscount',
  'rewardDiscountApply',
  'rewardDiscountProrated',
  'reward_discount',
  'rewardPhoneNumber',
  'isReward',
  'isApplyTip',
  'aliquota',
  'reward_phone_number',
  'change',
  'taxCash',
  'cashDiscount',
  'totalCash',
  'totalCashDiscount',
  'isCashDiscount',
  'cashDiscountPercentage',
  'orderTypeSelected',
  'returned',
  'isOrderingOnline',
  'priceListId',
  'holdOrder',
  'serviceFees',
  'serviceFeeAmount',
  'serviceFeePct',
  'serviceFeeMode',
  'serviceFeeName',
  'serviceFeeApplied',
  'company_name',
  'location_name',
  'location_address',
  'terminal_name',
  'employee_name',
  'receipt_print_template',
  'country',
  'panama_receipt',
  'social_links',
];

export const LINE_KEYS_NOT_UPLOADED: readonly string[] = [
  'manualDescMode',
  'manualDesc',
  'manualDescPct',
  'soldQtyAtSale',
  'lineManualDiscountTotalAtSale',
  'discGlobalProrated',
  'rewardDiscountProrated',
  'discTotalAmount',
  'isPromotionFather',
  'productPromFather',
  'productPromFatherGroup',
  'isBothFatherChild',
  'triggerQuantity',
  'triggerType',
  'caseProm',
  'isRepeat',
  'isPromotion',
  'priceOriginal',
  'secondaryPrice',
  'categoryId',
  'subCategoryId',
  'idCell',
  'textColor',
  'totalTax',
  'totalCashTax',
  'cashDiscount',
  'isFatherNote',
  'fatherNote',
  'remotePrinters',
  'isOrderingOnline',
  'idUnique',
  'level',
  'modGroupSelection',
  'hideOnReceiptWhenFree',
];

export const PAYMENT_KEYS_NOT_UPLOADED: readonly string[] = ['codeGiftCard', 'integrationCardType', 'cardDTO', 'tip', 'amountNotTip'];

/** A number: a number as it is, else its text read as a decimal number; none for absent, null or unreadable. */
export function asDouble(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : undefined;
}

const num0 = (value: unknown) => asDouble(value) ?? 0;
/** An absent value is written "null", as the back end's writer does. */
const textOrNull = (value: unknown) => (value === undefined || value === null ? 'null' : textOf(value));

/** The value's text read as a decimal integer, else `fallback`. */
function intFromText(value: unknown, fallback: number): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A sale's employee id: below 1 or unreadable gives 1. */
function saleEmployeeId(value: unknown): number {
  const n = intFromText(value, 0);
  return n < 1 ? 1 : n;
}

const fixed4 = (x: number) => x.toFixed(4);
const fixed2 = (x: number) => x.toFixed(2);
/** Rounded to thousandths, then half up to hundredths: 7.4449 gives 7.45. */
const money2 = (x: number) => KioskMoney.roundMoney2(x);

const has = (row: Row, key: string) => Object.prototype.hasOwnProperty.call(row, key);
const present = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;
/** The first key present with a non-null value. */
const firstOf = (row: Row, keys: readonly string[]): unknown => {
  for (const key of keys) if (present(row, key)) return row[key];
  return undefined;
};

/**
 * Reshapes a copy of the kiosk's sale map into what the back end's
 * transaction endpoint takes. Every operation changes the map it is given;
 * the upload hands it copies.
 */
export const TransactionUploadMapper = {
  prepareHeader(json: Row, isCashDiscount: boolean): void {
    reconcileUploadHeaderJson(json);
    const cashDiscount = num0(json['cashDiscount']);
    const cashPct = num0(json['cashDiscountPercentage']);
    const globalPct = num0(json['globalDiscPct']);
    const globalAmount = num0(json['globalDiscAmount']);
    const rewards = num0(json['rewardDiscountApply']);
    const descu = num0(json['descu']);
    if (isCashDiscount) json['tax'] = fixed4(num0(json['taxCash']));
    json['disc_total_items_a'] = fixed4(descu);
    json['descu'] = fixed4(descu + globalAmount + rewards + cashDiscount);
    json['disc_global_p'] = fixed2(globalPct + cashPct);
    json['disc_global_a'] = fixed4(globalAmount + cashDiscount);
    json['disc_rewards'] = fixed4(rewards);
    json['disc_global_id'] = present(json, 'globalDiscId') ? intFromText(json['globalDiscId'], 0) : 0;
    json['disc_global_mode'] = present(json, 'globalDiscMode') ? textOf(json['globalDiscMode']) : 'percent';
    if (!present(json, 'promoDiscountAmount')) json['promoDiscountAmount'] = 0;
    if (!present(json, 'lineDiscountAmount')) json['lineDiscountAmount'] = 0;
    json['promo_discount_amount'] = json['promoDiscountAmount'];
    json['line_discount_amount'] = json['lineDiscountAmount'];
    json['is_apply_tip'] = present(json, 'isApplyTip') ? json['isApplyTip'] : false;
    json['price_list_id'] = intFromText(firstOf(json, ['priceListId', 'price_list_id']), 0);
    json['id_employee'] = saleEmployeeId(json['id_employee']);
    json['id_employee_opened'] = saleEmployeeId(present(json, 'id_employee_opened') ? json['id_employee_opened'] : json['id_employee']);
    json['TOTAL'] = money2(num0(json['TOTAL']));
    TransactionUploadMapper.removeHeaderFieldsNotUploaded(json);
  },

  removeHeaderFieldsNotUploaded(json: Row): void {
    for (const key of HEADER_KEYS_NOT_UPLOADED) delete json[key];
  },

  prepareLine(line: Row, idRow: number, isCashDiscount: boolean, recordType: number): void {
    line['idRow'] = idRow;
    if (has(line, 'id_employee') || has(line, 'itemEmployeeId') || has(line, 'employeeIdAssigned')) {
      const source = has(line, 'id_employee')
        ? line['id_employee']
        : present(line, 'itemEmployeeId')
          ? line['itemEmployeeId']
          : line['employeeIdAssigned'];
      line['id_employee'] = source === null ? null : saleEmployeeId(source);
    }
    if (recordType === 1) line['tax'] = line['totalTax'];
    let cashDiscount = 0;
    if (isCashDiscount) {
      line['tax'] = line['totalCashTax'];
      cashDiscount = num0(line['cashDiscount']);
    }
    line['disc_global_prorated'] = fixed4(num0(line['discGlobalProrated']) + cashDiscount);
    line['desc_reward'] = fixed4(num0(line['rewardDiscountProrated']));
    line['desc_mode'] = firstOf(line, ['manualDescMode', 'desc_mode']) ?? 'percent';
    line['manual_desc'] = line['manualDesc'] ?? null;
    line['manual_desc_pct'] = line['manualDescPct'] ?? null;
    line['sold_qty_at_sale'] = firstOf(line, ['soldQtyAtSale', 'sold_qty_at_sale', 'qty']) ?? null;
    line['line_manual_discount_total_at_sale'] =
      firstOf(line, ['lineManualDiscountTotalAtSale', 'line_manual_discount_total_at_sale']) ?? lineManualDiscountTotalFallback(line);
    if (textOf(line['img']).length > 100) line['img'] = '';
    for (const key of LINE_KEYS_NOT_UPLOADED) delete line[key];
  },

  /** Fails (throws) on a "tip" that is not a number or an "amount" whose text is not one. */
  preparePayment(payment: Row): void {
    const tip = present(payment, 'tip') ? asDouble(payment['tip']) : 0;
    if (tip === undefined) throw new Error(`payment tip is not a number: ${textOf(payment['tip'])}`);
    const amount = asDouble(textOf(payment['amount']));
    if (amount === undefined) throw new Error(`payment amount is not a number: ${textOf(payment['amount'])}`);
    payment['amount'] = money2(amount - tip);
    payment['tipAmount'] = tip;
    const gift = payment['codeGiftCard'];
    if (typeof gift === 'string' && gift !== '') payment['reference'] = gift;
    const cardType = intFromText(payment['integrationCardType'], 0);
    const card = payment['cardDTO'];
    if (isRow(card) && cardType !== 0 && cardType !== 5) {
      const data: Row = { ...card };
      data['authCode'] = `${textOrNull(card['authCode'])} - ref:${textOrNull(card['referenceNumber'])}`;
      delete data['data'];
      payment['payment_data'] = data;
    } else payment['payment_data'] = null;
    for (const key of PAYMENT_KEYS_NOT_UPLOADED) delete payment[key];
  },

  /** Spreads the loyalty discount over the item rows by their shares, in ten-thousandths that add up exactly. */
  balanceLineRewards(json: Row): void {
    const total = num0(json['rewardDiscountApply']);
    if (total <= 0) return;
    const lines = json['listShoppingCartDTO'];
    if (!Array.isArray(lines) || lines.length === 0 || !lines.every(isRow)) return;
    const weights = lines.map((line) => num0(line['rewardDiscountProrated']));
    if (weights.every((w) => w <= 0)) return;
    const units = allocateRewardUnits(total, weights);
    lines.forEach((line, i) => {
      line['rewardDiscountProrated'] = (units[i] ?? 0) / 10000;
    });
  },
} as const;

/** Raises "TOTAL" to what the payments settled before tip when they settled more; never lowers it. */
function reconcileUploadHeaderJson(json: Row): void {
  const payments = json['listPaymentMethodsDTO'];
  if (!Array.isArray(payments) || payments.length === 0) return;
  const settled = settledPreTip(payments);
  if (settled === undefined) return;
  const total = asDouble(json['TOTAL']) ?? asDouble(json['total']) ?? 0;
  if (settled <= total + 0.02) return;
  json['TOTAL'] = settled;
  json['total_final'] = settled + num0(json['tip']);
}

function settledPreTip(payments: readonly unknown[]): number | undefined {
  let notTip = 0;
  let cash = 0;
  for (const row of payments) {
    if (!isRow(row)) continue;
    const amountNotTip = asDouble(row['amountNotTip']);
    if (amountNotTip !== undefined && amountNotTip > 0.005) {
      notTip += amountNotTip;
      continue;
    }
    const received = asDouble(row['amountReceived']) ?? asDouble(row['amount']) ?? 0;
    const tip = asDouble(row['tip']) ?? asDouble(row['tipAmount']) ?? 0;
    let net = Math.max(0, received - num0(row['change']));
    if (tip > 0.005 && net > tip + 0.005) net -= tip;
    cash += net;
  }
  if (notTip > 0.005) return notTip;
  if (cash > 0.005) return cash;
  return undefined;
}

function lineManualDiscountTotalFallback(line: Row): number {
  const mode = textOf(firstOf(line, ['desc_mode', 'manualDescMode']) ?? 'percent');
  const manual = num0(line['manualDesc']);
  const qty = num0(line['qty']);
  if (mode === 'amount' && manual > 0) return manual;
  if (manual > 0 && qty > 0) return manual * qty;
  const pct = num0(line['manualDescPct']);
  const price = num0(line['price']);
  if (pct > 0 && price > 0 && qty > 0) return ((price * pct) / 100) * qty;
  return 0;
}

function roundHalfUpUnits(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const x = Math.abs(v) + 0.0000001;
  const whole = Math.floor(x);
  const rounded = x - whole >= 0.5 ? whole + 1 : whole;
  return v < 0 ? -rounded : rounded;
}

/** `total` in units of 1/10000 over the weights; the rounding difference goes to the heaviest row. */
export function allocateRewardUnits(total: number, weights: readonly number[]): number[] {
  const units = weights.map(() => 0);
  if (weights.length === 0) return units;
  const all = roundHalfUpUnits(total * 10000);
  if (all <= 0) return units;
  const counted = weights.map((w) => (Number.isFinite(w) && w > 0 ? w : 0));
  const sum = counted.reduce((a, b) => a + b, 0);
  if (sum <= 0) return units;
  let heaviest = 0;
  counted.forEach((w, i) => {
    units[i] = roundHalfUpUnits((all * w) / sum);
    if (w > (counted[heaviest] ?? 0)) heaviest = i;
  });
  const given = units.reduce((a, b) => a + b, 0);
  if (given === all) return units;
  units[heaviest] = (units[heaviest] ?? 0) + all - given;
  if ((units[heaviest] ?? 0) < 0) {
    let missing = -(units[heaviest] ?? 0);
    units[heaviest] = 0;
    for (let i = 0; i < units.length && missing > 0; i++) {
      const take = Math.min(units[i] ?? 0, missing);
      units[i] = (units[i] ?? 0) - take;
      missing -= take;
    }
  }
  return units;
}

import { isRow, textOf, type Row } from '../../tables/readers';
import { sectionBreak, type UsReceipt } from './customerReceiptLayout';
import { feeRows, jsonMoney, moneyDollar, sortedPayments } from './saleReceiptReaders';

/** The discounts of a sale map that both receipts print; each 0 when absent or not numeric. */
export interface SaleDiscounts {
  /** Line discounts beyond the promotions (the loyalty shares), never below 0. */
  line: number;
  promo: number;
  reward: number;
  global: number;
  /** Only when the sale is a cash-discount sale. */
  cash: number;
  /** The plain discount ("descu"). */
  plain: number;
}

export function saleDiscounts(json: Row): SaleDiscounts {
  return {
    // The sale keeps the promotions apart: "lineDiscountAmount" holds only the rest.
    line: Math.max(0, jsonMoney(json, 'lineDiscountAmount')),
    promo: jsonMoney(json, 'promoDiscountAmount'),
    reward: jsonMoney(json, 'rewardDiscountApply'),
    global: jsonMoney(json, 'globalDiscAmount'),
    cash: json['isCashDiscount'] === true ? jsonMoney(json, 'cashDiscount') : 0,
    plain: jsonMoney(json, 'descu'),
  };
}

const CARD_FIELDS: readonly (readonly [string, string])[] = [
  ['Account', 'number'],
  ['Ref #', 'hostCode'],
  ['Auth', 'authCode'],
  ['Trans. #', 'referenceNumber'],
  ['Batch #', 'batchNumber'],
  ['AID', 'aid'],
  ['APPLAB', 'appLab'],
];

/** Subtotal, discounts, tax, fees, total, tip, change and the payments, amounts with "$". */
export function printUsMoney(r: UsReceipt, totalLabel: string): void {
  const { sale, copy, lines } = r;
  const json = sale.json;
  const money = (label: string, value: number, style: { bold?: boolean; height?: number } = {}) =>
    lines.amount(label, moneyDollar(value), style);
  const d = saleDiscounts(json);

  money(copy.subtotal, sale.subtotal);
  if (d.line > 0.005) money(copy.isSpanish ? 'Descuento' : 'Discount', d.line);
  if (d.promo > 0.005) money(copy.promo, d.promo);
  if (d.line <= 0.005 && d.promo <= 0.005 && d.reward <= 0.005 && d.plain > 0.005) money(copy.discount, d.plain);
  if (d.global > 0.005) money(textOf(json['globalDiscountName']).trim() || copy.globalDiscount, d.global);
  if (d.reward > 0.005) {
    const rule = textOf(json['rewardRuleName']).trim();
    money(rule === '' ? copy.reward : `${copy.reward} (${rule})`, d.reward);
  }
  if (d.cash > 0.005) money(copy.cashDiscount, d.cash, { bold: true });
  const taken = d.line + d.promo + d.global + d.reward + d.cash;
  if (taken > 0.005) money(copy.netSubtotal, sale.subtotal - taken);
  money(copy.tax, sale.tax);
  for (const [label, amount] of feeRows(json)) money(label, amount);
  sectionBreak(r);
  money(totalLabel, sale.total, { bold: true, height: 2 });
  if (sale.tip > 0.005) money(copy.tip, sale.tip);
  if (Math.abs(sale.total + sale.tip - sale.total) > 0.02) money(copy.paid, sale.total + sale.tip, { bold: true });
  const change = jsonMoney(json, 'cambio');
  if (change > 0.005) money(copy.change, change);

  for (const payment of sortedPayments(sale.payments)) {
    const description = textOf(payment['description']).trim() || 'Card';
    const received = jsonMoney(payment, 'amountReceived');
    const amount = received > 0.005 ? received : jsonMoney(payment, 'amount');
    const card = isRow(payment['cardDTO']) ? payment['cardDTO'] : isRow(payment['card']) ? payment['card'] : undefined;
    if (card) printCardBlock(r, card, amount);
    else money(description, amount);
  }
}

/** A card payment: its amount, brand and kind, and the terminal's references. */
function printCardBlock(r: UsReceipt, card: Row, amount: number): void {
  const { lines } = r;
  sectionBreak(r);
  lines.amount('Card', moneyDollar(amount));
  const brand = textOf(card['edcType'] ?? card['edc']).trim();
  const kind = textOf(card['type']).trim();
  const type = [brand, kind].filter((part) => part !== '').join(' · ');
  if (type !== '') lines.text(`Type: ${type}`);
  for (const [label, key] of CARD_FIELDS) {
    const value = textOf(card[key]).trim();
    if (value !== '') lines.text(`${label}: ${value}`);
  }
}

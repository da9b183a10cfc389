import { amountOf as decimalOf } from '../../tables/readers';
import { asInt, isRow, textOf, type Row } from '../../tables/readers';
import { KioskMoney } from '../../pricing/kioskMoney';

/**
 * Readers of the sale map shared by the printed receipts, and the money
 * format they print. The sale map keeps the back end's key names.
 */

/** Characters per line at normal size: 32 on paper narrower than 59 mm or a dot-matrix printer, else 48. */
export function chars(paperMm: number, isMatrix: boolean): number {
  return paperMm < 59 || isMatrix ? 32 : 48;
}

export interface ReceiptTemplateFlags {
  readonly standard: boolean;
  readonly detailed: boolean;
  readonly compact: boolean;
  readonly twoline: boolean;
}

/** Which receipt template a station's normalised template key selects (exact words). */
export function receiptTemplateFlags(key: string): ReceiptTemplateFlags {
  return {
    standard: key === 'default' || key === 'standard',
    detailed: key === 'detailed',
    compact: key === 'compact',
    twoline: key === 'twoline',
  };
}

/** A bare line feed. */
export function line(): number[] {
  return [0x0a];
}

/**
 * The absolute amount with two decimals, rounded as the sale's total is, and
 * "," between thousands; never a sign.
 */
export function money(x: number): string {
  const fixed = KioskMoney.text2(Number.isFinite(x) ? Math.abs(x) : 0);
  const point = fixed.indexOf('.');
  const whole = fixed.slice(0, point).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole + fixed.slice(point);
}

export function moneyDollar(x: number): string {
  return `$${money(x)}`;
}

/** A numeric value of the map (a number or a decimal text); 0 when absent or not numeric. */
export function jsonMoney(map: Row | undefined, key: string): number {
  return map ? decimalOf(map[key]) : 0;
}

/** The family key a sale row carries when it belongs to no item. */
export const NO_FAMILY = '99999999999999';

/** Whether a sale row is a modifier row: never an item of type 2; otherwise it names a family. */
export function isModifierLine(row: Row): boolean {
  if (asInt(row['typeItem']) === 2) return false;
  const family = textOf(row['idProModify']).trim();
  return family !== '' && family !== NO_FAMILY;
}

/** A phone as printed, or "" when it holds no digit from 1 to 9. */
export function sanitizePhone(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-') return '';
  const cleaned = trimmed
    .replace(/[`\u00b4'\u2019]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return /[1-9]/.test(cleaned) ? cleaned : '';
}

/**
 * The delivery address: the sale's "customerAddress", else the customer's
 * "address". Only a text is an address: a kiosk's cash customer carries an
 * empty map there, which must not print as "{}".
 */
export function guestAddress(sale: Row): string {
  const address = addressText(sale['customerAddress']);
  if (address !== '') return address;
  const customer = sale['customerDto'];
  return isRow(customer) ? addressText(customer['address']) : '';
}

function addressText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The printed label of one service fee, with its percentage when it is one. */
export function serviceFeeLabel(fee: Row, uppercase: boolean): string {
  const name = fee['name'] === null || fee['name'] === undefined ? 'Service Fee' : textOf(fee['name']).trim();
  const lower = name.toLowerCase();
  let label = lower === 'cargo por servicio' ? 'Servicio' : name === '' ? 'Service Fee' : name;
  if (uppercase) label = label.toUpperCase();
  const mode = textOf(fee['mode']).toLowerCase();
  const percentage = jsonMoney(fee, 'percentage');
  if ((mode === 'percent' || mode === 'percentage' || percentage > 0.005) && percentage > 0) {
    const whole = percentage - Math.floor(percentage) < 0.005;
    label += ` (${whole ? percentage.toFixed(0) : percentage.toFixed(2)}%)`;
  }
  return label;
}

/** The sale's service fees above half a cent, as (label, amount) pairs. */
export function feeRows(sale: Row, { uppercase = false }: { uppercase?: boolean } = {}): [string, number][] {
  const fees = sale['serviceFees'];
  if (!Array.isArray(fees)) return [];
  const out: [string, number][] = [];
  for (const fee of fees) {
    if (!isRow(fee)) continue;
    const amount = jsonMoney(fee, 'amount');
    // A fee went into the sale's total rounded by its text (`money2`), not half-up as the other parts.
    if (amount > 0.005) out.push([serviceFeeLabel(fee, uppercase), KioskMoney.money2(amount)]);
  }
  return out;
}

/** The payment rows in printing order: by the text of "paymentCod", by character codes. */
export function sortedPayments(payments: readonly Row[]): Row[] {
  const code = (row: Row) => textOf(row['paymentCod']);
  return [...payments].sort((a, b) => {
    const x = code(a);
    const y = code(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** One line per social link of the sale: the platform capitalised, ": " and the label. */
export function socialLines(sale: Row): string[] {
  const links = sale['social_links'];
  if (!Array.isArray(links)) return [];
  const lines: string[] = [];
  for (const link of links) {
    if (!isRow(link)) continue;
    const platform = textOf(link['platform']).trim();
    const label = textOf(link['label']).trim();
    if (platform !== '' && label !== '') lines.push(`${capitalised(platform)}: ${label}`);
  }
  return lines;
}

/** The text with its first character upper-cased. */
export function capitalised(text: string): string {
  return text.slice(0, 1).toUpperCase() + text.slice(1);
}

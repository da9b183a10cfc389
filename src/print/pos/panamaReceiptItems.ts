import type { KioskSale } from '../../sales/kioskSale';
import { textOf, type Row } from '../../tables/readers';
import { receiptItemSecondaryTextLines } from './receiptItemSecondaryText';
import { left, right, numericOr, type ReceiptLines } from './receiptLines';
import { isModifierLine, money, type ReceiptTemplateFlags } from './saleReceiptReaders';

/** What the item rows of the invoice receipt read. */
export interface PanamaItemsContext {
  readonly sale: KioskSale;
  readonly lines: ReceiptLines;
  readonly flags: ReceiptTemplateFlags;
  readonly hideCodes: boolean;
  readonly combine: boolean;
}

/** Column widths at 32 and 48 characters; the last column takes the rest of the line. */
const COLUMNS = {
  standard: { 32: [5, 9, 7], 48: [6, 14, 10] },
  detailed: { 32: [4, 8, 6, 5], 48: [6, 12, 10, 8] },
  tax: { 32: [8, 12], 48: [12, 18] },
} as const;

/** A row of cells: the first left-aligned, the others right-aligned, the last in what is left of the line. */
function cells(width: number, widths: readonly number[], values: readonly string[]): string {
  let used = 0;
  return values
    .map((value, i) => {
      const n = i < widths.length ? (widths[i] ?? 0) : width - used;
      used += n;
      return i === 0 ? left(value, n) : right(value, n);
    })
    .join('');
}

const widthKey = (width: number) => (width >= 48 ? 48 : 32);

export function paStandardHeader(width: number): string {
  return paStandardRow(width, 'Cant', 'Precio', 'ITBMS', 'Total');
}

export function paStandardRow(width: number, qty: string, price: string, rate: string, total: string): string {
  return cells(width, COLUMNS.standard[widthKey(width)], [qty, price, rate, total]);
}

export function paDetailedHeader(width: number): string {
  return paDetailedRow(width, 'Imp%', 'Prec.', 'Dsct', 'Cant', 'Total');
}

export function paDetailedRow(width: number, rate: string, price: string, disc: string, qty: string, total: string): string {
  return cells(width, COLUMNS.detailed[widthKey(width)], [rate, price, disc, qty, total]);
}

export function paTaxHeader(width: number): string {
  return paTaxRow(width, 'Tasa', 'Base', 'ITBMS');
}

export function paTaxRow(width: number, rate: string, base: string, tax: string): string {
  return cells(width, COLUMNS.tax[widthKey(width)], [rate, base, tax]);
}

/** A quantity rounded half away from zero, 0 when the row gives no number. */
function wholeQty(value: unknown): number {
  const q = numericOr(value, 0);
  return Math.sign(q) * Math.round(Math.abs(q));
}

/**
 * The item rows of the invoice receipt; answers the sum of the product
 * quantities. Every row priced or a product prints its values with its
 * ITBMS rate; a free modifier marked to be hidden prints nothing.
 */
export function printPanamaItems(c: PanamaItemsContext): number {
  const { lines, flags } = c;
  let items = 0;
  let parentQty = 1;
  for (const row of c.sale.cartRows) {
    const q = wholeQty(row['qty']);
    const p = numericOr(row['price'], 0);
    const d = numericOr(row['desc'], 0);
    const rate = numericOr(row['aliquota'], 0);
    const total = q * (p - d);
    const modifier = isModifierLine(row);
    if (modifier && Math.abs(total) < 0.0001 && row['hideOnReceiptWhenFree'] === true) continue;
    const name = textOf(row['name']).trim();
    const code = textOf(row['code']).trim();
    let shown = c.combine && code !== '' ? `[${code}] ${name}` : name;
    if (modifier) shown = `+ ${q <= 0 ? 1 : Math.max(1, Math.floor(q / parentQty))}x ${shown}`;
    else parentQty = q <= 0 ? 1 : q;
    lines.text(shown);
    if (code !== '' && !c.hideCodes && !c.combine && !flags.compact && !flags.twoline) lines.text(`Cod: ${code}`);
    if (!modifier) items += q;
    if (modifier && Math.abs(total) < 0.0001) continue;
    lines.text(valueRow(c, q, p, d, rate, total));
    printSecondary(c, row);
  }
  return items;
}

function valueRow(c: PanamaItemsContext, q: number, p: number, d: number, rate: number, total: number): string {
  const width = c.lines.width;
  const price = money(p);
  const rateText = `${Math.round(rate)}%`;
  const totalText = money(total);
  if (c.flags.twoline) {
    const text = `${q} x ${price}  ${rateText}`;
    if (text.length + 1 + totalText.length <= width) return text.padEnd(width - totalText.length) + totalText;
    return `${text} ${totalText}`;
  }
  if (c.flags.detailed) return paDetailedRow(width, rateText, price, money(d), String(q), totalText);
  return paStandardRow(width, String(q), price, rateText, totalText);
}

function printSecondary(c: PanamaItemsContext, row: Row): void {
  if (c.sale.snapshot.hideProductDescription) return;
  for (const line of receiptItemSecondaryTextLines(textOf(row['detail']), textOf(row['itemNote']))) c.lines.text(`  ${line}`);
}

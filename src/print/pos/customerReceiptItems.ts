import { textOf, type Row } from '../../tables/readers';
import { detailedRow, type UsReceipt } from './customerReceiptLayout';
import { receiptItemSecondaryTextLines } from './receiptItemSecondaryText';
import { numericOr } from './receiptLines';
import { isModifierLine, money } from './saleReceiptReaders';

/** One sale row as the customer receipt reads it. */
interface ItemValues {
  /** Whole units; 1 when the row gives no number. */
  q: number;
  /** Unit price and unit discount. */
  p: number;
  d: number;
  name: string;
  code: string;
}

function itemValues(row: Row): ItemValues {
  const qty = numericOr(row['qty'], Number.NaN);
  return {
    q: Number.isNaN(qty) ? 1 : Math.trunc(qty),
    p: numericOr(row['price'], 0),
    d: numericOr(row['desc'], 0),
    name: textOf(row['name']).trim(),
    code: textOf(row['code']).trim(),
  };
}

/**
 * The item rows of the customer receipt in their template; answers the sum
 * of the product quantities. A modifier shows its count per unit of the
 * product above it, so a cheese on two burgers reads "+ 1x".
 */
export function printUsItems(r: UsReceipt): number {
  let items = 0;
  let parentQty = 1;
  for (const row of r.sale.cartRows) {
    const v = itemValues(row);
    if (isModifierLine(row)) {
      printModifier(r, row, v, parentQty);
      continue;
    }
    printProduct(r, row, v);
    items += v.q;
    parentQty = v.q > 0 ? v.q : 1;
  }
  return items;
}

function displayName(r: UsReceipt, v: ItemValues): string {
  return r.combine && v.code !== '' ? `[${v.code}] ${v.name}` : v.name;
}

/** Whether the "Cod: " line is printed under an item. */
function showsCodeLine(r: UsReceipt, v: ItemValues): boolean {
  return !r.hideCodes && !r.combine && v.code !== '';
}

function columnRow(r: UsReceipt, v: ItemValues): string {
  return detailedRow(r.lines.width, String(v.q), money(v.p), money(v.d), money(v.q * (v.p - v.d)));
}

function printProduct(r: UsReceipt, row: Row, v: ItemValues): void {
  const { lines, flags } = r;
  const name = displayName(r, v);
  if (flags.detailed) {
    lines.text(name);
    if (showsCodeLine(r, v)) lines.text(`  Cod: ${v.code}`);
    lines.text(columnRow(r, v));
  } else {
    const counted = flags.compact || flags.twoline || v.q > 1;
    lines.amount(`${counted ? `${v.q}x ` : ''}${name}`, money(v.q * v.p));
    if (flags.standard && showsCodeLine(r, v)) lines.text(`  Cod: ${v.code}`);
  }
  printSecondary(r, row, '  ');
}

function printModifier(r: UsReceipt, row: Row, v: ItemValues, parentQty: number): void {
  const { lines, flags } = r;
  const amount = v.q * v.p;
  const priced = Math.abs(amount) >= 0.005;
  if (row['hideOnReceiptWhenFree'] === true && !priced) return;
  const level = numericOr(row['level_row'], Number.NaN);
  const indent = level > 2 ? '    ' : '  ';
  const shown = v.q <= 0 ? 1 : Math.max(1, Math.floor(v.q / parentQty));
  const label = `+ ${shown}x ${displayName(r, v)}`;
  if (flags.detailed) {
    lines.text(indent + label);
    if (showsCodeLine(r, v)) lines.text(`${indent}Cod: ${v.code}`);
    if (priced) lines.text(columnRow(r, v));
  } else {
    lines.amount(label, priced ? money(amount) : '', { indent: indent.length });
    if (flags.standard && showsCodeLine(r, v)) lines.text(`${indent}Cod: ${v.code}`);
  }
  printSecondary(r, row, indent);
}

/** The row's description and note lines, unless the station hides descriptions. */
function printSecondary(r: UsReceipt, row: Row, indent: string): void {
  if (r.sale.snapshot.hideProductDescription) return;
  for (const line of receiptItemSecondaryTextLines(textOf(row['detail']), textOf(row['itemNote']))) r.lines.text(indent + line);
}

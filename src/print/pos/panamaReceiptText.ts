import { parseSaleDate } from './countryDate';
import { money } from './saleReceiptReaders';
import { wrapReceiptText } from './receiptWrap';

/** The CUFE in groups of four characters, white space removed; the last group may be shorter. */
export function formatCufeGroups(cufe: string): string {
  const compact = cufe.replace(/\s+/g, '');
  return (compact.match(/.{1,4}/g) ?? []).join(' ');
}

/** Hours a document emitted in contingency may wait before it must reach the tax authority. */
const CONTINGENCY_HOURS = 72;

/**
 * The deadline of a document emitted offline: the sale's date and time plus
 * 72 hours, day first on a 24-hour clock. A text that is no date is returned
 * as written.
 */
export function contingencyUntil(dateText: string): string {
  const parsed = parseSaleDate(dateText.trim());
  if (!parsed) return dateText;
  // Wall-clock arithmetic: the deadline is counted on the sale's own clock.
  const at = new Date(Date.UTC(2000, parsed.month - 1, parsed.day, parsed.hour, parsed.minute, parsed.second));
  at.setUTCFullYear(parsed.year);
  at.setUTCHours(at.getUTCHours() + CONTINGENCY_HOURS);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}

/**
 * A money row of the invoice receipt: "LABEL: $" right-aligned in 22 columns
 * (33 on 48-column paper) and the amount in the 10 (15) after it. A label
 * too long for its column borrows from the amount's blanks; one that still
 * does not fit stands on its own lines above the amount, so no row is wider
 * than the paper and the printer never breaks one in the middle.
 */
export function paMoneyRow(label: string, value: number, width: number): string[] {
  const [labelColumn, amountColumn] = width >= 48 ? [33, 15] : [22, 10];
  const head = `${label}: $`;
  const amount = money(value);
  const row = head.padStart(labelColumn) + amount.padStart(amountColumn);
  if (row.length <= width) return [row];
  if (head.length + amount.length <= width) return [head + amount.padStart(width - head.length)];
  return [...wrapReceiptText(`${label}:`, width), `$${amount}`.padStart(Math.min(width, labelColumn + amountColumn))];
}

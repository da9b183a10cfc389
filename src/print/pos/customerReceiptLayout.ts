import type { KioskSale } from '../../sales/kioskSale';
import type { PrintCopy } from './printCopy';
import type { ReceiptLines } from './receiptLines';
import type { ReceiptTemplateFlags } from './saleReceiptReaders';

/** What every section of the customer receipt reads. */
export interface UsReceipt {
  readonly sale: KioskSale;
  readonly copy: PrintCopy;
  readonly lines: ReceiptLines;
  readonly flags: ReceiptTemplateFlags;
  /** Codes are hidden on the compact template and by the station setting. */
  readonly hideCodes: boolean;
  /** "[code] name"; never while codes are hidden. */
  readonly combine: boolean;
}

/** The break between sections: a one-line feed on the compact and two-line templates, a rule elsewhere. */
export function sectionBreak(r: UsReceipt): void {
  if (r.flags.compact || r.flags.twoline) r.lines.feedLine();
  else r.lines.rule();
}

/** Column widths of the detailed template: quantity, price, discount, total. */
export function detailedColumns(width: number): readonly [number, number, number, number] {
  return width >= 48 ? [5, 13, 12, 18] : [4, 9, 8, 11];
}

/** One row of the detailed columns, the quantity left and the amounts right; every value is cut to its column. */
export function detailedRow(width: number, qty: string, price: string, disc: string, total: string): string {
  const [q, p, d, t] = detailedColumns(width);
  const cut = (text: string, n: number) => text.slice(0, n);
  return cut(qty, q).padEnd(q) + cut(price, p).padStart(p) + cut(disc, d).padStart(d) + cut(total, t).padStart(t);
}

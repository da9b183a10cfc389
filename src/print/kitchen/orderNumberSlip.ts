import { EscPosWriter } from '../pos/escposWriter';
import type { PrintCopy } from '../pos/printCopy';
import { chars } from '../pos/saleReceiptReaders';
import { wrapReceiptText } from '../pos/receiptWrap';

/**
 * The slip that tells the guest the number the order will be called by,
 * for one receipt printer. It ends without a cut.
 */
export function orderNumberSlipBytes(copy: PrintCopy, guestName: string, isMatrix: boolean, number: string, paperSize: number): number[] {
  const writer = new EscPosWriter(copy.isSpanish);
  const out = writer.beginKitchen();
  out.push(...writer.line(copy.yourNumber, 1, { bold: true, center: true }));
  out.push(...writer.line(number, 3, { bold: true, center: true }));
  const name = guestName.trim();
  if (name !== '') writer.lineInto(out, name, 2, { bold: true, center: true });
  for (const piece of wrapReceiptText(copy.keepNumber, chars(paperSize, isMatrix))) out.push(...writer.line(piece, 1, { center: true }));
  return out;
}

import { isPaddedDecimalText } from '../../tables/readers';
import { appendBytes, EscPosWriter } from './escposWriter';
import { receiptAmountLines, wrapReceiptText } from './receiptWrap';

/** How one receipt line is printed; size 1, left-aligned and plain unless given. */
export interface ReceiptLineStyle {
  size?: number;
  bold?: boolean;
  center?: boolean;
  right?: boolean;
  /** Height multiplier; the size when absent. */
  height?: number;
}

export interface ReceiptAmountStyle {
  bold?: boolean;
  height?: number;
  indent?: number;
  singleLine?: boolean;
}

const LF = 0x0a;
const FEED_ONE = [0x1b, 0x64, 0x01];

/**
 * One receipt being written: its bytes and the line operations both customer
 * receipts share. On a dot-matrix printer every line is preceded by the
 * print-mode prefix of its size; `fontB` prints every line in font B (the
 * invoice receipt on narrow paper).
 */
export class ReceiptLines {
  readonly out: number[] = [];

  constructor(
    readonly writer: EscPosWriter,
    /** Characters per line at normal size. */
    readonly width: number,
    readonly isMatrix: boolean,
    readonly fontB = false,
  ) {}

  text(text: string, style: ReceiptLineStyle = {}): void {
    const { size = 1, bold = false, center = false, right = false, height } = style;
    if (this.isMatrix) this.out.push(...EscPosWriter.matrixPrefix({ size, height, bold, fontB: this.fontB }));
    this.writer.lineInto(this.out, text, size, { bold, center, right, height, fontB: this.fontB });
  }

  /** The text wrapped to the line width, each piece a line of the same style. */
  wrapped(text: string, style: ReceiptLineStyle = {}): void {
    for (const piece of wrapReceiptText(text, this.width)) this.text(piece, style);
  }

  /** A label with an amount at the right edge (the label wraps unless single-line). */
  amount(label: string, amount: string, style: ReceiptAmountStyle = {}): void {
    const { bold, height, indent = 0, singleLine = false } = style;
    for (const line of receiptAmountLines(label, amount, this.width, { indent, singleLine })) this.text(line, { bold, height });
  }

  /**
   * A single-line label and amount where neither may be cut: a number in the
   * label (an invoice or order number) must stay readable. When the usual
   * single line would clip either side, the label keeps its whole width and
   * the amount is wrapped into the columns left beside it, each piece at the
   * right edge (on lines of its own when the label leaves too few).
   */
  wholeLabelRow(label: string, amount: string, style: { bold?: boolean } = {}): void {
    const text = label.trim();
    const value = amount.trim();
    const [line] = receiptAmountLines(text, value, this.width, { singleLine: true });
    if (line !== undefined && fitsWhole(line, text, value, this.width)) {
      this.text(line, style);
      return;
    }
    const beside = this.width - text.length - 1;
    if (beside >= 8) {
      const [first = '', ...rest] = wrapReceiptText(value, beside);
      this.text(text + first.padStart(this.width - text.length), style);
      for (const piece of rest) this.text(piece.padStart(this.width), style);
      return;
    }
    this.wrapped(text, style);
    for (const piece of wrapReceiptText(value, this.width)) this.text(piece.padStart(this.width), style);
  }

  rule(): void {
    this.text('-'.repeat(this.width));
  }

  /** A bare line feed. */
  feed(): void {
    this.out.push(LF);
  }

  /** ESC d 1: print and feed one line. */
  feedLine(): void {
    this.out.push(...FEED_ONE);
  }

  raw(bytes: readonly number[]): void {
    appendBytes(this.out, bytes);
  }
}

/** Whether a single-line amount row shows both its label and its amount uncut. */
function fitsWhole(line: string, label: string, amount: string, width: number): boolean {
  if (amount === '') return label.length <= width;
  return line.startsWith(label) && line.endsWith(amount);
}

/** The text cut to `n` characters and padded on the right. */
export function left(text: string, n: number): string {
  return clip(text, n).padEnd(n);
}

/** The text cut to `n` characters and padded on the left. */
export function right(text: string, n: number): string {
  return clip(text, n).padStart(n);
}

export function clip(text: string, n: number): string {
  return text.slice(0, Math.max(0, n));
}

/** A number or a decimal text; `fallback` when absent or unreadable. */
export function numericOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || !isPaddedDecimalText(value)) return fallback;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

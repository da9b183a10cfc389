import { isCombiningMark, isHighSurrogate, isLowSurrogate } from './codeUnits';
import { cp850Byte, QUESTION } from './cp850';

/** Named style values of a line; every flag is off unless given. */
export interface EscPosStyle {
  bold?: boolean;
  center?: boolean;
  fontB?: boolean;
  /** Height multiplier; the size when absent. */
  height?: number;
  right?: boolean;
  underline?: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const SPACE = 0x20;

/** Character table 2 (CP850 on the printers the kiosk drives); the text bytes below match it. */
const CHARACTER_TABLE = 0x02;

/** Characters sent as another before encoding: typographic quotes and dots the receipts carry. */
const SUBSTITUTES = new Map<number, number>([
  [0x2019, 0x27], // right single quotation mark
  [0x00b4, 0x27], // acute accent
  [0x00bb, 0x22], // right-pointing double angle quotation mark
  [0x00a0, SPACE], // no-break space
  [0x2022, 0x2e], // bullet
  [0x30fb, 0x2e], // katakana middle dot
]);

/** The twelve letters a Spanish document prints plain; no other letter is touched. */
const PLAIN_LETTERS = new Map<number, number>([...'áéíóúÁÉÍÓÚñÑ'].map((letter, i) => [letter.charCodeAt(0), 'aeiouAEIOUnN'.charCodeAt(i)]));

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.trunc(n)));
}

/**
 * Writes lines of text as ESC/POS bytes for receipt and kitchen printers. One
 * writer per document: it remembers the character size last sent so GS ! goes
 * out only when the size changes. It never cuts the paper; the print queue
 * adds the final feed and cut when it sends a job.
 */
export class EscPosWriter {
  /** Character height multiplier last sent with GS !. */
  currentHeight = 1;
  /** Character width multiplier last sent with GS !. */
  currentWidth = 1;

  /** `stripAccents`: reduce the twelve Spanish accented letters before encoding. */
  constructor(readonly stripAccents = false) {}

  /** Start of a document: reset, character table, font A and a blank double-size line. */
  beginKitchen(): number[] {
    const out = this._reset();
    out.push(ESC, 0x74, CHARACTER_TABLE, ...this._font());
    out.push(...this.line('', 2));
    return out;
  }

  /** Start of a receipt; with `skipReset` no ESC @ is sent and the remembered sizes stay. */
  beginReceipt(fontB: boolean, skipReset: boolean): number[] {
    if (!skipReset) return this.beginKitchen();
    return [ESC, 0x74, CHARACTER_TABLE, ...this.line('', 2, { fontB })];
  }

  /** One printed line: position 0, the style block, the text and a line feed. */
  line(text: string, size: number, style: EscPosStyle = {}): number[] {
    const out: number[] = [];
    this.lineInto(out, text, size, style);
    return out;
  }

  /** `line` written at the end of a document's bytes. */
  lineInto(out: number[], text: string, size: number, style: EscPosStyle = {}): void {
    out.push(ESC, 0x24, 0x00, 0x00);
    this._stylesInto(out, size, style);
    this._encodeInto(out, text);
    out.push(LF);
  }

  /** The style block alone: justification, emphasis, underline, font, size when changed, FS . */
  styles(size: number, style: EscPosStyle = {}): number[] {
    const out: number[] = [];
    this._stylesInto(out, size, style);
    return out;
  }

  /** The text's bytes alone. */
  encode(text: string): number[] {
    const out: number[] = [];
    this._encodeInto(out, text);
    return out;
  }

  /** The print-mode prefix sent before a line on a dot-matrix printer (ESC ! replaces the mode each time). */
  static matrixPrefix({
    size = 1,
    height,
    bold = false,
    fontB = false,
  }: { size?: number; height?: number; bold?: boolean; fontB?: boolean } = {}): number[] {
    const out = [ESC, 0x21, 0x00];
    if (size === 2) out.push(ESC, 0x21, 0x30);
    else if ((height ?? 1) === 2) out.push(ESC, 0x21, 0x10);
    if (fontB) out.push(ESC, 0x21, 0x01);
    if (bold) out.push(ESC, 0x45, 0x01);
    return out;
  }

  private _reset(): number[] {
    this.currentHeight = 1;
    this.currentWidth = 1;
    return [ESC, 0x40];
  }

  private _font(): number[] {
    return [ESC, 0x4d, 0x00];
  }

  private _stylesInto(out: number[], size: number, style: EscPosStyle): void {
    const width = clamp(size, 1, 8);
    const height = clamp(style.height ?? size, 1, 8);
    out.push(ESC, 0x61, style.center ? 0x31 : style.right ? 0x32 : 0x30);
    // Sent on every line so a line never inherits emphasis, underline or font.
    out.push(ESC, 0x45, style.bold ? 1 : 0, ESC, 0x2d, style.underline ? 1 : 0, ESC, 0x4d, style.fontB ? 1 : 0);
    if (height !== this.currentHeight || width !== this.currentWidth) {
      out.push(GS, 0x21, (width - 1) * 16 + (height - 1));
      this.currentHeight = height;
      this.currentWidth = width;
    }
    out.push(FS, 0x2e);
  }

  /**
   * One byte per character. Control characters become blanks, so text from a
   * guest or the back office can never carry a printer command (a cut, the
   * cash drawer, a reset).
   */
  private _encodeInto(out: number[], text: string, composed = false): void {
    const start = out.length;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out.push(c < SPACE || c === 0x7f ? SPACE : c);
        continue;
      }
      if (isCombiningMark(c) && !composed) {
        // An accent stored apart from its letter (decomposed text): composed
        // once, so "e" and U+0301 print as "é" rather than "e?".
        out.length = start;
        this._encodeInto(out, text.normalize('NFC'), true);
        return;
      }
      if (isHighSurrogate(c) && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (isLowSurrogate(next)) {
          // A character outside the basic plane is one character: one "?".
          out.push(QUESTION);
          i++;
          continue;
        }
      }
      c = SUBSTITUTES.get(c) ?? c;
      if (this.stripAccents) c = PLAIN_LETTERS.get(c) ?? c;
      out.push(c < 0x80 ? c : cp850Byte(c));
    }
  }
}

/**
 * Appends bytes one by one: spread into `push`, every byte is an argument,
 * and past about 120,000 of them (a long text from the back office, many
 * pictures) the call overflows the stack and the document is lost.
 */
export function appendBytes(out: number[], bytes: readonly number[]): void {
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]!);
}

/** A grayscale picture, row by row from the top; a pixel of 127 or less prints black. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly gray: ArrayLike<number>;
}

/**
 * The centred GS v 0 picture block that logos, social images and the invoice
 * QR append to a document. `qrJustify` selects the invoice QR's centring byte.
 */
export function rasterBlock(image: GrayImage, qrJustify = false): number[] {
  const bytesPerRow = Math.trunc((image.width + 7) / 8);
  const out = [ESC, 0x61, qrJustify ? 0x01 : 0x31, GS, 0x76, 0x30, 0x00];
  out.push(bytesPerRow & 0xff, bytesPerRow >> 8, image.height & 0xff, image.height >> 8);
  for (let y = 0; y < image.height; y++) {
    for (let b = 0; b < bytesPerRow; b++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = b * 8 + bit;
        if (x < image.width && (image.gray[y * image.width + x] ?? 255) <= 127) byte |= 0x80 >> bit;
      }
      out.push(byte);
    }
  }
  out.push(LF);
  return out;
}

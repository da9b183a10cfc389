/**
 * Reads an ESC/POS byte stream back into what a printer would do with it:
 * lines of styled text, feeds, cuts, pictures, codes, drawer pulses and
 * status requests. Written from the command set, apart from the kiosk's
 * writer, so that tests and reviewers can check the bytes it sends.
 */

export type Align = 'left' | 'center' | 'right';

export interface TextRun {
  text: string;
  bold: boolean;
  underline: boolean;
  fontB: boolean;
  /** Character multipliers, 1 to 8. */
  width: number;
  height: number;
}

export type EscPosBlock =
  | { kind: 'line'; align: Align; runs: TextRun[] }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut'; partial: boolean }
  | { kind: 'raster'; align: Align; width: number; height: number; dots: Uint8Array }
  | { kind: 'qr'; data: string }
  | { kind: 'barcode'; system: number; data: string }
  | { kind: 'pulse' }
  | { kind: 'init' }
  | { kind: 'codeTable'; table: number }
  | { kind: 'status'; request: number }
  | { kind: 'control'; byte: number }
  | { kind: 'unknown'; bytes: number[] };

/** Code page 850 from 0x80 to 0xFF, the table ESC t 2 selects. */
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

/** The character a text byte prints under a character table; bytes of tables not known here show as U+FFFD. */
export function characterOf(byte: number, table: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  return table === 2 ? (CP850_HIGH[byte - 0x80] ?? '\ufffd') : '\ufffd';
}

interface Style {
  align: Align;
  bold: boolean;
  underline: boolean;
  fontB: boolean;
  width: number;
  height: number;
  table: number;
}

const initialStyle = (): Style => ({ align: 'left', bold: false, underline: false, fontB: false, width: 1, height: 1, table: 0 });

const ALIGN: Record<number, Align> = { 0: 'left', 1: 'center', 2: 'right', 0x30: 'left', 0x31: 'center', 0x32: 'right' };

/** Decodes a whole stream; a command cut short at the end is reported as unknown. */
export function decodeEscPos(input: ArrayLike<number>): EscPosBlock[] {
  const bytes = Array.from(input);
  const blocks: EscPosBlock[] = [];
  let style = initialStyle();
  let runs: TextRun[] = [];
  let lineAlign: Align | undefined;
  let i = 0;
  const at = (k: number) => bytes[i + k];
  const need = (n: number) => i + n <= bytes.length;
  const endLine = (force: boolean) => {
    if (runs.length > 0 || force) blocks.push({ kind: 'line', align: lineAlign ?? style.align, runs });
    runs = [];
    lineAlign = undefined;
  };
  const unknown = (length: number) => {
    const n = Math.min(length, bytes.length - i);
    blocks.push({ kind: 'unknown', bytes: bytes.slice(i, i + n) });
    i += n;
  };
  const addText = (char: string) => {
    lineAlign ??= style.align;
    const last = runs[runs.length - 1];
    const same =
      last &&
      last.bold === style.bold &&
      last.underline === style.underline &&
      last.fontB === style.fontB &&
      last.width === style.width &&
      last.height === style.height;
    if (same) last.text += char;
    else
      runs.push({ text: char, bold: style.bold, underline: style.underline, fontB: style.fontB, width: style.width, height: style.height });
  };

  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x0a) {
      endLine(true);
      i++;
    } else if (b === 0x0d) {
      i++;
    } else if (b === 0x1b) {
      if (!need(2)) {
        unknown(1);
        continue;
      }
      const c = at(1)!;
      const one = at(2);
      const withParam = (apply: (n: number) => void) => {
        if (!need(3)) return unknown(2);
        apply(one!);
        i += 3;
      };
      switch (c) {
        case 0x40: // ESC @
          endLine(false);
          style = initialStyle();
          blocks.push({ kind: 'init' });
          i += 2;
          break;
        case 0x74: // ESC t n
          withParam((n) => {
            style.table = n;
            blocks.push({ kind: 'codeTable', table: n });
          });
          break;
        case 0x4d: // ESC M n
          withParam((n) => (style.fontB = (n & 1) === 1));
          break;
        case 0x61: // ESC a n
          withParam((n) => (style.align = ALIGN[n] ?? 'left'));
          break;
        case 0x45: // ESC E n
        case 0x47: // ESC G n (double strike prints like bold)
          withParam((n) => (style.bold = (n & 1) === 1));
          break;
        case 0x2d: // ESC - n
          withParam((n) => (style.underline = n === 1 || n === 2 || n === 0x31 || n === 0x32));
          break;
        case 0x21: // ESC ! n
          withParam((n) => {
            style.fontB = (n & 0x01) !== 0;
            style.bold = (n & 0x08) !== 0;
            style.height = n & 0x10 ? 2 : 1;
            style.width = n & 0x20 ? 2 : 1;
            style.underline = (n & 0x80) !== 0;
          });
          break;
        case 0x64: // ESC d n
          withParam((n) => {
            endLine(false);
            blocks.push({ kind: 'feed', lines: n });
          });
          break;
        case 0x4a: // ESC J n (feed in dots)
          withParam(() => endLine(false));
          break;
        case 0x24: // ESC $ nL nH
          if (!need(4)) unknown(2);
          else i += 4;
          break;
        case 0x32: // ESC 2
          i += 2;
          break;
        case 0x33: // ESC 3 n
        case 0x52: // ESC R n
        case 0x72: // ESC r n
        case 0x56: // ESC V n
        case 0x7b: // ESC { n
        case 0x20: // ESC SP n
          withParam(() => undefined);
          break;
        case 0x69: // ESC i
        case 0x6d: // ESC m
          endLine(false);
          blocks.push({ kind: 'cut', partial: true });
          i += 2;
          break;
        case 0x70: // ESC p m t1 t2
          if (!need(5)) unknown(2);
          else {
            blocks.push({ kind: 'pulse' });
            i += 5;
          }
          break;
        default:
          unknown(2);
      }
    } else if (b === 0x1d) {
      if (!need(2)) {
        unknown(1);
        continue;
      }
      const c = at(1)!;
      switch (c) {
        case 0x21: // GS ! n
          if (!need(3)) unknown(2);
          else {
            const n = at(2)!;
            style.width = (n >> 4) + 1;
            style.height = (n & 0x0f) + 1;
            i += 3;
          }
          break;
        case 0x56: {
          // GS V m [n]
          if (!need(3)) {
            unknown(2);
            break;
          }
          const m = at(2)!;
          endLine(false);
          blocks.push({ kind: 'cut', partial: m === 1 || m === 0x31 || m === 66 });
          i += m >= 65 ? 4 : 3;
          break;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH data
          if (!need(8) || at(2) !== 0x30) {
            unknown(2);
            break;
          }
          const rowBytes = at(4)! + at(5)! * 256;
          const height = at(6)! + at(7)! * 256;
          const start = i + 8;
          if (start + rowBytes * height > bytes.length) {
            unknown(bytes.length - i);
            break;
          }
          endLine(false);
          const width = rowBytes * 8;
          const dots = new Uint8Array(width * height);
          for (let y = 0; y < height; y++)
            for (let x = 0; x < width; x++) dots[y * width + x] = (bytes[start + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
          blocks.push({ kind: 'raster', align: style.align, width, height, dots });
          i = start + rowBytes * height;
          break;
        }
        case 0x28: {
          // GS ( fn pL pH ...
          if (!need(5)) {
            unknown(2);
            break;
          }
          const length = at(3)! + at(4)! * 256;
          const body = bytes.slice(i + 5, i + 5 + length);
          if (at(2) === 0x6b && body[0] === 0x31 && body[1] === 0x50) {
            blocks.push({ kind: 'qr', data: String.fromCharCode(...body.slice(3)) });
          } else if (!(at(2) === 0x6b && body[0] === 0x31)) {
            blocks.push({ kind: 'unknown', bytes: bytes.slice(i, i + 5 + length) });
          }
          i += 5 + length;
          break;
        }
        case 0x6b: {
          // GS k m ...
          if (!need(3)) {
            unknown(2);
            break;
          }
          const system = at(2)!;
          let data: number[];
          if (system <= 6) {
            const end = bytes.indexOf(0, i + 3);
            data = bytes.slice(i + 3, end < 0 ? bytes.length : end);
            i = end < 0 ? bytes.length : end + 1;
          } else {
            const n = at(3) ?? 0;
            data = bytes.slice(i + 4, i + 4 + n);
            i += 4 + n;
          }
          endLine(false);
          blocks.push({ kind: 'barcode', system, data: String.fromCharCode(...data) });
          break;
        }
        case 0x42: // GS B n
        case 0x48: // GS H n
        case 0x66: // GS f n
        case 0x68: // GS h n
        case 0x77: // GS w n
        case 0x61: // GS a n
          if (!need(3)) unknown(2);
          else i += 3;
          break;
        case 0x4c: // GS L nL nH
        case 0x57: // GS W nL nH
          if (!need(4)) unknown(2);
          else i += 4;
          break;
        default:
          unknown(2);
      }
    } else if (b === 0x1c) {
      // FS . cancels Kanji mode; FS & selects it; nothing else is expected.
      if (at(1) === 0x2e || at(1) === 0x26) i += 2;
      else unknown(2);
    } else if (b === 0x10) {
      if (at(1) === 0x04 && need(3)) {
        blocks.push({ kind: 'status', request: at(2)! });
        i += 3;
      } else if (at(1) === 0x14 && at(2) === 0x01 && need(5)) {
        blocks.push({ kind: 'pulse' });
        i += 5;
      } else {
        unknown(2);
      }
    } else if (b < 0x20 || b === 0x7f) {
      blocks.push({ kind: 'control', byte: b });
      i++;
    } else {
      addText(characterOf(b, style.table));
      i++;
    }
  }
  endLine(false);
  return blocks;
}

/** The printed lines as plain text, in order (pictures, feeds and the rest left out). */
export function printedLines(blocks: readonly EscPosBlock[]): string[] {
  return blocks.flatMap((block) => (block.kind === 'line' ? [block.runs.map((run) => run.text).join('')] : []));
}

/** Every block that is not text: what the printer does besides printing characters. */
export function commandsOf(blocks: readonly EscPosBlock[]): EscPosBlock['kind'][] {
  return blocks.filter((block) => block.kind !== 'line').map((block) => block.kind);
}

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { describe, expect, it } from 'vitest';
import { commandsOf, decodeEscPos, printedLines } from '../../../testkit/escpos/escposDecoder';
import { EscPosWriter, rasterBlock, type EscPosStyle } from './escposWriter';

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** What a printer prints for lines written after the document's start. */
function printed(texts: string[], stripAccents = false): string[] {
  const w = new EscPosWriter(stripAccents);
  const bytes = [...w.beginKitchen(), ...texts.flatMap((t) => w.line(t, 1))];
  return printedLines(decodeEscPos(bytes)).slice(1); // the first is the blank opening line
}

describe('EscPosWriter lines', () => {
  it('writes position, style block, text and line feed, sending the size only when it changes', () => {
    const w = new EscPosWriter();
    expect(hex(w.line('Hi', 2, { center: true, bold: true }))).toBe(
      '1B 24 00 00 1B 61 31 1B 45 01 1B 2D 00 1B 4D 00 1D 21 11 1C 2E 48 69 0A',
    );
    expect(hex(w.line('x', 1))).toBe('1B 24 00 00 1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1D 21 00 1C 2E 78 0A');
    expect(hex(w.line('y', 1))).toBe('1B 24 00 00 1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1C 2E 79 0A');
  });

  it.each<[string, number, EscPosStyle, string]>([
    ['size 0 is sent as 1 (from a writer at 2)', 0, {}, '1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1D 21 00 1C 2E'],
    ['size 9 is sent as 8', 9, {}, '1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1D 21 77 1C 2E'],
    ['height 3 at size 1', 1, { height: 3 }, '1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1D 21 02 1C 2E'],
    ['centre wins over right', 2, { center: true, right: true }, '1B 61 31 1B 45 00 1B 2D 00 1B 4D 00 1C 2E'],
    ['right, underline and font B', 2, { right: true, underline: true, fontB: true }, '1B 61 32 1B 45 00 1B 2D 01 1B 4D 01 1C 2E'],
  ])('%s', (_name, size, style, expected) => {
    const w = new EscPosWriter();
    w.styles(2); // the printer is at double size
    expect(hex(w.styles(size, style))).toBe(expected);
  });

  it('starts documents with a reset, table 2 and a blank double-size line; a receipt may skip the reset', () => {
    const w = new EscPosWriter();
    w.styles(3);
    expect(hex(w.beginKitchen())).toBe('1B 40 1B 74 02 1B 4D 00 1B 24 00 00 1B 61 30 1B 45 00 1B 2D 00 1B 4D 00 1D 21 11 1C 2E 0A');
    const receipt = new EscPosWriter();
    expect(hex(receipt.beginReceipt(true, true))).toBe('1B 74 02 1B 24 00 00 1B 61 30 1B 45 00 1B 2D 00 1B 4D 01 1D 21 11 1C 2E 0A');
    expect(new EscPosWriter().beginReceipt(true, false)).toEqual(new EscPosWriter().beginKitchen());
  });

  it.each<[Parameters<typeof EscPosWriter.matrixPrefix>[0], string]>([
    [{}, '1B 21 00'],
    [{ size: 2, fontB: true }, '1B 21 00 1B 21 30 1B 21 01'],
    [{ height: 2, bold: true }, '1B 21 00 1B 21 10 1B 45 01'],
    [{ size: 2, height: 2 }, '1B 21 00 1B 21 30'],
  ])('dot-matrix prefix %o', (options, expected) => {
    expect(hex(EscPosWriter.matrixPrefix(options))).toBe(expected);
  });
});

describe('EscPosWriter text', () => {
  it('prints accented names, Spanish punctuation and the middle dot as written on code page 850', () => {
    expect(printed(['¡Gracias!', '¿Crème brûlée? Niño Ángel', 'Visa ·· 4242', 'Ærø Ça ß ½'])).toEqual([
      '¡Gracias!',
      '¿Crème brûlée? Niño Ángel',
      'Visa ·· 4242',
      'Ærø Ça ß ½',
    ]);
  });

  it('encodes text to the same CP850 bytes as the public receipt-printer-encoder package', () => {
    const text = '¡Gracias! ¿Qué? Crème brûlée · Niño Ñandú ½£ßÆç';
    const theirs = [
      ...new ReceiptPrinterEncoder({ codepageMapping: 'epson', columns: 48 }).initialize().codepage('cp850').text(text).encode(),
    ];
    const start = theirs.findIndex((b, i) => b === 0x1b && theirs[i + 1] === 0x74 && theirs[i + 2] === 0x02) + 3;
    const end = theirs.findIndex((b, i) => i >= start && (b === 0x1b || b === 0x1d || b === 0x0a));
    expect(start).toBeGreaterThan(2);
    expect(new EscPosWriter().encode(text)).toEqual(theirs.slice(start, end < 0 ? undefined : end));
  });

  it('sends one byte per character: a character the page lacks, or outside the basic plane, is one "?"', () => {
    const w = new EscPosWriter();
    expect(hex(w.encode('é€😀x'))).toBe('82 3F 3F 78');
    expect(printed(['5 € 🍔 Ω'])).toEqual(['5 ? ? ?']);
  });

  it('reduces only the twelve Spanish letters in a Spanish document and keeps "¡"', () => {
    expect(printed(['¡Añadir Ñame Éxito è ü!'], true)).toEqual(['¡Anadir Name Exito è ü!']);
    expect(printed(['Añadir'], false)).toEqual(['Añadir']);
  });

  it('prints a letter whose accent is stored as a separate mark as the accented letter', () => {
    const decomposed = 'Jose\u0301 Nin\u0303o Pingu\u0308ino'.normalize('NFD');
    expect(printed([decomposed, `${decomposed} \u{1F354}`])).toEqual(['José Niño Pingüino', 'José Niño Pingüino ?']);
    expect(printed([decomposed], true)).toEqual(['Jose Nino Pingüino']);
    // A mark no letter of the page takes stays one "?".
    expect(hex(new EscPosWriter().encode('q\u0301'))).toBe('71 3F');
  });

  it('replaces typographic marks before encoding', () => {
    expect(printed(['Joe’s ´x´ «a» b\u00a0c • d ・ e'])).toEqual(["Joe's 'x' «a\" b c . d . e"]);
  });

  it('turns control characters of hostile text into blanks, so no command reaches the printer', () => {
    const hostile = 'Ana\x1bp\x00\x19\xfa drawer\x1dV\x00cut\nLF\r\x10\x04\x01\x7fend';
    const w = new EscPosWriter();
    const blocks = decodeEscPos([...w.beginKitchen(), ...w.line(hostile, 1)]);
    expect(commandsOf(blocks).filter((k) => k !== 'init' && k !== 'codeTable')).toEqual([]);
    expect(printedLines(blocks).slice(1)).toEqual(['Ana p  ú drawer V cut LF     end']);
  });
});

describe('rasterBlock', () => {
  it('packs dots row by row, leftmost dot in bit 7, dark pixels black, and decodes back to the picture', () => {
    const width = 10;
    const gray = new Uint8Array(width * 2).fill(255);
    gray[0] = 0; // row 0, x 0
    gray[9] = 127; // row 0, x 9: dark enough
    gray[10 + 3] = 128; // row 1, x 3: too light
    gray[10 + 8] = 10; // row 1, x 8
    const bytes = rasterBlock({ width, height: 2, gray });
    expect(hex(bytes)).toBe('1B 61 31 1D 76 30 00 02 00 02 00 80 40 00 80 0A');
    expect(hex(rasterBlock({ width: 1, height: 1, gray: [0] }, true).slice(0, 3))).toBe('1B 61 01');
    const [raster] = decodeEscPos(bytes);
    expect(raster?.kind === 'raster' && [raster.width, raster.height, raster.align]).toEqual([16, 2, 'center']);
  });
});

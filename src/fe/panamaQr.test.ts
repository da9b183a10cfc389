import { encode as encodePng } from 'fast-png';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { qrModules, rasterSquare, PanamaQrCapture, panamaQrRaster } from './panamaQr';

const DGI_URL = 'https://dgi-fep.mef.gob.pa/Consultas/FacturasPorQR?chFE=FE01200001551202600102000057&iAmb=2&digestValue=q1w2e3r4t5y6';

/** Reads a raster block back: its header, and the dots as an RGBA bitmap with a white margin. */
function readRaster(bytes: number[]) {
  expect(bytes.slice(0, 7)).toEqual([0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00]);
  const at = (i: number) => bytes[i] ?? Number.NaN;
  const rowBytes = at(7) + at(8) * 256;
  const rows = at(9) + at(10) * 256;
  expect(bytes).toHaveLength(11 + rowBytes * rows + 1);
  expect(bytes[bytes.length - 1]).toBe(0x0a);
  const margin = 16;
  const width = rowBytes * 8 + 2 * margin;
  const height = rows + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < rowBytes * 8; x++) {
      const dot = at(11 + y * rowBytes + (x >> 3)) & (0x80 >> (x & 7));
      if (dot) rgba.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
    }
  return { rowBytes, rows, text: jsQR(rgba, width, height)?.data };
}

/** A PNG (Base64) of `width` × `height` with the QR of `text` drawn in the centred square, red beside it, and a transparent background. */
function pictureOf(text: string, width: number, height: number): string {
  const m = Math.min(width, height);
  const qr = qrModules(text, m - 40)!;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const sx = x - Math.floor((width - m) / 2);
      const sy = y - Math.floor((height - m) / 2);
      const [qx, qy] = [sx - 20, sy - 20];
      const inSquare = sx >= 0 && sy >= 0 && sx < m && sy < m;
      if (!inSquare) rgba.set([255, 0, 0, 255], o);
      else if (qx >= 0 && qy >= 0 && qx < qr.width && qy < qr.height && qr.gray[qy * qr.width + qx] === 0) rgba.set([0, 0, 0, 255], o);
      else rgba.set([0, 0, 0, 0], o); // transparent black must print white
    }
  const png = encodePng({ width, height, data: rgba, channels: 4, depth: 8 });
  return btoa(String.fromCharCode(...png));
}

afterEach(() => PanamaQrCapture.clear());

describe('invoice QR raster', () => {
  it.each<[number, number, number[]]>([
    [80, 320, [0x28, 0x00, 0x40, 0x01]],
    [58, 240, [0x1e, 0x00, 0xf0, 0x00]],
    [0, 240, [0x1e, 0x00, 0xf0, 0x00]],
  ])('paper %j mm gives %j dots square that scan back to the address', (paper, side, header) => {
    const bytes = panamaQrRaster('0102000057', paper, `  ${DGI_URL} `);
    expect(bytes.slice(7, 11)).toEqual(header);
    const read = readRaster(bytes);
    expect([read.rowBytes * 8, read.rows]).toEqual([side, side]);
    expect(read.text).toBe(DGI_URL);
  });

  it('fills the square edge to edge with no quiet zone', () => {
    const image = qrModules(DGI_URL, 240)!;
    const at = (x: number, y: number) => image.gray[y * 240 + x];
    // three finder patterns sit in the corners
    expect([at(0, 0), at(239, 0), at(0, 239)]).toEqual([0, 0, 0]);
  });

  it('prints nothing without a remembered image and without a text', () => {
    expect(panamaQrRaster('0102000057', 80, '   ')).toEqual([]);
  });

  it('prints the remembered image, scaled for narrow paper, whatever text the reprint carries', () => {
    PanamaQrCapture.remember(' 0102000057 ', DGI_URL);
    const narrow = readRaster(panamaQrRaster('0102000057', 58, ''));
    expect([narrow.rows, narrow.text]).toEqual([240, DGI_URL]);
    expect(readRaster(panamaQrRaster('0102000057', 80, 'https://other.example/qr')).text).toBe(DGI_URL);
    // on 80 mm paper the remembered image and a fresh encoding are the same dots
    const fresh = panamaQrRaster('0102000099', 80, DGI_URL);
    expect(panamaQrRaster('0102000057', 80, '')).toEqual(fresh);
  });

  it('remembers only with both texts, replaces an image, and forgets on clear', () => {
    PanamaQrCapture.remember('', DGI_URL);
    PanamaQrCapture.remember('0102000057', ' ');
    expect(PanamaQrCapture.size).toBe(0);
    PanamaQrCapture.remember('0102000057', 'https://first.example/qr');
    PanamaQrCapture.remember('0102000057', DGI_URL);
    expect(readRaster(panamaQrRaster('0102000057', 80, '')).text).toBe(DGI_URL);
    PanamaQrCapture.clear();
    expect(readRaster(panamaQrRaster('0102000057', 80, 'https://again.example/qr')).text).toBe('https://again.example/qr');
  });

  it('prints a Base64 picture of a QR as that picture, cropped to its centred square', () => {
    const picture = pictureOf('https://picture.example/qr?id=7', 300, 200);
    const bytes = panamaQrRaster('0102000057', 80, picture);
    const read = readRaster(bytes);
    expect([read.rows, read.text]).toEqual([320, 'https://picture.example/qr?id=7']);
    // the top row lies in the transparent margin of the square: blank once blended over white (the red strips are cut away)
    expect(bytes.slice(11, 11 + read.rowBytes).every((b) => b === 0)).toBe(true);
  });

  it('encodes a Base64-looking text that is no picture as a QR of the text', () => {
    for (const text of ['QUJDREVGR0g=', 'FE0120000155120260010200005712345678'])
      expect(readRaster(panamaQrRaster('', 80, text)).text).toBe(text);
  });

  it('prints nothing for a text beyond the largest QR', () => {
    expect(panamaQrRaster('', 80, `https://x.example/${'a'.repeat(3000)}`)).toEqual([]);
  });

  it('packs dots from the most significant bit, dark at 127 and below, zero past the width', () => {
    const gray = new Uint8Array([0, 127, 128, 255, 0, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 10]);
    expect(rasterSquare({ width: 9, height: 2, gray })).toEqual([
      0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0b11001111, 0b10000000, 0b00000000, 0b10000000, 0x0a,
    ]);
  });
});

import { decode as decodePng } from 'fast-png';
import QRCode from 'qrcode';

/*
 * The invoice QR as an ESC/POS raster block sized for the paper. The QR
 * text is the one the provider returned (the sale's "qrFE"); it is encoded
 * once, when the sale is authorized, and the image is kept in memory so the
 * receipt and any reprint only scale and raster it.
 */

import { panamaQrImages, type GrayImage } from './panamaQrImages';

export type { GrayImage } from './panamaQrImages';

/** An 8-bit RGBA image, four bytes per pixel. */
interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Side of the remembered images. */
const CAPTURE_SIDE = 320;

/** The QR images of the invoices authorized since start-up, by invoice number. */
export const PanamaQrCapture = {
  /** Draws and keeps the QR of an invoice; nothing when either text is empty. */
  remember(invoice: string, qrText: string): void {
    const key = invoice.trim();
    const text = qrText.trim();
    if (key === '' || text === '') return;
    const image = qrModules(text, CAPTURE_SIDE);
    if (image) panamaQrImages.keep(key, image);
  },

  /** Forgets every image (the invoicing state was wiped). */
  clear(): void {
    panamaQrImages.clear();
  },

  get(invoice: string): GrayImage | undefined {
    return panamaQrImages.get(invoice);
  },

  get size(): number {
    return panamaQrImages.size;
  },
};

/** Raster side for the paper: 320 dots above 58 mm, else 240. */
export function panamaQrSide(paperMm: number): number {
  return paperMm > 58 ? 320 : 240;
}

/** The ESC/POS raster of an invoice's QR for the paper, or no bytes when there is nothing to print. */
export function panamaQrRaster(invoice: string, paperMm: number, qrText: string): number[] {
  const side = panamaQrSide(paperMm);
  const stored = PanamaQrCapture.get(invoice);
  if (stored) return rasterSquare(squareNearest(grayToRgba(stored), side));
  const text = qrText.trim();
  if (text === '') return [];
  const picture = qrPng(text);
  if (picture) return rasterSquare(squareNearest(picture, side));
  const drawn = qrModules(text, side);
  return drawn ? rasterSquare(drawn) : [];
}

/**
 * The QR of the text at level L in its smallest version, drawn edge to edge
 * on a white S × S square (module edges spread by integer division, no quiet
 * zone). None when the text does not fit in any version.
 */
export function qrModules(text: string, side: number): GrayImage | undefined {
  let modules: { size: number; get(row: number, col: number): number };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return undefined;
  }
  const n = modules.size;
  const gray = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < n; r++) {
    const y0 = Math.floor((side * r) / n);
    const y1 = Math.floor((side * (r + 1)) / n) - 1;
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      const x0 = Math.floor((side * c) / n);
      const x1 = Math.floor((side * (c + 1)) / n) - 1;
      for (let y = y0; y <= y1; y++) gray.fill(0, y * side + x0, y * side + x1 + 1);
    }
  }
  return { width: side, height: side, gray };
}

/**
 * A QR text that is itself a picture: Base64 of an image file (PNG). None
 * for anything else: an address, fewer than 8 bytes, or bytes that are no image.
 */
export function qrPng(text: string): RgbaImage | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
  } catch {
    return undefined;
  }
  if (bytes.length < 8) return undefined;
  try {
    return pngToRgba(decodePng(bytes));
  } catch {
    return undefined;
  }
}

/** The centred square of the image, scaled to S by nearest neighbour, blended over white, in grayscale. */
export function squareNearest(image: RgbaImage, side: number): GrayImage {
  const m = Math.min(image.width, image.height);
  const left = Math.floor((image.width - m) / 2);
  const top = Math.floor((image.height - m) / 2);
  const gray = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    const sy = top + (m === side ? y : Math.floor((y * m) / side));
    for (let x = 0; x < side; x++) {
      const sx = left + (m === side ? x : Math.floor((x * m) / side));
      const i = (sy * image.width + sx) * 4;
      // (sx, sy) lies inside the image, so its four bytes exist
      const a = image.rgba[i + 3]! / 255;
      const over = (c: number) => c * a + 255 * (1 - a);
      gray[y * side + x] = luminance(over(image.rgba[i]!), over(image.rgba[i + 1]!), over(image.rgba[i + 2]!));
    }
  }
  return { width: side, height: side, gray };
}

/** ESC a 1, GS v 0 with the image's rows (a dot for every pixel of gray 127 or less), then a line feed. */
export function rasterSquare(image: GrayImage): number[] {
  const w = image.width;
  const h = image.height;
  const b = Math.floor((w + 7) / 8);
  const out: number[] = [0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, b % 256, Math.floor(b / 256) % 256, h % 256, Math.floor(h / 256) % 256];
  for (let y = 0; y < h; y++) {
    for (let byte = 0; byte < b; byte++) {
      let bits = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = byte * 8 + bit;
        if (x < w && image.gray[y * w + x]! <= 127) bits |= 0x80 >> bit;
      }
      out.push(bits);
    }
  }
  out.push(0x0a);
  return out;
}

function luminance(r: number, g: number, b: number): number {
  return Math.max(0, Math.min(255, Math.round(0.299 * r + 0.587 * g + 0.114 * b)));
}

function grayToRgba(image: GrayImage): RgbaImage {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.gray.length; i++) {
    const g = image.gray[i]!;
    rgba.set([g, g, g, 255], i * 4);
  }
  return { width: image.width, height: image.height, rgba };
}

type DecodedPng = ReturnType<typeof decodePng>;

/** Any decoded PNG (gray, gray-alpha, RGB, RGBA, palette; 1 to 16 bits) as 8-bit RGBA. */
function pngToRgba(png: DecodedPng): RgbaImage {
  const { width, height, channels, depth, data, palette } = png;
  const lineBits = width * channels * depth;
  const lineBytes = Math.ceil(lineBits / 8);
  const max = (1 << Math.min(depth, 8)) - 1;
  const sample = (y: number, x: number, ch: number): number => {
    const index = (y * width + x) * channels + ch;
    // a short (malformed) picture reads as black rather than failing
    if (depth === 16) return (data[index] ?? 0) >> 8;
    if (depth === 8) return data[index] ?? 0;
    const bit = (x * channels + ch) * depth;
    const byte = data[y * lineBytes + (bit >> 3)] ?? 0;
    return (byte >> (8 - depth - (bit & 7))) & max;
  };
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (palette) {
        const color = palette[sample(y, x, 0)] ?? [0, 0, 0];
        rgba.set([color[0] ?? 0, color[1] ?? 0, color[2] ?? 0, color[3] ?? 255], o);
        continue;
      }
      const level = (v: number) => (depth < 8 ? Math.round((v * 255) / max) : v);
      if (channels <= 2) {
        const g = level(sample(y, x, 0));
        rgba.set([g, g, g, channels === 2 ? level(sample(y, x, 1)) : 255], o);
      } else {
        rgba.set(
          [level(sample(y, x, 0)), level(sample(y, x, 1)), level(sample(y, x, 2)), channels === 4 ? level(sample(y, x, 3)) : 255],
          o,
        );
      }
    }
  }
  return { width, height, rgba };
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { GrayImage } from '../../print/pos/escposWriter';
import { SOCIAL_ICONS, type RasterBox, type ReceiptPictures } from '../../print/pos/receiptImages';

/** Pictures larger than this are refused before they are decoded (a small file can unpack to a huge one). */
const MAX_INPUT_PIXELS = 25_000_000;

/** Labels are drawn with at most this many characters. */
const MAX_LABEL = 100;

const ICON_SIDE = 32;
const LABEL_X = 40;

/** Luminance of 8-bit samples, 0 black to 255 white. */
function luminance(r: number, g: number, b: number): number {
  return Math.max(0, Math.min(255, Math.round(0.299 * r + 0.587 * g + 0.114 * b)));
}

/** Size within the box, proportions kept (at least one pixel each way). */
function fitted(width: number, height: number, box: RasterBox): { width: number; height: number } {
  let scale = Math.min(box.maxWidth / width, box.maxHeight / height);
  if (!box.enlarge) scale = Math.min(scale, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function markup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Receipt pictures with `sharp` (libvips): decoding, gray by luminance,
 * scaling, and the icon-and-label drawing of the social links.
 */
export class NodeReceiptPictures implements ReceiptPictures {
  async grayPicture(bytes: Uint8Array, box: RasterBox): Promise<GrayImage | undefined> {
    try {
      const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
        .toColourspace('srgb')
        .raw({ depth: 'uchar' })
        .toBuffer({ resolveWithObject: true });
      const channels = info.channels;
      const gray = Buffer.alloc(info.width * info.height);
      // The colour of each pixel counts, its transparency does not.
      for (let i = 0, o = 0; o < gray.length; i += channels, o++)
        gray[o] = channels >= 3 ? luminance(data[i]!, data[i + 1]!, data[i + 2]!) : data[i]!;
      const size = fitted(info.width, info.height, box);
      const scaled =
        size.width === info.width && size.height === info.height
          ? gray
          : await sharp(gray, { raw: { width: info.width, height: info.height, channels: 1 } })
              .resize(size.width, size.height, { fit: 'fill' })
              .extractChannel(0)
              .raw()
              .toBuffer();
      if (!box.square) return { width: size.width, height: size.height, gray: new Uint8Array(scaled) };
      const side = box.maxWidth;
      const square = new Uint8Array(side * side).fill(255);
      const left = Math.floor((side - size.width) / 2);
      const top = Math.floor((side - size.height) / 2);
      for (let y = 0; y < size.height; y++) square.set(scaled.subarray(y * size.width, (y + 1) * size.width), (top + y) * side + left);
      return { width: side, height: side, gray: square };
    } catch {
      return undefined;
    }
  }

  async iconWithLabel(icon: Uint8Array, label: string): Promise<Uint8Array | undefined> {
    try {
      const shown = [...label].slice(0, MAX_LABEL).join('');
      const iconPng = await sharp(icon, { limitInputPixels: MAX_INPUT_PIXELS })
        .resize(ICON_SIDE, ICON_SIDE, { fit: 'contain', background: '#ffffff' })
        .png()
        .toBuffer();
      const text = await sharp({
        text: { text: `<span foreground="black">${markup(shown)}</span>`, font: 'sans 25', dpi: 72, rgba: true },
      })
        .png()
        .toBuffer({ resolveWithObject: true });
      const width = Math.ceil(text.info.width + LABEL_X);
      const height = Math.max(ICON_SIDE, Math.ceil(text.info.height));
      const drawn = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
        .composite([
          { input: iconPng, left: 0, top: Math.floor((height - ICON_SIDE) / 2) },
          { input: text.data, left: LABEL_X, top: Math.floor((height - text.info.height) / 2) },
        ])
        .png()
        .toBuffer();
      const gray = await sharp(drawn).grayscale().png().toBuffer();
      return gray.length > 0 ? new Uint8Array(gray) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Loads the social-link icons from the application's asset folder (only the listed ones). */
export function nodeIconLoader(sourceRoot: string): (asset: string) => Promise<Uint8Array | undefined> {
  const known = new Set(Object.values(SOCIAL_ICONS));
  return async (asset) => {
    if (!known.has(asset)) return undefined;
    try {
      return new Uint8Array(await readFile(join(sourceRoot, asset)));
    } catch {
      return undefined;
    }
  };
}

import { imageSize } from 'image-size';

/**
 * Photos decoded at the width they are shown at, kept in memory as small
 * bitmaps: the page's own image cache, bounded like a native one at 800
 * images and 240 MiB of decoded pixels, the least recently used going first.
 */

/** What the cache holds of a decoded picture. */
export interface PhotoBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export const photoCacheLimits = { images: 800, bytes: 0xf000000 } as const;

/** Decoded pixels take four bytes each. */
export const bitmapBytes = (bitmap: PhotoBitmap): number => bitmap.width * bitmap.height * 4;

export class PhotoBitmapCache<B extends PhotoBitmap = PhotoBitmap> {
  private readonly _held = new Map<string, B>();
  private _bytes = 0;

  constructor(private readonly _limits: { images: number; bytes: number } = photoCacheLimits) {}

  get size(): number {
    return this._held.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  /** The bitmap of a key, marked as just used. */
  get(key: string): B | undefined {
    const bitmap = this._held.get(key);
    if (bitmap === undefined) return undefined;
    this._held.delete(key);
    this._held.set(key, bitmap);
    return bitmap;
  }

  has(key: string): boolean {
    return this._held.has(key);
  }

  /** Keeps a bitmap; older ones are let go (and their pixels freed) while the limits are passed. */
  put(key: string, bitmap: B): void {
    const old = this._held.get(key);
    if (old === bitmap) return;
    if (old) this._drop(key, old);
    this._held.set(key, bitmap);
    this._bytes += bitmapBytes(bitmap);
    for (const [oldest, held] of this._held) {
      if (this._held.size <= this._limits.images && this._bytes <= this._limits.bytes) break;
      if (oldest === key) continue;
      this._drop(oldest, held);
    }
  }

  private _drop(key: string, bitmap: B): void {
    this._held.delete(key);
    this._bytes -= bitmapBytes(bitmap);
    // A view showing it has drawn it into its own canvas already.
    bitmap.close();
  }
}

/** The width an image is at once the orientation in its EXIF data is applied; undefined when its form is unknown. */
export function naturalWidth(header: Uint8Array): number | undefined {
  try {
    const size = imageSize(header);
    if (size.width === undefined || size.height === undefined) return undefined;
    // Orientations 5 to 8 turn the picture a quarter: its width is the stored height.
    return size.orientation !== undefined && size.orientation >= 5 ? size.height : size.width;
  } catch {
    return undefined;
  }
}

/** The width to decode at: the shown pixel width, never more than the image's own. */
export function decodeWidth(pixelWidth: number, natural: number | undefined): number {
  return natural === undefined ? pixelWidth : Math.max(1, Math.min(pixelWidth, natural));
}

export type PhotoQuality = 'low' | 'medium' | 'high';

/** Most image headers give their size in the first bytes; a JPEG with a large preview may need more. */
const headerBytes = 128 * 1024;

/**
 * Fetches an image and decodes it `pixelWidth` pixels wide (its height keeps
 * the proportions; it is never enlarged). Null when it cannot be had.
 *
 * The bytes are fetched when the image host lets the page read them; an
 * image host that does not (no CORS), or an address the page may show but
 * not fetch, is loaded as an image element instead and scaled from there,
 * which costs one passing full-size decode. Either way only the small bitmap
 * is kept.
 */
export async function decodePhoto(url: string, pixelWidth: number, quality: PhotoQuality = 'medium'): Promise<ImageBitmap | null> {
  const fromBytes = await decodeFetched(url, pixelWidth, quality);
  if (fromBytes !== undefined) return fromBytes;
  return decodeFromElement(url, pixelWidth, quality);
}

/** Undefined when the bytes cannot be read (so the element is tried); null when they are no image. */
async function decodeFetched(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ImageBitmap | null | undefined> {
  let blob: Blob;
  try {
    const reply = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!reply.ok) return null;
    blob = await reply.blob();
  } catch {
    return undefined;
  }
  try {
    let natural = naturalWidth(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
    if (natural === undefined && blob.size > headerBytes) natural = naturalWidth(new Uint8Array(await blob.arrayBuffer()));
    return await createImageBitmap(blob, { resizeWidth: decodeWidth(pixelWidth, natural), resizeQuality: quality });
  } catch {
    return null;
  }
}

function decodeFromElement(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ImageBitmap | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null);
  const img = new Image();
  img.decoding = 'async';
  return new Promise<ImageBitmap | null>((resolve) => {
    img.onload = () => {
      if (img.naturalWidth === 0) return resolve(null);
      createImageBitmap(img, { resizeWidth: decodeWidth(pixelWidth, img.naturalWidth), resizeQuality: quality }).then(resolve, () =>
        resolve(null),
      );
    };
    img.onerror = () => resolve(null);
    img.src = url;
  }).finally(() => {
    img.onload = null;
    img.onerror = null;
    img.removeAttribute('src');
  });
}

import { imageSize } from 'image-size';

/**
 * Photos decoded at the width they are shown at, kept in memory as small
 * pictures: the page's own image cache, bounded like a native one at 800
 * images and 240 MiB of decoded pixels (what they take once drawn), the
 * least recently used going first.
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
    // An element showing it keeps its picture.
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
 * How long a photo's bytes may take to arrive. An image host that never
 * answers would otherwise hold the photo's one load (and a pre-loading
 * batch with it) for as long as the page stays up; past this it has failed.
 */
export const photoLoadMs = 30_000;

/** A photo shrunk to its shown width and encoded again, small, ready to be shown by an image element. */
export interface ShrunkPhoto {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * Fetches an image and shrinks it to `pixelWidth` pixels wide (its height
 * keeps the proportions; it is never enlarged). Undefined when the bytes
 * cannot be read (an image host without CORS, an address the page may show
 * but not fetch), null when they are no image. Runs in the photo worker, or
 * in the page where there is none.
 */
export async function shrinkFetched(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ShrunkPhoto | null | undefined> {
  let blob: Blob;
  const late = new AbortController();
  const timer = setTimeout(() => late.abort(), photoLoadMs);
  try {
    const reply = await fetch(url, { mode: 'cors', credentials: 'omit', signal: late.signal });
    if (!reply.ok) return null;
    blob = await reply.blob();
  } catch {
    // Out of time it failed: an image element would wait on the same silent host.
    return late.signal.aborted ? null : undefined;
  } finally {
    clearTimeout(timer);
  }
  try {
    let natural = naturalWidth(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
    if (natural === undefined && blob.size > headerBytes) natural = naturalWidth(new Uint8Array(await blob.arrayBuffer()));
    const bitmap = await createImageBitmap(blob, { resizeWidth: decodeWidth(pixelWidth, natural), resizeQuality: quality });
    return await encodeBitmap(bitmap);
  } catch {
    return null;
  }
}

/**
 * Encodes a decoded bitmap as a small WebP (it keeps transparency) and lets
 * the bitmap go. The browser then shows the photo as an ordinary image:
 * decoded off the page's thread when it is drawn, and no canvas (each of
 * which would be a layer of its own for the compositor to carry).
 */
export async function encodeBitmap(bitmap: ImageBitmap): Promise<ShrunkPhoto | null> {
  const { width, height } = bitmap;
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const pen = canvas.getContext('2d');
      if (!pen) return null;
      pen.drawImage(bitmap, 0, 0);
      return { blob: await canvas.convertToBlob({ type: 'image/webp', quality: 0.92 }), width, height };
    }
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Without a context (the browser is out of canvas memory) the picture would be blank.
    const pen = canvas.getContext('2d');
    if (!pen) return null;
    pen.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.92));
    return blob ? { blob, width, height } : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** Loads an image element from an address the page may not fetch, and decodes it shrunk (one passing full-size decode). */
export function bitmapFromElement(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ImageBitmap | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null);
  const img = new Image();
  img.decoding = 'async';
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<ImageBitmap | null>((resolve) => {
    // Only the network part is timed: once loaded, the decode is the page's own.
    timer = setTimeout(() => resolve(null), photoLoadMs);
    img.onload = () => {
      clearTimeout(timer);
      if (img.naturalWidth === 0) return resolve(null);
      createImageBitmap(img, { resizeWidth: decodeWidth(pixelWidth, img.naturalWidth), resizeQuality: quality }).then(resolve, () =>
        resolve(null),
      );
    };
    img.onerror = () => resolve(null);
    img.src = url;
  }).finally(() => {
    clearTimeout(timer);
    img.onload = null;
    img.onerror = null;
    img.removeAttribute('src');
  });
}

/**
 * A photo held in memory at its shown width: a small encoded picture behind
 * an object address, and an image element loaded from it, which keeps the
 * picture among the document's available images so that a new element
 * showing the address is complete at once (drawn in the frame it is built).
 */
export class HeldPhoto implements PhotoBitmap {
  private _keeper: HTMLImageElement | null;
  /** Elements given to views (the keeper among them while one shows it). */
  private readonly _lent = new Set<HTMLImageElement>();
  private _spare: HTMLImageElement[] = [];

  private constructor(
    readonly src: string,
    readonly width: number,
    readonly height: number,
    keeper: HTMLImageElement,
  ) {
    this._keeper = keeper;
  }

  /** The shrunk photo behind an object address, loaded once; null when the browser cannot show it. */
  static async of(shrunk: ShrunkPhoto): Promise<HeldPhoto | null> {
    if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
    const src = URL.createObjectURL(shrunk.blob);
    const keeper = new Image();
    keeper.decoding = 'async';
    keeper.src = src;
    try {
      await keeper.decode();
    } catch {
      URL.revokeObjectURL(src);
      return null;
    }
    return new HeldPhoto(src, shrunk.width, shrunk.height, keeper);
  }

  /**
   * A loaded element of this photo for a view to show, given back with
   * `giveBack` once off the page. Shown again, a loaded element asks the
   * browser for nothing, where a new one's address is looked up and loaded
   * anew, which a board of cards pays for in the frame that builds it: the
   * keeper is taken first, then one given back, and only while every one is
   * on show is a new one made (it shares the keeper's picture). Null once let go.
   */
  take(): HTMLImageElement | null {
    const keeper = this._keeper;
    if (!keeper) return null;
    if (!keeper.isConnected && !this._lent.has(keeper)) {
      this._lent.add(keeper);
      return keeper;
    }
    const spare = this._spare.pop();
    if (spare) {
      this._lent.add(spare);
      return spare;
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = this.src;
    this._lent.add(img);
    return img;
  }

  /** An element from `take`, off the page again: kept for the next view while the photo is held. */
  giveBack(img: HTMLImageElement): void {
    if (!this._lent.delete(img) || img === this._keeper) return;
    if (this._keeper && this._spare.length < spareElements) this._spare.push(img);
    else if (!this._keeper) img.removeAttribute('src');
  }

  /** Let go by the cache: an element showing it keeps its picture. */
  close(): void {
    const keeper = this._keeper;
    if (!keeper) return;
    // An element on show keeps its picture; those off the page let the pixels go now.
    if (!this._lent.has(keeper)) keeper.removeAttribute('src');
    for (const spare of this._spare) spare.removeAttribute('src');
    this._spare = [];
    this._keeper = null;
    URL.revokeObjectURL(this.src);
  }
}

/**
 * Loaded elements kept per photo besides its keeper, for a list that shows
 * one photo on many cards: enough for the cards a board builds (its view and
 * the rows around it), so the next board showing the photo takes them all
 * back instead of loading new ones in the frame that builds it. An element
 * shares its photo's decoded picture, so a spare costs only the element.
 */
const spareElements = 48;

/** Shrinks photos: in the photo worker when the page can start it, else in the page. */
export interface PhotoShrinker {
  shrink(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ShrunkPhoto | null | undefined>;
  encode(bitmap: ImageBitmap): Promise<ShrunkPhoto | null>;
}

export const inPageShrinker: PhotoShrinker = { shrink: shrinkFetched, encode: encodeBitmap };

/**
 * Fetches an image and decodes it `pixelWidth` pixels wide (its height keeps
 * the proportions; it is never enlarged). Null when it cannot be had.
 *
 * The bytes are fetched when the image host lets the page read them; an
 * image host that does not (no CORS), or an address the page may show but
 * not fetch, is loaded as an image element instead and scaled from there,
 * which costs one passing full-size decode. Either way only the small
 * picture is kept.
 */
export async function decodePhoto(
  url: string,
  pixelWidth: number,
  quality: PhotoQuality = 'medium',
  shrinker: PhotoShrinker = inPageShrinker,
): Promise<HeldPhoto | null> {
  let shrunk = await shrinker.shrink(url, pixelWidth, quality);
  if (shrunk === undefined) {
    const bitmap = await bitmapFromElement(url, pixelWidth, quality);
    shrunk = bitmap ? await shrinker.encode(bitmap) : null;
  }
  return shrunk ? HeldPhoto.of(shrunk) : null;
}

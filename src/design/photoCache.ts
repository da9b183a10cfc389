/**
 * The process-wide record of network photos: which were drawn, which failed,
 * and the pre-loading of a menu's photos. A photo is known by its cache key,
 * the address and the pixel width it is shown at.
 *
 * A failure is remembered for a while (so a screen does not hammer a broken
 * address on every draw) and then forgotten, so one network blip does not hide
 * a dish photo until the next restart; a later success clears it at once.
 */

import { decodePhoto, type HeldPhoto, PhotoBitmapCache, type PhotoQuality, type PhotoShrinker } from './photoBitmaps';
import { pagePhotoShrinker } from './photoWorkerClient';

/** How long a failed photo is left alone before a later showing tries it again. */
export const photoRetryMs = 60_000;
/** Photos pre-loaded at once. */
export const warmBatch = 12;

export interface PhotoLoader {
  /** Loads the image and decodes it `pixelWidth` pixels wide; true when it could be drawn. */
  load(url: string, pixelWidth: number): Promise<boolean>;
  /** Whether the image is already decoded at that width in memory, without waiting. */
  probe(url: string, pixelWidth: number): 'ready' | 'failed' | 'pending';
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The pixel width a photo of `width` logical pixels is decoded at. */
export function photoPixelWidth(width: number, ratio: number, pixelCap = 2048): number {
  return clamp(Math.round(width * ratio), 1, pixelCap);
}

export function photoCacheKey(url: string, width: number, ratio: number, pixelCap = 2048): string {
  return `${url}@${photoPixelWidth(width, ratio, pixelCap)}`;
}

/** The width a photo is decoded at: `decodeWidth`, else `width`, else 260 (infinite or NaN counts as not given). */
export function effectiveDecodeWidth(decodeWidth?: number | null, width?: number | null): number {
  const given = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  if (given(decodeWidth)) return decodeWidth;
  if (given(width)) return width;
  return 260;
}

/** The dish view's photo width on a screen of shortest side `s`. */
export function detailWidth(s: number): number {
  return s * 0.46;
}

/** What pre-loading needs of a menu. */
export interface WarmableMenu {
  readonly categories: readonly { readonly dishes: readonly { readonly imageUrl: string }[] }[];
  readonly rails: readonly { readonly dishes: readonly { readonly imageUrl: string }[] }[];
}

/** Distinct non-empty photo addresses: the extra one, then every category's dishes, then every rail's. */
export function menuPhotoUrls(extraUrl: string, menu: WarmableMenu): string[] {
  const urls = new Set<string>();
  if (extraUrl) urls.add(extraUrl);
  for (const category of menu.categories) for (const dish of category.dishes) if (dish.imageUrl) urls.add(dish.imageUrl);
  for (const rail of menu.rails) for (const dish of rail.dishes) if (dish.imageUrl) urls.add(dish.imageUrl);
  return [...urls];
}

export class PhotoRecords {
  private readonly _shown = new Set<string>();
  private readonly _failed = new Map<string, number>();
  /** Raised by each pre-loading of a menu, so that an older one stops. */
  private _warmTurn = 0;

  constructor(
    private _loader: PhotoLoader,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  set loader(loader: PhotoLoader) {
    this._loader = loader;
  }

  get loader(): PhotoLoader {
    return this._loader;
  }

  isShown(key: string): boolean {
    return this._shown.has(key);
  }

  /** A failure still within its retry window. */
  isFailed(key: string): boolean {
    const at = this._failed.get(key);
    if (at === undefined) return false;
    if (this._now() - at < photoRetryMs) return true;
    this._failed.delete(key);
    return false;
  }

  markShown(key: string): void {
    this._shown.add(key);
    this._failed.delete(key);
  }

  markFailed(key: string): void {
    this._failed.set(key, this._now());
  }

  /** True when the address is empty or failed recently at that width. */
  missed(url: string, width: number, ratio: number): boolean {
    return url === '' || this.isFailed(photoCacheKey(url, width, ratio));
  }

  /** True when the photo would be drawn at once, from memory. */
  cached(url: string, width: number, ratio: number): boolean {
    if (url === '') return false;
    const key = photoCacheKey(url, width, ratio);
    if (this.isFailed(key)) return false;
    if (this._shown.has(key)) return true;
    const state = this._loader.probe(url, photoPixelWidth(width, ratio));
    if (state === 'failed') this.markFailed(key);
    return state === 'ready';
  }

  /**
   * Pre-loads `urls` at one width, 12 at a time; each batch is awaited and
   * followed by a turn of the event loop. Stops when `alive` turns false.
   */
  async warm(urls: readonly string[], width: number, ratio: number, alive: () => boolean): Promise<void> {
    for (let i = 0; i < urls.length; i += warmBatch) {
      if (!alive()) return;
      const batch = urls.slice(i, i + warmBatch);
      await Promise.all(
        batch.map(async (url) => {
          const key = photoCacheKey(url, width, ratio);
          let ok = false;
          try {
            ok = await this._loader.load(url, photoPixelWidth(width, ratio));
          } catch {
            ok = false;
          }
          if (ok) this._failed.delete(key);
          else this.markFailed(key);
        }),
      );
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  /**
   * Pre-loads every photo of a menu at the detail width and at each card
   * width that differs from it (and from the others) by more than 1. A
   * newer menu's pre-loading takes over: the older one stops before its next
   * batch. Every sync brings a new menu, and runs left going side by side
   * would pile up whenever one takes longer than a sync period (a large
   * menu, a slow image host), each fetching and decoding the same photos.
   */
  warmMenu(
    extraUrl: string,
    menu: WarmableMenu,
    cardWidth: number | readonly number[],
    screen: { shortest: number; pixelRatio: number },
    alive: () => boolean,
  ): Promise<void> {
    if (!alive()) return Promise.resolve();
    const turn = ++this._warmTurn;
    const current = () => turn === this._warmTurn && alive();
    const urls = menuPhotoUrls(extraUrl, menu);
    // The dish view's width, then each card width (a rail's, a board's) more than 1 px from those before.
    const widths = [detailWidth(screen.shortest)];
    for (const w of typeof cardWidth === 'number' ? [cardWidth] : cardWidth) if (widths.every((d) => Math.abs(d - w) > 1)) widths.push(w);
    return Promise.all(widths.map((w) => this.warm(urls, w, screen.pixelRatio, current))).then(() => undefined);
  }
}

/**
 * Decodes photos at their shown width into the page's photo cache (in the
 * photo worker where there is one); one decode of a photo at one width runs
 * at a time, whoever asks for it.
 */
export class BitmapPhotoLoader implements PhotoLoader {
  readonly bitmaps = new PhotoBitmapCache<HeldPhoto>();
  private readonly _decoding = new Map<string, Promise<HeldPhoto | null>>();
  private _shrinker: PhotoShrinker | null = null;

  async load(url: string, pixelWidth: number): Promise<boolean> {
    return (await this.decode(url, pixelWidth)) !== null;
  }

  probe(url: string, pixelWidth: number): 'ready' | 'failed' | 'pending' {
    return this.bitmaps.has(`${url}@${pixelWidth}`) ? 'ready' : 'pending';
  }

  /** The photo already decoded at that width, if any. */
  held(url: string, pixelWidth: number): HeldPhoto | undefined {
    return this.bitmaps.get(`${url}@${pixelWidth}`);
  }

  decode(url: string, pixelWidth: number, quality: PhotoQuality = 'medium'): Promise<HeldPhoto | null> {
    if (typeof createImageBitmap !== 'function') return Promise.resolve(null);
    const key = `${url}@${pixelWidth}`;
    const held = this.bitmaps.get(key);
    if (held) return Promise.resolve(held);
    let run = this._decoding.get(key);
    if (!run) {
      // The worker starts with the first photo asked for.
      this._shrinker ??= pagePhotoShrinker();
      run = decodePhoto(url, pixelWidth, quality, this._shrinker).then((photo) => {
        this._decoding.delete(key);
        if (photo) this.bitmaps.put(key, photo);
        return photo;
      });
      this._decoding.set(key, run);
    }
    return run;
  }
}

/** The page's one photo loader, with its photo cache. */
export const photoLoader = new BitmapPhotoLoader();

/** The application's one record of photos. */
export const photoRecords = new PhotoRecords(photoLoader);

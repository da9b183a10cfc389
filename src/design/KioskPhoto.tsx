import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from './curves';
import './photo.css';
import { KioskBone } from './KioskShimmer';
import {
  detailWidth,
  effectiveDecodeWidth,
  photoCacheKey,
  photoLoader,
  photoPixelWidth,
  photoRecords,
  type WarmableMenu,
} from './photoCache';
import { reducedMotion, useReducedMotion } from './reducedMotion';
import { readScreen, useScreen } from './screen';

export type { PhotoQuality } from './photoBitmaps';
import type { HeldPhoto, PhotoQuality } from './photoBitmaps';

export interface KioskPhotoProps {
  url: string;
  width?: number | null;
  height?: number | null;
  decodeWidth?: number | null;
  fit?: CSSProperties['objectFit'];
  alignment?: string;
  quality?: PhotoQuality;
  pixelCap?: number;
  /** Shown when there is no image and after a failure. */
  fallback?: ReactNode;
  onError?: () => void;
  /** Decode at the shown size rather than the image's own. */
  resize?: boolean;
  style?: CSSProperties;
  /**
   * With `resize`: a class for the photo's box, which then gives its size
   * (no width or height): a list's photos carry no style of their own and
   * share their computed style.
   */
  className?: string;
}

const given = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Loads an image at its own size, for a picture shown at that size. */
function preloadImage(url: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(
    () => img.naturalWidth > 0,
    () => false,
  );
}

/**
 * A network photo: a grey bone while it loads, a 220 ms fade when it
 * arrives (none when it was already in memory), and the fallback when it
 * fails. A new address keeps the old picture up until the new one is ready.
 * With `resize` it is decoded at the width it is shown at (capped at
 * `pixelCap` device pixels) and kept in the page's bitmap cache; without, the
 * browser loads it at its own size.
 */
export function KioskPhoto(props: KioskPhotoProps) {
  return props.resize ? <ResizedPhoto {...props} /> : <NaturalPhoto {...props} />;
}

function NaturalPhoto(props: KioskPhotoProps) {
  const { url, fit = 'cover', alignment = 'center', pixelCap = 2048, fallback, onError, style } = props;
  const width = given(props.width) ? props.width : undefined;
  const height = given(props.height) ? props.height : undefined;
  const screen = useScreen();
  const reduce = useReducedMotion();
  const key = photoCacheKey(url, effectiveDecodeWidth(props.decodeWidth, width), screen.pixelRatio, pixelCap);
  const [shown, setShown] = useState<{ url: string; instant: boolean } | null>(null);
  const [failed, setFailed] = useState<string | null>(() => (url && photoRecords.isFailed(key) ? key : null));
  const img = useRef<HTMLImageElement>(null);
  const errorRef = useRef(onError);
  errorRef.current = onError;

  // A failure recorded earlier stands until its retry time; then a later showing tries again.
  const knownFailed = url !== '' && (failed === key || photoRecords.isFailed(key));

  useEffect(() => {
    if (knownFailed) errorRef.current?.();
  });

  useEffect(() => {
    if (!url || knownFailed || shown?.url === url) return;
    if (!shown) return; // the first picture loads through the <img> itself
    // A new address: load it aside and swap once it can be drawn.
    let live = true;
    void preloadImage(url).then((ok) => {
      if (!live) return;
      if (ok) {
        photoRecords.markShown(key);
        setShown({ url, instant: true });
      } else {
        photoRecords.markFailed(key);
        setFailed(key);
      }
    });
    return () => {
      live = false;
    };
  }, [url, key, knownFailed, shown]);

  // Runs after every render: the image element may have decoded meanwhile.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = img.current;
    if (shown || !el || !url) return;
    // Already decoded in memory: drawn at once, without the bone or the fade.
    if (el.complete && el.naturalWidth > 0) {
      photoRecords.markShown(key);
      setShown({ url, instant: true });
    }
  });

  const box: CSSProperties = {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
    overflow: 'hidden',
    flex: 'none',
    ...style,
  };
  const placeholder = fallback ?? <div style={{ width: width ?? '100%', height: height ?? '100%' }} />;
  if (!url) return fallback ? <>{fallback}</> : null;
  if (knownFailed) return <div style={box}>{placeholder}</div>;

  const src = shown ? shown.url : url;
  const fade = shown && !shown.instant && !reduce ? `opacity 220ms ${easeOutCubic.css}` : 'none';
  return (
    <div style={box} data-photo-state={shown ? (shown.instant ? 'instant' : 'arrived') : 'loading'}>
      {shown ? null : <KioskBone width={width} height={height} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />}
      <img
        ref={img}
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        className="kiosk-photo"
        onLoad={() => {
          if (shown) return;
          photoRecords.markShown(key);
          setShown({ url, instant: false });
        }}
        onError={() => {
          if (shown && shown.url !== url) return;
          photoRecords.markFailed(key);
          setFailed(key);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          objectPosition: alignment,
          opacity: shown ? 1 : 0,
          transition: fade,
        }}
      />
    </div>
  );
}

/**
 * A photo decoded at its shown width (in the photo worker) and shown by an
 * image element of exactly that many pixels: the browser draws it off the
 * page's thread, and one held in memory is complete in the frame it is built.
 * A held photo is shown by one of the cache's loaded elements
 * (`HeldPhoto.take`), so building a card asks the browser for no image once
 * the photo has been shown.
 */
function ResizedPhoto(props: KioskPhotoProps) {
  const { url, fit = 'cover', alignment = 'center', pixelCap = 2048, quality = 'medium', fallback, onError, style } = props;
  const width = given(props.width) ? props.width : undefined;
  const height = given(props.height) ? props.height : undefined;
  const screen = useScreen();
  const decodeAt = effectiveDecodeWidth(props.decodeWidth, width);
  const pixels = photoPixelWidth(decodeAt, screen.pixelRatio, pixelCap);
  const key = photoCacheKey(url, decodeAt, screen.pixelRatio, pixelCap);
  // A picture decoded before is drawn at once, without the bone or the fade.
  const [shown, setShown] = useState<ShownPhoto | null>(() => {
    const held = url ? photoLoader.held(url, pixels) : undefined;
    return held ? { key, photo: held, instant: true } : null;
  });
  const [failed, setFailed] = useState<string | null>(null);
  // The shown photo whose cache element could not be taken (on show elsewhere): it gets an element of its own.
  const [ownElement, setOwnElement] = useState<HeldPhoto | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const errorRef = useRef(onError);
  errorRef.current = onError;
  const knownFailed = url !== '' && (failed === key || photoRecords.isFailed(key));
  // Read as the photo arrives: only its own fade depends on it.
  const fade = shown !== null && !shown.instant && !reducedMotion();
  const adopts = shown !== null && !knownFailed && url !== '' && ownElement !== shown.photo;

  useEffect(() => {
    if (knownFailed) errorRef.current?.();
  });

  useEffect(() => {
    if (!url || knownFailed || shown?.key === key) return;
    let live = true;
    const held = photoLoader.held(url, pixels);
    if (held) {
      photoRecords.markShown(key);
      setShown({ key, photo: held, instant: true });
      return;
    }
    void photoLoader.decode(url, pixels, quality).then((photo) => {
      if (!live) return;
      if (photo) {
        photoRecords.markShown(key);
        // The first picture fades in; a new address replaces the old one as it is ready.
        setShown((old) => ({ key, photo, instant: old !== null }));
      } else {
        photoRecords.markFailed(key);
        setFailed(key);
      }
    });
    return () => {
      live = false;
    };
  }, [url, key, pixels, quality, knownFailed, shown?.key]);

  useLayoutEffect(() => {
    const holder = box.current;
    if (!adopts || !holder || !shown) return;
    const photo = shown.photo;
    const img = photo.take();
    // Let go by the cache before it was shown: an element of its own finds out and decodes it again.
    if (!img) {
      setOwnElement(photo);
      return;
    }
    dressPhoto(img, fit, alignment, fade);
    holder.appendChild(img);
    return () => {
      if (img.parentNode === holder) holder.removeChild(img);
      photo.giveBack(img);
    };
  }, [adopts, shown, fit, alignment, fade]);

  const sized = props.className !== undefined && width === undefined && height === undefined && style === undefined;
  const boxStyle: CSSProperties | undefined = sized ? undefined : { width: width ?? '100%', height: height ?? '100%', ...style };
  const boxClass = props.className ? `kiosk-photo-box ${props.className}` : 'kiosk-photo-box';
  const placeholder = fallback ?? <div style={{ width: width ?? '100%', height: height ?? '100%' }} />;
  if (!url) return fallback ? <>{fallback}</> : null;
  if (knownFailed)
    return (
      <div className={boxClass} style={boxStyle}>
        {placeholder}
      </div>
    );
  return (
    <div
      ref={box}
      className={boxClass}
      style={boxStyle}
      data-photo-state={shown ? (shown.instant ? 'instant' : 'arrived') : 'loading'}
      data-photo-pixels={pixels}
    >
      {shown ? (
        adopts ? null : (
          <img
            key={shown.key}
            src={shown.photo.src}
            width={shown.photo.width}
            height={shown.photo.height}
            alt=""
            decoding="async"
            draggable={false}
            className={photoClass}
            // Let go by the cache before it was shown: decode it again.
            onError={() => setShown((old) => (old?.photo === shown.photo ? null : old))}
            style={{ objectFit: fit, objectPosition: alignment, animation: fade ? photoArrival : undefined }}
          />
        )
      ) : (
        <KioskBone width={width} height={height} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      )}
    </div>
  );
}

interface ShownPhoto {
  key: string;
  photo: HeldPhoto;
  instant: boolean;
}

const photoClass = 'kiosk-photo kiosk-photo-fill';
// Backwards only: once faded in, the photo keeps no animation (nor the layer one would hold).
const photoArrival = `kiosk-photo-arrive 220ms ${easeOutCubic.css} backwards`;

/** The look last given to a cache element, so showing it again writes nothing that is already so. */
const dressed = new WeakMap<HTMLImageElement, string>();

/**
 * Gives a cache element the look the view's own element would have: the
 * class gives its size, and the usual fit and place; only another fit or
 * place, or the fade, is written into its own style. (Its size attributes
 * would change nothing the class does not set.)
 */
function dressPhoto(img: HTMLImageElement, fit: CSSProperties['objectFit'], alignment: string, fade: boolean): void {
  const objectFit = fit === undefined || fit === 'cover' ? '' : String(fit);
  const objectPosition = alignment === 'center' ? '' : alignment;
  const animation = fade ? photoArrival : '';
  const look = `${objectFit}|${objectPosition}|${animation}`;
  const before = dressed.get(img);
  if (before === look) return;
  if (before === undefined) {
    img.className = photoClass;
    img.alt = '';
    img.draggable = false;
  }
  if (before !== undefined || objectFit !== '') img.style.objectFit = objectFit;
  if (before !== undefined || objectPosition !== '') img.style.objectPosition = objectPosition;
  if (before !== undefined || animation !== '') img.style.animation = animation;
  dressed.set(img, look);
}

/** Photo questions and pre-loading, on the application's one photo record. */
export const KioskPhotos = {
  detailWidth,
  cacheKey: photoCacheKey,
  /** The source a photo is requested from: its address and the pixel width it is shown at. */
  provider(url: string, width: number, ratio: number, pixelCap = 2048): { url: string; pixelWidth: number; key: string } {
    return { url, pixelWidth: photoPixelWidth(width, ratio, pixelCap), key: photoCacheKey(url, width, ratio, pixelCap) };
  },
  missed: (url: string, width: number, ratio: number): boolean => photoRecords.missed(url, width, ratio),
  cached: (url: string, width: number, ratio: number): boolean => photoRecords.cached(url, width, ratio),
  /**
   * Starts pre-loading every photo of a menu at the dish view's width and the
   * card widths it is shown at; returns at once. `alive` says whether the asking view is still shown.
   */
  warmMenu(extraUrl: string, menu: WarmableMenu, cardWidth: number | readonly number[], alive: () => boolean): void {
    void photoRecords.warmMenu(extraUrl, menu, cardWidth, readScreen(), alive);
  },
};

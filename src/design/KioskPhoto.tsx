import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { useReducedMotion } from './reducedMotion';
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
 */
function ResizedPhoto(props: KioskPhotoProps) {
  const { url, fit = 'cover', alignment = 'center', pixelCap = 2048, quality = 'medium', fallback, onError, style } = props;
  const width = given(props.width) ? props.width : undefined;
  const height = given(props.height) ? props.height : undefined;
  const screen = useScreen();
  const reduce = useReducedMotion();
  const decodeAt = effectiveDecodeWidth(props.decodeWidth, width);
  const pixels = photoPixelWidth(decodeAt, screen.pixelRatio, pixelCap);
  const key = photoCacheKey(url, decodeAt, screen.pixelRatio, pixelCap);
  // A picture decoded before is drawn at once, without the bone or the fade.
  const [shown, setShown] = useState<{ key: string; photo: HeldPhoto; instant: boolean } | null>(() => {
    const held = url ? photoLoader.held(url, pixels) : undefined;
    return held ? { key, photo: held, instant: true } : null;
  });
  const [failed, setFailed] = useState<string | null>(null);
  const errorRef = useRef(onError);
  errorRef.current = onError;
  const knownFailed = url !== '' && (failed === key || photoRecords.isFailed(key));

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

  // The image's address is given once, as it is put in the page: React would set it twice (as it
  // builds the element and as it mounts it), and each time the browser looks the picture up anew.
  const source = shown?.photo.src;
  const giveSource = useCallback(
    (el: HTMLImageElement | null) => {
      if (el && source && el.getAttribute('src') !== source) el.src = source;
    },
    [source],
  );

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', ...style };
  const placeholder = fallback ?? <div style={{ width: width ?? '100%', height: height ?? '100%' }} />;
  if (!url) return fallback ? <>{fallback}</> : null;
  if (knownFailed)
    return (
      <div className="kiosk-photo-box" style={box}>
        {placeholder}
      </div>
    );
  const fade = shown && !shown.instant && !reduce;
  return (
    <div
      className="kiosk-photo-box"
      style={box}
      data-photo-state={shown ? (shown.instant ? 'instant' : 'arrived') : 'loading'}
      data-photo-pixels={pixels}
    >
      {shown ? (
        <img
          key={shown.key}
          ref={giveSource}
          width={shown.photo.width}
          height={shown.photo.height}
          alt=""
          decoding="async"
          draggable={false}
          className="kiosk-photo kiosk-photo-fill"
          // Let go by the cache before it was shown: decode it again.
          onError={() => setShown((old) => (old?.photo === shown.photo ? null : old))}
          style={{
            objectFit: fit,
            objectPosition: alignment,
            // Backwards only: once faded in, the photo keeps no animation (nor the layer one would hold).
            animation: fade ? `kiosk-photo-arrive 220ms ${easeOutCubic.css} backwards` : undefined,
          }}
        />
      ) : (
        <KioskBone width={width} height={height} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      )}
    </div>
  );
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

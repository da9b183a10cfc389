import { useEffect, useState } from 'react';

let pen: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
/**
 * The screen stays up for months and measures every search text a guest
 * types: past this many widths the kept ones are dropped, and the few
 * fixed labels are measured again once.
 */
const KEPT_WIDTHS = 512;

/** How many measured widths are kept. */
export function keptWidths(): number {
  return widths.size;
}

/**
 * The width of `text` on one line in a font (its weight, size in pixels
 * and family), as the page lays it out; 0 where the page cannot measure.
 */
export function textWidth(text: string, weight: number, size: number, family: string): number {
  if (text === '') return 0;
  const font = `${weight} ${size}px ${family}`;
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (pen === undefined) pen = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!pen) return 0;
  pen.font = font;
  const width = pen.measureText(text).width;
  // Widths measured before the fonts arrived are the fallback font's: keep only final ones.
  if (typeof document !== 'undefined' && document.fonts.status === 'loaded') {
    if (widths.size >= KEPT_WIDTHS) widths.clear();
    widths.set(key, width);
  }
  return width;
}

/** Redraws the caller once the page's fonts have loaded, so measured widths are the final ones. */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => typeof document === 'undefined' || document.fonts.status === 'loaded');
  useEffect(() => {
    if (loaded || typeof document === 'undefined') return;
    let live = true;
    void document.fonts.ready.then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

import { useSyncExternalStore } from 'react';

/** The window the kiosk is drawn in, in CSS (logical) pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The shorter of width and height: the base of every text size. */
  readonly shortest: number;
  readonly pixelRatio: number;
  /**
   * Set while the page is drawn for any screen: markup rendered ahead of
   * time and the render that takes it over (hydration). Views then size
   * themselves with the stylesheet's viewport-derived custom properties
   * (kiosk.css), so that render is the same on every screen; the measured
   * screen follows at once.
   */
  readonly unmeasured?: true;
}

/** What views size themselves by when no window exists (server rendering, unit tests). */
const fallback: ScreenMetrics = { width: 1080, height: 1920, shortest: 1080, pixelRatio: 1 };

/** The screen during a server render and the hydration that takes it over. */
const unmeasured: ScreenMetrics = { ...fallback, unmeasured: true };

let cached: ScreenMetrics = fallback;

export function readScreen(): ScreenMetrics {
  if (typeof window === 'undefined') return fallback;
  const width = window.innerWidth;
  const height = window.innerHeight;
  const pixelRatio = window.devicePixelRatio || 1;
  if (cached.width !== width || cached.height !== height || cached.pixelRatio !== pixelRatio) {
    cached = { width, height, shortest: Math.min(width, height), pixelRatio };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size, re-rendering the caller when it changes (rotation, resize). */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readScreen, () => unmeasured);
}

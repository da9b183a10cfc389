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
   * screen follows in a task of its own (`holdScreenUnmeasured`).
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

/** Views wait for the measured screen while the page takes markup drawn ahead of time over. */
let held = false;
const released = new Set<() => void>();

/**
 * Keeps `useScreen` unmeasured until the answered function is called: the
 * render that takes prerendered markup over and its commit then make one
 * task, and the views' redraw in measured pixels (and the labels' fitting)
 * another, instead of both in one long task on a slow tablet.
 */
export function holdScreenUnmeasured(): () => void {
  held = true;
  return () => {
    if (!held) return;
    held = false;
    for (const notify of [...released]) notify();
  };
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  released.add(onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    released.delete(onChange);
  };
}

const screenNow = (): ScreenMetrics => (held ? unmeasured : readScreen());

/** The screen's size, re-rendering the caller when it changes (rotation, resize). */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribe, screenNow, () => unmeasured);
}

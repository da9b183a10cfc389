import { useSyncExternalStore } from 'react';

/**
 * Whether animations are off: the platform's reduced-motion setting, unless a
 * test or the device host forces it one way.
 */
let forced: boolean | null = null;
const listeners = new Set<() => void>();
const query = '(prefers-reduced-motion: reduce)';

let list: MediaQueryList | null | undefined;

/** The page's one query list: asked on every draw of every animated view, so made once. */
function media(): MediaQueryList | null {
  if (list === undefined) list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  return list;
}

/**
 * The platform's setting as last told, while anyone listens (the query list
 * then says when it changes); null while no one does. Every draw of every
 * tappable control asks, and asking the list costs a media evaluation.
 */
let known: boolean | null = null;

export function reducedMotion(): boolean {
  if (forced !== null) return forced;
  return known ?? media()?.matches ?? false;
}

/** Forces reduced motion on or off; null follows the platform again. */
export function forceReducedMotion(flag: boolean | null): void {
  forced = flag;
  changed();
}

/** Tells every subscriber; the query list has this one listener while anyone subscribes. */
function changed(): void {
  for (const listener of [...listeners]) listener();
}

function platformChanged(): void {
  known = media()?.matches ?? false;
  changed();
}

// Every tappable control subscribes, and a list's controls come and go
// together: they share one listener on the query list.
function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    media()?.addEventListener('change', platformChanged);
    known = media()?.matches ?? false;
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    media()?.removeEventListener('change', platformChanged);
    known = null;
  };
}

/** Reduced motion, re-rendering the caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, () => forced ?? false);
}

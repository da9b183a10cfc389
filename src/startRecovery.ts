/**
 * A page whose start failed (its device host away, a chunk of its code not
 * served) heals itself: the device host's supervisor starts a host that
 * died again within a second, so the page shows why and then loads itself
 * anew. Asking for a chunk again would not do: the browser keeps a module
 * whose fetch failed as failed until the page is loaded again.
 */

/** How long a page whose start failed shows why before it loads itself again. */
export const START_RETRY_MS = 10_000;

/** Loads the page again once `delayMs` have passed. */
export function reloadSoon(delayMs: number = START_RETRY_MS, reload: () => void = () => location.reload()): void {
  setTimeout(reload, delayMs);
}

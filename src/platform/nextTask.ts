/**
 * Gives the event loop back before the next step of a long piece of work,
 * so a frame, a touch or a socket's message is not held up behind it (the
 * browser's `scheduler.yield` where there is one: its continuation goes
 * before other waiting work of the page).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Answers once the next frame has been drawn, or after `limit` milliseconds
 * when no frame comes (a page in the background draws none).
 */
export function afterNextFrame(limit = 1000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limit);
    // The task after an animation frame runs once that frame is drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

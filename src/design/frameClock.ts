/**
 * The display's frame clock. Animations read time only from here, so tests
 * drive them frame by frame with `FakeFrameClock`.
 */
export interface FrameClock {
  /** Milliseconds on the clock's own time line. */
  now(): number;
  /** Runs `callback` once at the start of the next frame, with the frame's time. */
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

class BrowserFrameClock implements FrameClock {
  now(): number {
    return performance.now();
  }

  request(callback: (time: number) => void): number {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    // Outside a page (server rendering, unit tests): about 60 frames a second.
    return setTimeout(() => callback(performance.now()), 16) as unknown as number;
  }

  cancel(handle: number): void {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  }
}

/** A frame clock that moves only when a test calls `frame` or `run`. */
export class FakeFrameClock implements FrameClock {
  private _now = 0;
  private _next = 1;
  private _queue = new Map<number, (time: number) => void>();

  now(): number {
    return this._now;
  }

  request(callback: (time: number) => void): number {
    const handle = this._next++;
    this._queue.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._queue.delete(handle);
  }

  /** Callbacks waiting for the next frame. */
  get waiting(): number {
    return this._queue.size;
  }

  /** Advances by `ms` and runs the callbacks requested before this frame. */
  frame(ms = 1000 / 60): void {
    this._now += ms;
    const due = this._queue;
    this._queue = new Map();
    for (const callback of due.values()) callback(this._now);
  }

  /** Runs frames of `frameMs` until `ms` have passed. */
  run(ms: number, frameMs = 1000 / 60): void {
    const frames = Math.max(1, Math.round(ms / frameMs));
    for (let i = 0; i < frames; i++) this.frame(frameMs);
  }
}

let current: FrameClock = new BrowserFrameClock();

export function frameClock(): FrameClock {
  return current;
}

/** Replaces the frame clock that new animations use (tests). */
export function useFrameClockForTests(clock: FrameClock | null): void {
  current = clock ?? new BrowserFrameClock();
}

export type TimerHandle = { readonly id: number };

/**
 * Time and timers, injected so that tests drive time. `now` is epoch
 * milliseconds; local wall-clock fields come from `new Date(now())`.
 */
export interface Clock {
  now(): number;
  /** Epoch microseconds (whole number). */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

let nextSystemId = 1;

/** The real clock of the device. */
export const systemClock: Clock = (() => {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const intervals = new Map<number, ReturnType<typeof setInterval>>();
  return {
    now: () => Date.now(),
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    setTimeout(callback, ms) {
      const id = nextSystemId++;
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          callback();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      clearTimeout(timers.get(handle.id));
      timers.delete(handle.id);
    },
    setInterval(callback, ms) {
      const id = nextSystemId++;
      intervals.set(id, setInterval(callback, ms));
      return { id };
    },
    clearInterval(handle) {
      if (!handle) return;
      clearInterval(intervals.get(handle.id));
      intervals.delete(handle.id);
    },
  };
})();

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/**
 * A clock that moves only when told. `advance` runs every timer that falls
 * due in order of its time, letting promises settle between timers so that
 * asynchronous work started by one timer finishes before the next fires.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(start: number | Date = Date.UTC(2026, 0, 15, 15, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this._now;
  }

  nowMicros(): number {
    return this._now * 1000;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this._timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this._timers.delete(handle.id);
  }

  /** Number of timers waiting. */
  get pending(): number {
    return this._timers.size;
  }

  /** Sets the time without running timers (for tests of wall-clock rules). */
  set(time: number | Date): void {
    this._now = typeof time === 'number' ? time : time.getTime();
  }

  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await settle();
    for (;;) {
      const next = this._due(end);
      if (!next) break;
      this._now = Math.max(this._now, next.at);
      if (next.every !== null) next.at += next.every;
      else this._timers.delete(next.id);
      next.callback();
      await settle();
    }
    this._now = end;
    await settle();
  }

  private _due(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._timers.values()) {
      if (t.at <= end && (!best || t.at < best.at || (t.at === best.at && t.id < best.id))) best = t;
    }
    return best;
  }

  private _add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { id, at: this._now + Math.max(0, ms), every, callback });
    return { id };
  }
}

/** Lets pending promise callbacks run (several turns, for chains of awaits). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediateOrTimeout(resolve));
}

function setImmediateOrTimeout(fn: () => void): void {
  const g = globalThis as { setImmediate?: (f: () => void) => void };
  if (g.setImmediate) g.setImmediate(fn);
  else setTimeout(fn, 0);
}

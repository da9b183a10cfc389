import type * as ReactModule from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The subscriptions the hook hands to React, as `useSyncExternalStore` would make them. */
const seen = vi.hoisted(() => [] as ((onChange: () => void) => () => void)[]);
vi.mock('react', async (actual) => ({
  ...(await actual<typeof ReactModule>()),
  useSyncExternalStore: (subscribe: (onChange: () => void) => () => void) => {
    seen.push(subscribe);
    return false;
  },
}));

/** A stand-in for the page's "(prefers-reduced-motion: reduce)" query list. */
class FakeQueryList {
  matches = false;
  readonly listeners = new Set<() => void>();
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  flip(matches: boolean): void {
    this.matches = matches;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('the reduced-motion setting', () => {
  let list: FakeQueryList;
  beforeEach(() => {
    vi.resetModules();
    list = new FakeQueryList();
    vi.stubGlobal('window', { matchMedia: () => list });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A fresh module on the stand-in query list, and the subscription its hook hands to React. */
  async function subscriptions() {
    const motion = await import('./reducedMotion');
    motion.useReducedMotion();
    return { motion, subscribe: seen.at(-1)! };
  }

  it('tells every subscriber of a change of the platform setting or of a forced one, and only those still subscribed', async () => {
    const { motion, subscribe } = await subscriptions();
    const calls: string[] = [];
    const offA = subscribe(() => calls.push(`a:${motion.reducedMotion()}`));
    const offB = subscribe(() => calls.push(`b:${motion.reducedMotion()}`));
    list.flip(true);
    offA();
    motion.forceReducedMotion(false);
    list.flip(false);
    expect(calls).toEqual(['a:true', 'b:true', 'b:false', 'b:false']);
    offB();
    motion.forceReducedMotion(null);
    expect(calls).toHaveLength(4);
    // With no one listening, the setting is read from the platform again, not from the last told.
    list.matches = true;
    expect(motion.reducedMotion()).toBe(true);
  });

  it('holds one listener on the query list while anyone subscribes, none after, and one again for a new subscriber', async () => {
    const { subscribe } = await subscriptions();
    const offs = [subscribe(() => {}), subscribe(() => {}), subscribe(() => {})];
    expect(list.listeners.size).toBe(1);
    for (const off of offs) off();
    expect(list.listeners.size).toBe(0);
    let told = 0;
    const off = subscribe(() => told++);
    list.flip(true);
    expect([list.listeners.size, told]).toEqual([1, 1]);
    off();
  });
});

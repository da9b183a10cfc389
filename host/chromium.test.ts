import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_START_MS, watchWindowStart } from './chromium';

function watched() {
  const window = new EventEmitter();
  const seen: string[] = [];
  watchWindowStart(window as unknown as Pick<ChildProcess, 'on'>, {
    failedStart: (code) => seen.push(`failed start ${code}`),
    closed: () => seen.push('closed'),
  });
  return { exit: (code: number | null) => window.emit('exit', code, null), seen };
}

describe('the kiosk window watch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['an error at once', 1, 0, 'failed start 1'],
    ['a clean end at once', 0, 0, 'closed'],
    ['an error after the start', 1, WINDOW_START_MS, 'closed'],
  ])('tells %s', (_, code, afterMs, outcome) => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const window = watched();
    vi.advanceTimersByTime(afterMs);
    window.exit(code);
    expect(window.seen).toEqual([outcome]);
  });

  it('does not take a window that ran for hours for a failed start when the clock was put back meanwhile', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const window = watched();
    vi.advanceTimersByTime(3 * 3_600_000);
    // The station's clock is put right: five hours back, as after a boot with a fast clock.
    vi.setSystemTime(Date.now() - 5 * 3_600_000);
    window.exit(1);
    expect(window.seen).toEqual(['closed']);
  });
});

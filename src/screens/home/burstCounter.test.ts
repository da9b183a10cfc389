import { describe, expect, it } from 'vitest';
import { BurstCounter } from './burstCounter';

/** Taps at the given gaps (ms) after a first tap at a fixed moment; answers the taps that fired and the final streak. */
function run(times: number, gaps: number[]) {
  const counter = new BurstCounter(times);
  let now = Date.UTC(2025, 0, 6, 15, 0, 0);
  const fired: number[] = [];
  [0, ...gaps].forEach((gap, i) => {
    now += gap;
    if (counter.tap(now)) fired.push(i + 1);
  });
  return { fired, streak: counter.streak };
}

const quick = (n: number) => Array<number>(n).fill(150);

describe('a burst of taps', () => {
  it.each([
    ['ten quick taps fire once, on the tenth', 10, quick(9), [10], 0],
    ['an eleventh quick tap starts a new count', 10, quick(10), [10], 1],
    ['nine taps, a pause of more than 2 s, then one leave the count at 1', 10, [...quick(8), 2001], [], 1],
    ['a pause after the sixth tap needs ten more', 10, [...quick(5), 2500, ...quick(9)], [16], 0],
    ['a gap of exactly 2 s keeps the streak', 10, Array<number>(9).fill(2000), [10], 0],
    ['five quick taps fire the refresh, a sixth starts anew', 5, quick(5), [5], 1],
    ['twenty quick taps fire twice', 10, quick(19), [10, 20], 0],
    ['nine taps, the clock set back an hour, then one leave the count at 1', 10, [...quick(8), -3_600_000], [], 1],
  ])('%s', (_name, times, gaps, fired, streak) => {
    expect(run(times, gaps)).toEqual({ fired, streak });
  });

  it('treats the very first tap as the start of a burst', () => {
    const counter = new BurstCounter(2);
    expect(counter.tap(1000)).toBe(false);
    expect(counter.tap(1500)).toBe(true);
  });
});

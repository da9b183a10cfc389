// The machine's own speed at a moment, for reading the figures printed
// beside it. This machine is shared: the same code has read 1.5 times slower
// in one run than in the next, on every figure at once. A fixed piece of
// work timed before each benchmark is there to show such a run. It
// judges nothing and no figure is corrected by it.
import { median } from './measure';

/** 1,000,000 numbers, 8 MB: more than the caches of one core hold. */
const COUNT = 1_000_000;

/** The same numbers every time: a seeded sequence, not the clock or Math.random. */
function fill(values: Float64Array): void {
  let seed = 12345;
  for (let i = 0; i < values.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    values[i] = seed;
  }
}

/**
 * Median milliseconds of five rounds of filling and sorting 1,000,000
 * numbers. No objects are made, so the collector and the engine's warming up
 * take no part in it: it reads the processor and the memory alone.
 */
export function machineReference(rounds = 5): number {
  const values = new Float64Array(COUNT);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    fill(values);
    values.sort();
    times.push(performance.now() - start);
  }
  return median(times);
}

// How every benchmark measures, so that each figure is taken one way:
// a fresh input for every timed run, no collection forced around the timed
// work (a run pays for the collections its garbage, and its neighbours',
// brings on, as the kiosk does), the median as the figure.
import { GCProfiler, getHeapStatistics } from 'node:v8';

/** Runs timed per figure; at least 15. */
export const RUNS = 15;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Median milliseconds of `run`, each run on a fresh input that `prepare`
 * makes untimed. The result of a run is kept until the next one ends, as the
 * kiosk keeps its current menu or ticket until the next replaces it.
 * `warmup` runs come first and are not counted.
 */
export function timedMedian<T>(prepare: (run: number) => T, run: (input: T) => unknown, runs = RUNS, warmup = 3): number {
  return timedMediansInTurn([{ prepare, run }], runs, warmup)[0]!;
}

/**
 * One timed case of `timedMediansInTurn`: a fresh input for each run (given
 * the run's number), and the run. A sample is `runsPerSample` runs (1 unless
 * given), each timed alone on its own fresh input; its time is their mean.
 */
export interface TimedCase<T> {
  prepare: (run: number) => T;
  run: (input: T) => unknown;
  runsPerSample?: number;
}

/**
 * Median milliseconds of each case (of its samples, a sample's time being
 * the mean of its runs), the cases timed in turn: each round takes one
 * sample of every case, each run on a fresh input made untimed. A growth
 * figure compares cases, and this machine's speed and the engine's state
 * drift within a minute; timed one block after another, the last block's
 * drift passed for growth (the same code fitted 1.05 and 1.35). In turns,
 * every case meets the same drift. The result of a run is kept until the
 * next run ends, as the kiosk holds one menu at a time; the first `warmup`
 * rounds are not counted.
 */
export function timedMediansInTurn<T>(cases: readonly TimedCase<T>[], samples = RUNS, warmup = 3): number[] {
  const times = cases.map((): number[] => []);
  let kept: unknown;
  for (let round = 0; round < warmup + samples; round++) {
    cases.forEach(({ prepare, run, runsPerSample = 1 }, i) => {
      let sum = 0;
      for (let k = 0; k < runsPerSample; k++) {
        const input = prepare(round * runsPerSample + k);
        const start = performance.now();
        const result = run(input);
        sum += performance.now() - start;
        kept = result;
      }
      if (round >= warmup) times[i]!.push(sum / runsPerSample);
    });
  }
  void kept;
  return times.map(median);
}

/** A full collection, when the runtime offers one (`--expose-gc`). */
const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Median bytes that one run allocates: what the heap grew by, plus what the
 * collections during the run freed. Each run starts after a full collection
 * (untimed: this figure is about bytes, not time).
 */
export function allocatedMedian<T>(prepare: (run: number) => T, run: (input: T) => unknown, runs = RUNS): number {
  if (!collect) throw new Error('allocation figures need a runtime started with --expose-gc');
  const bytes: number[] = [];
  let kept: unknown;
  for (let i = 0; i < runs; i++) {
    const input = prepare(i);
    collect();
    const profiler = new GCProfiler();
    profiler.start();
    const before = getHeapStatistics().used_heap_size;
    const result = run(input);
    const after = getHeapStatistics().used_heap_size;
    const collections = profiler.stop()?.statistics ?? [];
    let freed = 0;
    for (const gc of collections) freed += gc.beforeGC.heapStatistics.usedHeapSize - gc.afterGC.heapStatistics.usedHeapSize;
    kept = result;
    bytes.push(after - before + freed);
  }
  void kept;
  return median(bytes);
}

/**
 * The exponent k of time ∝ size^k, fitted by least squares to log(time)
 * against log(size): 1 is linear growth.
 */
export function growthExponent(points: readonly { size: number; value: number }[]): number {
  const xs = points.map((p) => Math.log(p.size));
  const ys = points.map((p) => Math.log(p.value));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const mx = mean(xs);
  const my = mean(ys);
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i]! - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

/** Prints one figure against its target and answers whether it was met. */
export function report(label: string, value: number, target: number, unit = 'ms'): boolean {
  const met = value <= target;
  console.log(`${met ? 'ok  ' : 'MISS'} ${label}: ${format(value, unit)} (target ≤ ${target} ${unit})`);
  return met;
}

/** Prints a figure that has no target, for reading the others. */
export function note(label: string, value: number, unit = 'ms'): void {
  console.log(`info ${label}: ${format(value, unit)}`);
}

function format(value: number, unit: string): string {
  return `${value.toFixed(unit === 'ms' ? 3 : unit === '' ? 3 : 2)} ${unit}`.trimEnd();
}

/** Bytes in a megabyte. */
export const MB = 1_000_000;

/** Median wall time in milliseconds of `fn` over `runs` runs, after `warmup` runs. */
export function medianMs(fn: () => unknown, runs = 51, warmup = 10): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints one figure against its target and answers whether it was met. */
export function report(label: string, value: number, target: number, unit = 'ms'): boolean {
  const met = value <= target;
  console.log(`${met ? 'ok  ' : 'MISS'} ${label}: ${value.toFixed(3)} ${unit} (target ≤ ${target} ${unit})`);
  return met;
}

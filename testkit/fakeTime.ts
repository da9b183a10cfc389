import type { FakeClock } from '../src/platform/clock';

/**
 * Moves a fake clock through `ms`, a second at a time, giving the loopback
 * work each second starts (to the stand-ins, over the bridge) `realMs` of
 * real time to go on.
 */
export async function runFakeTime(clock: FakeClock, ms: number, realMs = 5): Promise<void> {
  for (let t = 0; t < ms; t += 1000) await step(clock, realMs);
}

/**
 * Moves a fake clock a second at a time, as `runFakeTime`, until the
 * condition holds, and fails once `maxMs` of the clock's time has passed
 * without it: the order of events is what is tested, not their speed. Work
 * that waits on both clocks (loopback I/O, then a back-off) may end late on a
 * busy machine; a fixed run would then end before its timer.
 */
export async function runFakeTimeUntil(
  clock: FakeClock,
  condition: () => boolean,
  what: string,
  { maxMs = 600_000, realMs = 5 }: { maxMs?: number; realMs?: number } = {},
): Promise<void> {
  for (let t = 0; !condition(); t += 1000) {
    if (t >= maxMs) throw new Error(`${what} did not happen within ${maxMs / 1000} s of the station's time`);
    await step(clock, realMs);
  }
}

async function step(clock: FakeClock, realMs: number): Promise<void> {
  await clock.advance(1000);
  await new Promise((resolve) => setTimeout(resolve, realMs));
}

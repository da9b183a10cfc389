import { describe, expect, it } from 'vitest';
import { easeOutCubic } from './curves';
import { FakeFrameClock } from './frameClock';
import { Motion } from './motion';
import { runKeyframes } from './motionDrawing';
import { type MotionRun, MotionValue } from './motionValue';
import { tapLook, tapRest } from './pressLook';
import type { SpringDescription } from './spring';

const scaleOf = (transform: unknown) => Number(/scale\(([^)]+)\)/.exec(String(transform))![1]);
const brightnessOf = (filter: unknown) => Number(/brightness\(([^)]+)\)/.exec(String(filter))![1]);

/** The run a value starts when played from `from` (moving at `velocity`) to `to` on `spring`, at clock time 100. */
function springRun(spring: SpringDescription, from: number, to: number, velocity = 0): MotionRun {
  const clock = new FakeFrameClock();
  clock.frame(100);
  const value = new MotionValue(from, clock);
  if (velocity !== 0) {
    // Given its speed by a run of its own, as a press taken over by a release is.
    void value.animateWith({ x: (t) => from + velocity * t, dx: () => velocity, isDone: () => false });
    clock.frame(0);
  }
  void Motion.play(value, spring, false, to);
  return value.run!;
}

describe('a run laid out as keyframes', () => {
  it.each([
    ['a press from rest', Motion.pressSpring, 0, 1, 0],
    ['a release from a full press', Motion.releaseSpring, 1, 0, 0],
    ['a release taken over mid-press, still moving in', Motion.releaseSpring, 0.4, 0, 20],
  ])('%s draws the press look at every sixtieth of a second and ends on its rest', (_name, spring, from, to, velocity) => {
    const run = springRun(spring, from, to, velocity);
    const { keyframes, durationMs } = runKeyframes(run, tapLook, tapRest)!;
    // It lasts until the run is done, as the value's own frames would find it.
    expect(run.valueAt(run.start + durationMs).done).toBe(true);
    expect(run.valueAt(run.start + durationMs - 1000 / 60).done).toBe(false);
    expect(keyframes).toHaveLength(Math.round((durationMs * 60) / 1000) + 1);
    keyframes.forEach((frame, i) => {
      const ms = (i * 1000) / 60;
      expect(frame.offset).toBeCloseTo(ms / durationMs, 9);
      const look = tapLook(run.valueAt(run.start + ms).value);
      expect(scaleOf(frame.transform)).toBeCloseTo(look.transform === '' ? 1 : scaleOf(look.transform), 9);
      expect(brightnessOf(frame.filter)).toBeCloseTo(look.filter === '' ? 1 : brightnessOf(look.filter), 9);
    });
    expect(scaleOf(keyframes[0]!.transform)).toBeCloseTo(Motion.pressedScale(from), 9);
    // A release swells past rest on the way, up to 1.04 and no further, and lands on rest.
    const scales = keyframes.map((f) => scaleOf(f.transform));
    if (to === 0) expect(Math.max(...scales)).toBeGreaterThan(1.005);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.04);
    expect(keyframes.at(-1)).toMatchObject(to === 0 ? tapRest : { transform: 'scale(0.94)' });
  });

  it('a timed run follows its curve for its duration and lands on its target', () => {
    const clock = new FakeFrameClock();
    const value = new MotionValue(3, clock);
    void value.animateTo(4, 420, easeOutCubic);
    const { keyframes, durationMs } = runKeyframes(value.run!, (p) => ({ transform: `translate3d(${-p * 100}px, 0, 0)` }), {})!;
    // Done at the first sixtieth of a second from 420 ms on, as a frame would find it.
    expect(durationMs).toBeCloseTo((26 * 1000) / 60, 9);
    expect(keyframes[0]).toEqual({ offset: 0, transform: 'translate3d(-300px, 0, 0)' });
    expect(keyframes[12]!.transform).toBe(`translate3d(${-(3 + easeOutCubic.transform(200 / 420)) * 100}px, 0, 0)`);
    expect(keyframes.at(-1)).toEqual({ offset: 1, transform: 'translate3d(-400px, 0, 0)' });
  });

  it('a run already at rest is one still frame, and one that never ends is left to be drawn frame by frame', () => {
    expect(runKeyframes(springRun(Motion.releaseSpring, 0, 0), tapLook, tapRest)).toEqual({
      keyframes: [
        { offset: 0, ...tapRest },
        { offset: 1, ...tapRest },
      ],
      durationMs: 0,
    });
    const value = new MotionValue(0, new FakeFrameClock());
    value.repeat(1100);
    expect(runKeyframes(value.run!, (x) => ({ opacity: String(x) }), {})).toBeNull();
  });
});

/*
 * Checks that the keyframes planned for a press spring show the same look as tapLook does for that
 * spring, frame by frame. A simulation goes into pressKeyframes, and the numbers parsed back out
 * of the transform and filter strings are compared with tapLook at the matching time. The second
 * test covers a spring with nothing to move and one that never comes to rest.
 */
import { describe, expect, it } from 'vitest';
import { Motion } from './motion';
import { pressKeyframes, tapLook } from './pressLook';
import { type Simulation, SpringSimulation } from './spring';

/**
 * Throws when the string holds no scale, so the empty transform that tapLook gives at rest has to
 * be turned into 1 before it gets here.
 */
const scaleOf = (transform: unknown) => Number(/scale\(([^)]+)\)/.exec(String(transform))![1]);
const brightnessOf = (filter: unknown) => Number(/brightness\(([^)]+)\)/.exec(String(filter))![1]);

describe('the keyframes of a press spring', () => {
  it.each([
    ['a press from rest', new SpringSimulation(Motion.pressSpring, 0, 1, 0)],
    ['a release from a full press', new SpringSimulation(Motion.releaseSpring, 1, 0, 0)],
    ['a release taken over mid-press, still moving in', new SpringSimulation(Motion.releaseSpring, 0.4, 0, 20)],
  ])('%s draws the look of the spring at every sixtieth of a second and ends on its rest', (_name, sim) => {
    const planned = pressKeyframes(sim)!;
    const { keyframes, durationMs } = planned;
    // It lasts until the simulation is done, as the value's own frames find it.
    const end = durationMs / 1000;
    expect(sim.isDone(end)).toBe(true);
    // One frame earlier the spring must still be moving, so the plan cannot be padded with a spare
    // frame.
    expect(sim.isDone(end - 1 / 60)).toBe(false);
    // Both ends count: a spring done after 0.5 s gives 30 steps and 31 keyframes. Rounding absorbs
    // the error of converting from milliseconds.
    expect(keyframes).toHaveLength(Math.round(end * 60) + 1);
    keyframes.forEach((frame, i) => {
      const t = i / 60;
      expect(frame.offset).toBeCloseTo(t / end, 9);
      // At its last frame the spring is only within tolerance of its end, so that frame is held to
      // the exact end value instead.
      const look = tapLook(i === keyframes.length - 1 ? sim.end : sim.x(t));
      expect(scaleOf(frame.transform)).toBeCloseTo(look.transform === '' ? 1 : scaleOf(look.transform), 9);
      expect(brightnessOf(frame.filter)).toBeCloseTo(look.filter === '' ? 1 : brightnessOf(look.filter), 9);
    });
    // The release swells past rest on the way, up to 1.04 and no further.
    const scales = keyframes.map((f) => scaleOf(f.transform));
    if (sim.end === 0) expect(Math.max(...scales)).toBeGreaterThan(1.005);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.04);
    expect(scaleOf(keyframes.at(-1)!.transform)).toBe(sim.end === 0 ? 1 : 0.94);
  });

  it('a spring already at rest is one still frame, and one that runs for seconds is left to be drawn frame by frame', () => {
    expect(pressKeyframes(new SpringSimulation(Motion.releaseSpring, 0, 0, 0))).toEqual({
      keyframes: [
        { offset: 0, transform: 'scale(1)', filter: 'brightness(1)' },
        { offset: 1, transform: 'scale(1)', filter: 'brightness(1)' },
      ],
      durationMs: 0,
    });
    // This one never reports being done, so the planner has to give up by itself and answer null.
    const endless: Simulation = { x: (t) => Math.sin(t), dx: (t) => Math.cos(t), isDone: () => false };
    expect(pressKeyframes(endless)).toBeNull();
  });
});

/*
 * Checks the kiosk's motion from the bottom up: the spring formulas, the curves sampled from them,
 * the pure functions that turn progress into offsets, scales and opacities, and last
 * `MotionValue`, which plays springs and timed runs. The first three groups are plain arithmetic.
 * The last runs on a `FakeFrameClock`, so time passes only when a test moves it: a test starts a
 * run, keeps its promise, advances the clock and only then awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cssLinearEasing, easeOutCubic } from './curves';
import { FakeFrameClock } from './frameClock';
import { CoverCurve, KioskMove, Motion, SnapCurve } from './motion';
import { type MotionRun, MotionValue } from './motionValue';
import { settleTime, SpringDescription, SpringSimulation } from './spring';

describe('springs', () => {
  // The damping column is ratio × 2 × √(mass × stiffness). For `countSpring`, 2 × √(0.5 × 340) is
  // about 26.08, and 17.73 is 0.68 of it, so it overshoots; `pressSpring` comes to 1.05 and does
  // not. Changing a mass or stiffness therefore moves the damping too, unless the ratio is changed
  // with it.
  it.each([
    ['stepSpring', Motion.stepSpring, 1, 170, 26.076809620810597],
    ['coverSpring', Motion.coverSpring, 1, 320, 35.77708763999664],
    ['search', Motion.search, 1.15, 360, 40.69397989875161],
    ['countSpring', Motion.countSpring, 0.5, 340, 17.732230542151207],
    ['pressSpring', Motion.pressSpring, 0.35, 980, 38.89254427264949],
    ['releaseSpring', Motion.releaseSpring, 0.45, 520, 18.96835259056516],
    ['glideSpring', Motion.glideSpring, 0.5, 180, 16.317352726468837],
  ])('%s has its mass, stiffness and damping', (_name, spring, mass, stiffness, damping) => {
    expect(spring.mass).toBe(mass);
    expect(spring.stiffness).toBe(stiffness);
    expect(spring.damping).toBeCloseTo(damping, 12);
  });

  it.each([
    ['critical', SpringDescription.withDampingRatio(1, 320, 1)],
    ['over-damped', Motion.pressSpring],
    ['under-damped', Motion.countSpring],
  ])('a %s spring starts where it is told, with its velocity, and ends on its target', (_kind, spring) => {
    // Starts at 0.3 and heads for 1, but with a velocity of -2, away from the target, so a
    // solution that drops the starting velocity or flips its sign fails.
    const sim = new SpringSimulation(spring, 0.3, 1, -2);
    expect(sim.x(0)).toBeCloseTo(0.3, 12);
    expect(sim.dx(0)).toBeCloseTo(-2, 9);
    expect(sim.x(5)).toBeCloseTo(1, 6);
    expect(sim.isDone(5)).toBe(true);
    expect(sim.isDone(0)).toBe(false);
    // velocity is the derivative of position
    const h = 1e-6;
    // A central difference over 2 millionths of a second stands in for the derivative, so `x` and
    // `dx` cannot drift apart when one branch of the formula is edited.
    expect(sim.dx(0.05)).toBeCloseTo((sim.x(0.05 + h) - sim.x(0.05 - h)) / (2 * h), 4);
  });

  it('under-damped springs overshoot, critical and over-damped ones do not', () => {
    const peak = (spring: SpringDescription): number => {
      const sim = new SpringSimulation(spring, 0, 1, 0);
      let max = 0;
      // Samples two seconds at 240 steps a second. From rest, `countSpring` peaks at about 1.05
      // and `releaseSpring` at about 1.08, so the 1.01 bound is passed clearly and not by
      // rounding.
      for (let t = 0; t < 2; t += 1 / 240) max = Math.max(max, sim.x(t));
      return max;
    };
    expect(peak(Motion.countSpring)).toBeGreaterThan(1.01);
    expect(peak(Motion.releaseSpring)).toBeGreaterThan(1.01);
    expect(peak(Motion.coverSpring)).toBeLessThanOrEqual(1);
    expect(peak(Motion.pressSpring)).toBeLessThanOrEqual(1);
  });

  it('the step spring is about 97 % done after 420 ms and the cover spring after 300 ms', () => {
    // A critically damped spring from rest stands at 1 - (1 + ωt)e^(-ωt). With ω = √170, about
    // 13.04, and t = 0.42 that is about 0.973, between the two bounds.
    expect(new SpringSimulation(Motion.stepSpring, 0, 1, 0).x(0.42)).toBeGreaterThan(0.96);
    expect(new SpringSimulation(Motion.stepSpring, 0, 1, 0).x(0.42)).toBeLessThan(0.98);
    expect(new SpringSimulation(Motion.coverSpring, 0, 1, 0).x(0.3)).toBeGreaterThan(0.96);
  });
});

describe('settle times and curves', () => {
  it('the cover settles after 83 steps of 1/120 s, about 692 ms, computed once', () => {
    // `settleTime` answers in seconds and `Motion.cover` in milliseconds: 83 / 120 s = 0.691667 s
    // = 691.667 ms. Any change to the cover spring's numbers can move this duration.
    expect(settleTime(Motion.coverSpring) * 120).toBeCloseTo(83, 9);
    expect(Motion.cover).toBeCloseTo(691.667, 3);
    expect(Motion.cover).toBe(Motion.cover);
  });

  it('SnapCurve is exactly 0 and 1 at its ends and overshoots between', () => {
    expect(SnapCurve.transform(0)).toBe(0);
    expect(SnapCurve.transform(1)).toBe(1);
    // Progress outside 0 to 1 is held at the ends, so a late frame cannot push the result past its
    // resting value.
    expect(SnapCurve.transform(-1)).toBe(0);
    expect(SnapCurve.transform(2)).toBe(1);
    let max = 0;
    for (let t = 0; t <= 1; t += 0.01) max = Math.max(max, SnapCurve.transform(t));
    expect(max).toBeGreaterThan(1);
  });

  it('the cover curve rises to 1 without passing it', () => {
    let previous = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const v = CoverCurve.transform(t);
      // The 1e-12 allows for rounding near the end, where neighbouring samples are almost equal.
      expect(v).toBeGreaterThanOrEqual(previous - 1e-12);
      expect(v).toBeLessThanOrEqual(1);
      previous = v;
    }
  });

  it('ease-out cubic follows its Bézier and a sampled CSS easing keeps its ends', () => {
    // 0.875 is 1 - (1 - 0.5)³. The Bézier only approximates that cubic, so two decimals are asked
    // for here.
    expect(easeOutCubic.transform(0.5)).toBeCloseTo(0.875, 2);
    const css = cssLinearEasing(SnapCurve, 10);
    expect(css.startsWith('linear(0, ')).toBe(true);
    expect(css.endsWith(', 1)')).toBe(true);
  });
});

describe('motion functions', () => {
  // Between 0 and 1 the scale falls by 0.06 per unit, so 0.5 gives 0.97, and it stops at 0.928
  // from 1.2 on. Below 0 it grows faster, 0.4 per unit: -0.05 gives 1.02, and from -0.1 on it
  // stays at 1.04.
  it.each([
    [0, 1],
    [1, 0.94],
    [1.5, 0.928],
    [1.2, 0.928],
    [0.5, 0.97],
    [-0.05, 1.02],
    [-0.1, 1.04],
    [-1, 1.04],
  ])('pressedScale(%s) is %s', (x, scale) => {
    expect(Motion.pressedScale(x)).toBeCloseTo(scale, 12);
  });

  // 27 is 2.5 % of 1080. The same share of 600 would be 15 and of 1600 would be 40, so the other
  // rows show the limits of 24 and 36.
  it.each([
    [{ width: 1080, height: 1920 }, 27],
    [{ width: 800, height: 600 }, 24],
    [{ width: 2000, height: 1600 }, 36],
  ])('stepTravel on %o is %s', (screen, travel) => {
    expect(Motion.stepTravel(screen)).toBeCloseTo(travel, 12);
  });

  it('springFor gives the step spring to steps and the cover spring to covers', () => {
    // The expected list also fixes the order of `KioskMove.values`: the step comes first, then the
    // two covers.
    expect(KioskMove.values.map((m) => Motion.springFor(m))).toEqual([Motion.stepSpring, Motion.coverSpring, Motion.coverSpring]);
    expect(KioskMove.text('coverY')).toBe('KioskMove.coverY');
  });

  const screen = { width: 1000, height: 800 };
  const box = { width: 1000, height: 800 };
  // An incoming panel ends at 0 and an outgoing one starts there. A step travels 24 on this
  // screen, as 2.5 % of 800 is below the lower limit. Going forward, a cover slides in over a
  // panel that stays put: at 0.25 it still has 1000 × 0.75 = 750 to go. Going back, the outgoing
  // panel has moved 250 while the incoming one stands at -750, so the two stay edge to edge.
  it.each([
    // move, forward, incoming, t, expected offset
    ['step', true, true, 0, { x: 0, y: 24 }],
    ['step', false, true, 0, { x: 0, y: -24 }],
    ['step', true, false, 1, { x: 0, y: -24 }],
    ['step', false, false, 0.5, { x: 0, y: 12 }],
    ['step', true, true, 1, { x: 0, y: 0 }],
    ['coverX', true, false, 0.5, { x: 0, y: 0 }],
    ['coverX', false, false, 0.25, { x: 250, y: 0 }],
    ['coverX', true, true, 0.25, { x: 750, y: 0 }],
    ['coverX', false, true, 0.25, { x: -750, y: 0 }],
    ['coverY', true, true, 0, { x: 0, y: 800 }],
    ['coverY', true, true, 1.3, { x: 0, y: 0 }],
    ['coverY', false, false, 1, { x: 0, y: 800 }],
  ] as const)('offset of a %s panel (forward %s, incoming %s) at %s', (move, forward, incoming, t, expected) => {
    const o = Motion.offset(screen, box, forward, incoming, move, t);
    expect(o.x + 0).toBeCloseTo(expected.x, 9);
    expect(o.y + 0).toBeCloseTo(expected.y, 9);
  });

  // The travel is the larger of the screen's and the panel's extent, so a short cover still starts
  // fully off the screen. An endless extent falls back to the screen's.
  it('a cover taller than the screen travels its own height', () => {
    expect(Motion.offset(screen, { width: 1000, height: 1200 }, true, true, 'coverY', 0).y).toBe(1200);
    expect(Motion.offset(screen, { width: 1000, height: 300 }, true, true, 'coverY', 0).y).toBe(800);
    expect(Motion.coverExtent(screen, 'vertical', Infinity)).toBe(800);
  });

  // The fade waits for the first 0.22 of the move and then fills the other 0.78: (0.61 - 0.22) /
  // 0.78 = 0.5.
  it.each([
    [0, 0],
    [0.22, 0],
    [0.61, 0.5],
    [1, 1],
    [1.4, 1],
  ])('inOpacity(%s) is %s', (t, opacity) => {
    expect(Motion.inOpacity(t)).toBeCloseTo(opacity, 12);
  });

  it('panelSlide moves along its axis only, clamping progress', () => {
    expect(Motion.panelSlide('horizontal', 0.25, 400)).toEqual({ x: 300, y: 0 });
    expect(Motion.panelSlide('vertical', -1, 400)).toEqual({ x: 0, y: 400 });
    // Adding 0 turns a negative zero into 0; `toBe` tells the two apart.
    expect(Motion.panelSlide('vertical', 2, 400).y + 0).toBe(0);
  });
});

describe('MotionValue on a fake frame clock', () => {
  let clock = new FakeFrameClock();
  afterEach(() => {
    // A new clock for each test puts the time back to 0 and drops frames still waiting from the
    // last one.
    clock = new FakeFrameClock();
  });

  it('play runs a spring frame by frame to its target and reports completion once', async () => {
    const value = new MotionValue(0, clock);
    const seen: number[] = [];
    value.subscribe((v) => seen.push(v));
    let completions = 0;
    // The promise is kept, not awaited: it settles only as the clock moves, so awaiting it before
    // `clock.run` would hang the test.
    const done = Motion.play(value, Motion.coverSpring, false, 1, () => completions++);
    clock.run(1000);
    expect(await done).toBe(true);
    expect(completions).toBe(1);
    expect(value.value).toBe(1);
    expect(value.isAnimating).toBe(false);
    expect(seen.length).toBeGreaterThan(30);
    // Values that never fall hold only because the cover spring is critically damped; a spring
    // that overshoots would come back down and fail here.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
  });

  it('with reduce the value jumps to its target and no frame is needed', async () => {
    const value = new MotionValue(0, clock);
    // Awaiting at once works here because the jump needs no frame.
    expect(await Motion.play(value, Motion.stepSpring, true, 1)).toBe(true);
    expect(value.value).toBe(1);
    expect(clock.waiting).toBe(0);
  });

  it('an interrupted spring hands over position and velocity', async () => {
    const value = new MotionValue(0, clock);
    const first = Motion.play(value, Motion.pressSpring, false, 1);
    clock.run(50);
    const at = value.value;
    const speed = value.velocity;
    expect(speed).toBeGreaterThan(0);
    const second = Motion.play(value, Motion.releaseSpring, false, 0);
    // A replaced run resolves to false and does not reject, so callers can tell an interruption
    // from an arrival without catching anything.
    expect(await first).toBe(false);
    clock.frame(1);
    // continues from where it was, still moving up for a moment
    expect(Math.abs(value.value - at)).toBeLessThan(0.05);
    clock.run(2000);
    expect(await second).toBe(true);
    expect(value.value).toBe(0);
  });

  it('setting the value stops a running animation', async () => {
    const value = new MotionValue(0, clock);
    const run = value.animateTo(1, 220, easeOutCubic);
    clock.run(50);
    value.value = 0.5;
    expect(await run).toBe(false);
    // Runs well past the 220 ms of the stopped animation, so a frame left behind would show by
    // overwriting 0.5.
    clock.run(500);
    expect(value.value).toBe(0.5);
  });

  it('a timed run lands exactly on its target after its duration', async () => {
    const value = new MotionValue(1, clock);
    const run = value.animateTo(0, 420, easeOutCubic);
    clock.run(200);
    expect(value.value).toBeGreaterThan(0);
    // Ease-out is far ahead by now: at 200 of 420 ms about 0.14 is left, where a linear run would
    // still be above 0.5.
    expect(value.value).toBeLessThan(0.5);
    clock.run(300);
    expect(await run).toBe(true);
    expect(value.value).toBe(0);
  });

  // Each row gives a start, a run and the value it must rest at. A target that is not finite
  // leaves the value alone; a bad start or duration goes straight to the usable target.
  it.each([
    ['a spring to a target that is no number', 0.3, (v: MotionValue) => Motion.play(v, Motion.coverSpring, false, Number.NaN), 0.3],
    ['a spring to an endless target', 0.3, (v: MotionValue) => Motion.play(v, Motion.coverSpring, false, Infinity), 0.3],
    ['a spring from a place that is no number', Number.NaN, (v: MotionValue) => Motion.play(v, Motion.coverSpring, false, 1), 1],
    ['a timed run of a duration that is no number', 0.3, (v: MotionValue) => v.animateTo(1, Number.NaN), 1],
  ])('%s comes to rest at once instead of asking for frames for ever', async (_case, from, play, rest) => {
    const value = new MotionValue(from, clock);
    const told: (MotionRun | null)[] = [];
    value.watchRuns((run) => told.push(run));
    const run = play(value);
    clock.run(100);
    // A last report of null and no report at all both count as at rest, since a run that ends at
    // once may tell its watchers nothing.
    expect([value.value, value.isAnimating, clock.waiting, told.at(-1) ?? null]).toEqual([rest, false, 0, null]);
    expect(await run).toBe(true);
  });

  it('repeat sweeps 0 → 1 again and again and stops where it is', () => {
    const value = new MotionValue(0, clock);
    value.repeat(1100);
    clock.frame(550);
    expect(value.value).toBeCloseTo(0.5, 9);
    // 550 + 660 = 1210 ms is 110 ms into the second sweep, and 110 / 1100 = 0.1.
    clock.frame(660);
    expect(value.value).toBeCloseTo(0.1, 9);
    value.stop();
    clock.frame(300);
    expect(value.value).toBeCloseTo(0.1, 9);
    expect(clock.waiting).toBe(0);
  });

  it('tells its watchers each run once: its start, a replacement without an end between, and the end after the last value', () => {
    const value = new MotionValue(0, clock);
    const log: string[] = [];
    value.subscribe((v) => log.push(`value ${v}`));
    value.watchRuns((run) => log.push(run ? `run ${run.simulation ? 'spring' : 'timed'} from ${run.start}` : 'end'));
    clock.frame(10);
    void Motion.play(value, Motion.pressSpring, false, 1);
    clock.frame(16);
    void Motion.play(value, Motion.releaseSpring, false, 0);
    clock.run(2000);
    const runs = log.filter((l) => !l.startsWith('value'));
    // Run starts are clock times: 10 after the first frame, 26 after 16 ms more. The second run
    // replaces the first, so no end stands between them.
    expect(runs).toEqual(['run spring from 10', 'run spring from 26', 'end']);
    // The watcher hears the end once the value stands on its target.
    expect(log.slice(-2)).toEqual(['value 0', 'end']);

    // Emptied in place, because the listeners above keep pushing to this same array.
    log.length = 0;
    void value.animateTo(1, 100);
    clock.frame(16);
    value.stop();
    void value.animateTo(0, 100);
    value.value = 0.5;
    // The clock has not moved since the second run began, so that run started now and the first
    // one 16 ms earlier. Stopping a run and setting the value each report one end.
    expect(log.filter((l) => !l.startsWith('value'))).toEqual([
      `run timed from ${clock.now() - 16}`,
      'end',
      `run timed from ${clock.now()}`,
      'end',
    ]);
    // A jump with no run tells no watcher.
    value.value = 0.25;
    expect(log.at(-1)).toBe('value 0.25');
  });
});

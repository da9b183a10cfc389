import { type Curve, linear } from './curves';
import { frameClock, type FrameClock } from './frameClock';
import type { Simulation } from './spring';

export type MotionListener = (value: number) => void;

/**
 * A run as a watcher of runs sees it: the clock time it started at, the
 * simulation it follows (null for a tween or a repeat), and where it stands
 * at any clock time, so a watcher can lay out the whole run ahead.
 */
export interface MotionRun {
  readonly start: number;
  readonly simulation: Simulation | null;
  /** The value at clock time `time` and whether the run is done by then; asking changes nothing. */
  valueAt(time: number): { value: number; done: boolean };
}

/**
 * Told when a run starts (with it; a run that replaces another comes without
 * an end between them) and when the running one ends or is stopped (null).
 */
export type MotionRunListener = (run: MotionRun | null) => void;

/**
 * An unbounded animated number. Views subscribe and write the value straight
 * into transforms and opacity, so a running animation never re-renders React.
 * An animation that is interrupted hands its position and velocity to the
 * next one, which is what makes springs continue smoothly.
 */
export class MotionValue {
  private _value: number;
  private readonly _listeners = new Set<MotionListener>();
  private readonly _runWatchers = new Set<MotionRunListener>();
  private _run: Run | null = null;

  constructor(
    initial: number,
    private readonly _clock: FrameClock = frameClock(),
  ) {
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  /** Stops any animation and jumps to `next`. */
  set value(next: number) {
    this.stop();
    this._set(next);
  }

  /** Units per second of the running animation at its last frame; 0 at rest. */
  get velocity(): number {
    return this._run ? this._run.velocity() : 0;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** The running run, or null at rest. */
  get run(): MotionRun | null {
    return this._run;
  }

  subscribe(listener: MotionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Watches the runs rather than their frames: a view that hands a whole
   * simulation to the browser's compositor draws it once instead of at every
   * frame. A run that finishes is told ended after the listeners have heard its last value.
   */
  watchRuns(listener: MotionRunListener): () => void {
    this._runWatchers.add(listener);
    return () => this._runWatchers.delete(listener);
  }

  /**
   * Runs a simulation from now on. Resolves true when it finishes by itself,
   * false when it is stopped or replaced; `onComplete` runs synchronously in
   * the finishing frame, before the promise settles.
   */
  animateWith(simulation: Simulation, onComplete?: () => void): Promise<boolean> {
    return this._start(new SimulationRun(simulation, this._clock.now(), this._value), onComplete);
  }

  /** Runs to `target` over `durationMs` along `curve`. */
  animateTo(target: number, durationMs: number, curve: Curve = linear, onComplete?: () => void): Promise<boolean> {
    // A duration that is no number would never run out.
    if (!(durationMs > 0)) {
      this.value = target;
      onComplete?.();
      return Promise.resolve(true);
    }
    return this._start(new TweenRun(this._value, target, durationMs, curve, this._clock.now()), onComplete);
  }

  /** Runs 0 → 1 over `periodMs` again and again, from the current phase, until stopped. */
  repeat(periodMs: number): void {
    const phase = ((this._value % 1) + 1) % 1;
    void this._start(new RepeatRun(periodMs, this._clock.now() - phase * periodMs));
  }

  /** Stops where it is. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = null;
    this._clock.cancel(run.handle);
    this._tellRun(null);
    run.finish(false);
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._runWatchers.clear();
  }

  private _start(run: Run, onComplete?: () => void): Promise<boolean> {
    // A run that replaces another is told without an end between them.
    const replaced = this._run;
    if (replaced) {
      this._run = null;
      this._clock.cancel(replaced.handle);
      replaced.finish(false);
    }
    this._run = run;
    const done = new Promise<boolean>((resolve) => {
      run.finish = (completed) => {
        if (completed) onComplete?.();
        resolve(completed);
      };
    });
    run.handle = this._clock.request((time) => this._tick(run, time));
    this._tellRun(run);
    return done;
  }

  private _tellRun(run: MotionRun | null): void {
    for (const watcher of [...this._runWatchers]) watcher(run);
  }

  private _tick(run: Run, time: number): void {
    if (this._run !== run) return;
    const { value, done } = run.at(time);
    if (done) {
      this._run = null;
      this._set(value);
      // Unless a listener started another run meanwhile.
      if (!this._run) this._tellRun(null);
      run.finish(true);
      return;
    }
    run.handle = this._clock.request((next) => this._tick(run, next));
    this._set(value);
  }

  private _set(next: number): void {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}

abstract class Run implements MotionRun {
  handle = 0;
  finish: (completed: boolean) => void = () => {};
  abstract readonly start: number;
  readonly simulation: Simulation | null = null;
  abstract valueAt(time: number): { value: number; done: boolean };
  /** The value at a frame's time, kept for the velocity. */
  abstract at(time: number): { value: number; done: boolean };
  abstract velocity(): number;
}

class SimulationRun extends Run {
  private _elapsed = 0;

  constructor(
    override readonly simulation: Simulation,
    readonly start: number,
    /** The value the run set out from. */
    private readonly _from: number,
  ) {
    super();
  }

  valueAt(time: number): { value: number; done: boolean } {
    const elapsed = Math.max(0, (time - this.start) / 1000);
    const done = this.simulation.isDone(elapsed);
    const end = (this.simulation as { end?: number }).end;
    // A settled spring lands on its target rather than a hair before it.
    const value = done && typeof end === 'number' ? end : this.simulation.x(elapsed);
    // A target, start or speed that is no finite number never settles: such a run
    // ends at once, on its target when that is a number, else where it set out from.
    if (!done && !Number.isFinite(value)) return { value: Number.isFinite(end) ? (end as number) : this._from, done: true };
    return { value, done };
  }

  at(time: number): { value: number; done: boolean } {
    this._elapsed = Math.max(0, (time - this.start) / 1000);
    return this.valueAt(time);
  }

  velocity(): number {
    return this.simulation.dx(this._elapsed);
  }
}

class TweenRun extends Run {
  private _t = 0;

  constructor(
    private readonly _from: number,
    private readonly _to: number,
    private readonly _ms: number,
    private readonly _curve: Curve,
    readonly start: number,
  ) {
    super();
  }

  valueAt(time: number): { value: number; done: boolean } {
    const t = Math.min(1, Math.max(0, (time - this.start) / this._ms));
    if (t >= 1) return { value: this._to, done: true };
    return { value: this._from + (this._to - this._from) * this._curve.transform(t), done: false };
  }

  at(time: number): { value: number; done: boolean } {
    this._t = Math.min(1, Math.max(0, (time - this.start) / this._ms));
    return this.valueAt(time);
  }

  velocity(): number {
    const h = 1e-3;
    const a = this._curve.transform(Math.max(0, this._t - h));
    const b = this._curve.transform(Math.min(1, this._t + h));
    const span = Math.min(1, this._t + h) - Math.max(0, this._t - h);
    return span > 0 ? (((b - a) / span) * (this._to - this._from) * 1000) / this._ms : 0;
  }
}

class RepeatRun extends Run {
  constructor(
    private readonly _period: number,
    readonly start: number,
  ) {
    super();
  }

  valueAt(time: number): { value: number; done: boolean } {
    const elapsed = Math.max(0, time - this.start);
    return { value: (elapsed % this._period) / this._period, done: false };
  }

  at(time: number): { value: number; done: boolean } {
    return this.valueAt(time);
  }

  velocity(): number {
    return 1000 / this._period;
  }
}

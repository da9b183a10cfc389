import { type Curve } from './curves';
import type { MotionValue } from './motionValue';
import { settleTime, SpringDescription, SpringSimulation } from './spring';

/** The kind of a `KioskStep` transition. */
export type KioskMove = 'step' | 'coverX' | 'coverY';
export const KioskMove = {
  step: 'step',
  coverX: 'coverX',
  coverY: 'coverY',
  /** The kinds in their fixed order. */
  values: ['step', 'coverX', 'coverY'] as const,
  /** "KioskMove." and the kind's name. */
  text: (move: KioskMove): string => `KioskMove.${move}`,
} as const;

export type Axis = 'horizontal' | 'vertical';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const shortest = (screen: ScreenSize): number => Math.min(screen.width, screen.height);

const stepSpring = SpringDescription.withDampingRatio(1, 170, 1.0);
const coverSpring = SpringDescription.withDampingRatio(1, 320, 1.0);
const searchSpring = SpringDescription.withDampingRatio(1.15, 360, 1.0);
const countSpring = SpringDescription.withDampingRatio(0.5, 340, 0.68);
const pressSpring = SpringDescription.withDampingRatio(0.35, 980, 1.05);
const releaseSpring = SpringDescription.withDampingRatio(0.45, 520, 0.62);
const glideSpring = SpringDescription.withDampingRatio(0.5, 180, 0.86);

let coverMs: number | null = null;

/** A curve that follows a spring run from 0 to 1 over its settle time. */
class SpringCurve implements Curve {
  private _settle: number | null = null;

  constructor(private readonly _spring: SpringDescription) {}

  get settle(): number {
    if (this._settle === null) this._settle = settleTime(this._spring);
    return this._settle;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return new SpringSimulation(this._spring, 0, 1, 0).x(t * this.settle);
  }
}

/** The count spring as an easing: overshoots 1, then settles on it. */
export const SnapCurve: Curve = new SpringCurve(countSpring);
/** The cover spring as an easing: rises to 1 without overshoot. */
export const CoverCurve: Curve = new SpringCurve(coverSpring);

/** Spring constants and the small motion functions that kiosk views share. */
export const Motion = {
  stepSpring,
  coverSpring,
  search: searchSpring,
  countSpring,
  pressSpring,
  releaseSpring,
  glideSpring,

  springFor(move: KioskMove): SpringDescription {
    return move === 'step' ? stepSpring : coverSpring;
  },

  /**
   * Runs `spring` from the value's current position and velocity to `target`;
   * with `reduce` the value jumps there and the answer is already complete.
   */
  play(value: MotionValue, spring: SpringDescription, reduce: boolean, target: number, onComplete?: () => void): Promise<boolean> {
    if (reduce) {
      value.value = target;
      onComplete?.();
      return Promise.resolve(true);
    }
    return value.animateWith(new SpringSimulation(spring, value.value, target, value.velocity), onComplete);
  },

  /** Milliseconds a page cover takes: the cover spring's settle time (83/120 s). */
  get cover(): number {
    if (coverMs === null) coverMs = Math.round(settleTime(coverSpring) * 1e6) / 1e3;
    return coverMs;
  },

  /** Scale of a pressed control for press value x; swells slightly while the release overshoots. */
  pressedScale(x: number): number {
    if (x <= 0) return 1 + 0.04 * clamp(x / -0.1, 0, 1);
    return 1 - (1 - 0.94) * clamp(x, 0, 1.2);
  },

  /** The vertical travel of a step move. */
  stepTravel(screen: ScreenSize): number {
    return clamp(shortest(screen) * 0.025, 24, 36);
  },

  coverTravel(screen: ScreenSize, axis: Axis): number {
    return axis === 'horizontal' ? screen.width : screen.height;
  },

  /** How far a cover travels: its panel's size along the axis when that exceeds the screen's. */
  coverExtent(screen: ScreenSize, axis: Axis, size: number): number {
    const travel = Motion.coverTravel(screen, axis);
    return Number.isFinite(size) && size > travel ? size : travel;
  },

  /**
   * Offset of a `KioskStep` panel at progress t. `size` is the panel's box
   * along the cover's axis (ignored for a step).
   */
  offset(
    screen: ScreenSize,
    size: { width: number; height: number },
    forward: boolean,
    incoming: boolean,
    move: KioskMove,
    t: number,
  ): Offset {
    const v = clamp(t, 0, 1);
    const vv = incoming ? 1 - v : v;
    if (move === 'step') {
      const sign = incoming ? (forward ? 1 : -1) : forward ? -1 : 1;
      return { x: 0, y: Motion.stepTravel(screen) * vv * sign };
    }
    const axis: Axis = move === 'coverX' ? 'horizontal' : 'vertical';
    const extent = Motion.coverExtent(screen, axis, axis === 'horizontal' ? size.width : size.height);
    let d: number;
    if (!incoming) d = forward ? 0 : extent * vv;
    else d = forward ? extent * vv : -extent * vv;
    return axis === 'horizontal' ? { x: d, y: 0 } : { x: 0, y: d };
  },

  /** A panel sliding in: `distance` × (1 − t) along the axis. */
  panelSlide(axis: Axis, t: number, distance: number): Offset {
    const d = distance * (1 - clamp(t, 0, 1));
    return axis === 'horizontal' ? { x: d, y: 0 } : { x: 0, y: d };
  },

  /** Opacity of content that shows late in an entry. */
  inOpacity(t: number): number {
    if (t <= 0.22) return 0;
    return clamp((t - 0.22) / 0.78, 0, 1);
  },
};

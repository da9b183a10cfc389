/**
 * Damped springs: the one physics engine behind every spring-driven value of
 * the kiosk. Time is in seconds, positions and velocities in the value's own
 * units.
 */

export interface Simulation {
  x(time: number): number;
  dx(time: number): number;
  isDone(time: number): boolean;
}

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

export const defaultTolerance: Tolerance = { distance: 1e-3, velocity: 1e-3 };

export class SpringDescription {
  constructor(
    readonly mass: number,
    readonly stiffness: number,
    readonly damping: number,
  ) {}

  /** Damping from a ratio: ratio × 2 × √(mass × stiffness); 1 is critical. */
  static withDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
    return new SpringDescription(mass, stiffness, ratio * 2 * Math.sqrt(mass * stiffness));
  }

  get dampingRatio(): number {
    return this.damping / (2 * Math.sqrt(this.mass * this.stiffness));
  }
}

interface Solution {
  x(time: number): number;
  dx(time: number): number;
}

function solve(spring: SpringDescription, distance: number, velocity: number): Solution {
  const { mass: m, stiffness: k, damping: c } = spring;
  const cmk = c * c - 4 * m * k;
  // A ratio of exactly 1 computed in floating point lands a hair off zero;
  // treating that as critical keeps the solution free of cancellation.
  if (Math.abs(cmk) <= 1e-9 * 4 * m * k) {
    const r = -c / (2 * m);
    const c1 = distance;
    const c2 = velocity - r * distance;
    return {
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      },
    };
  }
  if (cmk > 0) {
    const root = Math.sqrt(cmk);
    const r1 = (-c - root) / (2 * m);
    const r2 = (-c + root) / (2 * m);
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = distance;
  const c2 = (velocity - r * distance) / w;
  return {
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
    },
  };
}

/** A spring pulling a value from `start` to `end`, starting with `velocity`. */
export class SpringSimulation implements Simulation {
  private readonly _solution: Solution;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly velocity: number,
    readonly tolerance: Tolerance = defaultTolerance,
  ) {
    this._solution = solve(spring, start - end, velocity);
  }

  x(time: number): number {
    return this.end + this._solution.x(time);
  }

  dx(time: number): number {
    return this._solution.dx(time);
  }

  isDone(time: number): boolean {
    return nearZero(this.x(time) - this.end, this.tolerance.distance) && nearZero(this.dx(time), this.tolerance.velocity);
  }
}

export function nearZero(value: number, epsilon: number): boolean {
  return value > -epsilon && value < epsilon;
}

const settleStep = 1 / 120;
const settleLimit = 3;

/**
 * The time at which a spring run from 0 to 1 at rest has settled: the first
 * multiple of 1/120 s at which both its distance from 1 and its speed are
 * strictly below 0.001, searched up to 3 s.
 */
export function settleTime(spring: SpringDescription): number {
  const sim = new SpringSimulation(spring, 0, 1, 0);
  let t = 0;
  let steps = 0;
  for (;;) {
    if (Math.abs(sim.x(t) - 1) < 1e-3 && Math.abs(sim.dx(t)) < 1e-3) return t;
    if (t >= settleLimit) return t;
    steps++;
    t = steps * settleStep;
  }
}

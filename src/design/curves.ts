/**
 * Easing curves: a curve maps progress t in [0, 1] to an eased value; 0 and 1
 * map to themselves exactly.
 */
export interface Curve {
  transform(t: number): number;
}

const cubicErrorBound = 0.001;

/** A cubic Bézier easing from (0, 0) to (1, 1) through two control points. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on the x polynomial, as precise as a frame needs.
    let start = 0;
    let end = 1;
    for (let i = 0; i < 64; i++) {
      const mid = (start + end) / 2;
      const estimate = evaluate(this.a, this.c, mid);
      if (Math.abs(t - estimate) < cubicErrorBound) return evaluate(this.b, this.d, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
    return evaluate(this.b, this.d, (start + end) / 2);
  }

  /** The same curve for a CSS transition. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

function evaluate(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

export const linear: Curve = { transform: (t) => Math.min(1, Math.max(0, t)) };
export const easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1.0);
export const easeIn = new Cubic(0.42, 0.0, 1.0, 1.0);

/**
 * A curve as a CSS `linear()` easing sampled at `points` + 1 evenly spaced
 * progress values, so CSS transitions can follow curves that overshoot.
 */
export function cssLinearEasing(curve: Curve, points = 40): string {
  const stops: string[] = [];
  for (let i = 0; i <= points; i++) {
    const value = curve.transform(i / points);
    stops.push(String(Math.round(value * 10000) / 10000));
  }
  return `linear(${stops.join(', ')})`;
}

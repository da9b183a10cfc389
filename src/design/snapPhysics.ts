import { Motion } from './motion';
import { type Simulation, SpringDescription, SpringSimulation, type Tolerance } from './spring';

/** Where a scroll view stands. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/** The distance and speed below which a scroll counts as at rest, for a device pixel ratio. */
export function scrollTolerance(pixelRatio: number): Tolerance {
  return { distance: 1 / pixelRatio, velocity: 1 / (0.05 * pixelRatio) };
}

/** The spring an overscrolled view returns to its edge on. */
const bounceSpring = SpringDescription.withDampingRatio(0.5, 100, 1.1);

const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Snapping of the home rails: a fling or release ends with an item's leading
 * edge at the rail's start, biased by 0.22 s of the fling's speed. Outside
 * its range the rail bounces back to the edge instead.
 */
export class KioskSnapPhysics {
  constructor(readonly extent: number) {}

  /** The resting place for a release at `velocity` (pixels per second, in scroll direction). */
  target(position: ScrollPosition, velocity: number): number {
    const e = this.extent;
    const last = Math.max(0, Math.floor(position.maxScrollExtent / e));
    const index = Math.min(last, Math.max(0, roundHalfAway((position.pixels + velocity * 0.22) / e)));
    return Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent, index * e));
  }

  /** The motion to run after a release, or null when the rail is already at rest on an item. */
  ballistic(position: ScrollPosition, velocity: number, tolerance: Tolerance): Simulation | null {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    if (pixels < min || pixels > max) {
      const edge = pixels < min ? min : max;
      return new SpringSimulation(bounceSpring, pixels, edge, velocity, tolerance);
    }
    const target = this.target(position, velocity);
    if (Math.abs(target - pixels) < tolerance.distance && Math.abs(velocity) < tolerance.velocity) return null;
    return new SpringSimulation(Motion.glideSpring, pixels, target, velocity, tolerance);
  }
}

/**
 * Where a rail stands once its content has changed under it (a search
 * letter, a new menu): past the new end the browser already shows it at
 * that end, so it is put there; null where it may stay. Left beyond, a rail
 * scrolled along a list that a letter cut short builds the cards of a place
 * past its content, showing none, and the next drag starts from there.
 */
export function offsetAfterContent(position: ScrollPosition): number | null {
  const end = Math.max(position.minScrollExtent, position.maxScrollExtent);
  return position.pixels > end ? end : null;
}

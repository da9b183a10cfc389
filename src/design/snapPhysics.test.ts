/*
 * Checks where a released rail comes to rest and which motion takes it there. Positions and
 * release speeds go through target for the resting offset and through ballistic for the spring,
 * which differs between a glide to an item and a bounce back to an edge. The last group covers
 * offsetAfterContent, which moves a rail only when its content has become too short for its
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { Motion } from './motion';
import { KioskSnapPhysics, offsetAfterContent, scrollTolerance } from './snapPhysics';
import { SpringSimulation } from './spring';

const at = (pixels: number, maxScrollExtent = 5000) => ({ pixels, minScrollExtent: 0, maxScrollExtent });
/**
 * At pixel ratio 1 this is 1 px and 20 px/s, the limits the rest test below relies on.
 */
const tolerance = scrollTolerance(1);

describe('KioskSnapPhysics', () => {
  const physics = new KioskSnapPhysics(216);

  // The speed adds 0.22 s of travel before rounding to an item: 300 + 2000 × 0.22 = 740, and 740 /
  // 216 ≈ 3.43 gives item 3 at 648. The index then stops at the last item whose edge lies within
  // the range: with a maximum of 600 that is item 2, at 432.
  it.each([
    [at(300), 0, 216],
    [at(300), 2000, 648],
    [at(300), -2000, 0],
    [at(108), 0, 216],
    [at(107), 0, 0],
    [at(300, 600), 2000, 432],
    [at(300, 500), 2000, 432],
    [at(300, 100), 2000, 0],
    [at(300, 0), 2000, 0],
    [at(0, 150), 5000, 0],
  ])('%o released at %s px/s rests at %s', (position, velocity, target) => {
    expect(physics.target(position, velocity)).toBe(target);
  });

  it('a target is clamped to the scroll range', () => {
    // Item 0 would rest at 0, below the minimum of 10, so the final clamp lifts it even though 10
    // is no multiple of the item extent.
    expect(physics.target({ pixels: 0, minScrollExtent: 10, maxScrollExtent: 500 }, 0)).toBe(10);
  });

  it('rounds halves away from zero', () => {
    const p = new KioskSnapPhysics(100);
    expect(p.target(at(250), 0)).toBe(300);
    expect(p.target(at(149.9), 0)).toBe(100);
  });

  it('glides on the glide spring with the fling velocity to the target', () => {
    const sim = physics.ballistic(at(300), 2000, tolerance);
    expect(sim).toBeInstanceOf(SpringSimulation);
    const spring = sim as SpringSimulation;
    expect(spring.spring).toBe(Motion.glideSpring);
    expect(spring.end).toBe(648);
    expect(spring.velocity).toBe(2000);
    expect(spring.tolerance).toBe(tolerance);
  });

  it('no motion when already resting on an item', () => {
    // Half a pixel from the item at 432 and slower than 20 px/s, so there is nothing to run. At 50
    // px/s the target is still 432, but the remaining speed needs a spring to absorb it.
    expect(physics.ballistic(at(432.5), 5, tolerance)).toBeNull();
    expect(physics.ballistic(at(432.5), 50, tolerance)).not.toBeNull();
  });

  it('an overscrolled rail springs back to its edge instead of snapping', () => {
    const left = physics.ballistic(at(-40), 0, tolerance) as SpringSimulation;
    expect(left.end).toBe(0);
    const right = physics.ballistic(at(700, 600), 0, tolerance) as SpringSimulation;
    expect(right.end).toBe(600);
    expect(right.spring).not.toBe(Motion.glideSpring);
  });

  it('tolerance follows the pixel ratio', () => {
    expect(scrollTolerance(2)).toEqual({ distance: 0.5, velocity: 10 });
  });
});

describe('a rail whose content changed under it', () => {
  it.each([
    ['scrolled along 20 cards, a letter leaves 2 that fit the view: back at the start', at(3000, 0), 0],
    ['scrolled to the end of 20 cards, a new menu leaves 12: at their end', at(4448, 2240), 2240],
    ['still within the new range: where it stands', at(1200, 2240), null],
    ['at the start: where it stands', at(0, 0), null],
    ['bouncing past its start: where it stands', at(-40, 2240), null],
  ])('%s', (_, position, offset) => {
    // Only an offset beyond the end is moved. One before the start, such as -40, gives null, which
    // leaves the bounce to finish by itself.
    expect(offsetAfterContent(position)).toBe(offset);
  });
});

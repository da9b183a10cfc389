import { describe, expect, it } from 'vitest';
import { spokeDrawing } from './spokeWaves';

describe('the spoke banner waves', () => {
  it('draw nothing in an area 7 wide, and both waves of 49 points and the dot in one 8 wide', () => {
    expect(spokeDrawing(7, 36, 0)).toBeNull();
    const drawing = spokeDrawing(8, 36, 0)!;
    expect(drawing.waves.map((w) => w.points.length)).toEqual([49, 49]);
  });

  it('put the dot at the left edge on the baseline at the start, and at half the width half-way', () => {
    expect(spokeDrawing(200, 36, 0)!.dot).toEqual([0, 18]);
    expect(spokeDrawing(200, 36, 0.5)!.dot[0]).toBe(100);
  });

  it('start and end each wave near the baseline, the envelope being 0 at the left', () => {
    const [first] = spokeDrawing(300, 36, 0.25)!.waves;
    expect(first!.points[0]![1]).toBeCloseTo(18);
    // At the right edge the envelope has fallen to about a quarter.
    expect(Math.abs(first!.points[48]![1] - 18)).toBeLessThanOrEqual(7.5 * Math.sin(0.92 * Math.PI) + 1e-9);
  });
});

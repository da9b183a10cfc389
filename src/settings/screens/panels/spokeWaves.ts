/** The geometry of the spoke banner's two travelling waves and their dot. */

export interface SpokeWave {
  readonly amplitude: number;
  readonly cycles: number;
  readonly phaseShift: number;
  readonly strokeWidth: number;
  /** Opacity at the left end; the stroke fades to nothing at the right. */
  readonly opacity: number;
}

export const SPOKE_WAVES: readonly SpokeWave[] = [
  { amplitude: 7.5, cycles: 1.15, phaseShift: 0, strokeWidth: 2.15, opacity: 0.78 },
  { amplitude: 4.6, cycles: 1.45, phaseShift: 0.9, strokeWidth: 1.25, opacity: 0.38 },
];

/** One run of the banner's animation. */
export const SPOKE_PERIOD_MS = 5600;

/** The height of a wave at x: a sine under an envelope that rises from the left edge and falls towards the right. */
export function waveY(x: number, width: number, height: number, amplitude: number, cycles: number, phase: number): number {
  const t = width > 0 ? x / width : 0;
  const envelope = Math.min(1, Math.max(0, Math.sin(0.92 * Math.PI * t)));
  return height / 2 + amplitude * envelope * Math.sin(2 * Math.PI * cycles * t + phase);
}

export interface SpokeDrawing {
  readonly waves: readonly { wave: SpokeWave; points: readonly [number, number][] }[];
  readonly dot: readonly [number, number];
}

/** What the wave area draws at progress p (0 to 1): nothing when it is narrower than 8. */
export function spokeDrawing(width: number, height: number, progress: number): SpokeDrawing | null {
  if (width < 8) return null;
  const phase = 2 * Math.PI * progress;
  const waves = SPOKE_WAVES.map((wave) => ({
    wave,
    points: Array.from({ length: 49 }, (_, i): [number, number] => {
      const x = (width * i) / 48;
      return [x, waveY(x, width, height, wave.amplitude, wave.cycles, phase + wave.phaseShift)];
    }),
  }));
  const first = SPOKE_WAVES[0]!;
  const dotX = progress * width;
  return { waves, dot: [dotX, waveY(dotX, width, height, first.amplitude, first.cycles, phase)] };
}

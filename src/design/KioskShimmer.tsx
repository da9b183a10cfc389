import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frameClock, type FrameClock } from './frameClock';
import { MotionValue } from './motionValue';
import type { KioskPalette } from './palette';
import { useKioskPalette } from './paletteScope';
import { useReducedMotion } from './reducedMotion';

/** One sweep of the skeleton light, in milliseconds. */
export const shimmerSweepMs = 1100;

/** Where the highlight's centre stands at sweep value t, in half-widths from the bone's centre. */
export function sweepAlignment(t: number): number {
  return t * 2.8 - 1.4;
}

/**
 * The one clock that every bone under a `KioskShimmer` shares, so all bones
 * show the same phase. It runs only while at least one bone holds it. Each
 * bone draws its sweep as a CSS animation started at the clock's phase, so
 * the sweep costs the page no work per frame: a value written per frame
 * above the page would restyle the whole page in every frame.
 */
export class KioskShimmerHost {
  readonly motion: MotionValue;
  /** Told when the clock starts or stops. */
  onRunning: ((running: boolean) => void) | null = null;
  private _users = 0;
  private _alive = true;

  constructor(private readonly _frames: FrameClock = frameClock()) {
    this.motion = new MotionValue(0, _frames);
  }

  get users(): number {
    return this._users;
  }

  retain(): void {
    this._users++;
    if (this._users !== 1) return;
    this._frames.request(() => {
      if (!this._alive || this._users === 0 || this.motion.isAnimating) return;
      this.motion.repeat(shimmerSweepMs);
      this.onRunning?.(true);
    });
  }

  release(): void {
    if (this._users === 0) return;
    this._users--;
    if (this._users > 0) return;
    this.motion.stop();
    this.onRunning?.(false);
  }

  /** The delay that starts a bone's sweep animation at the clock's phase now (0 before the clock runs). */
  get sweepDelayMs(): number {
    const phase = ((this.motion.value % 1) + 1) % 1;
    return -phase * shimmerSweepMs;
  }

  /** The shimmer view went away. */
  dispose(): void {
    this._alive = false;
    this.motion.stop();
  }

  revive(): void {
    this._alive = true;
  }
}

const ShimmerScope = createContext<KioskShimmerHost | null>(null);

/** The host of the nearest `KioskShimmer` above, or null. */
export function useShimmerHost(): KioskShimmerHost | null {
  return useContext(ShimmerScope);
}

/** Places one shared sweep above a screen; bones below it shimmer in step. */
export function KioskShimmer({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const [host] = useState(() => new KioskShimmerHost());
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    host.onRunning = (running) => ref.current?.toggleAttribute('data-sweeping', running);
    return () => {
      host.onRunning = null;
    };
  }, [host]);

  useEffect(() => {
    host.revive();
    return () => host.dispose();
  }, [host]);

  return (
    <ShimmerScope.Provider value={host}>
      <div ref={ref} data-kiosk-shimmer="" style={{ display: 'contents', ...style }}>
        {children}
      </div>
    </ShimmerScope.Provider>
  );
}

export interface KioskBoneProps {
  width?: number | null;
  height?: number | null;
  radius?: number;
  style?: CSSProperties;
}

/** What a bone needs of its shimmer: its classes and the delay that puts its sweep in step. */
export interface BoneSweep {
  /** "kiosk-bone kiosk-bone-sweep" under a running shimmer, else "kiosk-bone" (flat). */
  readonly className: string;
  readonly sweeping: boolean;
  /** The sweep's start, as the custom property the sweep reads. */
  readonly delay: string;
}

/**
 * Holds the nearest shimmer while the caller is shown (none with reduced
 * motion, or when `still`) and answers how its bones sweep in step with it.
 * One call serves one bone or a whole skeleton of bones drawn by classes.
 */
export function useBoneSweep(still = false): BoneSweep {
  const reduce = useReducedMotion();
  const found = useShimmerHost();
  const host = reduce || still ? null : found;

  useEffect(() => {
    if (!host) return;
    host.retain();
    return () => host.release();
  }, [host]);
  // The sweep starts where the shared clock stands, so every bone is in step.
  const [delay] = useState(() => host?.sweepDelayMs ?? 0);
  return { className: host ? 'kiosk-bone kiosk-bone-sweep' : 'kiosk-bone', sweeping: host !== null, delay: `${delay}ms` };
}

/** The bone colours of a palette, as the custom properties the bones read. */
export function boneColours(palette: KioskPalette): CSSProperties {
  return {
    '--kiosk-bone-base': palette.ink.withOpacity(0.08).css,
    '--kiosk-bone-highlight': palette.ink.withOpacity(0.16).css,
  } as CSSProperties;
}

/**
 * A grey placeholder block. Under a shimmer it carries the shared light
 * sweep; with reduced motion, or without a shimmer above, it is flat.
 */
export function KioskBone({ width, height, radius = 0, style }: KioskBoneProps) {
  const palette = useKioskPalette();
  const sweep = useBoneSweep();
  const fill = width == null && height == null;
  return (
    <div
      className={sweep.className}
      aria-hidden
      style={
        {
          boxSizing: 'border-box',
          width: fill ? '100%' : (width ?? undefined),
          height: fill ? '100%' : (height ?? undefined),
          flex: 'none',
          borderRadius: radius,
          overflow: 'hidden',
          position: 'relative',
          background: sweep.sweeping ? 'transparent' : palette.ink.withOpacity(0.08).css,
          ...boneColours(palette),
          '--kiosk-sweep-delay': sweep.delay,
          ...style,
        } as CSSProperties
      }
    />
  );
}

import { useEffect, useRef, useState } from 'react';
import { linear } from '../../design/curves';
import { Haptics } from '../../design/haptics';
import { MotionValue } from '../../design/motionValue';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The paid check's side: 18 % of the screen's shorter side, 88 to 140 pixels. */
export function checkSide(shortest: number): number {
  return Math.min(140, Math.max(88, shortest * 0.18));
}

/** How far each part of the check is drawn at progress t: the disc and its ring, then the tick. */
export function checkParts(t: number): { disc: number; tick: number } {
  if (t <= 0) return { disc: 0, tick: 0 };
  return { disc: clamp01(t / 0.4), tick: clamp01((t - 0.28) / 0.72) };
}

/** The tick's corners on a disc of radius r about its centre (y grows downwards). */
const TICK = [
  [-0.36, 0.02],
  [-0.06, 0.32],
  [0.4, -0.3],
] as const;

/** A disc with a ring and a tick, drawn as far as `progress` (1 is complete). */
export function CheckDisc({ side, progress, disc, tick }: { side: number; progress: number; disc: string; tick: string }) {
  const parts = checkParts(progress);
  const r = side / 2;
  const w = 0.075 * side;
  const ring = r - w / 2;
  const points = TICK.map(([x, y]) => `${r + x * r},${r + y * r}`).join(' ');
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden data-check-progress={progress.toFixed(3)}>
      {parts.disc > 0 ? (
        <>
          <circle cx={r} cy={r} r={ring} fill={disc} fillOpacity={parts.disc} />
          <circle
            cx={r}
            cy={r}
            r={ring}
            fill="none"
            stroke={disc}
            strokeWidth={w}
            strokeLinecap="round"
            pathLength={1}
            strokeDasharray={`${parts.disc} 1`}
            transform={`rotate(-90 ${r} ${r})`}
          />
        </>
      ) : null}
      {parts.tick > 0 ? (
        <polyline
          points={points}
          fill="none"
          stroke={tick}
          strokeWidth={w}
          strokeLinecap="round"
          strokeLinejoin="round"
          pathLength={1}
          strokeDasharray={`${parts.tick} 1`}
        />
      ) : null}
    </svg>
  );
}

/** The check as the palette paints it: a primary disc, the ink that reads on it for the tick. */
export function usePaletteCheck(): { disc: string; tick: string } {
  const palette = useKioskPalette();
  return { disc: palette.primary.css, tick: KioskPalette.on(palette.primary).css };
}

/** Time the check takes to draw, and the pause after it before it is done. */
export const CHECK_DRAW_MS = 900;
export const CHECK_HOLD_MS = 450;

/**
 * The paid mark of the card waiting page and the Yappy pages: after its
 * first frame a medium pulse, then the check drawn in 900 ms (at once when
 * the platform asks for no animations), 450 ms more, and `onDone` once.
 */
export function PaymentPaidCheck({ onDone }: { onDone: () => void }) {
  const screen = useScreen();
  const colours = usePaletteCheck();
  const [progress, setProgress] = useState(0);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let shown = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const value = new MotionValue(0);
    const off = value.subscribe(setProgress);
    const finish = () => {
      hold = setTimeout(() => {
        if (shown) done.current();
      }, CHECK_HOLD_MS);
    };
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      Haptics.medium();
      if (reducedMotion()) {
        value.value = 1;
        finish();
      } else void value.animateTo(1, CHECK_DRAW_MS, linear, finish);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(hold);
      off();
      value.dispose();
    };
  }, []);

  return (
    <div
      data-testid="paid-check"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <CheckDisc side={checkSide(screen.shortest)} progress={progress} {...colours} />
    </div>
  );
}

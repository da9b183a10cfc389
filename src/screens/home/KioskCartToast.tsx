import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeIn } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { Motion } from '../../design/motion';
import { MotionValue } from '../../design/motionValue';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import type { Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import { CartToastLife, TOAST_LEAVE_MS } from './cartToast';

export interface KioskCartToastProps {
  /** What was added. */
  text: string;
  /** Opens the cart page. */
  onOpen: () => void;
  /** The toast has gone. */
  onDismissed: () => void;
  clock: Clock;
}

/** The widest the pill may be on a screen this wide. */
export function toastMaxWidth(screenWidth: number): number {
  return Math.min(420, Math.max(220, screenWidth * 0.56));
}

/**
 * The pill that rises at the bottom right after a dish is added: a tap opens
 * the cart, and it sinks away by itself 3 s after it came in. A long text
 * wraps onto more lines (the pill grows) rather than being cut, so the guest
 * reads what was added.
 */
export function KioskCartToast({ text, onOpen, onDismissed, clock }: KioskCartToastProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const screen = useScreen();
  const h = kioskButtonHeight(type.shortest);
  const travel = h + 32 + 24;
  const fs = (type.sizes.body || 16) * 1.25;
  const [motion] = useState(() => new MotionValue(0));
  const [life] = useState(() => new CartToastLife(clock, onOpen, onDismissed, reducedMotion()));
  useObservable(life);
  const pill = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const write = (value: number) => {
      const v = Math.min(1, Math.max(0, value));
      if (pill.current) pill.current.style.transform = `translateY(${(1 - v) * travel}px)`;
    };
    write(motion.value);
    return motion.subscribe(write);
  }, [motion, travel]);

  // After the first frame it rises into place; its stay starts once it is in.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void Motion.play(motion, Motion.coverSpring, reducedMotion(), 1).then((done) => done && life.arrived());
    });
    return () => cancelAnimationFrame(frame);
  }, [motion, life]);

  // Leaving: it sinks from where it stands over the leave time.
  useEffect(() => {
    if (life.phase !== 'closing') return;
    const from = Math.min(1, Math.max(0, motion.value));
    motion.value = from;
    if (from > 0 && !reducedMotion()) void motion.animateTo(0, TOAST_LEAVE_MS, easeIn);
    else motion.value = 0;
  }, [life.phase, motion]);

  useEffect(
    () => () => {
      life.dispose();
      motion.stop();
    },
    [life, motion],
  );

  const fill = palette.primary;
  const ink = KioskPalette.on(fill).css;
  const closing = life.phase === 'closing' || life.phase === 'gone';
  return (
    <div ref={pill} data-testid="cart-toast" data-phase={life.phase} style={{ pointerEvents: closing ? 'none' : undefined }}>
      <KioskTap
        minSize={h}
        onTap={() => {
          if (motion.value < 0.05) return;
          if (life.tap(Math.min(1, Math.max(0, motion.value)))) Haptics.selection();
        }}
        style={{ display: 'flex' }}
      >
        <div
          style={{
            minHeight: h,
            maxWidth: toastMaxWidth(screen.width),
            boxSizing: 'border-box',
            borderRadius: 999,
            background: fill.css,
            padding: '6px 18px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <KioskIcon glyph={KioskGlyph.cart} size={fs} color={ink} />
          <span style={{ width: 12, flex: 'none' }} />
          <span data-testid="cart-toast-text" style={{ ...type.button(ink), lineHeight: 1.2, minWidth: 0, overflowWrap: 'anywhere' }}>
            {text}
          </span>
          <span style={{ width: 8, flex: 'none' }} />
          <KioskIcon glyph={KioskGlyph.chevronRight} size={fs} color={ink} />
        </div>
      </KioskTap>
    </div>
  );
}

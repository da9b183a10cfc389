import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
} from 'react';
import { Haptics } from './haptics';
import { Motion } from './motion';
import { MotionValue } from './motionValue';
import { drawPress } from './pressLook';
import { useReducedMotion } from './reducedMotion';

export { tapLook } from './pressLook';

/** How far a finger may wander, in CSS pixels, and still tap. */
export const TAP_SLOP = 10;

export interface KioskTapProps {
  children?: ReactNode;
  /** What a tap does; without it the wrapper is inert. */
  onTap?: (() => void) | null;
  /** The wrapper is at least this wide and high. */
  minSize?: number;
  /** Shrink and tint while held. */
  pressable?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Accessible name, when the child's text does not say it. */
  label?: string;
  testId?: string;
}

/**
 * The press wrapper of every tappable kiosk control: a light haptic on touch
 * down, a spring shrink with a grey tint while held, a springy release that
 * swells slightly past rest. The press is drawn straight on the element
 * (`drawPress`: a spring is one compositor animation of its transform and
 * filter), so holding a control never re-renders it.
 *
 * A touch acts as the finger lifts, in the same task, instead of on the
 * click the browser sends a moment later; the lift is cancelled so that no
 * click follows and reaches whatever the tap put under the finger. A finger
 * that wandered off, a pointer the browser or a rail took over (a cancel),
 * a touch that stopped a fling, or a lift the browser will not let go (it
 * is scrolling) does not tap.
 * The mouse, the keyboard and a script's click still act on the click.
 */
export function KioskTap({ children, onTap, minSize = 0, pressable = true, className, style, label, testId }: KioskTapProps) {
  const ref = useRef<HTMLDivElement>(null);
  const press = useRef<MotionValue | null>(null);
  const reduce = useReducedMotion();
  const reduceRef = useRef(reduce);
  reduceRef.current = reduce;
  const active = typeof onTap === 'function';

  /** The touch that may still become a tap: where it went down. */
  const touch = useRef<{ id: number; x: number; y: number } | null>(null);

  if (!press.current) press.current = new MotionValue(0);

  useEffect(() => {
    const value = press.current!;
    const off = drawPress(() => ref.current, value);
    return () => {
      off();
      value.stop();
    };
  }, []);

  useEffect(() => () => press.current?.dispose(), []);

  const down = useCallback(
    (event: PointerEvent) => {
      if (!active || (event.pointerType === 'mouse' && event.button !== 0)) return;
      touch.current = event.pointerType === 'mouse' ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
      Haptics.light();
      if (pressable) void Motion.play(press.current!, Motion.pressSpring, reduceRef.current, 1);
    },
    [active, pressable],
  );

  const up = useCallback(() => {
    if (!active || !pressable) return;
    const value = press.current!;
    if (value.value === 0 && !value.isAnimating) return;
    void Motion.play(value, Motion.releaseSpring, reduceRef.current, 0);
  }, [active, pressable]);

  const moved = useCallback((event: PointerEvent) => {
    const start = touch.current;
    if (start?.id === event.pointerId && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) touch.current = null;
  }, []);

  const cancelled = useCallback(() => {
    touch.current = null;
    up();
  }, [up]);

  // A touch that stops a fling comes with an uncancelable start: it stops
  // the scroll and, as with the click it would not have had, taps nothing.
  const started = useCallback((event: TouchEvent) => {
    if (!event.cancelable) touch.current = null;
  }, []);

  const lifted = useCallback(
    (event: TouchEvent) => {
      const start = touch.current;
      touch.current = null;
      if (!active || !start || !event.cancelable) return;
      // The click would have taken the focus from whatever held it (a text
      // field closes its keyboard); where nothing holds it, moving it would
      // only cost a style pass. An inner control that took this lift has
      // seen to it; the outer one still acts, as the click reached it too.
      const held = document.activeElement;
      if (!event.defaultPrevented && held && held !== document.body && !ref.current?.contains(held))
        ref.current?.focus({ preventScroll: true });
      event.preventDefault();
      onTap?.();
    },
    [active, onTap],
  );

  const key = useCallback(
    (event: KeyboardEvent) => {
      if (!active) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap?.();
      }
    },
    [active, onTap],
  );

  return (
    <div
      ref={ref}
      className={className ? `kiosk-tap ${className}` : 'kiosk-tap'}
      data-testid={testId}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      style={{ minWidth: minSize, minHeight: minSize, ...style }}
      onPointerDown={active ? down : undefined}
      onPointerMove={active ? moved : undefined}
      onPointerUp={active ? up : undefined}
      onPointerCancel={active ? cancelled : undefined}
      onTouchStart={active ? started : undefined}
      onTouchEnd={active ? lifted : undefined}
      onPointerLeave={active ? up : undefined}
      onClick={active ? () => onTap?.() : undefined}
      onKeyDown={active ? key : undefined}
    >
      {children}
    </div>
  );
}

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { Motion } from './motion';
import { MotionValue } from './motionValue';
import { useReducedMotion } from './reducedMotion';

/**
 * Scale and vertical shift of a jumping number or label at progress v: it
 * comes in 12 px from above (or below for a count that went down) at up to
 * 118 % and settles in place; while the spring overshoots it shrinks a touch.
 */
export function jumpLook(v: number, fromAbove: boolean): { dy: number; scale: number } {
  const c = Math.min(1, Math.max(0, v));
  const d = fromAbove ? -12 : 12;
  return { dy: d * (1 - c), scale: Math.min(1.24, Math.max(0.82, 1 + 0.18 * (1 - v))) };
}

function useJump(trigger: unknown, fromAbove: () => boolean) {
  const ref = useRef<HTMLSpanElement>(null);
  const motion = useRef<MotionValue | null>(null);
  if (!motion.current) motion.current = new MotionValue(1);
  const last = useRef(trigger);
  const reduce = useReducedMotion();
  const above = useRef(true);

  useLayoutEffect(() => {
    const value = motion.current!;
    const apply = (v: number) => {
      const el = ref.current;
      if (!el) return;
      const look = jumpLook(v, above.current);
      el.style.transform = v === 1 ? '' : `translateY(${look.dy}px) scale(${look.scale})`;
    };
    apply(value.value);
    const off = value.subscribe(apply);
    return () => {
      off();
      value.stop();
    };
  }, []);

  useLayoutEffect(() => {
    if (Object.is(last.current, trigger)) return;
    above.current = fromAbove();
    last.current = trigger;
    const value = motion.current!;
    value.value = 0;
    void Motion.play(value, Motion.countSpring, reduce, 1);
  });

  return ref;
}

/** A whole number that springs into place when it changes: from above when it grew, from below when it shrank. */
export function KioskCount({ value, style, textAlign }: { value: number; style?: CSSProperties; textAlign?: CSSProperties['textAlign'] }) {
  const previous = useRef(value);
  const ref = useJump(value, () => {
    const up = value > previous.current;
    previous.current = value;
    return up;
  });
  return (
    <span ref={ref} style={{ display: 'inline-block', textAlign, ...style }}>
      {String(value)}
    </span>
  );
}

/** A label (a price) that springs in from above whenever its token changes. */
export function KioskPop({ token, children, style }: { token: unknown; children?: ReactNode; style?: CSSProperties }) {
  const ref = useJump(token, () => true);
  return (
    <span ref={ref} style={{ display: 'inline-block', ...style }}>
      {children}
    </span>
  );
}

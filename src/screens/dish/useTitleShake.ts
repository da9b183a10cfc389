import { useEffect, useLayoutEffect, useRef } from 'react';
import { linear } from '../../design/curves';
import { MotionValue } from '../../design/motionValue';
import { useReducedMotion } from '../../design/reducedMotion';
import { TITLE_SHAKE_MS, titleShake } from './dishLayout';

/**
 * The shake of a heading that asks for an answer (a question's title, the
 * order-type heading). It shakes after the frame in which it became marked,
 * and again each time `counter` changes while it stays marked; losing the
 * mark stops it and puts it back at rest. Under reduced motion it never
 * moves. The answer is the ref of the element that moves.
 */
export function useTitleShake<T extends HTMLElement>(marked: boolean, counter: number) {
  const ref = useRef<T>(null);
  const motion = useRef<MotionValue | null>(null);
  if (!motion.current) motion.current = new MotionValue(0);
  const reduce = useReducedMotion();
  const latest = useRef({ marked, reduce, shown: true });
  latest.current = { ...latest.current, marked, reduce };
  // Null at first, so a heading created marked shakes after its first frame.
  const seen = useRef<{ marked: boolean; counter: number } | null>(null);

  useLayoutEffect(() => {
    const value = motion.current!;
    const apply = (v: number) => {
      const el = ref.current;
      if (!el) return;
      const { x, y } = titleShake(v);
      el.style.transform = x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px)`;
    };
    apply(value.value);
    const off = value.subscribe(apply);
    return () => {
      off();
    };
  }, []);

  useEffect(() => {
    latest.current.shown = true;
    const value = motion.current!;
    return () => {
      latest.current.shown = false;
      value.stop();
    };
  }, []);

  useEffect(() => {
    const before = seen.current;
    seen.current = { marked, counter };
    const value = motion.current!;
    if (!marked) {
      if (before?.marked) value.value = 0;
      return;
    }
    if (before && before.counter === counter) return;
    const frame = requestAnimationFrame(() => {
      const now = latest.current;
      if (!now.shown || !now.marked || now.reduce) return;
      value.value = 0;
      void value.animateTo(1, TITLE_SHAKE_MS, linear);
    });
    return () => cancelAnimationFrame(frame);
  }, [marked, counter]);

  return ref;
}

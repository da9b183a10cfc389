import { useEffect, useState } from 'react';

/**
 * False from a change of `value` until two frames later, once what was
 * built for it has been drawn; at the first render, `settledAtFirst`. A
 * view builds its first frame's part at once and the rest when this turns.
 */
export function useSettledSince(value: unknown, settledAtFirst: boolean): boolean {
  const [settled, setSettled] = useState<{ readonly value: unknown } | null>(() => (settledAtFirst ? { value } : null));
  const current = settled !== null && settled.value === value;
  useEffect(() => {
    if (current) return;
    let second = 0;
    const first = requestAnimationFrame(() => (second = requestAnimationFrame(() => setSettled({ value }))));
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [current, value]);
  return current;
}

import { type CSSProperties, type ReactNode, useRef } from 'react';
import { KioskTap } from '../../design/KioskTap';
import { BurstCounter } from './burstCounter';

/**
 * A hidden staff gesture: `times` taps, each within 2 s of the previous one,
 * call `onBurst`. Every tap gives the usual press feedback. A re-render that
 * keeps the tap in place keeps its count.
 */
export function BurstTap({
  times,
  onBurst,
  children,
  style,
  testId,
  now = Date.now,
}: {
  times: number;
  onBurst: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
  now?: () => number;
}) {
  const counter = useRef<BurstCounter | null>(null);
  if (!counter.current || counter.current.times !== times) counter.current = new BurstCounter(times);
  return (
    <KioskTap
      testId={testId}
      minSize={0}
      style={style}
      onTap={() => {
        if (counter.current?.tap(now())) onBurst();
      }}
    >
      {children}
    </KioskTap>
  );
}

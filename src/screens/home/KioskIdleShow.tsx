import { useEffect, useState } from 'react';
import { easeOutCubic } from '../../design/curves';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskTap } from '../../design/KioskTap';
import { reducedMotion } from '../../design/reducedMotion';
import type { KioskIdleBanner } from '../../menu/menuModel';
import type { Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import { IDLE_FADE_MS, IdleShowState } from './idleShow';

export interface KioskIdleShowProps {
  /** The idle banners for the screen's orientation. */
  slides: readonly KioskIdleBanner[];
  /** Any tap ends the show (the ordering screen restarts its idle time). */
  onTap: () => void;
  clock: Clock;
}

/** The slideshow over a kiosk left alone: a new slide every 8 s, fading in over the last. */
export function KioskIdleShow({ slides, onTap, clock }: KioskIdleShowProps) {
  const [show] = useState(() => new IdleShowState(slides, clock, reducedMotion));
  useObservable(show);
  useEffect(() => show.setSlides(slides), [show, slides]);
  useEffect(() => () => show.dispose(), [show]);
  const current = show.current;
  if (!current) return null;
  const previous = show.previous;
  return (
    <KioskTap
      onTap={onTap}
      minSize={64}
      pressable={false}
      testId="idle-show"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      {previous ? <Slide key={`was-${previous.imageUrl}`} banner={previous} /> : null}
      <div
        key={current.imageUrl}
        data-slide={current.imageUrl}
        style={{
          position: 'absolute',
          inset: 0,
          animation: show.fading ? `kiosk-photo-arrive ${IDLE_FADE_MS}ms ${easeOutCubic.css} both` : 'none',
        }}
      >
        <Slide banner={current} />
      </div>
    </KioskTap>
  );
}

function Slide({ banner }: { banner: KioskIdleBanner }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <KioskPhoto url={banner.imageUrl} fit="cover" alignment="center" quality="high" />
    </div>
  );
}

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../design/curves';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskTap } from '../../design/KioskTap';
import { Motion } from '../../design/motion';
import { MotionDrawing } from '../../design/motionDrawing';
import { MotionValue } from '../../design/motionValue';
import { reducedMotion } from '../../design/reducedMotion';
import type { KioskHomePromo } from '../../menu/menuModel';
import type { Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import { PromoStripState } from './promoStrip';
import { useWidth } from '../../design/useWidth';

export interface KioskPromoStripProps {
  /** The promotions showing now, in menu order. */
  promos: readonly KioskHomePromo[];
  /** Opens a promotion's category or dish. */
  onOpen: (promo: KioskHomePromo) => void;
  height: number;
  /** The ordering screen's clock: the strip turns on it. */
  clock: Clock;
}

/** Movement before a touch counts as a swipe rather than a tap. */
const SLOP = 8;

/**
 * The carousel of home promotions: one picture at a time, swiped either way
 * without end, turning by itself 10 s after it last came to rest and never
 * while a finger holds it. A tap opens the promotion.
 */
export function KioskPromoStrip({ promos, onOpen, height, clock }: KioskPromoStripProps) {
  const [strip] = useState(() => new PromoStripState(promos, clock));
  useObservable(strip);
  useEffect(() => strip.setPromos(promos), [strip, promos]);
  useEffect(() => () => strip.dispose(), [strip]);

  const view = useRef<HTMLDivElement>(null);
  const width = useWidth(view);

  // The position in pages (page n shows promotion n modulo the count).
  const [position] = useState(() => new MotionValue(strip.page));
  // The page at the strip's left edge; the pages around it are built.
  const [base, setBase] = useState(strip.page);
  useLayoutEffect(() => position.subscribe((p) => setBase(Math.floor(p))), [position]);

  // The strip moved on by itself, or started over on a new list: slide (or jump) there.
  const settledOn = useRef(strip.page);
  useEffect(() => {
    const target = strip.page;
    if (target === settledOn.current) return;
    settledOn.current = target;
    if (Math.abs(target - position.value) > 1.5 || reducedMotion()) {
      position.value = target;
      strip.scrollEnded();
      return;
    }
    void position.animateTo(target, 420, easeOutCubic, () => strip.scrollEnded());
  }, [strip, strip.page, position]);

  const track = useRef<HTMLDivElement>(null);
  // A turn or a settle is one compositor animation: at every frame of a written transform
  // the page would lay out its layers again, which a rail dragged meanwhile cannot afford.
  useLayoutEffect(
    () =>
      new MotionDrawing(
        () => track.current,
        position,
        (p) => ({ transform: `translate3d(${-(p - base) * width}px, 0, 0)` }),
      ).attach(),
    [position, width, base],
  );

  const swipe = useSwipe(strip, position, width, settledOn);
  useEffect(() => () => position.stop(), [position]);

  if (promos.length === 0) return null;
  const spaced = promos.length > 1;
  const pages = spaced ? [base - 1, base, base + 1, base + 2] : [0];
  return (
    <div
      ref={view}
      data-testid="promo-strip"
      data-page={strip.page}
      style={{ position: 'relative', width: '100%', height, overflow: 'hidden', touchAction: 'pan-y' }}
      {...(spaced ? swipe : {})}
    >
      <div ref={track} style={{ position: 'absolute', inset: 0 }}>
        {width > 0
          ? pages.map((page) => {
              const promo = strip.promoAt(page);
              if (!promo) return null;
              const imageWidth = spaced ? width - 16 : width;
              return (
                <div key={page} style={{ position: 'absolute', top: 0, left: (page - base) * width, width, height }}>
                  <KioskTap onTap={() => onOpen(promo)} minSize={64} testId="promo-page" style={{ width: imageWidth, height }}>
                    <div data-promo-target={promo.targetId} style={{ width: imageWidth, height, borderRadius: 14, overflow: 'hidden' }}>
                      <KioskPhoto
                        url={promo.imageUrl}
                        width={imageWidth}
                        height={height}
                        decodeWidth={imageWidth}
                        fit="cover"
                        alignment="center"
                        quality="high"
                        pixelCap={2560}
                        resize
                      />
                    </div>
                  </KioskTap>
                </div>
              );
            })
          : null}
      </div>
    </div>
  );
}

/** The finger's part: drag the pages, settle on the nearest one (a flick goes one further), and keep the strip still meanwhile. */
function useSwipe(strip: PromoStripState, position: MotionValue, width: number, settledOn: React.RefObject<number>) {
  const drag = useRef<{ id: number; x: number; y: number; start: number; moving: boolean; samples: { t: number; x: number }[] } | null>(
    null,
  );
  const swallow = useRef(false);
  return {
    onPointerDown(e: React.PointerEvent) {
      if (drag.current || width <= 0) return;
      // A swipe by touch gets no click, so the last swipe's swallow must not take this press's.
      swallow.current = false;
      position.stop();
      drag.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        start: position.value,
        moving: false,
        samples: [{ t: e.timeStamp, x: e.clientX }],
      };
    },
    onPointerMove(e: React.PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      if (!d.moving) {
        if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
        d.moving = true;
        swallow.current = true;
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        strip.dragStarted();
      }
      position.value = d.start - dx / width;
      d.samples.push({ t: e.timeStamp, x: e.clientX });
      while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > 100) d.samples.shift();
    },
    onPointerUp(e: React.PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (!d.moving) return;
      const first = d.samples[0]!;
      const last = d.samples[d.samples.length - 1]!;
      const dt = (last.t - first.t) / 1000;
      const velocity = dt > 0 ? -(last.x - first.x) / dt / width : 0;
      const fling = Math.abs(velocity) > 0.6 ? Math.sign(velocity) * 0.5 : 0;
      const target = Math.round(Math.min(d.start + 1, Math.max(d.start - 1, position.value + fling)));
      settledOn.current = target;
      strip.pageChanged(target);
      void Motion.play(position, Motion.coverSpring, reducedMotion(), target).then(() => strip.scrollEnded());
    },
    onPointerCancel(e: React.PointerEvent) {
      this.onPointerUp(e);
    },
    onClickCapture(e: React.MouseEvent) {
      if (!swallow.current) return;
      swallow.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    // A touch's control acts as the finger lifts: a swipe's lift taps nothing either.
    onTouchEndCapture(e: React.TouchEvent) {
      if (swallow.current) e.stopPropagation();
    },
  };
}

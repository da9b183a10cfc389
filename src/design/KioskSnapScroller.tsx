import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { dropLeftSelection } from './leftSelection';
import { MotionValue } from './motionValue';
import { reducedMotion } from './reducedMotion';
import { KioskSnapPhysics, offsetAfterContent, scrollTolerance } from './snapPhysics';

/** Movement before a touch counts as a drag of the rail rather than a tap. */
const dragSlop = 8;
/** How much of a drag past an edge the rail follows. */
const overscrollFollow = 0.5;

/**
 * A scrolling box (the browser gives it a scrolled layer of its own, which a
 * box that hides its overflow does not get) that the finger never scrolls
 * itself: the rail moves it. No scroll bar, no sideways pan by the browser.
 */
const viewStyle: CSSProperties = {
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'none',
  scrollbarWidth: 'none',
  touchAction: 'pan-y',
  willChange: 'scroll-position',
};

/**
 * The views of the rails on the page. Their scroll events are the rails' own
 * writes, which nobody else needs: one listener at the window ends them there,
 * so React's root does not take one at every frame of a drag.
 */
const railViews = new Set<EventTarget>();

function ownScroll(e: Event): void {
  if (e.target && railViews.has(e.target)) e.stopPropagation();
}

function holdRailView(view: HTMLElement): () => void {
  if (railViews.size === 0) {
    window.addEventListener('scroll', ownScroll, true);
    window.addEventListener('scrollend', ownScroll, true);
  }
  railViews.add(view);
  return () => {
    railViews.delete(view);
    if (railViews.size > 0) return;
    window.removeEventListener('scroll', ownScroll, true);
    window.removeEventListener('scrollend', ownScroll, true);
  };
}

/**
 * A horizontal rail that follows the finger and comes to rest with an item's
 * leading edge at its start (`KioskSnapPhysics`), bouncing back at its ends.
 * Vertical swipes are left to the page. A drag cancels the press of the
 * control it started on and the tap that would follow.
 */
export function KioskSnapScroller({
  extent,
  children,
  style,
  contentStyle,
  testId,
  onOffset,
}: {
  extent: number;
  children?: ReactNode;
  style?: CSSProperties;
  contentStyle?: CSSProperties;
  testId?: string;
  /** Told every new scroll offset (a list that builds only the items near its view). */
  onOffset?: (offset: number) => void;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const position = useRef<MotionValue | null>(null);
  if (!position.current) position.current = new MotionValue(0);
  const extentRef = useRef(extent);
  extentRef.current = extent;
  const offsetRef = useRef(onOffset);
  offsetRef.current = onOffset;
  const contentChanged = useRef<(() => void) | null>(null);

  useEffect(() => {
    const view = viewport.current!;
    const inner = content.current!;
    const pos = position.current!;
    const range = () => Math.max(0, inner.scrollWidth - view.clientWidth);
    // Read once a touch and once a settle, not at every move: a read of the layout
    // there would make each move lay out the page. The rail starts at 0, which needs none.
    let max = 0;
    // The offset within the content is the view's scroll position: the browser moves a
    // scrolled layer without restyling or re-layering the page, which a transform written at
    // every move would cost. Only the stretch past an end (a bounce) is a transform.
    let scrolled = 0;
    let stretched = 0;
    const write = (x: number) => {
      const inside = Math.min(Math.max(x, 0), max);
      if (inside !== scrolled) view.scrollLeft = scrolled = inside;
      const over = x - inside;
      if (over !== stretched) {
        stretched = over;
        inner.style.transform = over === 0 ? '' : `translate3d(${-over}px, 0, 0)`;
      }
      offsetRef.current?.(x);
    };
    write(pos.value);
    const off = pos.subscribe(write);

    let pointer: number | null = null;
    let startX = 0;
    let startY = 0;
    let startPos = 0;
    let dragging = false;
    let swallowClick = false;
    let target: EventTarget | null = null;
    const samples: { t: number; x: number }[] = [];

    const settle = (velocity: number) => {
      const physics = new KioskSnapPhysics(extentRef.current);
      max = range();
      const sim = physics.ballistic(
        { pixels: pos.value, minScrollExtent: 0, maxScrollExtent: max },
        velocity,
        scrollTolerance(window.devicePixelRatio || 1),
      );
      if (!sim) return;
      if (reducedMotion()) pos.value = (sim as { end?: number }).end ?? pos.value;
      else void pos.animateWith(sim);
    };

    const down = (e: PointerEvent) => {
      if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      pos.stop();
      pointer = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      startPos = pos.value;
      max = range();
      dragging = false;
      // A drag by touch gets no click, so the last drag's swallow must not take this press's.
      swallowClick = false;
      target = e.target;
      samples.length = 0;
      samples.push({ t: e.timeStamp, x: e.clientX });
    };
    /** The rail follows the finger from where the touch began. */
    const follow = (e: PointerEvent) => {
      let next = startPos - (e.clientX - startX);
      if (next < 0) next *= overscrollFollow;
      else if (next > max) next = max + (next - max) * overscrollFollow;
      pos.value = next;
      samples.push({ t: e.timeStamp, x: e.clientX });
      while (samples.length > 2 && e.timeStamp - samples[0]!.t > 100) samples.shift();
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer || dragging) return;
      const dx = e.clientX - startX;
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - startY)) return;
      dragging = true;
      swallowClick = true;
      dropLeftSelection();
      // A touch stays with the element it went down on until it lifts, and its moves come
      // here by the window: moving the capture to the view would send the pressed card a
      // leave and the page a round of out, over and capture events in the drag's next frame.
      // A mouse is held, so that a button let go beyond the rail still ends the drag.
      if (e.pointerType === 'mouse') view.setPointerCapture(e.pointerId);
      // Once the rail has the drag, its moves are its own: the page's handlers (React's root
      // among them) saw the move that started it, and a move a frame is worth sparing them,
      // so the rail takes them at the window, before anyone else.
      window.addEventListener('pointermove', dragMove, true);
      window.addEventListener('touchmove', touchMove, { capture: true, passive: true });
      // The card a touch went down on may be dropped from the rail while the finger travels
      // on; its lift then lands wherever the finger is, which the window hears too.
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', up, true);
      follow(e);
      // The control under the finger is no longer being pressed. After the move: the scroll
      // position written first finds the layout clean, instead of restyling for the press.
      target?.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: e.pointerId, pointerType: e.pointerType }));
    };
    const dragMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      e.stopPropagation();
      follow(e);
    };
    const touchMove = (e: TouchEvent) => {
      // A second finger (a pinch the page refuses) goes on to the page.
      if (e.touches.length === 1) e.stopPropagation();
    };
    const endDrag = () => {
      dragging = false;
      window.removeEventListener('pointermove', dragMove, true);
      window.removeEventListener('touchmove', touchMove, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
    const up = (e: PointerEvent) => {
      // The cancel sent to the pressed control bubbles back here: not the end of the drag.
      if (e.pointerId !== pointer || (e.type === 'pointercancel' && !e.isTrusted)) return;
      pointer = null;
      if (!dragging) return;
      endDrag();
      const first = samples[0]!;
      const last = samples[samples.length - 1]!;
      const dt = (last.t - first.t) / 1000;
      const velocity = dt > 0 ? -(last.x - first.x) / dt : 0;
      settle(e.type === 'pointercancel' ? 0 : velocity);
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const resize = () => {
      max = range();
      if (pos.value > max && !pos.isAnimating) settle(0);
    };
    // The browser keeps the view within its content: a rail past the end of content that
    // shrank is shown at the new end, and stands there; a glide running meanwhile heads for
    // a place within the shorter range. A rail at its start (most of them) reads no layout.
    contentChanged.current = () => {
      if (pointer !== null || pos.value <= 0) return;
      const before = max;
      // The content's own width: the cells a list is taking out stay in it for a frame or two,
      // and the scroll width would count them.
      max = Math.max(0, inner.offsetWidth - view.clientWidth);
      const end = offsetAfterContent({ pixels: pos.value, minScrollExtent: 0, maxScrollExtent: max });
      if (end !== null) pos.value = end;
      else if (pos.isAnimating && max < before) settle(pos.velocity);
    };
    // The view scrolls only as the rail says: a sideways wheel or trackpad would move it
    // behind the rail's back.
    const wheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) e.preventDefault();
    };

    const letGo = holdRailView(view);
    view.addEventListener('pointerdown', down);
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', up);
    view.addEventListener('pointercancel', up);
    view.addEventListener('click', click, true);
    view.addEventListener('wheel', wheel, { passive: false });
    window.addEventListener('resize', resize);
    return () => {
      contentChanged.current = null;
      off();
      letGo();
      pos.stop();
      view.removeEventListener('pointerdown', down);
      view.removeEventListener('pointermove', move);
      endDrag();
      view.removeEventListener('pointerup', up);
      view.removeEventListener('pointercancel', up);
      view.removeEventListener('click', click, true);
      view.removeEventListener('wheel', wheel);
      window.removeEventListener('resize', resize);
    };
  }, []);
  const contentWidth = contentStyle?.width;
  useLayoutEffect(() => contentChanged.current?.(), [contentWidth]);

  return (
    <div ref={viewport} data-testid={testId} style={{ ...viewStyle, ...style }}>
      <div ref={content} style={{ display: 'flex', width: 'max-content', ...contentStyle }}>
        {children}
      </div>
    </div>
  );
}

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { type FrameClock, frameClock } from './frameClock';
import { type KioskMove, Motion } from './motion';
import { useReducedMotion } from './reducedMotion';
import { readScreen } from './screen';
import { KioskStepMachine } from './stepMachine';

export interface KioskStepProps {
  /** A change of id (by identity) starts a transition. */
  id: unknown;
  /** The view for this id. */
  children?: ReactNode;
  /** True when the new view goes deeper (a cover comes in, the next page follows). */
  forward: boolean;
  move: KioskMove;
  /** 420 ms in every use; 0 (or reduced motion) switches without animation. */
  duration?: number;
  /** Called once a switch has come to rest. */
  onSettled?: () => void;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /**
   * Each panel keeps a compositing layer of its own at rest, so a switch
   * moves the panels without painting the outgoing one again: for a large
   * view that switches often (the menu pane).
   */
  layered?: boolean;
  /** The clock the move runs on (the display's, unless a view holds its frames back for a while). */
  frames?: FrameClock;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Transform and opacity of one panel at progress t. */
export function stepPanelLook(
  screen: { width: number; height: number },
  size: { width: number; height: number },
  forward: boolean,
  incoming: boolean,
  move: KioskMove,
  t: number,
): { x: number; y: number; scale: number; opacity: number } {
  const o = Motion.offset(screen, size, forward, incoming, move, t);
  const v = clamp01(t);
  if (move !== 'step') return { x: o.x, y: o.y, scale: 1, opacity: 1 };
  if (incoming) return { x: o.x, y: o.y, scale: 0.98 + 0.02 * v, opacity: clamp01(Motion.inOpacity(t)) };
  return { x: o.x, y: o.y, scale: 1 - 0.015 * v, opacity: clamp01(t < 0.22 ? 1 - t / 0.22 : 0) };
}

const panelStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
const layeredPanelStyle: CSSProperties = { ...panelStyle, willChange: 'transform, opacity' };

/**
 * The one transition between two kiosk views: a short step (fade, small
 * slide and scale) or a cover sliding along x or y, on springs, reversible
 * mid-way. While it moves, a shield over both panels swallows every touch.
 * It fills the box it is given.
 */
export function KioskStep({
  id,
  children,
  forward,
  move,
  duration = 420,
  onSettled,
  style,
  className,
  testId,
  layered = false,
  frames,
}: KioskStepProps) {
  const reduce = useReducedMotion() || duration <= 0;
  const [version, rerender] = useReducer((n: number) => n + 1, 0);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const machine = useRef<KioskStepMachine<ReactNode> | null>(null);
  if (!machine.current) {
    machine.current = new KioskStepMachine<ReactNode>(
      { id, child: children, forward, move },
      { changed: rerender, settled: () => settled.current?.() },
      frames ?? frameClock(),
    );
  }
  const m = machine.current;
  const root = useRef<HTMLDivElement>(null);
  const outPanel = useRef<HTMLDivElement>(null);
  const inPanel = useRef<HTMLDivElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const order = useRef(new Map<string, number>());
  const nextOrder = useRef(0);

  useLayoutEffect(() => {
    m.update({ id, child: children, forward, move }, reduce);
  });

  useEffect(() => {
    m.revive();
    return () => m.dispose();
  }, [m]);

  useEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const box = el.getBoundingClientRect();
      size.current = { width: box.width, height: box.height };
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    // The resize observer keeps the size; reading it here would lay the page out
    // in the middle of the switch, so only a step that moves before the first report reads it.
    const el = root.current;
    if (el && m.moving && (size.current.width === 0 || typeof ResizeObserver === 'undefined')) {
      const box = el.getBoundingClientRect();
      size.current = { width: box.width, height: box.height };
    }
    const write = (panel: HTMLDivElement | null, incoming: boolean, t: number) => {
      if (!panel) return;
      if (!m.moving) {
        panel.style.transform = '';
        panel.style.opacity = '';
        return;
      }
      const look = stepPanelLook(readScreen(), size.current, m.forward, incoming, m.move, t);
      panel.style.transform = `translate3d(${look.x}px, ${look.y}px, 0) scale(${look.scale})`;
      // No touch reaches a panel while it moves (the shield takes them): a faded panel needs no
      // pointer-events of its own, whose change would restyle all of its content.
      panel.style.opacity = String(look.opacity);
    };
    const apply = (t: number) => {
      write(outPanel.current, false, t);
      write(inPanel.current, true, t);
    };
    apply(m.progress.value);
    return m.progress.subscribe(apply);
  }, [m, version]);

  const keyOf = (value: unknown, fallback: string): string => (value === null || value === undefined ? fallback : String(value));
  const rank = (key: string): number => {
    let r = order.current.get(key);
    if (r === undefined) {
      r = nextOrder.current++;
      order.current.set(key, r);
    }
    return r;
  };

  const shownChild = Object.is(id, m.shownId) ? children : m.shown;
  const inKey = keyOf(m.shownId, 'in');
  const panels: { key: string; node: ReactNode; incoming: boolean }[] = [{ key: inKey, node: shownChild, incoming: true }];
  if (m.outgoing) {
    let outKey = keyOf(m.outgoing.id, 'out');
    if (outKey === inKey) outKey += '\u0000out';
    panels.push({ key: outKey, node: m.outgoing.child, incoming: false });
  }
  for (const key of [...order.current.keys()]) if (!panels.some((p) => p.key === key)) order.current.delete(key);
  // Panels keep their document order while their roles change, so a view
  // that turns from incoming to outgoing is never moved (and keeps its state).
  panels.sort((a, b) => rank(a.key) - rank(b.key));

  return (
    <div
      ref={root}
      className={className}
      data-testid={testId}
      data-step-moving={m.moving ? 'true' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: m.moving ? 'hidden' : undefined, ...style }}
    >
      {panels.map((p) => (
        <div
          key={p.key}
          ref={p.incoming ? inPanel : outPanel}
          data-step-panel={p.incoming ? 'in' : 'out'}
          style={{ ...(layered ? layeredPanelStyle : panelStyle), zIndex: p.incoming ? 1 : 0 }}
        >
          {p.node}
        </div>
      ))}
      {m.moving ? <div data-step-shield="" style={{ position: 'absolute', inset: 0, zIndex: 2 }} /> : null}
    </div>
  );
}

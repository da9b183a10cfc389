import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { linear } from './curves';
import { CoverCurve, Motion } from './motion';
import { MotionValue } from './motionValue';
import { reducedMotion } from './reducedMotion';

/**
 * A full-screen page outside the ordering flow (payment waits, Yappy pages,
 * guest name, settings). It slides in from the right over `Motion.cover`
 * along the cover curve, and out the same way; the page beneath stays put.
 * `build` is given the page's own close operation.
 */
export class KioskPageRoute<T = unknown> {
  private _close: ((result?: T) => void) | null = null;
  private _result: T | undefined;

  constructor(
    readonly build: (close: (result?: T) => void) => ReactNode,
    /** The page's own fill; routes are opaque. */
    readonly background?: string,
  ) {}

  /** Leaves the page, completing its push with `result`. */
  close(result?: T): void {
    this._result = result;
    this._close?.(result);
  }

  /** @internal the host's hook into the route. */
  attach(close: (result?: T) => void): void {
    this._close = close;
  }

  get result(): T | undefined {
    return this._result;
  }
}

export interface KioskPages {
  /** Shows the route's page; completes with its result once it has gone. */
  push<T>(route: KioskPageRoute<T>): Promise<T | undefined>;
  /** How many pages are shown above the base view. */
  readonly depth: number;
}

const PagesContext = createContext<KioskPages | null>(null);

/** The nearest page host's operations. */
export function useKioskPages(): KioskPages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('useKioskPages needs a KioskPageHost above it');
  return pages;
}

interface Entry {
  key: number;
  route: KioskPageRoute<unknown>;
  resolve: (result: unknown) => void;
  leaving: boolean;
  result?: unknown;
}

/** Horizontal offset of a route page at linear progress p (0 out at the right, 1 in place). */
export function routeOffset(width: number, p: number): number {
  return width * (1 - CoverCurve.transform(p));
}

/** Holds the base view and the pages pushed over it. */
export function KioskPageHost({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [covered, setCovered] = useState<Set<number>>(new Set());
  const nextKey = useRef(1);

  const push = useCallback(<T,>(route: KioskPageRoute<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        key: nextKey.current++,
        route: route as KioskPageRoute<unknown>,
        resolve: resolve as (r: unknown) => void,
        leaving: false,
      };
      route.attach((result) => {
        setEntries((list) => list.map((e) => (e === entry && !e.leaving ? Object.assign(e, { leaving: true, result }) : e)).slice());
        setCovered((set) => {
          const next = new Set(set);
          next.delete(entry.key);
          return next;
        });
      });
      setEntries((list) => [...list, entry]);
    });
  }, []);

  const gone = useCallback((entry: Entry) => {
    setEntries((list) => list.filter((e) => e !== entry));
    entry.resolve(entry.result);
  }, []);

  const arrived = useCallback((entry: Entry) => {
    setCovered((set) => new Set(set).add(entry.key));
  }, []);

  const pages = useMemo<KioskPages>(() => ({ push, depth: entries.length }), [push, entries.length]);
  // A layer is hidden once an opaque page has fully come in above it.
  const coveredFrom = (index: number): boolean => entries.slice(index + 1).some((e) => covered.has(e.key));

  return (
    <PagesContext.Provider value={pages}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
        <div
          inert={entries.length > 0 ? true : undefined}
          style={{ position: 'absolute', inset: 0, visibility: coveredFrom(-1) ? 'hidden' : undefined }}
        >
          {children}
        </div>
        {entries.map((entry, index) => (
          <RoutePage
            key={entry.key}
            entry={entry}
            hidden={coveredFrom(index)}
            top={index === entries.length - 1}
            onArrived={arrived}
            onGone={gone}
          />
        ))}
      </div>
    </PagesContext.Provider>
  );
}

function RoutePage({
  entry,
  hidden,
  top,
  onArrived,
  onGone,
}: {
  entry: Entry;
  hidden: boolean;
  top: boolean;
  onArrived: (e: Entry) => void;
  onGone: (e: Entry) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const progress = useRef<MotionValue | null>(null);
  if (!progress.current) progress.current = new MotionValue(0);

  useLayoutEffect(() => {
    const value = progress.current!;
    const apply = (p: number) => {
      const el = ref.current;
      if (!el) return;
      const x = routeOffset(el.parentElement?.clientWidth ?? el.clientWidth, p);
      el.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
    };
    apply(value.value);
    return value.subscribe(apply);
  }, []);

  useEffect(() => {
    const value = progress.current!;
    if (entry.leaving) {
      const done = () => onGone(entry);
      if (reducedMotion()) {
        value.value = 0;
        done();
      } else void value.animateTo(0, Motion.cover * value.value, linear, done);
      return;
    }
    const done = () => onArrived(entry);
    if (reducedMotion()) {
      value.value = 1;
      done();
    } else void value.animateTo(1, Motion.cover * (1 - value.value), linear, done);
  }, [entry, entry.leaving, onArrived, onGone]);

  useEffect(() => () => progress.current?.stop(), []);

  return (
    <div
      ref={ref}
      data-page-route={entry.key}
      inert={!top || entry.leaving ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: entry.route.background ?? 'var(--kiosk-background)',
        visibility: hidden ? 'hidden' : undefined,
      }}
    >
      {entry.route.build((result) => entry.route.close(result))}
    </div>
  );
}

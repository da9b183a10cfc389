import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useKioskType } from '../../design/type';
import type { KioskDish } from '../../menu/menuModel';
import { gridRows, sameRange, type ItemRange } from './itemWindows';
import { KioskItemCard } from './KioskItemCard';
import { useWidening } from './KioskItemRail';
import { boardMetrics } from './menuMetrics';

const GAP = 16;

export interface KioskItemBoardProps {
  title: string;
  dishes: readonly KioskDish[];
  /** The nominal card width; the cells share the board's width. */
  cardWidth: number;
  onOpen: (dish: KioskDish) => void;
  /** The list the board scrolls in. */
  scroller: RefObject<HTMLElement | null>;
  /** How far above and below the list's view rows are built. */
  buildMargin: number;
}

/**
 * A category's dishes in a grid: as many columns as the width holds (1 to
 * 6), 16 px apart, each row exactly a card high. The grid takes the height
 * of all its rows and scrolls with the page around it; only the rows near
 * the page's view are built.
 */
export const KioskItemBoard = memo(function KioskItemBoard({
  title,
  dishes,
  cardWidth,
  onOpen,
  scroller,
  buildMargin,
}: KioskItemBoardProps) {
  const type = useKioskType();
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const m = boardMetrics(width, cardWidth, type.shortest);
  const rows = Math.ceil(dishes.length / m.columns);
  const [range, setRange] = useState<ItemRange>({ first: 0, end: 0 });
  const margin = useWidening(dishes) ? buildMargin : 0;

  useLayoutEffect(() => {
    const list = scroller.current;
    const el = grid.current;
    if (!list || !el || width === 0) return;
    const update = () => {
      const top = el.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      const next = gridRows(list.scrollTop, list.clientHeight, top, m.rowHeight, GAP, rows, margin);
      setRange((old) => (sameRange(old, next) ? old : next));
    };
    update();
    list.addEventListener('scroll', update, { passive: true });
    return () => list.removeEventListener('scroll', update);
  }, [scroller, width, m.rowHeight, rows, margin]);

  const cells = [];
  for (let r = range.first; r < range.end; r++) {
    for (let c = 0; c < m.columns; c++) {
      const i = r * m.columns + c;
      const dish = dishes[i];
      if (!dish) break;
      cells.push(
        <div
          key={dish.id === '' ? `#${i}` : dish.id}
          style={{
            position: 'absolute',
            top: r * (m.rowHeight + GAP),
            left: c * (m.cardWidth + GAP),
            width: m.cardWidth,
            height: m.rowHeight,
          }}
        >
          <KioskItemCard dish={dish} width={m.cardWidth} height={m.rowHeight} onTap={onOpen} />
        </div>,
      );
    }
  }
  return (
    <div data-testid="dish-board" data-columns={m.columns} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 style={{ ...type.title, margin: 0 }}>{title}</h2>
      <div style={{ height: 16, flex: 'none' }} />
      <div ref={grid} style={{ position: 'relative', width: '100%', height: rows === 0 ? 0 : rows * m.rowHeight + (rows - 1) * GAP }}>
        {cells}
      </div>
    </div>
  );
});

/**
 * Keeps a list's scroll position per key while the list comes and goes. The
 * grid inside may take its height only once it has measured its width, so a
 * position the list cannot reach yet is tried again on the next frame.
 */
export function useRememberedScroll(list: RefObject<HTMLElement | null>, key: string, store: Map<string, number>): void {
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const wanted = store.get(key) ?? 0;
    el.scrollTop = wanted;
    const retry = el.scrollTop < wanted ? requestAnimationFrame(() => (el.scrollTop = wanted)) : 0;
    const keep = () => store.set(key, el.scrollTop);
    el.addEventListener('scroll', keep, { passive: true });
    return () => {
      cancelAnimationFrame(retry);
      el.removeEventListener('scroll', keep);
    };
  }, [list, key, store]);
}

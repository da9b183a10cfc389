import { memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKioskType } from '../../design/type';
import type { KioskDish } from '../../menu/menuModel';
import { gridRows, sameRange } from './itemWindows';
import { KioskItemCard, useItemCardVars } from './KioskItemCard';
import { useWidening } from './KioskItemRail';
import { boardMetrics } from './menuMetrics';

const GAP = 16;

export interface KioskItemBoardProps {
  title: string;
  dishes: readonly KioskDish[];
  /** The nominal card width; the cells share the board's width. */
  cardWidth: number;
  /** The board's width, known from the pane's box (never read from the page, which would force a layout). */
  width: number;
  onOpen: (dish: KioskDish) => void;
  /** The list the board scrolls in, at the top of its content. */
  scroller: RefObject<HTMLElement | null>;
  /** The height of the list's view. */
  viewport: number;
  /** Where the list stands when the board is built (its remembered position). */
  startScroll: number;
  /** How far above and below the list's view rows are built. */
  buildMargin: number;
}

/**
 * A category's dishes in a grid: as many columns as the width holds (1 to
 * 6), 16 px apart, each row exactly a card high. The grid takes the height
 * of all its rows and scrolls with the page around it; only the rows near
 * the page's view are built. Its first frame is built from sizes already
 * known (the pane's box and the title's line), so it lays out once; the
 * title's real height comes from a resize observer, after layout.
 */
export const KioskItemBoard = memo(function KioskItemBoard({
  title,
  dishes,
  cardWidth,
  width,
  onOpen,
  scroller,
  viewport,
  startScroll,
  buildMargin,
}: KioskItemBoardProps) {
  const type = useKioskType();
  const heading = useRef<HTMLHeadingElement>(null);
  // The grid starts below the title (one line until it is seen to wrap) and its 16 px gap.
  const [top, setTop] = useState(() => type.title.fontSize * type.title.lineHeight + GAP);
  const [scrollTop, setScrollTop] = useState(startScroll);
  const m = boardMetrics(width, cardWidth, type.shortest);
  const rows = Math.ceil(dishes.length / m.columns);
  const margin = useWidening(dishes) ? buildMargin : 0;
  const range = gridRows(scrollTop, viewport, top, m.rowHeight, GAP, rows, margin);
  const cardVars = useItemCardVars(m.cardWidth, m.rowHeight);

  useLayoutEffect(() => {
    const el = heading.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const size = entries[0]?.borderBoxSize?.[0];
      if (size) setTop(size.blockSize + GAP);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The scroll position is taken only when it builds other rows.
  const shape = useRef({ viewport, top, rowHeight: m.rowHeight, rows, margin, range });
  useLayoutEffect(() => {
    shape.current = { viewport, top, rowHeight: m.rowHeight, rows, margin, range };
  });
  useEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const update = () => {
      const s = shape.current;
      const at = list.scrollTop;
      if (!sameRange(s.range, gridRows(at, s.viewport, s.top, s.rowHeight, GAP, s.rows, s.margin))) setScrollTop(at);
    };
    // No first reading: the list starts at `startScroll`, and asking it would lay the page out now.
    list.addEventListener('scroll', update, { passive: true });
    return () => list.removeEventListener('scroll', update);
  }, [scroller]);

  const cells = [];
  for (let r = range.first; r < range.end; r++) {
    for (let c = 0; c < m.columns; c++) {
      const i = r * m.columns + c;
      const dish = dishes[i];
      if (!dish) break;
      cells.push(
        <KioskItemCard
          key={dish.id === '' ? `#${i}` : dish.id}
          dish={dish}
          width={m.cardWidth}
          onTap={onOpen}
          top={r * (m.rowHeight + GAP)}
          left={c * (m.cardWidth + GAP)}
        />,
      );
    }
  }
  return (
    <div data-testid="dish-board" data-columns={m.columns} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 ref={heading} style={{ ...type.title, margin: 0 }}>
        {title}
      </h2>
      <div style={{ height: GAP, flex: 'none' }} />
      <div style={{ ...cardVars, position: 'relative', width: '100%', height: rows === 0 ? 0 : rows * m.rowHeight + (rows - 1) * GAP }}>
        {cells}
      </div>
    </div>
  );
});

/**
 * Keeps a list's scroll position per key while the list comes and goes. A
 * position the list cannot reach yet (its content still growing) is tried
 * again on the next frame.
 */
export function useRememberedScroll(list: RefObject<HTMLElement | null>, key: string, store: Map<string, number>): void {
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const wanted = store.get(key) ?? 0;
    // A new list stands at its top already; a scroll position is set (and read back) only when
    // there is one, as both make the page lay out at once.
    if (wanted > 0) el.scrollTop = wanted;
    const retry = wanted > 0 && el.scrollTop < wanted ? requestAnimationFrame(() => (el.scrollTop = wanted)) : 0;
    const keep = () => store.set(key, el.scrollTop);
    el.addEventListener('scroll', keep, { passive: true });
    return () => {
      cancelAnimationFrame(retry);
      el.removeEventListener('scroll', keep);
    };
  }, [list, key, store]);
}

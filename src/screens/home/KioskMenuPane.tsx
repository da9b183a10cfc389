import { cloneElement, useCallback, useLayoutEffect, useRef } from 'react';
import { KioskLayout, type Box } from '../../design/layout';
import type { KioskDish, KioskHomePromo, KioskMenu } from '../../menu/menuModel';
import { useSettledSince } from '../../design/useSettledSince';
import type { Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import type { HomeScreenState } from './homeScreenState';
import { KioskHero } from './KioskHero';
import { KioskItemBoard, useRememberedScroll } from './KioskItemBoard';
import { KioskItemRail } from './KioskItemRail';
import { withLeaving } from './itemWindows';
import { KioskPromoStrip } from './KioskPromoStrip';
import type { RailMetrics } from './menuMetrics';
import { promoStripHeight } from './promoStrip';

export interface KioskMenuPaneProps {
  state: HomeScreenState;
  /** 0 the home page, i the i-th category: fixed for this pane, which may still be drawn while the next one comes in. */
  category: number;
  menu: KioskMenu;
  /** The pane's own box. */
  box: Box;
  /** The page margin of the screen. */
  padding: number;
  rail: RailMetrics;
  /** Scroll positions by list ("menu-home", "menu-1", ...), kept while the screen lives. */
  scrolls: Map<string, number>;
  clock: Clock;
}

const listStyle = {
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehaviorY: 'contain',
  scrollbarWidth: 'none',
} as const;

/**
 * The menu below the rail: the home page (the promotion strip and one rail
 * per category, both following the search) or one category's board, which
 * the search never filters. Each list keeps its own scroll position.
 */
export function KioskMenuPane({ state, category, menu, box, padding, rail, scrolls, clock }: KioskMenuPaneProps) {
  useObservable(state.search.query);
  const list = useRef<HTMLDivElement>(null);
  const key = category === 0 ? 'menu-home' : `menu-${category}`;
  useRememberedScroll(list, key, scrolls);
  const end = KioskLayout.scrollEnd(box).bottom;
  // Lists build what lies within six card heights of their view.
  const margin = rail.cardHeight * 6;
  const openDish = useCallback((dish: KioskDish) => state.openDish(dish), [state]);
  const openPromo = useCallback((promo: KioskHomePromo) => state.openPromo(promo), [state]);
  const query = state.search.query.text;
  // The promotion strip and the rails a letter takes off go a frame after the filtered rails show.
  const leaving = useLeavingItems(useSettledSince(category === 0 ? query : '', true));

  if (category > 0) {
    const shown = menu.categories[category - 1];
    return (
      <div ref={list} data-testid="menu-pane" data-pane={key} style={listStyle}>
        <div style={{ padding: `0 ${padding}px ${end}px` }}>
          {shown ? (
            <KioskItemBoard
              title={shown.name}
              dishes={shown.dishes}
              cardWidth={rail.cardWidth}
              width={Math.max(0, box.maxWidth - padding * 2)}
              onOpen={openDish}
              scroller={list}
              viewport={box.maxHeight}
              startScroll={scrolls.get(key) ?? 0}
              buildMargin={margin}
            />
          ) : null}
        </div>
      </div>
    );
  }

  const promos = state.homePromos();
  const rails = state.homeRails();
  const hero = menu.heroTitle !== '' || menu.heroSubtitle !== '';
  // Rails are known by title (and which of that title), not by place, so a rail that stays while
  // one before it drops out of a search keeps its cards.
  const seen = new Map<string, number>();
  const railKey = (title: string) => {
    const n = seen.get(title) ?? 0;
    seen.set(title, n + 1);
    return `${n}:${title}`;
  };
  let first = true;
  const gap = () => {
    const top = first ? 0 : 32;
    first = false;
    return top;
  };
  const items: PaneItem[] = [];
  if (hero)
    items.push({
      key: 'hero',
      element: (
        <div key="hero" style={{ padding: `${gap()}px ${padding}px 0` }}>
          <KioskHero title={menu.heroTitle} subtitle={menu.heroSubtitle} height={KioskLayout.heroHeight(box)} />
        </div>
      ),
    });
  if (promos.length > 0)
    items.push({
      key: 'promos',
      element: (
        <div key="promos" style={{ padding: `${gap()}px ${padding}px 0` }}>
          <KioskPromoStrip promos={promos} onOpen={openPromo} height={promoStripHeight(box)} clock={clock} />
        </div>
      ),
    });
  for (const r of rails) {
    const key = railKey(r.title);
    items.push({
      key,
      element: (
        <div key={key} style={{ paddingTop: gap() }}>
          <KioskItemRail
            title={r.title}
            dishes={r.dishes}
            cardWidth={rail.cardWidth}
            cardHeight={rail.cardHeight}
            onOpen={openDish}
            inset={padding}
            buildMargin={margin}
          />
        </div>
      ),
    });
  }
  return (
    <div ref={list} data-testid="menu-pane" data-pane={key} data-query={query} style={listStyle}>
      <div style={{ paddingBottom: end }}>{leaving(items)}</div>
    </div>
  );
}

/**
 * An item on its way out takes no room and is not drawn, yet keeps its boxes:
 * taking a strip or a rail of cards out of the layout (display none) costs
 * the frame that shows the filtered rails as much as removing it.
 */
const leavingStyle = { position: 'absolute', contentVisibility: 'hidden' } as const;

/** One item of the home list, as its element for the page. */
interface PaneItem {
  readonly key: string;
  readonly element: React.ReactElement<{ style?: React.CSSProperties }>;
}

/**
 * Puts a list's items in the page, those the last render held and this one
 * does not kept (as they were, hidden) until the list has settled: the
 * promotion strip and a rail that a search takes off leave a frame after it
 * shows, rather than in the frame it is waited for.
 */
function useLeavingItems(settled: boolean): (items: readonly PaneItem[]) => React.ReactNode[] {
  const shown = useRef<readonly PaneItem[]>([]);
  const last = useRef<readonly PaneItem[]>([]);
  useLayoutEffect(() => {
    shown.current = last.current;
  });
  return (items) => {
    const placed = settled ? items.map((cell) => ({ cell, leaving: false })) : withLeaving(items, shown.current);
    last.current = placed.map((p) => p.cell);
    return placed.map((p) =>
      p.leaving
        ? cloneElement(p.cell.element, {
            style: { ...p.cell.element.props.style, ...leavingStyle },
            'data-leaving': '',
            'aria-hidden': true,
          } as object)
        : p.cell.element,
    );
  };
}

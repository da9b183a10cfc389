import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KioskSnapScroller } from '../../design/KioskSnapScroller';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { useSettledSince } from '../../design/useSettledSince';
import type { KioskDish } from '../../menu/menuModel';
import { railRange, sameRange, shownRange, withLeaving, type BuiltCell, type ItemRange, type PlacedCell } from './itemWindows';
import { KioskItemCard, useItemCardVars } from './KioskItemCard';

/** Cards built beyond each edge of the rail's view, so a swipe never waits for one. */
const AHEAD = 10;
const GAP = 16;

export interface KioskItemRailProps {
  title: string;
  dishes: readonly KioskDish[];
  cardWidth: number;
  cardHeight: number;
  onOpen: (dish: KioskDish) => void;
  /** The page margin, before the first card and after the last. */
  inset: number;
  /** How far above and below the list's view the rail builds its cards. */
  buildMargin: number;
}

/**
 * One home rail: the title over a sideways list of dish cards, each card
 * and its 16 px gap one fixed step, the list coming to rest with a card's
 * edge at its start. Only the cards near its view are built, and none while
 * the rail is far from the list's view.
 */
export const KioskItemRail = memo(function KioskItemRail({
  title,
  dishes,
  cardWidth,
  cardHeight,
  onOpen,
  inset,
  buildMargin,
}: KioskItemRailProps) {
  const type = useKioskType();
  const screen = useScreen();
  const extent = cardWidth + GAP;
  const holder = useRef<HTMLDivElement>(null);
  const near = useNearView(holder, buildMargin);
  // New content (a letter typed in the search) builds the cards in view first and the ones ahead
  // from the frame after: a search changes most of what a rail holds.
  const ahead = useWidening(dishes) ? AHEAD : 0;
  const [range, setRange] = useState<ItemRange>(() => railRange(0, screen.width, inset, extent, dishes.length, 0));
  const asked = useRef(range);
  const offset = useRef(0);
  const seen = useSeenCells();
  const cardVars = useItemCardVars(cardWidth, cardHeight);
  const onOffset = useCallback(
    (x: number) => {
      offset.current = x;
      seen.show(shownRange(x, screen.width, inset, extent, dishes.length));
      const next = railRange(x, screen.width, inset, extent, dishes.length, ahead);
      // Asked once per change, not at every move (a pending render would take each one in),
      // and built in slices between frames: the prepared cards ahead cover the wait.
      if (sameRange(asked.current, next)) return;
      asked.current = next;
      startTransition(() => setRange(next));
    },
    [seen, screen.width, inset, extent, dishes.length, ahead],
  );
  // A new list or size: the same offset builds other cards.
  useEffect(() => onOffset(offset.current), [onOffset]);
  // Cards just built are shown or not by where the rail stands, before the frame is drawn.
  useLayoutEffect(() => seen.show(shownRange(offset.current, screen.width, inset, extent, dishes.length)));

  const built: BuiltCell[] = [];
  if (near) {
    // The range may still be the last list's for one render: build only what this list holds, and
    // of new content only what is in view.
    const build = ahead > 0 ? range : railRange(offset.current, screen.width, inset, extent, dishes.length, 0);
    for (let i = build.first; i < Math.min(build.end, dishes.length); i++) {
      const dish = dishes[i]!;
      built.push({ key: dish.id === '' ? `#${i}` : dish.id, dish, index: i });
    }
  }
  const placed = useLeaving(built, ahead > 0);
  const cards = placed.map(({ cell: c, leaving }) => (
    <RailCell
      key={c.key}
      dish={c.dish}
      left={inset + c.index * extent}
      cellRef={leaving ? null : seen.cell(c.index)}
      leaving={leaving}
      width={cardWidth}
      onOpen={onOpen}
    />
  ));
  return (
    <div
      ref={holder}
      data-testid="dish-rail"
      data-title={title}
      // The cards' sizes sit here, above the moving content, whose style changes every frame of a drag.
      style={{ ...cardVars, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <h2 style={{ ...type.title, margin: 0, padding: `0 ${inset}px`, maxWidth: '100%', boxSizing: 'border-box' }}>{title}</h2>
      <div style={{ height: 16, flex: 'none' }} />
      <KioskSnapScroller
        extent={extent}
        onOffset={onOffset}
        style={{ width: '100%', height: cardHeight }}
        contentStyle={{ position: 'relative', width: inset * 2 + dishes.length * extent, height: cardHeight }}
      >
        {cards}
      </KioskSnapScroller>
    </div>
  );
});

/** A cell on its way out: not drawn, not touched, not read out. */
const leavingCellProps = { 'data-away': '', 'data-leaving': '', 'aria-hidden': true } as const;

/**
 * One card's cell at its place in the rail. A rail that draws again (a letter
 * that changes its dishes, the cards ahead built a frame later) leaves the
 * cells that keep their dish and place as they are, instead of comparing
 * each one's element and style anew.
 */
const RailCell = memo(function RailCell({
  dish,
  left,
  cellRef,
  leaving,
  width,
  onOpen,
}: {
  dish: KioskDish;
  left: number;
  /** The cell's ref while it is in the rail (the same function for its place); none on its way out. */
  cellRef: CellRef | null;
  leaving: boolean;
  width: number;
  onOpen: (dish: KioskDish) => void;
}) {
  return (
    <div ref={cellRef ?? undefined} className="kiosk-card-cell" style={{ top: 0, left }} {...(leaving ? leavingCellProps : {})}>
      <KioskItemCard dish={dish} width={width} onTap={onOpen} />
    </div>
  );
});

/**
 * The items to put in the page, in their order, each with whether it is on
 * its way out. While a list's new content is being shown (`settled` false),
 * the items the last render held that this one no longer builds stay,
 * undrawn, until a later frame: taking dozens of cards out of the page costs
 * about as much as building them, and none of it is needed to draw the new
 * content's first frame.
 */
export function useLeaving<T extends { readonly key: string }>(built: readonly T[], settled: boolean): readonly PlacedCell<T>[] {
  const shown = useRef<readonly T[]>([]);
  const all = settled ? built.map((cell) => ({ cell, leaving: false })) : withLeaving(built, shown.current);
  useLayoutEffect(() => {
    shown.current = all.map((c) => c.cell);
  });
  return all;
}

/**
 * The cards a rail builds beyond its view are laid out but not drawn until
 * they come into it: the browser re-composes every drawn card of the page at
 * each frame a rail moves, and the prepared ones would more than double that
 * work. A cell out of view carries "data-away" (its style clips it whole);
 * the frame that brings it in shows it, before that frame is drawn.
 */
type CellRef = (el: HTMLElement | null) => (() => void) | undefined;

export class SeenCells {
  private readonly _cells = new Map<number, HTMLElement>();
  private readonly _refs = new Map<number, CellRef>();
  private _seen: ItemRange = { first: 0, end: 0 };

  /** The ref of the cell of item `index`: the same function for as long as the rail lives. */
  cell(index: number): CellRef {
    let ref = this._refs.get(index);
    if (!ref) {
      ref = (el) => {
        // React passes no null to a ref that answers its cleanup.
        if (!el) return;
        this._cells.set(index, el);
        this._mark(index, el);
        return () => {
          if (this._cells.get(index) === el) this._cells.delete(index);
        };
      };
      this._refs.set(index, ref);
    }
    return ref;
  }

  /** The items now in view. */
  show(seen: ItemRange): void {
    if (sameRange(seen, this._seen)) return;
    this._seen = seen;
    for (const [index, el] of this._cells) this._mark(index, el);
  }

  private _mark(index: number, el: HTMLElement): void {
    const away = index < this._seen.first || index >= this._seen.end;
    if (away !== el.hasAttribute('data-away')) el.toggleAttribute('data-away', away);
  }
}

function useSeenCells(): SeenCells {
  const [seen] = useState(() => new SeenCells());
  return seen;
}

/**
 * Whether a list may build beyond its view: not in the first frame of new
 * content (a new list of dishes), so that frame shows as soon as the visible
 * cards are built; from the frame after, it builds its margin too.
 */
export function useWidening(content: unknown): boolean {
  return useSettledSince(content, false);
}

/** Whether the element lies within `margin` px of its scrolling ancestor's view. */
export function useNearView(target: React.RefObject<HTMLElement | null>, margin: number): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    let root: HTMLElement | null = el.parentElement;
    while (root && !/(auto|scroll)/.test(getComputedStyle(root).overflowY)) root = root.parentElement;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root,
      rootMargin: `${margin}px 0px ${margin}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [target, margin]);
  return near;
}

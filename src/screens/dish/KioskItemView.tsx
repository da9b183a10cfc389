/**
 * The dish view: the product block (photo, name, description, quantity,
 * tax and total) beside or above the question column, whose footer carries
 * Cancel and the add (or confirm-change) button. It draws an
 * `ItemViewState` and hands every tap back to it; the ordering screen makes
 * one state per opening.
 */
import { memo, type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { easeOutCubic } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { KioskButton, kioskButtonHeight } from '../../design/KioskButton';
import { KioskCount, KioskPop } from '../../design/KioskCount';
import { KioskIcon } from '../../design/KioskIcon';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskTap } from '../../design/KioskTap';
import { KioskLayout } from '../../design/layout';
import { dropLeftSelection } from '../../design/leftSelection';
import { MotionValue } from '../../design/motionValue';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion, useReducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { type BoxSize, useBoxSize } from '../../design/useBoxSize';
import { useSettledSince } from '../../design/useSettledSince';
import { kioskMoney, type KioskDish } from '../../menu/menuModel';
import { useObservable } from '../../platform/useObservable';
import { DishPhoto } from './DishParts';
import { DishQuestions } from './DishQuestions';
import { fadeFooterBand, itemViewWide } from './dishLayout';
import type { ItemViewState } from './itemViewState';

export interface KioskItemViewProps {
  /** The state of this opening; a new opening brings a new state (and a new view, keyed by the dish). */
  state: ItemViewState;
  copy: KioskCopy;
  /** The menu card's width, so the photo can reuse the picture decoded for the card. */
  cardWidth: number;
  /**
   * The size the view's box is expected to have (the screen inside the page's
   * insets), so that its first drawing is already arranged for it; the box is
   * measured all the same. The screen's size when not given.
   */
  boxHint?: BoxSize;
}

/** The height of the fading band over the question list's end, above the footer. */
const FADE_BAND = 32;
/** How long a scroll to a marked question takes. */
const SCROLL_MS = 420;

export function KioskItemView({ state, copy, cardWidth, boxHint }: KioskItemViewProps) {
  useObservable(state);
  const screen = useScreen();
  const box = useRef<HTMLDivElement>(null);
  // A first guess that differs from the measured box draws the whole view twice in the opening's task.
  const size = useBoxSize(box, boxHint ?? { width: screen.width, height: screen.height });
  const wide = itemViewWide({ maxWidth: size.width, maxHeight: size.height });
  const gap = KioskLayout.gap({ maxWidth: size.width, maxHeight: size.height });
  const figures = state.figures();
  const list = useRef<HTMLDivElement>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  const scroll = useScrollTo(list);
  // A marked question needs every block built, to scroll to its own.
  const whole = useWholeAfterOpening(state) || state.nudges > 0;

  const cancel = useCallback(() => state.cancel(), [state]);
  const setQty = useCallback((qty: number) => state.setDishQty(qty), [state]);
  const add = useCallback(() => void state.confirm(), [state]);
  // Within the opening's task: the browser seeks a caret left on the page (a
  // field that has gone) right after the tap and again in the view's first frame.
  useLayoutEffect(dropLeftSelection, []);
  const anchor = useCallback((path: string, el: HTMLElement | null) => {
    if (el) anchors.current.set(path, el);
    else anchors.current.delete(path);
  }, []);

  // Each mark scrolls its block to the top of the list, after the frame that drew it.
  const nudges = state.nudges;
  useEffect(() => {
    const path = state.focused;
    if (nudges === 0 || path === null) return;
    const frame = requestAnimationFrame(() => {
      const el = anchors.current.get(path);
      const container = list.current;
      if (el && container) scroll(container.scrollTop + restingTop(el, container));
    });
    return () => cancelAnimationFrame(frame);
    // The mark's counter alone decides: every mark scrolls, even to the same question.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nudges]);

  const product = (
    <ProductBlock
      dish={state.dish}
      copy={copy}
      cardWidth={cardWidth}
      qty={state.qty}
      tax={figures.tax}
      total={figures.total}
      onQty={setQty}
    />
  );
  const questions = (
    <ModifierColumn
      listRef={list}
      footer={whole ? <ItemFooter copy={copy} label={state.addLabel(copy)} onCancel={cancel} onAdd={add} /> : null}
    >
      <DishQuestions
        state={state}
        copy={copy}
        anchor={anchor}
        firstRows={whole ? null : firstScreenRows(screen.height, kioskButtonHeight(screen.shortest))}
        onNoteCovered={(by) => {
          const container = list.current;
          if (container) container.scrollTop += by;
        }}
      />
    </ModifierColumn>
  );
  return (
    <div
      ref={box}
      data-testid="item-view"
      data-layout={wide ? 'wide' : 'narrow'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'stretch' }}
    >
      {wide ? (
        <>
          <div style={{ flex: '46 1 0', minWidth: 0, alignSelf: 'flex-start' }}>{product}</div>
          <div style={{ width: gap, flex: 'none' }} />
          <div style={{ flex: '54 1 0', minWidth: 0, display: 'flex' }}>{questions}</div>
        </>
      ) : (
        <>
          <div style={{ flex: 'none' }}>{product}</div>
          <div style={{ height: 24, flex: 'none' }} />
          <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>{questions}</div>
        </>
      )}
    </div>
  );
}

/**
 * The dish view comes up from below the screen, so its first frames show
 * only its top: the opening's own task builds the product block and the
 * question column's first screen of rows, and the rest of the column (the
 * later blocks, the note) and the footer, at the bottom edge that comes into
 * sight last, are built two frames later (a tap cannot reach them before:
 * the moving cover takes every touch). Under reduced motion the view shows
 * whole at once, so it is built whole.
 */
function useWholeAfterOpening(state: ItemViewState): boolean {
  const reduce = useReducedMotion();
  return useSettledSince(state, reduce) || reduce;
}

/** The choice rows one screen of the question column can show: no more are built in the opening's task. */
export function firstScreenRows(screenHeight: number, rowHeight: number): number {
  return Math.ceil(screenHeight / (rowHeight + 12));
}

/**
 * Where a block's top edge stands in its list, as laid out: the entrance
 * shift of the nested blocks it sits in is left out, so the scroll lands
 * where the block comes to rest.
 */
function restingTop(el: HTMLElement, container: HTMLElement): number {
  let shift = 0;
  for (let at = el.parentElement; at && at !== container; at = at.parentElement) {
    if (!at.dataset['reveal']) continue;
    const transform = getComputedStyle(at).transform;
    if (transform && transform !== 'none') shift += new DOMMatrixReadOnly(transform).m42;
  }
  return el.getBoundingClientRect().top - shift - container.getBoundingClientRect().top;
}

/** Scrolls a list to an offset (clamped to its range) over 420 ms ease-out cubic, or at once under reduced motion. */
function useScrollTo(list: RefObject<HTMLDivElement | null>) {
  const motion = useRef<MotionValue | null>(null);
  useEffect(() => () => motion.current?.dispose(), []);
  return useCallback(
    (offset: number) => {
      const el = list.current;
      if (!el) return;
      const target = Math.min(Math.max(0, offset), Math.max(0, el.scrollHeight - el.clientHeight));
      motion.current?.dispose();
      if (reducedMotion()) {
        el.scrollTop = target;
        return;
      }
      const value = new MotionValue(el.scrollTop);
      motion.current = value;
      value.subscribe((v) => (el.scrollTop = v));
      void value.animateTo(target, SCROLL_MS, easeOutCubic);
    },
    [list],
  );
}

/** The photo, name, description, quantity pill, tax and total of the dish; redrawn only when a figure or the quantity changes. */
const ProductBlock = memo(function ProductBlock({
  dish,
  copy,
  cardWidth,
  qty,
  tax,
  total,
  onQty,
}: {
  dish: KioskDish;
  copy: KioskCopy;
  cardWidth: number;
  qty: number;
  tax: number;
  total: number;
  onQty: (qty: number) => void;
}) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const description = dish.description.trim();
  const totalText = kioskMoney(total);
  const twoLines = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' } as const;
  return (
    <div data-testid="dish-product" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <DishPhoto url={dish.imageUrl} cardWidth={cardWidth} />
      <div data-testid="dish-name" style={{ ...type.section, ...twoLines }}>
        {dish.name}
      </div>
      {description !== '' ? (
        <div data-testid="dish-description" style={{ ...type.body, color: palette.muted.css, marginTop: 6, ...twoLines }}>
          {description}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16, marginTop: 16 }}>
        <QtyPill qty={qty} onQty={onQty} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
          {tax > 0 ? (
            <span data-testid="dish-tax" style={{ ...type.small, whiteSpace: 'nowrap' }}>
              {`${copy.tax} ${kioskMoney(tax)}`}
            </span>
          ) : null}
          <KioskPop token={totalText} style={{ ...type.section, whiteSpace: 'nowrap' }}>
            <span data-testid="dish-total">{totalText}</span>
          </KioskPop>
        </div>
      </div>
    </div>
  );
});

/** Minus (from 2 on), the quantity, plus (always): the dish quantity never goes below 1. */
function QtyPill({ qty, onQty }: { qty: number; onQty: (qty: number) => void }) {
  const type = useKioskType();
  return (
    <div data-testid="dish-qty" style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
      <QtyBubble glyph={KioskGlyph.minus} onTap={qty >= 2 ? () => onQty(qty - 1) : null} testId="kiosk-qty-minus" />
      <KioskCount value={qty} style={{ ...type.section, minWidth: '1.2em' }} textAlign="center" />
      <QtyBubble glyph={KioskGlyph.plus} onTap={() => onQty(qty + 1)} testId="kiosk-qty-plus" />
    </div>
  );
}

function QtyBubble({ glyph, onTap, testId }: { glyph: number; onTap: (() => void) | null; testId: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const size = kioskButtonHeight(type.shortest);
  const enabled = onTap !== null;
  return (
    <KioskTap onTap={onTap} testId={testId} style={{ width: size, height: size, flex: 'none' }}>
      <div
        data-enabled={enabled ? 'true' : 'false'}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: palette.ink.withOpacity(enabled ? 0.12 : 0.06).css,
        }}
      >
        <KioskIcon glyph={glyph} size={type.sizes.section} color={enabled ? palette.ink.css : palette.muted.css} />
      </div>
    </KioskTap>
  );
}

/** The question list, scrolling under the footer that is pinned to its bottom edge. */
function ModifierColumn({
  listRef,
  footer,
  children,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  footer: ReactNode;
  children: ReactNode;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  // While the keyboard is up the list can scroll its end (the note) above it.
  const band = fadeFooterBand(kioskButtonHeight(type.shortest)) + useKeyboardInset();
  const bg = palette.background;
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, minHeight: 0 }}>
      <div
        ref={listRef}
        data-testid="dish-questions"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
        <div style={{ height: band }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <div
          style={{
            height: FADE_BAND,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${bg.withOpacity(0).css} 0%, ${bg.withOpacity(0.45).css} 55%, ${bg.css} 100%)`,
          }}
        />
        <div style={{ background: bg.css }}>{footer}</div>
      </div>
    </div>
  );
}

/**
 * Cancel, filling what the add button leaves, and the add (or confirm-change)
 * button at its natural width. It redraws only when its texts change, so a
 * choice does not measure the buttons' labels again.
 */
const ItemFooter = memo(function ItemFooter({
  copy,
  label,
  onCancel,
  onAdd,
}: {
  copy: KioskCopy;
  label: string;
  onCancel: () => void;
  onAdd: () => void;
}) {
  return (
    <div data-testid="dish-footer" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
      <KioskButton label={copy.cancel} outlined expand onPressed={onCancel} testId="dish-cancel" />
      <KioskButton label={label} primary wholeLabel onPressed={onAdd} testId="dish-add" />
    </div>
  );
});

/**
 * The cart column of the cart page: the back arrow and title, one line per
 * cart line (thumbnail, name, picks, note, its tools and its amount), the
 * text-message opt-in and the "Confirm selection" bar. It keeps no state:
 * it draws the cart and the panel progress it is given.
 */
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { KioskCart, KioskCartLine } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { easeOutCubic } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskCount, KioskPop } from '../../design/KioskCount';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskReveal } from '../../design/KioskReveal';
import { KioskBone } from '../../design/KioskShimmer';
import { KioskCheckoutSkeleton } from '../../design/KioskSkeletons';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';
import { CONFIRMED_PROGRESS, lineThumbSize, lineToolsVisibility, linesEditable } from './cartGeometry';
import { cartLineAmount, cartTotalText, pickText } from './cartPageState';
import type { KioskCheckoutAsk } from './checkoutAsk';

export interface CartColumnProps {
  cart: KioskCart;
  copy: KioskCopy;
  ask: KioskCheckoutAsk | null;
  /** The menu is still loading: an empty cart shows placeholders. */
  loading: boolean;
  decimal: '.' | ',';
  /** The checkout panel's progress, 0 (out) to 1 (in). */
  progress: number;
  onBack: () => void;
  onEdit: (line: KioskCartLine) => void;
  onConfirm: () => void;
}

export function CartColumn({ cart, copy, ask, loading, decimal, progress, onBack, onEdit, onConfirm }: CartColumnProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const lines = cart.lines;
  const hasLines = lines.length > 0;
  const editable = linesEditable(progress);
  const visibility = lineToolsVisibility(progress);
  const remove = useCallback((id: string) => cart.remove(id), [cart]);
  const setQty = useCallback((id: string, qty: number) => cart.setQty(id, qty), [cart]);
  // The lines keep one edit action, so a new callback from the page does not redraw every line.
  const editRef = useRef(onEdit);
  editRef.current = onEdit;
  const edit = useCallback((line: KioskCartLine) => editRef.current(line), []);

  let body: ReactNode;
  if (loading && !hasLines)
    body = (
      <div key="checkout-loading" style={{ width: '100%' }}>
        <KioskCheckoutSkeleton />
      </div>
    );
  else if (hasLines)
    body = (
      <div key="checkout-lines" data-testid="cart-lines" style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 32 }}>
        {lines.map((line) => (
          <LineSlot key={line.id} id={line.id} qty={line.qty}>
            <CartLine
              key={`kiosk-line-${line.id}-${line.qty}`}
              line={line}
              amount={cartLineAmount(cart, line, decimal)}
              visibility={visibility}
              copy={copy}
              onEdit={editable ? edit : null}
              onDelete={editable ? remove : null}
              onQty={editable ? setQty : null}
            />
          </LineSlot>
        ))}
      </div>
    );
  else
    body = (
      <div key="checkout-empty" data-testid="cart-empty" style={{ ...type.body, color: palette.muted.css }}>
        {copy.orderEmpty}
      </div>
    );

  return (
    <div data-testid="cart-column" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 24, flex: 'none' }}>
        <KioskTap onTap={onBack} testId="cart-back" style={{ flex: 'none' }}>
          <KioskIcon glyph={KioskGlyph.back} size={type.sizes.title * 1.5} color={palette.ink.css} />
        </KioskTap>
        <div style={{ ...type.title, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {copy.cart}
        </div>
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div data-testid="cart-body" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <KioskReveal stretch>{body}</KioskReveal>
      </div>
      {ask?.onSmsOptIn ? <CheckoutFields ask={ask} /> : null}
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ flex: 'none' }}>
        <KioskReveal stretch>
          {loading && !hasLines ? (
            <div key="pay-loading" style={{ width: '100%' }}>
              <KioskBone height={kioskButtonHeight(type.shortest)} radius={999} style={{ width: '100%' }} />
            </div>
          ) : (
            <div key="confirm" style={{ width: '100%' }}>
              <ConfirmBar
                copy={copy}
                total={cartTotalText(cart, copy, decimal)}
                progress={progress}
                hasLines={hasLines}
                onConfirm={onConfirm}
              />
            </div>
          )}
        </KioskReveal>
      </div>
    </div>
  );
}

interface CartLineProps {
  line: KioskCartLine;
  amount: string;
  /** How much of the line's tools shows (they fade and fold away as the checkout comes in). */
  visibility: number;
  copy: KioskCopy;
  /** None while the checkout panel is in: the lines are frozen then. */
  onEdit: ((line: KioskCartLine) => void) | null;
  onDelete: ((id: string) => void) | null;
  onQty: ((id: string, qty: number) => void) | null;
}

/**
 * A line's place in the list, kept for as long as the line is in the cart
 * while the line inside it is made anew at each change of its quantity. Out
 * of sight it is not drawn (content-visibility): a long cart's off-screen
 * photos then cost nothing in the frame a change paints, and it keeps the
 * height it was last drawn at. The browser sets up that skipping once per
 * place, so a line made anew inside it costs only its own drawing.
 */
function LineSlot({ id, qty, children }: { id: string; qty: number; children: ReactNode }) {
  return (
    <div data-testid={`kiosk-line-${id}`} data-qty={qty} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
      {children}
    </div>
  );
}

/** One cart line; it redraws only when the line, its amount or the panel's progress changes. */
const CartLine = memo(function CartLine({ line, amount, visibility, copy, onEdit, onDelete, onQty }: CartLineProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const dish = line.dish;
  const edit = onEdit ? () => onEdit(line) : null;
  const description = dish.description.trim();
  const muted = { ...type.body, color: palette.muted.css };
  const details = description !== '' || line.picks.length > 0 || line.note !== '' || dish.promoLabel !== '';
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <KioskTap onTap={edit} testId={`kiosk-line-thumb-${line.id}`} style={{ flex: 'none' }}>
        <LineThumb url={dish.imageUrl} size={lineThumbSize(type.sizes.section)} />
      </KioskTap>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          {line.qty > 1 ? <span style={{ ...type.section, marginRight: 8, flex: 'none' }}>{`${line.qty}×`}</span> : null}
          <KioskTap onTap={edit} testId={`kiosk-line-name-${line.id}`} style={{ minWidth: 0 }}>
            <span style={type.section}>{dish.name}</span>
          </KioskTap>
        </div>
        {details ? (
          <KioskTap onTap={edit} testId={`kiosk-line-details-${line.id}`}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {description !== '' ? (
                <div style={{ ...muted, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
                  {description}
                </div>
              ) : null}
              {line.picks.map((pick, i) => (
                <div key={i} data-testid="kiosk-line-pick" style={{ ...muted, paddingLeft: 16 * pick.depth, whiteSpace: 'pre-wrap' }}>
                  {pickText(pick)}
                </div>
              ))}
              {line.note !== '' ? <div style={muted}>{line.note}</div> : null}
              {dish.promoLabel !== '' ? <div style={{ ...type.body, color: palette.accent.css }}>{dish.promoLabel}</div> : null}
            </div>
          </KioskTap>
        ) : null}
      </div>
      <LineTools line={line} visibility={visibility} copy={copy} onEdit={edit} onDelete={onDelete} onQty={onQty} />
      <div style={{ width: 16, flex: 'none' }} />
      <span data-testid={`kiosk-line-price-${line.id}`} style={{ ...type.section, flex: 'none', whiteSpace: 'nowrap' }}>
        {amount}
      </span>
    </div>
  );
});

/**
 * The line's quantity stepper and its Delete and Edit words. They fade and
 * fold away (their width shrinks with them) as the checkout panel comes in,
 * and take no touch once gone.
 */
function LineTools({
  line,
  visibility,
  copy,
  onEdit,
  onDelete,
  onQty,
}: {
  line: KioskCartLine;
  visibility: number;
  copy: KioskCopy;
  onEdit: (() => void) | null;
  onDelete: ((id: string) => void) | null;
  onQty: ((id: string, qty: number) => void) | null;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The tools' own width, as the browser reports it after layout: the fold
  // follows the panel on every frame without reading the layout back.
  const natural = useRef(0);
  const shown = useRef(visibility);
  shown.current = visibility;
  const fold = useCallback(() => {
    const box = outer.current;
    if (box) box.style.width = shown.current >= 1 ? '' : `${natural.current * shown.current}px`;
  }, []);
  useLayoutEffect(() => {
    const content = inner.current;
    if (!content || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) natural.current = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      fold();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [fold]);
  useLayoutEffect(fold, [visibility, fold]);
  const id = line.id;
  return (
    <div
      ref={outer}
      data-testid={`kiosk-line-tools-${id}`}
      style={{
        flex: 'none',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'flex-end',
        opacity: visibility,
        pointerEvents: visibility <= 0 ? 'none' : undefined,
      }}
    >
      <div ref={inner} style={{ display: 'flex', alignItems: 'center', gap: 16, paddingLeft: 16, flex: 'none' }}>
        <LineStepper id={id} qty={line.qty} onQty={onQty} />
        <LineWord
          word={copy.deleteLine}
          glyph={KioskGlyph.delete}
          color={palette.warning.css}
          onTap={onDelete ? () => onDelete(id) : null}
          testId={`kiosk-line-delete-${id}`}
          style={type.body}
        />
        <LineWord
          word={copy.editLine}
          glyph={KioskGlyph.edit}
          color={palette.ink.css}
          onTap={onEdit}
          testId={`kiosk-line-edit-${id}`}
          style={type.body}
        />
      </div>
    </div>
  );
}

/** Minus (at 1 it takes the line out), the count and plus. */
function LineStepper({ id, qty, onQty }: { id: string; qty: number; onQty: ((id: string, qty: number) => void) | null }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const diameter = Math.min(36, Math.max(28, kioskButtonHeight(type.shortest) * 0.46));
  const bubble = (glyph: number, next: number, testId: string) => (
    <KioskTap onTap={onQty ? () => onQty(id, next) : null} testId={testId} minSize={diameter} style={{ flex: 'none' }}>
      <div
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: palette.ink.withOpacity(0.12).css,
        }}
      >
        <KioskIcon glyph={glyph} size={diameter * 0.62} color={palette.ink.css} />
      </div>
    </KioskTap>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {bubble(KioskGlyph.minus, qty - 1, `kiosk-line-minus-${id}`)}
      <div style={{ minWidth: 24, textAlign: 'center' }}>
        <KioskCount value={qty} style={{ ...type.body, fontWeight: 600 }} textAlign="center" />
      </div>
      {bubble(KioskGlyph.plus, qty + 1, `kiosk-line-plus-${id}`)}
    </div>
  );
}

function LineWord({
  word,
  glyph,
  color,
  onTap,
  testId,
  style,
}: {
  word: string;
  glyph: number;
  color: string;
  onTap: (() => void) | null;
  testId: string;
  style: ReturnType<typeof useKioskType>['body'];
}) {
  return (
    <KioskTap onTap={onTap} testId={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
      <KioskIcon glyph={glyph} size={style.fontSize} color={color} />
      <span style={{ ...style, color, textDecoration: 'underline', textDecorationColor: color, whiteSpace: 'nowrap' }}>{word}</span>
    </KioskTap>
  );
}

/** A round thumbnail of the dish photo, or the image icon on the muted well colour. */
function LineThumb({ url, size }: { url: string; size: number }) {
  const palette = useKioskPalette();
  const icon = (
    <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KioskIcon glyph={KioskGlyph.image} size={size * 0.42} color={palette.muted.css} />
    </div>
  );
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${palette.line.css}`,
        background: palette.wellMuted.css,
        overflow: 'hidden',
      }}
    >
      {url === '' ? (
        icon
      ) : (
        <KioskPhoto url={url} width={size - 2} height={size - 2} decodeWidth={size} fit="cover" quality="low" resize fallback={icon} />
      )}
    </div>
  );
}

/**
 * "Confirm selection" with the total, filled with the primary colour;
 * dimmed and inert with an empty cart; the muted "Confirmed selection" with
 * a check once the checkout panel is in.
 */
function ConfirmBar({
  copy,
  total,
  progress,
  hasLines,
  onConfirm,
}: {
  copy: KioskCopy;
  total: string;
  progress: number;
  hasLines: boolean;
  onConfirm: () => void;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const height = kioskButtonHeight(type.shortest);
  const confirmed = progress >= CONFIRMED_PROGRESS;
  const fill = confirmed ? palette.wellMuted : hasLines ? palette.primary : palette.primary.withOpacity(0.4);
  const ink = confirmed ? palette.muted.css : KioskPalette.on(confirmed ? palette.wellMuted : palette.primary).css;
  const text = { ...type.section, lineHeight: 1, color: ink, whiteSpace: 'nowrap' as const };
  const content = confirmed ? (
    <>
      <span style={text}>{copy.confirmedSelection}</span>
      <span style={{ width: 8, flex: 'none' }} />
      <KioskIcon glyph={KioskGlyph.check} size={type.sizes.section} color={ink} />
    </>
  ) : (
    <>
      <span style={text}>{copy.confirmSelection}</span>
      <span style={{ width: 16, flex: 'none' }} />
      <KioskPop token={total} style={text}>
        <span data-testid="cart-confirm-total">{total}</span>
      </KioskPop>
    </>
  );
  return (
    <KioskTap
      onTap={!confirmed && hasLines ? onConfirm : null}
      minSize={height}
      testId="cart-confirm"
      style={{ width: '100%', height, borderRadius: 999, background: fill.css, overflow: 'hidden' }}
    >
      <div data-state={confirmed ? 'confirmed' : hasLines ? 'ready' : 'empty'} style={{ height: '100%' }}>
        <FitRow>{content}</FitRow>
      </div>
    </KioskTap>
  );
}

/**
 * Centres its row and scales it down (never up) to the width it is given.
 * The sizes are read as the browser reports them after laying the page out,
 * so a change of the total never makes it lay the page out twice.
 */
function FitRow({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = row.current;
    if (!outer || !inner || typeof ResizeObserver !== 'function') return;
    const sizes = { room: 0, need: 0 };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
        if (entry.target === outer) sizes.room = width - 32;
        else sizes.need = width;
      }
      inner.style.transform = sizes.need > sizes.room && sizes.need > 0 && sizes.room > 0 ? `scale(${sizes.room / sizes.need})` : '';
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={row} style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {children}
      </div>
    </div>
  );
}

/** The text-message opt-in: one tappable line, in the accent colour while the guest has opted in. */
function CheckoutFields({ ask }: { ask: KioskCheckoutAsk }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const reduce = useReducedMotion();
  const on = ask.smsOptIn;
  const toggle = ask.onSmsOptIn;
  return (
    <div style={{ flex: 'none', paddingTop: 12 }}>
      <KioskTap
        onTap={toggle ? () => toggle(!on) : null}
        minSize={64}
        testId="sms-opt-in"
        style={{ display: 'flex', alignItems: 'center' }}
      >
        <span
          data-on={on ? 'true' : 'false'}
          style={{
            ...type.body,
            color: on ? palette.accent.css : palette.ink.css,
            transition: reduce ? 'none' : `color 220ms ${easeOutCubic.css}`,
          }}
        >
          {ask.smsLabel}
        </span>
      </KioskTap>
    </div>
  );
}

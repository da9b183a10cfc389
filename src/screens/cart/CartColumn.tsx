/**
 * The cart column of the cart page: the back arrow and title, one line per
 * cart line (thumbnail, name, picks, note, its tools and its amount), the
 * text-message opt-in and the "Confirm selection" bar. It keeps no state:
 * it draws the cart and the panel progress it is given.
 */
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { KioskCart, KioskCartLine } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { easeOutCubic } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskPop } from '../../design/KioskCount';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskReveal } from '../../design/KioskReveal';
import { KioskBone } from '../../design/KioskShimmer';
import { KioskCheckoutSkeleton } from '../../design/KioskSkeletons';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';
import { CONFIRMED_PROGRESS, lineThumbSize, lineToolsVisibility, linesEditable } from './cartGeometry';
import { CartLine, cartLineVars, LineSlot } from './CartLine';
import { cartLineAmount, cartTotalText } from './cartPageState';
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
  const thumb = lineThumbSize(type.sizes.section);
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
      <div
        key="checkout-lines"
        data-testid="cart-lines"
        style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 32, ...cartLineVars(type, palette) }}
      >
        {lines.map((line) => (
          <LineSlot key={line.id} id={line.id} qty={line.qty}>
            <CartLine
              key={`kiosk-line-${line.id}-${line.qty}`}
              line={line}
              amount={cartLineAmount(cart, line, decimal)}
              visibility={visibility}
              copy={copy}
              thumb={thumb}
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

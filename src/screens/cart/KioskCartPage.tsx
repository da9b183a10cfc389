/**
 * The cart page: the cart column and, once the guest confirms the
 * selection, the checkout panel sliding in beside it (landscape) or under it
 * (portrait). One number, the panel's spring, drives the whole change; the
 * page redraws on every cart change and every tick of it.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { KioskCart, KioskCartLine } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { Haptics } from '../../design/haptics';
import { Motion } from '../../design/motion';
import { MotionValue } from '../../design/motionValue';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useBoxSize } from '../../design/useBoxSize';
import { useObservable } from '../../platform/useObservable';
import { CartColumn } from './CartColumn';
import { cartPageLayout, checkoutPanelPose, type CartPageLayout } from './cartGeometry';
import { CartPageState, cartDecimal } from './cartPageState';
import { CheckoutPanel } from './CheckoutPanel';
import type { KioskCheckoutAsk } from './checkoutAsk';

export interface KioskCartPageProps {
  /** The ordering screen's cart; the page listens to it. */
  cart: KioskCart;
  copy: KioskCopy;
  /** Closes the cart page (back while nothing is confirmed). */
  onClose: () => void;
  /** Opens a line in the dish view. */
  onEdit: (line: KioskCartLine) => void;
  /** The menu is still loading: an empty cart shows placeholders. */
  loading: boolean;
  /** The checkout questions of this drawing; none on a station without a terminal. */
  ask: KioskCheckoutAsk | null;
  /** Starts the payment; none while a payment runs or no tender is ready (the pay button is then disabled). */
  onPay: (() => void) | null;
  /** Drawn over the pay button: why it has no action (the business day's refusal); none while pay is open. */
  payNotice?: ReactNode;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The page is made anew each time the cart opens, so it always starts with
 * the panel out and nothing confirmed.
 */
export function KioskCartPage({ cart, copy, onClose, onEdit, loading, ask, onPay, payNotice }: KioskCartPageProps) {
  useObservable(cart);
  const screen = useScreen();
  const [page] = useState(() => new CartPageState());
  const { value: panelValue, slide } = usePanelSpring();
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box, { width: screen.width, height: screen.height });
  const decimal = cartDecimal(ask);
  const progress = clamp01(panelValue);
  const layout = cartPageLayout(size.width, size.height, panelValue);
  const hasLines = cart.lines.length > 0;

  const confirm = useCallback(() => {
    if (!page.confirm(cart.lines.length > 0)) return;
    Haptics.medium();
    slide(1);
  }, [page, cart, slide]);

  const back = useCallback(() => {
    Haptics.selection();
    if (page.back() === 'panel') slide(0);
    else onClose();
  }, [page, slide, onClose]);

  const column = (
    <CartColumn
      cart={cart}
      copy={copy}
      ask={ask}
      loading={loading}
      decimal={decimal}
      progress={progress}
      onBack={back}
      onEdit={onEdit}
      onConfirm={confirm}
    />
  );
  const content = (
    <CheckoutPanel cart={cart} copy={copy} ask={ask} decimal={decimal} onPay={hasLines ? onPay : null} page={page} notice={payNotice} />
  );
  const horizontal = layout.axis === 'horizontal';
  return (
    <div
      ref={box}
      data-testid="cart-page"
      data-layout={horizontal ? 'beside' : 'stacked'}
      data-confirmed={page.confirmed ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: horizontal ? 'row' : 'column', alignItems: 'stretch' }}
    >
      <div style={{ flex: 'none', display: 'flex', ...(horizontal ? { width: layout.column } : { height: layout.column }) }}>{column}</div>
      {layout.slot ? (
        <>
          <div style={{ flex: 'none', ...(horizontal ? { width: layout.gap } : { height: layout.gap }) }} />
          <CheckoutSlot layout={layout} progress={progress}>
            {content}
          </CheckoutSlot>
        </>
      ) : null}
    </div>
  );
}

/** The panel's spring (unbounded, starting out), redrawing the page on every tick. */
function usePanelSpring() {
  const [motion] = useState(() => new MotionValue(0));
  const [value, setValue] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const off = motion.subscribe(setValue);
    return () => {
      shown.current = false;
      off();
      motion.dispose();
    };
  }, [motion]);
  const slide = useCallback(
    (target: number) => {
      const reduce = reducedMotion();
      requestAnimationFrame(() => {
        if (shown.current) void Motion.play(motion, Motion.stepSpring, reduce, target);
      });
    },
    [motion],
  );
  return { value, slide };
}

/**
 * The box the checkout panel slides in through: the panel at its own full
 * size, clipped to the slot, moved along the axis and faded in late; it
 * takes no touch while it cannot be seen.
 */
function CheckoutSlot({ layout, progress, children }: { layout: CartPageLayout; progress: number; children: ReactNode }) {
  const palette = useKioskPalette();
  const slot = layout.slot!;
  const pose = checkoutPanelPose(layout.axis, slot, progress);
  return (
    <div
      data-testid="checkout-slot"
      style={{ position: 'relative', flex: 'none', width: slot.width, height: slot.height, overflow: 'hidden' }}
    >
      <div
        data-testid="checkout-card"
        data-touchable={pose.touchable ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: slot.panelWidth,
          height: slot.panelHeight,
          boxSizing: 'border-box',
          padding: 24,
          borderRadius: 14,
          background: palette.well.css,
          transform: pose.x === 0 && pose.y === 0 ? undefined : `translate(${pose.x}px, ${pose.y}px)`,
          opacity: pose.opacity,
          pointerEvents: pose.touchable ? undefined : 'none',
          // The card's own colour follows the theme; its movement is the spring's alone.
          transitionProperty: 'background-color',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The views the ordering screen's dish, cart and thanks layers draw: the dish
 * view (../dish) and the cart page (../cart) on the screen's state, bound
 * here in one place; the thanks page comes with the pay flow, and until then
 * its placeholder stands in.
 */
import { KioskCartPage } from '../cart/KioskCartPage';
import { KioskItemView } from '../dish/KioskItemView';
import { useObservable } from '../../platform/useObservable';
import type { DishLayerProps, ScreenLayerProps } from './layerPlaceholders';
import { KioskPayDayNotice } from './KioskPayDayNotice';

export { type DishLayerProps, type ScreenLayerProps } from './layerPlaceholders';
export { ThanksLayerPlaceholder as ThanksLayer } from './layerPlaceholders';

/** The page insets are the layer's padding: the views fill the box inside them. */
const inside = { position: 'relative', width: '100%', height: '100%' } as const;

/** The dish view of this opening; it closes itself through its state (cancel, or a saved line). */
export function DishLayer({ view, copy, cardWidth }: DishLayerProps) {
  return (
    <div style={inside}>
      <KioskItemView state={view} copy={copy} cardWidth={cardWidth} />
    </div>
  );
}

/**
 * The cart page on the screen's cart and checkout: pay only while no payment
 * runs and a tender is ready, with the business day's refusal drawn over the
 * pay button while it holds.
 */
export function CartLayer({ state }: ScreenLayerProps) {
  useObservable(state);
  const checkout = state.checkout;
  return (
    <div style={inside}>
      <KioskCartPage
        cart={state.cart}
        copy={state.copy}
        onClose={() => state.closeCart()}
        onEdit={(line) => state.editLine(line)}
        loading={state.inputs.loading}
        ask={checkout.ask()}
        onPay={checkout.payOffered ? () => void checkout.pay() : null}
        payNotice={state.day.notice(state.copy) ? <KioskPayDayNotice state={state} /> : null}
      />
    </div>
  );
}

/**
 * The views the ordering screen's dish, cart and thanks layers draw, bound
 * here in one place: the dish view (../dish) and the cart page (../cart) on
 * the screen's state, and the pay side's thanks page (../pay).
 */
import { KioskCartPage } from '../cart/KioskCartPage';
import { KioskItemView } from '../dish/KioskItemView';
import { KioskLayout } from '../../design/layout';
import { useScreen } from '../../design/screen';
import { useObservable } from '../../platform/useObservable';
import type { KioskCopy } from '../../copy/kioskCopy';
import type { ItemViewState } from '../dish/itemViewState';
import type { HomeScreenState } from './homeScreenState';
import { KioskPayDayNotice } from './KioskPayDayNotice';

export { ThanksForOrder as ThanksLayer } from '../pay/ThanksForOrder';

/** What the dish layer is drawn with. */
export interface DishLayerProps {
  /** The dish view's state for this opening. */
  view: ItemViewState;
  copy: KioskCopy;
  /** The dish card width of the menu. */
  cardWidth: number;
  onClose: () => void;
}

/** What the cart layer is drawn with: the ordering screen's state (its cart, checkout and pay). */
export interface ScreenLayerProps {
  state: HomeScreenState;
}

/** The page insets are the layer's padding: the views fill the box inside them. */
const inside = { position: 'relative', width: '100%', height: '100%' } as const;

/** The dish view of this opening; it closes itself through its state (cancel, or a saved line). */
export function DishLayer({ view, copy, cardWidth }: DishLayerProps) {
  const screen = useScreen();
  const insets = KioskLayout.pageInsets({ maxWidth: screen.width, maxHeight: screen.height });
  const box = { width: screen.width - insets.left - insets.right, height: screen.height - insets.top - insets.bottom };
  return (
    <div style={inside}>
      <KioskItemView state={view} copy={copy} cardWidth={cardWidth} boxHint={box} />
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

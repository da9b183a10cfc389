/**
 * Stand-ins for the dish view, the cart page and the thanks page, which are
 * built apart and take these places in the ordering screen's layers. Each
 * shows only what the screen's own flow needs (a dish's name with add and
 * close, the cart's lines with pay and back, the thank-you with continue).
 */
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskButton } from '../../design/KioskButton';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import { cartDecimal, cartLineAmount, checkoutFigures } from '../cart/cartPageState';
import type { ItemViewState } from '../dish/itemViewState';
import type { HomeScreenState } from './homeScreenState';
import { KioskPayDayNotice } from './KioskPayDayNotice';

/** What the dish layer is drawn with. */
export interface DishLayerProps {
  /** The dish view's state for this opening. */
  view: ItemViewState;
  copy: KioskCopy;
  /** The dish card width of the menu. */
  cardWidth: number;
  onClose: () => void;
}

/** What the cart and thanks layers are drawn with: the ordering screen's state (its cart, checkout and pay). */
export interface ScreenLayerProps {
  state: HomeScreenState;
}

/** The dish view's placeholder: the dish, its price, add and close. */
export function DishLayerPlaceholder({ view, copy, onClose }: DishLayerProps) {
  const type = useKioskType();
  useObservable(view);
  return (
    <div data-testid="dish-placeholder" style={{ display: 'flex', flexDirection: 'column', gap: 24, height: '100%' }}>
      <span data-testid="dish-view-name" style={type.title}>
        {view.dish.name}
      </span>
      <span style={type.body}>{view.dish.description}</span>
      <span style={type.body}>{view.dish.price}</span>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <KioskButton label={copy.cancel} outlined expand onPressed={onClose} testId="dish-close" />
        <KioskButton label={view.addLabel(copy)} primary expand onPressed={() => view.confirm()} testId="dish-add" />
      </div>
    </div>
  );
}

/** The cart page's placeholder: the lines, the total, back and pay (with the day's refusal beside it). */
export function CartLayerPlaceholder({ state }: ScreenLayerProps) {
  const type = useKioskType();
  useObservable(state.cart);
  useObservable(state);
  const copy = state.copy;
  const ask = state.checkout.ask();
  const decimal = cartDecimal(ask);
  const figures = checkoutFigures(state.cart, copy, decimal);
  return (
    <div data-testid="cart-placeholder" style={{ display: 'flex', flexDirection: 'column', gap: 16, height: '100%' }}>
      <span style={type.title}>{copy.cart}</span>
      {state.cart.lines.map((line) => (
        <div key={line.id} data-testid="cart-line" style={{ display: 'flex', gap: 16, ...type.body }}>
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{`${line.qty}× ${line.dish.name}`}</span>
          <span style={{ whiteSpace: 'nowrap' }}>{cartLineAmount(state.cart, line, decimal)}</span>
        </div>
      ))}
      <div style={{ display: 'flex', gap: 16, ...type.title }}>
        <span style={{ flex: '1 1 auto' }}>{figures.total.label}</span>
        <span data-testid="cart-page-total">{figures.total.amount}</span>
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <KioskPayDayNotice state={state} />
      <div style={{ display: 'flex', gap: 12 }}>
        <KioskButton label={copy.back} outlined expand onPressed={() => state.closeCart()} testId="cart-back" />
        <KioskButton
          label={figures.payLabel}
          primary
          expand
          onPressed={state.checkout.payOffered && state.cart.lines.length > 0 ? () => void state.checkout.pay() : null}
          testId="cart-pay"
        />
      </div>
    </div>
  );
}

/**
 * What the ordering screen's layers are drawn with, and the stand-in for the
 * thanks page, which comes with the pay flow: the thank-you with continue.
 */
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskButton } from '../../design/KioskButton';
import { useKioskType } from '../../design/type';
import type { ItemViewState } from '../dish/itemViewState';
import type { HomeScreenState } from './homeScreenState';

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

/** The thanks page's placeholder: the thank-you and continue. */
export function ThanksLayerPlaceholder({ state }: ScreenLayerProps) {
  const type = useKioskType();
  return (
    <div
      data-testid="thanks-placeholder"
      style={{ display: 'flex', flexDirection: 'column', gap: 24, alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <span style={type.title}>{state.copy.thankYou}</span>
      <KioskButton label={state.copy.continueLabel} primary onPressed={() => state.thanksDone()} testId="thanks-continue" />
    </div>
  );
}

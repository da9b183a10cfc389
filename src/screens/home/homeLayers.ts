/**
 * The views the ordering screen's dish, cart and thanks layers draw. They
 * are built apart (the dish view in ../dish, the cart page in ../cart, the
 * thanks page with the pay flow) and are bound here, in one place, by the
 * props below; until they are, the placeholders stand in.
 */
export { type DishLayerProps, type ScreenLayerProps } from './layerPlaceholders';
export { DishLayerPlaceholder as DishLayer, CartLayerPlaceholder as CartLayer } from './layerPlaceholders';
export { ThanksForOrder as ThanksLayer } from '../pay/ThanksForOrder';

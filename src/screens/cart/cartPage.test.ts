import { describe, expect, it } from 'vitest';
import { KioskCart, KioskCartDraft, KioskCartPick } from '../../cart/kioskCart';
import { KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../../pricing/priceTypes';
import { KioskCopy } from '../../copy/kioskCopy';
import { KioskLayout } from '../../design/layout';
import { KioskDish } from '../../menu/menuModel';
import { FakeClock } from '../../platform/clock';
import {
  cartPageBeside,
  cartPageLayout,
  cartPageStacked,
  checkoutPanelPose,
  lineThumbSize,
  lineToolsVisibility,
  linesEditable,
} from './cartGeometry';
import { CartPageState, cartLineAmount, cartTotalText, checkoutFigures, pickText } from './cartPageState';
import { KioskCheckoutAsk } from './checkoutAsk';

const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 9);

describe('cart page geometry', () => {
  it('narrows the column to make room for a panel 0.45 wide (the 1000 px example)', () => {
    const open = cartPageBeside(1000, 700, 1);
    near(open.column, 518);
    expect(open.slot).toMatchObject({ panelWidth: 450, panelHeight: 724, height: 700 });
    const half = cartPageBeside(1000, 700, 0.5);
    near(half.column, 759);
    near(half.gap, 16);
    near(half.slot!.width, 225);
  });

  it('shortens the column over a panel 0.7 high when stacked (the 1000 px example)', () => {
    const open = cartPageStacked(600, 1000, 1);
    near(open.column, 268);
    expect(open.slot).toMatchObject({ width: 600, panelWidth: 600, panelHeight: 700 });
  });

  // The page fills the screen inside its page insets.
  it.each<[number, number, 'horizontal' | 'vertical', number, number, number, number]>([
    // screen, axis, then column and slot along the axis at x = 0.5 and x = 1
    [1080, 1920, 'vertical', 1190.4, 649.6, 524.8, 1299.2],
    [1920, 1080, 'horizontal', 1397.6, 410.4, 971.2, 820.8],
    [1280, 800, 'horizontal', 901.6, 266.4, 619.2, 532.8],
  ])('on a %d × %d screen', (width, height, axis, halfColumn, halfSlot, openColumn, openSlot) => {
    const pad = KioskLayout.pagePadding({ maxWidth: width, maxHeight: height });
    const [w, h] = [width - 2 * pad, height - 2 * pad];
    const closed = cartPageLayout(w, h, 0);
    expect([closed.axis, closed.column, closed.gap, closed.slot]).toEqual([axis, axis === 'vertical' ? h : w, 0, null]);
    const half = cartPageLayout(w, h, 0.5);
    near(half.column, halfColumn);
    near(axis === 'vertical' ? half.slot!.height : half.slot!.width, halfSlot);
    // A spring overshoot past 1 is held at the open layout.
    const open = cartPageLayout(w, h, 1.08);
    near(open.column, openColumn);
    near(axis === 'vertical' ? open.slot!.height : open.slot!.width, openSlot);
    near(open.column + open.gap + (axis === 'vertical' ? open.slot!.height : open.slot!.width), axis === 'vertical' ? h : w);
  });

  it('lays a square box side by side and leaves the panel out until it moves', () => {
    expect(cartPageLayout(900, 900, 0.3).axis).toBe('horizontal');
    expect(cartPageLayout(900, 900, 0.01).slot).toBeNull();
    expect(cartPageLayout(900, 900, 0.02).slot).not.toBeNull();
  });

  it('fades the panel in only after 0.22 and lets no touch through before', () => {
    const slot = cartPageBeside(1000, 700, 1).slot!;
    expect(checkoutPanelPose('horizontal', slot, 0.1)).toMatchObject({ x: 405, opacity: 0, touchable: false });
    expect(checkoutPanelPose('horizontal', slot, 0.61).opacity).toBeCloseTo(0.5, 9);
    expect(checkoutPanelPose('vertical', { ...slot, panelHeight: 724 }, 0)).toMatchObject({ x: 0, y: 700 });
    expect(checkoutPanelPose('horizontal', slot, 1)).toMatchObject({ x: 0, opacity: 1, touchable: true });
  });

  it('freezes the lines and folds their tools away by 0.22', () => {
    expect([0, 0.11, 0.22, 0.5].map((x) => [linesEditable(x), lineToolsVisibility(x)])).toEqual([
      [true, 1],
      [true, 0.5],
      [false, 0],
      [false, 0],
    ]);
    expect([lineThumbSize(undefined), lineThumbSize(32), lineThumbSize(31)]).toEqual([48, 64, 48]);
  });
});

const ask = (orderTypes: KioskCheckoutAsk['orderTypes'], orderType: number, decimal: '.' | ',' = '.') => {
  const chosen: number[] = [];
  const value = new KioskCheckoutAsk(
    orderTypes,
    orderType,
    (id) => chosen.push(id),
    false,
    null,
    decimal,
    '',
    [],
    '',
    () => {},
  );
  return { value, chosen };
};
const dineIn = { id: 4, kind: 'dineIn' as const, name: 'Dine in' };

describe('the cart page state', () => {
  it('confirms only a cart with lines, once; back closes the panel first, then the page', () => {
    const page = new CartPageState();
    expect(page.confirm(false)).toBe(false);
    expect(page.confirm(true)).toBe(true);
    expect(page.confirm(true)).toBe(false);
    expect([page.back(), page.confirmed, page.back()]).toEqual(['panel', false, 'page']);
  });

  it('shakes the order-type heading on every pay without a type, and a choice clears the mark', () => {
    const page = new CartPageState();
    const { value, chosen } = ask([dineIn], 0);
    let paid = 0;
    expect(page.pay(value, () => paid++)).toBe('shake');
    expect(page.pay(value, () => paid++)).toBe('shake');
    expect([page.missing, page.shakes, paid]).toEqual([true, 2, 0]);
    page.chooseOrderType(value, 4);
    expect([page.missing, page.shakes, chosen]).toEqual([false, 2, [4]]);
    expect(page.pay(ask([dineIn], 4).value, () => paid++)).toBe('paid');
    expect(paid).toBe(1);
  });

  it('pays straight away without questions, and does nothing without a pay action', () => {
    const page = new CartPageState();
    let paid = 0;
    expect(page.pay(null, () => paid++)).toBe('paid');
    expect(page.pay(ask([], 0).value, null)).toBe('disabled');
    expect(paid).toBe(1);
  });
});

describe('the checkout figures', () => {
  const clock = new FakeClock(new Date(2026, 0, 15, 12, 0));
  const burger = new KioskDish({ id: 'b', name: 'Burger', shownPrice: 10, listPrice: 10, taxRate: 7, taxName: 'ITBMS' });
  const water = new KioskDish({ id: 'w', name: 'Water', shownPrice: 1.25 });

  it('shows one "Tax" row of zero when nothing is taxed, in the station mark', () => {
    const cart = new KioskCart(clock);
    cart.add(new KioskCartDraft({ dish: water, qty: 2 }));
    const f = checkoutFigures(cart, KioskCopy.of('es'), ',');
    expect([f.subtotal, f.rows, f.total, f.payLabel]).toEqual([
      { label: 'Subtotal', amount: '$2,50' },
      [{ label: 'Impuesto', amount: '$0,00' }],
      { label: 'Total', amount: '$2,50' },
      'Pagar $2,50',
    ]);
  });

  it('lists discounts before taxes, and line amounts from the ticket', () => {
    const cart = new KioskCart(clock);
    cart.rules = new KioskPriceRules([
      new KioskPromo({
        id: 1,
        name: 'Lunch',
        discountMode: 'amount',
        value: 1,
        targets: [new KioskPromoTarget({ targetId: 'b', targetType: 'item' })],
      }),
    ]);
    cart.add(new KioskCartDraft({ dish: burger, qty: 1, taxSlices: [] }));
    const f = checkoutFigures(cart, KioskCopy.of('en'), '.');
    expect(f.rows).toEqual([
      { label: 'Lunch', amount: '$1.00' },
      { label: 'ITBMS', amount: '$0.63' },
    ]);
    expect([cartLineAmount(cart, cart.lines[0]!, '.'), f.total.amount]).toEqual(['$9.63', '$9.63']);
  });

  // 7 % of 1.50 is 0.105, kept just below it as a double: written by its stored value it read
  // $0.10 beside a total of $1.61, and the figures did not add up.
  it.each<[number, string, string]>([
    [1.5, '$0.11', '$1.61'],
    [3.5, '$0.25', '$3.75'],
    [18.5, '$1.30', '$19.80'],
  ])('shows parts that add up to the total: %s at 7 %%', (price, tax, total) => {
    const cart = new KioskCart(clock);
    const dish = new KioskDish({ id: 'd', name: 'Dish', shownPrice: price, listPrice: price, taxRate: 7, taxName: 'ITBMS' });
    cart.add(new KioskCartDraft({ dish, qty: 1, taxSlices: [] }));
    const f = checkoutFigures(cart, KioskCopy.of('en'), '.');
    expect([f.rows, f.total.amount, cartLineAmount(cart, cart.lines[0]!, '.')]).toEqual([[{ label: 'ITBMS', amount: tax }], total, total]);
  });

  it('shows a fee as the total took it, rounded by its text', () => {
    // 10 % of 10.95 is 1.095, kept just below it: the total adds it as 1.09.
    const cart = new KioskCart(clock);
    cart.rules = new KioskPriceRules([], [], [new KioskServiceFee('Mesa', 10, true)]);
    cart.add(new KioskCartDraft({ dish: new KioskDish({ id: 'm', name: 'Menu', shownPrice: 10.95, listPrice: 10.95 }), qty: 1 }));
    const f = checkoutFigures(cart, KioskCopy.of('en'), '.');
    expect([f.subtotal.amount, f.rows.at(-1), f.total.amount]).toEqual(['$10.95', { label: 'Mesa', amount: '$1.09' }, '$12.04']);
  });

  it('follows every change of the cart and of the language, also when drawn again from one ticket', () => {
    const cart = new KioskCart(clock);
    cart.add(new KioskCartDraft({ dish: burger, qty: 1, taxSlices: [] }));
    const en = KioskCopy.of('en');
    const es = KioskCopy.of('es');
    const drawn = () => [
      checkoutFigures(cart, en, '.').rows[0]!.label,
      checkoutFigures(cart, es, ',').rows[0]!.label,
      cartTotalText(cart, en, '.'),
    ];
    expect(drawn()).toEqual(['ITBMS', 'ITBMS', '$10.70']);
    cart.rules = new KioskPriceRules([new KioskPromo({ id: 1, name: '', discountMode: 'amount', value: 1, targets: [] })]);
    expect(drawn()).toEqual(['Discounts', 'Descuentos', '$9.63']);
    cart.setQty(cart.lines[0]!.id, 2);
    expect([drawn(), checkoutFigures(cart, es, ',').total.amount]).toEqual([['Discounts', 'Descuentos', '$20.33'], '$20,33']);
  });

  it('writes picks with their count from two on', () => {
    const pick = (qty: number) => pickText(new KioskCartPick({ questionId: 'q', choiceId: 'c', label: '  Cheese', qty }));
    expect([pick(1), pick(2)]).toEqual(['  Cheese', '2×   Cheese']);
  });
});

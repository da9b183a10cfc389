import { describe, expect, it } from 'vitest';
import { KioskCartDraft } from '../../cart/kioskCart';
import { KioskPriceRules, KioskServiceFee } from '../../pricing/priceTypes';
import { KioskIdleBanner } from '../../menu/menuModel';
import { tablesOf, week } from '../../businessDay/dayTestFixtures';
import { kioskHoldClock } from './homeIdle';
import { REFRESH_MS } from './homeScreenState';
import { Deferred, burger, homeRig, sampleMenu, type HomeRig } from './homeTestRig';

const S = 1000;
const landscapeOnly = [new KioskIdleBanner('https://cdn.test/l1.png', false, 1)];

describe('the hold prompt clock', () => {
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [0, '0:00'],
    [-3, '0:00'],
    [125, '2:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(kioskHoldClock(seconds)).toBe(text);
  });
});

describe('idling with a cart', () => {
  it('asks "Are you there?" after 60 s, counts 60 to 0 and clears the cart 400 ms later, then shows the slides', async () => {
    const { state, clock, add } = await homeRig();
    add();
    await clock.advance(60 * S - 1);
    expect(state.showsHold).toBe(false);
    await clock.advance(1);
    expect([state.showsHold, state.idle.holdLeft]).toEqual([true, 60]);
    await clock.advance(59 * S);
    expect(state.idle.holdLeft).toBe(1);
    await clock.advance(S);
    expect([state.idle.holdLeft, state.cart.lines.length]).toEqual([0, 1]);
    await clock.advance(399);
    expect(state.cart.lines.length).toBe(1);
    await clock.advance(1);
    expect([state.cart.lines.length, state.showsHold, state.showsIdle]).toEqual([0, false, true]);
  });

  it('keeps the prompt through touches; "Continue shopping" closes it and restarts the minute', async () => {
    const { state, clock, add } = await homeRig();
    add();
    await clock.advance(60 * S);
    state.pointerDown();
    await clock.advance(10 * S);
    expect([state.showsHold, state.idle.holdLeft]).toEqual([true, 50]);
    state.idle.arm();
    expect(state.showsHold).toBe(false);
    await clock.advance(60 * S);
    expect([state.showsHold, state.idle.holdLeft, state.cart.lines.length]).toEqual([true, 60, 1]);
  });

  it('"Clear cart" empties it at once, closing the dish view and the cart page', async () => {
    const { state, clock, add } = await homeRig();
    add();
    state.showCart();
    await clock.advance(60 * S);
    state.idle.expireCart();
    expect([state.cart.lines.length, state.cartPanel.open.value, state.showsHold, state.showsIdle]).toEqual([0, false, false, true]);
  });

  it('restarts the minute on a change of the lines, not on a repricing', async () => {
    const { state, clock, add } = await homeRig();
    add();
    await clock.advance(50 * S);
    state.onInputs({
      ...state.inputs,
      menu: sampleMenu({ rules: new KioskPriceRules([], [], [new KioskServiceFee('Service', 5, true)]) }),
    });
    await clock.advance(10 * S);
    expect(state.showsHold).toBe(true);

    state.idle.arm();
    await clock.advance(50 * S);
    state.cart.replace(state.cart.lines[0]!.id, new KioskCartDraft({ dish: burger, qty: 2 }));
    await clock.advance(10 * S);
    expect(state.showsHold).toBe(false);
    await clock.advance(50 * S);
    expect(state.showsHold).toBe(true);
  });
});

describe('idling with an empty cart', () => {
  it('shows the slides of the orientation, and keeps waiting when there are none', async () => {
    const { state, clock } = await homeRig({ menu: sampleMenu({ idle: landscapeOnly }) });
    await clock.advance(180 * S);
    expect(state.showsIdle).toBe(false);
    state.metricsChanged(1920, 1080, 0);
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
    state.pointerDown();
    expect(state.showsIdle).toBe(false);
  });

  it('waits for a touch while the dish view is open', async () => {
    const { state, clock } = await homeRig();
    state.openDish(burger);
    await clock.advance(60 * S);
    state.closeDish();
    await clock.advance(120 * S);
    expect(state.showsIdle).toBe(false);
    state.pointerDown();
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
  });

  it('hides the slideshow when a new menu has no slides for the orientation', async () => {
    const { state, clock } = await homeRig();
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
    state.onInputs({ ...state.inputs, menu: sampleMenu({ idle: landscapeOnly }) });
    expect(state.showsIdle).toBe(false);
  });

  it.each<[string, (state: HomeRig['state']) => void, (state: HomeRig['state']) => void]>([
    [
      'a menu without slides, then one with',
      (state) => state.onInputs({ ...state.inputs, menu: sampleMenu({ idle: landscapeOnly }) }),
      (state) => state.onInputs({ ...state.inputs, menu: sampleMenu() }),
    ],
    [
      'a turn to an orientation without slides, and back',
      (state) => state.metricsChanged(1920, 1080, 0),
      (state) => state.metricsChanged(1080, 1920, 0),
    ],
  ])('brings the slideshow back untouched after %s', async (_label, hide, restore) => {
    const { state, clock } = await homeRig({ menu: sampleMenu({ idle: [new KioskIdleBanner('https://cdn.test/p1.png', true, 1)] }) });
    await clock.advance(60 * S);
    hide(state);
    expect(state.showsIdle).toBe(false);
    await clock.advance(30 * S);
    restore(state);
    await clock.advance(30 * S);
    expect(state.showsIdle).toBe(true);
  });

  it('does nothing while the thanks page is shown', async () => {
    const { state, clock } = await homeRig();
    state.thanks.value = true;
    await clock.advance(180 * S);
    expect(state.showsIdle).toBe(false);
  });
});

describe('start over', () => {
  it('asks only with lines; while it asks, no idle time runs and touches do not close it', async () => {
    const { state, clock, add } = await homeRig();
    state.idle.askStartOver();
    expect(state.showsStartOver).toBe(false);
    add();
    state.idle.askStartOver();
    state.pointerDown();
    await clock.advance(300 * S);
    expect([state.showsStartOver, state.showsHold, state.cart.lines.length]).toEqual([true, false, 1]);
  });

  it('confirmed: closes the dish view and the cart page, empties the cart and restarts the idle time', async () => {
    const { state, clock, add } = await homeRig();
    add();
    state.showCart();
    state.editLine(state.cart.lines[0]!);
    state.idle.askStartOver();
    state.idle.confirmStartOver();
    expect([state.showsStartOver, state.cart.lines.length, state.dish.value, state.cartPanel.open.value]).toEqual([false, 0, null, false]);
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
  });

  it('cancelled: keeps the cart and restarts the idle time', async () => {
    const { state, clock, add } = await homeRig();
    add();
    state.idle.askStartOver();
    state.idle.cancelStartOver();
    await clock.advance(60 * S);
    expect([state.showsStartOver, state.showsHold, state.cart.lines.length]).toEqual([false, true, 1]);
  });
});

describe('idling around a payment', () => {
  it('runs no idle time behind the guest-name page, so the cart is still there when the name comes', async () => {
    const { state, clock, pay, add } = await homeRig({ station: (s) => (s.station = s.station.copyWith({ askCustomerName: true })) });
    add();
    state.checkout.ask()!.onOrderType(4);
    const paying = state.checkout.pay();
    await clock.advance(200 * S);
    expect([state.showsHold, state.cart.lines.length]).toEqual([false, 1]);
    pay.name!.resolve('  Ana ');
    expect(await paying).toBe('paid');
    expect([pay.captures[0]!.guestName, pay.orders[0]!.lines.length]).toEqual(['Ana', 1]);
  });

  it('restarts the idle time when the guest-name page is left without a name', async () => {
    const { state, clock, pay, add } = await homeRig({ station: (s) => (s.station = s.station.copyWith({ askCustomerName: true })) });
    add();
    state.checkout.ask()!.onOrderType(4);
    const paying = state.checkout.pay();
    await clock.advance(100 * S);
    pay.name!.resolve('   ');
    expect(await paying).toBe('cancelled');
    await clock.advance(60 * S);
    expect([state.showsHold, pay.captures.length]).toEqual([true, 0]);
  });

  it('restarts the idle time when the guest-name page fails, so a cart left behind still expires', async () => {
    const { state, clock, pay, add } = await homeRig({ station: (s) => (s.station = s.station.copyWith({ askCustomerName: true })) });
    add();
    state.checkout.ask()!.onOrderType(4);
    const paying = state.checkout.pay();
    pay.name!.reject(new Error('page gone'));
    await expect(paying).rejects.toThrow('page gone');
    await clock.advance(60 * S);
    expect([state.showsHold, state.checkout.askingName, pay.captures.length]).toEqual([true, false, 0]);
    await clock.advance(61 * S);
    expect(state.cart.lines.length).toBe(0);
  });

  it('restarts the idle time after a failed capture, so a cart left behind still expires', async () => {
    const { state, clock, pay, add } = await homeRig();
    add();
    state.checkout.ask()!.onOrderType(4);
    pay.tender = null;
    pay.captureGate = new Deferred<void>();
    const paying = state.checkout.pay();
    // The idle minute passes while the card terminal waits: idling waits too.
    await clock.advance(90 * S);
    expect(state.showsHold).toBe(false);
    pay.captureGate.resolve();
    expect(await paying).toBe('failed');
    await clock.advance(60 * S);
    expect([state.showsHold, state.cart.lines.length]).toEqual([true, 1]);
  });
});

describe('the closed cover', () => {
  const nineToFive = tablesOf({ hours: week('09:00', '17:00') });

  it('clears a visit left open when the cover rises, so the next opening starts empty', async () => {
    const { state, clock, add } = await homeRig({ start: new Date(2026, 2, 11, 16, 59, 0), station: (s) => (s.tables = nineToFive) });
    add();
    state.showCart();
    state.openDish(burger);
    expect(state.day.closed).toBe(false);
    await clock.advance(75 * S);
    expect([state.day.closed, state.cart.lines.length, state.dish.value, state.cartPanel.open.value]).toEqual([true, 0, null, false]);
    expect(state.day.cover(state.copy)?.line).toBe('Come back Thursday at 9:00 AM');
    state.openDish(burger);
    expect(state.dish.value).toBeNull();
    clock.set(new Date(2026, 2, 12, 9, 0, 0));
    await clock.advance(REFRESH_MS);
    expect([state.day.closed, state.cart.lines.length]).toEqual([false, 0]);
    // The idle time starts again with the opening.
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
  });

  it('keeps prompts and slides under the cover', async () => {
    const { state, clock } = await homeRig({ start: new Date(2026, 2, 11, 16, 58, 0), station: (s) => (s.tables = nineToFive) });
    await clock.advance(60 * S);
    expect(state.showsIdle).toBe(true);
    await clock.advance(60 * S);
    expect([state.idle.idleShow, state.showsIdle]).toEqual([true, false]);
  });
});

describe('the repaint', () => {
  it('redraws every 15 s', async () => {
    const { clock, notified } = await homeRig({ menu: sampleMenu({ idle: [] }) });
    notified();
    await clock.advance(3 * REFRESH_MS);
    expect(notified()).toBe(3);
  });
});

/*
 * Drives the ordering screen's state through its public operations and reads back what its views
 * would see: category, layers, toast, cart, checkout outcome and unlink strip. Each rig brings a
 * clock that the tests move by hand, along with test doubles for the station, the tenders and the
 * payment. Advancing that clock runs the timers that fall due, while setting it moves the time
 * alone, and several tests depend on that difference. A payment can be held open on a Deferred, so
 * a test can change the cart, menu or screen in mid-capture and then release it.
 */
import { describe, expect, it } from 'vitest';
import { KioskCartDraft } from '../../cart/kioskCart';
import { KioskPriceRules, KioskPromo, KioskPromoTarget, KioskTicket } from '../../pricing/priceTypes';
import { KioskPalette } from '../../design/palette';
import { KioskDish, KioskHomePromo, KioskMenu } from '../../menu/menuModel';
import { tablesOf, week } from '../../businessDay/dayTestFixtures';
import { REVOKE_COUNTDOWN_MS } from '../../session/deviceRevoke';
import { StationSnapshot } from '../../settings/station/stationSnapshot';
import { addedLineAmount } from './homeCartPanel';
import { Deferred, burger, homeRig, juice, sampleMenu, soup, type HomeRig } from './homeTestRig';

const S = 1000;
/**
 * Matches the 16 ms timeout the state falls back on when its deps bring no afterFrame, so
 * advancing by this much runs one deferred frame step.
 */
const frame = 16;

describe('moving around the menu', () => {
  it('shows a new category after one frame of skeleton; an older frame does not end a newer switch', async () => {
    const { state, clock } = await homeRig();
    state.select(2);
    expect([state.category, state.forward, state.paneKey]).toEqual([2, true, 'bone-2']);
    await clock.advance(frame / 2);
    // The first switch is due to end at 16 ms and this one, made at 8 ms, at 24 ms. At 16 ms the
    // older step fires and must leave the skeleton up; the next advance reaches 32 ms and ends it.
    state.select(1);
    await clock.advance(frame / 2);
    expect([state.forward, state.switching]).toEqual([false, true]);
    await clock.advance(frame);
    expect(state.paneKey).toBe('pane-1');
  });

  it('tells the pane of a switch and its end, and the rest of the screen nothing', async () => {
    const { state, clock } = await homeRig();
    const told = { screen: 0, pane: 0 };
    state.addListener(() => told.screen++);
    state.pane.addListener(() => told.pane++);
    state.select(2);
    await clock.advance(frame * 2);
    // Selecting the category already shown must raise nothing. The two pane notices are the start
    // of the first switch and the end of its skeleton; a third would mean a needless redraw.
    state.select(2);
    expect(told).toEqual({ screen: 0, pane: 2 });
  });

  it('leaves the search for any category, even the one shown; focusing the search returns home', async () => {
    const { state } = await homeRig();
    state.select(1);
    state.search.focusChanged(true);
    expect(state.category).toBe(0);
    state.search.setText('  CHICHA ');
    // The query matches despite its outer spaces and capitals, while the text itself is kept
    // exactly as typed, as the check after the next select shows.
    expect(state.railIndexes()).toEqual([2]);
    // Index 0 is the home pane, where results are shown, so selecting it must not leave the
    // search. Only an index above 0 does.
    state.select(0);
    expect(state.search.text).toBe('  CHICHA ');
    state.select(2);
    state.search.setText('soup');
    state.search.focusChanged(true);
    state.select(0);
    state.select(0);
    expect(state.category).toBe(0);
    state.select(1);
    // The second select changes no pane, yet it still passes through leaving the search, because
    // that step comes before the pane compares indexes.
    state.select(1);
    expect([state.search.text, state.search.focused, state.category]).toEqual(['', false, 1]);
  });

  it('takes the focus off the search when the keyboard goes down', async () => {
    const { state } = await homeRig();
    state.search.focusChanged(true);
    state.metricsChanged(1080, 1920, 400);
    expect(state.search.focused).toBe(true);
    // Only the fall from a positive inset to zero blurs the field. An inset of zero with no
    // keyboard up before it would leave the focus alone.
    state.metricsChanged(1080, 1920, 0);
    expect(state.search.focused).toBe(false);
  });

  // Columns are the label, the promotion, the category expected afterwards and the id of the dish
  // expected open. Categories count from 1 because 0 is home, so a target found at position 1 in
  // the menu gives 2.
  it.each<[string, KioskHomePromo, number, string | null]>([
    ['a category target selects it', new KioskHomePromo({ imageUrl: 'x', targetType: 'category', targetId: 'drinks' }), 2, null],
    ['a dish target opens it', new KioskHomePromo({ imageUrl: 'x', targetType: 'item', targetId: 'soup' }), 0, 'soup'],
    ['a missing category does nothing', new KioskHomePromo({ imageUrl: 'x', targetType: 'category', targetId: 'gone' }), 0, null],
    ['a dish in no category does nothing', new KioskHomePromo({ imageUrl: 'x', targetType: 'item', targetId: 'gone' }), 0, null],
  ])('a promotion: %s', async (_label, promo, category, dishId) => {
    const { state } = await homeRig();
    state.openPromo(promo);
    expect([state.category, state.dish.value?.id ?? null]).toEqual([category, dishId]);
  });

  it('hides the promotions while searching and judges them on the store clock', async () => {
    const evening = new KioskHomePromo({ imageUrl: 'x', targetId: 'soup', allDay: false, startTime: '18:00:00', endTime: '23:00:00' });
    const { state, clock } = await homeRig({ menu: sampleMenu({ promos: [evening] }) });
    expect(state.homePromos()).toEqual([]);
    // 19:00 lies inside the 18:00 to 23:00 window. The promotions are worked out at each call, so
    // moving the clock is enough and no repaint tick has to run.
    clock.set(new Date(2026, 2, 11, 19, 0, 0));
    expect(state.homePromos()).toEqual([evening]);
    state.search.setText('chicha');
    expect([state.homePromos(), state.homeRails().map((r) => r.title)]).toEqual([[], ['Drinks']]);
  });

  it('draws the real cart page from the frame after it opens, and not for an opening already closed', async () => {
    const { state, clock } = await homeRig();
    state.showCart();
    // The column refuses touches as soon as the cart opens, but the page's real content waits a
    // frame, so the opening itself stays light.
    expect([state.cartPanel.open.value, state.cartPanel.ready, state.mainInert]).toEqual([true, false, true]);
    await clock.advance(frame);
    expect(state.cartPanel.ready).toBe(true);
    // The column beneath turns inert once the cover has come to rest, and stops at the close.
    expect(state.mainAtRest.value).toBe(false);
    state.coverSettled();
    expect(state.mainAtRest.value).toBe(true);
    state.closeCart();
    expect(state.mainInert).toBe(false);
    // The same call reports the end of a move in either direction. It copies whether something
    // covers the column at that moment, so after a close it yields false.
    state.coverSettled();
    expect(state.mainAtRest.value).toBe(false);
    state.showCart();
    await clock.advance(frame);
    expect(state.cartPanel.ready).toBe(true);
    // Close, open and close again within one frame. The step queued by the middle opening still
    // fires, and it must not mark a closed page as ready.
    state.closeCart();
    state.showCart();
    state.closeCart();
    await clock.advance(frame);
    expect(state.cartPanel.ready).toBe(false);
  });

  it('warms the photos again only for a new menu or card width', async () => {
    const { state } = await homeRig();
    // The width is rounded before it is compared: 260.2 becomes 260 and repeats the first key,
    // while 300 makes a new one.
    expect([state.warm(260), state.warm(260.2), state.warm(300)]).toEqual([true, false, true]);
    // The new menu is a different object, which clears the remembered key. The same width
    // therefore warms again even if the category and rail counts have not changed.
    state.onInputs({ ...state.inputs, menu: sampleMenu() });
    expect(state.warm(300)).toBe(true);
    // With no categories and no rails there are no photos to load, so the answer is false although
    // the menu is new.
    state.onInputs({ ...state.inputs, menu: KioskMenu.empty });
    expect(state.warm(300)).toBe(false);
  });
});

describe('lines and the toast', () => {
  it('toasts a new line with its amount after promotions, in the station mark', async () => {
    const promo = new KioskPromo({
      id: 1,
      name: 'Two',
      triggerType: 'minimum_quantity',
      triggerQuantity: 2,
      discountMode: 'amount',
      value: 1.5,
      targets: [new KioskPromoTarget({ targetId: 'burger', targetType: 'item' })],
    });
    const { state, add } = await homeRig({ menu: sampleMenu({ rules: new KioskPriceRules([promo]) }), station: (s) => (s.decimal = ',') });
    // Two burgers at 10 make 20, and the promotion takes 1.50 off each, leaving 17. The station's
    // decimal mark then turns that into 17,00.
    add(burger, 2);
    expect(state.cartPanel.toast).toMatchObject({ id: 1, name: 'Burger', qty: 2, price: '$17,00' });
    expect(state.toastText(state.cartPanel.toast!)).toBe('2× Burger added  $17,00');
  });

  it('falls back to the price with modifiers and all unit tax when the ticket lacks the line', () => {
    const dish = new KioskDish({ id: 'd', name: 'Dish', shownPrice: 10, taxRate: 7, taxName: 'ITBMS' });
    // The fallback adds price, modifiers and tax for one unit and multiplies by the quantity: (10
    // + 1 + 0.77) × 2 = 23.54.
    const draft = new KioskCartDraft({ dish, qty: 2, modPrice: 1, unitTax: 0.77 });
    expect(addedLineAmount(KioskTicket.empty, '9', draft)).toBeCloseTo(23.54, 10);
    expect(addedLineAmount(KioskTicket.empty, undefined, draft)).toBeCloseTo(23.54, 10);
  });

  it('lets a newer toast stand when an older one ends; opening the cart drops it', async () => {
    const { state, add } = await homeRig();
    add(burger);
    add(juice);
    // Ends the burger's toast by its id, as its own late timer would. The juice's toast has a
    // newer id and must survive.
    state.cartPanel.clearToast(1);
    expect(state.cartPanel.toast?.name).toBe('Chicha');
    state.showCart();
    expect(state.cartPanel.toast).toBeNull();
  });

  it('changes an edited line in place, without a toast', async () => {
    const { state, add } = await homeRig();
    add(burger);
    // Drops the toast left by adding the burger, so that the null checked at the end proves the
    // edit raised none.
    state.cartPanel.clearToast(1);
    state.editLine(state.cart.lines[0]!);
    // Every call to itemView builds a fresh view state, so the quantity and the confirmation must
    // go through this one object.
    const view = state.itemView()!;
    view.setDishQty(3);
    expect(view.confirm()).toBe(true);
    expect([state.cart.lines.map((l) => [l.id, l.qty]), state.cartPanel.toast, state.dish.value]).toEqual([[['1', 3]], null, null]);
  });
});

describe('pay', () => {
  // Gives a rig with one burger in the cart, which gets a payment past the empty-cart guard. The
  // order type is still unanswered.
  async function ready(init: Parameters<typeof homeRig>[0] = {}) {
    const rig = await homeRig(init);
    rig.add(burger);
    return rig;
  }

  it('runs its guards in order', async () => {
    const empty = await homeRig();
    expect(await empty.state.checkout.pay()).toBe('empty');

    const noType = await ready();
    expect(await noType.state.checkout.pay()).toBe('shake');
    // Now both the tender and the order type are missing, and the outcome shows that the tender is
    // judged first.
    noType.tenders.ready = false;
    expect([await noType.state.checkout.pay(), noType.state.checkout.payOffered]).toEqual(['noTender', false]);

    const unlinking = await ready();
    // The order type is unanswered here too, so getting unlinkPending rather than shake places the
    // unlink guard ahead of that question.
    await unlinking.revoke.enter();
    expect(await unlinking.state.checkout.pay()).toBe('unlinkPending');

    const twice = await ready();
    twice.state.checkout.ask()!.onOrderType(4);
    // Holds the first capture open; without it the first payment could finish before the second
    // call and there would be no overlap to refuse.
    twice.pay.captureGate = new Deferred<void>();
    const first = twice.state.checkout.pay();
    expect(await twice.state.checkout.pay()).toBe('paying');
    twice.pay.captureGate.resolve();
    expect(await first).toBe('paid');
  });

  it('logs a closed day and shows its words by the pay button when no cover is up', async () => {
    const strict = tablesOf({ hours: week('09:00', '17:00'), settings: { offline_continuity_mode: 'block_sales' } });
    const { state, station } = await ready({ station: (s) => (s.tables = strict) });
    state.checkout.ask()!.onOrderType(4);
    // A day can refuse sales without raising the closed cover. Checkout goes by the notice and not
    // by the closed flag, so pay is withheld here while closed stays false.
    expect([state.day.closed, state.checkout.payOffered]).toEqual([false, false]);
    expect(state.day.notice(state.copy)).toEqual({ title: 'This location is closed', line: 'Come back when we open.' });
    expect(await state.checkout.pay()).toBe('dayClosed');
    // The exact list also shows that reading the offer and the notice logs nothing; the one record
    // comes from the attempt to pay.
    expect(station.records).toEqual(['info Sale Closed strict']);
  });

  it('hands the order over, resets the answers and empties the cart even with the cart page closed', async () => {
    const { state, pay } = await ready({ station: (s) => (s.station = s.station.copyWith({ askSmsUpdatesForOrder: true })) });
    const ask = state.checkout.ask()!;
    ask.onOrderType(4);
    state.checkout.ask()!.onSmsOptIn!(true);
    // Settling the thanks page clears lines only when the cart page is open, so with it closed the
    // payment itself has to empty the cart.
    state.closeCart();
    expect(await state.checkout.pay()).toBe('paid');
    const order = pay.orders[0]!;
    expect([order.orderTypeId, order.orderTypeName, order.smsOptIn, order.phone, order.guestName, order.lines.length]).toEqual([
      4,
      'Dine in',
      true,
      '',
      '',
      1,
    ]);
    expect(order.ticket.total).toBe(10);
    expect([state.thanks.value, state.thanksLive, state.cart.lines.length]).toEqual([true, true, 0]);
    expect([state.checkout.ask()!.orderType, state.checkout.ask()!.smsOptIn]).toEqual([0, false]);
    // The same lines can never be paid twice.
    expect(await state.checkout.pay()).toBe('empty');
    // The sale stays readable while the thanks page is up and is forgotten when that page is done.
    expect(await state.checkout.paidSale()).toEqual({ sale: 1 });
    state.thanksDone();
    expect([state.thanks.value, state.thanksLive, await state.checkout.paidSale()]).toEqual([false, false, null]);
  });

  it('hands over the ticket it charged, though a new menu repriced the cart during the capture', async () => {
    const { state, pay } = await ready();
    state.checkout.ask()!.onOrderType(4);
    pay.captureGate = new Deferred<void>();
    const paying = state.checkout.pay();
    const halfOff = new KioskPromo({ id: 7, name: 'Half', discountMode: 'percentage', value: 50 });
    // The new rules reprice the cart at once, from 10 to 5, while the capture for 10 is still
    // running. The order must carry the ticket of the capture, or the sale would not match the
    // charge.
    state.onInputs({ ...state.inputs, menu: sampleMenu({ rules: new KioskPriceRules([halfOff]) }) });
    expect(state.cart.ticket.total).toBe(5);
    pay.captureGate.resolve();
    expect(await paying).toBe('paid');
    const order = pay.orders[0]!;
    expect([pay.captures[0]!.total, order.ticket.total, order.lines.length]).toEqual([10, 10, 1]);
  });

  it('makes the sale of a tender captured after the screen went, and leaves no paid line behind', async () => {
    const { state, pay } = await ready();
    state.checkout.ask()!.onOrderType(4);
    pay.captureGate = new Deferred<void>();
    const paying = state.checkout.pay();
    // Disposing only stops timers and listeners. The pending payment runs on, and the screen's
    // absence is checked when it would show something.
    state.dispose();
    pay.captureGate.resolve();
    // The card was charged: the sale must exist, though no thanks page can show.
    expect(await paying).toBe('paid');
    expect([pay.orders.length, pay.orders[0]!.ticket.total, state.cart.lines.length, state.thanks.value]).toEqual([1, 10, 0, false]);
  });

  it('closes the cart page under the thanks page once it has slid in', async () => {
    const { state } = await ready();
    state.checkout.ask()!.onOrderType(5);
    state.showCart();
    await state.checkout.pay();
    // The cart page stays open after the payment so that the thanks page slides in over it, and
    // the menu does not flash up between them.
    expect(state.cartPanel.open.value).toBe(true);
    state.thanksSettled();
    expect(state.cartPanel.open.value).toBe(false);
  });

  it('leaves the cart and the answers untouched when no tender comes back', async () => {
    const { state, pay } = await ready();
    state.checkout.ask()!.onOrderType(5);
    pay.tender = null;
    expect(await state.checkout.pay()).toBe('failed');
    // The guest can try again at once: the line and the order type are still there and the paying
    // flag has been released.
    expect([state.cart.lines.length, state.checkout.ask()!.orderType, state.thanks.value, state.checkout.paying]).toEqual([
      1,
      5,
      false,
      false,
    ]);
  });

  it('sends a station without a terminal out as "Kiosk" without questions', async () => {
    const { state, pay } = await ready({ station: (s) => (s.station = new StationSnapshot({ ...s.station, terminalId: 0 })) });
    expect(state.checkout.ask()).toBeNull();
    expect(await state.checkout.pay()).toBe('paid');
    expect([pay.orders[0]!.orderTypeId, pay.orders[0]!.orderTypeName]).toEqual([0, 'Kiosk']);
  });

  it.each<[string, (rig: HomeRig) => Promise<void> | void, string]>([
    ['the cart was emptied', (rig) => rig.state.cart.clear(), 'empty'],
    ['an unlink countdown began', (rig) => rig.revoke.enter(), 'unlinkPending'],
    ['the tender went away', (rig) => void (rig.tenders.ready = false), 'noTender'],
  ])('checks again after the guest-name page: no capture when %s', async (_name, change, outcome) => {
    const rig = await ready({ station: (s) => (s.station = s.station.copyWith({ askCustomerName: true })) });
    rig.state.checkout.ask()!.onOrderType(4);
    // The first round of guards passes, then the payment waits for the name. The change on the
    // next line therefore lands between that round and the capture.
    const paying = rig.state.checkout.pay();
    await change(rig);
    rig.pay.name!.resolve('Ana');
    expect(await paying).toBe(outcome);
    expect([rig.pay.captures.length, rig.state.checkout.paying, rig.state.thanks.value]).toEqual([0, false, false]);
  });

  it('captures with the Panama method in force, keeping the choice for the next guest', async () => {
    const { state, pay, tenders, add } = await ready();
    tenders.panama = true;
    tenders.methods = ['qr', 'phone'];
    state.checkout.ask()!.onOrderType(4);
    state.checkout.ask()!.onPayment('phone');
    await state.checkout.pay();
    add(soup);
    // The order type is reset after each sale and has to be answered again, unlike the payment
    // method.
    state.checkout.ask()!.onOrderType(4);
    expect(state.checkout.ask()!.payment).toBe('phone');
    // The remembered phone method is no longer offered, so the second capture falls back to the
    // one that is.
    tenders.methods = ['qr'];
    await state.checkout.pay();
    expect(pay.captures.map((c) => c.payMethod)).toEqual(['phone', 'qr']);
  });
});

describe('remote unlinking', () => {
  it('waits for an empty cart once the deadline has passed, offering the one postponement', async () => {
    const { state, clock, revoke, station, add } = await homeRig();
    add();
    await revoke.enter();
    // The guest is still there: no idle time passes, only the countdown's clock ticks.
    clock.set(clock.now() + REVOKE_COUNTDOWN_MS);
    await clock.advance(S);
    expect([station.deactivations, state.revokeBanner()!.onPostpone !== null, state.revokeBanner()!.countdown]).toEqual([0, true, '00:00']);
    // Removing the last line makes the cart listener ask for an unlink check. That check is
    // deferred, and the zero advance below lets it run.
    state.cart.remove(state.cart.lines[0]!.id);
    await clock.advance(0);
    expect([station.deactivations, revoke.deadline]).toEqual([1, undefined]);
  });

  it('after the postponement unlinks at its deadline even with items in the cart', async () => {
    const { state, clock, revoke, station, add } = await homeRig();
    add();
    await revoke.enter();
    clock.set(clock.now() + REVOKE_COUNTDOWN_MS);
    await clock.advance(S);
    await state.revokeBanner()!.onPostpone!();
    expect(state.revokeBanner()!.onPostpone).toBeNull();
    // "Continue shopping" on the hold prompt that came up meanwhile; the guest stays.
    state.idle.arm();
    // Jumping the clock keeps the 60 s idle time from running out and clearing the cart. The jump
    // and the two ticks put the checks at 899 s and 900 s after the postponement, and only the
    // second reaches the deadline.
    clock.set(clock.now() + 898 * S);
    await clock.advance(S);
    expect([station.deactivations, state.cart.lines.length]).toEqual([0, 1]);
    await clock.advance(S);
    expect([station.deactivations, revoke.deadline, state.cart.lines.length]).toEqual([1, undefined, 1]);
  });

  it('never unlinks during a payment, and checks again when it ends', async () => {
    const { state, clock, revoke, station, pay, add } = await homeRig();
    add();
    state.checkout.ask()!.onOrderType(4);
    pay.captureGate = new Deferred<void>();
    const paying = state.checkout.pay();
    await revoke.enter();
    // Paying holds the idle time as well, so this long advance neither clears the cart nor
    // unlinks. The end of the payment asks for the check itself.
    await clock.advance(REVOKE_COUNTDOWN_MS + 5 * S);
    expect(station.deactivations).toBe(0);
    pay.captureGate.resolve();
    await paying;
    await clock.advance(0);
    expect(station.deactivations).toBe(1);
  });

  it('ticks the strip every second and tries a failed unlink again on the next tick', async () => {
    const { state, clock, revoke, station } = await homeRig();
    station.deactivateFails = true;
    await revoke.enter();
    const ticks = state.revokeTicks.value;
    await clock.advance(REVOKE_COUNTDOWN_MS + 2 * S);
    expect(state.revokeTicks.value - ticks).toBeGreaterThanOrEqual(1802);
    // Refused attempts are counted too: one at the deadline and one on each of the two ticks after
    // it.
    expect(station.deactivations).toBe(3);
    expect(station.records.at(-1)).toBe('error Settings Unlink failed: Error: unlink refused');
    station.deactivateFails = false;
    await clock.advance(S);
    expect(revoke.deadline).toBeUndefined();
  });
});

describe('the screen frame', () => {
  it('uses the unpaired palette until the station is activated', async () => {
    const unpaired = await homeRig({ activated: false });
    expect(unpaired.state.palette).toBe(KioskPalette.unpaired);
    const paired = await homeRig();
    expect(paired.state.palette).toBe(paired.session.palette);
  });

  it("names the store after the menu, else the session's company", async () => {
    const { state } = await homeRig({ menu: KioskMenu.empty });
    // The empty menu has no company name, so the name remembered in the session is used.
    await state.inputs.session.rememberAccount('acct', '', 'Casa');
    expect(state.storeName).toBe('Casa');
  });

  it('stops every timer when it goes', async () => {
    const { state, clock, revoke, add } = await homeRig();
    add();
    await revoke.enter();
    state.dispose();
    expect(clock.pending).toBe(0);
    // The cart itself still accepts lines after the screen has gone, but its listeners were
    // removed, so a change can no longer start the idle time or an unlink check.
    state.cart.add(new KioskCartDraft({ dish: soup, qty: 1 }));
    expect(clock.pending).toBe(0);
  });
});

/*
 * Checks the cart's line bookkeeping, when it notifies, and what each line hands to pricing,
 * running the real pricing engine so that totals are end-to-end results. The cart tests share two
 * dishes, a draft builder and a cart whose listener records the ticket at each notification. Line
 * ids are the strings "1", "2" and so on in order of adding, so the order of the add calls decides
 * which line a later call reaches. The price line tests build a line without a cart, and the last
 * group goes back through the cart to see how tax splits into named parts.
 */
import { describe, expect, it } from 'vitest';
import { KioskDish } from '../menu/menuModel';
import { FakeClock } from '../platform/clock';
import { KioskCart, KioskCartDraft, KioskCartLine, KioskCartPick, KioskTaxSlice } from './kioskCart';
import { KioskLoyaltyOffer, KioskPriceRules, KioskPromo, KioskTaxPart } from '../pricing/priceTypes';

/**
 * The list price of 10 against the shown 9 gives a menu saving of 1 per unit. Pricing starts from
 * 10 and takes the saving off, so one plain burger costs 9.00 plus 0.63 tax.
 */
const burger = new KioskDish({
  id: 'burger',
  name: 'Burger',
  shownPrice: 9,
  listPrice: 10,
  taxRate: 7,
  taxName: 'ITBMS',
  categoryIds: ['mains'],
  promoLabel: 'Lunch',
});
/**
 * No list price and no tax keep soda totals at plain multiples of 2.
 */
const soda = new KioskDish({ id: 'soda', name: 'Soda', shownPrice: 2, taxRate: 0, taxName: '' });

/**
 * `init` is spread last, so a dish or quantity given there would override the first two arguments.
 */
const draft = (dish: KioskDish, qty = 1, init: Partial<ConstructorParameters<typeof KioskCartDraft>[0]> = {}) =>
  new KioskCartDraft({ dish, qty, ...init });

/** A cart that counts its notifications. */
function watched(clock = new FakeClock(new Date(2026, 0, 15, 12, 0))) {
  // The clock is fixed at noon local time unless a test passes its own, so time-bound promotions
  // do not depend on when the suite runs.
  const cart = new KioskCart(clock);
  const seen = { count: 0, lines: [] as number[], totals: [] as number[] };
  // The ticket is read inside the callback, which is what proves the order: notifying before
  // repricing would record the previous total.
  cart.addListener(() => {
    seen.count++;
    seen.lines.push(cart.ticket.lines.length);
    seen.totals.push(cart.ticket.total);
  });
  return { cart, seen, clock };
}

const club = new KioskLoyaltyOffer('club', 'Club', 10, true, true, false);
const vip = new KioskLoyaltyOffer('vip', 'VIP', 20, true, true, false);

describe('KioskCart', () => {
  it('starts empty with a zero ticket and the empty rules', () => {
    const cart = new KioskCart();
    expect([cart.lines, cart.count, cart.ticket.total, cart.ticket.lines, cart.rules, cart.loyaltyOffer]).toEqual([
      [],
      0,
      0,
      [],
      KioskPriceRules.empty,
      null,
    ]);
  });

  // Neither a removal nor a clear frees an id. If one were reused, a call still holding the old id
  // would change a different line.
  it('numbers lines for the life of the cart', () => {
    const { cart } = watched();
    cart.add(draft(soda));
    expect(cart.lines.map((l) => l.id)).toEqual(['1']);
    cart.remove('1');
    cart.add(draft(soda));
    expect(cart.lines.map((l) => l.id)).toEqual(['2']);
    cart.clear();
    cart.add(draft(soda));
    cart.add(draft(burger));
    expect(cart.lines.map((l) => l.id)).toEqual(['3', '4']);
  });

  it('reprices before each notification, once per change', () => {
    const { cart, seen } = watched();
    cart.add(draft(soda, 2));
    cart.add(draft(burger, 3));
    cart.replace('1', draft(soda, 1));
    cart.remove('2');
    cart.clear();
    expect(seen.count).toBe(5);
    expect(seen.lines).toEqual([1, 2, 2, 1, 0]);
    // 2 × 2.00; + 3 × 10.00 less the menu saving of 1.00 each, with 7 %; soda to 1; burgers gone.
    expect(seen.totals).toEqual([4, 32.89, 30.89, 2, 0]);
  });

  it('replaces a line in place, keeping its id and dish, and adds when the id is unknown', () => {
    const { cart, seen } = watched();
    cart.add(draft(burger, 1, { note: 'no onions' }));
    cart.add(draft(soda));
    // `lines` hands out a copy and a change puts a new line object in place, so this list still
    // shows quantity 1 after the replace.
    const before = cart.lines;
    cart.replace('1', draft(soda, 4, { note: '  well done ', modPrice: 1.5 }));
    const first = cart.lines[0]!;
    expect([first.id, first.dish, first.qty, first.note, first.modPrice]).toEqual(['1', burger, 4, 'well done', 1.5]);
    expect(before[0]!.qty).toBe(1);
    // The unknown id 99 is not adopted: the draft goes through `add` and takes the next number, 3.
    cart.replace('99', draft(soda, 2));
    expect(cart.lines.map((l) => [l.id, l.dish.id, l.qty])).toEqual([
      ['1', 'burger', 4],
      ['2', 'soda', 1],
      ['3', 'soda', 2],
    ]);
    expect(seen.count).toBe(4);
  });

  it('does not notify when removing an id no line has', () => {
    const { cart, seen } = watched();
    cart.add(draft(soda));
    cart.remove('7');
    expect([seen.count, cart.lines.length]).toEqual([1, 1]);
  });

  it("sets a line's quantity in place, removes it at zero or below, and ignores what changes nothing", () => {
    const { cart, seen } = watched();
    cart.add(draft(burger, 1, { note: 'no onions', modPrice: 1.5 }));
    cart.add(draft(soda));
    const before = cart.lines;
    cart.setQty('1', 3);
    const first = cart.lines[0]!;
    expect([first.id, first.qty, first.note, first.modPrice, before[0]!.qty, cart.lines[1]]).toEqual([
      '1',
      3,
      'no onions',
      1.5,
      1,
      before[1],
    ]);
    // 3 × (10.00 + 1.50 − 1.00 saving), 7 % on the dish part, and the soda.
    expect(cart.ticket.total).toBe(35.39);
    // None of these four calls may notify: same quantity, unknown id, NaN, Infinity. NaN needs its
    // own guard because `NaN <= 0` is false, so it would otherwise be stored as a quantity.
    cart.setQty('1', 3);
    cart.setQty('9', 2);
    cart.setQty('1', Number.NaN);
    cart.setQty('1', Infinity);
    expect([seen.count, cart.lines[0]!.qty]).toEqual([3, 3]);
    cart.setQty('2', 0);
    cart.setQty('1', -1);
    expect([cart.lines, seen.count, cart.ticket.total]).toEqual([[], 5, 0]);
  });

  it('counts units over lines', () => {
    const { cart } = watched();
    cart.add(draft(soda, 2));
    cart.add(draft(burger, 3));
    expect(cart.count).toBe(5);
  });

  // Offers are matched by id alone, and the held object stays: the first case keeps "Club"
  // although the new rules list that id under another name and value.
  it.each<[string, KioskLoyaltyOffer | null, KioskLoyaltyOffer[], string | null]>([
    ['keeps an offer the new rules still list', club, [vip, new KioskLoyaltyOffer('club', 'Club again', 5, true, true, false)], 'Club'],
    ['switches to the open offer when the held one is gone', club, [new KioskLoyaltyOffer('x', 'X', 5, true, true, true), vip], 'VIP'],
    ['drops the held offer when no open one is left', club, [new KioskLoyaltyOffer('x', 'X', 5, true, false, false)], null],
    ['never picks an offer when none is held', null, [vip], null],
  ])('on new rules %s', (_label, held, offers, name) => {
    const { cart, seen } = watched();
    cart.loyaltyOffer = held;
    cart.rules = new KioskPriceRules([], offers);
    expect(cart.loyaltyOffer?.name ?? null).toBe(name);
    // One notification for setting the offer, even to null, and one for the rules; switching the
    // offer adds none of its own.
    expect(seen.count).toBe(2);
  });

  it('prices with the loyalty offer and drops it on clear, keeping the rules', () => {
    const { cart } = watched();
    const rules = new KioskPriceRules([], [club]);
    cart.rules = rules;
    cart.add(draft(soda, 5));
    cart.loyaltyOffer = club;
    // Five sodas make 10.00, less 10 %.
    expect(cart.ticket.total).toBe(9);
    cart.clear();
    expect([cart.loyaltyOffer, cart.rules]).toEqual([null, rules]);
  });

  it("prices at the clock's local time", () => {
    const { cart, clock } = watched(new FakeClock(new Date(2026, 0, 15, 12, 0)));
    const happyHour = new KioskPromo({
      id: 1,
      name: 'Happy',
      discountMode: 'amount',
      value: 1,
      repeat: true,
      allDay: false,
      startMinute: 17 * 60,
      endMinute: 19 * 60,
    });
    cart.rules = new KioskPriceRules([happyHour]);
    cart.add(draft(soda));
    expect(cart.ticket.total).toBe(2);
    // Moving the clock reprices nothing by itself; the next add does, and it reprices the earlier
    // soda too. The total is 2 both times, first as 1 × 2.00 and then as 2 × 1.00, so only the
    // promo names tell the two apart.
    clock.set(new Date(2026, 0, 15, 18, 0));
    cart.add(draft(soda));
    expect(cart.ticket.total).toBe(2);
    expect(cart.ticket.lines.map((l) => l.promoName)).toEqual(['Happy', 'Happy']);
  });
});

describe('KioskCartLine.priceLine', () => {
  const line = (dish: KioskDish, init: Partial<ConstructorParameters<typeof KioskCartDraft>[0]> = {}) =>
    KioskCartLine.fromDraft('5', draft(dish, 2, init));

  it('carries the dish, its list price and its menu saving', () => {
    const p = line(burger, { modPrice: 1.25, modTax: 0.0875 }).priceLine;
    expect([
      p.key,
      p.itemId,
      p.categoryIds,
      p.unitPrice,
      p.modPrice,
      p.modTax,
      p.taxRate,
      p.taxName,
      p.qty,
      p.savings,
      p.promoLabel,
    ]).toEqual(['5', 'burger', ['mains'], 10, 1.25, 0.0875, 7, 'ITBMS', 2, 1, 'Lunch']);
  });

  it('uses the shown price of a dish without a list price', () => {
    expect(line(soda).priceLine.unitPrice).toBe(2);
  });

  it('falls back to the tax of the picks when the line has no modifier tax', () => {
    const picks = [
      new KioskCartPick({ questionId: 'q', choiceId: 'cheese', qty: 2, unitPrice: 2, taxRate: 10 }),
      new KioskCartPick({ questionId: 'q', choiceId: 'bacon', unitPrice: 1.5, taxRate: 7 }),
    ];
    // 2.00 covers both units of cheese: 0.20 + 0.105.
    expect(line(soda, { picks, modTax: 0 }).priceLine.modTax).toBeCloseTo(0.305, 12);
    // A modifier tax above the epsilon is used as given, and the picks are not consulted.
    expect(line(soda, { picks, modTax: 0.5 }).priceLine.modTax).toBe(0.5);
  });

  // Depth first order matters here: the last pick, back at depth 0, clears the counts of taco and
  // salsa, so its factor is 1 and not 3 or 6.
  it('counts a nested pick once for every unit of the choices above it in that fallback', () => {
    const picks = [
      new KioskCartPick({ questionId: 'q', choiceId: 'taco', qty: 3, unitPrice: 3, taxRate: 10 }),
      new KioskCartPick({ questionId: 'n', choiceId: 'salsa', qty: 2, unitPrice: 0.5, taxRate: 10, depth: 1 }),
      new KioskCartPick({ questionId: 'm', choiceId: 'lime', unitPrice: 0.1, taxRate: 10, depth: 2 }),
      new KioskCartPick({ questionId: 'q2', choiceId: 'soda', unitPrice: 1, taxRate: 7 }),
    ];
    // 0.30 for the tacos, 3 × 0.05 salsa, 3 × 2 × 0.01 lime, then the soda, which hangs on the dish again.
    expect(line(soda, { picks, modTax: 0 }).priceLine.modTax).toBeCloseTo(0.3 + 0.15 + 0.06 + 0.07, 12);
  });

  // Names are trimmed only for the comparison; a slice that passes keeps its name as written,
  // blanks included. An empty slice name differs from the dish's tax name and so passes too.
  it.each<[string, KioskDish, KioskTaxSlice[], KioskTaxPart[]]>([
    ['a dish without a tax name passes none', soda, [new KioskTaxSlice('ISC', 0.3)], []],
    [
      'slices named like the dish tax, after trimming, are left out',
      new KioskDish({ id: 'd', taxRate: 7, taxName: ' ITBMS ' }),
      [new KioskTaxSlice('ITBMS', 0.91), new KioskTaxSlice(' ISC ', 0.3), new KioskTaxSlice('', 0.02)],
      [new KioskTaxPart(' ISC ', 0.3), new KioskTaxPart('', 0.02)],
    ],
  ])('extra taxes: %s', (_label, dish, taxSlices, expected) => {
    expect(line(dish, { taxSlices }).priceLine.extraTaxes).toEqual(expected);
  });
});

describe('KioskCart taxes', () => {
  const dish = new KioskDish({ id: 'plate', shownPrice: 10, listPrice: 10, taxRate: 7, taxName: 'ITBMS' });

  // The modifier tax of 0.51 is 0.21 (7 % of 3.00) plus 0.30 ISC. The 0.91 slice is held back
  // because pricing works out the dish's own 0.70 from the rate; what the named extras leave of
  // the modifier tax, 0.51 − 0.30 = 0.21, comes out under an empty name.
  it("keeps the modifier tax under the dish's own name beside another tax", () => {
    const { cart } = watched();
    cart.add(
      draft(dish, 1, {
        modPrice: 3,
        modTax: 0.51,
        unitTax: 1.21,
        taxSlices: [new KioskTaxSlice('ITBMS', 0.91), new KioskTaxSlice('ISC', 0.3)],
      }),
    );
    // Rounding to ten places removes floating-point noise, so the parts can be compared exactly.
    const parts = cart.ticket.lines[0]!.taxParts.map((p) => [p.name, Number(p.amount.toFixed(10))]);
    expect(parts).toEqual([
      ['ITBMS', 0.7],
      ['ISC', 0.3],
      ['', 0.21],
    ]);
    expect(cart.ticket.taxTotal).toBeCloseTo(1.21, 12);
    expect(cart.ticket.total).toBe(14.21);
  });

  // Without a dish tax name no slice reaches pricing, so the ITBMS name is lost but the amount is
  // not: 3 × 0.07 = 0.21.
  it('prices the modifier tax of a dish without a tax name as one unnamed part', () => {
    const { cart } = watched();
    cart.add(draft(soda, 3, { modPrice: 1, modTax: 0.07, taxSlices: [new KioskTaxSlice('ITBMS', 0.07)] }));
    expect(cart.ticket.lines[0]!.taxParts.map((p) => [p.name, Number(p.amount.toFixed(10))])).toEqual([['', 0.21]]);
  });
});

/*
 * Prices small carts through the full `kioskPrice` pass and reads back the discount and promotion
 * name of each line. Small helpers build lines, promotions and targets with defaults, so a table
 * row states just what differs from a repeating 1.00 amount. The groups follow the path of a
 * promotion: which units its trigger selects, whether it is eligible and in which order it
 * applies, which lines are in scope, how combos form sets, and what a line shows when no promotion
 * lands on it. Expected vectors are in cart order, whatever order the units were selected in.
 */
import { describe, expect, it } from 'vitest';
import { kioskPrice } from './kioskPrice';
import { KioskPriceLine, KioskPriceRules, KioskPromo, KioskPromoTarget, type KioskTicket } from './priceTypes';

/**
 * Fixed so that results do not depend on the day the tests run. `Date` months count from 0, so
 * this is 15 January, noon local time, which is the clock `kioskPrice` goes by.
 */
const at = new Date(2026, 0, 15, 12, 0);

/**
 * The constructor's init type is written inline and has no name to import; deriving it here makes
 * the tables follow any change to its fields.
 */
type PromoInit = ConstructorParameters<typeof KioskPromo>[0];

/** One line per price, items "i0", "i1", …, quantity 1, all in category "c". */
const linesAt = (...prices: number[]) =>
  prices.map((unitPrice, i) => new KioskPriceLine({ key: `L${i}`, itemId: `i${i}`, categoryIds: ['c'], unitPrice, qty: 1 }));

/**
 * `init` is spread last, so a row can override any default. The name follows the id (id 2 becomes
 * "P2"), which lets a test tell from `promoName` which promotion reached the line.
 */
const promo = (init: Partial<PromoInit> & { id?: number }) =>
  new KioskPromo({ id: 1, name: `P${init.id ?? 1}`, discountMode: 'amount', value: 1, repeat: true, ...init });

/**
 * No role is passed, so the target gets the trigger role and takes part in pricing. The quantity
 * matters to combos; the scope tests leave it at 0.
 */
const category = (targetId: string, quantityRequired = 0) => new KioskPromoTarget({ targetId, targetType: 'category', quantityRequired });
const item = (targetId: string, quantityRequired = 0) => new KioskPromoTarget({ targetId, targetType: 'item', quantityRequired });

/**
 * The rules carry promotions alone, without loyalty offers, fees or a location, so a line's
 * discount comes from promotions and nothing else.
 */
const price = (lines: KioskPriceLine[], ...promos: KioskPromo[]) => kioskPrice(lines, { rules: new KioskPriceRules(promos), at });
const discounts = (ticket: KioskTicket) => ticket.lines.map((l) => l.discount);

describe('kioskPrice: trigger types', () => {
  // Each selected unit loses 1.00; the vector shows which lines were selected.
  it.each<[string, Partial<PromoInit>, number[], number[]]>([
    ['every 2nd by price, repeated', { triggerQuantity: 2 }, [6, 10, 2, 8, 4], [0, 0, 0, 1, 1]],
    ['the 2nd by price, once', { triggerQuantity: 2, repeat: false }, [6, 10, 2, 8, 4], [0, 0, 0, 1, 0]],
    ['the 2nd in cart order, once, split', { triggerQuantity: 2, repeat: false, split: true }, [6, 10, 2, 8, 4], [0, 1, 0, 0, 0]],
    ['every unit of whole pairs, split', { triggerQuantity: 2, split: true }, [10, 8, 6, 4, 2], [1, 1, 1, 1, 0]],
    ['every unit, quantity 0', { triggerQuantity: 0 }, [6, 10, 2], [1, 1, 1]],
    ['every unit, quantity 1', { triggerQuantity: 1 }, [6, 10, 2], [1, 1, 1]],
    ['the dearest unit, once', { triggerQuantity: 1, repeat: false }, [6, 10, 2], [0, 1, 0]],
    ['the first in cart order, once, split', { triggerQuantity: 0, repeat: false, split: true }, [6, 10, 2], [1, 0, 0]],
    ['equal prices keep cart order', { triggerQuantity: 2, repeat: false }, [5, 5, 5], [0, 1, 0]],
    ['threshold: units after the quantity', { triggerType: 'threshold_all', triggerQuantity: 2 }, [9, 7, 5], [0, 0, 1]],
    ['after first: units after the quantity', { triggerType: 'all_after_first', triggerQuantity: 2 }, [9, 7, 5], [0, 0, 1]],
    ['after first: a quantity below 0 counts from the first', { triggerType: 'all_after_first', triggerQuantity: -1 }, [5, 7], [1, 1]],
    ['minimum: every unit once reached', { triggerType: 'minimum_quantity', triggerQuantity: 2 }, [5, 7, 9], [1, 1, 1]],
    ['threshold: too few units', { triggerType: 'threshold_all', triggerQuantity: 2 }, [5], [0]],
    ['after first: too few units', { triggerType: 'all_after_first', triggerQuantity: 2 }, [5], [0]],
    ['minimum: too few units', { triggerType: 'minimum_quantity', triggerQuantity: 2 }, [5], [0]],
    ['an unknown trigger type never applies', { triggerType: 'buy_x_get_y', triggerQuantity: 1 }, [5, 7], [0, 0]],
  ])('%s', (_label, init, prices, expected) => {
    // In the first row the prices sort to 10, 8, 6, 4, 2; the 2nd and 4th are 8 and 4, which sit
    // at cart positions 3 and 4. With `split` units are taken in cart order instead: five units
    // hold two whole pairs, so the fifth stays at full price.
    const lines = linesAt(...prices);
    expect(discounts(price(lines, promo(init)))).toEqual(expected);
  });

  it('orders units by price with modifiers', () => {
    const lines = linesAt(5, 7);
    // This line has no category and still counts, because a promotion without targets asks for an
    // item id only.
    lines.push(new KioskPriceLine({ key: 'L2', itemId: 'i2', unitPrice: 6.5, modPrice: 1.5, qty: 1 }));
    // By price 8.00, 7.00, 5.00: the 2nd is the 7.00 line (without modifiers it would be the 6.50 one).
    expect(discounts(price(lines, promo({ triggerQuantity: 2, repeat: false })))).toEqual([0, 1, 0]);
  });

  it('counts units, not lines: a line of quantity 3 under "every 2nd"', () => {
    const lines = [new KioskPriceLine({ key: 'a', itemId: 'a', unitPrice: 4, qty: 3 }), ...linesAt(10)];
    const ticket = price(lines, promo({ triggerQuantity: 2 }));
    // Units by price: 10, 4, 4, 4 — the 2nd and the 4th are discounted.
    expect(discounts(ticket)).toEqual([2, 0]);
  });

  it('discounts by mode, within the unit price with its modifiers', () => {
    const line = (unitPrice: number, modPrice: number) => new KioskPriceLine({ key: 'k', itemId: 'a', unitPrice, modPrice, qty: 2 });
    // The expected figure is for both units of the line. A unit costs 10 + 2 = 12, so 25 percent
    // is 3.00 and the line loses 6.00. An amount of 20 is held to 12 a unit, giving 24, and a
    // negative percentage is held at 0 rather than raising the price.
    const cases: [KioskPriceLine, Partial<PromoInit>, number][] = [
      [line(10, 2), { discountMode: 'percentage', value: 25 }, 6],
      [line(10, 2), { discountMode: 'amount', value: 1.5 }, 3],
      [line(10, 2), { discountMode: 'amount', value: 20 }, 24],
      [line(10, 2), { discountMode: 'percentage', value: -10 }, 0],
      [line(0, 0), { discountMode: 'amount', value: 1 }, 0],
    ];
    for (const [l, init, expected] of cases) expect(price([l], promo(init)).lines[0]!.discount).toBeCloseTo(expected, 10);
  });

  it('names the line after a promotion of an unknown mode, without a discount', () => {
    // The promotion leaves a record on the unit with a discount of 0. The name is taken from that
    // record, but the id, trigger type and quantity are kept only when the line's sum is above
    // 0.0005, so they come back blank.
    const line = price(linesAt(10), promo({ discountMode: 'bogus', name: 'Odd' })).lines[0]!;
    expect([line.discount, line.promoId, line.promoName, line.triggerType, line.triggerQty]).toEqual([0, 0, 'Odd', '', 0]);
  });
});

describe('kioskPrice: eligibility and order', () => {
  it('lets a higher-valued promotion place its allocation first and a later one name the line', () => {
    const lines = linesAt(10);
    // The promotions are passed with the smaller value first, so the result depends on the
    // engine's own sorting: 3.00 is placed, then 1.00, and the sum is 4.00.
    const ticket = price(lines, promo({ id: 2, name: 'Small', value: 1 }), promo({ id: 1, name: 'Big', value: 3 }));
    // Both stack on the unit; the last applied (lower value) names it.
    expect(ticket.lines[0]).toMatchObject({ discount: 4, promoId: 2, promoName: 'Small', triggerType: 'on_every', triggerQty: 0 });
  });

  it('breaks a tie of value by the lower id', () => {
    const lines = linesAt(10);
    // Id 4 is applied first although it is listed second, so id 9 is the last to touch the unit
    // and names it.
    const ticket = price(lines, promo({ id: 9, name: 'Nine', value: 2 }), promo({ id: 4, name: 'Four', value: 2 }));
    expect(ticket.lines[0]).toMatchObject({ discount: 4, promoId: 9, promoName: 'Nine' });
  });

  // Each row prices one unit of 10.00, so a trigger asking for 2 or 5 units cannot be met.
  // Exclusivity is settled among eligible promotions: one that fails its quantity check lets the
  // others run, while one that passes unchecked shuts them out even if it then discounts nothing.
  it.each<[string, PromoInit[], number, string]>([
    [
      'an exclusive one shuts out higher values',
      [
        { id: 1, value: 50, discountMode: 'percentage' },
        { id: 2, value: 5, exclusive: true },
      ],
      5,
      'P2',
    ],
    [
      'the first exclusive by value wins',
      [
        { id: 1, value: 2, exclusive: true },
        { id: 2, value: 3, exclusive: true },
      ],
      3,
      'P2',
    ],
    [
      'equal exclusive values: the lower id',
      [
        { id: 7, value: 3, exclusive: true },
        { id: 6, value: 3, exclusive: true },
      ],
      3,
      'P6',
    ],
    [
      'an exclusive threshold without enough units is not eligible',
      [
        { id: 1, value: 1 },
        { id: 2, value: 4, exclusive: true, triggerType: 'threshold_all', triggerQuantity: 5 },
      ],
      1,
      'P1',
    ],
    [
      'an exclusive "after first" is eligible unchecked and shuts out the rest',
      [
        { id: 1, value: 1 },
        { id: 2, value: 4, exclusive: true, triggerType: 'all_after_first', triggerQuantity: 5 },
      ],
      0,
      '',
    ],
    [
      'an exclusive unknown type applies nothing and shuts out the rest',
      [
        { id: 1, value: 1 },
        { id: 2, value: 4, exclusive: true, triggerType: 'weird' },
      ],
      0,
      '',
    ],
    [
      'a promotion with assigned rewards is dropped, exclusive or not',
      [
        { id: 1, value: 1 },
        { id: 2, value: 4, exclusive: true, hasAssignedRewards: true },
      ],
      1,
      'P1',
    ],
    [
      'an "every" promotion needs its quantity in scope',
      [
        { id: 1, value: 1, triggerQuantity: 2, exclusive: true },
        { id: 2, value: 0.5 },
      ],
      0.5,
      'P2',
    ],
    [
      'a minimum promotion needs its quantity in scope',
      [
        { id: 1, value: 1, triggerType: 'minimum_quantity', triggerQuantity: 2, exclusive: true },
        { id: 2, value: 0.5 },
      ],
      0.5,
      'P2',
    ],
  ])('%s', (_label, inits, discount, name) => {
    const ticket = price(linesAt(10), ...inits.map((i) => promo(i)));
    expect(ticket.lines[0]!.discount).toBeCloseTo(discount, 10);
    // The name is needed beside the amount. In the first row 50 percent of 10.00 is also 5.00, so
    // the discount alone would not show which promotion won.
    expect(ticket.lines[0]!.promoName).toBe(name);
  });

  it('ignores promotions that are not live at the moment', () => {
    const lines = linesAt(10);
    // The window runs from minute 780 to 840. Noon is minute 720, outside it, so this exclusive
    // promotion must not shut out the other one; 13:30 is minute 810, inside it.
    const closed = promo({ id: 1, value: 3, exclusive: true, allDay: false, startMinute: 13 * 60, endMinute: 14 * 60 });
    expect(discounts(price(lines, closed, promo({ id: 2, value: 1 })))).toEqual([1]);
    expect(discounts(kioskPrice(lines, { rules: new KioskPriceRules([closed]), at: new Date(2026, 0, 15, 13, 30) }))).toEqual([3]);
  });

  it('shows the promotion of the last allocation on the last discounted unit of a line', () => {
    const lines = [new KioskPriceLine({ key: 'a', itemId: 'a', unitPrice: 10, qty: 3 })];
    // "Every 2nd" discounts the 2nd unit only; "after first" the 2nd and 3rd.
    const ticket = price(
      lines,
      promo({ id: 1, name: 'Pair', value: 2, triggerQuantity: 2, repeat: false }),
      promo({ id: 2, name: 'Later', value: 1, triggerType: 'all_after_first', triggerQuantity: 1 }),
    );
    // The 2nd unit loses 2 + 1 and the 3rd loses 1, so the line's discount is 4. The 1st unit has
    // no record and does not affect the name.
    expect(ticket.lines[0]).toMatchObject({ discount: 4, promoId: 2, promoName: 'Later', triggerType: 'all_after_first', triggerQty: 1 });
  });

  it('never discounts a unit twice for one promotion id listed twice', () => {
    const lines = linesAt(10, 4);
    // The second promotion would reach both units, its quantity being 0, but they already carry a
    // record of id 1 and are skipped. Without that rule each line would lose 3.
    expect(discounts(price(lines, promo({ id: 1, value: 2 }), promo({ id: 1, value: 1, triggerType: 'all_after_first' })))).toEqual([2, 2]);
  });

  it('lets stacked discounts exceed the gross', () => {
    const ticket = price(
      linesAt(10),
      promo({ id: 1, discountMode: 'percentage', value: 60 }),
      promo({ id: 2, discountMode: 'percentage', value: 50 }),
    );
    // Both percentages are taken from the full 10.00, not from what the other left: 6 + 5 = 11.
    // The discount is reported uncapped, and `net` is what stops at 0.
    expect(ticket.lines[0]).toMatchObject({ gross: 10, discount: 11, net: 0 });
  });
});

describe('kioskPrice: scope', () => {
  // The third line has neither an item id nor a category. It separates a Mix promotion without
  // targets, which covers it, from the other types, which leave it out.
  const cart = () => [
    new KioskPriceLine({ key: 'a', itemId: 'a', categoryIds: ['drinks'], unitPrice: 5, qty: 1 }),
    new KioskPriceLine({ key: 'b', itemId: 'b', categoryIds: ['food', 'hot'], unitPrice: 7, qty: 1 }),
    new KioskPriceLine({ key: 'x', itemId: '', unitPrice: 9, qty: 1 }),
  ];
  // Points at item "a" on purpose: if roles were ignored, the rows using it would change, the Mix
  // row by gaining "a" and the last row by losing "b".
  const reward = new KioskPromoTarget({ targetId: 'a', targetType: 'item', role: 'reward' });

  it.each<[string, Partial<PromoInit>, number[]]>([
    ['Mix with a category target', { discountType: 'Mix', targets: [category('hot')] }, [0, 1, 0]],
    ['Mix with an item and a category target', { discountType: 'Mix', targets: [item('a'), category('hot')] }, [1, 1, 0]],
    ['Mix without targets covers every line', { discountType: 'Mix' }, [1, 1, 1]],
    ['Mix with only an empty target id matches nothing', { discountType: 'Mix', targets: [item('')] }, [0, 0, 0]],
    ['Mix ignores targets that are not triggers', { discountType: 'Mix', targets: [reward, category('food')] }, [0, 1, 0]],
    ['other types scope by item targets only', { discountType: 'Item', targets: [item('b'), category('drinks')] }, [0, 1, 0]],
    ['other types with only category targets cover every line', { discountType: 'Category', targets: [category('drinks')] }, [1, 1, 1]],
    ['"mix" in lower case is not Mix', { discountType: 'mix', targets: [category('drinks')] }, [1, 1, 1]],
    ['no targets: every line with an item', {}, [1, 1, 0]],
    ['only a reward target: every line with an item', { targets: [reward] }, [1, 1, 0]],
  ])('%s', (_label, init, expected) => {
    expect(discounts(price(cart(), promo(init)))).toEqual(expected);
  });
});

describe('kioskPrice: combos', () => {
  const a = (qty: number, modPrice = 0) =>
    new KioskPriceLine({ key: `a${qty}`, itemId: 'A', categoryIds: ['meal'], unitPrice: 6, modPrice, qty });
  const b = (qty: number) => new KioskPriceLine({ key: `b${qty}`, itemId: 'B', categoryIds: ['meal'], unitPrice: 4, qty });
  // A set of A at 6 and B at 4 lists at 10 and sells at 8. The saving of 2 is split by list price,
  // 6/10 and 4/10, which gives the 1.2 and 0.8 seen in most rows.
  const combo = (init: Partial<PromoInit>) =>
    promo({ name: 'Combo', discountMode: 'combo_price', value: 8, repeat: false, targets: [item('A', 1), item('B', 1)], ...init });

  it.each<[string, Partial<PromoInit>, KioskPriceLine[], number[]]>([
    ['one set split by list price', {}, [a(1), b(1)], [1.2, 0.8]],
    ['two sets with repeat', { repeat: true }, [a(2), b(2)], [2.4, 1.6]],
    ['one set without repeat', {}, [a(2), b(2)], [1.2, 0.8]],
    ['modifier prices take no part', {}, [a(1, 3), b(1)], [1.2, 0.8]],
    ['a set dearer than its parts gives nothing', { value: 12 }, [a(1), b(1)], [0, 0]],
    ['an incomplete set gives nothing', {}, [a(2)], [0]],
    ['a combo price of 0 gives nothing', { value: 0 }, [a(1), b(1)], [0, 0]],
    ['a single target asks for the trigger quantity', { value: 15, targets: [item('A')], triggerQuantity: 3 }, [a(3)], [3]],
    ['a single target keeps a larger quantity required', { value: 10, targets: [item('A', 2)], triggerQuantity: 1 }, [a(3)], [2]],
    ['a unit serves one target of a set only', { value: 10, targets: [item('A'), item('A')] }, [a(1)], [0]],
    ['two targets on the same item take two units', { value: 10, targets: [item('A'), item('A')] }, [a(2)], [2]],
    ['category targets', { value: 9, targets: [category('meal', 2)] }, [a(1), b(1)], [0.6, 0.4]],
    [
      'targets that are not triggers take no part',
      { targets: [item('A', 1), new KioskPromoTarget({ targetId: 'B', role: 'reward' })], value: 5 },
      [a(1), b(1)],
      [1, 0],
    ],
  ])('%s', (_label, init, lines, expected) => {
    // With a single target, the larger of its own quantity and the trigger quantity applies: three
    // units of 6 sold at 15 save 3, while a required 2 against a trigger quantity of 1 makes a set
    // of two, 12 - 10 = 2. A target with quantity 0 still takes one unit.
    const ticket = price(lines, combo(init));
    discounts(ticket).forEach((d, i) => expect(d).toBeCloseTo(expected[i]!, 10));
  });

  it('takes units in cart order and stops at the first set that saves nothing', () => {
    // The cheap unit is placed first to expose the order. Taken by price, the 6.00 unit would form
    // the first set and save 1.00.
    const lines = [new KioskPriceLine({ key: 'cheap', itemId: 'c', categoryIds: ['meal'], unitPrice: 3, qty: 1 }), a(1)];
    const ticket = price(lines, combo({ value: 5, repeat: true, targets: [category('meal', 1)] }));
    // The first set is the 3.00 unit, which costs less than 5: the 6.00 unit is never tried.
    expect(discounts(ticket)).toEqual([0, 0]);
  });

  it('rounds all shares but the last to 4 decimals, and the last takes the rest', () => {
    const lines = [1, 2, 3].map((n) => new KioskPriceLine({ key: `u${n}`, itemId: `u${n}`, unitPrice: 1, qty: 1 }));
    // The saving is 3 - 2 = 1. Two shares of 0.3333 leave 0.3334, so the parts add up to the
    // saving. The comparison below is exact, so leftover digits from the subtraction would fail
    // it.
    const ticket = price(lines, combo({ value: 2, targets: [item('u1'), item('u2'), item('u3')] }));
    expect(discounts(ticket)).toEqual([0.3333, 0.3333, 0.3334]);
  });

  // Both target orders are run because the last share takes the rest of the saving, and that rest
  // must not land on the dish with the negative price.
  it.each([
    ['first', [item('credit', 1), item('A', 1)]],
    ['last', [item('A', 1), item('credit', 1)]],
  ])('sells a set holding a dish at a negative price, taken %s, at the combo price', (_label, targets) => {
    const credit = new KioskPriceLine({ key: 'credit', itemId: 'credit', unitPrice: -2, qty: 1 });
    const ticket = price([a(1), credit], combo({ value: 3, targets }));
    // The set lists at 4 and sells at 3: the whole saving of 1 is on the dish that has a price.
    expect(discounts(ticket)).toEqual([1, 0]);
    expect(ticket.total).toBe(3);
  });

  it('stacks with trigger promotions, which name the line after the combo', () => {
    // Combos are applied before any trigger promotion, so the shares 1.2 and 0.8 are placed first
    // and each unit then loses a further 1.00.
    const ticket = price([a(1), b(1)], combo({ id: 5 }), promo({ id: 6, name: 'Tuesday', value: 1 }));
    expect(ticket.lines.map((l) => [l.discount, l.promoName, l.promoId])).toEqual([
      [2.2, 'Tuesday', 6],
      [1.8, 'Tuesday', 6],
    ]);
  });

  it('keeps a trigger record off the units a combo of the same id discounted', () => {
    // The combo does not repeat, so it takes the first two units. They hold a record of id 5 and
    // are passed over by the second promotion; the remaining B unit has none and loses 1.00.
    const ticket = price([a(1), b(1), b(1)], combo({ id: 5 }), promo({ id: 5, name: 'Again', value: 1 }));
    discounts(ticket).forEach((d, i) => expect(d).toBeCloseTo([1.2, 0.8, 1][i]!, 10));
  });

  it('stops a repeated combo at 1000 sets', () => {
    const ticket = price([a(1200), b(1200)], combo({ repeat: true }));
    // 1000 sets save 2000, split 60 to 40. Without the limit all 1200 sets would form and the
    // lines would lose 1440 and 960. The tolerance is wider here because many small shares are
    // summed.
    expect(ticket.lines[0]!.discount).toBeCloseTo(1200, 6);
    expect(ticket.lines[1]!.discount).toBeCloseTo(800, 6);
  });
});

describe('kioskPrice: lines and the menu saving', () => {
  const saver = (qty: number) => new KioskPriceLine({ key: 's', itemId: 's', unitPrice: 9, qty, savings: 1.5, promoLabel: 'Happy hour' });

  it('uses the menu saving as the discount when the rules hold no promotion', () => {
    // Without `rules` the engine uses the empty ones, and the discount is the saving times the
    // quantity, 1.5 × 2 = 3. The label stands in for a promotion name, while the id stays 0.
    const line = kioskPrice([saver(2)], { at }).lines[0]!;
    expect([line.discount, line.promoName, line.promoId, line.triggerType]).toEqual([3, 'Happy hour', 0, '']);
  });

  it('does not use the saving when the rules hold promotions, even none live', () => {
    // The fallback depends on the length of the promotion list, not on how many are live, so one
    // inactive promotion is enough to switch off both the saving and its label.
    const line = price([saver(2)], promo({ isActive: false })).lines[0]!;
    expect([line.discount, line.promoName]).toEqual([0, '']);
  });

  it('places no units for a line of quantity 0 or less, or one without end', () => {
    const lines = [
      new KioskPriceLine({ key: 'z', itemId: 'a', unitPrice: 5, qty: 0 }),
      new KioskPriceLine({ key: 'n', itemId: 'a', unitPrice: 5, qty: -2 }),
      new KioskPriceLine({ key: 'i', itemId: 'a', unitPrice: 5, qty: Infinity }),
      new KioskPriceLine({ key: 'one', itemId: 'a', unitPrice: 5, qty: 1 }),
    ];
    // With quantity 0 this trigger discounts from the first unit on, so any unit placed for the
    // first three lines would show up as a discount. Their gross is still plain price times
    // quantity, hence -10 and Infinity.
    const ticket = price(lines, promo({ value: 1, triggerType: 'all_after_first' }));
    expect(ticket.lines.map((l) => [l.key, l.gross, l.discount, l.promoName])).toEqual([
      ['z', 0, 0, ''],
      ['n', -10, 0, ''],
      ['i', Infinity, 0, ''],
      ['one', 5, 1, 'P1'],
    ]);
  });
});

/*
 * Pins down the loyalty, tax, fee and total amounts that kioskPrice puts on a ticket. The cases
 * follow the order in which amounts depend on each other: promotions decide which lines loyalty
 * may reach, both lower the base of the dish tax, and fees are taken on list prices. The total is
 * rounded at the end, while subtotal, line shares and tax total keep their finer digits. Exact
 * comparisons are used where the stored value itself matters, and close ones where floating-point
 * noise is acceptable.
 */
import { describe, expect, it } from 'vitest';
import { kioskPrice } from './kioskPrice';
import {
  KioskLoyaltyOffer,
  KioskPriceLine,
  KioskPriceRules,
  KioskPromo,
  KioskPromoTarget,
  KioskServiceFee,
  KioskTaxPart,
  type KioskTicket,
} from './priceTypes';

/**
 * A fixed moment, so that no result can depend on when the tests run. Month 0 is January.
 */
const at = new Date(2026, 0, 15, 12, 0);
const rules = (promotions: KioskPromo[] = [], fees: KioskServiceFee[] = []) => new KioskPriceRules(promotions, [], fees);
const tenPercent = (id = 1, targets?: KioskPromo['targets']) =>
  new KioskPromo({ id, name: 'Ten', discountMode: 'percentage', value: 10, triggerQuantity: 1, repeat: true, targets });
/**
 * The id can be varied so that two full discounts can sit in one rule set, as the total cases
 * need.
 */
const fullOff = (id = 1) => new KioskPromo({ id, name: 'Free', discountMode: 'percentage', value: 100, repeat: true });
/**
 * Ten decimals strip floating-point noise so that toEqual can compare the parts, yet are fine
 * enough to reveal a part that had been rounded to 4 decimals.
 */
const parts = (ticket: KioskTicket, line = 0) => ticket.lines[line]!.taxParts.map((p) => [p.name, Number(p.amount.toFixed(10))]);

describe('kioskPrice: the worked example', () => {
  it('prices promotion, dish and modifier tax, fee and total', () => {
    const line = new KioskPriceLine({
      key: '1',
      itemId: 'a',
      unitPrice: 10,
      modPrice: 2,
      qty: 2,
      taxRate: 7,
      taxName: 'ITBMS',
      modTax: 0.14,
    });
    const ticket = kioskPrice([line], { rules: rules([tenPercent()], [new KioskServiceFee('Service', 5, true)]), at });
    const priced = ticket.lines[0]!;
    expect(priced.gross).toBe(24);
    expect(priced.discount).toBeCloseTo(2.4, 12);
    // The whole discount of 2.4 comes off the list prices of 20, although the gross of 24 includes
    // modifiers: 17.6 × 7 % = 1.232. Modifier tax is 0.14 × 2 units and ignores the discount.
    expect(parts(ticket)).toEqual([
      ['ITBMS', 1.232],
      ['', 0.28],
    ]);
    expect(ticket.taxTotal).toBeCloseTo(1.512, 12);
    // 5 % of the list prices, 10 × 2 = 20, before the discount and without modifiers.
    expect(ticket.fees).toEqual([new KioskTaxPart('Service', 1)]);
    // 24 − 2.4 + 1.512 + 1 = 24.112, rounded to 24.11.
    expect([ticket.subtotal, ticket.total, ticket.ticketDiscount, ticket.ticketDiscountLabel]).toEqual([24, 24.11, 0, '']);
    expect(priced.net).toBeCloseTo(21.6, 12);
    // The line's due is its net of 21.6 plus its own taxes of 1.512; the service fee belongs to
    // the ticket and is not in it.
    expect(priced.due).toBeCloseTo(23.112, 12);
  });
});

describe('kioskPrice: loyalty', () => {
  const ten = new KioskPriceLine({ key: 'ten', itemId: 'a', unitPrice: 10, qty: 1 });
  const twenty = new KioskPriceLine({ key: 'twenty', itemId: 'b', unitPrice: 20, qty: 1 });
  const offer = (amount: number, percentage: boolean, extra: Partial<{ isActive: boolean; requiresApproval: boolean }> = {}) =>
    new KioskLoyaltyOffer('L1', 'Club', amount, percentage, extra.isActive ?? true, extra.requiresApproval ?? false);
  // A promotion of 2.00 on the second line only.
  const onlyB = new KioskPromo({
    id: 1,
    name: 'B off',
    discountMode: 'amount',
    value: 2,
    repeat: true,
    targets: [new KioskPromoTarget({ targetId: 'b', targetType: 'item' })],
  });
  const price = (loyalty: KioskLoyaltyOffer | null) => kioskPrice([ten, twenty], { rules: rules([onlyB]), loyalty, at });

  // The second line has a discount of 2, above the 0.0005 limit, so the loyalty base is the 10 of
  // the first line alone. A fixed 15 is therefore cut to 10, while 150 % gives 15, more than the
  // line itself costs.
  it.each<[string, KioskLoyaltyOffer | null, number[]]>([
    ['a percentage of the lines without a promotion', offer(10, true), [1, 0]],
    ['a fixed amount kept within the base', offer(15, false), [10, 0]],
    ['a fixed amount within the base', offer(4, false), [4, 0]],
    ['a percentage above 100 is not capped', offer(150, true), [15, 0]],
    ['an inactive offer', offer(10, true, { isActive: false }), [0, 0]],
    ['an offer of 0', offer(0, true), [0, 0]],
    ['an offer that requires approval is applied when given', offer(10, true, { requiresApproval: true }), [1, 0]],
    ['no offer', null, [0, 0]],
  ])('%s', (_label, loyalty, expected) => {
    const ticket = price(loyalty);
    expect(ticket.lines.map((l) => l.loyalty)).toEqual(expected);
    // The offer's name is set only on lines that receive a share; the others keep an empty name.
    expect(ticket.lines.map((l) => l.loyaltyName)).toEqual(expected.map((x) => (x > 0 ? 'Club' : '')));
  });

  it("spreads the amount by each line's share, unrounded", () => {
    const lines = [ten, twenty, new KioskPriceLine({ key: 'z', itemId: 'c', unitPrice: 5, qty: 0 })];
    const ticket = kioskPrice(lines, { loyalty: offer(7, false), at });
    // The base is 10 + 20 = 30, so the first line gets 7 × 10 / 30. Fourteen digits of closeness
    // would fail if shares were rounded to cents or to 4 decimals. The line with quantity 0 adds
    // nothing to the base and gets neither a share nor a name.
    expect(ticket.lines[0]!.loyalty).toBeCloseTo(7 / 3, 14);
    expect(ticket.lines[1]!.loyalty).toBeCloseTo(14 / 3, 14);
    expect([ticket.lines[2]!.loyalty, ticket.lines[2]!.loyaltyName]).toEqual([0, '']);
    // 30 − 7 = 23.00 due.
    expect(ticket.total).toBe(23);
  });

  it('leaves out lines discounted by the menu saving', () => {
    // The saving of 2 becomes the line's discount, which bars it from loyalty just as a promotion
    // does. The base is then the other line's 10, and 10 % of it is 1.
    const saver = new KioskPriceLine({ key: 's', itemId: 's', unitPrice: 10, qty: 1, savings: 2 });
    const ticket = kioskPrice([saver, ten], { loyalty: offer(10, true), at });
    expect(ticket.lines.map((l) => [l.discount, l.loyalty])).toEqual([
      [2, 0],
      [0, 1],
    ]);
  });

  it('lowers the taxable base of the dish tax', () => {
    const taxed = new KioskPriceLine({ key: 't', itemId: 't', unitPrice: 10, qty: 1, taxRate: 7, taxName: 'ITBMS' });
    const ticket = kioskPrice([taxed], { loyalty: offer(10, true), at });
    // 10 less 1 of loyalty leaves 9 to tax: 9 × 7 % = 0.63, and 9 + 0.63 gives the total of 9.63.
    expect(parts(ticket)).toEqual([['ITBMS', 0.63]]);
    expect(ticket.total).toBe(9.63);
  });

  it('gives nothing when every line carries a promotion', () => {
    // The promotion takes 1 off the only line, so no line is left for the loyalty base; at a base
    // of 0 all shares stay 0.
    const ticket = kioskPrice([ten], { rules: rules([tenPercent()]), loyalty: offer(10, true), at });
    expect(ticket.lines[0]!.loyalty).toBe(0);
  });
});

describe('kioskPrice: taxes', () => {
  // Unless a case overrides it, the line carries 0.7 of dish tax, 7 % of 10.
  const line = (init: Partial<ConstructorParameters<typeof KioskPriceLine>[0]>) =>
    new KioskPriceLine({ key: 'k', itemId: 'a', unitPrice: 10, qty: 1, taxRate: 7, taxName: 'ITBMS', ...init });

  // Parts come in a set order: dish tax, listed extra taxes, then the unnamed rest of the modifier
  // tax. When the extras use up modTax, as 0.2 + 0.3 do with 0.5, no unnamed part follows. The
  // tiny price gives a tax of 0.00000007, under the 0.0000001 limit. A full discount empties only
  // the dish tax base. The negative extra is not listed itself, but subtracting it raises the
  // rest: 0.16 + 0.05 = 0.21.
  it.each<[string, Partial<ConstructorParameters<typeof KioskPriceLine>[0]>, KioskPromo[], [string, number][]]>([
    ['the dish tax on the list price, not on modifiers', { modPrice: 5 }, [], [['ITBMS', 0.7]]],
    ['the dish tax after the discount', { qty: 2 }, [tenPercent()], [['ITBMS', 1.26]]],
    [
      'the unnamed modifier tax per unit',
      { qty: 3, modTax: 0.1 },
      [],
      [
        ['ITBMS', 2.1],
        ['', 0.3],
      ],
    ],
    ['a fully discounted line keeps its modifier tax', { modTax: 0.14 }, [fullOff()], [['', 0.14]]],
    [
      'a fully discounted line keeps its extra taxes',
      { modTax: 0.3, extraTaxes: [new KioskTaxPart('ISC', 0.3)] },
      [fullOff()],
      [['ISC', 0.3]],
    ],
    ['a dish tax without a name is still a part', { taxName: '' }, [], [['', 0.7]]],
    ['an untaxed dish', { taxRate: 0 }, [], []],
    ['a tiny tax is none', { unitPrice: 0.000001 }, [], []],
    [
      'extra taxes keep their untrimmed names',
      { modTax: 0.5, extraTaxes: [new KioskTaxPart(' ISC ', 0.2), new KioskTaxPart('Green', 0.3)] },
      [],
      [
        ['ITBMS', 0.7],
        [' ISC ', 0.2],
        ['Green', 0.3],
      ],
    ],
    ['an extra tax of 0 is left out', { modTax: 0, extraTaxes: [new KioskTaxPart('ISC', 0)] }, [], [['ITBMS', 0.7]]],
    // The modifiers carry 0.21 under the dish's own name and 0.30 of ISC: the
    // 0.21 stays, unnamed, beside ISC instead of being dropped.
    [
      "modifier tax under the dish's name stays beside extra taxes",
      { modPrice: 3, modTax: 0.51, extraTaxes: [new KioskTaxPart('ISC', 0.3)] },
      [],
      [
        ['ITBMS', 0.7],
        ['ISC', 0.3],
        ['', 0.21],
      ],
    ],
    [
      'a negative extra tax does not eat the rest',
      { modPrice: 2, modTax: 0.16, extraTaxes: [new KioskTaxPart('ISC', -0.05)] },
      [],
      [
        ['ITBMS', 0.7],
        ['', 0.21],
      ],
    ],
  ])('%s', (_label, init, promos, expected) => {
    expect(parts(kioskPrice([line(init)], { rules: rules(promos), at }))).toEqual(expected);
  });

  it('totals a dish with a taxed modifier under two names at 1.21', () => {
    const ticket = kioskPrice([line({ modPrice: 3, modTax: 0.51, extraTaxes: [new KioskTaxPart('ISC', 0.3)] })], { at });
    // 0.7 of dish tax, 0.3 of ISC and the unnamed 0.21; with 10 + 3 for dish and modifier the
    // total is 14.21.
    expect(ticket.taxTotal).toBeCloseTo(1.21, 12);
    expect(ticket.total).toBe(14.21);
  });

  it('re-reads the running tax total at 4 decimals before each addition', () => {
    const third = () => new KioskPriceLine({ key: 'x', itemId: 'x', unitPrice: 1, qty: 1, modTax: 0.33333 });
    const ticket = kioskPrice([third(), third()], { at });
    // The first line's 0.33333 is read back as 0.3333 before the second 0.33333 is added. Adding
    // without that step would give 0.66666, which this closeness tells apart.
    expect(ticket.taxTotal).toBeCloseTo(0.66663, 14);
    // 2 + money4(0.66663) = 2.6666 → 2.67.
    expect(ticket.total).toBe(2.67);
  });

  it('skips lines without tax in the running sum', () => {
    const ticket = kioskPrice(
      [
        new KioskPriceLine({ key: 'a', itemId: 'a', unitPrice: 1, qty: 1, modTax: 0.33333 }),
        new KioskPriceLine({ key: 'b', itemId: 'b', unitPrice: 1, qty: 1 }),
      ],
      { at },
    );
    // Had the untaxed line taken part, the running total would have been read back at 4 decimals
    // and come out as 0.3333.
    expect(ticket.taxTotal).toBe(0.33333);
  });
});

describe('kioskPrice: fees and total', () => {
  const fee = (name: string, value: number, percent: boolean) => new KioskServiceFee(name, value, percent);

  it.each<[string, KioskServiceFee[], [string, number][]]>([
    ['a fixed fee', [fee('Delivery', 1.5, false)], [['Delivery', 1.5]]],
    ['a percentage of the list prices only', [fee('Service', 10, true)], [['Service', 1]]],
    ['a blank name', [fee('  ', 1, false)], [['Service Fee', 1]]],
    ['a trimmed name', [fee(' Bag ', 0.1, false)], [['Bag', 0.1]]],
    ['a value of 0 or less', [fee('Zero', 0, false), fee('Less', -1, true)], []],
    ['a fixed fee rounded to 4 decimals', [fee('Odd', 0.123456, false)], [['Odd', 0.1235]]],
    [
      'in rule order',
      [fee('B', 2, false), fee('A', 5, true)],
      [
        ['B', 2],
        ['A', 0.5],
      ],
    ],
  ])('%s', (_label, fees, expected) => {
    // List price 10 with 5.00 of modifiers and a 10 % promotion: the fee base is 10.
    const line = new KioskPriceLine({ key: 'k', itemId: 'a', unitPrice: 10, modPrice: 5, qty: 1 });
    const ticket = kioskPrice([line], { rules: rules([tenPercent()], fees), at });
    // A 10 % fee is 1 here; a base that included modifiers would make it 1.5. Fees that come to 0
    // or less leave no entry, so the list may be shorter than the rules.
    expect(ticket.fees.map((f) => [f.name, f.amount])).toEqual(expected);
  });

  it('rounds a percentage fee from its exact stored value', () => {
    // 12.345 × 5 % is stored as 0.61725 just below the tie.
    const line = new KioskPriceLine({ key: 'k', itemId: 'a', unitPrice: 12.345, qty: 1 });
    const ticket = kioskPrice([line], { rules: rules([], [fee('S', 5, true)]), at });
    // Rounding the written decimal 0.61725 half up would give 0.6173; the stored number lies below
    // the tie, so 0.6172 is right.
    expect(ticket.fees[0]!.amount).toBe(0.6172);
    // money4(12.345) + money2(0.6172) = 12.345 + 0.62 → 12.965 → 12.97.
    expect(ticket.total).toBe(12.97);
  });

  it('charges a fixed fee on an empty cart, and no percentage fee', () => {
    const fixed = kioskPrice([], { rules: rules([], [fee('Bag', 1, false)]), at });
    expect([fixed.subtotal, fixed.taxTotal, fixed.total, fixed.fees]).toEqual([0, 0, 1, [new KioskTaxPart('Bag', 1)]]);
    const percent = kioskPrice([], { rules: rules([], [fee('Service', 10, true)]), at });
    // Without lines the fee base is 0, so the percentage comes to 0 and the fee is left out rather
    // than listed at 0.
    expect([percent.total, percent.fees]).toEqual([0, []]);
  });

  // 2.675 is stored slightly below the tie, so a plain toFixed(2) would yield 2.67; the finer
  // rounding beforehand makes it 2.68. In the second case one full promotion would still leave the
  // 0.2 of modifier tax due, so a total of 0 shows that both count and that the result is held at
  // 0.
  it.each<[string, KioskPriceLine[], KioskPromo[], number]>([
    ['the total rounds half up after pre-rounding', [new KioskPriceLine({ key: 'a', itemId: 'a', unitPrice: 2.675, qty: 1 })], [], 2.68],
    [
      'discounts above the subtotal and taxes give 0, never less',
      [new KioskPriceLine({ key: 'a', itemId: 'a', unitPrice: 10, qty: 1, taxRate: 7, modTax: 0.2 })],
      [fullOff(1), fullOff(2)],
      0,
    ],
    ['an empty cart', [], [], 0],
  ])('%s', (_label, lines, promos, total) => {
    expect(kioskPrice(lines, { rules: rules(promos), at }).total).toBe(total);
  });

  it('keeps subtotal and tax total unrounded', () => {
    const lines = [0.1, 0.2].map((p, i) => new KioskPriceLine({ key: `${i}`, itemId: 'a', unitPrice: p, qty: 1, modTax: 0.00001 }));
    const ticket = kioskPrice(lines, { at });
    // The expected value is the floating-point sum, slightly more than 0.3, so any rounding of the
    // subtotal would fail here.
    expect(ticket.subtotal).toBe(0.1 + 0.2);
    // Two lines of 0.00001 do not add up to 0.00002: the first is read back at 4 decimals as 0
    // before the second is added.
    expect(ticket.taxTotal).toBe(0.00001);
    expect(ticket.total).toBe(0.3);
  });

  it('does not change its inputs', () => {
    const line = new KioskPriceLine({ key: 'k', itemId: 'a', unitPrice: 10, qty: 2, extraTaxes: [new KioskTaxPart('ISC', 0.1)] });
    const r = rules([tenPercent()], [fee('S', 5, true)]);
    // The snapshot must be taken before pricing. It covers nested values too, such as the extra
    // taxes and the promotion and fee lists, so an in-place change to one of them would alter the
    // text.
    const before = JSON.stringify([line, r]);
    kioskPrice([line], { rules: r, at });
    expect(JSON.stringify([line, r])).toBe(before);
  });
});

import { describe, expect, it } from 'vitest';
import { kioskPrice } from '../cart/kioskPrice';
import { KioskPriceLine, KioskPriceRules, KioskPromo, KioskPromoTarget } from '../cart/priceTypes';
import { unitPricer, type UnitDish } from './dishPricing';

const at = new Date(2026, 0, 15, 12, 0, 0); // a Thursday noon

const item = (id: string, extra: Partial<ConstructorParameters<typeof KioskPromoTarget>[0]> = {}) =>
  new KioskPromoTarget({ targetId: id, targetType: 'item', ...extra });
const category = (id: string, extra: Partial<ConstructorParameters<typeof KioskPromoTarget>[0]> = {}) =>
  new KioskPromoTarget({ targetId: id, targetType: 'category', ...extra });

let nextId = 1;
function promo(init: Omit<ConstructorParameters<typeof KioskPromo>[0], 'id'> & { id?: number }): KioskPromo {
  return new KioskPromo({ discountMode: 'amount', value: 1, ...init, id: init.id ?? nextId++ });
}

/** One unit of the dish priced with all the rules, as the cart would. */
function fullPrice(dish: UnitDish, rules: KioskPriceRules) {
  const line = new KioskPriceLine({
    key: dish.itemId,
    itemId: dish.itemId,
    categoryIds: dish.categoryIds,
    unitPrice: dish.listPrice,
    taxRate: dish.taxRate,
    taxName: dish.taxName,
    qty: 1,
  });
  const priced = kioskPrice([line], { rules, at }).line(dish.itemId)!;
  return { discount: priced.discount, promoName: priced.discount > 0 ? priced.promoName : '' };
}

const dishes: UnitDish[] = [
  { itemId: '10', categoryIds: ['1'], listPrice: 5, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '11', categoryIds: ['2', '1'], listPrice: 8, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '12', categoryIds: ['3'], listPrice: 0, taxRate: 0, taxName: '' },
  { itemId: '13', categoryIds: [], listPrice: 2.5, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '', categoryIds: ['1'], listPrice: 4, taxRate: 0, taxName: '' },
  // Same prices as others: some reached only by what reaches every dish,
  // some also named by an exclusive promotion or a combo.
  { itemId: '99', categoryIds: ['5'], listPrice: 5, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '98', categoryIds: [], listPrice: 5, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '14', categoryIds: ['5'], listPrice: 5, taxRate: 7, taxName: 'ITBMS' },
  { itemId: '15', categoryIds: ['6'], listPrice: 8, taxRate: 0, taxName: '' },
  { itemId: '', categoryIds: ['5'], listPrice: 4, taxRate: 0, taxName: '' },
];

// Each set of promotions exercises one way a promotion can matter, or not, to a lone unit.
const cases: [string, KioskPromo[]][] = [
  ['an item promotion', [promo({ name: 'Ten off', targets: [item('10')], value: 0.5 })]],
  [
    'a Mix category promotion',
    [promo({ name: 'Cat', discountType: 'Mix', targets: [category('1')], discountMode: 'percentage', value: 10 })],
  ],
  ['a non-Mix category promotion covers every dish', [promo({ name: 'All', targets: [category('3')], value: 0.25 })]],
  ['an untargeted promotion covers dishes with an id', [promo({ name: 'Any', value: 0.3 })]],
  ['an untargeted Mix promotion covers every dish', [promo({ name: 'AnyMix', discountType: 'Mix', value: 0.3 })]],
  ['a two-unit promotion never lowers one unit', [promo({ name: 'Two', targets: [item('10')], triggerQuantity: 2, value: 2 })]],
  [
    'an exclusive promotion elsewhere shuts the others out',
    [
      promo({ name: 'Big', targets: [item('10')], value: 3 }),
      promo({ name: 'Excl', targets: [item('99')], triggerType: 'all_after_first', exclusive: true, value: 0.1 }),
    ],
  ],
  [
    'an exclusive combo elsewhere shuts the others out',
    [
      promo({ name: 'Big', targets: [item('10')], value: 3 }),
      promo({ name: 'ExclCombo', targets: [item('98'), item('97')], discountMode: 'combo_price', exclusive: true, value: 5 }),
    ],
  ],
  [
    'an exclusive one-unit promotion out of scope does not',
    [
      promo({ name: 'Big', targets: [item('10')], value: 3 }),
      promo({ name: 'ExclScoped', targets: [item('99')], triggerQuantity: 1, exclusive: true, value: 9 }),
    ],
  ],
  [
    'an exclusive unknown trigger type shuts the others out everywhere',
    [promo({ name: 'Big', value: 3 }), promo({ name: 'Odd', triggerType: 'bogus', exclusive: true, targets: [item('99')] })],
  ],
  [
    'an exclusive promotion without a quantity elsewhere shuts the others out',
    [promo({ name: 'Big', value: 3 }), promo({ name: 'Unchecked', exclusive: true, targets: [item('99')] })],
  ],
  [
    'a combo of one target and one unit',
    [promo({ name: 'Solo combo', targets: [category('2', { quantityRequired: 1 })], discountMode: 'combo_price', value: 6 })],
  ],
  ['a combo needing two units', [promo({ name: 'Pair combo', targets: [item('10'), item('11')], discountMode: 'combo_price', value: 6 })]],
  [
    'stacked promotions, the last one naming the line',
    [
      promo({ name: 'First', targets: [item('11')], value: 1 }),
      promo({ name: 'Second', discountType: 'Mix', targets: [category('2')], value: 2 }),
      promo({ name: 'Third', targets: [category('9')], triggerType: 'minimum_quantity', triggerQuantity: 1, value: 0.5 }),
    ],
  ],
  [
    'equal values ordered by id',
    [
      promo({ id: 50, name: 'Later', targets: [item('10')], value: 1, exclusive: true }),
      promo({ id: 40, name: 'Earlier', targets: [item('10')], value: 1, exclusive: true }),
    ],
  ],
  ['an unknown discount mode names nothing on one unit', [promo({ name: 'Zero', targets: [item('10')], discountMode: 'bogus' })]],
  ['assigned rewards never apply', [promo({ name: 'Reward', targets: [item('10')], hasAssignedRewards: true, exclusive: true })]],
  [
    'promotions that are not live',
    [
      promo({ name: 'Off', targets: [item('10')], isActive: false }),
      promo({ name: 'Elsewhere', targets: [item('10')], locationIds: ['8'] }),
      promo({ name: 'Evening', targets: [item('10')], allDay: false, startMinute: 18 * 60 }),
      promo({ name: 'Mondays', targets: [item('10')], recurring: true, weekdays: [true, false, false, false, false, false, false] }),
    ],
  ],
  [
    'an exclusive combo of one dish shuts the others out and prices that dish',
    [
      promo({ name: 'Big', value: 1 }),
      promo({ name: 'Solo', targets: [item('99')], discountMode: 'combo_price', exclusive: true, value: 3 }),
    ],
  ],
  [
    'an exclusive promotion covering every dish with an id',
    [
      promo({ name: 'Small', discountType: 'Mix', value: 0.2 }),
      promo({ name: 'Wide', exclusive: true, triggerType: 'all_after_first', value: 2 }),
    ],
  ],
  [
    'an exclusive Mix promotion of a category',
    [
      promo({ name: 'Small', value: 0.2 }),
      promo({ name: 'Cat5', discountType: 'Mix', targets: [category('5')], exclusive: true, value: 2 }),
    ],
  ],
  ['a target with an empty id', [promo({ name: 'Empty', discountType: 'Mix', targets: [item(''), category('')], exclusive: true })]],
  ['a non-trigger target', [promo({ name: 'Reward role', targets: [item('10', { role: 'reward' })], value: 1 })]],
];

describe('shown prices of one unit', () => {
  it.each(cases)('match the full rules with %s', (_label, promotions) => {
    const rules = new KioskPriceRules(promotions, [], [], 7);
    const price = unitPricer(rules, at);
    for (const dish of dishes) expect([dish.itemId, price(dish)]).toEqual([dish.itemId, fullPrice(dish, rules)]);
  });

  it('match the full rules with all of them at once', () => {
    const rules = new KioskPriceRules(
      cases.flatMap(([, promotions]) => promotions.filter((p) => !p.exclusive)),
      [],
      [],
      7,
    );
    const price = unitPricer(rules, at);
    for (const dish of dishes) expect(price(dish)).toEqual(fullPrice(dish, rules));
  });

  it("gives a discount and the promotion's name, or neither", () => {
    const rules = new KioskPriceRules([promo({ name: 'Half off', targets: [item('10')], value: 0.5 })], [], [], 0);
    const price = unitPricer(rules, at);
    expect(price(dishes[0]!)).toEqual({ discount: 0.5, promoName: 'Half off' });
    expect(price(dishes[1]!)).toEqual({ discount: 0, promoName: '' });
  });
});

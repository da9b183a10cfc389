/*
 * Checks the menu builder by running small hand-written tables through `menuFromPos` and comparing
 * the categories, dishes, banners, rules and prices that come out. Most cases spread `base` and
 * replace only the tables they are about, then go through `build`, which fixes the account,
 * company, environment and moment. The offer rule and the photo addresses are also called
 * directly, as `listedNow` and `dishImages`. The host configuration is state shared between tests,
 * so the photo cases reset it after themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { KioskHosts } from '../api/kioskHosts';
import { listedNow, dishImages, menuFromPos } from './menuBuilder';
import { PosHours } from './itemAvailability';
import { kioskCategoryIcon } from './menuModel';
import type { Tables } from '../tables/readers';

/**
 * The time-dependent expectations rest on this moment: a 06:00 to 10:30 window is over, an 18:00
 * to 22:00 one has not begun, and a start date of 2026-02-01 is still ahead. Moving it changes
 * which dishes and promotions count.
 */
const now = new Date(2026, 0, 15, 12, 0, 0); // a Thursday noon, local time

/**
 * The rows deliberately mix column names and value types (`id_category` and `category_id`, 13 and
 * '13'). Location 1 points to price list 2, which prices only item 10. Drinks and Cola carry 'no'
 * and 'FALSE' flags and are still expected on the menu. Changing a row here shifts expectations in
 * many tests.
 */
const base = {
  terminals: [{ id_location: 1 }],
  locations: [{ _id: 1, price_list_id: 2 }],
  price_lists: [{ _id: 2 }],
  taxes: [{ _id: 1, name: 'ITBMS', por: 7 }],
  categories: [
    { _id: 1, name: ' Burgers ' },
    { _id: 2, name: 'Drinks', active: 'no' },
    { _id: 3, name: 'Hidden', show_in_pos: false },
    { _id: 4, name: 'Empty' },
    { _id: 5, name: 'Off', status: 0 },
  ],
  price_list_items: [{ price_list_id: 2, id_item: 10, price: 8.5, id_tax: 1 }],
  items: [
    { _id: 10, name: ' Classic ', description: ' Beef ', id_category: 1, code: ' B1 ', price: 99 },
    { _id: 11, name: 'Cola', category_id: '2', sale_price: '1.75', id_tax: 1, active: 'FALSE' },
    { _id: 12, name: 'Secret', id_category: 3, price: 4 },
    { _id: 13, name: 'Combo', id_category: 1, price: 12 },
    { _id: 14, name: 'Water', id_category: 2 },
  ],
  categories_links: [
    { id_item: 13, id_category: 2 },
    { item_id: '13', category_id: 1 },
    { id_item: 12, id_category: 1 },
  ],
};

/**
 * Hides paused and unavailable dishes unless a case says otherwise. The account is padded with
 * spaces so that the photo address can show it is trimmed.
 */
function build(tables: Tables, hidePaused = true, hideUnavailable = true) {
  return menuFromPos({ account: ' acct ', tables, companyName: 'Casa Tesvora', env: KioskEnv.dev, hidePaused, hideUnavailable, now });
}

/**
 * Reduces a menu to pairs of category name and dish names, so one comparison covers both grouping
 * and order.
 */
const names = (tables: Tables) => build(tables).categories.map((c) => [c.name, c.dishes.map((d) => d.name)]);

describe('menu builder: categories and rails', () => {
  it('shows the categories that have offered dishes, in table order, with one rail each', () => {
    const menu = build(base);
    expect(menu.companyName).toBe('Casa Tesvora');
    expect([menu.heroTitle, menu.heroSubtitle]).toEqual(['', '']);
    expect(menu.categories.map((c) => [c.id, c.name, c.icon])).toEqual([
      ['1', 'Burgers', kioskCategoryIcon],
      ['2', 'Drinks', kioskCategoryIcon],
    ]);
    // Dishes follow the order of the items table, not of the links: Combo (13) is linked before
    // Secret (12) yet comes after it. Secret's own category 3 is hidden, so it appears only
    // through its link to category 1.
    expect(menu.categories.map((c) => c.dishes.map((d) => d.name))).toEqual([
      ['Classic', 'Secret', 'Combo'],
      ['Cola', 'Combo', 'Water'],
    ]);
    expect(menu.rails.map((r) => r.title)).toEqual(['Burgers', 'Drinks']);
    // `toBe` compares identity: a rail holds the very array of its category, not an equal copy.
    menu.rails.forEach((rail, i) => expect(rail.dishes).toBe(menu.categories[i]!.dishes));
  });

  it('lists a dish linked to two shown categories in both as the same dish', () => {
    const menu = build(base);
    // Ids are text on the built menu although the row holds the number 13, so lookups must use
    // '13'.
    const inBurgers = menu.categories[0]!.dishes.find((d) => d.id === '13');
    const inDrinks = menu.categories[1]!.dishes.find((d) => d.id === '13');
    expect(inBurgers).toBe(inDrinks);
    // Links first in link order, then its own category (already listed).
    expect(inBurgers?.categoryIds).toEqual(['2', '1']);
  });

  it('keeps a dish out entirely when its only category is not shown', () => {
    // Without links, Secret is left with hidden category 3 alone and disappears, while Combo falls
    // back to its own category 1 and leaves Drinks.
    const tables = { ...base, categories_links: [] };
    expect(names(tables)).toEqual([
      ['Burgers', ['Classic', 'Combo']],
      ['Drinks', ['Cola', 'Water']],
    ]);
  });

  it("takes a category's dishes once when two rows share its id", () => {
    // The first row with id 1 takes the dishes; the later 'Again' is left with none and so is not
    // shown.
    const tables = { ...base, categories: [...base.categories, { _id: 1, name: 'Again' }] };
    expect(build(tables).categories.map((c) => c.name)).toEqual(['Burgers', 'Drinks']);
  });

  it('builds the empty menu from missing or malformed tables', () => {
    // Covers three kinds of bad input: no tables at all, tables that are not arrays, and arrays
    // whose entries are not rows. None may throw.
    for (const tables of [{}, { categories: 'x', items: { _id: 1 } }, { categories: [null, 3], items: [[], 'row'] }]) {
      const menu = build(tables);
      expect(menu.categories).toEqual([]);
      expect(menu.rails).toEqual([]);
      expect(menu.rules.promotions).toEqual([]);
      expect(menu.idleBanners).toEqual([]);
      expect(menu.homePromos).toEqual([]);
    }
  });
});

describe('menu builder: dishes', () => {
  it('fills a dish from its row, its price-list price and its tax', () => {
    const classic = build(base).categories[0]!.dishes[0]!;
    // The price-list price of 8.5 wins over the item's own 99. `toMatchObject` compares only the
    // fields named here, so a new dish field does not break the test.
    expect(classic).toMatchObject({
      name: 'Classic',
      description: 'Beef',
      id: '10',
      code: 'B1',
      listPrice: 8.5,
      shownPrice: 8.5,
      promoLabel: '',
      taxRate: 7,
      taxName: 'ITBMS',
      categoryIds: ['1'],
      questions: [],
      remotePrinterIds: [],
      typeItem: 1,
    });
    expect(classic.imageUrl).toContain('/api/v2/pos/img/B1?id=acct');
    expect(classic.price).toBe('$8.50');
  });

  // Item 20 has no row in the price list, so the price comes from the item itself. Text such as
  // '3.25' is read as a number, and an item without any price is still offered, at 0.
  it.each([
    ['its own price', { price: '3.25' }, 3.25],
    ['its sale price', { sale_price: 2 }, 2],
    ['nothing', {}, 0],
  ])('without a price-list price costs %s', (_label, columns, price) => {
    const tables = { ...base, items: [{ _id: 20, name: 'Tea', id_category: 1, ...columns }] };
    expect(build(tables).categories[0]!.dishes[0]).toMatchObject({ listPrice: price, shownPrice: price });
  });

  it('has no photo without a code, and reads the Panama codes, stations and item type', () => {
    // The odd values are the point: an empty code gives an empty photo address, ' 50 ' is trimmed,
    // the printer id '3' becomes a number, and a `typeItem` of 0 comes out as 1.
    const tables = {
      ...base,
      items: [
        {
          _id: 20,
          name: 'Tea',
          id_category: 1,
          item_code: '',
          pa_cod_cpbs_abr: ' 50 ',
          familyPA: '5020',
          unitPA: 'und',
          remote_printers: [2, '3'],
          typeItem: 0,
        },
      ],
    };
    expect(build(tables).categories[0]!.dishes[0]).toMatchObject({
      imageUrl: '',
      segmentPA: '50',
      familyPA: '5020',
      unitPA: 'und',
      remotePrinterIds: [2, 3],
      typeItem: 1,
    });
  });

  it('asks the modifier questions of items with a numeric id only', () => {
    const modifiers = {
      mod_v2_groups: [{ _id: 5, name: 'Extras', shared: true }],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 10 },
        { _id: 51, group_id: 5, parent_item_id: 14 },
      ],
      mod_v2_options: [{ _id: 501, group_id: 5, item_id: 11 }],
    };
    const menu = build({ ...base, ...modifiers });
    expect(menu.categories[0]!.dishes[0]!.questions.map((q) => q.name)).toEqual(['Extras']);
    // The item with id 'x10' is put first so that it becomes the category's first dish. It stays
    // on the menu but gets no questions.
    const textIds = build({
      ...base,
      ...modifiers,
      items: [{ _id: 'x10', name: 'Odd', id_category: 1 }, ...base.items],
    });
    expect(textIds.categories[0]!.dishes[0]!.questions).toEqual([]);
  });
});

describe('menu builder: which items are offered', () => {
  // Built from no tables, so no time window applies and the row's own columns decide each case.
  const hours = new PosHours({});
  // The accepted spellings are narrow: true and 1 delete an item but '1' does not, and 'false' or
  // 'f' switches one off while 'no', 'FALSE' and an empty text leave it on.
  it.each([
    [{ name: '  ' }, false],
    [{ name: 'A', deleted: true }, false],
    [{ name: 'A', deleted: 1 }, false],
    [{ name: 'A', deleted: '1' }, true],
    [{ name: 'A', active_item: 0 }, false],
    [{ name: 'A', active: 'f' }, false],
    [{ name: 'A', status: 'false' }, false],
    [{ name: 'A', show_in_pos: false }, false],
    [{ name: 'A', active: 'no', status: 'FALSE', show_in_pos: '' }, true],
  ])('%j is offered: %s', (row, offered) => {
    expect(listedNow(row, true, true, hours, now)).toBe(offered);
  });

  // One dish for each reason to be hidden, plus one with none: Paused carries the flag, and
  // Breakfast's window closed at 10:30, before the noon of `now`.
  const timed = {
    ...base,
    items: [
      { _id: 10, name: 'Paused', id_category: 1, paused: true },
      { _id: 11, name: 'Breakfast', id_category: 1 },
      { _id: 12, name: 'Always', id_category: 1 },
    ],
    item_availabilities: [{ _id: 1, is_daily: true, start_time: '06:00', end_time: '10:30' }],
    item_availability_links: [{ _id: 1, availability_id: 1, item_id: 11 }],
  };

  // The two settings act independently: switching one off brings back only the dish hidden for
  // that reason.
  it.each([
    [true, true, ['Always']],
    [false, true, ['Paused', 'Always']],
    [true, false, ['Breakfast', 'Always']],
    [false, false, ['Paused', 'Breakfast', 'Always']],
  ])('hiding paused %s and unavailable %s offers %j', (hidePaused, hideUnavailable, offered) => {
    const menu = build(timed, hidePaused, hideUnavailable);
    expect(menu.categories[0]!.dishes.map((d) => d.name)).toEqual(offered);
  });

  it('judges windows at the moment it is given', () => {
    // Calls the builder directly because `build` fixes the time at noon. At 08:00 the same tables
    // offer Breakfast, while Paused stays hidden.
    const morning = menuFromPos({
      account: '',
      tables: timed,
      companyName: '',
      env: KioskEnv.dev,
      hidePaused: true,
      hideUnavailable: true,
      now: new Date(2026, 0, 15, 8, 0, 0),
    });
    expect(morning.categories[0]!.dishes.map((d) => d.name)).toEqual(['Breakfast', 'Always']);
  });
});

describe('menu builder: banners and rules', () => {
  it('carries the banners and the price rules of the location', () => {
    // The idle banners are given in reverse, so the expected a.png before b.png proves sorting by
    // `display_order`.
    const menu = build({
      ...base,
      kiosk_promotions: [{ cdn_url: 'p.png', target_id: '10' }],
      kiosk_idle_banners: [
        { cdn_url: 'b.png', display_order: 2 },
        { cdn_url: 'a.png', display_order: 1 },
      ],
      fees: [{ name: 'Service', applied: true, mode: 'percent', percentage: 10 }],
    });
    expect(menu.homePromos.map((p) => p.imageUrl)).toEqual(['p.png']);
    expect(menu.idleBanners.map((b) => b.imageUrl)).toEqual(['a.png', 'b.png']);
    expect(menu.rules.locationId).toBe(1);
    expect(menu.rules.fees.map((f) => f.name)).toEqual(['Service']);
  });
});

describe('menu builder: photo addresses', () => {
  // The configured hosts outlive a test, so without this reset they would carry over into later
  // ones.
  afterEach(() => KioskHosts.configure({}));

  // These codes hold a space, a non-ASCII letter, a slash, an existing percent escape and dot
  // segments, which are the places where two ways of building an address could differ.
  it.each([['B1'], ['A B'], ['ñandú/1'], ["x-_.!~*'()"], ['%20'], ['..'], ['.'], ['...']])(
    'gives item code %j the address KioskHosts gives it',
    (code) => {
      KioskHosts.configure({ dev: 'https://dev.example', prod: 'https://pos.example' });
      for (const env of [KioskEnv.dev, KioskEnv.prod]) {
        expect(dishImages(env, ' 12 ')(code)).toBe(KioskHosts.image(env, ' 12 ', code));
      }
    },
  );
});

describe('menu builder: shown prices', () => {
  // Returns dish 10, whose list price is 8.5, from the Burgers category with the given promotions
  // in force.
  const promoted = (promotions: unknown[], targets: unknown[]) =>
    build({ ...base, promotions, promotion_targets: targets }).categories[0]!.dishes.find((d) => d.id === '10')!;

  it("shows a live one-unit discount under the promotion's name", () => {
    const dish = promoted(
      [{ _id: 1, name: ' Happy hour ', discount_mode: 'amount', discount_value: 0.5 }],
      [{ promotion_id: 1, target_id: 10, target_type: 'item' }],
    );
    expect(dish).toMatchObject({ listPrice: 8.5, shownPrice: 8, promoLabel: 'Happy hour', price: '$8.00' });
    expect(dish.savings).toBeCloseTo(0.5, 10);
  });

  // Each row adds one condition that fails for a single unit at noon in location 1, to a promotion
  // that otherwise takes 0.5 off.
  it.each([
    ['needs two units', { trigger_quantity: 2 }],
    ['is not active', { is_active: false }],
    ['has not started', { start_date: '2026-02-01' }],
    ['runs in the evening only', { all_day: false, start_time: '18:00', end_time: '22:00' }],
    ['belongs to another location', { location: '77' }],
  ])('shows the list price and no label when the promotion %s', (_label, columns) => {
    const dish = promoted(
      [{ _id: 1, name: 'Deal', discount_mode: 'amount', discount_value: 0.5, ...columns }],
      [{ promotion_id: 1, target_id: 10, target_type: 'item' }],
    );
    expect(dish).toMatchObject({ shownPrice: 8.5, promoLabel: '' });
  });

  it("prices through the dish's categories, linked ones included", () => {
    // Dish 10 belongs to category 1 only, so it gets 10% off, 8.5 × 0.9 = 7.65, and the Drinks
    // amount of 1 does not touch it.
    const dish = promoted(
      [
        { _id: 1, name: 'Burgers 10%', discount_type: 'Mix', discount_mode: 'percentage', discount_value: 10 },
        { _id: 2, name: 'Drinks', discount_type: 'Mix', discount_mode: 'amount', discount_value: 1 },
      ],
      [
        { promotion_id: 1, target_id: 1, target_type: 'category' },
        { promotion_id: 2, target_id: 2, target_type: 'category' },
      ],
    );
    expect(dish.shownPrice).toBeCloseTo(7.65, 10);
    expect(dish.promoLabel).toBe('Burgers 10%');
    const combo = build({
      ...base,
      promotions: [{ _id: 3, name: 'Both', discount_type: 'Mix', discount_mode: 'percentage', discount_value: 10 }],
      promotion_targets: [{ promotion_id: 3, target_id: 2, target_type: 'category' }],
    }).categories[0]!.dishes.find((d) => d.id === '13')!;
    // Linked to Drinks as well: the Drinks promotion reaches it.
    expect(combo).toMatchObject({ listPrice: 12, promoLabel: 'Both' });
    // 12 × 0.9 = 10.8, although the dish was picked from Burgers: its price depends on all its
    // categories, not on the one it is listed under.
    expect(combo.shownPrice).toBeCloseTo(10.8, 10);
  });

  it('lets stacked discounts take the shown price below zero, as the pricing engine does', () => {
    // Both amounts come off the same price: 8.5 − 5 − 6 = −2.5, so the saving is 8.5 − (−2.5) =
    // 11. The targets name no `target_type` and still reach the item.
    const dish = promoted(
      [
        { _id: 1, name: 'Five off', discount_mode: 'amount', discount_value: 5 },
        { _id: 2, name: 'Six off', discount_mode: 'amount', discount_value: 6 },
      ],
      [
        { promotion_id: 1, target_id: 10 },
        { promotion_id: 2, target_id: 10 },
      ],
    );
    expect(dish.shownPrice).toBeCloseTo(-2.5, 10);
    expect(dish.savings).toBeCloseTo(11, 10);
  });
});

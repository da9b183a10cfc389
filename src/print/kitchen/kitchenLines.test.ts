/*
 * Checks the two routes to a kitchen line: rows of a formed sale and a line still in the cart.
 * Both have to yield the item first, then its modifiers with units per item, a shared family key
 * and a decimal order key, so the expectations mirror each other where the routes agree. Sale rows
 * arrive unsorted with their order numbers ready made, while cart picks arrive in order and have
 * their keys computed from question, unit and depth.
 */
import { describe, expect, it } from 'vitest';
import { KioskCartLine, KioskCartPick } from '../../cart/kioskCart';
import { KioskDish } from '../../menu/menuModel';
import { kitchenLinesFromCart, kitchenLinesFromSaleCart } from './kitchenLines';
import { itemRow, modifierRow } from './kitchenTestFixtures';

const pick = (init: ConstructorParameters<typeof KioskCartPick>[0]) => new KioskCartPick(init);

describe('kitchenLinesFromSaleCart', () => {
  // A burger for two (family F), its cheese chosen once per burger (2 units over
  // the line) with the prefix "Extra", a sauce nested under the cheese, and fries.
  const rows = [
    itemRow(2, 'Fries', { stations: ['2', 2.7, 'x', 0, -1] }),
    modifierRow(1, 'c1', 'Sauce', 1.01010101, { family: 'F', qty: 2, level: 3, stations: [3], nested: true }),
    modifierRow(1, 'c0', 'Extra Cheese', 1.0101, { family: 'F', qty: 2, prefixId: '12', prefixName: 'Extra' }),
    itemRow(1, '  Burger ', { qty: 2, family: 'F', note: 'no onion' }),
    { ...itemRow(3, '   '), idRowOrder: 0.5 },
  ];

  // The rows are listed out of order on purpose. Sorting by order number gives 0.5, 1, 1.0101,
  // 1.01010101, 2; the 0.5 row has a blank name and is dropped. Cheese has 2 units over a line of
  // 2 burgers, so it prints 2 / 2 = 1 and keeps 2 as its total.
  it('orders rows by order number and level, and makes items and modifiers with their counts', () => {
    const lines = kitchenLinesFromSaleCart(rows, false);
    expect(lines.map((l) => [l.name, l.qty, l.totalQty, l.parentQty, l.level, l.depth, l.isModifier, l.isNested, l.prefixName])).toEqual([
      ['Burger', 2, 0, 2, 1, 0, false, false, ''],
      ['Extra Cheese', 1, 2, 2, 2, 1, true, false, 'Extra'],
      ['Sauce', 1, 2, 2, 3, 2, true, true, ''],
      ['Fries', 1, 0, 1, 1, 0, false, false, ''],
    ]);
    expect(lines[0]).toMatchObject({ note: 'no onion', parentKey: 'F', rowOrder: 1, lineKey: '1', stationIds: [1] });
    // Ids are cut to whole numbers and those below 1 are dropped: '2' and 2.7 both become 2, while
    // 'x', 0 and -1 go. Duplicates stay in the list.
    expect(lines[3]?.stationIds).toEqual([2, 2]);
  });

  // Multiplying happens after the division, so cheese and sauce go from 2 / 2 = 1 to 1 * 2 = 2.
  // Burger and fries are items and keep their own quantity.
  it('multiplies modifier counts by their item on stations that ask for it', () => {
    expect(kitchenLinesFromSaleCart(rows, true).map((l) => l.qty)).toEqual([2, 2, 2, 1]);
  });

  // Each case overrides keys of a plain level 1, type 1 row. A nested flag or a level above 1
  // decides alone; a family counts only together with item type 1, because a type 2 row with a
  // family is the family's own item.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['level 1, item type 1 with a family', { level_row: 1, typeItem: 1, idProModify: 'F' }, true],
    ['level 1, item type 2 with a family', { level_row: 1, typeItem: 2, idProModify: 'F' }, false],
    ['no family', { level_row: 1, typeItem: 1, idProModify: '' }, false],
    ['nested flag on a top-level row', { level_row: 1, typeItem: 2, isNestedMod: true }, true],
    ['level 2 without a family', { level_row: 2, idProModify: '' }, true],
  ])('a row at %s is a modifier: %s', (_name, keys, modifier) => {
    const [l] = kitchenLinesFromSaleCart([{ ...itemRow(1, 'X'), ...keys }], false);
    expect(l?.isModifier).toBe(modifier);
  });

  // Number texts count like numbers. Coke has 7 units for 3 combos, so it prints trunc(7 / 3) = 2.
  // Bare belongs to family H, which has no item row, so its item quantity falls back to 1. Without
  // a prefix word the prefix id "Lg" is used in its place.
  it('takes a modifier’s item quantity from the family’s item, and reads older rows without a prefix word', () => {
    const lines = kitchenLinesFromSaleCart(
      [
        { ...itemRow(1, 'Combo', { qty: 3, family: 'G' }), idRowOrder: '1' },
        { ...modifierRow(1, 'm', 'Coke', '1.0101' as unknown as number, { family: 'G', qty: 7, prefixId: 'Lg' }), qty: '7' },
        { name: 'Bare', idProModify: 'H', level_row: 2 },
      ],
      false,
    );
    // A row without an order number sorts first; as a modifier it is placed at 1.0101.
    expect(lines.map((l) => [l.name, l.qty, l.parentQty, l.rowOrder, l.prefixName])).toEqual([
      ['Bare', 1, 1, 1.0101, ''],
      ['Combo', 3, 3, 1, ''],
      ['Coke', 2, 3, 1.0101, 'Lg'],
    ]);
  });
});

describe('kitchenLinesFromCart', () => {
  const dish = new KioskDish({ id: '55', name: 'Burger', remotePrinterIds: [1] });
  // The leading blanks are deliberate: a pick's label passes through untouched, whereas names from
  // sale rows are trimmed.
  const cheese = pick({ questionId: 'q1', choiceId: 'c', label: '  Extra Cheese', qty: 1, prefixName: 'Extra', sort: 1 });

  // An item made from the cart has parentQty 1 even at quantity 2; one made from sale rows carries
  // its own quantity there. The pick's qty is per dish, so 1 * 2 gives the total of 2.
  it('makes the dish line and one line per chosen modifier with counts over the whole line', () => {
    const [item, mod] = kitchenLinesFromCart(new KioskCartLine('1', dish, 2, 'well done', [cheese], 0, 0, []), false);
    expect(item).toMatchObject({
      name: 'Burger',
      qty: 2,
      parentQty: 1,
      level: 1,
      parentKey: '1',
      rowOrder: 1,
      lineKey: '1',
      note: 'well done',
    });
    expect(mod).toMatchObject({
      name: '  Extra Cheese',
      qty: 1,
      totalQty: 2,
      parentQty: 2,
      level: 2,
      depth: 1,
      prefixName: 'Extra',
      lineKey: '1:c',
    });
    // A pick that names no printers goes to the stations of its dish.
    expect(mod?.stationIds).toEqual([1]);
    const [, multiplied] = kitchenLinesFromCart(new KioskCartLine('1', dish, 2, '', [cheese], 0, 0, []), true);
    expect(multiplied?.qty).toBe(2);
  });

  // The key is 1, then two digits of question sort and two of the unit's place in that question.
  // Pick a takes units 1 and 2, so b starts at unit 3: 1.0103. Pick n, one level deeper, appends
  // 04 and 01 to b's key, giving 1.01030401. The pick of quantity 0 is left out.
  it('orders picks by question and unit, nesting under the latest pick one level up', () => {
    const picks = [
      pick({ questionId: 'q1', choiceId: 'a', qty: 2, sort: 1 }),
      pick({ questionId: 'q1', choiceId: 'b', qty: 1, sort: 1 }),
      pick({ questionId: 'q9', choiceId: 'n', qty: 1, sort: 4, depth: 1, printers: [7], isMod: true }),
      pick({ questionId: 'q2', choiceId: 'z', qty: 0, sort: 2 }),
      pick({ questionId: 'q3', choiceId: 'c', qty: 1, sort: 12 }),
    ];
    const lines = kitchenLinesFromCart(new KioskCartLine('4', dish, 1, '', picks, 0, 0, []), false);
    expect(lines.map((l) => [l.lineKey, l.rowOrder, l.level, l.isNested, l.stationIds])).toEqual([
      ['4', 1, 1, false, [1]],
      ['4:a', 1.0101, 2, false, [1]],
      ['4:b', 1.0103, 2, false, [1]],
      ['4:n', 1.01030401, 3, true, [7]],
      ['4:c', 1.1201, 2, false, [1]],
    ]);
  });

  // The tenth unit's key 1.0110 is the number 1.011. Appending 0101 to that short form would give
  // 1.0110101, with the nested digits one place too far left; padding the parent to four decimals
  // first gives 1.01100101.
  it('keeps the parent’s last zero when nesting, so the nested key follows its parent', () => {
    const picks = [
      pick({ questionId: 'q1', choiceId: 'a', qty: 9, sort: 1 }),
      pick({ questionId: 'q1', choiceId: 'b', qty: 1, sort: 1 }), // the tenth unit: 1.0110
      pick({ questionId: 'q5', choiceId: 'n', qty: 1, sort: 1, depth: 1 }),
    ];
    const orders = kitchenLinesFromCart(new KioskCartLine('1', dish, 1, '', picks, 0, 0, []), false).map((l) => l.rowOrder);
    expect(orders).toEqual([1, 1.0101, 1.011, 1.01100101]);
  });

  // The family key exists to tie modifiers to their item, so a plain dish alone gets none, and a
  // combo gets one even without picks. A cart quantity of 0 still prints as 1.
  it('gives a dish without picks no family, unless it is a combo; an empty line id falls back to the dish', () => {
    expect(kitchenLinesFromCart(new KioskCartLine('3', dish, 0, '', [], 0, 0, []), false)[0]).toMatchObject({ parentKey: '', qty: 1 });
    const combo = new KioskDish({ id: '77', name: 'Combo', typeItem: 2 });
    expect(kitchenLinesFromCart(new KioskCartLine('', combo, 1, '', [], 0, 0, []), false)[0]?.parentKey).toBe('kiosk-77');
  });
});

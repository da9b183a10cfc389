/*
 * Checks the rows a sale writes for its cart: one per line, followed by one per chosen modifier,
 * with prices, taxes, discounts and order numbers. Fixtures build a real cart from drafts, and its
 * lines go through the row builder together with a priced ticket and a fixed set of draws, so each
 * expected number can be worked out by hand. The later groups tie the rows back to the ticket's
 * subtotal and check the keys that bind a dish to its modifiers.
 */
import { describe, expect, it } from 'vitest';
import type { KioskCartLine } from '../cart/kioskCart';
import { KioskPricedLine, KioskTicket } from '../pricing/priceTypes';
import type { Row } from '../tables/readers';
import { buildSaleRows, modFamilyKey, saleDraws, saleRowTotals } from './saleRows';
import { cartOf, dish, draft, pick, SALE_AT } from './saleTestFixtures';

/**
 * The draws are copied before being used up, so the shared default list stays whole between tests.
 * Once they run out, each further draw is 0.
 */
const ctx = (draws: number[] = [17, 4]) => {
  const queue = [...draws];
  return { docKey: 'DOC', employeeName: 'Ana', at: SALE_AT, draw: () => queue.shift() ?? 0 };
};

const linesOf = (...drafts: Parameters<typeof draft>[0][]): readonly KioskCartLine[] => cartOf(drafts.map(draft)).lines;
/**
 * Without a ticket of its own a test gets the empty one, so its rows carry no discount or
 * promotion.
 */
const rowsOf = (lines: readonly KioskCartLine[], ticket = KioskTicket.empty, draws?: number[]) => buildSaleRows(lines, ticket, ctx(draws));
const pickRows = (rows: Row[]) => rows.filter((r) => r['level_row'] !== 1);

describe('item rows', () => {
  it('write the dish with its list price, taxes and the priced line discount, 79 keys in order', () => {
    const lines = linesOf({
      dish: dish({
        listPrice: 10,
        shownPrice: 9,
        taxRate: 7,
        categoryIds: ['12', '30'],
        remotePrinterIds: [5],
        imageUrl: ' https://img/1.png ',
        segmentPA: 'S',
        familyPA: 'F',
        unitPA: 'U',
      }),
      qty: 2,
      note: ' no onions ',
    });
    // The priced line is matched to the cart line by its key, here "1", the first line's
    // "cartCode".
    const ticket = new KioskTicket({
      lines: [
        new KioskPricedLine({
          key: '1',
          gross: 20,
          discount: 3,
          promoId: 8,
          promoName: '2x1',
          triggerType: 'on_every',
          triggerQty: 2,
          loyalty: 1,
          other: 0.5,
        }),
      ],
    });
    const [row] = rowsOf(lines, ticket);
    // The count guards the full set of keys, since the partial match below would let an added or
    // missing key pass unless it is named there.
    expect(Object.keys(row ?? {})).toHaveLength(79);
    // The promotion and loyalty discounts, 3 + 1, make up "discTotalAmount"; the other 0.5 is kept
    // apart as "rewardDiscountProrated". Per unit the discount is 2, which is 20 percent of the
    // list price of 10. The shown price of 9 plays no part, because a list price is given.
    expect(row).toMatchObject({
      idUnique: 'DOC_1',
      id_item: 101,
      itemspro: 1,
      code: 'BUR',
      cartCode: '1',
      name: 'Burger',
      qty: 2,
      price: 10,
      secondaryPrice: 10,
      aliquota: 7,
      desc: 2, // (3 + 1) / 2 per unit
      porcentDesc: 20,
      img: 'https://img/1.png',
      typeItem: 1,
      idProModify: '',
      remotePrinters: [5],
      level_row: 1,
      idRow: 1,
      idRowOrder: 1,
      tax: 1.4, // on the gross: 10 × 2 × 7%
      totalTax: 1.085, // on the net: (20 − 4 − 0.5) × 7%
      segmentPA: 'S',
      categoryId: 12,
      codeCat: '12',
      isPromotion: true,
      idPromotion: 8,
      promotionName: '2x1',
      triggerQuantity: 2,
      triggerType: 'on_every',
      discTotalAmount: 4,
      rewardDiscountProrated: 0.5,
      itemNote: 'no onions',
      itemEmployeeName: 'Ana',
      modPrefixId: '',
      modPrefixName: '',
      doc_key: 'DOC',
    });
    expect(row).not.toHaveProperty('is_nested_mod');
    expect(row).not.toHaveProperty('hideOnReceiptWhenFree');
  });

  // Values that cannot be used as numbers become 0 in the numeric field while the text field
  // beside it keeps them: dish "abc" gives id 0 and code "abc", and category "x9" gives 0 and
  // "x9". The free dish guards the percentage against a division by zero.
  it.each<[string, Parameters<typeof draft>[0], Partial<Row>]>([
    ['a line of quantity 0 is one unit', { dish: dish(), qty: 0 }, { qty: 1, soldQtyAtSale: 1 }],
    ['without a list price the shown price', { dish: dish({ listPrice: null, shownPrice: 6.5 }) }, { price: 6.5, porcentDesc: 0 }],
    ['a free dish has no discount percentage', { dish: dish({ listPrice: 0, shownPrice: 0 }) }, { porcentDesc: 0, desc: 0 }],
    ['no code: the dish id; an id that is no number: 0', { dish: dish({ id: 'abc', code: '' }) }, { code: 'abc', id_item: 0 }],
    ['only modifiers of count 0: type 1', { dish: dish(), picks: [pick({ qty: 0 })] }, { typeItem: 1, idProModify: '' }],
    ['a dish of type 2 keeps its type', { dish: dish({ typeItem: 2 }) }, { typeItem: 2 }],
    ['no category: 0 and ""', { dish: dish({ categoryIds: ['x9'] }) }, { categoryId: 0, codeCat: 'x9' }],
  ])('%s', (_, d, expected) => {
    const rows = rowsOf(linesOf(d));
    // One row is expected even for the draft with a pick, as a modifier of count 0 writes no row.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(expected);
  });

  it('write a line without a priced line with no discount or promotion', () => {
    // The only priced line has key "9", which no cart line carries, so its discount of 1 must not
    // reach the row.
    const [row] = rowsOf(linesOf({ dish: dish() }), new KioskTicket({ lines: [new KioskPricedLine({ key: '9', gross: 1, discount: 1 })] }));
    expect(row).toMatchObject({ desc: 0, isPromotion: false, idPromotion: 0, promotionName: '', discTotalAmount: 0 });
  });
});

describe('modifier rows', () => {
  // A pick's price covers its whole count, so the row divides it: the cheese at 2 for 2 is written
  // as 1 each. Quantities multiply down the tree: the dip is 1 per side, with 3 sides per dish and
  // 2 dishes, which makes 6.
  it('follow their item, price one unit and count units per dish unit, a nested choice times its parent', () => {
    const lines = linesOf({
      dish: dish({ remotePrinterIds: [5] }),
      qty: 2,
      picks: [
        pick({ questionId: '7', choiceId: '71', label: '  Extra cheese', qty: 2, unitPrice: 2, taxRate: 10, sort: 3, printers: [9] }),
        pick({ questionId: '8', choiceId: '81', label: '  Side', qty: 3, unitPrice: 1.5, sort: 1, isMod: true }),
        pick({
          questionId: '9',
          choiceId: '91',
          label: '  Dip',
          qty: 1,
          unitPrice: 0.4,
          depth: 1,
          sort: 1,
          prefixId: 'p1',
          prefixName: 'Extra',
        }),
      ],
    });
    const rows = rowsOf(lines);
    expect(rows.map((r) => [r['name'], r['qty'], r['price'], r['level_row']])).toEqual([
      ['Burger', 2, 8, 1],
      ['  Extra cheese', 4, 1, 2],
      ['  Side', 6, 0.5, 2],
      ['  Dip', 6, 0.4, 3],
    ]);
    const [item, cheese, side, dip] = rows;
    // A modifier row has one key more than an item row, "hideOnReceiptWhenFree", and a pick marked
    // as a mod adds "is_nested_mod" as well.
    expect(Object.keys(cheese ?? {})).toHaveLength(80);
    expect(Object.keys(side ?? {})).toHaveLength(81);
    expect(cheese).toMatchObject({
      idUnique: 'DOC_1_1',
      itemspro: 2,
      cartCode: '1:71',
      id_item: 71,
      code: '71',
      typeItem: 1,
      desc: 0,
      aliquota: 10,
      tax: 0.4, // 1.00 × 4 units × 10%
      totalTax: 0.4,
      remotePrinters: [9],
      hideOnReceiptWhenFree: false,
      modOptionId: 71,
      modAppearanceId: 7,
    });
    // The side names no printers and takes the dish's, while the cheese keeps its own list.
    expect(side).toMatchObject({ is_nested_mod: true, remotePrinters: [5] });
    expect(cheese).not.toHaveProperty('is_nested_mod');
    // The prefix's word sits beside its id.
    const keys = Object.keys(dip ?? {});
    expect(keys[keys.indexOf('modPrefixId') + 1]).toBe('modPrefixName');
    expect(dip).toMatchObject({ modPrefixId: 'p1', modPrefixName: 'Extra' });
    // Every row of the line shares the family key; the dish's station list is copied, not shared.
    expect(new Set(rows.map((r) => r['idProModify']))).toEqual(new Set([item?.['idProModify']]));
    // Equal content in separate arrays: a change to one row's printers must not show up in another
    // row.
    expect(side?.['remotePrinters']).not.toBe(item?.['remotePrinters']);
  });

  // After the line number, each level adds two digits for the question's sort and two for the
  // unit. The first choice takes units 1 and 2 of question 1, so the next choice there starts at
  // 03, giving 1.0103. Nested rows extend their parent's digits: 1.0301 becomes 1.03010101, and
  // one level deeper 1.030101010201.
  it('give each unit of a question its place in the order numbers, nested ones after their parent', () => {
    const lines = linesOf({
      dish: dish(),
      picks: [
        pick({ questionId: 'q1', choiceId: 'a', qty: 2, sort: 1 }),
        pick({ questionId: 'q1', choiceId: 'b', qty: 1, sort: 1 }),
        pick({ questionId: 'q3', choiceId: 'c', qty: 1, sort: 3 }),
        pick({ questionId: 'n1', choiceId: 'd', qty: 1, sort: 1, depth: 1 }),
        pick({ questionId: 'n2', choiceId: 'e', qty: 1, sort: 2, depth: 2 }),
      ],
    });
    expect(pickRows(rowsOf(lines)).map((r) => r['idRowOrder'])).toEqual([1.0101, 1.0103, 1.0301, 1.03010101, 1.030101010201]);
  });

  // Nine units of the first choice push the second to unit 10, whose order 1.0110 is the number
  // 1.011. Its child must extend the four digits 0110 to get 1.01100101; built from the printed
  // number it would lose a digit and become 1.0110101.
  it('nest under a parent whose number ends in zero without losing the zero', () => {
    const lines = linesOf({
      dish: dish(),
      picks: [
        pick({ questionId: 'q1', choiceId: 'a', qty: 9, sort: 1 }),
        pick({ questionId: 'q1', choiceId: 'b', qty: 1, sort: 1 }),
        pick({ questionId: 'n1', choiceId: 'c', qty: 1, sort: 1, depth: 1 }),
        pick({ questionId: 'q2', choiceId: 'd', qty: 1, sort: 2 }),
      ],
    });
    const orders = pickRows(rowsOf(lines)).map((r) => r['idRowOrder'] as number);
    expect(orders).toEqual([1.0101, 1.011, 1.01100101, 1.0201]);
    // The nested row sorts right after its parent, before the parent's next sibling.
    expect([...orders].sort((x, y) => x - y)).toEqual(orders);
  });

  // With no item id or code of its own, the row takes the choice id as its code and 0 as its item
  // id.
  it('keep a choice id that is no number in "cartCode" and write 0 as its option id', () => {
    const [, row] = rowsOf(linesOf({ dish: dish(), picks: [pick({ choiceId: 'Pickles', questionId: 'q', itemId: '', itemCode: '' })] }));
    expect(row).toMatchObject({ cartCode: '1:Pickles', modOptionId: 0, modAppearanceId: 0, code: 'Pickles', id_item: 0 });
  });
});

// Guards the split into unit price and quantity, since multiplying them back has to give what the
// cart charged. In the first case the dish gives 5 × 2 = 10 and the choice 1.25 × 4 = 5, so both
// sides come to 15.
describe('row totals', () => {
  it.each<[string, Parameters<typeof draft>[0]]>([
    ['a choice taken twice', { dish: dish({ listPrice: 5 }), qty: 2, picks: [pick({ qty: 2, unitPrice: 2.5 })] }],
    [
      'a nested choice under a parent counted 3',
      {
        dish: dish({ listPrice: 5 }),
        qty: 2,
        picks: [
          pick({ choiceId: 'p', qty: 3, unitPrice: 1.2 }),
          pick({ questionId: 'n', choiceId: 'c', qty: 1, unitPrice: 0.4, depth: 1 }),
        ],
      },
    ],
    [
      'two nested units under a parent counted 3 under a parent counted 2',
      {
        dish: dish({ listPrice: 1 }),
        picks: [
          pick({ choiceId: 'a', qty: 2, unitPrice: 1 }),
          pick({ questionId: 'n', choiceId: 'b', qty: 3, unitPrice: 0.3, depth: 1 }),
          pick({ questionId: 'm', choiceId: 'c', qty: 2, unitPrice: 0.5, depth: 2 }),
        ],
      },
    ],
  ])('equal the ticket subtotal for %s', (_, d) => {
    const cart = cartOf([draft(d)]);
    // Compared with a tolerance, because dividing a price by its count and multiplying it back can
    // leave a rounding remainder.
    expect(saleRowTotals(rowsOf(cart.lines, cart.ticket)).subtotal).toBeCloseTo(cart.ticket.subtotal, 10);
  });
});

describe('family keys', () => {
  // The draw is appended without padding, so 17 adds two digits and 4 adds one, and the keys
  // differ in length. The plain dish writes an empty key and uses up no draw, which is why the
  // third line gets 4.
  it('are the local time to the millisecond and the draw, drawn per line of type 2 in order', () => {
    expect(modFamilyKey(SALE_AT, 17)).toBe('2025030721050304217');
    const rows = rowsOf(
      linesOf({ dish: dish(), picks: [pick()] }, { dish: dish() }, { dish: dish({ typeItem: 2 }) }),
      KioskTicket.empty,
      [17, 4],
    );
    expect(rows.filter((r) => r['level_row'] === 1).map((r) => r['idProModify'])).toEqual([
      '2025030721050304217',
      '',
      '202503072105030424',
    ]);
  });

  // Two generators with the same seed must give the same sequence, so a sale's draws can be
  // repeated from its clock reading. Draws run from 0 to 9998 and may repeat, so the last check
  // asks for more than 40 different values in 50 instead of all distinct.
  it('come from one generator per sale, seeded by its clock reading', () => {
    const a = saleDraws(SALE_AT * 1000);
    const b = saleDraws(SALE_AT * 1000);
    const draws = Array.from({ length: 50 }, () => a());
    expect(draws).toEqual(Array.from({ length: 50 }, () => b()));
    expect(draws.every((n) => Number.isInteger(n) && n >= 0 && n <= 9998)).toBe(true);
    expect(new Set(draws).size).toBeGreaterThan(40);
  });
});

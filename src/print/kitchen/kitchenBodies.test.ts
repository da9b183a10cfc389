/*
 * Covers the way from a station's flat lines to ticket bodies: cutting rows into item blocks,
 * tidying the bodies that result, and merging identical blocks. The first group checks the row
 * helpers alone; the second runs the whole split, where family keys, line keys and row order
 * together decide which lines stay together. The line fixtures are shared by the tests, so the
 * code must leave the lines it is given unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LabelPrintConfig } from '../labelPrintConfig';
import { coalesceKitchenJobs, consolidateTicketRows, splitKitchenBodies } from './kitchenBodies';
import type { KitchenLine } from './kitchenLines';
import { line, modLine } from './kitchenTestFixtures';
import { asTicket, KitchenPrintConfigUtil as U } from './kitchenTicketRows';

const names = (bodies: { name: string }[][]) => bodies.map((body) => body.map((l) => l.name));
const layout = (splitMode: string) => LabelPrintConfig.kitchenDefaults.copyWith({ splitMode });

/**
 * Family F ties the cheese to the burger and G the syrup to the shake. The row orders say the
 * same: 1.0101 lies under 1, and 3.0101 under 3.
 */
const burger = line({ name: 'Burger', parentKey: 'F', lineKey: '1' });
const cheese = modLine({ name: 'Cheese', parentKey: 'F', rowOrder: 1.0101, lineKey: '1:c' });
const fries = line({ name: 'Fries', lineKey: '2', rowOrder: 2 });
const shake = line({ name: 'Shake', parentKey: 'G', lineKey: '3', rowOrder: 3 });
const syrup = modLine({ name: 'Syrup', parentKey: 'G', rowOrder: 3.0101, lineKey: '3:s' });

describe('the modifier tree', () => {
  it('cuts rows into item blocks: modifiers join, one family stays together, no-family items stand alone', () => {
    const rows = (lines: (typeof burger)[]) => lines.map(asTicket);
    const blocks = (lines: (typeof burger)[]) => U.splitParentBlocks(rows(lines)).map((b) => b.map((r) => r.name));
    // The cheese comes before its burger and still shares its block, so a block need not start
    // with the item.
    expect(blocks([cheese, burger, fries])).toEqual([['Cheese', 'Burger'], ['Fries']]);
    expect(blocks([burger, cheese, shake, syrup])).toEqual([
      ['Burger', 'Cheese'],
      ['Shake', 'Syrup'],
    ]);
    // An item, not a modifier, with its own line key: the shared family F alone keeps it in the
    // burger's block.
    const side = line({ name: 'Side', parentKey: 'F', lineKey: '1b' });
    expect(blocks([burger, cheese, side])).toEqual([['Burger', 'Cheese', 'Side']]);
    // Sharing this key does not join the two items, unlike family F above.
    const none = (name: string) => line({ name, parentKey: '99999999999999' });
    expect(blocks([none('A'), none('B')])).toEqual([['A'], ['B']]);
  });

  // Without multiplying, a modifier's total is shown per parent: 4 over 2 gives 2, and 1 over 3
  // still shows 1. With it, the total 4 stays 4, and a total of 0 under 3 parents shows 3. An item
  // keeps its own 5 whatever its parent's count.
  it.each<[boolean, number, boolean, number, number]>([
    [true, 4, false, 2, 2],
    [true, 4, true, 2, 4],
    [true, 0, true, 3, 3],
    [false, 5, true, 3, 5],
    [true, 1, false, 3, 1],
    [true, 5, true, 0, 5],
  ])('kitchenLineQty(%s, %i, %s, %i) is %i', (isModifier, qty, multiply, parentQty, expected) => {
    expect(U.kitchenLineQty(isModifier, qty, multiply, parentQty)).toBe(expected);
  });

  it('prefixes modifiers with their count, and deeper ones with a dash', () => {
    // The count follows the same per-parent rule: 2 under one parent is 2x, and 4 under two is 2x
    // as well.
    expect(U.kitchenModifierPrefix(2, 2, false, 1)).toBe('   2x ');
    expect(U.kitchenModifierPrefix(3, 4, false, 2)).toBe('    - 2x ');
  });

  it('compares modifier paths by order-number prefixes within one family', () => {
    expect([
      U.modifierRowOrderKey(2, 1.0101),
      U.modifierRowOrderKey(3, 1.01010102),
      U.modifierRowOrderKey(2, 1),
      U.modifierRowOrderKey(2, 1.011),
    ]).toEqual(['1.0101', '1.01010102', '1', '1.011']);
    // Puts each line's family and level side by side, the upper line first, and the two row orders
    // last.
    const ancestor = (aKey: string, aLevel: number, key: string, level: number, aOrder: number, order: number) =>
      U.isModifierPathAncestor(aKey, aLevel, key, level, aOrder, order);
    expect(ancestor('F', 1, 'F', 3, 1, 1.01010101)).toBe(true); // the dish
    expect(ancestor('F', 2, 'F', 3, 1.0101, 1.01010101)).toBe(true);
    expect(ancestor('F', 2, 'F', 3, 1.0102, 1.01010101)).toBe(false); // a sibling
    expect(ancestor('F', 3, 'F', 3, 1.0101, 1.01010101)).toBe(false); // not above
    expect(ancestor('F', 1, 'G', 2, 1, 1.0101)).toBe(false);
    // The order and levels would fit here, but an empty family key relates no lines.
    expect(ancestor('', 1, '', 2, 1, 1.0101)).toBe(false);
  });
});

describe('ticket bodies', () => {
  it('splits per item, and a modifier-only body joins the body of its item', () => {
    const orphanSyrup = modLine({ name: 'Syrup', parentKey: 'G', rowOrder: 3.0101, lineKey: '3:s' });
    // The syrup comes first, without its shake before it: a block of its own.
    const bodies = splitKitchenBodies([orphanSyrup, burger, cheese, fries, shake], layout('per_item'));
    // The syrup's body has no item, so its family G leads it to the shake's body. It is added at
    // the end there, and the sort by row order puts 3 before 3.0101. Its old place at the front is
    // removed, which makes the burger's body first.
    expect(names(bodies)).toEqual([['Burger', 'Cheese'], ['Fries'], ['Shake', 'Syrup']]);
  });

  it('keeps a modifier-only body whose item is elsewhere, and adds the whole order after the items', () => {
    const lone = modLine({ name: 'Sauce', parentKey: 'H', rowOrder: 1.0101, lineKey: '9:x' });
    expect(names(splitKitchenBodies([lone, fries], layout('per_item')))).toEqual([['Sauce'], ['Fries']]);
    // The whole order is added after the per-item bodies were tidied. Were it among them, its line
    // keys would cover the burger's and the fries' bodies, and both would be dropped.
    expect(names(splitKitchenBodies([burger, cheese, fries], layout('per_item_then_master')))).toEqual([
      ['Burger', 'Cheese'],
      ['Fries'],
      ['Burger', 'Cheese', 'Fries'],
    ]);
    // A mode the split does not know, such as "zigzag", gives one body with the whole order, so no
    // line is lost.
    for (const mode of ['grouped', 'master_only', 'zigzag'])
      expect(names(splitKitchenBodies([burger, fries], layout(mode)))).toEqual([['Burger', 'Fries']]);
  });

  it('keeps two lines that look alike as two lines', () => {
    // Rows without a cart code: same empty key, name and level; only the note differs.
    const plain = line({ name: 'Fries' });
    const noSalt = line({ name: 'Fries', note: 'no salt', rowOrder: 2 });
    // With no line keys there is nothing to compare, so neither body can be dropped as covered by
    // the other.
    const bodies = splitKitchenBodies([plain, noSalt], layout('per_item'));
    expect(bodies.map((body) => body.map((l) => l.note))).toEqual([[''], ['no salt']]);
  });

  it('drops a body whose line keys another body holds, but keeps equal ones', () => {
    const k = (key: string) => line({ name: key, lineKey: key });
    // Keys a and b are both in the larger body, so the smaller one goes; the empty body is removed
    // before the comparison.
    expect(names(coalesceKitchenJobs([[k('a'), k('b')], [k('a'), k('b'), k('c')], []]))).toEqual([['a', 'b', 'c']]);
    // Only a body with more keys can cover another. If equal sets counted, one of two equal bodies
    // would be lost.
    expect(
      names(
        coalesceKitchenJobs([
          [k('a'), k('b')],
          [k('a'), k('b')],
        ]),
      ),
    ).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('consolidates identical items with identical modifiers into one, counting the items', () => {
    const second = line({ name: 'Burger', parentKey: 'F2', lineKey: '4', rowOrder: 4 });
    const secondCheese = modLine({ name: 'Cheese', parentKey: 'F2', rowOrder: 4.0101, lineKey: '4:c' });
    const bare = line({ name: 'Burger', lineKey: '5', rowOrder: 5 });
    // Family, line key and row order are not compared, so the second burger with cheese merges
    // into the first: 1 + 1 = 2. The cheese stays at 1, as its count is per block. The bare burger
    // lacks the modifier and stays apart.
    const out = consolidateTicketRows([burger, cheese, second, secondCheese, bare]);
    expect(out.map((l) => [l.name, l.qty])).toEqual([
      ['Burger', 2],
      ['Cheese', 1],
      ['Burger', 1],
    ]);
    expect(burger.qty).toBe(1); // the lines themselves are not changed
  });

  // Joined with plain separators, the two blocks of each case could give the same text: "Milk|Oat"
  // with "warm" and "Milk" with "Oat|warm" both read "Milk|Oat|warm". A merge would then print one
  // guest's order as another's.
  it.each<[string, KitchenLine[], KitchenLine[]]>([
    [
      'a note that reads like a modifier',
      [line({ name: 'Burger', lineKey: '1' }), modLine({ name: 'Cheese', parentKey: 'F', rowOrder: 1.0101 })],
      [line({ name: 'Burger', note: ';Cheese||1||1', lineKey: '2', rowOrder: 2 })],
    ],
    [
      'a separator moved from a modifier name into its note',
      [line({ name: 'Tea', lineKey: '1' }), modLine({ name: 'Milk|Oat', note: 'warm', parentKey: 'F', rowOrder: 1.0101 })],
      [line({ name: 'Tea', lineKey: '2', rowOrder: 2 }), modLine({ name: 'Milk', note: 'Oat|warm', parentKey: 'G', rowOrder: 2.0101 })],
    ],
  ])('keeps two different blocks apart when %s', (_case, a, b) => {
    const out = consolidateTicketRows([...a, ...b]);
    expect(out.map((l) => [l.name, l.note, l.qty])).toEqual([...a, ...b].map((l) => [l.name, l.note, l.qty]));
  });
});

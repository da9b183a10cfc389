/*
 * Builds modifier trees from small hand-written tables and checks the questions `questionsFor`
 * returns for an item: their choices, limits, prices, prefixes and nested questions. The cases
 * start from the rows of one station, replace whole tables by name, and make a fresh tree, so no
 * case sees what another has built. Ordinary checks compare values. Where the tree is expected to
 * share a question or a choice between places, the checks compare identity with `toBe`, and a few
 * cases ask one tree several times because what it remembers from one call may affect the next.
 */
import { describe, expect, it } from 'vitest';
import type { KioskQuestion } from './menuModel';
import type { Tables } from '../tables/readers';
import { ModifierTree } from './modifierTree';
import { StorePricing } from './storePricing';

/**
 * Tree and pricing get the same tables object, so the price list the pricing reads belongs to the
 * same station as the modifier rows.
 */
function treeOf(tables: Tables): ModifierTree {
  return new ModifierTree(tables, new StorePricing(tables));
}

/** A station on price list 2 with a burger (1) and a few option items. */
const station = {
  terminals: [{ id_location: 1 }],
  locations: [{ _id: 1, price_list_id: 2 }],
  price_lists: [{ _id: 2 }],
  taxes: [{ _id: 1, name: 'ITBMS', por: 7 }],
  price_list_items: [
    { price_list_id: 2, id_item: 10, price: 1.25, id_tax: 1 },
    { price_list_id: 2, id_item: 11, price: 2 },
  ],
  items: [
    { _id: 1, name: 'Burger' },
    { _id: 10, name: ' Cheese ', code: 'CHS', type_item: 3, remote_printers: '2, 3', id_tax: 9 },
    { _id: 11, name: 'Bacon', active: false, id_tax: 1 },
    { _id: 12, name: '   ' },
  ],
};

/**
 * An override replaces a whole table and merges no rows: a case that passes its own
 * `mod_v2_groups` also loses the default limits 0 and 3. The default group is not shared, so its
 * options are tied to appearance 50; a case that asks the group through another appearance has to
 * bring matching options too, or the question has no choices and is dropped.
 */
function extras(overrides: Partial<Record<string, unknown[]>> = {}): Tables {
  return {
    ...station,
    mod_v2_groups: [{ _id: 5, name: ' Extras ', min_select: 0, max_select: 3 }],
    mod_v2_appearances: [{ _id: 50, group_id: 5, parent_item_id: 1, sort_order: 1 }],
    mod_v2_options: [
      { _id: 501, group_id: 5, appearance_id: 50, item_id: 10, sort_order: 2 },
      { _id: 502, group_id: 5, appearance_id: 50, item_id: 11, sort_order: 1 },
    ],
    ...overrides,
  };
}

describe('modifier tree: questions and choices', () => {
  it('builds a dish question with its choices by sort order', () => {
    const question = treeOf(extras()).questionsFor(1)[0]!;
    expect(question.id).toBe('50');
    expect(question.name).toBe('Extras');
    // The rows come in the opposite order, Cheese with sort order 2 and then Bacon with 1, so
    // table order alone would fail here.
    expect(question.choices.map((c) => c.name)).toEqual(['Bacon', 'Cheese']);
    const cheese = question.choices[1];
    // Price and tax come from item 10's entry in price list 2, whose `id_tax` 1 is the 7 percent
    // row; the item's own `id_tax` 9 matches no tax row. Option 501 sets no quantity columns, so
    // `allowQty` true and `maxQty` 0 are the values for absent ones.
    expect(cheese).toMatchObject({
      id: '501',
      itemId: '10',
      itemCode: 'CHS',
      price: 1.25,
      taxRate: 7,
      taxName: 'ITBMS',
      allowQty: true,
      maxQty: 0,
      isMod: false,
      typeItem: 3,
      remotePrinterIds: [2, 3],
      prefixes: [],
      questions: [],
    });
    // An inactive item still names its option; an option's tax comes from its
    // item's price-list entry only, never from the item's own tax column.
    expect(question.choices[0]).toMatchObject({ name: 'Bacon', price: 2, taxRate: 0, taxName: '' });
  });

  it("orders an item's questions by appearance sort order, raising 0 and none to 1", () => {
    const tables = extras({
      mod_v2_groups: [
        { _id: 5, name: 'Extras' },
        { _id: 6, name: 'Sauce' },
        { _id: 7, name: 'Side' },
      ],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1, sort_order: 3 },
        { _id: 60, group_id: 6, parent_item_id: 1, sort_order: 0 },
        { _id: 70, group_id: 7, parent_item_id: 1, sort_order: 2 },
      ],
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 10 },
        { _id: 601, group_id: 6, appearance_id: 60, item_id: 10 },
        { _id: 701, group_id: 7, appearance_id: 70, item_id: 10 },
      ],
    });
    // The three groups are not shared, so each appearance above has an option of its own; without
    // one its question would be dropped and the order could not be seen.
    const questions = treeOf(tables).questionsFor(1);
    // The sort orders 3, 0 and 2 come out as 1, 2, 3, because `questionOf` takes the larger of 1
    // and the row's value.
    expect(questions.map((q) => [q.name, q.sortOrder])).toEqual([
      ['Sauce', 1],
      ['Side', 2],
      ['Extras', 3],
    ]);
  });

  it('hides every appearance of an inactive group and ignores an appearance without a group', () => {
    // The default appearance and options stay in place, so the empty answer can come only from the
    // group's `active: 0`.
    const inactive = extras({ mod_v2_groups: [{ _id: 5, name: 'Extras', active: 0 }] });
    expect(treeOf(inactive).questionsFor(1)).toEqual([]);
    // No row has group id 8. The options still belong to group 5, which no appearance asks for any
    // more.
    const missing = extras({ mod_v2_appearances: [{ _id: 50, group_id: 8, parent_item_id: 1 }] });
    expect(treeOf(missing).questionsFor(1)).toEqual([]);
  });

  it("offers a non-shared group's options only on their own appearance and a shared group's only on none", () => {
    // Option 502 names appearance 7, which is not in these tables, so it must turn up in neither
    // result below.
    const options = [
      { _id: 501, group_id: 5, appearance_id: 0, item_id: 10 },
      { _id: 502, group_id: 5, appearance_id: 7, item_id: 11 },
      { _id: 503, group_id: 5, appearance_id: 50, item_id: 11 },
    ];
    const own = treeOf(extras({ mod_v2_options: options })).questionsFor(1);
    expect(own[0]!.choices.map((c) => c.id)).toEqual(['503']);
    // The same options with only the group's flag changed: the choice moves from 503, filed under
    // appearance 50, to 501, filed under none.
    const shared = treeOf(extras({ mod_v2_groups: [{ _id: 5, name: 'Extras', shared: true }], mod_v2_options: options })).questionsFor(1);
    expect(shared[0]!.choices.map((c) => c.id)).toEqual(['501']);
  });

  it('drops options without an item, without a name or inactive, and a question left without choices', () => {
    // Each option fails for a reason of its own: item id 0, a name that is blank once trimmed, an
    // item without a row, and an `active` of 'f' on an otherwise good option. If one of them were
    // let through, the question would survive and the case would fail.
    const tables = extras({
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 0 },
        { _id: 502, group_id: 5, appearance_id: 50, item_id: 12 },
        { _id: 503, group_id: 5, appearance_id: 50, item_id: 99 },
        { _id: 504, group_id: 5, appearance_id: 50, item_id: 10, active: 'f' },
      ],
    });
    expect(treeOf(tables).questionsFor(1)).toEqual([]);
  });

  it('names an option after the last items row of its id, wherever the ids lie', () => {
    // Still below 2^53, so the number is exact, but so far from ids 1 and 10 that a lookup laid
    // out for small, close ids has to cope with it as well.
    const far = 9_007_199_254_740_000;
    const tables = extras({
      items: [
        { _id: 1, name: 'Burger' },
        { _id: 10, name: 'Old cheese', code: 'OLD' },
        { _id: far, name: ' Far ', code: 'FAR', type_item: 2 },
        { _id: '10', name: 'Cheese', code: 'CHS' },
      ],
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 10, sort_order: 1 },
        { _id: 502, group_id: 5, appearance_id: 50, item_id: far, sort_order: 2 },
      ],
    });
    const choices = treeOf(tables).questionsFor(1)[0]!.choices;
    // The text id '10' reads as the same id as the number 10, so the later row replaces the name
    // and the code together. That row has no `type_item`, which reads as 1.
    expect(choices.map((c) => [c.name, c.itemId, c.itemCode, c.typeItem])).toEqual([
      ['Cheese', '10', 'CHS', 1],
      ['Far', String(far), 'FAR', 2],
    ]);
  });

  it('answers nothing for an item id below 1 or an item without appearances', () => {
    const tree = treeOf(extras());
    expect(tree.questionsFor(0)).toEqual([]);
    // Item 10 has a row and is the item of an option, but no appearance names it as parent, so it
    // has no questions of its own.
    expect(tree.questionsFor(10)).toEqual([]);
  });

  it('lists instructions by their own names in an instruction group', () => {
    const tables = extras({
      instruction_options: [
        { _id: 1, name: ' Well done ' },
        { _id: 2, name: '' },
      ],
      mod_v2_groups: [{ _id: 5, name: 'Cooking', kind: 'instruction' }],
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, instruction_option_id: 1, default_price: '0.5' },
        { _id: 502, group_id: 5, appearance_id: 50, instruction_option_id: 2 },
        { _id: 503, group_id: 5, appearance_id: 50, item_id: 10 },
      ],
    });
    const question = treeOf(tables).questionsFor(1)[0]!;
    // Option 502 falls out because its instruction has an empty name, and 503 because it names an
    // item but no instruction. The one left has no item id, and its price is its `default_price`
    // text read as a number.
    expect(question.choices.map((c) => [c.name, c.itemId, c.price])).toEqual([['Well done', '', 0.5]]);
  });
});

describe('modifier tree: limits, modes and pricing strategy', () => {
  // Builds the group and the appearance from bare rows, so a column a case does not name is absent
  // rather than 0. That difference decides whether an appearance overrides its group or inherits
  // from it.
  const withLimits = (group: Record<string, unknown>, appearance: Record<string, unknown>) =>
    treeOf(
      extras({
        mod_v2_groups: [{ _id: 5, name: 'Extras', ...group }],
        mod_v2_appearances: [{ _id: 50, group_id: 5, parent_item_id: 1, ...appearance }],
      }),
    ).questionsFor(1)[0]!;

  it("takes a present appearance limit over the group's, 0 included", () => {
    // `present` tests for null and undefined, not for truth, so the appearance's 0 replaces the
    // group's 2 while the maximum 4 is inherited.
    const q = withLimits({ min_select: 2, max_select: 4 }, { min_select: 0 });
    expect([q.minSelect, q.maxSelect, q.selectionMode]).toEqual([0, 4, 'optional_multi']);
    // A null limit counts as absent: the group's 2 and 2 both apply, which makes the mode
    // 'exactly_n'.
    const inherited = withLimits({ min_select: 2, max_select: 2 }, { max_select: null });
    expect([inherited.minSelect, inherited.maxSelect, inherited.selectionMode]).toEqual([2, 2, 'exactly_n']);
  });

  it('is pick one by declared mode or by limits 1 and 1', () => {
    const declared = withLimits({ selection_mode: 'pick_one', max_select: 3 }, {});
    expect([declared.pickOne, declared.declaredMode, declared.selectionMode]).toEqual([true, 'pick_one', 'pick_one']);
    // Pick one is decided after the appearance's limits have replaced the group's, so limits found
    // on the appearance alone are enough, even when one is written as text. The declared mode
    // stays empty, as the group declares none.
    const limits = withLimits({}, { min_select: '1', max_select: 1 });
    expect([limits.pickOne, limits.declaredMode]).toEqual([true, '']);
    // `pickOne` and `selectionMode` can differ: the limits 1 and 1 turn the first on, while the
    // mode keeps what the group declares.
    const other = withLimits({ selection_mode: 'at_least_n', min_select: 1, max_select: 1 }, {});
    expect([other.pickOne, other.selectionMode]).toEqual([true, 'at_least_n']);
  });

  it('reads the pricing strategy and its values from the appearance, else the group', () => {
    // The values are merged column by column: strategy and free count come from the appearance,
    // while the rest price 3 and the price-list flag false still come from the group. One
    // overridden column must not reset the others to their defaults.
    const q = withLimits(
      { pricing_strategy: 'flat', sequence_free_count: 1, sequence_rest_price: 3, sequence_use_price_list: false },
      { pricing_strategy: 'sequence', sequence_free_count: '2' },
    );
    expect(q).toMatchObject({
      sequencePricing: true,
      sequenceFreeCount: 2,
      sequenceRestPrice: 3,
      sequenceUsePriceList: false,
    });
    // With no columns set, the strategy is flat and the price-list flag is true, since `GroupInfo`
    // reads that flag with true as its default.
    const flat = withLimits({}, {});
    expect(flat).toMatchObject({ sequencePricing: false, sequenceUsePriceList: true, hideOnReceiptWhenFree: false });
    // The receipt flag is also found under its camel-case column name, and 't' reads as true.
    expect(withLimits({ hideOnReceiptWhenFree: 't' }, {}).hideOnReceiptWhenFree).toBe(true);
  });

  it('keeps the overrides of one appearance off the other questions of its group', () => {
    // Appearances 50 and 53 override nothing and stand on both sides of those that do, so terms
    // leaking from 51 or 52 into the group's own would show at 53. The group is shared, so its one
    // option serves all five questions.
    const tables = extras({
      mod_v2_groups: [{ _id: 5, name: 'Extras', shared: true, max_select: 3, pricing_strategy: 'flat', sequence_rest_price: 1 }],
      mod_v2_options: [{ _id: 501, group_id: 5, item_id: 10 }],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1, sort_order: 1 },
        { _id: 51, group_id: 5, parent_item_id: 1, sort_order: 2, pricing_strategy: 'sequence', sequence_rest_price: -0 },
        { _id: 52, group_id: 5, parent_item_id: 1, sort_order: 3, min_select: 1, max_select: 1 },
        { _id: 53, group_id: 5, parent_item_id: 1, sort_order: 4 },
        { _id: 54, group_id: 5, parent_item_id: 1, sort_order: 5, pricing_strategy: 'sequence', sequence_rest_price: 0 },
      ],
    });
    const read = (q: KioskQuestion) => [q.id, q.name, q.pickOne, q.selectionMode, q.sequencePricing, q.sequenceRestPrice];
    // `toEqual` tells -0 from 0, although `===` does not. Questions 51 and 54 differ in nothing
    // else of their terms, so the terms remembered on the group have to be compared finely enough
    // to keep the two apart.
    expect(treeOf(tables).questionsFor(1).map(read)).toEqual([
      ['50', 'Extras', false, 'optional_multi', false, 1],
      ['51', 'Extras', false, 'optional_multi', true, -0],
      ['52', 'Extras', true, 'pick_one', false, 1],
      ['53', 'Extras', false, 'optional_multi', false, 1],
      ['54', 'Extras', false, 'optional_multi', true, 0],
    ]);
  });

  it('reads the quantity rules of each option', () => {
    // An `allow_qty` of 0 turns quantities off, whereas an absent one leaves them on, as the first
    // case of this file shows.
    const tables = extras({
      mod_v2_options: [{ _id: 501, group_id: 5, appearance_id: 50, item_id: 10, allow_qty: 0, max_qty: '4' }],
    });
    expect(treeOf(tables).questionsFor(1)[0]!.choices[0]).toMatchObject({ allowQty: false, maxQty: 4 });
  });
});

describe('modifier tree: option prices', () => {
  // The single option is for item 10, whose list price 1.25 shows through whenever no option price
  // row applies.
  const priced = (prices: unknown[], contextPrices: unknown[] = []) =>
    extras({
      mod_v2_options: [{ _id: 501, group_id: 5, appearance_id: 50, item_id: 10 }],
      mod_v2_option_prices: prices,
      mod_v2_option_context_prices: contextPrices,
    });

  // The price for the question's own appearance comes first, then the row with appearance 0, then
  // the item's list price. In the first case the appearance 0 row stands last and still loses, so
  // it is not row order that decides; row order counts between two rows for the same appearance,
  // where the later one wins.
  it.each([
    [
      'the appearance price',
      [
        { price_list_id: 2, option_id: 501, appearance_id: 50, price: 3 },
        { price_list_id: 2, option_id: 501, appearance_id: 0, price: 4 },
      ],
      3,
    ],
    ['the shared price', [{ price_list_id: 2, option_id: 501, appearance_id: 0, price: '4' }], 4],
    ['the item price (other list ignored)', [{ price_list_id: 3, option_id: 501, appearance_id: 50, price: 9 }], 1.25],
    [
      'the last row',
      [
        { price_list_id: 2, option_id: 501, appearance_id: 50, price: 3 },
        { price_list_id: 2, option_id: 501, appearance_id: 50, price: 3.5 },
      ],
      3.5,
    ],
  ])('costs %s', (_label, prices, expected) => {
    expect(treeOf(priced(prices)).questionsFor(1)[0]!.choices[0]!.price).toBe(expected);
  });

  // The id stands in the price entry, the item row and the option, so a digit lost in reading any
  // of the three breaks the match, and with it the price or the whole choice.
  const longId = (itemId: number | string) =>
    extras({
      price_list_items: [{ price_list_id: 2, id_item: itemId, price: 1.75, id_tax: 1 }],
      items: [...station.items, { _id: itemId, name: 'Long id' }],
      mod_v2_options: [{ _id: 501, group_id: 5, appearance_id: 50, item_id: itemId }],
    });

  it.each<[string, number | string]>([
    ['a short id', 10],
    ['a 15-digit id', 123456789012345],
    ['a 16-digit id', 1234567890123456],
    ['a 16-digit id written as text', '1234567890123456'],
    ['the largest exact id', Number.MAX_SAFE_INTEGER],
  ])("finds the price-list entry of an option's item by %s", (_label, itemId) => {
    expect(treeOf(longId(itemId)).questionsFor(1)[0]?.choices[0]).toMatchObject({ price: 1.75, taxRate: 7 });
  });

  it("reads an option's item id beyond the exact integers as missing", () => {
    // This id is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992, the id
    // of another item. The option therefore counts as having no item, and its question goes with
    // it.
    expect(treeOf(longId('9007199254740993')).questionsFor(1)).toEqual([]);
  });

  it('costs 0 without any price for an item option', () => {
    const tables = extras({ mod_v2_options: [{ _id: 501, group_id: 5, appearance_id: 50, item_id: 11 }], price_list_items: [] });
    expect(treeOf(tables).questionsFor(1)[0]!.choices[0]!.price).toBe(0);
  });

  it('uses no option price rows at a station without a price list', () => {
    // The price row is for list 0, which would match if a location without a price list were taken
    // to be on list 0. Item 10's entry belongs to list 2 and does not apply either, so the price
    // is 0.
    const tables = { ...priced([{ price_list_id: 0, option_id: 501, appearance_id: 50, price: 3 }]), locations: [{ _id: 1 }] };
    expect(treeOf(tables).questionsFor(1)[0]!.choices[0]!.price).toBe(0);
  });

  // The sauce group is opened by option 501 (of the dish's extras) through appearance 60 and asked
  // by the dish itself through appearance 61.
  const sauceOpenedAndAsked = {
    mod_v2_groups: [
      { _id: 5, name: 'Extras' },
      { _id: 6, name: 'Sauce', shared: true },
    ],
    mod_v2_appearances: [
      { _id: 50, group_id: 5, parent_item_id: 1 },
      { _id: 60, group_id: 6, trigger_option_id: 501 },
      { _id: 61, group_id: 6, parent_item_id: 1, sort_order: 2 },
    ],
  };

  it('costs its context price in a question opened by that option only', () => {
    // The sauce group is shared, so both of its questions offer the same option 601. The context
    // row for opener 999 must not apply, and the later row with a null price must neither clear
    // the 0.75 nor count as 0.
    const tables = extras({
      ...sauceOpenedAndAsked,
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 10 },
        { _id: 601, group_id: 6, item_id: 11 },
      ],
      mod_v2_option_context_prices: [
        { option_id: 601, context_option_id: 501, price: 0.75 },
        { option_id: 601, context_option_id: 999, price: 5 },
        { option_id: 601, context_option_id: 501, price: null },
      ],
    });
    const questions = treeOf(tables).questionsFor(1);
    const extrasQ = questions[0]!;
    const sauceQ = questions[1]!;
    const opened = extrasQ.choices[0]!.questions[0]!;
    expect(opened.id).toBe('60');
    expect(opened.choices[0]!.price).toBe(0.75);
    // The dish asks this question itself, so no option opened it and item 11's list price 2
    // stands.
    expect(sauceQ.choices[0]!.price).toBe(2);
  });

  // The sauce's option 601 (its shared price 2) priced by either appearance and by the opening option.
  it.each<[string, unknown[], unknown[], number, number]>([
    ['the context price over the appearance price', [{ price_list_id: 2, option_id: 601, appearance_id: 60, price: 3 }], [0.75], 0.75, 2],
    [
      "a context price equal to the option's own over a dearer appearance price",
      [{ price_list_id: 2, option_id: 601, appearance_id: 60, price: 3 }],
      [2],
      2,
      2,
    ],
    ['the appearance price without a context price', [{ price_list_id: 2, option_id: 601, appearance_id: 60, price: 3 }], [], 3, 2],
    [
      "the other appearance's price only where it is asked",
      [{ price_list_id: 2, option_id: 601, appearance_id: 61, price: 4 }],
      [0.75],
      0.75,
      4,
    ],
  ])('costs %s', (_label, prices, contextPrices, opened, own) => {
    // Option 600 has no price rows and keeps item 10's list price 1.25 in both questions; only 601
    // is priced apart. The row for appearance 0 makes 2 its own price, against which the case's
    // prices are laid.
    const tables = extras({
      ...sauceOpenedAndAsked,
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 10 },
        { _id: 600, group_id: 6, item_id: 10, sort_order: 1 },
        { _id: 601, group_id: 6, item_id: 11, sort_order: 2 },
      ],
      mod_v2_option_prices: [{ price_list_id: 2, option_id: 601, appearance_id: 0, price: 2 }, ...prices],
      mod_v2_option_context_prices: contextPrices.map((price) => ({ option_id: 601, context_option_id: 501, price })),
    });
    const [extrasQ, sauceQ] = treeOf(tables).questionsFor(1);
    const openedQ = extrasQ!.choices[0]!.questions[0]!;
    // Take the case with appearance price 3 and context price 2. The appearance price first puts a
    // copy of 601 at 3 into the list; the context price then equals the option's own, and `priced`
    // has to put the original choice back. Merely skipping an equal price would leave 3.
    expect(openedQ.choices.map((c) => c.price)).toEqual([1.25, opened]);
    expect(sauceQ!.choices.map((c) => c.price)).toEqual([1.25, own]);
    // An option priced as its own shares its choice with the question that prices nothing apart.
    expect(openedQ.choices[0]).toBe(sauceQ!.choices[0]);
  });
});

describe('modifier tree: prefixes', () => {
  const prefixes = [
    { _id: 1, name: ' Extra ', price_mode: 'multiply', price_value: 2 },
    { _id: 2, name: 'No', price_mode: 'zero' },
    { _id: 3, name: 'Light', active: false },
    { _id: 4, name: 'Side' },
  ];
  // Reads the prefixes from the first choice, Bacon, since they are set per group but handed out
  // on its choices.
  const withPrefixes = (enabled: unknown, links: unknown[]) =>
    treeOf(
      extras({
        mod_v2_groups: [{ _id: 5, name: 'Extras', prefixes_enabled: enabled }],
        mod_v2_prefixes: prefixes,
        mod_v2_group_prefixes: links,
      }),
    ).questionsFor(1)[0]!.choices[0]!.prefixes;

  it('offers every active prefix when the group links none', () => {
    // Light is left out as inactive. A prefix without a mode reads as 'none', and one without a
    // value as 0.
    expect(withPrefixes(true, []).map((p) => [p.id, p.name, p.priceMode, p.priceValue])).toEqual([
      ['1', 'Extra', 'multiply', 2],
      ['2', 'No', 'zero', 0],
      ['4', 'Side', 'none', 0],
    ]);
  });

  it('offers the linked prefixes by link order, dropping inactive ones', () => {
    const links = [
      { group_id: 5, prefix_id: 1, sort_order: 3 },
      { group_id: 5, prefix_id: 3, sort_order: 1 },
      { group_id: 5, prefix_id: 4, sort_order: 2 },
      { group_id: 6, prefix_id: 2, sort_order: 1 },
    ];
    // By link order the prefixes are 3, 4, 1; prefix 3 is inactive, which leaves Side and Extra.
    // The link of group 6 must not bring 'No' into this group.
    expect(withPrefixes(1, links).map((p) => p.name)).toEqual(['Side', 'Extra']);
  });

  it('offers none when every link points to an inactive prefix, or prefixes are not enabled', () => {
    // The group does have a link, so it must not fall back to offering every prefix. Whether a
    // group has links is therefore settled before inactive prefixes are dropped.
    expect(withPrefixes(true, [{ group_id: 5, prefix_id: 3 }])).toEqual([]);
    // The flag is strict: true and 1 turn prefixes on in the cases above, but 'yes' does not.
    expect(withPrefixes('yes', [])).toEqual([]);
    expect(withPrefixes(undefined, [])).toEqual([]);
  });
});

/** Levels of questions down the first choice of each level. */
function depthOf(questions: readonly KioskQuestion[]): number {
  let levels = 0;
  let current = questions;
  while (current.length > 0) {
    levels++;
    // Safe to index because a question without choices is dropped from the tree. Side branches are
    // not looked at, so the count is the full depth only where the first path is as deep as the
    // others.
    current = current[0]!.choices[0]!.questions;
  }
  return levels;
}

describe('modifier tree: nesting', () => {
  it("nests the questions an option opens before its item's own questions", () => {
    const tables = extras({
      items: [...station.items, { _id: 20, name: 'Fries' }, { _id: 21, name: 'Salt' }],
      mod_v2_groups: [
        { _id: 5, name: 'Side' },
        { _id: 6, name: 'Fries size' },
        { _id: 7, name: 'Dip' },
      ],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1 },
        { _id: 60, group_id: 6, parent_item_id: 20 },
        { _id: 70, group_id: 7, trigger_option_id: 501, parent_item_id: 20 },
      ],
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 20, is_mod: true },
        { _id: 601, group_id: 6, appearance_id: 60, item_id: 21 },
        { _id: 701, group_id: 7, appearance_id: 70, item_id: 10 },
      ],
    });
    const tree = treeOf(tables);
    const side = tree.questionsFor(1)[0]!;
    expect(side.choices[0]!.isMod).toBe(true);
    // Dip comes from appearance 70, triggered by option 501, and Fries size from item 20's own
    // appearance, which the option brings because it is a modifier item.
    expect(side.choices[0]!.questions.map((q) => q.name)).toEqual(['Dip', 'Fries size']);
    // A triggered appearance is no top-level question of its parent item.
    expect(tree.questionsFor(20).map((q) => q.name)).toEqual(['Fries size']);
  });

  it('stops an option that reopens its own question after eight levels', () => {
    const tables = extras({
      mod_v2_groups: [{ _id: 5, name: 'Again', shared: true }],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1 },
        { _id: 51, group_id: 5, trigger_option_id: 501 },
      ],
      mod_v2_options: [{ _id: 501, group_id: 5, item_id: 10 }],
    });
    const questions = treeOf(tables).questionsFor(1);
    // Level 0 is the dish's own question and `maxModifierDepth` allows eight levels below it,
    // which makes nine.
    expect(depthOf(questions)).toBe(9);
    expect(questions[0]!.id).toBe('50');
    expect(questions[0]!.choices[0]!.questions[0]!.id).toBe('51');
  });

  it('stops modifier items that lead back to each other after eight levels', () => {
    const tables = extras({
      items: [
        { _id: 1, name: 'A' },
        { _id: 2, name: 'B' },
      ],
      mod_v2_groups: [
        { _id: 5, name: 'Of A' },
        { _id: 6, name: 'Of B' },
      ],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1 },
        { _id: 60, group_id: 6, parent_item_id: 2 },
      ],
      mod_v2_options: [
        { _id: 501, group_id: 5, appearance_id: 50, item_id: 2, is_mod: 1 },
        { _id: 601, group_id: 6, appearance_id: 60, item_id: 1, is_mod: 1 },
      ],
    });
    const tree = treeOf(tables);
    const fromA = tree.questionsFor(1);
    // Asked of the same tree on purpose. While building item 1, the tree meets item 2 at level 1,
    // where the cap leaves it eight levels. That cut result may be kept for level 1 only; if it
    // were handed out here, the depth would be 8 instead of 9.
    const fromB = tree.questionsFor(2);
    expect(depthOf(fromA)).toBe(9);
    expect(depthOf(fromB)).toBe(9);
    expect(fromA[0]!.name).toBe('Of A');
    expect(fromB[0]!.name).toBe('Of B');
  });

  it('builds wide self-reopening data in work linear in its distinct questions', () => {
    // Ten options that each reopen the question: a tree of 10^8 paths,
    // which can only be built by sharing its repeated subtrees.
    const options = Array.from({ length: 10 }, (_, i) => ({ _id: 501 + i, group_id: 5, item_id: 10, sort_order: i }));
    // The options' sort order equals their index, so `choices[i]` is option 501 + i in every
    // question. The context price concerns index 2 (option 503) inside a question opened by index
    // 3 (option 504).
    const tables = extras({
      mod_v2_groups: [{ _id: 5, name: 'Again', shared: true }],
      mod_v2_appearances: [
        { _id: 50, group_id: 5, parent_item_id: 1 },
        ...options.map((o, i) => ({ _id: 100 + i, group_id: 5, trigger_option_id: o._id })),
      ],
      mod_v2_options: options,
      mod_v2_option_context_prices: [{ option_id: 503, context_option_id: 504, price: 9 }],
    });
    const top = treeOf(tables).questionsFor(1)[0]!;
    expect(depthOf([top])).toBe(9);

    const distinct = new Set<KioskQuestion>();
    const visit = (q: KioskQuestion) => {
      // Without this check the walk itself would follow all 10^8 paths, even over a well-shared
      // tree.
      if (distinct.has(q)) return;
      distinct.add(q);
      for (const c of q.choices) c.questions.forEach(visit);
    };
    visit(top);
    // One question per opening option and depth, plus the dish's own.
    expect(distinct.size).toBe(10 * 8 + 1);

    // Every path reaches the same question for the same option at the same depth,
    // with the prices of its own context.
    const viaFirst = top.choices[0]!.questions[0]!.choices[3]!.questions[0];
    const viaSixth = top.choices[5]!.questions[0]!.choices[3]!.questions[0];
    // Both paths end in the question opened by option 504 at level 2, reached through options 501
    // and 506. It has to be one object, not two equal ones.
    expect(viaFirst).toBe(viaSixth);
    // Option 503 costs 9 in the question option 504 opens, at every depth.
    expect(top.choices[3]!.questions[0]!.choices[2]!.price).toBe(9);
    expect(top.choices[3]!.questions[0]!.choices[3]!.questions[0]!.choices[2]!.price).toBe(9);
    // Option 505 is not the context the price is for, and the top question has no opener at all,
    // so option 503 keeps its list price in both.
    expect(top.choices[4]!.questions[0]!.choices[2]!.price).toBe(1.25);
    expect(top.choices[2]!.price).toBe(1.25);
    let leaf = top;
    // Eight steps lead from level 0 to level 8, the last one allowed, so the choices found there
    // open nothing.
    for (let level = 0; level < 8; level++) leaf = leaf.choices[9]!.questions[0]!;
    expect(leaf.choices.every((c) => c.questions.length === 0)).toBe(true);
  });

  it('gives an item the same questions at every depth that leaves them room, and cuts them where none is left', () => {
    // Items 1 → 2 → … → 10 each offer the next as a modifier item; 10 offers a plain choice.
    const items = Array.from({ length: 11 }, (_, i) => ({ _id: i + 1, name: `Item ${i + 1}` }));
    // Group, appearance and parent item share one number, so the question of item n is called 'Of
    // n'. Option 100 + n offers item n + 1, and option 110 offers item 11 as a plain choice, which
    // ends the chain.
    const chain = {
      ...station,
      items,
      mod_v2_groups: items.slice(0, 10).map((it) => ({ _id: it._id, name: `Of ${it._id}` })),
      mod_v2_appearances: items.slice(0, 10).map((it) => ({ _id: it._id, group_id: it._id, parent_item_id: it._id })),
      mod_v2_options: items.slice(0, 10).map((it) => ({
        _id: 100 + it._id,
        group_id: it._id,
        appearance_id: it._id,
        item_id: it._id + 1,
        is_mod: it._id < 10,
      })),
    };
    // Whichever item is asked first fills what the second may reuse. Item 3's questions need
    // levels 0 to 7 when asked directly; below item 1 they start at level 2 and would need level
    // 9, one past the cap. So the whole result must not be used there, nor the cut one for item 3
    // itself.
    for (const order of [
      [3, 1],
      [1, 3],
    ]) {
      const tree = treeOf(chain);
      const found = new Map(order.map((id) => [id, tree.questionsFor(id)]));
      // From item 3 the chain ends on item 10's plain choice: eight levels.
      expect(depthOf(found.get(3)!)).toBe(8);
      // From item 1 the cap cuts item 9's modifier item: nine levels.
      expect(depthOf(found.get(1)!)).toBe(9);
      const ninth = found.get(1)!;
      let q = ninth[0]!;
      // Item 1's question is level 0, so eight steps reach item 9's at level 8.
      for (let level = 0; level < 8; level++) q = q.choices[0]!.questions[0]!;
      expect(q.name).toBe('Of 9');
      expect(q.choices[0]!.isMod).toBe(true);
      expect(q.choices[0]!.questions).toEqual([]);
      // Item 10's own questions are whole, and shared with the chain from item 3.
      const ofTen = tree.questionsFor(10);
      let fromThree = found.get(3)![0]!;
      // Item 3 is level 0 here, so item 10 lies seven steps down. Nothing is cut at that level, so
      // what was built there also serves the direct call at level 0.
      for (let level = 0; level < 7; level++) fromThree = fromThree.choices[0]!.questions[0]!;
      expect(fromThree).toBe(ofTen[0]);
    }
  });
});

/*
 * Checks how a guest's answers to a dish's questions are chosen, priced and turned into a cart
 * line. A selection starts empty or from the picks of an existing line, and each withQty or
 * withPrefix step hands back a new selection, so steps are chained or reassigned. The selection
 * holds no questions of its own: the same root list is passed again whenever it is asked for gaps,
 * prices or taxes. dishDraft then freezes dish, selection, quantity and note into a draft,
 * dishPreview prices that draft against the cart, and dishFigures reads tax and total from the
 * preview, or from the draft alone when the preview is null.
 */
import { describe, expect, it } from 'vitest';
import { KioskCart, KioskCartPick } from '../../cart/kioskCart';
import { KioskLoyaltyOffer, KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../../pricing/priceTypes';
import { KioskChoice, KioskDish, KioskPrefix, KioskQuestion } from '../../menu/menuModel';
import { FakeClock } from '../../platform/clock';
import { DishSelection, dishDraft, dishFigures, dishPreview, requiredUnits } from './dishSelection';

/**
 * Taken from the constructors, so a renamed or retyped field in the menu model breaks these tables
 * at compile time.
 */
type ChoiceInit = ConstructorParameters<typeof KioskChoice>[0];
type QuestionInit = ConstructorParameters<typeof KioskQuestion>[0];

/**
 * The init is spread last, so a case can override even the default name and price.
 */
const choice = (id: string, price = 0, init: ChoiceInit = {}) => new KioskChoice({ id, name: `Choice ${id}`, price, ...init });
const question = (id: string, choices: KioskChoice[], init: QuestionInit = {}) =>
  new KioskQuestion({ id, name: `Question ${id}`, choices, ...init });

/**
 * The three prices differ, so an expected sum shows which choice was charged. The tests share
 * these objects, which works because the counts live in the selection and not in the choice.
 */
const [A, B, C] = [choice('a', 1), choice('b', 2), choice('c', 3)];

/** The counts of a question after a run of `setQty` steps, by choice key. */
function countsAfter(q: KioskQuestion, steps: [KioskChoice, number][], start = DishSelection.empty): Record<string, number> {
  // Each step builds on the result of the one before; without the reassignment only the starting
  // selection would be read.
  let selection = start;
  // The question is passed twice: as the root list of the dish and as the question being answered.
  // For a nested question the two differ.
  for (const [c, n] of steps) selection = selection.withQty([q], q, c, n);
  // Choices that are not selected are left out rather than listed as 0, so an expected {} means
  // that nothing is chosen. The record is keyed by id, so choices without one need a test of their
  // own.
  return Object.fromEntries(q.choices.filter((c) => selection.has(q, c)).map((c) => [c.id, selection.count(q, c)]));
}

describe('choosing by the selection rules', () => {
  // The number in a step is the count wanted, not an amount to add: 3 and then 1 leaves 1. Pick
  // one is the exception, where asking for the chosen choice again clears it. Counts are cut to
  // the room left: with a maximum of 3 and two of A, asking for two of B gives one. The unknown
  // mode behaves alike: a maximum of 2 and one of A leave one for B.
  it.each<[string, QuestionInit, ChoiceInit | null, [number, number][], Record<string, number>]>([
    // [label, question, choice B's own rules, steps as [choice index, n], counts]
    [
      'pick one: a choice replaces the answer',
      { declaredMode: 'pick_one' },
      null,
      [
        [0, 1],
        [1, 1],
      ],
      { b: 1 },
    ],
    [
      'pick one: the chosen choice again clears it',
      { declaredMode: 'pick_one' },
      null,
      [
        [1, 1],
        [1, 1],
      ],
      {},
    ],
    ['pick one: never more than one unit', { declaredMode: 'pick_one' }, null, [[1, 5]], { b: 1 }],
    ['pick one: 0 on an empty question', { declaredMode: 'pick_one' }, null, [[1, 0]], {}],
    [
      'pick one from the limits 1..1',
      { minSelect: 1, maxSelect: 1 },
      null,
      [
        [0, 1],
        [2, 1],
      ],
      { c: 1 },
    ],
    [
      'exactly n: cut to the room left',
      { declaredMode: 'exactly_n', minSelect: 3, maxSelect: 3 },
      null,
      [
        [0, 2],
        [1, 2],
      ],
      { a: 2, b: 1 },
    ],
    [
      'exactly n: a full question takes no more',
      { declaredMode: 'exactly_n', maxSelect: 3 },
      null,
      [
        [0, 3],
        [1, 1],
      ],
      { a: 3 },
    ],
    ['optional multi: the choice maximum', { declaredMode: 'optional_multi' }, { maxQty: 2 }, [[1, 5]], { b: 2 }],
    ['optional multi: no quantities means one', { declaredMode: 'optional_multi' }, { allowQty: false }, [[1, 4]], { b: 1 }],
    ['at least n: no maximum, any count', { declaredMode: 'at_least_n', minSelect: 2 }, null, [[0, 7]], { a: 7 }],
    [
      'at least n: lowering a count',
      { declaredMode: 'at_least_n', minSelect: 2, maxSelect: 4 },
      null,
      [
        [0, 3],
        [0, 1],
      ],
      { a: 1 },
    ],
    [
      '0 removes the choice',
      { declaredMode: 'optional_multi' },
      null,
      [
        [0, 2],
        [0, 0],
      ],
      {},
    ],
    [
      'below 0 removes the choice',
      { declaredMode: 'optional_multi' },
      null,
      [
        [0, 2],
        [0, -1],
      ],
      {},
    ],
    [
      'below 0 without quantities removes it',
      { declaredMode: 'optional_multi' },
      { allowQty: false },
      [
        [1, 1],
        [1, -3],
      ],
      {},
    ],
    [
      'a count that is no finite number changes nothing',
      { declaredMode: 'optional_multi' },
      null,
      [
        [0, 2],
        [0, Number.NaN],
        [1, Infinity],
      ],
      { a: 2 },
    ],
    [
      'an unknown mode follows the limits',
      { declaredMode: 'any_amount', maxSelect: 2 },
      null,
      [
        [0, 1],
        [1, 4],
      ],
      { a: 1, b: 1 },
    ],
  ])('%s', (_label, init, bRules, steps, expected) => {
    // Only B is rebuilt when a case gives it rules. It keeps its id, price and index, so the steps
    // and the expected keys still fit.
    const choices = [A, bRules ? choice('b', 2, bRules) : B, C];
    const q = question('q', choices, init);
    expect(
      countsAfter(
        q,
        steps.map(([i, n]) => [choices[i]!, n]),
      ),
    ).toEqual(expected);
  });

  // Only x is set, yet y reports 2 as well, because both resolve to the same key within the
  // question.
  it('keys choices without an id by their name, so equal names share one count', () => {
    const [x, y] = [new KioskChoice({ name: 'Salsa' }), new KioskChoice({ name: 'Salsa' })];
    const q = question('q', [x, y]);
    const s = DishSelection.empty.withQty([q], q, x, 2);
    expect([s.count(q, x), s.count(q, y)]).toEqual([2, 2]);
  });

  // The picks carry ids only; the prefix is looked up on the choice when asked for. Two units at
  // 1.00 with a multiplier of 2 show 4.
  it('starts an edited line from its picks, prefixes included', () => {
    const extra = new KioskPrefix({ id: 'x', name: 'Extra', priceMode: 'multiply', priceValue: 2 });
    const cheese = choice('cheese', 1, { prefixes: [extra] });
    const q = question('q', [cheese]);
    const s = DishSelection.fromPicks([new KioskCartPick({ questionId: 'q', choiceId: 'cheese', qty: 2, prefixId: 'x' })]);
    expect([s.count(q, cheese), s.prefixOf(q, cheese)?.name, s.shown(q, cheese)]).toEqual([2, 'Extra', 4]);
  });
});

// The requirement is the minimum, lowered to what the choices can hold and to the question's
// maximum. This keeps a badly configured question from blocking the dish forever.
describe('the units a question requires', () => {
  // Without quantities a choice holds one unit at most, which makes the capacity of a question
  // easy to count.
  const single = (id: string) => choice(id, 0, { allowQty: false });

  // In the fourth row, a minimum of 5 meets one choice holding 2 and one holding 1, so 3 units are
  // required. Pick one needs a single answer even with a minimum of 2.
  it.each<[string, QuestionInit, KioskChoice[], number]>([
    ['a minimum the choices reach', { minSelect: 2 }, [A], 2],
    ['pick one: one answer, whatever the minimum', { declaredMode: 'pick_one', minSelect: 2 }, [A, B], 1],
    ['choices without quantities hold one unit each', { minSelect: 3 }, [single('a'), single('b')], 2],
    ['a choice holds its maximum quantity', { minSelect: 5 }, [choice('a', 0, { maxQty: 2 }), single('b')], 3],
    ['no more than the question maximum', { minSelect: 3, maxSelect: 2 }, [A, B], 2],
    ['no minimum', { maxSelect: 2 }, [A], 0],
  ])('%s', (_label, init, choices, needed) => {
    expect(requiredUnits(question('q', choices, init))).toBe(needed);
  });

  // The minimum is 3, but two single choices hold 2 units. After x one unit is still missing and
  // the question stays open; after y it counts as answered.
  it('answers a question that asks more than its choices hold once they are all chosen', () => {
    const [x, y] = [single('x'), single('y')];
    const q = question('q', [x, y], { minSelect: 3 });
    let s = DishSelection.empty.withQty([q], q, x, 1);
    expect([s.gap([q]), s.pathOpen([q], '0:q')]).toEqual(['0:q', true]);
    s = s.withQty([q], q, y, 1);
    expect([s.gap([q]), s.pathOpen([q], '0:q'), s.met([q])]).toEqual([null, false, true]);
  });
});

describe('prefixes', () => {
  const prefix = (id: string, priceMode: string, priceValue = 0) => new KioskPrefix({ id, name: id, priceMode, priceValue });
  // The third entry multiplies by 0 and the fourth has the mode 'zero'. They look alike but price
  // differently, as the table below shows.
  const [extra, none, half, zero] = [
    prefix('extra', 'multiply', 2),
    prefix('plain', 'none'),
    prefix('zeroMultiply', 'multiply', 0),
    prefix('no', 'zero'),
  ];

  // Three units at 1.00 cost 3. Multiplying by 2 gives 6 and the mode 'zero' gives 0, while a
  // multiplier of 0 leaves the price at 3. A free choice therefore needs the mode 'zero', not a
  // zero multiplier.
  it.each<[KioskPrefix | null, number]>([
    [null, 3],
    [extra, 6],
    [half, 3],
    [zero, 0],
    [none, 3],
  ])('a choice of 1.00 counted 3 with prefix %o shows %d', (p, expected) => {
    const c = choice('c', 1, { prefixes: [extra, none, half, zero] });
    const q = question('q', [c]);
    let s = DishSelection.empty.withQty([q], q, c, 3);
    if (p) s = s.withPrefix(q, c, p);
    expect(s.shown(q, c)).toBe(expected);
    // With a single chosen choice and no nested questions, the sum of the extras must equal the
    // price shown on that choice.
    expect(s.extras([q])).toBe(expected);
  });

  it('takes a prefix back when it is chosen again, and keeps it for a replaced pick-one answer', () => {
    const c = choice('c', 1, { prefixes: [extra] });
    const q = question('q', [c, B], { declaredMode: 'pick_one' });
    let s = DishSelection.empty.withQty([q], q, c, 1).withPrefix(q, c, extra);
    // The toggled selection is only inspected and not assigned, so s still carries the prefix for
    // the steps that follow.
    expect(s.withPrefix(q, c, extra).prefixOf(q, c)).toBeNull();
    // B pushes c out and c then comes back. In a pick-one question the prefix outlives that
    // replacement, unlike a count set to 0 in a multi question.
    s = s.withQty([q], q, B, 1).withQty([q], q, c, 1);
    expect(s.prefixOf(q, c)?.id).toBe('extra');
  });

  it('drops the prefix with a choice taken back in a multi question', () => {
    const c = choice('c', 1, { prefixes: [extra] });
    const q = question('q', [c]);
    const s = DishSelection.empty.withQty([q], q, c, 1).withPrefix(q, c, extra).withQty([q], q, c, 0).withQty([q], q, c, 1);
    expect(s.prefixOf(q, c)).toBeNull();
  });

  // A cart line can name a prefix that its choice has no entry for. The pick keeps its count and
  // its plain price of 1, and the prefix reads as null.
  it('ignores a stored prefix id that the choice does not offer', () => {
    const c = choice('c', 1);
    const q = question('q', [c]);
    const s = DishSelection.fromPicks([new KioskCartPick({ questionId: 'q', choiceId: 'c', qty: 1, prefixId: 'gone' })]);
    expect([s.prefixOf(q, c), s.shown(q, c)]).toEqual([null, 1]);
  });
});

describe('sequence pricing', () => {
  // By default two units are free and each later one costs 0.50, whatever the choice's own price.
  // The init comes last so that a case can change any of this.
  const seq = (choices: KioskChoice[], init: QuestionInit = {}) =>
    question('s', choices, { sequencePricing: true, sequenceFreeCount: 2, sequenceUsePriceList: false, sequenceRestPrice: 0.5, ...init });

  // Free units are handed out along the order of the choices in the question. With B chosen first
  // and then two of A, A still takes both free units and B pays 0.50. In the list price case A
  // takes one free unit and C the other, so C's second unit costs its own 3.
  it.each<[string, QuestionInit, [string, number][], Record<string, number>, number]>([
    [
      'the first two units free, then the rest price',
      {},
      [
        ['a', 2],
        ['b', 1],
      ],
      { a: 0, b: 0.5 },
      0.5,
    ],
    [
      'units counted in display order, not in the order chosen',
      {},
      [
        ['b', 1],
        ['a', 2],
      ],
      { a: 0, b: 0.5 },
      0.5,
    ],
    [
      'the list price after the free ones',
      { sequenceUsePriceList: true },
      [
        ['a', 1],
        ['c', 2],
      ],
      { a: 0, c: 3 },
      3,
    ],
    ['no free units', { sequenceFreeCount: 0 }, [['a', 1]], { a: 0.5 }, 0.5],
  ])('%s', (_label, init, steps, shown, extras) => {
    const q = seq([A, B, C], init);
    let s = DishSelection.empty;
    // The steps run in the order given, which lets the second case choose B before A and show that
    // this order does not affect the price.
    for (const [id, n] of steps)
      s = s.withQty(
        [q],
        q,
        q.choices.find((c) => c.id === id)!,
        n,
      );
    expect(
      Object.fromEntries(
        Object.keys(shown).map((id) => [
          id,
          s.shown(
            q,
            q.choices.find((c) => c.id === id)!,
          ),
        ]),
      ),
    ).toEqual(shown);
    expect(s.extras([q])).toBe(extras);
  });

  // Reversing the list moves the free units: B takes the first and A's first unit the second,
  // leaving 0.50 for A's second unit. A was chosen first, which again makes no difference.
  it('with B listed first, B and one unit of A are free and A shows its second unit', () => {
    const q = seq([B, A]);
    const s = DishSelection.empty.withQty([q], q, A, 2).withQty([q], q, B, 1);
    expect([s.shown(q, B), s.shown(q, A), s.extras([q])]).toEqual([0, 0.5, 0.5]);
  });

  // With one A chosen, the next unit is the second and still free, so B shows 0. With two it would
  // be the third, so B shows the rest price of 0.50 and not its own 2.
  it('shows an unchosen choice as what its next unit costs', () => {
    const q = seq([A, B]);
    let s = DishSelection.empty.withQty([q], q, A, 1);
    expect(s.shown(q, B)).toBe(0);
    s = s.withQty([q], q, A, 2);
    expect(s.shown(q, B)).toBe(0.5);
  });
});

describe('nested questions', () => {
  const sauce = choice('sauce', 0.4, { taxRate: 10, taxName: 'ITBMS' });
  const sauces = question('55', [sauce, choice('plain')], { minSelect: 1 });
  const side = choice('907', 1, { questions: [question('54', [choice('x')]), sauces] });
  // This question has no minimum, so it never causes a gap itself; only the sauces under choice
  // 907 and the drink do.
  const sides = question('41', [side, choice('908', 2)]);
  const drink = question('60', [choice('cola', 1)], { minSelect: 1 });
  const dish = [sides, drink];

  it('walks the gaps depth first with their paths; a question under an unchosen choice never blocks', () => {
    let s = DishSelection.empty;
    // The sauces need an answer, but their parent is not chosen yet, so the first gap is the drink
    // at root index 1.
    expect(s.gap(dish)).toBe('1:60');
    s = s.withQty(dish, sides, side, 1);
    // A path joins index:question and choice id from the root down. Here it is root question 41 at
    // index 0, its choice 907, then question 55 at index 1 among that choice's questions. Question
    // 54 before it has no minimum and is passed over.
    expect(s.gap(dish)).toBe('0:41/907/1:55');
    // The drink's path is open too although it is not the first gap, while a path that matches no
    // question is not open.
    expect([s.pathOpen(dish, '0:41/907/1:55'), s.pathOpen(dish, '1:60'), s.pathOpen(dish, '9:99')]).toEqual([true, true, false]);
    s = s.withQty(dish, sauces, sauce, 1);
    expect(s.gap(dish)).toBe('1:60');
    s = s.withQty(dish, drink, drink.choices[0]!, 1);
    expect([s.gap(dish), s.met(dish)]).toEqual([null, true]);
  });

  it('forgets every answer under a choice taken back, at any depth', () => {
    const deep = question('70', [choice('d', 1)]);
    const inner = question('55', [choice('s', 1, { questions: [deep] })]);
    const outer = question('41', [choice('907', 1, { questions: [inner] })]);
    const [parent, mid, leaf] = [outer.choices[0]!, inner.choices[0]!, deep.choices[0]!];
    let s = DishSelection.empty.withQty([outer], outer, parent, 1).withQty([outer], inner, mid, 1).withQty([outer], deep, leaf, 1);
    expect(s.extras([outer])).toBe(3);
    // Choosing the parent again must not bring back old answers: the extras fall from 3 to the
    // 1.00 of the parent alone.
    s = s.withQty([outer], outer, parent, 0).withQty([outer], outer, parent, 1);
    expect([s.count(inner, mid), s.count(deep, leaf), s.extras([outer])]).toEqual([0, 0, 1]);
  });

  // Three sides at 1.00 make 3, and one sauce at 0.40 under each makes 1.20. The tax is 10 % of
  // that 1.20, so 0.12; the side has no tax rate and adds nothing.
  it('counts nested prices and taxes once per unit of their parent choice', () => {
    const s = DishSelection.empty.withQty(dish, sides, side, 3).withQty(dish, sauces, sauce, 1);
    expect(s.extras(dish)).toBeCloseTo(3 + 1.2, 12);
    expect(s.modifierSlices(dish).map((x) => [x.name, Number(x.amount.toFixed(10))])).toEqual([['ITBMS', 0.12]]);
  });

  // Answers are kept per question and choice, not per place in the tree. One step on the shared
  // question therefore answers it under p and under r, and its 1.00 is charged twice.
  it('shares the answers of a question asked under two choices', () => {
    const shared = question('55', [choice('s', 1)]);
    const q = question('41', [choice('p', 0, { questions: [shared] }), choice('r', 0, { questions: [shared] })]);
    const [p, r] = q.choices;
    const s = DishSelection.empty.withQty([q], q, p!, 1).withQty([q], q, r!, 1).withQty([q], shared, shared.choices[0]!, 1);
    // Both occurrences show the answer, and both are priced.
    expect([s.extras([q]), s.picks([q]).map((x) => x.choiceId)]).toEqual([2, ['p', 's', 'r', 's']]);
  });

  it('asks a question that cyclic data nests under itself once, not again at every level', () => {
    // An option that reopens its own question, as the menu's depth cap leaves it: four levels of "again".
    const again = (levels: number): KioskQuestion =>
      question('again', [choice('x', 1, { taxRate: 10, taxName: 'ISC', questions: levels > 1 ? [again(levels - 1)] : [] })], {
        minSelect: 1,
      });
    // The nesting is finite but repeats the same question id at each level, so a walk that ignored
    // the repetition would ask and price the one answer again on the way down.
    const top = question('top', [choice('x', 1, { taxRate: 10, taxName: 'ISC', questions: [again(4)] })]);
    const inner = top.choices[0]!.questions[0]!;
    let s = DishSelection.empty.withQty([top], top, top.choices[0]!, 2);
    expect(s.gap([top])).toBe('0:top/x/0:again');
    s = s.withQty([top], inner, inner.choices[0]!, 2);
    // The inner repetition has a minimum of 1 and a chosen parent, yet its path is not open,
    // because the question already stands higher on the same path.
    expect([s.gap([top]), s.pathOpen([top], '0:top/x/0:again/x/0:again')]).toEqual([null, false]);
    // A pick's count is per unit of its parent and not multiplied out: both say 2, although four
    // units of the nested choice are charged.
    expect(s.picks([top]).map((p) => [p.questionId, p.depth, p.qty])).toEqual([
      ['top', 0, 2],
      ['again', 1, 2],
    ]);
    // Two at the top, and two under each of them.
    expect(s.extras([top])).toBe(6);
    // The tax follows the same multiplication: 10 % of 2 is 0.20 and 10 % of 4 is 0.40, both under
    // one name and so one slice of 0.60.
    expect(s.modifierSlices([top]).map((x) => [x.name, Number(x.amount.toFixed(10))])).toEqual([['ISC', 0.6]]);
  });
});

describe('the draft', () => {
  const onion = new KioskPrefix({ id: 'no', name: 'No', priceMode: 'zero' });
  const cheese = choice('ch', 0.5, {
    taxRate: 7,
    taxName: 'ITBMS',
    itemId: 'i-ch',
    itemCode: 'CH',
    prefixes: [onion],
    remotePrinterIds: [3],
  });
  const bacon = choice('ba', 1, { taxRate: 10, taxName: 'ISC', isMod: true, typeItem: 2 });
  const toppings = question('t', [cheese, bacon], { sortOrder: 4, hideOnReceiptWhenFree: true });
  // The spaces around the tax name are deliberate: the dish's tax must still land in the same
  // slice as the cheese's.
  const burger = new KioskDish({ id: 'burger', name: 'Burger', shownPrice: 10, taxRate: 7, taxName: ' ITBMS ', questions: [toppings] });

  it('lists one pick per chosen choice with its shown price for all its units', () => {
    const s = DishSelection.empty
      .withQty([toppings], toppings, cheese, 2)
      .withPrefix(toppings, cheese, onion)
      .withQty([toppings], toppings, bacon, 1);
    const d = dishDraft(burger, s, 2, '  no pickles  ');
    expect([d.qty, d.note]).toEqual([2, 'no pickles']);
    // The label starts with two spaces and puts the prefix before the choice name. The prefix has
    // the mode 'zero', so two cheeses at 0.50 come to 0. The hide flag and the sort order come
    // from the question, not the choice.
    expect(d.picks.map((p) => [p.label, p.qty, p.unitPrice, p.prefixId, p.prefixName, p.depth, p.hideWhenFree, p.sort])).toEqual([
      ['  No Choice ch', 2, 0, 'no', 'No', 0, true, 4],
      ['  Choice ba', 1, 1, '', '', 0, true, 4],
    ]);
    expect(d.picks[0]).toMatchObject({ itemId: 'i-ch', itemCode: 'CH', taxRate: 7, printers: [3], isMod: false });
    expect(d.picks[1]).toMatchObject({ isMod: true, typeItem: 2 });
  });

  // Despite its name, unitPrice covers the whole count: two bacons at 1.00 give 2, not 1. Code
  // that multiplied it by the count would charge 4.
  it("gives a pick the price of all its units, which the sale rows divide by the pick's count", () => {
    const d = dishDraft(burger, DishSelection.empty.withQty([toppings], toppings, bacon, 2), 1, '');
    expect([d.picks[0]!.qty, d.picks[0]!.unitPrice, d.modPrice]).toEqual([2, 2, 2]);
  });

  it("adds the dish's own tax to the slice of its trimmed name", () => {
    const s = DishSelection.empty.withQty([toppings], toppings, cheese, 2).withQty([toppings], toppings, bacon, 1);
    const d = dishDraft(burger, s, 1, '');
    expect(d.modPrice).toBe(2);
    // Two cheeses cost 1.00 and add 0.07 at 7 %; the dish adds 0.70 under the same name, which
    // makes 0.77. One bacon at 10 % gives the 0.10 of the other slice.
    expect(d.taxSlices.map((x) => [x.name, Number(x.amount.toFixed(10))])).toEqual([
      ['ITBMS', 0.77],
      ['ISC', 0.1],
    ]);
    // modTax holds the choices' taxes only, 0.07 + 0.10, while unitTax also includes the dish's
    // 0.70.
    expect(d.modTax).toBeCloseTo(0.17, 12);
    expect(d.unitTax).toBeCloseTo(0.87, 12);
  });

  // A missing tax name does not drop the tax: 7 % of 10 is still 0.70. A slice is left out when
  // the rate or the price is 0.
  it.each<[string, ConstructorParameters<typeof KioskDish>[0], [string, number][]]>([
    ['without a tax name the dish tax is named ""', { shownPrice: 10, taxRate: 7, taxName: '' }, [['', 0.7]]],
    ['an untaxed dish adds no slice', { shownPrice: 10, taxRate: 0, taxName: 'ITBMS' }, []],
    ['a free dish adds no slice', { shownPrice: 0, taxRate: 7, taxName: 'ITBMS' }, []],
  ])('%s', (_label, init, slices) => {
    const d = dishDraft(new KioskDish({ id: 'd', ...init }), DishSelection.empty, 1, '');
    expect(d.taxSlices.map((x) => [x.name, Number(x.amount.toFixed(10))])).toEqual(slices);
  });
});

describe('the preview and the figures', () => {
  // The time is fixed because pricing takes a moment as input, so the results do not depend on
  // when the tests run.
  const clock = new FakeClock(new Date(2026, 0, 15, 12, 0));
  const burger = new KioskDish({
    id: 'burger',
    name: 'Burger',
    shownPrice: 10,
    listPrice: 10,
    taxRate: 7,
    taxName: 'ITBMS',
    categoryIds: ['mains'],
  });
  // It is untaxed and not a target of the promotion below, so it must add exactly 2.00 to a cart
  // total.
  const soda = new KioskDish({ id: 'soda', name: 'Soda', shownPrice: 2 });
  // Every burger is 1.00 off once the cart holds two of them.
  const pair = new KioskPromo({
    id: 7,
    name: 'Pair',
    triggerType: 'minimum_quantity',
    triggerQuantity: 2,
    discountMode: 'amount',
    value: 1,
    repeat: true,
    targets: [new KioskPromoTarget({ targetId: 'burger', targetType: 'item' })],
  });
  const rules = new KioskPriceRules([pair]);
  // Rules and lines are read from the cart at the moment of the call, so a test has to set the
  // rules and add its lines before building the input.
  const input = (cart: KioskCart, editingId: string | null = null) => ({
    rules: cart.rules,
    lines: cart.lines,
    editingId,
    loyalty: null,
    at: new Date(clock.now()),
  });

  it('has no preview without promotions, fees and loyalty, and then shows the plain figures', () => {
    const cart = new KioskCart(clock);
    const d = dishDraft(burger, DishSelection.empty, 2, '');
    expect(dishPreview(d, input(cart))).toBeNull();
    // With a null preview the figures come from the draft for its whole quantity: 2 × 10 is 20,
    // plus 7 % or 1.40, gives 21.40.
    const f = dishFigures(d, null);
    expect([f.tax, f.total]).toEqual([1.4, 21.4]);
  });

  // Either one is enough to require a preview, even with an empty cart and no promotion.
  it.each<[string, KioskPriceRules, KioskLoyaltyOffer | null]>([
    ['a service fee', new KioskPriceRules([], [], [new KioskServiceFee('Service', 10, true)]), null],
    ['a loyalty offer', KioskPriceRules.empty, new KioskLoyaltyOffer('club', 'Club', 10, true, true, false)],
  ])('previews under %s', (_label, r, loyalty) => {
    const d = dishDraft(burger, DishSelection.empty, 1, '');
    expect(dishPreview(d, { rules: r, lines: [], editingId: null, loyalty, at: new Date(clock.now()) })).not.toBeNull();
  });

  it('prices a promotion that another cart line triggers, and the cart then agrees', () => {
    const cart = new KioskCart(clock);
    cart.rules = rules;
    const d = dishDraft(burger, DishSelection.empty, 1, '');
    // A single burger does not reach the quantity of two, so it stays at 10 plus 0.70.
    const alone = dishFigures(d, dishPreview(d, input(cart)));
    expect(alone.total).toBeCloseTo(10.7, 10);

    cart.add(dishDraft(burger, DishSelection.empty, 1, ''));
    cart.add(dishDraft(soda, DishSelection.empty, 1, ''));
    // The draft is not in the cart yet, but it counts as the second burger. The price falls to
    // 9.00 and the tax to 0.63, so 9.63.
    const shown = dishFigures(d, dishPreview(d, input(cart)));
    expect(shown.total).toBeCloseTo(9.63, 10);

    // Adding comes after the preview, so the comparison proves that the price shown beforehand is
    // what the cart then charges.
    cart.add(d);
    const added = cart.ticket.line(cart.lines.at(-1)!.id)!;
    expect([added.due, added.tax]).toEqual([shown.total, shown.tax]);
    // The discount also reaches the burger that was there first, so both cost 9.63, and the soda
    // adds its 2.00.
    expect(cart.ticket.total).toBeCloseTo(9.63 * 2 + 2, 10);
  });

  it('leaves the edited line out, so the dish is not priced twice', () => {
    const cart = new KioskCart(clock);
    cart.rules = rules;
    cart.add(dishDraft(burger, DishSelection.empty, 1, ''));
    const editing = cart.lines[0]!;
    const d = dishDraft(burger, DishSelection.fromPicks(editing.picks), 1, '');
    // With the edited line excluded there is one burger and no discount. Without the id, the next
    // check counts the line and its own draft as two burgers and arrives at 9.63.
    expect(dishFigures(d, dishPreview(d, input(cart, editing.id))).total).toBeCloseTo(10.7, 10);
    expect(dishFigures(d, dishPreview(d, input(cart))).total).toBeCloseTo(9.63, 10);
  });
});

/*
 * Drives the dish view's state through guest actions and checks its answers, mark, notifications,
 * figures and hand-over to the cart, then checks the numbers behind the view's layout and title
 * shake. The question tree is built once and shared, because selections are immutable; each case
 * opens its own state through a helper that records saves, closes and notifications. A change runs
 * through the selection rules, may move the mark to another question path, drops the kept figures
 * and blocks, and then notifies. The expected paths, such as "0:size/large/0:sauce", depend on the
 * order and ids of the shared questions.
 */
import { describe, expect, it } from 'vitest';
import { KioskCart, type KioskCartDraft } from '../../cart/kioskCart';
import { KioskPriceRules } from '../../pricing/priceTypes';
import { KioskCopy } from '../../copy/kioskCopy';
import { KioskChoice, KioskDish, KioskQuestion } from '../../menu/menuModel';
import { DishSelection, dishDraft } from './dishSelection';
import { fadeFooterBand, itemViewWide, titleShake } from './dishLayout';
import { ItemViewState } from './itemViewState';

const choice = (id: string, init: ConstructorParameters<typeof KioskChoice>[0] = {}) =>
  new KioskChoice({ id, name: id, price: 1, ...init });

// A required size whose "large" opens a required sauce, then a required drink.
const sauce = new KioskQuestion({ id: 'sauce', choices: [choice('bbq'), choice('mayo')], minSelect: 1 });
const large = choice('large', { questions: [sauce] });
const size = new KioskQuestion({ id: 'size', choices: [choice('small'), large], declaredMode: 'pick_one', minSelect: 1 });
const drink = new KioskQuestion({ id: 'drink', choices: [choice('cola'), choice('tea')], minSelect: 1, maxSelect: 2 });
const combo = new KioskDish({ id: 'combo', name: 'Combo', shownPrice: 8, questions: [size, drink] });

function opened(init: Partial<ConstructorParameters<typeof ItemViewState>[0]> = {}) {
  const saved: KioskCartDraft[] = [];
  const calls: string[] = [];
  const state = new ItemViewState({
    dish: combo,
    editing: null,
    rules: KioskPriceRules.empty,
    lines: [],
    // Saves and closes go into one list so that a test can check their order as well as their
    // number.
    onSave: (d) => {
      saved.push(d);
      calls.push('save');
    },
    onClose: () => calls.push('close'),
    ...init,
  });
  let notes = 0;
  state.addListener(() => notes++);
  // `notified` is a function because a plain number would be copied here and stay at 0.
  return { state, saved, calls, notified: () => notes };
}

describe('ItemViewState', () => {
  it('opens a new line at quantity 1 and an edited line with its quantity, note and answers', () => {
    const fresh = opened().state;
    expect([fresh.qty, fresh.note, fresh.addLabel(KioskCopy.of('en'))]).toEqual([1, '', 'Add to cart']);

    const cart = new KioskCart();
    // Large has to be chosen before the sauce: `withQty` ends by forgetting answers that no chosen
    // choice leads to, so a sauce set first would be dropped at once.
    const s = DishSelection.empty.withQty(combo.questions, size, large, 1).withQty(combo.questions, sauce, sauce.choices[1]!, 1);
    cart.add(dishDraft(combo, s, 3, 'no ice'));
    const edit = opened({ editing: cart.lines[0]!, lines: cart.lines }).state;
    expect([edit.qty, edit.note, edit.selection.count(sauce, sauce.choices[1]!), edit.addLabel(KioskCopy.of('es'))]).toEqual([
      3,
      'no ice',
      1,
      'Confirmar cambio',
    ]);
  });

  it('keeps the dish quantity a whole number of 1 or more', () => {
    const { state } = opened();
    state.setDishQty(0);
    expect(state.qty).toBe(1);
    // 4.7 is cut to 4, not rounded to 5; NaN and Infinity then return early and leave the 4 in
    // place.
    state.setDishQty(4.7);
    state.setDishQty(Number.NaN);
    state.setDishQty(Infinity);
    expect(state.qty).toBe(4);
    state.setDishQty(-2);
    expect(state.qty).toBe(1);
  });

  it('marks the new first unanswered question when a choice moves it, and only then', () => {
    const { state } = opened();
    // The drink is still unmet: choosing a size that opens the sauce moves the first gap to the sauce.
    state.setQty(size, large, 1);
    expect([state.focused, state.nudges]).toEqual(['0:size/large/0:sauce', 1]);
    // Answering the sauce moves it on to the drink.
    state.toggle(sauce, sauce.choices[0]!);
    expect([state.focused, state.nudges]).toEqual(['1:drink', 2]);
    // A change that leaves the first gap where it was marks nothing new.
    state.choosePrefix(sauce, sauce.choices[0]!, { id: 'p', name: 'Extra', priceMode: 'none', priceValue: 0 });
    // Bbq already has count 1, so the gap stays at the drink. In a "pick_one" question the same
    // call would clear the answer, since choosing the current answer again takes it back.
    state.setQty(sauce, sauce.choices[0]!, 1);
    expect(state.nudges).toBe(2);
  });

  it('clears the mark of a hidden question and marks its parent again', () => {
    const { state } = opened();
    state.setQty(size, large, 1);
    expect(state.focused).toBe('0:size/large/0:sauce');
    // Taking large back hides the sauce, so its path is no longer open and the mark is cleared.
    // The first gap moves from the sauce to the size, which raises the nudges from 1 to 2.
    state.toggle(size, large);
    expect([state.focused, state.nudges]).toEqual(['0:size', 2]);
  });

  it('saves and closes a complete dish; an incomplete one is marked and shakes again on every press', () => {
    const { state, saved, calls } = opened();
    expect(state.confirm()).toBe(false);
    // `focusGap` marks without comparing to the earlier mark, unlike `setQty`, so a second press
    // on the same gap still raises the nudges.
    expect(state.confirm()).toBe(false);
    expect([state.focused, state.nudges, saved.length]).toEqual(['0:size', 2, 0]);

    state.setQty(size, size.choices[0]!, 1);
    state.setQty(drink, drink.choices[0]!, 2);
    state.setNote('  extra napkins ');
    expect(state.confirm()).toBe(true);
    expect(calls).toEqual(['save', 'close']);
    // The note is trimmed when the draft is built. The modifier price is 1 for small plus 2 × 1
    // for cola, and two colas still make one pick.
    expect([saved[0]!.note, saved[0]!.modPrice, saved[0]!.picks.map((p) => p.choiceId)]).toEqual(['extra napkins', 3, ['small', 'cola']]);
  });

  it('notifies once per change and not for a change that changes nothing', () => {
    const { state, notified } = opened();
    // This also marks the drink, yet marking and changing share one notification. With the first
    // `setDishQty(2)` that makes two; the repeated quantity and the unchanged empty note add none.
    state.setQty(size, size.choices[0]!, 1);
    state.setDishQty(2);
    state.setDishQty(2);
    state.setNote('');
    expect(notified()).toBe(2);
  });

  it('shows plain figures for the whole quantity without price rules', () => {
    const { state } = opened();
    state.setQty(size, size.choices[0]!, 1);
    state.setDishQty(2);
    // With no promotions, fees or loyalty offer there is no preview, so the total is (8 + 1 + 0) ×
    // 2 = 18.
    expect(state.figures()).toEqual({ tax: 0, total: 18 });
  });
});

describe('ItemViewState: what the view reads follows every change', () => {
  const en = KioskCopy.of('en');
  // Each change is made after figures and blocks were read once, so a kept answer would show the old state.
  it.each([
    ['a choice', (s: ItemViewState) => s.setQty(size, size.choices[0]!, 1), { total: 9, chosen: ['small'], focused: '1:drink' }],
    ['the dish quantity', (s: ItemViewState) => s.setDishQty(3), { total: 24, chosen: [], focused: null }],
    ['a mark', (s: ItemViewState) => s.focusGap(), { total: 8, chosen: [], focused: '0:size' }],
  ] as const)('after %s', (_name, change, want) => {
    const { state } = opened();
    state.figures();
    state.blocks(en);
    change(state);
    const blocks = state.blocks(en);
    const chosen = blocks[0]!.rows.filter((r) => r.chosen).map((r) => r.choice.id);
    expect({ total: state.figures().total, chosen, focused: blocks.find((b) => b.focused)?.path ?? null }).toEqual(want);
  });

  it('builds the blocks again for another language', () => {
    const { state } = opened();
    expect(state.blocks(KioskCopy.of('en'))[0]!.hint).not.toBe(state.blocks(KioskCopy.of('es'))[0]!.hint);
  });
});

describe('dish view sizes and the title shake', () => {
  // Height counts, as 1200 is wide at 800 but not at 1300; being wider than high is not enough, as
  // 1000 × 600 shows.
  it.each([
    [1200, 800, true],
    [1200, 1300, false],
    [1000, 600, false],
    [1100, 1100, false],
  ])('a box %d × %d is wide: %s', (maxWidth, maxHeight, wide) => {
    expect(itemViewWide({ maxWidth, maxHeight })).toBe(wide);
  });

  it('leaves the button height plus 40 free under the questions', () => {
    expect(fadeFooterBand(64)).toBe(104);
  });

  it('rests at both ends, swings 6 px at full strength and meets itself at 0.22', () => {
    expect([titleShake(0), titleShake(1)]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
    // Samples 0 to 0.219 in steps of 0.001, so the peak is sought before the join at 0.22.
    const peak = Math.max(...Array.from({ length: 220 }, (_, i) => Math.abs(titleShake(i / 1000).x)));
    expect(peak).toBeCloseTo(6, 2);
    const before = titleShake(0.22 - 1e-9);
    const after = titleShake(0.22);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    // Close to the end the swing must have nearly died out, or the title would jump to its rest
    // position at 1.
    expect(Math.abs(titleShake(0.99).x)).toBeLessThan(0.01);
  });
});

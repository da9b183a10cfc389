import { describe, expect, it } from 'vitest';
import { KioskCopy } from '../../copy/kioskCopy';
import { KioskChoice, KioskPrefix, KioskQuestion } from '../../menu/menuModel';
import { DishSelection } from './dishSelection';
import { questionBlocks, questionHint } from './questionBlocks';

type QuestionInit = ConstructorParameters<typeof KioskQuestion>[0];

const en = KioskCopy.of('en');
const choice = (id: string, price = 0, init: ConstructorParameters<typeof KioskChoice>[0] = {}) =>
  new KioskChoice({ id, name: `Choice ${id}`, price, ...init });

describe('the hint under a question', () => {
  it.each<[QuestionInit, number, string]>([
    [{ minSelect: 2 }, 0, 'Required · Pick at least 2 · 2 more'],
    [{ minSelect: 2 }, 2, 'Required · Pick at least 2'],
    [{ declaredMode: 'exactly_n', minSelect: 3, maxSelect: 3 }, 3, 'Required · Pick 3 · Maximum reached'],
    [{ declaredMode: 'exactly_n', minSelect: 2 }, 1, 'Required · Pick 2 · 1 more'],
    [{ maxSelect: 3 }, 1, 'Optional · Up to 3 · 2 left'],
    [{}, 0, 'Optional · Optional'],
    [{ declaredMode: 'at_least_n', minSelect: 1, maxSelect: 4 }, 2, 'Required · Pick 1 to 4 · 2 left'],
    [{ declaredMode: 'optional_multi', minSelect: 1, maxSelect: 3 }, 3, 'Required · Pick 1 to 3 · Maximum reached'],
    [{ declaredMode: 'pick_one', minSelect: 1 }, 0, 'Required · Pick 1'],
    [{ sequencePricing: true, sequenceFreeCount: 2 }, 0, 'Optional · Optional · First 2 free'],
    [{ sequencePricing: false, sequenceFreeCount: 2 }, 0, 'Optional · Optional'],
    // A minimum above what the choices hold asks only for what they hold.
    [
      { minSelect: 3, choices: [choice('a', 0, { allowQty: false }), choice('b', 0, { allowQty: false })] },
      0,
      'Required · Pick at least 3 · 2 more',
    ],
    [{ minSelect: 3, maxSelect: 2 }, 2, 'Required · Pick at least 3 · Maximum reached'],
  ])('%o with %d units reads "%s"', (init, units, hint) => {
    expect(questionHint(en, new KioskQuestion({ id: 'q', choices: [choice('any')], ...init }), units)).toBe(hint);
  });

  it('reads Spanish for "es"', () => {
    expect(questionHint(KioskCopy.of('es'), new KioskQuestion({ id: 'q', maxSelect: 3 }), 1)).toBe('Opcional · Hasta 3 · Quedan 2');
  });
});

describe('the blocks of the question column', () => {
  it('blocks the unchosen rows of a full question and keeps the chosen ones tappable', () => {
    const choices = [choice('a', 1), choice('b', 1), choice('c', 1, { allowQty: false })];
    const q = new KioskQuestion({ id: 'q', choices, maxSelect: 3 });
    const s = DishSelection.empty.withQty([q], q, choices[0]!, 2).withQty([q], q, choices[1]!, 1);
    const [block] = questionBlocks(en, s, [q], null);
    expect(block!.full).toBe(true);
    expect(block!.rows.map((r) => [r.key, r.chosen, r.blocked, r.stepper, r.plusEnabled, r.priceText])).toEqual([
      ['a', true, false, true, false, '+$2.00'],
      ['b', true, false, true, false, '+$1.00'],
      ['c', false, true, false, false, '+$1.00'],
    ]);
    expect(block!.hint.endsWith('Maximum reached')).toBe(true);
  });

  it('shows no stepper in a pick-one question, "Free" for a free price, and prefixes only while chosen', () => {
    const no = new KioskPrefix({ id: 'no', name: 'No', priceMode: 'zero' });
    const choices = [choice('a', 2, { prefixes: [no] }), choice('b', 0, { prefixes: [no] })];
    const q = new KioskQuestion({ id: 'q', choices, declaredMode: 'pick_one', minSelect: 1 });
    const s = DishSelection.empty.withQty([q], q, choices[0]!, 1).withPrefix(q, choices[0]!, no);
    const [block] = questionBlocks(en, s, [q], '0:q');
    expect([block!.missing, block!.focused, block!.full]).toEqual([false, true, false]);
    expect(block!.rows.map((r) => [r.stepper, r.priceText, r.prefix?.id ?? null, r.prefixes.length])).toEqual([
      [false, 'Free', 'no', 1],
      [false, 'Free', null, 0],
    ]);
  });

  it('nests the blocks of chosen choices under their question, with paths and the parent answer', () => {
    const inner = new KioskQuestion({ id: '55', name: 'Sauce', choices: [choice('s')], minSelect: 1 });
    const side = choice('907', 0, { name: 'Fries', questions: [new KioskQuestion({ id: '54', choices: [choice('x')] }), inner] });
    const outer = new KioskQuestion({ id: '41', choices: [side, choice('908')] });
    const s = DishSelection.empty.withQty([outer], outer, side, 1);
    const [block] = questionBlocks(en, s, [outer], '0:41/907/1:55');
    expect(block!.nested.map((b) => [b.path, b.revealKey, b.parentAnswer, b.missing, b.focused])).toEqual([
      ['0:41/907/0:54', '907/0:54', 'From Fries', false, false],
      ['0:41/907/1:55', '907/1:55', 'From Fries', true, true],
    ]);
    expect(questionBlocks(en, DishSelection.empty, [outer], null)[0]!.nested).toEqual([]);
  });

  it('builds a question of twenty thousand choices in time linear in its choices', () => {
    // Each row that was not chosen counted the question's units again: 5,000 choices took over half a second a tap.
    const choices = Array.from({ length: 20_000 }, (_, i) => choice(String(i + 1), 1));
    const q = new KioskQuestion({
      id: 'q',
      choices,
      sequencePricing: true,
      sequenceFreeCount: 2,
      sequenceUsePriceList: false,
      sequenceRestPrice: 0.5,
    });
    const s = DishSelection.empty.withQty([q], q, choices[0]!, 1).withQty([q], q, choices[9_999]!, 1);
    const started = performance.now();
    const [block] = questionBlocks(en, s, [q], null);
    expect(performance.now() - started).toBeLessThan(500);
    expect([0, 1, 9_999, 19_999].map((i) => block!.rows[i]!.priceText)).toEqual(['Free', '+$0.50', 'Free', '+$0.50']);
  });

  it('shows a question that cyclic data nests under itself once, with nothing below it', () => {
    const again = (levels: number): KioskQuestion =>
      new KioskQuestion({ id: 'again', choices: [choice('x', 1, { questions: levels > 1 ? [again(levels - 1)] : [] })] });
    const top = new KioskQuestion({ id: 'top', choices: [choice('x', 1, { questions: [again(4)] })] });
    const inner = top.choices[0]!.questions[0]!;
    const s = DishSelection.empty.withQty([top], top, top.choices[0]!, 1).withQty([top], inner, inner.choices[0]!, 1);
    const [block] = questionBlocks(en, s, [top], null);
    expect(block!.nested.map((b) => [b.path, b.rows[0]!.chosen, b.nested.length])).toEqual([['0:top/x/0:again', true, 0]]);
  });
});

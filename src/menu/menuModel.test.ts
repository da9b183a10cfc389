/*
 * Exercises the menu records directly, built from partial inits so that constructor defaults fill
 * the rest. The lazy question case also records the calls made to its source. The banner cases
 * spread one shared March range into fresh promos, so no case changes another's data. Their
 * moments come from local date fields, the same ones `showsAt` reads.
 */
import { describe, expect, it } from 'vitest';
import { KioskDish, KioskHomePromo, KioskQuestion, kioskMoney, type KioskQuestionSource } from './menuModel';

describe('KioskQuestion.selectionMode', () => {
  // Equal limits split at one: 1..1 is a single pick, 2..2 an exact count. A minimum of 1 or more
  // with a different maximum is a lower bound, even at 2..0. A minimum of 0 or below makes the
  // question optional, so -1..1 is too.
  it.each([
    [1, 1, 'pick_one'],
    [2, 2, 'exactly_n'],
    [1, 3, 'at_least_n'],
    [2, 0, 'at_least_n'],
    [0, 5, 'optional_multi'],
    [0, 0, 'optional_multi'],
    [-1, 1, 'optional_multi'],
  ])('limits %i..%i without a declared mode give %s', (minSelect, maxSelect, mode) => {
    expect(new KioskQuestion({ minSelect, maxSelect }).selectionMode).toBe(mode);
  });

  it('keeps any declared word unchanged and ahead of the limits', () => {
    expect(new KioskQuestion({ declaredMode: 'pick_two', minSelect: 1, maxSelect: 1 }).selectionMode).toBe('pick_two');
    expect(new KioskQuestion({ declaredMode: 'optional_multi', minSelect: 2, maxSelect: 2 }).selectionMode).toBe('optional_multi');
  });

  it('is pick_one when the question says so, whatever its limits', () => {
    expect(new KioskQuestion({ pickOne: true, minSelect: 0, maxSelect: 4 }).selectionMode).toBe('pick_one');
  });
});

describe('KioskDish prices', () => {
  it('shows its price with two decimals and "." always', () => {
    expect(new KioskDish({ shownPrice: 2.5 }).price).toBe('$2.50');
    expect(new KioskDish({ shownPrice: 12 }).price).toBe('$12.00');
  });

  // Savings never go negative: 4 less 4.5 is held at 0. A null list price falls back to the shown
  // price, which also leaves 0.
  it.each([
    [5, 4.5, 0.5],
    [4, 4.5, 0],
    [null, 4.5, 0],
    [5, 5, 0],
  ])('list price %s and shown price %s save %s', (listPrice, shownPrice, savings) => {
    expect(new KioskDish({ listPrice, shownPrice }).savings).toBeCloseTo(savings, 10);
  });
});

describe('KioskDish questions', () => {
  it('builds them from their source when first asked for, once', () => {
    const asked: string[] = [];
    const question = new KioskQuestion({ id: '5', name: 'Side' });
    const source: KioskQuestionSource = {
      questionsOf(id) {
        asked.push(id);
        return [question];
      },
    };
    const dish = new KioskDish({ id: '12', questions: source });
    // The constructor only stores the source; asking it there would build questions for dishes no
    // guest opens.
    expect(asked).toEqual([]);
    expect(dish.questions).toEqual([question]);
    // `toBe` demands the same array on both reads, as the getter keeps its first result.
    expect(dish.questions).toBe(dish.questions);
    expect(asked).toEqual(['12']);
  });

  it('takes a list as it is, and none as empty', () => {
    const question = new KioskQuestion({ id: '5' });
    expect(new KioskDish({ questions: [question] }).questions).toEqual([question]);
    expect(new KioskDish({}).questions).toEqual([]);
  });
});

describe('kioskMoney', () => {
  // The last two rows guard the rounding: 0.175 and 1.605 are stored slightly below the half cent,
  // so a plain `toFixed(2)` would give 0.17 and 1.60.
  it.each([
    [12.5, ',', '$12,50'],
    [12.5, '.', '$12.50'],
    [3, undefined, '$3.00'],
    [-1.5, undefined, '$-1.50'],
    [1234567.891, ',', '$1234567,89'],
    [0, ',', '$0,00'],
    [0.175, undefined, '$0.18'],
    [1.605, ',', '$1,61'],
  ])('%s with mark %s gives %s', (amount, mark, text) => {
    expect(kioskMoney(amount, mark)).toBe(text);
  });
});

describe('KioskHomePromo.showsAt', () => {
  // Months are given from 1 and shifted to the 0-based ones of `Date`; the hour defaults to noon.
  const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
  const march = { imageUrl: 'x.png', targetId: '7', startDate: '2026-03-01', endDate: '2026-03-31' };

  it('holds the date range inclusively', () => {
    const promo = new KioskHomePromo(march);
    expect(promo.showsAt(at(2026, 3, 1, 0, 0, 0))).toBe(true);
    expect(promo.showsAt(at(2026, 3, 31, 23, 59, 59))).toBe(true);
    expect(promo.showsAt(at(2026, 2, 28))).toBe(false);
    expect(promo.showsAt(at(2026, 4, 1))).toBe(false);
  });

  it('with no end shows every day from the start on', () => {
    const promo = new KioskHomePromo({ ...march, noEnd: true });
    expect(promo.showsAt(at(2027, 8, 9))).toBe(true);
    expect(promo.showsAt(at(2026, 2, 28))).toBe(false);
  });

  it('recurring shows only on flagged weekdays, and never without a flag', () => {
    // Flags run Monday first while `getDay` counts from Sunday: Friday is 5, and (5 + 6) % 7 gives
    // index 4, the one set here.
    const fridays = new KioskHomePromo({ ...march, recurring: true, weekdays: [false, false, false, false, true, false, false] });
    expect(fridays.showsAt(at(2026, 3, 6))).toBe(true); // a Friday
    expect(fridays.showsAt(at(2026, 3, 7))).toBe(false);
    expect(fridays.showsAt(at(2026, 3, 9))).toBe(false); // a Monday
    expect(new KioskHomePromo({ ...march, recurring: true }).showsAt(at(2026, 3, 6))).toBe(false);
  });

  it('holds a daily time window with both bounds inclusive when not all day', () => {
    // The short start is padded to "11:30:00" before the text comparison, so the bound itself
    // passes and one second earlier does not.
    const promo = new KioskHomePromo({ ...march, allDay: false, startTime: '11:30', endTime: '14:00:00' });
    expect(promo.showsAt(at(2026, 3, 10, 11, 30, 0))).toBe(true);
    expect(promo.showsAt(at(2026, 3, 10, 14, 0, 0))).toBe(true);
    expect(promo.showsAt(at(2026, 3, 10, 14, 0, 1))).toBe(false);
    expect(promo.showsAt(at(2026, 3, 10, 11, 29, 59))).toBe(false);
  });

  it('never shows with a four-character start time while not all day', () => {
    // "9:00" is not padded, and every clock text starts with 0, 1 or 2, so even "23:59:59" sorts
    // before it.
    const promo = new KioskHomePromo({ ...march, allDay: false, startTime: '9:00' });
    for (const hour of [0, 9, 12, 23]) expect(promo.showsAt(at(2026, 3, 10, hour, 59, 59))).toBe(false);
    // `allDay` defaults to true, so the start time is not looked at.
    expect(new KioskHomePromo({ ...march, startTime: '9:00' }).showsAt(at(2026, 3, 10, 10))).toBe(true);
  });

  it('ignores the end time when there is no end', () => {
    // Both the March end date and the 09:00 end time are passed here; only the start bounds still
    // count.
    const promo = new KioskHomePromo({ ...march, allDay: false, noEnd: true, startTime: '08:00:00', endTime: '09:00:00' });
    expect(promo.showsAt(at(2026, 5, 10, 22))).toBe(true);
  });
});

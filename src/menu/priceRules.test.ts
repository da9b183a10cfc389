import { describe, expect, it } from 'vitest';
import { _clock, _locationIds, _rules } from './priceRules';

describe('promotions from the tables', () => {
  const tables = {
    promotions: [
      {
        _id: 3,
        name: ' Two-for-one ',
        discount_type: 'mix',
        trigger_type: 'On_Every',
        trigger_quantity: '2',
        discount_mode: 'Percentage',
        discount_value: '50',
        repeat: true,
        exclusive: 'f',
        split_discount: 1,
        location: '3, 7,',
        is_active: false,
        all_date: false,
        recurring: 't',
        no_end: 'true',
        recur_friday: true,
        recur_sunday: '1',
        start_date: '2026-03-01',
        end_date: '2026/03/31',
        start_time: '9:05',
        end_time: '12',
      },
      { id: '4', location_id: [3, ' 7 ', ''] },
    ],
    promotion_targets: [
      { promotion_id: 3, target_id: 100, target_type: 'Item', quantity_required: 2 },
      { promotion_id: '3', target_id: 'c1', target_type: 'CATEGORY', role: 'Reward' },
      { promotion_id: 3, target_id: 101, is_active: '0' },
      { promotion_id: 4, target_id: 102, is_active: 'no' },
    ],
  };

  it('keeps every row, inactive ones included, with its fields read', () => {
    const [promo, plain] = _rules(tables, 7).promotions;
    expect(promo).toMatchObject({
      id: 3,
      name: 'Two-for-one',
      discountType: 'mix',
      triggerType: 'on_every',
      triggerQuantity: 2,
      discountMode: 'percentage',
      value: 50,
      repeat: true,
      exclusive: false,
      split: true,
      hasAssignedRewards: false,
      locationIds: ['3', '7'],
      isActive: false,
      allDay: false,
      recurring: true,
      noEnd: true,
      weekdays: [false, false, false, false, true, false, true],
      startDate: { year: 2026, month: 3, day: 1 },
      endDate: null,
      startMinute: 545,
      endMinute: null,
    });
    expect(plain).toMatchObject({ id: 4, name: '', isActive: true, allDay: true, triggerType: '', locationIds: ['3', '7'] });
  });

  it('attaches the active targets of each promotion with their role', () => {
    const promotions = _rules(tables, 7).promotions;
    const promo = promotions[0]!;
    const plain = promotions[1]!;
    expect(promo.targets.map((t) => [t.targetId, t.targetType, t.role, t.quantityRequired])).toEqual([
      ['100', 'item', 'trigger', 2],
      ['c1', 'category', 'reward', 0],
    ]);
    expect(plain.targets.map((t) => t.targetId)).toEqual(['102']);
  });

  it('scopes the rules to the location given', () => {
    expect(_rules({}, 7).locationId).toBe(7);
    expect(_rules({ promotions: 'none' }, 0).promotions).toEqual([]);
  });
});

describe('loyalty offers and service fees', () => {
  it('reads every loyalty offer in table order', () => {
    const rules = _rules(
      {
        loyalty_discounts: [
          { _id: 'L1', name: ' Member ', amount: '10', percentage: true, active: 0 },
          { id: 2, name: 'Ten off', amount: 10, requires_approval: 1 },
        ],
      },
      0,
    );
    expect(rules.loyaltyOffers.map((o) => ({ ...o }))).toEqual([
      { id: 'L1', name: 'Member', amount: 10, percentage: true, isActive: false, requiresApproval: false },
      { id: '2', name: 'Ten off', amount: 10, percentage: false, isActive: true, requiresApproval: true },
    ]);
  });

  it('keeps applied, active fees with their mode, value and name', () => {
    const rules = _rules(
      {
        fees: [
          { name: 'Service', mode: 'PCT', percentage: 10, amount: 99, applied: true },
          { serviceFeeMode: 'fixed', serviceFeeAmount: '1.5', serviceFeeApplied: 't' },
          { name: 'Not applied', mode: 'percent', percentage: 5 },
          { name: 'Inactive', applied: 1, active: false, amount: 2 },
          { name: 'Odd flag', applied: 'yes', amount: 2 },
          { name: 'Percentage', mode: 'Percentage', serviceFeePct: '2.5', applied: 1, is_active: 'x' },
        ],
      },
      0,
    );
    expect(rules.fees.map((f) => [f.name, f.value, f.percent, f.applied])).toEqual([
      ['Service', 10, true, true],
      ['Service Fee', 1.5, false, true],
      ['Percentage', 2.5, true, true],
    ]);
  });
});

describe('promotion readers', () => {
  it.each([
    ['9:05', 545],
    ['09:05:59', 545],
    ['00:00', 0],
    ['12', null],
    ['ab:00', null],
    [null, null],
  ])('clock %j is %s minutes', (value, minutes) => {
    expect(_clock(value)).toBe(minutes);
  });

  it.each([
    [{ location: '3, 7,' }, ['3', '7']],
    [{ location: [3, 7] }, ['3', '7']],
    [{ location: 5 }, ['5']],
    [{ location: null, location_id: '8' }, ['8']],
    [{ location: '' }, []],
    [{}, []],
  ])('locations of %j are %j', (row, ids) => {
    expect(_locationIds(row)).toEqual(ids);
  });
});

/*
 * Pins how a sale record is reshaped for upload: the header, each line, each payment, and the
 * split of the loyalty discount over the lines. The functions change the object they are given, so
 * the tests call them and then inspect that same object. Two exported key lists drive the removal
 * checks, and their lengths are pinned as well, so adding or dropping a key means updating a test.
 * Most other cases are tables of input and expected values.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../settings/readers';
import { allocateRewardUnits, HEADER_KEYS_NOT_UPLOADED, LINE_KEYS_NOT_UPLOADED, TransactionUploadMapper } from './uploadMapper';

const { prepareHeader, prepareLine, preparePayment, balanceLineRewards } = TransactionUploadMapper;

describe('prepareHeader', () => {
  // The amounts are sums of the input: descu is 1.5 + 0.25 + 1 + 0.1 = 2.85, disc_global_a is 0.25
  // + 0.1 = 0.35 and disc_global_p is 5 + 2.5 = 7.5. The total 7.4449 becomes 7.45, where plain
  // rounding to cents would give 7.44.
  it('adds the back end discount keys, rounds the total and removes the 41 kiosk-only keys', () => {
    const json: Row = {
      TOTAL: 7.4449,
      descu: 1.5,
      globalDiscAmount: 0.25,
      rewardDiscountApply: 1,
      cashDiscount: 0.1,
      globalDiscPct: 5,
      cashDiscountPercentage: 2.5,
      globalDiscId: 'x',
      isApplyTip: true,
      priceListId: null,
      price_list_id: '7',
      id_employee: 0,
      tax: 0.5,
      taxCash: 0.45678,
      keptByTheBackEnd: 'yes',
    };
    // Fills only keys that are absent or null, so the amounts above survive. It also overwrites
    // the null priceListId, which is why that key is set back to null below; price_list_id then
    // comes from the text '7'.
    for (const key of HEADER_KEYS_NOT_UPLOADED) json[key] ??= 'local';
    json['priceListId'] = null;
    json['globalDiscMode'] = 'amount';
    // With true the tax is read from taxCash, 0.45678 giving '0.4568', and not from the 0.5 in
    // tax.
    prepareHeader(json, true);
    expect(HEADER_KEYS_NOT_UPLOADED).toHaveLength(41);
    for (const key of HEADER_KEYS_NOT_UPLOADED) expect(json).not.toHaveProperty(key);
    expect(json).toEqual({
      TOTAL: 7.45,
      descu: '2.8500',
      tax: '0.4568',
      disc_total_items_a: '1.5000',
      disc_global_p: '7.50',
      disc_global_a: '0.3500',
      disc_rewards: '1.0000',
      disc_global_id: 0,
      disc_global_mode: 'amount',
      promoDiscountAmount: 0,
      lineDiscountAmount: 0,
      promo_discount_amount: 0,
      line_discount_amount: 0,
      is_apply_tip: true,
      price_list_id: 7,
      id_employee: 1,
      id_employee_opened: 1,
      keptByTheBackEnd: 'yes',
    });
  });

  // Each row is a title, the input and the keys to check; other keys are ignored. The double for
  // 2.675 lies slightly below it, so toFixed(2) would give 2.67 and not the expected 2.68.
  it.each<[string, Row, Row]>([
    [
      'an absent mode is "percent"; an employee that is no number is 1',
      { id_employee: 'boss', id_employee_opened: 4 },
      { disc_global_mode: 'percent', id_employee: 1, id_employee_opened: 4 },
    ],
    ['2.675 rounds up to 2.68', { TOTAL: 2.675 }, { TOTAL: 2.68 }],
    ['no total is 0', {}, { TOTAL: 0, is_apply_tip: false, price_list_id: 0 }],
  ])('%s', (_, json, expected) => {
    prepareHeader(json, false);
    expect(json).toMatchObject(expected);
  });

  // The numbers are the total before, then the total and final total expected. In the first row
  // 6.05 + 4 = 10.05 exceeds 10 by five cents, so the final total is 10.05 plus the tip of 1. In
  // the cash row 20 - 5 - 2 = 13 is what was kept.
  it.each<[string, Row[], number, number, number]>([
    ['payments that settled more raise the total and the final total', [{ amountNotTip: 6.05 }, { amountNotTip: 4 }], 10, 10.05, 11.05],
    ['two cents more leave it', [{ amountNotTip: 10.02 }], 10, 10, 1],
    ['payments below never lower it', [{ amountNotTip: 4 }], 10, 10, 1],
    ['only rows with an amount before tip count when some have one', [{ amountNotTip: 9 }, { amountReceived: 50 }], 8, 9, 10],
    ['cash rows count what was kept, less change and tip', [{ amountReceived: 20, change: 5, tip: 2 }], 12, 13, 14],
  ])('%s', (_, payments, total, expectedTotal, expectedFinal) => {
    // The final total starts at 1, which differs from total plus tip in these rows, so a 1
    // afterwards shows that it was not recalculated.
    const json: Row = { TOTAL: total, total_final: 1, tip: 1, listPaymentMethodsDTO: payments };
    prepareHeader(json, false);
    expect(json['TOTAL']).toBe(expectedTotal);
    expect(json['total_final']).toBe(expectedFinal);
  });
});

describe('prepareLine', () => {
  it('takes the tax of the sale, adds the back end keys and removes the 34 kiosk-only keys', () => {
    const line: Row = {
      qty: 2,
      price: 4,
      tax: 0.56,
      totalTax: 0.52,
      totalCashTax: 0.5,
      discGlobalProrated: 0.1,
      rewardDiscountProrated: 0.3333,
      id_employee: '0',
      img: 'x'.repeat(101),
    };
    // The filler text also lands in keys the mapper calculates with, so the manual discount inputs
    // are set again below.
    for (const key of LINE_KEYS_NOT_UPLOADED) line[key] ??= 'local';
    line['manualDesc'] = 0;
    line['manualDescMode'] = 'percent';
    line['manualDescPct'] = 10;
    line['soldQtyAtSale'] = 2;
    // Without a stored line discount the mapper has to work it out: 10 percent of 4 for 2 units is
    // 0.8.
    delete line['lineManualDiscountTotalAtSale'];
    // False selects totalTax, so the tax becomes 0.52 and neither the line's own 0.56 nor the cash
    // tax 0.5. The 3 comes back as idRow.
    prepareLine(line, 3, false, 1);
    expect(LINE_KEYS_NOT_UPLOADED).toHaveLength(34);
    for (const key of LINE_KEYS_NOT_UPLOADED) expect(line).not.toHaveProperty(key);
    expect(line).toEqual({
      qty: 2,
      price: 4,
      tax: 0.52,
      idRow: 3,
      id_employee: 1,
      disc_global_prorated: '0.1000',
      desc_reward: '0.3333',
      desc_mode: 'percent',
      manual_desc: 0,
      manual_desc_pct: 10,
      sold_qty_at_sale: 2,
      line_manual_discount_total_at_sale: 0.8,
      img: '',
    });
  });

  // The image limit sits between these two tests: 100 characters are kept here, while 101 become
  // an empty text above.
  it.each<[string, Row, Row]>([
    [
      'cash discount: the cash tax and its share',
      { totalCashTax: 0.4, cashDiscount: 0.2, discGlobalProrated: 0.1 },
      { tax: 0.4, disc_global_prorated: '0.3000' },
    ],
    ['an image of 100 characters is kept', { img: 'y'.repeat(100) }, { img: 'y'.repeat(100) }],
    ['a null employee stays null', { id_employee: null, itemEmployeeId: 7 }, { id_employee: null }],
    ['the assigned employee when the row has no own', { itemEmployeeId: null, employeeIdAssigned: '4' }, { id_employee: 4 }],
    [
      'amount mode: the manual amount whatever the quantity',
      { desc_mode: 'amount', manualDesc: 2, qty: 5 },
      { line_manual_discount_total_at_sale: 2 },
    ],
  ])('%s', (_, line, expected) => {
    // Only the row that carries totalCashTax runs as a cash discount sale; its share is 0.1 + 0.2
    // = 0.3.
    prepareLine(line, 1, 'totalCashTax' in line, 2);
    expect(line).toMatchObject(expected);
  });

  it('falls back to a percent of the price for each unit', () => {
    const line: Row = { manualDesc: 0, manualDescPct: 10, price: 4, qty: 3 };
    prepareLine(line, 1, false, 2);
    // Compared with a tolerance because 0.4 * 3 is 1.2000000000000002 in doubles.
    expect(line['line_manual_discount_total_at_sale']).toBeCloseTo(1.2, 12);
  });
});

describe('preparePayment', () => {
  it('takes the tip off the amount and drops the kiosk-only keys', () => {
    const payment: Row = {
      paymentCod: '2',
      reference: '03',
      amount: 20,
      amountNotTip: 17.5,
      tip: 2.5,
      tipAmount: 2.5,
      codeGiftCard: '',
      integrationCardType: 0,
      amountReceived: 20,
    };
    preparePayment(payment);
    expect(payment).toEqual({ paymentCod: '2', reference: '03', amount: 17.5, tipAmount: 2.5, amountReceived: 20, payment_data: null });
  });

  // The gift card code replaces the reference, the amount text becomes a number, and the card is
  // copied before its authCode is extended, so the caller's card object keeps 'A1'. A card without
  // a reference number gets the literal text 'ref:null'.
  it('sends the card details of a device payment with its reference, without the raw data, and leaves them unchanged', () => {
    const card = { type: 'VISA', authCode: 'A1', referenceNumber: 778, data: { raw: true } };
    const payment: Row = { amount: '12.5', integrationCardType: '1', cardDTO: card, codeGiftCard: 'GC-1', reference: 'x' };
    preparePayment(payment);
    expect(payment).toEqual({
      amount: 12.5,
      tipAmount: 0,
      reference: 'GC-1',
      payment_data: { type: 'VISA', authCode: 'A1 - ref:778', referenceNumber: 778 },
    });
    expect(card).toEqual({ type: 'VISA', authCode: 'A1', referenceNumber: 778, data: { raw: true } });
    const noRef: Row = { amount: 1, integrationCardType: 4, cardDTO: { authCode: 'B2' } };
    preparePayment(noRef);
    expect(noRef['payment_data']).toEqual({ authCode: 'B2 - ref:null' });
  });

  it.each<[string, Row]>([
    ['a record-only card', { amount: 5, integrationCardType: 5, cardDTO: { authCode: 'A' } }],
    ['Yappy', { amount: 5, integrationCardType: 0, yappyAttemptId: 'a' }],
  ])('sends no card details for %s', (_, payment) => {
    preparePayment(payment);
    expect(payment['payment_data']).toBeNull();
  });

  // An amount that cannot be read throws instead of being sent as 0, unlike a header without a
  // total.
  it.each<[string, Row]>([
    ['a tip that is no number', { amount: 5, tip: 'some' }],
    ['an amount that is no number', { amount: 'five' }],
    ['no amount', {}],
  ])('fails on %s', (_, payment) => {
    expect(() => preparePayment(payment)).toThrow(/payment (tip|amount) is not a number/);
  });
});

describe('balanceLineRewards', () => {
  const rows = (...shares: number[]) => shares.map((s) => ({ rewardDiscountProrated: s }));
  // Reads the list back from the record after the call, so it holds whether the rows are changed
  // in place or replaced.
  const balanced = (reward: number, list: unknown[]) => {
    const json: Row = { rewardDiscountApply: reward, listShoppingCartDTO: list };
    balanceLineRewards(json);
    return (json['listShoppingCartDTO'] as Row[]).map((r) => r['rewardDiscountProrated']);
  };

  // The shares act as weights over units of 0.0001. For a reward of 1 and weights 0.2, 0.5, 0.5
  // the rounded units are 1667, 4167 and 4167, one more than 10000, so the first heaviest row
  // drops to 4166. For 0.0002 four rows round to 1 unit each, two too many, and one unit comes off
  // each of the first two rows.
  it.each<[string, number, number[], number[]]>([
    ['equal shares: the remainder to the first row', 1, [1, 1, 1], [0.3334, 0.3333, 0.3333]],
    ['one unit too many: taken from the first heaviest row', 1, [0.2, 0.5, 0.5], [0.1667, 0.4166, 0.4167]],
    ['the heaviest row would go below 0', 0.0002, [1, 1, 1, 1], [0, 0, 0.0001, 0.0001]],
    ['no loyalty discount leaves the shares', 0, [0.2, 0.5], [0.2, 0.5]],
    ['all shares 0 leave them', 1, [0, 0], [0, 0]],
  ])('%s', (_, reward, shares, expected) => {
    expect(balanced(reward, rows(...shares))).toEqual(expected);
  });

  // One element that is no object leaves the whole list as it was, and an empty list of weights
  // yields an empty result even with a reward to share.
  it('leaves a list with an element that is no object', () => {
    const json: Row = { rewardDiscountApply: 1, listShoppingCartDTO: [{ rewardDiscountProrated: 1 }, 'x'] };
    balanceLineRewards(json);
    expect(json['listShoppingCartDTO']).toEqual([{ rewardDiscountProrated: 1 }, 'x']);
    expect(allocateRewardUnits(1, [])).toEqual([]);
  });
});

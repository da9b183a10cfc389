/*
 * Checks how a queue record becomes a set of wanted loyalty calls, and how those wants, held
 * against the two done flags, decide whether the sale is settled. Both functions read the same
 * sale map, so a record that asks nothing has to count as settled. The records carry just the keys
 * their case depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../settings/readers';
import { saleLoyaltyAsk, saleLoyaltySettled } from './saleLoyalty';

const record = (json: Row | string, number: unknown = '0057'): Row => ({ number, json });

describe('saleLoyaltyAsk', () => {
  it('reads what the loyalty calls need from the sale map', () => {
    const ask = saleLoyaltyAsk(
      record({
        rewardPhoneNumber: ' 6000-1111 ',
        isReward: true,
        TOTAL: '21.58',
        rewardDiscountApply: 0.006,
        rewardRuleId: '4',
        rewardRedemptionType: ' points ',
      }),
    );
    expect(ask).toEqual({
      phone: '6000-1111',
      reference: '0057',
      earn: true,
      ticketAmount: 21.58,
      redeem: true,
      redeemAmount: 0.006,
      redemptionType: 'points',
      ruleId: 4,
    });
  });

  // A null record number falls through to the map's own invoice number. The redemption limit is
  // strict: 0.005 asks nothing, while 0.006 in the test above asks for a redemption.
  it.each<[string, Row, Partial<ReturnType<typeof saleLoyaltyAsk>>]>([
    [
      'the second phone key, the invoice number as reference',
      { number: null, json: { reward_phone_number: '6000', invoiceNumber: '9' } },
      { phone: '6000', reference: '9' },
    ],
    [
      'half a cent is no redemption; no rule; the default type',
      record({ rewardPhoneNumber: '6', rewardDiscountApply: 0.005, rewardRuleId: 'x' }),
      { redeem: false, ruleId: undefined, redemptionType: 'points_to_currency' },
    ],
    [
      '"isReward" must be the boolean true',
      record({ rewardPhoneNumber: '6', isReward: 'true', TOTAL: 'n/a' }),
      { earn: false, ticketAmount: 0 },
    ],
  ])('%s', (_, r, expected) => {
    expect(saleLoyaltyAsk(r)).toMatchObject(expected ?? {});
  });

  // The first record holds its map as JSON text, which is not a row, so it is not parsed and
  // yields no ask.
  it.each<[string, Row]>([
    ['no sale map', record('{}')],
    ['a phone "0"', record({ rewardPhoneNumber: ' 0 ', isReward: true })],
    ['no phone', record({ isReward: true })],
  ])('asks nothing with %s, which counts as settled', (_, r) => {
    expect(saleLoyaltyAsk(r)).toBeUndefined();
    expect(saleLoyaltySettled(r, false, false)).toBe(true);
  });

  // Both calls are wanted here, as 1 is above the half-cent limit, so a finished earn alone still
  // leaves the sale unsettled.
  it('is settled once every wanted call is done', () => {
    const r = record({ rewardPhoneNumber: '6', isReward: true, rewardDiscountApply: 1 });
    expect([saleLoyaltySettled(r, false, false), saleLoyaltySettled(r, true, false), saleLoyaltySettled(r, true, true)]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

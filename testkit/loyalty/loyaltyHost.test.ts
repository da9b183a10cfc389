import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARN_PATH, LoyaltyHost, REDEEM_PATH } from './loyaltyHost';

const host = new LoyaltyHost();
let base = '';
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
/**
 * The key order is part of the fixture: the host compares it.
 */
const earn = { account: '1001', phone: '6000', ticket_amount_usd: 12.5, ticket_reference: '0057' };

beforeAll(async () => {
  base = await host.start();
});
afterAll(() => host.close());

describe('the loyalty stand-in', () => {
  it('credits one point per whole dollar earned', async () => {
    expect(await (await post(EARN_PATH, earn)).json()).toEqual({ success: true, points_earned: 12, balance: 12 });
    // Spread first, so location lands after the four required keys. Two earns of 12.50 give 12 +
    // 12 = 24.
    expect(await (await post(EARN_PATH, { ...earn, location: 3 })).json()).toMatchObject({ balance: 24 });
  });

  // The cases start from the valid earn body or a close variant of it.
  it.each<[string, string, unknown, Record<string, string>]>([
    ['the back end token', EARN_PATH, earn, { Authorization: 'eyJ.a.b' }],
    ['a redemption type on an earn', EARN_PATH, { ...earn, redemption_type: 'x' }, {}],
    ['a redeem without its type', REDEEM_PATH, earn, {}],
    ['keys out of order', EARN_PATH, { phone: '6000', account: '1001', ticket_amount_usd: 1, ticket_reference: '' }, {}],
    ['an amount as text', EARN_PATH, { ...earn, ticket_amount_usd: '12.5' }, {}],
    ['a rule id of 0', REDEEM_PATH, { ...earn, redemption_type: 'points_to_currency', rule_id: 0 }, {}],
  ])('refuses %s', async (_, path, body, headers) => {
    const before = host.entries.length;
    expect((await post(path, body, headers)).status).toBeGreaterThanOrEqual(400);
    // A refused call must also leave no entry behind.
    expect(host.entries).toHaveLength(before);
  });
});

/*
 * Runs KioskRewards over real HTTP against a local loyalty host that records requests and can be
 * scripted to answer badly. One host serves the whole group; its scripts, requests and entries are
 * emptied after each test, so counts and key lists cover a single test. The cases cover the exact
 * request bodies, the refusals made before a request is sent, and the turning of replies and
 * time-outs into a result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EARN_PATH, LoyaltyHost, REDEEM_PATH } from '../../testkit/loyalty';
import type { HttpClient } from '../platform/http';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { KioskEnv } from './kioskEnv';
import { KioskRewards } from './kioskRewards';

const host = new LoyaltyHost();
/**
 * Known only once the host has started, so the client is built by a function called inside the
 * tests and not at load time.
 */
let base = '';
/**
 * Staging gets a trailing slash to exercise its removal, and prod has no host on purpose.
 */
const rewards = (options: { timeoutMs?: number; http?: HttpClient } = {}) =>
  new KioskRewards(
    options.http ?? new NodeHttpClient(),
    { dev: base, staging: `${base}/`, prod: '' },
    { timeoutMs: options.timeoutMs ?? 5000 },
  );

beforeAll(async () => {
  base = await host.start();
});
afterEach(() => {
  host.clearScripts();
  host.clearRequests();
  // Empties the array in place, so the host goes on writing to the same one.
  host.entries.length = 0;
});
afterAll(() => host.close());

describe('KioskRewards', () => {
  it('earns the ticket for the phone, with JSON headers and no token', async () => {
    expect(await rewards().earn(' 1001 ', KioskEnv.dev, 501, ' 6000-1111 ', '0057', 21)).toEqual({ ok: true, message: '' });
    const [request] = host.requestsTo(EARN_PATH);
    // Compared as raw text because 21.0 and 21 are the same number once parsed. Only the amount
    // carries the decimal; the location stays 501, and the reference is a string that keeps its
    // leading zeros.
    expect(request?.rawBody).toBe(
      '{"account":"1001","phone":"6000-1111","ticket_amount_usd":21.0,"ticket_reference":"0057","location":501}',
    );
    expect(request?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(host.points.get('6000-1111')).toBe(21);
  });

  it('redeems with the redemption type, and a rule id and location only when above 0', async () => {
    // The calls vary one optional value at a time: location 0 with rule 3, then location 7 with
    // rule 0, then location 7 with no rule. A zero must leave its key out of the body altogether.
    const api = rewards();
    expect((await api.redeem('1001', KioskEnv.staging, 0, '6000', 'points_to_currency', 2.5, 3, 'R1')).ok).toBe(true);
    expect((await api.redeem('1001', KioskEnv.staging, 7, '6000', 'points_to_currency', 2.5, 0, 'R2')).ok).toBe(true);
    expect((await api.redeem('1001', KioskEnv.staging, 7, '6000', 'points_to_currency', 2.5, undefined, 'R3')).ok).toBe(true);
    expect(host.requestsTo(REDEEM_PATH).map((r) => Object.keys(r.body as object))).toEqual([
      ['account', 'phone', 'ticket_amount_usd', 'ticket_reference', 'redemption_type', 'rule_id'],
      ['account', 'phone', 'ticket_amount_usd', 'ticket_reference', 'redemption_type', 'location'],
      ['account', 'phone', 'ticket_amount_usd', 'ticket_reference', 'redemption_type', 'location'],
    ]);
    expect(host.entries.map((e) => [e.kind, e.ruleId, e.location])).toEqual([
      ['redeem', 3, undefined],
      ['redeem', undefined, 7],
      ['redeem', undefined, 7],
    ]);
  });

  // The second row breaks both rules at once, no host and phone "0", and so fixes their order.
  it.each<[string, KioskEnv, string, string]>([
    ['no loyalty host in prod', KioskEnv.prod, '6000', 'loyalty host not configured'],
    ['the host test comes first', KioskEnv.prod, '0', 'loyalty host not configured'],
    ['a phone of "0"', KioskEnv.dev, ' 0 ', 'phone required'],
    ['a blank phone', KioskEnv.dev, '  ', 'phone required'],
  ])('answers at once without a request: %s', async (_, env, phone, message) => {
    // A rejected request would not fail the test by itself, since the client turns it into a
    // result; its message would differ from the expected one, and that is what gives it away.
    const silent: HttpClient = {
      request: () => Promise.reject(new Error('no request expected')),
      download: () => Promise.reject(new Error('no request expected')),
    };
    expect(await rewards({ http: silent }).earn('1001', env, 1, phone, 'R', 1)).toEqual({ ok: false, message });
    expect(await rewards({ http: silent }).redeem('1001', env, 1, phone, 'x', 1, undefined, 'R')).toEqual({ ok: false, message });
  });

  // Any 2xx status counts as success, even with an empty body. On failure the server's own message
  // wins; without one the status and the page text are given, with its line breaks and blanks
  // collapsed.
  it.each<[string, Parameters<LoyaltyHost['answerOnce']>[1], { ok: boolean; message?: string }]>([
    ['201 is accepted', { status: 201, body: {} }, { ok: true }],
    ['204 is accepted', { status: 204, raw: '' }, { ok: true }],
    ['409 with a message', { status: 409, body: { message: 'Ticket already earned' } }, { ok: false, message: 'Ticket already earned' }],
    ['a 503 page', { status: 503, raw: ' Service\nUnavailable ' }, { ok: false, message: 'HTTP 503: Service Unavailable' }],
  ])('%s', async (_, answer, expected) => {
    host.answerOnce(EARN_PATH, answer);
    expect(await rewards().earn('1001', KioskEnv.dev, 1, '6000', 'R', 1)).toMatchObject(expected);
  });

  it('answers a time-out with its reason', async () => {
    // The host accepts the request but holds back the headers, so only the client's limit of 300
    // ms can end the call.
    host.answerOnce(EARN_PATH, { stall: 'headers' });
    const result = await rewards({ timeoutMs: 300 }).earn('1001', KioskEnv.dev, 1, '6000', 'R', 1);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/time/i);
  });
});

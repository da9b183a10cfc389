import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { PAYARC_LOGIN, PAYARC_TRANSACTIONS, PayArcStandIn, testPayArcConnection } from '../../testkit/payments/payArc';
import { CapturedTender } from './capturedTender';
import { PayArcClient, payArcCents, type PayArcConnection } from './payArcClient';

const http = new NodeHttpClient();
const ecr = '0115100000';
let payArc: PayArcStandIn;
let connection: PayArcConnection;

beforeAll(async () => {
  payArc = new PayArcStandIn();
  connection = { ...testPayArcConnection, host: `${await payArc.start()}/` };
});
afterAll(() => payArc.close());
beforeEach(() => {
  payArc.clearRequests();
  payArc.clearScripts();
});

const client = (overrides: Partial<PayArcConnection> = {}, timeoutMs?: number) =>
  new PayArcClient(http, { ...connection, ...overrides }, { allowPlainLoopback: true, ...(timeoutMs ? { timeoutMs } : {}) });

/** Every failure text and answer must be free of the connection's secrets. */
function expectNoSecrets(value: unknown): void {
  const text = JSON.stringify(value);
  for (const secret of [testPayArcConnection.clientSecret, testPayArcConnection.secretKey]) expect(text).not.toContain(secret);
}

describe('PayArc client', () => {
  it("logs in afresh and runs a credit sale in cents on the connection's device", async () => {
    const first = await client().sale(ecr, 12.5);
    await client().sale(ecr, 0.1);
    if (!first.ok) throw new Error(first.reason);
    const logins = payArc.requestsTo(PAYARC_LOGIN);
    const sales = payArc.requestsTo(PAYARC_TRANSACTIONS);
    expect(logins).toHaveLength(2);
    expect(logins[0]!.rawBody).toBe(
      JSON.stringify({
        Email: connection.email,
        MID: connection.merchantId,
        ClientSecret: connection.clientSecret,
        SecretKey: connection.secretKey,
      }),
    );
    expect(sales.map((s) => s.body)).toEqual([
      { TenderType: 'CREDIT', TransType: 'SALE', DeviceSerialNo: '1234567890', ECRRefNumber: ecr, Amount: '1250', TipAmount: '0' },
      { TenderType: 'CREDIT', TransType: 'SALE', DeviceSerialNo: '1234567890', ECRRefNumber: ecr, Amount: '10', TipAmount: '0' },
    ]);
    expect(sales[0]!.headers['authorization']).toMatch(/^Bearer [0-9a-f]{32}$/);
    const tender = CapturedTender.card('PayArc', 2, first.value);
    expect(tender.cardDTO).toEqual({
      type: 'MASTERCARD',
      bin: '545454',
      number: '5454XXXXXXXX5454',
      authCode: 'PA0001',
      approvedAmount: 12.5,
      referenceNumber: `PR${ecr}`,
      hostCode: '00',
      edcType: 'CREDIT',
      batchNumber: '',
      appLab: '',
      aid: '',
      ecrRefNum: ecr,
      payarc_charge_id: expect.stringMatching(/^ch_/),
    });
    expect(JSON.stringify(first.value)).not.toContain('JANE');
  });

  it('records the ECR reference and CREDIT when the approval omits them', async () => {
    payArc.nextSales('bareApproval');
    const result = await client().sale(ecr, 5);
    expect(result.ok && result.value).toMatchObject({ referenceNumber: ecr, edcType: 'CREDIT', type: '', approvedAmount: 5 });
  });

  it('sends the token type and an empty token when the login answers no token', async () => {
    payArc.answerOnce(PAYARC_LOGIN, { body: { expires_in: 3600 } });
    expect(await client().sale(ecr, 5)).toEqual({ ok: false, reason: 'PayArc declined the card' });
    // "Bearer " goes out; HTTP drops the blank at the end of a header value.
    expect(payArc.requestsTo(PAYARC_TRANSACTIONS)[0]!.headers['authorization']).toBe('Bearer');
  });

  it.each<[string, () => void, Partial<PayArcConnection>, string]>([
    ['refused credentials', () => undefined, { clientSecret: 'wrong-secret' }, 'PayArc login failed'],
    ['a login answer that is a JSON list', () => payArc.answerOnce(PAYARC_LOGIN, { body: [1] }), {}, 'PayArc login failed'],
    [
      'a login answer that is not JSON',
      () => payArc.answerOnce(PAYARC_LOGIN, { status: 502, raw: '<html>bad gateway</html>' }),
      {},
      'PayArc login answer is not JSON (HTTP 502)',
    ],
    ['a declined card', () => payArc.nextSales('decline'), {}, 'PayArc declined the card'],
    [
      'a sale answer that is not JSON',
      () => payArc.answerOnce(PAYARC_TRANSACTIONS, { raw: 'approved?' }),
      {},
      'PayArc transactions answer is not JSON (HTTP 200)',
    ],
  ])('fails on %s', async (_name, script, overrides, reason) => {
    script();
    const result = await client(overrides).sale(ecr, 5);
    // Only a sale that went out and whose answer cannot be read may have charged the card.
    const unanswered = reason.startsWith('PayArc transactions');
    expect(result).toEqual({ ok: false, reason, ...(unanswered ? { unanswered: true } : {}) });
    expectNoSecrets(result);
  });

  it('gives up on a stalled processor after its time-out, telling that the card may have been charged', async () => {
    payArc.answerOnce(PAYARC_TRANSACTIONS, { stall: 'headers' });
    const result = await client({}, 300).sale(ecr, 5);
    expect(result).toMatchObject({ ok: false, unanswered: true });
    if (!result.ok) expect(result.reason).toMatch(/timed out after 300 ms/);
  });

  it('refuses an incomplete connection or an address that is not https, without sending anything', async () => {
    const refusals = [
      await client({ secretKey: ' ' }).sale(ecr, 5),
      await client({ host: 'http://payarc.example' }).sale(ecr, 5),
      await new PayArcClient(http, connection).sale(ecr, 5), // plain loopback without the stand-in option
    ];
    expect(refusals).toEqual([
      { ok: false, reason: 'PayArc is not configured' },
      { ok: false, reason: 'PayArc address must be an https address' },
      { ok: false, reason: 'PayArc address must be an https address' },
    ]);
    expect(payArc.requests).toEqual([]);
  });

  it('passes a connection failure on as its text', async () => {
    const result = await client({ host: 'http://127.0.0.1:1' }).sale(ecr, 5);
    expect(result.ok).toBe(false);
  });

  it.each([
    [12.5, '1250'],
    [0.1, '10'],
    [19.99, '1999'],
    [1.005, '100'],
  ])('writes %d as %s cents', (amount, cents) => {
    expect(payArcCents(amount)).toBe(cents);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { KioskHosts } from '../api/kioskHosts';
import type { TokenSource } from '../api/tokenSource';
import { FakeClock } from '../platform/clock';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { BackOffice } from '../../testkit/backoffice';
import { YAPPY_QR_CREATE, YAPPY_QR_STATUS, YAPPY_QR_VOID } from '../../testkit/backoffice/yappy';
import { YappyOrderingHost, yappyPhoneCreatePath, yappyPhoneStatusPath } from '../../testkit/payments/yappyOrdering';
import { qrInvoiceReference, YappyApi, YappyStatusData, type YappyPhoneRequest, type YappyStation } from './yappyApi';

const http = new NodeHttpClient();
let office: BackOffice;
let ordering: YappyOrderingHost;
let station: YappyStation;

beforeAll(async () => {
  office = new BackOffice();
  KioskHosts.configure({ dev: await office.start() });
  station = {
    env: KioskEnv.dev,
    locale: 'en',
    account: office.sample.account,
    locationId: office.sample.locationId,
    terminalId: office.sample.terminalId,
  };
  ordering = new YappyOrderingHost(station.account);
  await ordering.start();
});
afterAll(async () => {
  KioskHosts.configure({});
  await Promise.all([office.close(), ordering.close()]);
});
beforeEach(() => {
  for (const peer of [office, ordering]) {
    peer.clearRequests();
    peer.clearScripts();
  }
});

const tokens: TokenSource = { token: async () => office.issueToken() };
const clock = new FakeClock(Date.UTC(2026, 0, 15, 15, 0, 0));

function api(overrides: Partial<YappyStation> = {}, tokenSource = tokens) {
  return new YappyApi(
    http,
    tokenSource,
    { ...station, ...overrides },
    { orderingBases: { dev: `${ordering.baseUrl}/`, staging: '', prod: '' }, clock },
  );
}

const phone: YappyPhoneRequest = {
  guestName: 'Ana',
  phone: '61234567',
  merchantId: 'M-77',
  sandbox: true,
  gatewayId: 4,
  amount: 12,
  subtotal: 12,
};
const createPath = () => yappyPhoneCreatePath(station.account);
const statusPath = () => yappyPhoneStatusPath(station.account);

describe('Yappy phone payments', () => {
  it('sends the request without the token, amounts as floating-point numbers, in order', async () => {
    const created = await api().createPhone(phone);
    expect(created).toEqual({ ok: true, value: { attemptId: ordering.last!.attemptId, orderId: ordering.last!.orderId } });
    const [request] = ordering.requestsTo(createPath());
    expect(request!.headers['authorization']).toBeUndefined();
    expect(request!.rawBody).toBe(
      `{"amount":12.0,"subtotal":12.0,"tax":0.0,"tip":0.0,"discount":0.0,"customerPhone":"61234567","merchantId":"M-77",` +
        `"sandbox":true,"terminalId":${station.terminalId},"locationId":${station.locationId},"employee":1,` +
        `"terminalPaymentGatewayId":4,"customerName":"Ana"}`,
    );
  });

  it('leaves out an empty name and a gateway id of 0 or none', async () => {
    await api().createPhone({ ...phone, guestName: '', gatewayId: 0 });
    await api().createPhone({ ...phone, gatewayId: null });
    const [first, second] = ordering.requestsTo(createPath()).map((r) => r.body as Record<string, unknown>);
    expect(Object.keys(first!)).not.toContain('customerName');
    expect(Object.keys(first!)).not.toContain('terminalPaymentGatewayId');
    expect(Object.keys(second!)).not.toContain('terminalPaymentGatewayId');
  });

  it.each<[string, unknown, { attemptId: string; orderId: string }]>([
    ['only an order id', { orderId: 'O1' }, { attemptId: 'O1', orderId: 'O1' }],
    ['only an attempt id', { attemptId: 'A1' }, { attemptId: 'A1', orderId: 'A1' }],
    ['both', { attemptId: 'A1', orderId: 'O1' }, { attemptId: 'A1', orderId: 'O1' }],
    ['neither', {}, { attemptId: '', orderId: '' }],
    ['numbers', { attemptId: 7, orderId: null }, { attemptId: '7', orderId: '7' }],
  ])('reads a created request with %s', async (_name, data, expected) => {
    ordering.answerOnce(createPath(), { body: { success: true, data } });
    expect(await api().createPhone(phone)).toEqual({ ok: true, value: expected });
  });

  it.each<[string, Partial<YappyStation>, Partial<YappyPhoneRequest>, (() => void) | undefined, string]>([
    ['no account', { account: '  ' }, {}, undefined, 'Account is not configured'],
    ['a blank merchant', {}, { merchantId: ' ' }, undefined, 'Yappy merchant is not available'],
    ['a refusal with a message', {}, { phone: '123' }, undefined, 'customerPhone must be 8 digits'],
    [
      'success false without a message',
      {},
      {},
      () => ordering.answerOnce(createPath(), { body: { success: false } }),
      'Could not start Yappy',
    ],
    [
      'success without data',
      {},
      {},
      () => ordering.answerOnce(createPath(), { body: { success: true, data: 'x' } }),
      'Could not start Yappy',
    ],
    [
      'an expired session, in Spanish',
      { locale: 'es' },
      {},
      () => ordering.answerOnce(createPath(), { status: 401, body: { code: 'TOKEN_EXPIRED', message: 'jwt expired' } }),
      'La sesión de Yappy expiró. Intenta de nuevo.',
    ],
  ])('fails with %s', async (_name, stationChanges, requestChanges, script, reason) => {
    script?.();
    expect(await api(stationChanges).createPhone({ ...phone, ...requestChanges })).toEqual({ ok: false, reason });
  });

  it('sends nothing without an account or an ordering host', async () => {
    await api({ account: '' }).createPhone(phone);
    // An address resolves ".." away: the request would reach another path of the ordering host.
    for (const account of ['..', ' . ']) {
      expect(await api({ account }).createPhone(phone)).toEqual({ ok: false, reason: 'Account is not configured' });
      expect(await api({ account }).phoneStatus('O1')).toEqual({ ok: false, reason: 'Account is not configured' });
    }
    const unconfigured = new YappyApi(http, tokens, station, { orderingBases: { dev: '', staging: '', prod: '' } });
    expect((await unconfigured.createPhone(phone)).ok).toBe(false);
    expect((await unconfigured.phoneStatus('O1')).ok).toBe(false);
    expect(ordering.requests).toEqual([]);
  });

  it('asks the status by the order id as a query component', async () => {
    await api().phoneStatus('ORD 1&x=2');
    const [request] = ordering.requestsTo(statusPath());
    expect(request!.query).toEqual({ orderId: 'ORD 1&x=2' });
    expect(request!.headers['content-type']).toBeUndefined();
  });

  it.each<[string, { status?: number; body?: unknown; raw?: string; contentType?: string }, string, number | undefined]>([
    ['a status inside "data" only', { body: { data: { status: 'E' } } }, 'E', undefined],
    ['its own status beside "data"', { body: { status: 'pending', data: { status: 'E' } } }, 'pending', undefined],
    ['a body that is not JSON', { raw: 'OK' }, 'pending', undefined],
    ['a fractional time left', { body: { status: 'pending', remainingSeconds: 45.9 } }, 'pending', 45],
    ['a time left as text', { body: { status: 'pending', remainingSeconds: '45' } }, 'pending', 45],
    ['a time left that is no integer', { body: { status: 'pending', remainingSeconds: '4.5s' } }, 'pending', undefined],
  ])('reads %s', async (_name, answer, status, remaining) => {
    ordering.answerOnce(statusPath(), answer);
    const result = await api().phoneStatus('O1');
    if (!result.ok) throw new Error(result.reason);
    expect([result.value.status, result.value.remainingSeconds]).toEqual([status, remaining]);
  });

  it('shows the text of an error page, trimmed', async () => {
    ordering.answerOnce(statusPath(), { status: 500, raw: '  <html>Internal error</html>\n', contentType: 'text/html' });
    expect(await api().phoneStatus('O1')).toEqual({ ok: false, reason: '<html>Internal error</html>' });
  });
});

describe('Yappy QR payments', () => {
  it('creates a QR payment with a fresh token, the station and an invoice reference', async () => {
    const created = await api().createQr(9.5, 9.5);
    const attempt = office.yappyQr.last!;
    expect(created).toEqual({
      ok: true,
      value: { attemptId: attempt.attemptId, transactionId: attempt.transactionId, hash: attempt.hash, remainingSeconds: 300 },
    });
    const [request] = office.requestsTo(YAPPY_QR_CREATE);
    expect(request!.rawBody).toBe(
      `{"account":"${station.account}","amount":9.5,"subtotal":9.5,"tax":0.0,"tip":0.0,"discount":0.0,` +
        `"terminalId":${station.terminalId},"locationId":${station.locationId},"employee":1,"invoiceReference":"${qrInvoiceReference(clock.now())}"}`,
    );
    expect(request!.headers['authorization']).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it.each<[string, unknown, number | string]>([
    ['no time left', { success: true, data: { attemptId: 'A', hash: 'h' } }, 300],
    ['a time left that is no integer', { success: true, data: { attemptId: 'A', hash: 'h', remainingSeconds: 'soon' } }, 300],
    ['an empty hash', { success: true, data: { attemptId: 'A', hash: '' } }, 'Could not create Yappy QR'],
    ['an empty hash with a message', { success: true, message: 'Merchant disabled', data: { hash: '' } }, 'Merchant disabled'],
    ['"error" "null" and a message', { success: false, error: 'null', message: 'Limit reached' }, 'Limit reached'],
    ['blank details, then an error', { success: false, details: '   ', error: 'Bad merchant' }, 'Bad merchant'],
  ])('reads a create answer with %s', async (_name, body, expected) => {
    office.answerOnce(YAPPY_QR_CREATE, { body });
    const result = await api().createQr(1, 1);
    if (typeof expected === 'number') expect(result.ok && result.value.remainingSeconds).toBe(expected);
    else expect(result).toEqual({ ok: false, reason: expected });
  });

  it("gives the transport's fallback for an answer outside 2xx", async () => {
    office.answerOnce(YAPPY_QR_STATUS, { status: 502, body: {} });
    office.answerOnce(YAPPY_QR_VOID, { status: 500, body: { message: 'Upstream down' } });
    expect(await api().qrStatus('A', 'T')).toEqual({ ok: false, reason: 'Yappy request failed' });
    expect(await api().voidQr('A', 'T')).toEqual({ ok: false, reason: 'Upstream down' });
  });

  it('sends nothing when no token comes, or the token request fails', async () => {
    const none: TokenSource = { token: async () => undefined };
    const throwing: TokenSource = { token: () => Promise.reject(new Error('ECONNREFUSED')) };
    for (const source of [none, throwing]) {
      expect(await api({}, source).createQr(1, 1)).toEqual({ ok: false, reason: 'Could not reach the payment service' });
      expect(await api({}, source).voidQr('A', 'T')).toEqual({ ok: false, reason: 'Could not reach the payment service' });
    }
    expect(office.requests).toEqual([]);
  });

  it('asks the status and voids by the ids it has, leaving out an empty one', async () => {
    const created = await api().createQr(3, 3);
    if (!created.ok) throw new Error(created.reason);
    office.yappyQr.pay(created.value.attemptId);
    const status = await api().qrStatus('', created.value.transactionId);
    expect(status.ok && status.value.isPaid).toBe(true);
    await api().voidQr(undefined, created.value.transactionId);
    for (const path of [YAPPY_QR_STATUS, YAPPY_QR_VOID])
      expect(office.requestsTo(path)[0]!.body).toEqual({
        account: station.account,
        terminalId: station.terminalId,
        transactionId: created.value.transactionId,
      });
  });

  it('voids an open payment once, and refuses to void a paid one', async () => {
    const open = await api().createQr(3, 3);
    const paid = await api().createQr(4, 4);
    if (!open.ok || !paid.ok) throw new Error('not created');
    office.yappyQr.pay(paid.value.attemptId);
    expect(await api().voidQr(open.value.attemptId, open.value.transactionId)).toEqual({ ok: true, value: undefined });
    expect(await api().voidQr(paid.value.attemptId, paid.value.transactionId)).toEqual({
      ok: false,
      reason: 'The payment is complete and cannot be voided',
    });
    const status = await api().qrStatus(open.value.attemptId, open.value.transactionId);
    expect(status.ok && status.value.isTerminalFail).toBe(true);
  });
});

describe('Yappy statuses and references', () => {
  it.each([
    ['E', true, false],
    ['R', false, true],
    ['C', false, true],
    ['X', false, true],
    ['not_found', false, true],
    ['pending', false, false],
    ['P', false, false],
  ])('status %s: paid %s, ended %s', (status, paid, ended) => {
    const data = YappyStatusData.read({ status });
    expect([data.isPaid, data.isTerminalFail]).toEqual([paid, ended]);
  });

  it('reads a missing status as pending and a null transaction id as none', () => {
    expect(YappyStatusData.read({ status: null, transactionId: null })).toEqual(new YappyStatusData('pending', undefined, undefined));
  });

  it('makes the invoice reference from the time in base 36', () => {
    expect(qrInvoiceReference(Date.UTC(2026, 0, 15, 15, 0, 0))).toBe(`QR${Date.UTC(2026, 0, 15, 15, 0, 0).toString(36)}`);
    expect(qrInvoiceReference(Date.UTC(2026, 0, 15))).toMatch(/^QR[0-9a-z]{8}$/);
  });
});

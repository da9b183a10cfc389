/*
 * Checks how a queued sale becomes an upload body, how that body is posted, and how the outcome is
 * classed for a later retry. Sales are formed by the real sale builder, so expected amounts and
 * keys follow from the cart in queuedRecord(). The wireBody tests are pure and need no host; the
 * upload tests run against one shared test back office, whose scripts, log and stored sales are
 * cleared after each test. A scripted answer must be set before the upload it is meant for. The
 * last block ties the failure kinds that upload() reports to their retry rules.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackOffice, testServiceLogin, type ScriptedAnswer } from '../../testkit/backoffice';
import { CapturedTender } from '../payments/capturedTender';
import { FakeClock } from '../platform/clock';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { buildKioskSale } from '../sales/buildKioskSale';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../sales/saleTestFixtures';
import type { Row } from '../settings/readers';
import { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { SaleUpload, type SaleUploadResult } from './saleUpload';
import { ServiceTokenSource } from './serviceToken';
import { classifyUploadFailure, TRANSPORT_RETRY_MS } from './uploadFailure';

const office = new BackOffice();
const PATH = '/api/v2/pos/transaction';
const account = office.sample.account;
const { locationId, terminalId } = office.station();
/**
 * Has to equal the "doc_key" the builder gives the sale in queuedRecord(); the event id, the lines
 * and the lookup on the sale desk are all compared with it.
 */
const docKey = `${locationId}${terminalId}10057`;

/** A formed, queued sale of the sample station: a burger with cheese, paid by card. */
function queuedRecord(extra: Row = {}): Row {
  // The amounts add up to the expected total: 2 burgers at 8.00 are 16.00 plus 1.12 tax, the
  // cheese is 3.00 plus 0.21 tax, and the untaxed soda is 1.25, together 21.58.
  const cart = cartOf([
    draft({ dish: dish({ taxRate: 7, taxName: 'ITBMS' }), qty: 2, picks: [pick({ qty: 2, unitPrice: 1.5, taxRate: 7 })] }),
    draft({ dish: dish({ id: '102', name: 'Soda', listPrice: 1.25, shownPrice: 1.25 }) }),
  ]);
  // The card details include an "auth_token" on purpose, so that a test can show it does not reach
  // the upload body.
  const sale = buildKioskSale(
    {
      companyName: 'Grill',
      daily: '7',
      invoice: '57',
      guestName: '',
      lines: cart.lines,
      orderTypeId: 1,
      tip: 0,
      orderTypeLabel: 'Kiosk',
      snapshot: station({ locationId, terminalId }),
      tables: {},
      ticket: cart.ticket,
      captured: CapturedTender.card('Visa', 1, {
        type: 'VISA',
        number: '************1111',
        authCode: 'A1',
        referenceNumber: '778',
        auth_token: 'X',
      }),
    },
    new FakeClock(SALE_AT),
  );
  // These fields go into the sale map before the record is formed from it. "extra" comes last, so
  // a test can override any of them.
  Object.assign(
    sale.json,
    { business_day_key: '2025-03-07', business_date: '2025-03-07', after_published_close: false, source_device_id: 'kiosk-1' },
    extra,
  );
  return { ...sale.toRecord(SALE_AT), account };
}

/**
 * The clock stands a minute after the sale. It matters only for a "fecha" that cannot be read, as
 * the UTC date otherwise comes from the record.
 */
function client(options: { tokenMs?: number; timeoutMs?: number; login?: typeof testServiceLogin } = {}) {
  const http = new NodeHttpClient();
  const tokens = new ServiceTokenSource(http, options.login ?? testServiceLogin, { timeoutMs: options.tokenMs ?? 5000 });
  return new SaleUpload(http, tokens, {
    appVersion: ' 3.2.1-build.77 ',
    timeoutMs: options.timeoutMs ?? 5000,
    clock: new FakeClock(SALE_AT + 60_000),
  });
}

beforeAll(async () => {
  KioskHosts.configure({ dev: await office.start() });
});
afterEach(() => {
  office.clearScripts();
  office.clearRequests();
  office.saleDesk.sales.length = 0;
});
afterAll(() => office.close());

describe('SaleUpload.wireBody', () => {
  it('is the record with its sale map prepared, built from copies', () => {
    const record = queuedRecord();
    // A text snapshot also reveals changes deep inside rows and card details, which a resend would
    // otherwise start from.
    const before = JSON.stringify(record);
    // The 14-character version is cut to its first 10, "3.2.1-buil". The empty warehouse argument
    // makes wireBody keep the "warehouse_id" already in the sale map.
    const body = SaleUpload.wireBody(' 1001 ', record, '3.2.1-build.77', '', SALE_AT);
    expect(JSON.stringify(record)).toBe(before);
    // Overwriting a key keeps its place, so the order follows the queued record, and keys it lacks
    // are appended in the order wireBody sets them.
    expect(Object.keys(body)).toEqual([
      'number', 'type', 'fecha', 'code_turn', 'client', 'cashier', 'json', 'sync', 'sendByRobot', 'created_at', 'account', 'platform', 'date_utc', 'version',
    ]); // prettier-ignore
    expect(body).toMatchObject({
      account: '1001',
      sendByRobot: 1,
      platform: 4,
      version: '3.2.1-buil',
      date_utc: '2025-03-08T02:05:03.000Z',
      client: { phone: '', name: 'Default Customer' },
      cashier: { id: '1', name: 'Employee 1' },
    });
    const json = body['json'] as Row;
    // The sale's 21:05:03 on 7 March at UTC-5 is 02:05:03 on 8 March in UTC, yet the business day
    // stays the 7th. Keys that neither the sale map nor the record holds, such as "timezone", are
    // sent as null instead of being left out.
    expect(json).toMatchObject({
      date_utc: '2025-03-08T02:05:03.000Z',
      version: '3.2.1-buil',
      warehouse_id: 'W1',
      hold_order: '',
      event_id: `kiosk:${docKey}`,
      source_channel: 'kiosk',
      source_device_id: 'kiosk-1',
      business_day_key: '2025-03-07',
      occurred_at_local: '2025-03-07 21:05:03',
      occurred_at_utc: null,
      timezone: null,
      clock_trust_state: 'trusted',
      closing_number: null,
      device_shift_key: null,
      after_published_close: false,
      service_fees: [],
      service_fee_amount: '0.0000',
      descu: '0.0000',
      TOTAL: 21.58,
    });
    // wireBody's own steps delete no key, so a queued field of one of these names can only be
    // taken out by the TransactionUploadMapper calls.
    for (const key of ['country', 'aliquota', 'social_links', 'serviceFees', 'isReward']) expect(json).not.toHaveProperty(key);
    const [item, cheese] = json['listShoppingCartDTO'] as Row[];
    // Tax is 7% of 2 × 8.00, which is 1.12.
    expect(item).toMatchObject({ idRow: 1, doc_key: docKey, desc_reward: '0.0000', tax: 1.12 });
    // Two picks on each of 2 burgers make a quantity of 4, and the 1.50 is spread over the 2 picks
    // as 0.75 each; 4 × 0.75 gives the same 3.00.
    expect(cheese).toMatchObject({ idRow: 2, qty: 4, price: 0.75 });
    for (const key of ['totalTax', 'remotePrinters', 'idUnique', 'hideOnReceiptWhenFree']) expect(cheese).not.toHaveProperty(key);
    const [payment] = json['listPaymentMethodsDTO'] as Row[];
    // The card's reference number travels inside "authCode", joined to the code itself.
    expect(payment).toMatchObject({ amount: 21.58, tipAmount: 0, payment_data: { authCode: 'A1 - ref:778', number: '************1111' } });
    expect(payment).not.toHaveProperty('cardDTO');
    // Searching the whole text finds the key at any depth, not just in the payment row.
    expect(JSON.stringify(body)).not.toContain('auth_token');
  });

  // These changes are made on the record, not on its sale map. The late-day row matters because
  // the sale map says false there: a plain fallback would keep that false, so the two marks are
  // combined with "or".
  it.each<[string, Row, (body: Row) => unknown, unknown]>([
    ['a "fecha" of 2024-05-01 13:45:12 at UTC-5', { fecha: '2024-05-01 13:45:12' }, (b) => b['date_utc'], '2024-05-01T18:45:12.000Z'],
    ['an unreadable "fecha": now', { fecha: 'soon' }, (b) => b['date_utc'], '2023-11-14T22:13:20.000Z'],
    ['a "client" that is no JSON is sent as it is', { client: 'walk-in' }, (b) => b['client'], 'walk-in'],
    ['an empty "cashier" is an empty object', { cashier: ' ' }, (b) => b['cashier'], {}],
    ["the record's event id when the sale has none", { event_id: ' ev-9 ' }, (b) => (b['json'] as Row)['event_id'], 'ev-9'],
    ['a late-day mark on the record counts', { after_published_close: true }, (b) => (b['json'] as Row)['after_published_close'], true],
  ])('%s', (_, change, read, expected) => {
    // The fixed "now" is the instant 2023-11-14T22:13:20Z, which the row with the unreadable
    // "fecha" expects.
    expect(read(SaleUpload.wireBody('1001', { ...queuedRecord(), ...change }, '1', '', 1_700_000_000_000))).toEqual(expected);
  });

  it('sums the fee list, drops rows that are no objects and writes no document key it does not have', () => {
    const body = SaleUpload.wireBody(
      '1',
      {
        json: {
          serviceFees: [{ amount: 1.5 }, { amount: 0.25 }, 'x'],
          listShoppingCartDTO: [{ qty: 1 }, 7, { qty: 2 }],
          listPaymentMethodsDTO: [],
        },
      },
      '1',
      '',
    );
    // The fees 1.5 and 0.25 give "1.7500"; the text "x" is skipped without an error, unlike an
    // object whose amount cannot be read.
    const json = body['json'] as Row;
    expect(json['service_fee_amount']).toBe('1.7500');
    // The stray 7 is filtered out before numbering, so the row after it gets 2 and no gap appears.
    expect((json['listShoppingCartDTO'] as Row[]).map((r) => [r['idRow'], 'doc_key' in r])).toEqual([
      [1, false],
      [2, false],
    ]);
    // With neither a "doc_key" nor a "number" to draw on, the event id is the bare prefix.
    expect(json['event_id']).toBe('kiosk:');
  });

  it('sends the same body for the same record every time', () => {
    const record = queuedRecord();
    // The times 5 and 99 must make no difference, because a readable "fecha" decides the UTC date
    // and a resend has to match the first attempt.
    expect(SaleUpload.wireBody(account, record, '1', '', 5)).toEqual(SaleUpload.wireBody(account, record, '1', '', 99));
  });
});

describe('SaleUpload.upload', () => {
  it('posts a formed sale with the station headers and the back office files it', async () => {
    const result = await client().upload(account, KioskEnv.dev, locationId, queuedRecord(), terminalId);
    expect(result).toEqual({ ok: true, message: '', failure: null });
    const [request] = office.requestsTo(PATH);
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      account,
      location_id: String(locationId),
      terminal_id: String(terminalId),
      employee_id: '1',
    });
    expect(request?.headers['authorization']).toMatch(/^eyJ[^ ]+$/);
    // Amounts go out as floating-point numbers, counts as integers.
    expect(request?.rawBody).toContain('"TOTAL":21.58');
    // Tested on the raw text, because parsing would turn 8.0 and 8 into the same number.
    expect(request?.rawBody).toMatch(/"qty":2,"cost":0,"price":8\.0,/);
    expect(office.saleDesk.sale(docKey)).toBeDefined();
  });

  it('stores a resent sale once', async () => {
    const api = client();
    const record = queuedRecord();
    // The same record object is sent each time, which works because upload() builds its body from
    // copies.
    for (let i = 0; i < 3; i++) expect((await api.upload(account, KioskEnv.dev, locationId, record, terminalId)).ok).toBe(true);
    expect(office.requestsTo(PATH)).toHaveLength(3);
    expect(office.saleDesk.sales).toHaveLength(1);
  });

  // Each row lists only the fields it checks. 502 counts as transport because a gateway may have
  // answered without seeing the sale, while a 500 counts as refused. The long message is cut to
  // 239 characters plus the ellipsis, which makes the limit of 240.
  it.each<[string, ScriptedAnswer, Partial<SaleUploadResult>]>([
    ['201 is accepted', { status: 201, body: {} }, { ok: true }],
    ['202 is not', { status: 202, body: {} }, { ok: false, message: 'HTTP 202: {}', failure: 'refused' }],
    ['204 is not', { status: 204, raw: '' }, { ok: false, message: 'HTTP 204', failure: 'refused' }],
    [
      "the server's message",
      { status: 422, body: { message: 'Duplicate   invoice\nnumber' } },
      { message: 'Duplicate invoice number', failure: 'refused' },
    ],
    [
      'a gateway page',
      { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' },
      { message: 'HTTP 502: Bad Gateway', failure: 'transport' },
    ],
    ['an empty 500', { status: 500, raw: '' }, { message: 'HTTP 500', failure: 'refused' }],
    ['a long message, cut', { status: 400, body: { message: 'x'.repeat(300) } }, { message: `${'x'.repeat(239)}…` }],
    ['a dropped connection', { drop: 'now' }, { ok: false, failure: 'transport' }],
  ])('%s', async (_, answer, expected) => {
    office.answerOnce(PATH, answer);
    expect(await client().upload(account, KioskEnv.dev, locationId, queuedRecord(), terminalId)).toMatchObject(expected);
  });

  it('gives up on a back office that does not answer', async () => {
    office.answerOnce(PATH, { stall: 'headers' });
    // Only the upload gets the short limit; the token request keeps its 5 seconds.
    const result = await client({ timeoutMs: 300 }).upload(account, KioskEnv.dev, locationId, queuedRecord(), terminalId);
    expect(result).toMatchObject({ ok: false, failure: 'transport' });
    // The wording comes from the HTTP client, so the test asks only that some reason is given.
    expect(result.message).not.toBe('');
  });

  it('sends nothing without a token', async () => {
    const result = await client({ login: { ...testServiceLogin, password: 'wrong' } }).upload(
      account,
      KioskEnv.dev,
      locationId,
      queuedRecord(),
      terminalId,
    );
    // A missing token says nothing about the sale itself, so it is classed as transport and not as
    // refused.
    expect(result).toEqual({ ok: false, message: 'token unavailable', failure: 'transport' });
    expect(office.requestsTo(PATH)).toHaveLength(0);
  });

  it('refuses a sale whose fee amount cannot be read, without sending it', async () => {
    // "lots" makes the fee sum throw while the body is built. upload() turns that into a refusal,
    // since the same record would fail again on every attempt.
    const record = queuedRecord({ serviceFees: [{ name: 'Bag', amount: 'lots' }] });
    const result = await client().upload(account, KioskEnv.dev, locationId, record, terminalId);
    expect(result).toEqual({ ok: false, message: 'service fee amount is not a number: lots', failure: 'refused' });
    // Only the sale path is checked, because the token is fetched before the body is built.
    expect(office.requestsTo(PATH)).toHaveLength(0);
  });
});

describe('classifyUploadFailure', () => {
  it('keeps transport failures out of the back-off and out of the day-old purge', () => {
    // A transport failure leaves the try count alone and the sale pending with a set delay; a
    // refusal counts as a try and marks the sale failed.
    expect(classifyUploadFailure({ ok: false, message: 'token unavailable', failure: 'transport' })).toEqual({
      countsTry: false,
      status: 'pending',
      retryAfterMs: TRANSPORT_RETRY_MS,
    });
    expect(classifyUploadFailure({ ok: false, message: 'HTTP 422', failure: 'refused' })).toEqual({
      countsTry: true,
      status: 'failed',
      retryAfterMs: 0,
    });
  });
});

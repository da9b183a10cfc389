import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { fail, ok, type Result } from '../platform/result';
import { MAGENSA_SALE, MagensaStandIn, testMagensaKey } from '../../testkit/payments/magensa';
import { MagensaClient, magensaAuthorization, magensaCardDetails, magensaSaleUrl } from './magensaClient';
import { MagtekCharge, type MagtekCardRead } from './magtekCharge';

const http = new NodeHttpClient();
const references = { ecr: '0115100000', short: '100000' };
const TOKEN = 'ARQC-ENCRYPTED-CARD-DATA-0123456789';
let magensa: MagensaStandIn;
let base: string;

beforeAll(async () => {
  magensa = new MagensaStandIn();
  base = await magensa.start();
});
afterAll(() => magensa.close());
beforeEach(() => {
  magensa.clearRequests();
  magensa.clearScripts();
});

/** A reader whose read answers as told, counting the reads. */
function reader(answer: Result<string> = ok(TOKEN)): MagtekCardRead & { reads: number } {
  return {
    reads: 0,
    pay() {
      this.reads++;
      return Promise.resolve(answer);
    },
  };
}

function charger(read = reader(), options: { key?: string; timeoutMs?: number; logs?: string[] } = {}) {
  const gateway = new MagensaClient(http, {
    key: options.key ?? testMagensaKey,
    allowPlainLoopback: true,
    timeoutMs: options.timeoutMs ?? 5_000,
  });
  const log = (level: string, tag: string, message: string) => options.logs?.push(`${level} ${tag} ${message}`);
  return new MagtekCharge(read, gateway, { allowPlainLoopback: true, log });
}

const request = (overrides: { gateway?: string; reader?: string; amount?: number } = {}) => ({
  readerAddress: overrides.reader ?? 'AA:BB',
  integrationData: { gateway_url: overrides.gateway ?? ` ${base}/api/ `, api_key: 'not-used-from-the-tables' },
  tenderName: 'MagTek',
  amount: overrides.amount ?? 12,
  references,
});

describe('MagTek charge with the Magensa gateway', () => {
  it("sends the reader's card data once and keeps only the minimal card data of the approval", async () => {
    const result = await charger().charge(request());
    if (!result.ok) throw new Error(result.reason);
    const [sale] = magensa.requestsTo(MAGENSA_SALE);
    expect(magensa.requests).toHaveLength(1);
    expect(sale!.rawBody).toBe(
      `{"customerTransactionID":"0115100000","transactionInput":{"transactionType":"SALE","amount":12.0},` +
        `"dataInput":{"encryptedData":{"dataType":"ARQC","data":"${TOKEN}"},"paymentType":"Credit"}}`,
    );
    expect(sale!.headers).toMatchObject({ authorization: `Basic ${testMagensaKey}`, accept: 'application/json' });
    const tender = result.value;
    expect([tender.paymentCod, tender.description, tender.integrationCardType]).toEqual(['2', 'MagTek', 4]);
    expect(tender.cardDTO).toEqual({
      type: 'VISA',
      bin: '476173',
      number: '476173XXXXXX0010',
      authCode: 'MG0001',
      approvedAmount: 12,
      referenceNumber: 'PRC0115100000',
      hostCode: '00',
      edcType: 'CREDIT',
      batchNumber: '',
      appLab: 'VISA CREDIT',
      aid: 'A0000000031010',
      ecrRefNum: '0115100000',
      payarc_charge_id: '',
    });
    expect(JSON.stringify(tender)).not.toMatch(/ARQC|JANE/);
  });

  it("records the amount charged and the gateway's own id when the approval is bare", async () => {
    magensa.nextSales('bareApproval');
    const result = await charger().charge(request());
    expect(result.ok && result.value.cardDTO).toMatchObject({
      approvedAmount: 12,
      number: '',
      referenceNumber: expect.stringMatching(/^MT-/),
    });
  });

  it('keeps a partial approval and logs both amounts', async () => {
    magensa.nextSales('partial');
    const logs: string[] = [];
    const result = await charger(reader(), { logs }).charge(request({ amount: 20 }));
    expect(result.ok && result.value.cardDTO?.['approvedAmount']).toBe(10);
    expect(logs).toEqual([
      expect.stringMatching(/^error Sale Card approved 10\.00 of 20\.00 \(ECR reference 0115100000, processor reference PRC/),
    ]);
  });

  it.each<[string, () => void, { key?: string; timeoutMs?: number }, string | RegExp]>([
    ['a decline', () => magensa.nextSales('decline'), {}, 'DECLINED'],
    ['a refused key, whatever the status', () => undefined, { key: 'd3Jvbmc=' }, 'Invalid credentials'],
    ['an answer that is a JSON list', () => magensa.answerOnce(MAGENSA_SALE, { body: [] }), {}, 'Magensa returned an empty sale'],
    [
      'an answer that is not JSON',
      () => magensa.answerOnce(MAGENSA_SALE, { status: 503, raw: 'Service Unavailable' }),
      {},
      'Magensa answer is not JSON (HTTP 503)',
    ],
    [
      'approval given as text',
      () => magensa.answerOnce(MAGENSA_SALE, { body: { transactionOutput: { isTransactionApproved: 'true' } } }),
      {},
      'Card declined',
    ],
    ['a stalled gateway', () => magensa.answerOnce(MAGENSA_SALE, { stall: 'headers' }), { timeoutMs: 300 }, /timed out after 300 ms/],
  ])('fails on %s', async (_name, script, options, reason) => {
    script();
    const logs: string[] = [];
    const result = await charger(reader(), { ...options, logs }).charge(request());
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(reason);
    expect(JSON.stringify(result)).not.toContain(TOKEN);
    // A sale whose answer cannot be read may have charged the card: staff get its reference. An answer read is no charge to find.
    const unanswered = /timed out|not JSON/.test(String(reason));
    expect(logs).toEqual(
      unanswered ? [expect.stringMatching(/^warning Sale Magensa gave no answer for ECR reference 0115100000 \(.+\): check Magensa/)] : [],
    );
    expect(logs.join()).not.toContain(TOKEN);
  });

  it.each<[string, { gateway?: string; reader?: string }, string, number]>([
    ['no gateway address', { gateway: '  ' }, 'Magensa is not configured', 0],
    ['a gateway over plain http', { gateway: 'http://magensa.example/api' }, 'Magensa gateway address must be an https address', 0],
    ['no paired reader', { reader: '  ' }, 'Pair a MagTek reader first', 0],
  ])('refuses %s before the reader is asked for a card', async (_name, overrides, reason, reads) => {
    const read = reader();
    expect(await charger(read).charge(request(overrides))).toEqual(fail(reason));
    expect(read.reads).toBe(reads);
    expect(magensa.requests).toEqual([]);
  });

  it("needs the host's gateway key: the key in the tables is not used", async () => {
    const read = reader();
    expect(await charger(read, { key: ' ' }).charge(request())).toEqual(fail('Magensa is not configured'));
    expect(read.reads).toBe(0);
  });

  it.each<[string, Result<string>, string]>([
    ["the reader's error", fail('MagTek timed out waiting for a card'), 'MagTek timed out waiting for a card'],
    ['an empty error', fail(''), 'MagTek did not read a card'],
    ['an empty token', ok(''), 'MagTek did not read a card'],
  ])('fails with %s when no card was read, and calls no gateway', async (_name, answer, reason) => {
    expect(await charger(reader(answer)).charge(request())).toEqual(fail(reason));
    expect(magensa.requests).toEqual([]);
  });
});

describe('Magensa addresses and answers', () => {
  it.each([
    ['https://gw.example/api', 'https://gw.example/api/Transaction/EMV'],
    ['https://gw.example', 'https://gw.example/api/Transaction/EMV'],
    ['https://gw.example/API', 'https://gw.example/API/Transaction/EMV'],
    ['https://gw.example/v3', 'https://gw.example/v3/api/Transaction/EMV'],
  ])('the sale of %s goes to %s', (gateway, url) => {
    expect(magensaSaleUrl(gateway)).toBe(url);
  });

  it.each([
    ['Basic abc', 'Basic abc'],
    ['basic abc', 'basic abc'],
    ['abc', 'Basic abc'],
  ])('the key %j is sent as %j', (key, header) => {
    expect(magensaAuthorization(key)).toBe(header);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an authorized amount as text', { transactionOutput: { authorizedAmount: '12.00' } }, 12],
    ['only the transaction amount', { transactionOutput: { processorNormalizedResponse: { transactionAmount: 7.25 } } }, 7.25],
    ['an amount that is no number', { transactionOutput: { authorizedAmount: 'n/a' } }, 30],
    ['an amount beyond every number', { transactionOutput: { authorizedAmount: '1e999' } }, 30],
  ])('reads %s', (_name, answer, approved) => {
    expect(magensaCardDetails(answer, 'E', 30)['approvedAmount']).toBe(approved);
  });

  it('takes the last four digits when no masked card is given', () => {
    const answer = { transactionOutput: { processorNormalizedResponse: { panLast4: '1111' } }, dataOutput: { panLast4: '2222' } };
    expect(magensaCardDetails(answer, 'E', 1)['number']).toBe('1111');
    expect(magensaCardDetails({ dataOutput: { panLast4: '2222' } }, 'E', 1)['number']).toBe('2222');
  });
});

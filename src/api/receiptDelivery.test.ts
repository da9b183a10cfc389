/*
 * Checks receipt sending and the consent sentence over HTTP, with one test host in the part of the
 * back office and another serving the consent document. Both hosts are started once and shared, so
 * their scripts and the stored sales are cleared after each test. A test files a sale or scripts
 * an answer first, then calls a fresh ReceiptDelivery, then looks at the result and at what the
 * host logged. The helpers for phone digits and accepted answers are pure and are tested without a
 * host. Failures are expected as false or an empty sentence, not as a thrown error.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackOffice, testServiceLogin } from '../../testkit/backoffice';
import { CONSENT_PATH, ConsentHost, sampleConsent } from '../../testkit/consent';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { ReceiptDelivery, receiptPhoneDigits, receiptSendAccepted } from './receiptDelivery';
import { ServiceTokenSource } from './serviceToken';

const office = new BackOffice();
const consent = new ConsentHost();
const SMS = '/api/v2/pos/invoice/send-sms';
const EMAIL = '/api/v2/pos/invoice/send-email';
const account = office.sample.account;
const { locationId, terminalId } = office.station();
const DOC = '501900110057';
/**
 * Filled in by beforeAll, because the address is known only once the host runs; delivery() must
 * therefore be called inside a test, not while the tests are being collected.
 */
let consentBase = '';

function delivery(options: { consentTimeoutMs?: number; login?: typeof testServiceLogin } = {}) {
  const http = new NodeHttpClient();
  const tokens = new ServiceTokenSource(http, options.login ?? testServiceLogin, { timeoutMs: 5000 });
  return new ReceiptDelivery(http, tokens, { consentBase, timeoutMs: 5000, consentTimeoutMs: options.consentTimeoutMs ?? 5000 });
}

beforeAll(async () => {
  KioskHosts.configure({ dev: await office.start() });
  consentBase = await consent.start();
});
afterEach(() => {
  office.clearScripts();
  office.clearRequests();
  office.saleDesk.receipts.length = 0;
  // A sale left here would be found by the test for an unknown sale, which uses the same document
  // key.
  office.saleDesk.sales.length = 0;
  consent.clearScripts();
  // A new copy each time, because tests replace the texts and the next one must start from the
  // sample again.
  consent.texts = { ...sampleConsent };
});
afterAll(() => Promise.all([office.close(), consent.close()]));

/** The back office finds a receipt's sale by its document key: file one as an upload would. */
const fileSale = () => office.saleDesk.sales.push({ json: { doc_key: DOC } });

describe('receiptPhoneDigits', () => {
  // "+507 6123-4567" strips to 11 digits, loses 507 and leaves 8. "5076123456" has 10 digits, so
  // its 507 goes too and 7 remain. "1305555014" keeps its leading 1 because it already has 10
  // digits; only an 11-digit number drops it.
  it.each<[string, boolean, string | undefined]>([
    ['+507 6123-4567', true, '61234567'],
    ['6123-4567', true, '61234567'],
    ['612-3456', true, '6123456'],
    ['5076123456', true, '6123456'],
    ['612345', true, undefined],
    ['612345678', true, undefined],
    ['+1 (305) 555-0142', false, '3055550142'],
    ['305-555-0142', false, '3055550142'],
    ['23055550142', false, undefined],
    ['1305555014', false, '1305555014'],
    ['555-0142', false, undefined],
  ])('%j (Panama %j) gives %j', (text, panama, digits) => {
    expect(receiptPhoneDigits(text, panama)).toBe(digits);
  });
});

describe('ReceiptDelivery', () => {
  it('asks the back office to text the receipt of a filed sale, with the station headers', async () => {
    fileSale();
    expect(await delivery().sendSms(` ${account} `, DOC, KioskEnv.dev, locationId, true, '+507 6123-4567', terminalId)).toBe(true);
    const [request] = office.requestsTo(SMS);
    // The body carries the account as the caller gave it, blanks included; only the header gets
    // the trimmed form.
    expect(request?.body).toEqual({ phone: '61234567', doc_key: DOC, account: ` ${account} ` });
    expect(request?.headers).toMatchObject({
      account,
      location_id: String(locationId),
      terminal_id: String(terminalId),
      accept: 'application/json',
    });
    // The pattern is anchored at the start, so the header must be the bare token with no scheme
    // word before it.
    expect(request?.headers['authorization']).toMatch(/^eyJ/);
    expect(office.saleDesk.receipts).toEqual([{ kind: 'sms', docKey: DOC, to: '61234567' }]);
  });

  it('e-mails the receipt in English whatever the station speaks', async () => {
    fileSale();
    expect(await delivery().sendEmail(account, DOC, '  ana@example.com ', KioskEnv.dev, locationId, terminalId)).toBe(true);
    expect(office.requestsTo(EMAIL)[0]?.body).toEqual({ account, email: 'ana@example.com', doc_key: DOC, lang: 'en' });
    expect(office.saleDesk.receipts).toEqual([{ kind: 'email', docKey: DOC, to: 'ana@example.com', lang: 'en' }]);
  });

  it('answers false for a sale the back office does not have', async () => {
    // No sale is filed here, so the document key matches nothing on the sale desk.
    expect(await delivery().sendEmail(account, DOC, 'ana@example.com', KioskEnv.dev, locationId, terminalId)).toBe(false);
  });

  // The sends are wrapped in functions because this table is built before beforeAll has configured
  // the hosts. "555-0142" has 7 digits, which would do in Panama but not with the flag false.
  it.each<[string, () => Promise<boolean>]>([
    ['a phone that takes no receipt', () => delivery().sendSms(account, DOC, KioskEnv.dev, locationId, false, '555-0142', terminalId)],
    ['no account', () => delivery().sendEmail(' ', DOC, 'a@b.c', KioskEnv.dev, locationId, terminalId)],
    ['no document key', () => delivery().sendEmail(account, ' ', 'a@b.c', KioskEnv.dev, locationId, terminalId)],
  ])('sends nothing, not even a token request, for %s', async (_, send) => {
    expect(await send()).toBe(false);
    // Looks at the whole log instead of one path, so a login made before the checks would show up
    // as well.
    expect(office.requests).toHaveLength(0);
  });

  it('answers false without a token', async () => {
    // With the sale on file, the missing token is the only thing left that can make the answer
    // false.
    fileSale();
    const api = delivery({ login: { ...testServiceLogin, password: 'nope' } });
    expect(await api.sendEmail(account, DOC, 'a@b.c', KioskEnv.dev, locationId, terminalId)).toBe(false);
    expect(office.requestsTo(EMAIL)).toHaveLength(0);
  });

  // Both conditions must hold: 202 fails in spite of its "success", "OK" does not parse, and
  // "[true]" parses but is no object.
  it.each<[number, string | undefined, boolean]>([
    [200, '{"success":true}', true],
    [201, '{"success":true,"id":4}', true],
    [200, '{"success":false}', false],
    [202, '{"success":true}', false],
    [200, 'OK', false],
    [200, '[true]', false],
  ])('status %j with %j is accepted: %j', (status, body, accepted) => {
    expect(receiptSendAccepted(status, body)).toBe(accepted);
  });

  it('answers false when the connection drops', async () => {
    office.answerOnce(SMS, { drop: 'now' });
    expect(await delivery().sendSms(account, DOC, KioskEnv.dev, locationId, false, '3055550142', terminalId)).toBe(false);
  });
});

describe('consent sentence', () => {
  it('reads the sentence of the language, English for any other, as served', async () => {
    consent.texts = { en: ' Reply STOP to opt out. ', es: 'Responde STOP.' };
    expect(await delivery().consentSentence('es')).toBe('Responde STOP.');
    // Any language but "es" reads the "en" key. The blanks around the sentence must survive, since
    // the text is returned untrimmed.
    expect(await delivery().consentSentence('fr')).toBe(' Reply STOP to opt out. ');
    expect(consent.requestsTo(CONSENT_PATH)[0]?.headers).not.toHaveProperty('authorization');
  });

  it('falls back to English when the document has no Spanish text', async () => {
    consent.texts = { en: 'English only' };
    expect(await delivery().consentSentence('es')).toBe('English only');
  });

  // Each row stops at a different check: the status, "text" not being an object, the sentence not
  // being a string, and a body that does not parse.
  it.each<[string, Parameters<ConsentHost['answerOnce']>[1]]>([
    ['a failed request', { status: 500, body: {} }],
    ['no transactional text', { body: { disclosures: { transactional: { text: 'hi' } } } }],
    ['a sentence that is no text', { body: { disclosures: { transactional: { text: { en: 5 } } } } }],
    ['a body that is no JSON', { raw: '<html>', contentType: 'text/html' }],
  ])('is empty for %s', async (_, answer) => {
    consent.answerOnce(CONSENT_PATH, answer);
    expect(await delivery().consentSentence('en')).toBe('');
  });

  it('is empty when the document takes too long, and without a configured host', async () => {
    consent.answerOnce(CONSENT_PATH, { stall: 'headers' });
    expect(await delivery({ consentTimeoutMs: 300 }).consentSentence('en')).toBe('');
    // Without a consentBase the method returns before making a request, and it does not use the
    // token source, so a stub is enough.
    const unconfigured = new ReceiptDelivery(new NodeHttpClient(), { token: async () => undefined });
    expect(await unconfigured.consentSentence('en')).toBe('');
  });
});

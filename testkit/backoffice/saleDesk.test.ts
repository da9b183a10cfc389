import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackOffice } from './backOffice';

const office = new BackOffice();
let base = '';
const account = office.sample.account;
const { locationId, terminalId } = office.station();

const stationHeaders = (): Record<string, string> => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: office.issueToken(),
  account,
  location_id: String(locationId),
  terminal_id: String(terminalId),
  employee_id: '1',
});

const upload = (json: Record<string, unknown>, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/v2/pos/transaction`, {
    method: 'POST',
    headers: { ...stationHeaders(), ...headers },
    body: JSON.stringify({
      account,
      sendByRobot: 1,
      version: '1.0.0',
      date_utc: '2025-03-08T02:05:03.000Z',
      json: {
        doc_key: 'K1',
        event_id: 'kiosk:K1',
        invoiceNumber: '0001',
        source_channel: 'kiosk',
        TOTAL: 1.5,
        date_utc: '2025-03-08T02:05:03.000Z',
        listShoppingCartDTO: [],
        listPaymentMethodsDTO: [{ amount: 1.5 }],
        ...json,
      },
    }),
  });

beforeAll(async () => {
  base = await office.start();
});
afterEach(() => {
  office.saleDesk.sales.length = 0;
  office.saleDesk.receipts.length = 0;
  office.saleDesk.resends = 0;
});
afterAll(() => office.close());

describe('the sale desk', () => {
  it('files a sale once and answers resends by event id or document key as accepted', async () => {
    expect((await upload({})).status).toBe(201);
    const byEvent = await upload({ doc_key: 'K2' });
    expect(byEvent.status).toBe(200);
    expect(await byEvent.json()).toMatchObject({ success: true, duplicate: true });
    expect((await upload({ event_id: 'other' })).status).toBe(200);
    expect(office.saleDesk.sales).toHaveLength(1);
    expect(office.saleDesk.resends).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, RegExp]>([
    ['another account', {}, { account: '999' }, /account/],
    ['a terminal of another location', {}, { location_id: '1' }, /location_id/],
    ['no employee', {}, { employee_id: '' }, /employee_id/],
    ['no event id', { event_id: '' }, {}, /event_id/],
    ['card data', { listPaymentMethodsDTO: [{ amount: 1, cardDTO: {} }] }, {}, /card data/],
    ['an amount as text', { listPaymentMethodsDTO: [{ amount: '1.5' }] }, {}, /amount/],
  ])('refuses %s with its reason', async (_, json, headers, reason) => {
    const reply = await upload(json, headers);
    expect(reply.status).toBe(422);
    expect(((await reply.json()) as { message: string }).message).toMatch(reason);
    expect(office.saleDesk.sales).toHaveLength(0);
  });

  it('refuses an upload without a valid token', async () => {
    expect((await upload({}, { Authorization: 'eyJ.x.y' })).status).toBe(401);
  });

  it('sends receipts only for filed sales', async () => {
    const sms = (docKey: string) =>
      fetch(`${base}/api/v2/pos/invoice/send-sms`, {
        method: 'POST',
        headers: stationHeaders(),
        body: JSON.stringify({ phone: '61234567', doc_key: docKey, account }),
      });
    expect((await sms('K1')).status).toBe(404);
    await upload({});
    expect(await (await sms('K1')).json()).toEqual({ success: true });
    expect(office.saleDesk.receipts).toEqual([{ kind: 'sms', docKey: 'K1', to: '61234567' }]);
  });
});

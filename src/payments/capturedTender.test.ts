import { describe, expect, it } from 'vitest';
import type { StationTables } from '../settings/readers';
import { CapturedTender, fePayCode, maskedCardNumber, paymentTypeLabel } from './capturedTender';

/** What a PAX-style path collects from a terminal reply that says far more than a sale may keep. */
const rawTerminalCard = {
  type: 'VISA',
  bin: '411111',
  number: '4111111111111111',
  holderName: 'ANA PEREZ',
  authCode: 'A1',
  approvedAmount: '12.34',
  referenceNumber: 778,
  hostCode: 'H9',
  edcType: 'CREDIT',
  batchNumber: '',
  appLab: 'VISA CREDIT',
  aid: 'A0000000031010',
  ecrRefNum: '0307210503',
  auth_token: 'ENCRYPTED-KSN-AND-TRACK-DATA',
  payarc_charge_id: '',
  offline_approved: true,
  pax_result_code: '000001',
  data: { Track2: '4111111111111111=2512', CVV: '123', ExpDate: '1225', EMVData: '9F26...' },
  track2: ';4111111111111111=2512?',
  expiry: '12/25',
};

describe('CapturedTender', () => {
  it('keeps only brand, masked number, BIN, authorisation, references and amounts of what the terminal said', () => {
    const tender = CapturedTender.card('Visa/MC', 1, rawTerminalCard);
    expect(tender.cardDTO).toEqual({
      type: 'VISA',
      bin: '411111',
      number: '************1111',
      authCode: 'A1',
      approvedAmount: 12.34,
      referenceNumber: '778',
      hostCode: 'H9',
      edcType: 'CREDIT',
      batchNumber: '',
      appLab: 'VISA CREDIT',
      aid: 'A0000000031010',
      ecrRefNum: '0307210503',
      payarc_charge_id: '',
      offline_approved: true,
      pax_result_code: '000001',
    });
    const row = JSON.stringify(tender.row('K', '', 12.34, 12.34, 0));
    for (const secret of ['ENCRYPTED', 'ANA PEREZ', '4111111111111111', '=2512', 'CVV', '1225']) expect(row).not.toContain(secret);
  });

  it.each<[string, string]>([
    ['************1111', '************1111'],
    ['411111XXXXXX1111', '411111XXXXXX1111'],
    ['4111 1111 1111 1111', '**** **** **** 1111'],
    ['', ''],
  ])('shows the card number %j as %j', (raw, shown) => {
    expect(maskedCardNumber(raw)).toBe(shown);
  });

  it('writes the payment row in order, card details and Yappy attempt only when there are some', () => {
    const card = CapturedTender.card('Visa', 1, { type: 'VISA', authCode: 'A1' }).row('DOC', 'REF', 20, 20, 0);
    expect(Object.keys(card)).toEqual([
      'paymentCod',
      'reference',
      'description',
      'amount',
      'amountNotTip',
      'tip',
      'tipAmount',
      'codeGiftCard',
      'integrationCardType',
      'cardDTO',
      'processingFeeRate',
      'processingFeeFixed',
      'processingFeeTotal',
      'amountReceived',
      'change',
      'doc_key',
    ]);
    expect(card).toMatchObject({ paymentCod: '2', reference: 'REF', amountReceived: 20, change: 0, doc_key: 'DOC' });

    const mock = CapturedTender.recordOnly('').row('DOC', '', 5, 5, 0);
    expect(Object.keys(mock)).toHaveLength(15);
    expect(mock).toMatchObject({ description: 'Card', integrationCardType: 5 });
    expect(mock).not.toHaveProperty('cardDTO');

    const yappy = CapturedTender.yappy('Yappy QR', 'att-9').row('DOC', '', 5, 5, 0);
    expect(yappy).toMatchObject({ paymentCod: '4', integrationCardType: 0, yappyAttemptId: 'att-9' });
    expect(Object.keys(yappy).indexOf('yappyAttemptId')).toBe(9);
  });
});

describe('payment type lookups', () => {
  const tables: StationTables = {
    payment_type: [
      { code: 'cash', payment_name: 'Cash', pa_fe_cod_fpago: '01' },
      { paymentCod: 2, payment_name: ' ', name: 'Tarjeta', pa_fe_cod_fpago: ' 03 ' },
      { code: 'YAPPY', payment_name: 'null', paymentName: null, name: '', description: 'Yappy', paFeCodFpago: 'NULL' },
    ],
  };

  it.each<[string, string, string]>([
    ['2', '03', 'Tarjeta'],
    ['card', '03', 'Tarjeta'],
    ['4', '', 'Yappy'],
    ['1', '', 'fallback'],
  ])('code %j: payment form %j, label %j', (code, form, label) => {
    expect(fePayCode(tables, code)).toBe(form);
    expect(paymentTypeLabel(tables, code, 'fallback')).toBe(label);
  });

  it('falls back without a payment type table', () => {
    expect(fePayCode({}, '2')).toBe('');
    expect(paymentTypeLabel({ payment_type: 'x' }, '2', 'Visa')).toBe('Visa');
  });
});

import { describe, expect, it } from 'vitest';
import { StationSnapshot, type StationFields } from '../settings/station/stationSnapshot';
import { CardTender } from '../settings/station/stationParts';
import { PayGate, yappyPhoneDigits, yappyPhoneReady, type PayGateLocal } from './payGate';

const card = (type: number, name = 'Card') => new CardTender(7, name, type, {});

function station(fields: Partial<StationFields> = {}): StationSnapshot {
  return new StationSnapshot({ ...StationSnapshot.defaults, ...fields });
}

const magtekGateway = { magtekGatewayActive: true, magtekGatewayId: 3, magtekGatewayCode: 'magtek' };
const yappyPhone = { yappyPhoneIntegrationEnabled: true, yappyMerchantId: 'M-1', yappyMerchantActive: true };
const yappyQr = { yappyQrIntegrationEnabled: true, yappyQrMerchantActive: true };

const noLocal: PayGateLocal = { customerDisplay: '', magtek: '', mockCard: false, payarcReady: false };

describe('PayGate.canPay', () => {
  const cases: [string, Partial<StationFields>, Partial<PayGateLocal>, boolean][] = [
    ['no card tender', {}, {}, false],
    ['no card tender, simulated card', {}, { mockCard: true }, true],
    ['PAX, blank terminal address', { cardTenders: [card(1)] }, {}, true],
    ['record only', { cardTenders: [card(5)] }, {}, true],
    ['no integration', { cardTenders: [card(0)] }, {}, false],
    ['unknown integration', { cardTenders: [card(9)] }, {}, false],
    ['only the first tender counts', { cardTenders: [card(0), card(1)] }, {}, false],
    ['PayArc without a connection', { cardTenders: [card(2)] }, {}, false],
    ['PayArc with a connection', { cardTenders: [card(2)] }, { payarcReady: true }, true],
    ['customer display of blanks', { cardTenders: [card(3)] }, { customerDisplay: '   ' }, false],
    ['customer display with any text', { cardTenders: [card(3)] }, { customerDisplay: 'not-an-address' }, true],
    ['MagTek without a gateway', { cardTenders: [card(4)] }, { magtek: 'AA:BB' }, false],
    ['MagTek gateway without a reader', { cardTenders: [card(4)], ...magtekGateway }, {}, false],
    ['MagTek reader of blanks', { cardTenders: [card(4)], ...magtekGateway }, { magtek: '  ' }, false],
    ['MagTek gateway and reader', { cardTenders: [card(4)], ...magtekGateway }, { magtek: 'AA:BB' }, true],
    ['MagTek code in capitals', { cardTenders: [card(4)], ...magtekGateway, magtekGatewayCode: 'MagTek' }, { magtek: 'r' }, true],
    ['MagTek code with blanks', { cardTenders: [card(4)], ...magtekGateway, magtekGatewayCode: ' magtek' }, { magtek: 'r' }, false],
    ['MagTek gateway id 0', { cardTenders: [card(4)], ...magtekGateway, magtekGatewayId: 0 }, { magtek: 'r' }, false],
    ['MagTek gateway inactive', { cardTenders: [card(4)], ...magtekGateway, magtekGatewayActive: false }, { magtek: 'r' }, false],
    ['Panama with a ready PAX and no Yappy', { country: 'PA', cardTenders: [card(1)] }, {}, false],
    ['Panama, simulated card', { country: 'Panamá', cardTenders: [] }, { mockCard: true }, true],
    ['Panama, Yappy phone', { country: ' panama ', ...yappyPhone }, {}, true],
    ['Panama, Yappy QR', { country: 'PA', ...yappyQr }, {}, true],
    ['Panama, QR switch on, merchant inactive', { country: 'PA', ...yappyQr, yappyQrMerchantActive: false }, {}, false],
    ['Panama, phone merchant inactive', { country: 'PA', ...yappyPhone, yappyMerchantActive: false }, {}, false],
    ['Panama, phone switch off', { country: 'PA', ...yappyPhone, yappyPhoneIntegrationEnabled: false }, {}, false],
  ];
  it.each(cases)('%s', (_name, fields, local, expected) => {
    expect(PayGate.canPay(station(fields), { ...noLocal, ...local })).toBe(expected);
  });
});

describe('PayGate tender choices', () => {
  it('offers QR before phone, and nothing when neither is ready', () => {
    expect(PayGate.panamaMethods(station({ country: 'PA', ...yappyQr, ...yappyPhone }))).toEqual(['qr', 'phone']);
    expect(PayGate.panamaMethods(station({ country: 'PA', ...yappyPhone }))).toEqual(['phone']);
    expect(PayGate.panamaMethods(station({ country: 'PA', ...yappyQr, yappyQrMerchantActive: false }))).toEqual([]);
  });

  it('takes the first card tender, none from an empty list', () => {
    expect(PayGate.cardTender(station({ cardTenders: [card(3, 'Display'), card(1, 'PAX')] }))?.name).toBe('Display');
    expect(PayGate.cardTender(station())).toBeUndefined();
  });

  it('needs the five PayArc settings filled, not the device serial', () => {
    const full = { host: 'https://payarc.example', email: 'a@b.c', merchantId: '1234567890123456', clientSecret: 's', secretKey: 'k' };
    expect(PayGate.payarcConfigured(full)).toBe(true);
    for (const key of Object.keys(full) as (keyof typeof full)[]) {
      expect(PayGate.payarcConfigured({ ...full, [key]: '  ' }), key).toBe(false);
    }
  });
});

describe('Yappy phone digits', () => {
  it.each([
    ['+507 6123-4567', '61234567', true],
    ['6123-456', '6123456', false],
    ['', '', false],
    ['123456789012', '56789012', true],
  ])('%j gives %j', (typed, digits, ready) => {
    expect(yappyPhoneDigits(typed)).toBe(digits);
    expect(yappyPhoneReady(typed)).toBe(ready);
  });
});

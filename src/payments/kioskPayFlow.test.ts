import { describe, expect, it } from 'vitest';
import { KioskCopy } from '../copy/kioskCopy';
import { StationSnapshot, type StationFields } from '../settings/station/stationSnapshot';
import { CardTender } from '../settings/station/stationParts';
import { chargeFailed, type CardChargeResult } from './cardCapture';
import { CapturedTender } from './capturedTender';
import { KioskPayFlow } from './kioskPayFlow';
import type { PayPages, YappyPhoneRequest } from './payPages';

const yappy = { yappyMerchantId: 'YAP-9', yappyMerchantSandbox: true, yappyPhoneGatewayId: 7 };

interface Setup {
  station?: Partial<StationFields>;
  mockCard?: boolean;
  language?: string;
  charge?: CardChargeResult;
  qr?: string | null;
  phone?: string | null;
  /** The waiting page closes without running the charge. */
  leftWaiting?: boolean;
}

function flow(setup: Setup = {}) {
  const shown: string[] = [];
  const messages: string[] = [];
  const charges: number[] = [];
  const phoneRequests: YappyPhoneRequest[] = [];
  const qrAmounts: number[][] = [];
  const pages: PayPages = {
    guestName: async () => 'Ana',
    cardWaiting: async (run) => {
      shown.push('waiting');
      return setup.leftWaiting ? chargeFailed('Payment did not go through') : run();
    },
    yappyQr: async (amount, subtotal) => {
      shown.push('qr');
      qrAmounts.push([amount, subtotal]);
      return setup.qr === undefined ? 'QR-REF' : setup.qr;
    },
    yappyPhone: async (request) => {
      shown.push('phone');
      phoneRequests.push(request);
      return setup.phone === undefined ? 'PH-REF' : setup.phone;
    },
    message: (text) => messages.push(text),
  };
  const station = new StationSnapshot({ ...StationSnapshot.defaults, ...yappy, ...setup.station });
  const pay = new KioskPayFlow({
    station: () => ({ station, mockCard: setup.mockCard ?? false, poslink: '', magtek: '', customerDisplay: '' }),
    copy: () => KioskCopy.of(setup.language ?? 'en'),
    cards: {
      charge: async (_addresses, tender, amount) => {
        charges.push(amount);
        return setup.charge ?? { error: null, tender: CapturedTender.card(tender.name, tender.integrationCardType, { authCode: 'OK' }) };
      },
    },
    pages,
    printPaidOrder: async () => null,
  });
  return { pay, shown, messages, charges, phoneRequests, qrAmounts };
}

const card = (type: number) => ({ cardTenders: [new CardTender(2, 'Tarjeta', type, {})] });
const panama = { country: 'PA' };

describe('capturing a tender', () => {
  it.each<[string, Setup, string, { paymentCod: string; description: string; integrationCardType: number; yappyAttemptId: string }]>([
    [
      'the mock card, even in Panama',
      { mockCard: true, station: panama },
      '',
      { paymentCod: '2', description: 'Card', integrationCardType: 5, yappyAttemptId: '' },
    ],
    ['Yappy QR', { station: panama }, 'qr', { paymentCod: '4', description: 'Yappy QR', integrationCardType: 0, yappyAttemptId: 'QR-REF' }],
    [
      'Yappy QR in Spanish',
      { station: panama, language: 'es' },
      '',
      { paymentCod: '4', description: 'Yappy QR', integrationCardType: 0, yappyAttemptId: 'QR-REF' },
    ],
    [
      'Yappy phone',
      { station: panama },
      'phone',
      { paymentCod: '4', description: 'Yappy phone', integrationCardType: 0, yappyAttemptId: 'PH-REF' },
    ],
    [
      'Yappy phone in Spanish',
      { station: panama, language: 'es' },
      'phone',
      { paymentCod: '4', description: 'Yappy teléfono', integrationCardType: 0, yappyAttemptId: 'PH-REF' },
    ],
    ['a card terminal', { station: card(1) }, '', { paymentCod: '2', description: 'Tarjeta', integrationCardType: 1, yappyAttemptId: '' }],
    [
      'a record-only card',
      { station: card(5) },
      '',
      { paymentCod: '2', description: 'Tarjeta', integrationCardType: 5, yappyAttemptId: '' },
    ],
  ])('records %s', async (_name, setup, method, expected) => {
    const tender = await flow(setup).pay.capture({ total: 9.5 }, 'Ana', method);
    expect(tender).toMatchObject(expected);
  });

  it('shows the waiting page for card types 1 to 4 only', async () => {
    for (const [type, page] of [
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, false],
      [0, false],
    ] as const) {
      const f = flow({ station: card(type) });
      await f.pay.capture({ total: 4 }, '', '');
      expect(f.shown, `type ${type}`).toEqual(page ? ['waiting'] : []);
    }
  });

  it('charges the card the total as it is, and Yappy never below 0', async () => {
    const f = flow({ station: card(1) });
    await f.pay.capture({ total: -2 }, '', '');
    expect(f.charges).toEqual([-2]);
    const q = flow({ station: panama });
    await q.pay.capture({ total: -2 }, '', '');
    expect(q.qrAmounts).toEqual([[0, 0]]);
  });

  it('opens the phone page with the guest, the merchant and the gateway', async () => {
    const f = flow({ station: panama });
    await f.pay.capture({ total: 12.25 }, 'Ana María', 'phone');
    expect(f.phoneRequests).toEqual([
      { guestName: 'Ana María', merchantId: 'YAP-9', sandbox: true, gatewayId: 7, amount: 12.25, subtotal: 12.25 },
    ]);
  });

  it.each<[string, Setup, string[]]>([
    ['a failed charge shows its error', { station: card(1), charge: chargeFailed('  Card declined ') }, ['Card declined']],
    ['an error of blanks shows the default', { station: card(1), charge: chargeFailed('   ') }, ['Payment did not go through']],
    ['in Spanish', { station: card(1), charge: chargeFailed(''), language: 'es' }, ['El pago no se completó']],
    ['a waiting page left without a result', { station: card(3), leftWaiting: true }, ['Payment did not go through']],
    [
      'no card integration',
      { station: card(0), charge: chargeFailed('No card integration is set on this terminal') },
      ['No card integration is set on this terminal'],
    ],
    ['a station without a card tender says nothing', {}, []],
    ['an unpaid Yappy QR says nothing', { station: panama, qr: null }, []],
    ['an empty Yappy phone reference says nothing', { station: panama, phone: '' }, []],
  ])('yields no tender: %s', async (name, setup, messages) => {
    const f = flow(setup);
    expect(await f.pay.capture({ total: 5 }, '', name.includes('phone') ? 'phone' : 'qr')).toBeNull();
    expect(f.messages).toEqual(messages);
  });
});

import { describe, expect, it } from 'vitest';
import { OrderTypeOption } from '../../settings/station/stationParts';
import { checkoutAsk, type CheckoutInputs } from './checkoutAsk';

const types = (...names: string[]) => names.map((name, i) => new OrderTypeOption(i + 1, name));

function inputs(over: Partial<CheckoutInputs> = {}): CheckoutInputs {
  return {
    station: { terminalId: 9001, orderTypes: types('En el local', 'Para llevar', 'Deliver'), askSmsUpdatesForOrder: false },
    language: 'en',
    decimal: '.',
    mockCard: false,
    panama: false,
    panamaMethods: [],
    answers: { orderType: 0, smsOptIn: false, payMethod: '' },
    onOrderType: () => {},
    onSmsOptIn: () => {},
    onPayment: () => {},
    ...over,
  };
}

describe('the checkout questions', () => {
  it('asks nothing on a station without a terminal', () => {
    expect(checkoutAsk(inputs({ station: { terminalId: 0, orderTypes: types('Mesa'), askSmsUpdatesForOrder: true } }))).toBeNull();
  });

  it("offers dine in and to go under the kiosk's labels, never delivery", () => {
    expect(checkoutAsk(inputs())!.orderTypes).toEqual([
      { id: 1, kind: 'dineIn', name: 'Dine in' },
      { id: 2, kind: 'toGo', name: 'To go' },
    ]);
    expect(checkoutAsk(inputs({ language: 'es' }))!.orderTypes.map((t) => t.name)).toEqual(['Comer aquí', 'Para ir']);
  });

  it('keeps a chosen order type only while it is offered, and names the sale by it', () => {
    const chosen = checkoutAsk(inputs({ answers: { orderType: 2, smsOptIn: false, payMethod: '' } }))!;
    expect([chosen.orderType, chosen.missingOrderType, chosen.orderTypeName]).toEqual([2, false, 'To go']);
    const removed = checkoutAsk(inputs({ answers: { orderType: 3, smsOptIn: false, payMethod: '' } }))!;
    expect([removed.orderType, removed.missingOrderType, removed.orderTypeName]).toEqual([0, true, 'Kiosk']);
    const onlyDelivery = checkoutAsk(inputs({ station: { terminalId: 1, orderTypes: types('Domicilio'), askSmsUpdatesForOrder: false } }))!;
    expect([onlyDelivery.orderTypes, onlyDelivery.missingOrderType]).toEqual([[], false]);
  });

  it('offers the text-message opt-in only where the station asks for it', () => {
    const seen: boolean[] = [];
    expect(checkoutAsk(inputs())!.onSmsOptIn).toBeNull();
    const asked = checkoutAsk(
      inputs({
        station: { terminalId: 1, orderTypes: [], askSmsUpdatesForOrder: true },
        answers: { orderType: 0, smsOptIn: true, payMethod: '' },
        onSmsOptIn: (v) => seen.push(v),
      }),
    )!;
    asked.onSmsOptIn!(false);
    expect([asked.smsOptIn, asked.smsLabel, seen]).toEqual([true, 'Text me when it is ready', [false]]);
  });

  it.each<[string, Partial<CheckoutInputs>, [string, string][], string]>([
    ['outside Panama nothing is offered', { panamaMethods: ['qr', 'phone'] }, [], 'qr'],
    ['the mock card offers nothing, though a method stays selected', { panama: true, mockCard: true, panamaMethods: ['qr'] }, [], 'qr'],
    [
      'both methods, the first by default',
      { panama: true, panamaMethods: ['qr', 'phone'] },
      [
        ['qr', 'Yappy QR'],
        ['phone', 'Yappy phone'],
      ],
      'qr',
    ],
    [
      'the remembered choice while it is ready',
      { panama: true, panamaMethods: ['qr', 'phone'], answers: { orderType: 0, smsOptIn: false, payMethod: 'phone' } },
      [
        ['qr', 'Yappy QR'],
        ['phone', 'Yappy phone'],
      ],
      'phone',
    ],
    [
      'a remembered method no longer ready falls back to the first',
      { panama: true, panamaMethods: ['qr'], answers: { orderType: 0, smsOptIn: false, payMethod: 'phone' } },
      [['qr', 'Yappy QR']],
      'qr',
    ],
    [
      'only the phone method, in Spanish',
      { panama: true, language: 'es', panamaMethods: ['phone'] },
      [['phone', 'Yappy teléfono']],
      'phone',
    ],
    ['no ready method', { panama: true }, [], ''],
  ])('%s', (_label, over, payments, payment) => {
    const a = checkoutAsk(inputs(over))!;
    expect([a.payments.map((p) => [p.id, p.name]), a.payment]).toEqual([payments, payment]);
  });
});

import { describe, expect, it } from 'vitest';
import { CapturedTender } from '../payments/capturedTender';
import { KioskTicket } from '../pricing/priceTypes';
import type { KioskSettings } from '../settings/kioskSettings';
import { settingsPaymentDesk } from './paymentDesk';

function desk() {
  const calls: unknown[] = [];
  const records: string[] = [];
  const settings = {
    printPaidOrder: async (order: unknown) => {
      calls.push(order);
      return null;
    },
    record: (level: string, tag: string, message: string) => records.push(`${level} ${tag} ${message}`),
    sendReceiptSms: async () => true,
    lastSale: null,
  } as unknown as KioskSettings;
  return { desk: settingsPaymentDesk(settings), calls, records };
}

describe("the pay flow's paid order on the settings controller", () => {
  it("hands the screen's order over in the controller's terms", async () => {
    const { desk: d, calls } = desk();
    const tender = CapturedTender.recordOnly('Tarjeta');
    const ticket = KioskTicket.empty;
    await d.printPaidOrder({
      tender,
      guestName: 'Ana',
      phone: '',
      lines: [],
      orderTypeId: 4,
      orderTypeName: 'Dine in',
      smsOptIn: true,
      ticket,
    });
    expect(calls).toEqual([
      { tender, guestName: 'Ana', guestPhone: '', lines: [], orderTypeId: 4, orderTypeName: 'Dine in', smsOrderReady: true, ticket },
    ]);
  });

  it('forms no sale of a tender that is not a captured one, and sends no receipt of what is not a sale', async () => {
    const { desk: d, calls, records } = desk();
    const order = { tender: { paymentCod: '2' }, guestName: '', phone: '', lines: [], orderTypeId: 0, orderTypeName: '', smsOptIn: false };
    expect(await d.printPaidOrder({ ...order, ticket: KioskTicket.empty })).toBeNull();
    expect([calls, records]).toEqual([[], ['error Sale Paid order not formed: its tender is not a captured tender']]);
    expect(await d.sendReceiptSms({ docKey: 'K-1' } as never, '61234567')).toBe(false);
  });
});

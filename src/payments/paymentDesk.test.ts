import { describe, expect, it } from 'vitest';
import { receiptActions, type PaymentDesk } from './paymentDesk';

function desk(lastSale: string | null) {
  const sent: string[] = [];
  const d: PaymentDesk<unknown, string> = {
    printPaidOrder: async () => null,
    printGuestReceipt: async (sale) => (sent.push(`print ${sale}`), true),
    sendReceiptSms: async (sale, phone) => (sent.push(`sms ${sale} ${phone}`), true),
    sendReceiptEmail: async (sale, address) => (sent.push(`email ${sale} ${address}`), true),
    lastSale,
    receiptConsentSentence: async () => '',
  };
  return { d, sent };
}

describe("the thanks page's receipts", () => {
  it('wait for the paid order still being formed, and go to its sale', async () => {
    const { d, sent } = desk('older sale');
    let form!: (sale: string) => void;
    const pending = new Promise<string>((resolve) => (form = resolve));
    const actions = receiptActions(d, { salePending: true, paidSale: () => pending });
    const printing = actions.print();
    expect(sent).toEqual([]);
    form('sale 7');
    expect(await printing).toBe(true);
    expect(sent).toEqual(['print sale 7']);
  });

  it.each<[string, boolean, string | null, string | null, string[]]>([
    ['an order whose sale could not be formed', true, null, 'older sale', []],
    ['a page whose own sale is gone: the last one formed', false, null, 'older sale', ['sms older sale 61234567']],
    ['no sale at all', false, null, null, []],
  ])('answer for %s', async (_name, pending, own, last, sent) => {
    const { d, sent: out } = desk(last);
    const answer = await receiptActions(d, { salePending: pending, paidSale: async () => own }).phone('61234567');
    expect([answer, out]).toEqual([sent.length > 0, sent]);
  });
});

import { describe, expect, it } from 'vitest';
import { receiptItemSecondaryTextLines } from './receiptItemSecondaryText';
import {
  chars,
  feeRows,
  guestAddress,
  isModifierLine,
  jsonMoney,
  money,
  moneyDollar,
  sanitizePhone,
  socialLines,
  sortedPayments,
  receiptTemplateFlags,
} from './saleReceiptReaders';

describe('printed money', () => {
  it.each<[number, string]>([
    [1234.5, '1,234.50'],
    [-3, '3.00'],
    [-1234.567, '1,234.57'],
    [0.005, '0.01'],
    [1234567.891, '1,234,567.89'],
    [999.999, '1,000.00'],
    // Kept just below the half cent as doubles: rounded as the sale's total rounds them.
    [0.105, '0.11'],
    [2.675, '2.68'],
    [-0.245, '0.25'],
    [Number.NaN, '0.00'],
  ])('%d prints %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it('puts the dollar before totals and reads amounts leniently', () => {
    expect(moneyDollar(-12)).toBe('$12.00');
    expect([jsonMoney({ a: 2.5 }, 'a'), jsonMoney({ a: '2.5' }, 'a'), jsonMoney({ a: 'x' }, 'a'), jsonMoney({}, 'a')]).toEqual([
      2.5, 2.5, 0, 0,
    ]);
  });
});

describe('receipt readers', () => {
  it.each<[string, string]>([
    ['  507-6000-1234 ', '507-6000-1234'],
    ['0000-0000', ''],
    ['-', ''],
    ["(507)  ´6000`’1234'", '(507) 60001234'],
    ['+ 0', ''],
  ])('the phone %j prints %j', (phone, printed) => {
    expect(sanitizePhone(phone)).toBe(printed);
  });

  it('labels service fees, with their percentage, and skips fees of half a cent or less', () => {
    const sale = {
      serviceFees: [
        { name: 'CARGO por servicio', amount: 1.2, mode: 'percent', percentage: 10 },
        { name: 'Delivery', amount: '0.75', percentage: 7.5 },
        { name: '  ', amount: 2, mode: 'amount' },
        { amount: 3 },
        { name: 'Tiny', amount: 0.005 },
        'junk',
        // 10 % of 10.95: the total took it as 1.09, its text's rounding.
        { name: 'Mesa', amount: 1.095, mode: 'amount' },
      ],
    };
    expect(feeRows(sale)).toEqual([
      ['Servicio (10%)', 1.2],
      ['Delivery (7.50%)', 0.75],
      ['Service Fee', 2],
      ['Service Fee', 3],
      ['Mesa', 1.09],
    ]);
    expect(feeRows(sale, { uppercase: true })[1]).toEqual(['DELIVERY (7.50%)', 0.75]);
    expect(feeRows({ serviceFees: {} })).toEqual([]);
  });

  it('reads the guest address, payments order, social links and modifier rows', () => {
    expect(guestAddress({ customerAddress: '  ', customerDto: { address: ' Calle 50 ' } })).toBe('Calle 50');
    expect(guestAddress({ customerAddress: 'Av. Balboa', customerDto: { address: 'x' } })).toBe('Av. Balboa');
    // The kiosk's cash customer outside Panama carries an empty map as its address.
    expect(guestAddress({ customerDto: { address: {} } })).toBe('');
    expect(sortedPayments([{ paymentCod: '4' }, { paymentCod: '10' }, {}, { paymentCod: 2 }]).map((p) => p['paymentCod'])).toEqual([
      undefined,
      '10',
      2,
      '4',
    ]);
    expect(
      socialLines({
        social_links: [
          { platform: 'instagram', label: '@tacos' },
          { platform: 'x', label: ' ' },
          'junk',
          { platform: 'tiktok', label: 'tk' },
        ],
      }),
    ).toEqual(['Instagram: @tacos', 'Tiktok: tk']);
    expect(
      [{ idProModify: '2025x' }, { idProModify: '2025x', typeItem: 2 }, { idProModify: '99999999999999' }, { idProModify: ' ' }].map(
        isModifierLine,
      ),
    ).toEqual([true, false, false, false]);
  });

  it('sets the line width and template by paper and key', () => {
    expect([chars(58, false), chars(80, true), chars(80, false), chars(59, false)]).toEqual([32, 32, 48, 48]);
    expect(receiptTemplateFlags('standard')).toEqual({ standard: true, detailed: false, compact: false, twoline: false });
    expect(receiptTemplateFlags('Compact')).toEqual({ standard: false, detailed: false, compact: false, twoline: false });
  });

  it('lists an item description, then each non-empty line of the note', () => {
    expect(receiptItemSecondaryTextLines(' Spicy ', ' no onion \n\n  extra napkins ')).toEqual(['Spicy', 'no onion', 'extra napkins']);
    expect(receiptItemSecondaryTextLines('', '  ')).toEqual([]);
  });
});

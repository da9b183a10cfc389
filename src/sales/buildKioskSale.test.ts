/*
 * Checks how a paid order becomes a sale map, then a queue record, with real cart pricing and a
 * fixed clock. Most cases go through one helper that prices a default order, lays the case's
 * overrides over it and builds the sale; assertions then read the map, its rows or its payments.
 * The totals are compared with the ticket and the charge rather than with the rows, because the
 * ticket is what the guest paid. The last group carries a built sale on into its record.
 */
import { describe, expect, it } from 'vitest';
import { kioskCharge } from '../cart/kioskCharge';
import { KioskMoney } from '../cart/kioskMoney';
import { KioskPricedLine, KioskTaxPart, KioskTicket } from '../cart/priceTypes';
import { CapturedTender } from '../payments/capturedTender';
import { FakeClock } from '../platform/clock';
import type { StationTables } from '../settings/readers';
import { buildKioskSale, formatFecha, type KioskSaleInput } from './buildKioskSale';
import { saleRowTotals } from './saleRows';
import { cartOf, dish, draft, pick, SALE_AT, station } from './saleTestFixtures';

/**
 * The ids here have to match the station fixture's location 2 and terminal 3, or the names and
 * fiscal codes are not found. Payment code "2" is the one a card tender carries, so its row
 * supplies both the label "Tarjeta" and the reference "03".
 */
const tables: StationTables = {
  locations: [{ _id: 2, name: 'Centro', pa_fe_cod_suc: '1' }],
  terminals: [{ _id: 3, pa_fe_cod_est: '2' }],
  employees: [{ _id: 1, name: 'Ana' }],
  payment_type: [{ code: '2', payment_name: 'Tarjeta', pa_fe_cod_fpago: '03' }],
  companysocialmedia: [{ platform: 'Instagram', label: '@centro' }],
};

/**
 * Overrides are spread last, so they win even when given as undefined. Lines and ticket are
 * separate fields: a case that changes the cart must pass both, while one that passes only a
 * ticket keeps the default lines and changes just what is read from the ticket.
 */
function sale(input: Partial<KioskSaleInput> = {}) {
  // A subtotal of 8 at 7% gives a tax of 0.56 and a total of 8.56, the figures the cases below
  // rely on.
  const cart = cartOf([draft({ dish: dish({ taxRate: 7, taxName: 'ITBMS' }) })]);
  return buildKioskSale(
    {
      companyName: 'Tesvora Grill',
      daily: '42',
      invoice: '57',
      guestName: 'Ana',
      lines: cart.lines,
      orderTypeId: 5,
      tip: 0,
      orderTypeLabel: 'To go',
      snapshot: station(),
      tables,
      ticket: cart.ticket,
      ...input,
    },
    new FakeClock(SALE_AT),
  );
}

/**
 * The order matters as much as the names: a key added to the sale map must be added here at the
 * same position. Several values appear under two or more spellings, and each spelling is part of
 * the map.
 */
const HEADER_KEYS = [
  'doc_key', 'invoiceNumber', 'daily_number', 'holdOrder', 'hold_order', 'closing_number', 'shift_code', 'id_order_type',
  'sms_order_ready_enabled', 'order_ready_sms_phone', 'descu', 'subTOTAL', 'aliquota', 'tax', 'TOTAL', 'totalNotTip', 'total_final',
  'tip', 'cambio', 'change', 'globalDiscPct', 'rewardDiscount', 'rewardDiscountApply', 'rewardDiscountProrated', 'reward_discount',
  'cashDiscountPercentage', 'rewardPhoneNumber', 'reward_phone_number', 'isReward', 'isRedeem', 'rewardRuleId', 'rewardRedemptionType',
  'rewardRuleItemId', 'rewardRuleCategoryId', 'rewardRuleName', 'rewardPointsCost', 'rewardUsdPerPoint', 'globalDiscAmount',
  'globalDiscId', 'globalDiscountName', 'globalDiscMode', 'serviceFeeAmount', 'serviceFeePct', 'serviceFeeMode', 'serviceFeeName',
  'serviceFeeApplied', 'service_fee_amount', 'service_fees', 'serviceFees', 'promoDiscountAmount', 'lineDiscountAmount', 'customerDto',
  'listShoppingCartDTO', 'listPaymentMethodsDTO', 'isApplyTip', 'isCashDiscount', 'cashDiscount', 'totalCashDiscount', 'taxCash',
  'totalCash', 'orderTypeSelected', 'returned', 'isRefunded', 'globalDiscountApplied', 'cufeFE', 'cufeReferenceFE', 'qrFE',
  'authorizationFE', 'DGIReceptionDate', 'fechaInvoice', 'paCodSuc', 'paCodEst', 'pa_fe_cod_suc', 'pa_fe_cod_est', 'pa_fe_cufe', 'cufe',
  'id_location', 'id_terminal', 'warehouse_id', 'isOrderingOnline', 'online_pay', 'onlinePay', 'platform', 'priceListId',
  'price_list_id', 'dualPriceValue', 'promotionsApplied', 'employeeId', 'id_employee', 'id_employee_opened', 'note',
  'table_check_order_id', 'restaurant_info', 'company_name', 'location_name', 'location_address', 'terminal_name', 'employee_name',
  'receipt_print_template', 'country', 'panama_receipt', 'social_links',
]; // prettier-ignore

describe('buildKioskSale', () => {
  it('writes the 102 header keys in order around shared customer, rows and payments', () => {
    const s = sale();
    // Object.keys gives these names in insertion order, so this pins the order in which the map's
    // literal writes them.
    expect(Object.keys(s.json)).toEqual(HEADER_KEYS);
    // Identity, not equality: a later change to the map's customer, rows or payments must be seen
    // through the sale's own fields, so a copy would fail here.
    expect(s.json['customerDto']).toBe(s.customer);
    expect(s.json['listShoppingCartDTO']).toBe(s.cartRows);
    expect(s.json['listPaymentMethodsDTO']).toBe(s.payments);
    // Invoice "57" is padded to "0057", and daily "42" on terminal 3 becomes "03-00042". The key
    // starts with location 002 and terminal 003 and ends with the padded invoice number.
    expect(s).toMatchObject({ docKey: '00200310057', number: '0057', dailyNumber: '03-00042', fecha: '2025-03-07 21:05:03' });
    expect(s.json).toMatchObject({
      doc_key: '00200310057',
      invoiceNumber: '0057',
      daily_number: '03-00042',
      id_order_type: 5,
      orderTypeSelected: 5,
      subTOTAL: 8,
      aliquota: 0.56,
      TOTAL: 8.56,
      total_final: 8.56,
      tip: 0,
      isApplyTip: false,
      id_location: 2,
      id_terminal: 3,
      warehouse_id: 'W1',
      priceListId: 4,
      company_name: 'Tesvora Grill',
      location_name: 'Centro',
      terminal_name: 'Kiosk 1',
      employee_name: 'Ana',
      paCodSuc: '1',
      paCodEst: '2',
      country: 'US',
      panama_receipt: false,
      social_links: [{ platform: 'Instagram', label: '@centro' }],
      fechaInvoice: '2025-03-07 21:05:03',
    });
    expect(s.json).not.toHaveProperty('orderTypeLabel');
    expect(s.orderTypeLabel).toBe('To go');
  });

  it('numbers a Panama sale with its fiscal document number', () => {
    // The accented spelling passes the country test. With no key given, the builder computes it
    // from the fiscal number, in which 01 and 02 come from the location and terminal codes and
    // 000057 from the invoice; that whole number then ends the key.
    const s = sale({ snapshot: station({ country: 'Panamá' }), docKey: undefined });
    expect(s).toMatchObject({ number: '0102000057', docKey: '00200310102000057', panama: true });
    expect(s.json['panama_receipt']).toBe(true);
    expect(s.customer['name']).toBe('Ana');
  });

  // The goods come to 3.2 + 2 × 7.1 + 17.4 = 34.8, and 6.625% of that is 2.3055. The unrounded
  // sum, 37.1055, lies just past half a cent, so the stage at which tax is rounded decides between
  // 37.10 and 37.11.
  it('states what the guest was charged, however the rows round their taxes', () => {
    // Per-row rounding of these taxes would add a cent: the rows' own sum gives 37.11.
    const cart = cartOf(
      [3.2, 7.1, 17.4].map((price, i) =>
        draft({ dish: dish({ id: String(i + 1), listPrice: price, shownPrice: price, taxRate: 6.625, taxName: 'Tax' }), qty: 1 + (i % 2) }),
      ),
    );
    const charged = kioskCharge(cart).total;
    const tender = CapturedTender.card('Visa/MC', 1, { type: 'VISA', authCode: 'A1', approvedAmount: charged });
    const s = sale({ lines: cart.lines, ticket: cart.ticket, captured: tender });
    const rows = saleRowTotals(s.cartRows);
    // Proves that the rows really disagree with the charge in this case. If they agreed, the
    // checks below would pass even with totals taken from the rows.
    expect(KioskMoney.roundMoney2(KioskMoney.money4(rows.subtotal) + KioskMoney.money4(rows.tax))).toBe(37.11);

    // The literal anchors the comparisons that follow, which otherwise would only show that the
    // figures agree with one another.
    expect(charged).toBe(37.1);
    expect(s.json['TOTAL']).toBe(charged);
    expect(s.total).toBe(charged);
    // With no tip, the amount with tip and the amount without it are the same figure, so all three
    // must equal the charge.
    expect(s.payments[0]).toMatchObject({ amount: charged, amountNotTip: charged, amountReceived: charged });
    expect((s.payments[0]?.['cardDTO'] as Record<string, unknown>)['approvedAmount']).toBe(charged);
    expect(s.json['aliquota']).toBe(KioskMoney.money4(cart.ticket.taxTotal));
  });

  it('equals the ticket with modifiers taken twice and nested under a parent counted 3', () => {
    const cart = cartOf([
      draft({ dish: dish({ listPrice: 5, taxRate: 7, taxName: 'ITBMS' }), qty: 2, picks: [pick({ qty: 2, unitPrice: 2.5, taxRate: 7 })] }),
      draft({
        dish: dish({ id: '2', listPrice: 3 }),
        picks: [pick({ choiceId: 'p', qty: 3, unitPrice: 1.2 }), pick({ questionId: 'n', choiceId: 'c', unitPrice: 0.4, depth: 1 })],
      }),
    ]);
    const s = sale({ lines: cart.lines, ticket: cart.ticket });
    // Rows and ticket may add the same amounts in a different order, so a tiny floating-point
    // difference is allowed; ten digits still rule out any real difference in price.
    expect(saleRowTotals(s.cartRows).subtotal).toBeCloseTo(cart.ticket.subtotal, 10);
    expect(s.json['subTOTAL']).toBe(KioskMoney.money4(cart.ticket.subtotal));
    expect(s.json['TOTAL']).toBe(kioskCharge(cart).total);
  });

  // Each entry holds a title, the overrides and the part of the map they must produce. Phones are
  // trimmed before use, so " 0 " is stored as "0" and still earns nothing. The text-message phone
  // is filled only with the opt-in, whatever the reward phone holds. A tip of 1.5 raises only the
  // final total, 8.56 + 1.5 = 10.06, and leaves TOTAL alone.
  it.each<[string, Partial<KioskSaleInput>, Record<string, unknown>]>([
    ['a phone "0" earns nothing', { guestPhone: ' 0 ' }, { rewardPhoneNumber: '0', isReward: false }],
    ['no phone', {}, { rewardPhoneNumber: '', reward_phone_number: '', isReward: false }],
    ['a phone earns', { guestPhone: ' 6000-1111 ' }, { rewardPhoneNumber: '6000-1111', isReward: true, order_ready_sms_phone: '' }],
    [
      'the text-message opt-in carries the phone',
      { guestPhone: ' 6000-1111 ', smsOrderReady: true },
      { sms_order_ready_enabled: true, order_ready_sms_phone: '6000-1111' },
    ],
    [
      'the opt-in without a phone is kept: the back office may hold the number',
      { smsOrderReady: true },
      { sms_order_ready_enabled: true, order_ready_sms_phone: '' },
    ],
    ['a negative tip is 0', { tip: -2 }, { tip: 0, isApplyTip: false, total_final: 8.56 }],
    ['a tip goes on top of the total', { tip: 1.5 }, { tip: 1.5, isApplyTip: true, TOTAL: 8.56, total_final: 10.06 }],
  ])('%s', (_, input, expected) => {
    expect(sale(input).json).toMatchObject(expected);
  });

  it('writes the fees above half a cent and sums every fee', () => {
    const fees = (amounts: [string, number][]) =>
      sale({ ticket: new KioskTicket({ total: 10, fees: amounts.map(([n, a]) => new KioskTaxPart(n, a)) }) }).json;
    // Exactly 0.005 is not above the threshold, so no fee row is written and the default name is
    // used. The amount is still 0.005, because the sum is taken over the ticket's fees before the
    // small ones are filtered out.
    expect(fees([[' ', 0.005]])).toMatchObject({
      service_fees: [],
      serviceFeeName: 'Service Fee',
      serviceFeeApplied: false,
      serviceFeeAmount: 0.005,
    });
    // The sum is rounded once at the end: 1.23456 + 0.1 = 1.33456, written as 1.3346. The row for
    // the first fee rounds separately, to 1.2346.
    const two = fees([
      ['  Delivery ', 1.23456],
      ['Bag', 0.1],
    ]);
    expect(two['service_fees']).toEqual([
      { name: 'Delivery', amount: 1.2346, mode: 'amount', percentage: 0 },
      { name: 'Bag', amount: 0.1, mode: 'amount', percentage: 0 },
    ]);
    expect(two).toMatchObject({ serviceFeeName: 'Delivery', serviceFeeApplied: true, service_fee_amount: 1.3346 });
    // Equality only, since the second list is a shallow copy of the first and not the same array.
    expect(two['serviceFees']).toEqual(two['service_fees']);
  });

  it('sums each promotion over the priced lines it discounted', () => {
    const line = (key: string, promoId: number, discount: number) =>
      new KioskPricedLine({ key, gross: 5, discount, promoId, promoName: `P${promoId}`, triggerType: 'on_every', triggerQty: 1 });
    // Promotion 4 is rounded after each line: 1.00005 becomes 1.0001, then 0.5 makes 1.5001 over
    // two lines. Promotion 6, at exactly 0.005, gets no entry, yet its discount still counts in
    // the overall sum, 1.50505, written as 1.5051.
    const s = sale({ ticket: new KioskTicket({ lines: [line('1', 4, 1.00005), line('2', 6, 0.005), line('3', 4, 0.5)] }) });
    expect(s.json['promotionsApplied']).toEqual([
      { id_promotion: 4, promotion_name: 'P4', trigger_type: 'on_every', trigger_quantity: 1, discount_amount: 1.5001, units_affected: 2 },
    ]);
    expect(s.json['promoDiscountAmount']).toBe(1.5051);
  });

  it('records an uncaptured payment as the first card tender, labelled by the payment type', () => {
    // A null payment is replaced by a record-only tender named after the station's first card
    // tender; the payment type's name then overrides that label.
    const [row] = sale({ captured: null }).payments;
    expect(row).toMatchObject({ paymentCod: '2', reference: '03', description: 'Tarjeta', integrationCardType: 5 });
    // With neither a payment table nor a card tender to take a name from, the label falls back to
    // "Card" and the reference stays empty.
    const [bare] = sale({ tables: {}, snapshot: station({ cardTenders: [] }) }).payments;
    expect(bare).toMatchObject({ reference: '', description: 'Card', integrationCardType: 5 });
    // A tender is given here, so the builder's own fallback for a missing payment does not run;
    // the empty label must still end up as "Card".
    const [unnamed] = sale({ tables: {}, captured: CapturedTender.recordOnly('') }).payments;
    expect(unnamed?.['description']).toBe('Card');
    // Without a table row for code "4", the tender's own label is kept.
    const [yappy] = sale({ tables: {}, captured: CapturedTender.yappy('Yappy QR', 'att-1') }).payments;
    expect(yappy).toMatchObject({ paymentCod: '4', description: 'Yappy QR', yappyAttemptId: 'att-1' });
  });

  it('writes local time on a 24-hour clock, the year unpadded', () => {
    // Months count from 0, so 2 is March. The date is both built and formatted in local time,
    // which keeps the result the same in any time zone.
    expect(formatFecha(new Date(2025, 2, 7, 9, 5, 3).getTime())).toBe('2025-03-07 09:05:03');
    const early = new Date(2025, 0, 2, 3, 4, 5);
    early.setFullYear(987);
    expect(formatFecha(early.getTime())).toBe('987-01-02 03:04:05');
  });

  it('leaves its inputs as they were', () => {
    const cart = cartOf([draft({ dish: dish(), picks: [pick({ unitPrice: 1 })] })]);
    // The text is taken before the sale is built, so a change made in place to the lines, ticket
    // or tables would show up as a difference afterwards.
    const before = JSON.stringify([cart.lines, cart.ticket, tables]);
    sale({ lines: cart.lines, ticket: cart.ticket });
    expect(JSON.stringify([cart.lines, cart.ticket, tables])).toBe(before);
  });
});

describe('KioskSale.toRecord', () => {
  it('makes the queue record around the sale map itself, with valid JSON for any guest text', () => {
    // The quote, line break, control character and backslash all need escaping in JSON, so a text
    // joined by hand would break or come back altered.
    const s = sale({ guestName: 'Ana "la chef"\n\u0007\\', guestPhone: '555' });
    const record = s.toRecord(1_700_000_000_123.9);
    expect(Object.keys(record)).toEqual([
      'number', 'type', 'fecha', 'code_turn', 'client', 'cashier', 'json', 'sync', 'sendByRobot', 'created_at', 'account', 'platform',
    ]); // prettier-ignore
    expect(record['json']).toBe(s.json);
    // The creation time is cut down to whole milliseconds, not rounded: 123.9 at the end becomes
    // 123.
    expect(record).toMatchObject({ number: '0057', type: 1, fecha: '2025-03-07 21:05:03', created_at: 1_700_000_000_123, platform: 4 });
    // Parsing the text back must return the guest's name character for character, not merely
    // succeed.
    expect(JSON.parse(String(record['client']))).toEqual({ phone: '555', name: 'Ana "la chef"\n\u0007\\' });
    expect(JSON.parse(String(record['cashier']))).toEqual({ id: '1', name: 'Ana' });
    // The getters trim only the ends of the name, so the line break and control character inside
    // it remain.
    expect(s).toMatchObject({ customerName: 'Ana "la chef"\n\u0007\\', customerPhone: '555', cashierName: 'Ana' });
  });
});

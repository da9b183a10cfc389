/*
 * Pins the exact text the sale's JSON writer produces, since parsing turns 12.0 and 12 into the
 * same number and a check on values alone would miss a lost fraction. Single amounts come first,
 * then a record that runs through the nested shapes, and last an empty shape that must give what
 * the standard serializer gives.
 */
import { describe, expect, it } from 'vitest';
import { doubleJson, jsonWithDoubles, SALE_RECORD_SHAPE } from './saleJsonText';

describe('sale JSON text', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes the amount %j as %s', (n, text) => {
    expect(doubleJson(n)).toBe(text);
  });

  // The zeros show where each shape ends: "change" is no amount key of the sale map but is one of
  // a payment, and a level 2 row leaves "desc" as 0 where the item row writes 0.0. The text
  // "1.0000" stays quoted although "descu" is an amount key, and "replyExtras" has no shape, so
  // its 5 stays 5.
  it('writes amounts with a fraction and leaves integers, texts and values from replies as JSON writes them', () => {
    const record = {
      number: '0057',
      created_at: 1700000000000,
      json: {
        TOTAL: 12,
        tip: 0,
        change: 0,
        id_location: 2,
        descu: '1.0000',
        listShoppingCartDTO: [
          { level_row: 1, qty: 2, price: 5, desc: 0, idRowOrder: 1 },
          { level_row: 2, qty: 2, price: 1, desc: 0, idRowOrder: 1.0101 },
        ],
        listPaymentMethodsDTO: [
          { amount: 12, change: 0, integrationCardType: 1, cardDTO: { approvedAmount: 12, referenceNumber: 778, points: 3 } },
        ],
        service_fees: [{ name: 'Bag', amount: 1, percentage: 0 }],
        promotionsApplied: [{ id_promotion: 4, discount_amount: 2, units_affected: 1 }],
        replyExtras: { amount: 5 },
      },
    };
    const text = jsonWithDoubles(record, SALE_RECORD_SHAPE);
    expect(JSON.parse(text)).toEqual(record);
    expect(text).toBe(
      '{"number":"0057","created_at":1700000000000,"json":{"TOTAL":12.0,"tip":0.0,"change":0,"id_location":2,"descu":"1.0000",' +
        '"listShoppingCartDTO":[{"level_row":1,"qty":2,"price":5.0,"desc":0.0,"idRowOrder":1.0},' +
        '{"level_row":2,"qty":2,"price":1.0,"desc":0,"idRowOrder":1.0101}],' +
        '"listPaymentMethodsDTO":[{"amount":12.0,"change":0.0,"integrationCardType":1,"cardDTO":{"approvedAmount":12.0,"referenceNumber":778,"points":3}}],' +
        '"service_fees":[{"name":"Bag","amount":1.0,"percentage":0}],' +
        '"promotionsApplied":[{"id_promotion":4,"discount_amount":2.0,"units_affected":1}],' +
        '"replyExtras":{"amount":5}}}',
    );
  });

  // An undefined list element becomes null to hold its position, while an undefined property
  // disappears together with its key.
  it('writes what JSON.stringify writes for everything else', () => {
    const value = { a: [1, undefined, 'x\u0007"'], b: undefined, c: null, d: true, e: { f: [] } };
    expect(jsonWithDoubles(value, {})).toBe(JSON.stringify(value));
  });
});

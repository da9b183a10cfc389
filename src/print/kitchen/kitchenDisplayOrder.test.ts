/*
 * Checks the JSON text sent to a kitchen display for one ticket body. Some cases parse the text to
 * compare values, while others read it raw, because parsing hides how a number was written. The
 * three fixture lines carry the awkward input: padded and blank text, a nested modifier and a row
 * order of zero. `order` wraps them in a complete input, of which each test changes only what it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { kdsOrderPayload, type KdsOrderInput } from './kitchenDisplayOrder';
import { line, modLine } from './kitchenTestFixtures';

/**
 * The family key is sent trimmed as "F", while a note with text in it keeps its spaces.
 */
const burger = line({ name: 'Burger', qty: 2, parentKey: ' F ', note: '  no onion ' });
const cheese = modLine({ name: 'Cheese', parentKey: 'F', rowOrder: 1.0101, prefixName: 'Extra', isNested: true });
/**
 * The blank note must arrive as null, and the row order 0 as 1.
 */
const fries = line({ name: 'Fries', note: '   ', rowOrder: 0 });

function order(changes: Partial<KdsOrderInput> = {}): KdsOrderInput {
  return {
    cancelled: false,
    customerName: 'Ana',
    customerPhone: '6000-1234',
    docKey: 'K-1',
    lines: [burger, cheese, fries],
    orderNumber: '01-00042',
    orderType: 'Dine in',
    stationName: 'Grill',
    reminder: false,
    reprinted: true,
    showCustomerName: true,
    showCustomerPhone: true,
    showItemNotes: true,
    ...changes,
  };
}

describe('kdsOrderPayload', () => {
  it('writes the order keys in order with each line of the body', () => {
    const text = kdsOrderPayload(order());
    const json = JSON.parse(text) as Record<string, unknown>;
    // Parsing keeps these keys in the order they were written, so this list checks the order in
    // the text as well as the names.
    expect(Object.keys(json)).toEqual([
      'printerName',
      'title',
      'orderId',
      'orderNumber',
      'orderType',
      'orderTypeName',
      'orderTypeColor',
      'orderCancelled',
      'customerName',
      'smsUpdate',
      'phoneNumberForUpdates',
      'items',
      'orderContent',
      'orderNote',
      'docKey',
      'isOrdering',
      'isUnPaid',
      'isReminder',
      'isReprint',
      'orderStatus',
    ]);
    expect(json).toMatchObject({
      title: 'Grill',
      orderId: '01-00042',
      orderTypeColor: '#FFA500',
      smsUpdate: '6000-1234',
      isReprint: true,
      orderStatus: -1,
    });
    // The lines are sent twice, under both keys, and the two lists must stay equal.
    expect(json['items']).toEqual(json['orderContent']);
    expect(json['items']).toEqual([
      {
        description: 'Burger',
        modPrefixName: '',
        quantity: 2,
        qtyIsDisplay: true,
        note: '  no onion ',
        typeItem: 2,
        levelRow: 1,
        idProModify: 'F',
        idRowOrder: 1,
      },
      {
        description: 'Cheese',
        modPrefixName: 'Extra',
        quantity: 1,
        qtyIsDisplay: true,
        note: null,
        typeItem: 1,
        levelRow: 2,
        idProModify: 'F',
        idRowOrder: 1.0101,
        isNestedMod: true,
        is_nested_mod: true,
      },
      {
        description: 'Fries',
        modPrefixName: '',
        quantity: 1,
        qtyIsDisplay: true,
        note: null,
        typeItem: 1,
        levelRow: 1,
        idProModify: '',
        idRowOrder: 1,
      },
    ]);
  });

  it('writes order numbers as floating-point numbers, as the displays read them', () => {
    const text = kdsOrderPayload(order());
    // Parsed, 1.0 and 1 are the same number, so only the raw text can show the difference. The
    // brace fits because the row order is the last key of a line that is not nested; the cheese
    // has its nested flags after it, hence the comma below.
    expect(text).toContain('"idRowOrder":1.0}');
    expect(text).toContain('"idRowOrder":1.0101,');
    expect(text).not.toMatch(/"idRowOrder":1[,}]/);
  });

  it('sends an empty body with every key, and no guest data the layout hides', () => {
    const json = JSON.parse(
      kdsOrderPayload(order({ lines: [], showCustomerName: false, showCustomerPhone: false, cancelled: true })),
    ) as Record<string, unknown>;
    expect(json).toMatchObject({
      items: [],
      orderContent: [],
      customerName: '',
      smsUpdate: '',
      phoneNumberForUpdates: '',
      orderCancelled: true,
    });
    // The same 20 keys as in the full order: hidden guest data is sent as empty text, and its keys
    // are not left out.
    expect(Object.keys(json)).toHaveLength(20);
  });

  it('keeps quotes and line breaks of names inside their JSON strings', () => {
    // Put into the text unescaped, this name would end its own string and add an orderStatus of 9;
    // the status must stay -1.
    const sneaky = line({ name: 'Taco","orderStatus":9,"x":"\n' });
    const json = JSON.parse(kdsOrderPayload(order({ lines: [sneaky], customerName: 'A"B' }))) as {
      items: { description: string }[];
      orderStatus: number;
      customerName: string;
    };
    expect([json.items[0]?.description, json.orderStatus, json.customerName]).toEqual(['Taco","orderStatus":9,"x":"\n', -1, 'A"B']);
  });
});

/*
 * Checks how raw synced tables turn into a StationSnapshot, how edits copy it, and which request
 * bodies it produces. Most cases build small hand-written tables, pass them through the `read`
 * helper and compare fields of the result, so the readers behind `fromTables` are tested through
 * it and not one by one. The later groups start from `StationSnapshot.defaults` or a snapshot just
 * read, then follow it through `copyWith`, `editBody` and `priceListBody`. Snapshots are frozen,
 * so sharing the defaults between cases cannot leak changes from one to another.
 */
import { describe, expect, it } from 'vitest';
import type { StationTables } from '../readers';
import { PriceListOption, PrintRole, printRoleText, TipChoice } from './stationParts';
import { StationSnapshot } from './stationSnapshot';

/**
 * Builds tables holding one terminal row with id 7, the id that `read` asks for by default. The
 * given row is spread last, so a case can replace the id, as the `_id: 42` case does.
 */
const terminal = (row: Record<string, unknown>, extra: Record<string, unknown> = {}): StationTables => ({
  terminals: [{ _id: 7, ...row }],
  ...extra,
});
/**
 * Location id 0 means the caller has none, which makes the reader use the first location row.
 * Cases can therefore leave ids out of their location rows.
 */
const read = (tables: StationTables, locationId = 0, terminalId = 7) => StationSnapshot.fromTables(tables, locationId, terminalId);

describe('StationSnapshot.fromTables: rows and ids', () => {
  it('falls back on empty tables, and prints order numbers since no name is asked', () => {
    // With no terminal row there is no own id to read, so both ids in the result are the caller's
    // arguments.
    const s = read({}, 3, 7);
    expect(s).toMatchObject({
      terminalId: 7,
      locationId: 3,
      country: 'US',
      orderReadyExpeditor: 'kds',
      receiptTemplate: 'default',
      printOrderNumber: true,
    });
    // The defaults keep false because the constructor stores what it is given. The rule "no name
    // asked, so print the number" is applied by `fromTables` and `copyWith`, not by the
    // constructor.
    expect(StationSnapshot.defaults.printOrderNumber).toBe(false);
    expect(s.hubTerminalId).toBeNull();
    // The flags are filled in even without a terminal row, whereas `defaults` holds an empty
    // record.
    expect(Object.keys(s.terminalFlags)).toHaveLength(7);
  });

  it('takes the first terminal row when no row has the id, and its own id', () => {
    // No row has id 99, so the first row is used and its text id "11" becomes the number 11. The
    // requested 99 does not survive in the snapshot.
    const s = read({ terminals: [{ _id: '11', name: ' Front ' }, { _id: 12 }] }, 0, 99);
    expect(s.terminalId).toBe(11);
    // The name keeps its blanks; only some texts, such as the warehouse id, are trimmed.
    expect(s.name).toBe(' Front ');
  });

  it('matches the terminal by "_id" or "id", given as text', () => {
    // Row ids may be numbers or text, and the search for 2 has to reach the second row whose id is
    // the text "2".
    const s = read(
      {
        terminals: [
          { id: 1, name: 'A' },
          { id: '2', name: 'B' },
        ],
      },
      0,
      2,
    );
    expect(s.name).toBe('B');
  });

  it('with location id 0 reads the first location row and takes the id from the terminal', () => {
    const tables = {
      terminals: [{ _id: 7, id_location: 4 }],
      locations: [
        { _id: 5, centralized_printing_enabled: true },
        { _id: 4, centralized_printing_enabled: false },
      ],
    };
    // Two separate fallbacks meet here. The location row is the first one (id 5), because 0
    // matches none, while the location id comes from the terminal's `id_location`, which is 4.
    const s = read(tables, 0, 7);
    expect(s.locationId).toBe(4);
    // True comes from row 5. To get the settings of row 4, the caller has to pass 4, as the next
    // check does.
    expect(s.centralizedPrintingEnabled).toBe(true);
    expect(read(tables, 4, 7).centralizedPrintingEnabled).toBe(false);
  });

  it('trims the warehouse id under any of its names', () => {
    expect(read(terminal({ wareHouseId: ' W1 ' })).warehouseId).toBe('W1');
  });
});

describe('StationSnapshot.fromTables: country', () => {
  // The sources are tried in order: company, location row, the `country` entry, `companydatausa`,
  // then "US". Being present decides, not being filled: an empty company country stops the search
  // before "PA" and then ends as "US", while null lets the search go on. Blanks around a found
  // country are trimmed.
  it.each<[string, StationTables, string]>([
    ['company first', { company: { country: 'PA' }, locations: [{ country: 'CR' }], country: 'MX' }, 'PA'],
    ['an empty company country is present and wins', { company: { country: '' }, locations: [{ country: 'PA' }] }, 'US'],
    ['a null company country is missing', { company: { country: null }, locations: [{ country: ' PA ' }] }, 'PA'],
    ['then the tables entry', { company: [], country: 'MX' }, 'MX'],
    ['then the US company data', { companydatausa: { country: 'CA' } }, 'CA'],
    ['none at all', {}, 'US'],
  ])('%s', (_name, tables, country) => {
    expect(read(tables).country).toBe(country);
  });
});

describe('StationSnapshot.fromTables: terminal readers', () => {
  // Hours and minutes are capped separately, so "24:61" becomes 23 and 59. Seconds are dropped and
  // a one-digit hour is padded, but a missing colon or one-digit minutes make the whole value
  // unreadable, which gives "".
  it.each<[unknown, string]>([
    ['9:30', '09:30'],
    ['7:05', '07:05'],
    ['24:61', '23:59'],
    ['25:70', '23:59'],
    ['22:00:00', '22:00'],
    [' 9:30 ', '09:30'],
    ['930', ''],
    ['9:3', ''],
    [null, ''],
  ])('close-batch time %j reads %j', (value, expected) => {
    expect(read(terminal({ close_batch_time: value })).closeBatchTime).toBe(expected);
  });

  it('reads the close-batch time under its older name', () => {
    // This is also the key under which `editBody` sends the time back.
    expect(read(terminal({ close_batch_hour: '6:15' })).closeBatchTime).toBe('06:15');
  });

  // Blanks and letter case are ignored, and several spellings lead to the same template. An
  // unknown or missing value becomes "default" and raises no error.
  it.each<[unknown, string]>([
    [' Small ', 'compact'],
    ['COMPACT', 'compact'],
    ['more_info', 'detailed'],
    ['Large', 'detailed'],
    ['2line', 'twoline'],
    ['two_line', 'twoline'],
    ['panama', 'default'],
    ['standard', 'default'],
    ['fancy', 'default'],
    [undefined, 'default'],
  ])('receipt template %j is %j', (value, expected) => {
    expect(read(terminal({ receipt_print_template: value })).receiptTemplate).toBe(expected);
  });

  it('reads tips without gaps, labelling an amount without one', () => {
    // Slot 1 has only an amount, so its label is made from it: 15 gives "15%". Slot 2 is empty and
    // skipped. Slot 3 has a label and the amount 0, which is enough to keep it, so it ends up
    // second in the list.
    const s = read(terminal({ tip1: 15, suggestion3: ' Great ', tip3: 0 }));
    expect(s.tips).toEqual([new TipChoice('15%', 15), new TipChoice('Great', 0)]);
  });

  it('reads tips under their alternative names', () => {
    // The amount arrives as text and is stored as the number 12.
    const s = read(terminal({ tip2_name: 'Nice', tip2_amount: '12' }));
    expect(s.tips).toEqual([new TipChoice('Nice', 12)]);
  });

  // The stored flag matters only while a name is asked. The first row has no flag at all and still
  // gives true, because no name is asked there.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ ask_customer_name: true }, false],
    [{ ask_customer_name: true, print_order_number: 'yes' }, true],
  ])('prints order numbers for %j: %j', (row, expected) => {
    expect(read(terminal(row)).printOrderNumber).toBe(expected);
  });

  it('takes the expeditor "pos" only when written exactly so', () => {
    expect(read(terminal({ order_ready_expeditor: 'pos' })).orderReadyExpeditor).toBe('pos');
    // Unlike the receipt template, this value is compared without changing its case, so "POS"
    // falls to "kds".
    expect(read(terminal({ order_ready_expeditor: 'POS' })).orderReadyExpeditor).toBe('kds');
  });

  it('reads flags under snake_case first, then camelCase', () => {
    // The first key that is present decides, even when its value is off: "no" under the snake_case
    // name beats true under the camelCase one. The number 1 and the text "t" both count as on.
    const s = read(terminal({ hide_paused_items: 'no', hidePausedItems: true, askTip: 1, manageOrdering: 't' }));
    expect(s.hidePausedItems).toBe(false);
    expect(s.askTip).toBe(true);
    // The record is keyed by the camelCase names; the snake_case ones come back only in
    // `editBody`.
    expect(s.terminalFlags['manageOrdering']).toBe(true);
    expect(s.terminalFlags['logoutAfterSale']).toBe(false);
  });
});

describe('StationSnapshot.fromTables: hub and print role', () => {
  // Zero, negative and unreadable ids all mean that there is no hub, so they become null and not
  // 0.
  it.each<[unknown, number | null]>([
    [0, null],
    ['abc', null],
    [null, null],
    [-3, null],
    [5, 5],
    ['6', 6],
  ])('hub terminal id %j is %j', (value, expected) => {
    expect(read({ locations: [{ centralized_printing_hub_terminal_id: value, backupHubTerminalId: value }] }).hubTerminalId).toBe(expected);
    // The backup id is read from its own key, with no main hub id beside it in the row.
    expect(read({ locations: [{ backupHubTerminalId: value }] }).backupHubTerminalId).toBe(expected);
  });

  // A terminal is a spoke only when its location prints centrally and the terminal is not
  // isolated. Isolation wins over the location's setting.
  it.each<[boolean, boolean, PrintRole]>([
    [true, true, PrintRole.direct],
    [true, false, PrintRole.spoke],
    [false, false, PrintRole.direct],
  ])('centralized %j, isolated %j gives %s', (central, isolate, role) => {
    const s = read({ locations: [{ centralized_printing_enabled: central }], terminals: [{ _id: 7, isolate_location_printers: isolate }] });
    expect(s.printRole).toBe(role);
    // Both getters must follow the role, since jobs go to the hub exactly when the hub holds the
    // printers.
    expect(s.sendsToHub).toBe(role === PrintRole.spoke);
    expect(s.hubOwnsPrinters).toBe(role === PrintRole.spoke);
  });

  it('names a print role "PrintRole." and its name', () => {
    expect(printRoleText(PrintRole.spoke)).toBe('PrintRole.spoke');
  });
});

describe('StationSnapshot.fromTables: card tenders', () => {
  // Reads the card tenders of a single payment type row, so a result of length 0 means that the
  // row was not taken as a card.
  const cards = (row: Record<string, unknown>) => read({ payment_type: [row] }).cardTenders;

  // The code must be exactly "2" or "card" once turned into text. The number 2 therefore passes,
  // while " 2" and "Card" fail because nothing is trimmed or lowercased. A row with id 0 is
  // dropped even when its code fits.
  it.each<[string, Record<string, unknown>, number]>([
    ['code "2" with the id as text', { code: '2', _id: '12' }, 1],
    ['code "card" under an older key', { payment_cod: 'card', id: 3 }, 1],
    ['the number 2 as code', { code: 2, id: 3 }, 1],
    ['a leading blank', { code: ' 2', id: 3 }, 0],
    ['a capital letter', { code: 'Card', id: 3 }, 0],
    ['id 0', { code: '2', _id: 0 }, 0],
    ['cash', { code: '1', _id: 4 }, 0],
  ])('%s', (_name, row, count) => {
    expect(cards(row)).toHaveLength(count);
  });

  it('reads name, integration type and data', () => {
    // The integration data is JSON text here, with a leading blank that must not stop it from
    // being parsed. The ids given as text become numbers.
    const [t] = cards({ code: '2', _id: '12', name: 'Visa', integrationCardType: '4', integration_card_data: ' {"merchant":"m1"}' });
    expect(t).toMatchObject({ paymentTypeId: 12, name: 'Visa', integrationCardType: 4, integrationCardData: { merchant: 'm1' } });
    // A card without a name is called "Card", so the list has something to show.
    expect(cards({ code: '2', id: 1 })[0]!.name).toBe('Card');
  });

  // Only an object counts as integration data. Broken JSON, arrays (as text or as real values) and
  // plain numbers must neither throw nor pass through.
  it.each<[unknown]>([['{not json'], ['[1,2]'], [[{ a: 1 }]], [42]])('integration data %j gives an empty map', (data) => {
    expect(cards({ code: '2', id: 1, integration_card_data: data })[0]!.integrationCardData).toEqual({});
  });
});

describe('StationSnapshot.fromTables: Yappy and MagTek', () => {
  it('prefers the location merchant id and its own active flag', () => {
    // The id and the active flag are taken as a pair from the location row, so the merchant
    // object's `active: false` is ignored. Its name and sandbox flag are still used, and the name
    // keeps its trailing blank while the id is trimmed.
    const s = read({
      locations: [{ yappy_merchant_id: ' L1 ', yappy_merchant_active: 'true' }],
      yappy_merchant: { merchant_id: 'O1', active: false, name: 'Shop ', sandbox: 1 },
    });
    expect(s).toMatchObject({ yappyMerchantId: 'L1', yappyMerchantActive: true, yappyMerchantName: 'Shop ', yappyMerchantSandbox: true });
  });

  it('falls back to the merchant object when the location id is blank', () => {
    // An id of blanks counts as no id, and then the location's active flag is dropped with it: the
    // row says true, the merchant object says false, and false wins. The object may also come as a
    // list with one row.
    const s = read({
      locations: [{ yappy_merchant_id: '   ', yappy_merchant_active: true, yappy_merchant: [{ merchantId: 'O2', active: false }] }],
    });
    expect(s.yappyMerchantId).toBe('O2');
    expect(s.yappyMerchantActive).toBe(false);
  });

  it('is never active without a merchant id', () => {
    expect(read({ yappy_merchant: { active: true } }).yappyMerchantActive).toBe(false);
  });

  // Within a Yappy row the integration data comes before the row's own key, hence 9 and not 3. A
  // row is recognised by its code, name or description, whatever the case. The "cash" row is
  // passed over although it has gateway 8, which leaves the merchant object's 6. Zero means none.
  it.each<[string, StationTables, number]>([
    [
      'from the yappy row integration data',
      { payment_type: [{ code: 'YAPPY', integration_card_data: { payment_merchant_gateway_id: '9' }, payment_merchant_gateway_id: 3 }] },
      9,
    ],
    ['from the row itself', { payment_type: [{ description: 'Pago Yappy', paymentMerchantGatewayId: 3 }] }, 3],
    ['skipping rows without an id', { payment_type: [{ code: 'yappy' }, { name: 'yappy 2', payment_merchant_gateway_id: 4 }] }, 4],
    ['from the merchant object', { payment_type: [{ code: 'cash', payment_merchant_gateway_id: 8 }], yappy_merchant: { _id: 6 } }, 6],
    ['none', {}, 0],
  ])('Yappy phone gateway %s', (_name, tables, id) => {
    expect(read(tables).yappyPhoneGatewayId).toBe(id);
  });

  it('reads the Yappy QR merchant from the tables, else the location row', () => {
    expect(read({ yappy_qr_merchant: [{ active: 'yes', name: 'QR' }] })).toMatchObject({
      yappyQrMerchantActive: true,
      yappyQrMerchantName: 'QR',
    });
    expect(read({ locations: [{ yappy_qr_merchant: { sandbox: 't' } }] }).yappyQrMerchantSandbox).toBe(true);
  });

  it('reads the MagTek gateway only from its table', () => {
    // Gateway 9 in the location row must not be picked up; the reader for this gateway is not
    // given that row at all.
    const s = read({
      magtek_terminal_gateway: [{ id: '3', active: 1, gatewayCode: 'MagTek' }],
      locations: [{ magtek_terminal_gateway: { id: 9 } }],
    });
    expect(s).toMatchObject({ magtekGatewayId: 3, magtekGatewayActive: true, magtekGatewayCode: 'MagTek' });
  });

  it('reads the modifier multiplication from the restaurant settings, else the row', () => {
    // The nested settings object wins over the row's own false. When the settings are not an
    // object, as with "x" below, the row's value is read instead.
    expect(
      read({ locations: [{ restaurant_settings: { multiplyModifierQtyByParent: 'yes' }, multiply_modifier_qty_by_parent: false }] })
        .multiplyModifierQtyByParent,
    ).toBe(true);
    expect(read({ locations: [{ restaurantSettings: 'x', multiply_modifier_qty_by_parent: 1 }] }).multiplyModifierQtyByParent).toBe(true);
  });
});

describe('StationSnapshot.fromTables: price lists and order types', () => {
  it('keeps price lists with an id and a name, inactive ones too', () => {
    // Lists 3 and 0 are dropped for an empty name and an id of 0. The inactive list 2 stays,
    // because `priceListId` may still point at it. Operation and type are trimmed and lowercased,
    // " 1.5 " becomes 1.5, and a value that is no number becomes 0.
    const s = read({
      locations: [{ id_price_list: '2' }],
      price_lists: [
        { _id: 1, name: 'Base' },
        { id: '2', name: 'Happy', status: 'no', dualpriceOperation: ' Decrease ', dualprice_type: 'FIXED', dualprice_value: ' 1.5 ' },
        { _id: 3, name: '' },
        { _id: 0, name: 'Zero' },
        { _id: 4, name: 'Odd', dualprice_value: 'x' },
      ],
    });
    expect(s.priceLists).toEqual([
      new PriceListOption(1, 'Base', true, 'increase', 'percentage', 0),
      new PriceListOption(2, 'Happy', false, 'decrease', 'fixed', 1.5),
      new PriceListOption(4, 'Odd', true, 'increase', 'percentage', 0),
    ]);
    expect(s.priceListId).toBe(2);
    expect(s.selectedPriceList?.name).toBe('Happy');
  });

  it('keeps active order types with an id and a name', () => {
    // Unlike price lists, inactive order types are left out. A row with neither `active` nor
    // `status` counts as active.
    const s = read({
      order_type: [
        { _id: 1, name: 'Dine in' },
        { _id: 2, name: 'Delivery', active: false },
        { id: '3', name: 'Take out', status: 'yes' },
        { _id: 4, name: '' },
      ],
    });
    expect(s.orderTypes.map((o) => [o.id, o.name])).toEqual([
      [1, 'Dine in'],
      [3, 'Take out'],
    ]);
  });

  it('never fails on mistyped tables', () => {
    // Each table has a wrong shape of its own: text, a number, an object in place of a list, or a
    // list whose rows are not objects. With no usable terminal row, the id stays the caller's 7.
    const bad: StationTables = {
      terminals: 'x',
      locations: [1, null],
      company: 'PA',
      payment_type: {},
      price_lists: [null],
      order_type: 5,
    };
    expect(read(bad)).toMatchObject({ terminalId: 7, country: 'US', cardTenders: [], priceLists: [], orderTypes: [] });
  });
});

describe('StationSnapshot.copyWith', () => {
  const base = StationSnapshot.defaults;

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('printOrderNumber off with askCustomerName %j gives %j', (ask, expected) => {
    // The second copy tries to switch the number off. This works only if the first copy turned
    // names on; otherwise the rule puts the flag back to true.
    expect(base.copyWith({ askCustomerName: ask }).copyWith({ printOrderNumber: false }).printOrderNumber).toBe(expected);
  });

  it('turning names off turns order numbers on', () => {
    const asking = base.copyWith({ askCustomerName: true, printOrderNumber: false });
    expect(asking.printOrderNumber).toBe(false);
    // The edit does not mention `printOrderNumber`, yet the copy has to change it.
    expect(asking.copyWith({ askCustomerName: false }).printOrderNumber).toBe(true);
  });

  it('with nothing given is an equal record with the order-number rule applied', () => {
    const copy = base.copyWith();
    // The order number flag is set back by hand, as it is the one field in which the copy differs
    // from the defaults.
    expect({ ...copy, printOrderNumber: false }).toEqual({ ...base });
    expect(copy.printOrderNumber).toBe(true);
  });

  it('keeps fields given as null and the fields it cannot edit', () => {
    const s = read(terminal({ name: 'Kiosk 1', hide_paused_items: true }), 4);
    // Null keeps the current true and does not reset the field. The name and location id are not
    // editable, so they must be carried over untouched.
    const copy = s.copyWith({ hidePausedItems: null, afterTax: true });
    expect(copy).toMatchObject({ name: 'Kiosk 1', locationId: 4, hidePausedItems: true, afterTax: true });
    expect(s.afterTax).toBe(false);
  });
});

describe('StationSnapshot.editBody', () => {
  it('sends the terminal id as text and the settings in order', () => {
    // The row leaves out the second tip, so the third has to move up when the body is numbered.
    const s = read(terminal({ _id: 42, name: 'K', go_to_sales_after_login: 1, suggestion1: 'A', tip1: 10, tip3: 20 }), 0, 42);
    const body = s.editBody('acct');
    expect(body['account']).toBe('acct');
    expect(body['key']).toBe('42');
    const data = body['data'] as Record<string, unknown>;
    // The 35 are 28 fixed settings and 7 terminal flags; the 4 are a label and an amount for each
    // of the two tips.
    expect(Object.keys(data)).toHaveLength(35 + 4);
    expect(Object.keys(data).slice(0, 4)).toEqual(['name', 'kiosk', 'ask_order_type', 'order_type']);
    expect(data['kiosk']).toBe(true);
    // This flag and the next come from the terminal row through `terminalFlags`: 1 goes back as
    // true, and a flag that the row lacks goes back as false.
    expect(data['go_to_sales_after_login']).toBe(true);
    expect(data['manage_ordering']).toBe(false);
    expect(Object.keys(data).slice(35)).toEqual(['suggestion1', 'tip1', 'suggestion2', 'tip2']);
    // The amount 20 was read from slot 3 but is sent as `tip2`, with the label made from the
    // amount.
    expect([data['suggestion2'], data['tip2']]).toEqual(['20%', 20]);
  });

  // The time is sent only when automatic closing is on and a time is set. Otherwise the key is
  // still sent, as null and not as "".
  it.each<[boolean, string, string | null]>([
    [false, '22:00', null],
    [true, '', null],
    [true, '22:00', '22:00'],
  ])('automatic close %j with time %j sends %j', (automatic, time, expected) => {
    const data = StationSnapshot.defaults.copyWith({ automaticCloseBatch: automatic, closeBatchTime: time }).editBody('')['data'] as Record<
      string,
      unknown
    >;
    expect(data['close_batch_hour']).toBe(expected);
  });

  // The compact template forces the code to be hidden, whatever the setting says. Whenever the
  // code is hidden, combining it with the name is sent as off, so the third row is the only one
  // that sends it on.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['compact', false, true, true, false],
    ['default', true, true, true, false],
    ['default', false, true, false, true],
  ])('template %s, hideProductCode %j, combine %j sends hide %j and combine %j', (template, hide, combine, sentHide, sentCombine) => {
    const s = StationSnapshot.defaults.copyWith({
      receiptTemplate: template as 'compact',
      hideProductCode: hide,
      combineCodeAndName: combine,
    });
    const data = s.editBody('')['data'] as Record<string, unknown>;
    expect([data['hide_product_code'], data['combine_code_and_name']]).toEqual([sentHide, sentCombine]);
  });

  it('sends print_order_number on whenever no name is asked', () => {
    // Built with the constructor because `copyWith` would already correct the flag, and then the
    // check would not reach the rule inside `editBody`.
    const raw = new StationSnapshot({ ...StationSnapshot.defaults, askCustomerName: false, printOrderNumber: false });
    expect((raw.editBody('')['data'] as Record<string, unknown>)['print_order_number']).toBe(true);
  });
});

describe('StationSnapshot.priceListBody', () => {
  const lists = [new PriceListOption(3, 'Dual', true, 'decrease', 'fixed', 2)];
  // Id 0 sends nothing. Id 9 has no list in the snapshot, so the choice is sent without a rule. Id
  // 3 is found and sends both.
  it.each<[number, Record<string, unknown>]>([
    [0, {}],
    [9, { location: { id: 5, price_list_id: 9 } }],
    [
      3,
      {
        location: { id: 5, price_list_id: 3 },
        price_list: { id: 3, dualprice_operation: 'decrease', dualprice_type: 'fixed', dualprice_value: 2 },
      },
    ],
  ])('price list %j', (id, expected) => {
    // Location id 5 has to come from `read`, since `copyWith` cannot change it.
    const s = read({}, 5).copyWith({ priceListId: id, priceLists: lists });
    expect(s.priceListBody()).toEqual(expected);
  });

  it('edits a rule with PriceListOption.copyWith, keeping id, name and active', () => {
    const edited = lists[0]!.copyWith({ dualpriceValue: 4 });
    expect(edited).toEqual(new PriceListOption(3, 'Dual', true, 'decrease', 'fixed', 4));
  });
});

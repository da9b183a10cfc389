import { describe, expect, it } from 'vitest';
import { fromBase64 } from '../../platform/base64';
import { escPosPayload, labelPayload } from '../printPayload';
import { kitchenLinesFromSaleCart } from './kitchenLines';
import { itemRow, modifierRow } from './kitchenTestFixtures';
import { saleKitchenOrder } from './saleKitchenOrder';

describe('saleKitchenOrder', () => {
  // A formed kiosk sale: the kitchen keys of delivery and scheduling are absent.
  const sale = {
    doc_key: 'K-0007-12',
    invoiceNumber: '0012',
    daily_number: '07-00012',
    customerDto: { name: ' Ana ', phone: '0000-0000', address: 'Calle 1' },
    listShoppingCartDTO: [
      itemRow(1, 'Burger', { family: 'F' }),
      modifierRow(1, 'c', '  Extra Cheese', 1.0101, { family: 'F', prefixName: 'Extra' }),
      'junk',
    ],
    location_address: 'Av. Balboa, Panamá',
    employee_name: 'Employee 1',
    country: 'Panamá ',
    panama_receipt: false,
  };

  it('reads what the kitchen prints from the sale map', () => {
    const order = saleKitchenOrder(sale);
    expect(order).toMatchObject({
      cancelOrder: false,
      reprint: false,
      docKey: 'K-0007-12',
      orderNumber: '07-00012',
      cashierName: 'Employee 1',
      customerName: 'Ana',
      customerPhone: '',
      deliveryAddress: 'Av. Balboa, Panamá',
      scheduledDate: '',
      isPanama: true,
    });
    expect(kitchenLinesFromSaleCart(order.saleRows, false).map((l) => [l.name, l.prefixName])).toEqual([
      ['Burger', ''],
      ['Extra Cheese', 'Extra'],
    ]);
  });

  it('takes the delivery and marks of an order from elsewhere', () => {
    const order = saleKitchenOrder({
      ...sale,
      customerAddress: ' Calle 50 ',
      cancelOrder: true,
      isReprint: 'true',
      scheduledDate: ' 2025-03-08 ',
      customerDto: { phone: ' 6000-1234 ' },
    });
    expect(order).toMatchObject({
      deliveryAddress: 'Calle 50',
      cancelOrder: true,
      reprint: false,
      scheduledDate: '2025-03-08',
      customerPhone: '6000-1234',
      customerName: '',
    });
  });
});

describe('job payloads', () => {
  it('carries printer bytes and label programs as Base64 of their bytes', () => {
    expect([...fromBase64(escPosPayload([0x1b, 0x40, 0xad, 0x0a]))]).toEqual([0x1b, 0x40, 0xad, 0x0a]);
    expect(new TextDecoder().decode(fromBase64(labelPayload('TEXT 50,180,"4",0,1,2,"NIÑO"\n')))).toBe('TEXT 50,180,"4",0,1,2,"NIÑO"\n');
  });
});

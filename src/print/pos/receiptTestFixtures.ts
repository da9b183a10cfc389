import { FeDocument } from '../../fe/feDocument';
import { stampFeFields } from '../../fe/panamaFeOfflinePayload';
import { CapturedTender } from '../../payments/capturedTender';
import { FakeClock } from '../../platform/clock';
import { KioskPricedLine, KioskTicket } from '../../pricing/priceTypes';
import { buildKioskSale, type KioskSaleInput } from '../../sales/buildKioskSale';
import type { KioskSale } from '../../sales/kioskSale';
import { cartOf, dish, draft, pick, SALE_AT, station } from '../../sales/saleTestFixtures';
import type { Tables } from '../../tables/readers';
import type { StationFields } from '../../settings/station/stationSnapshot';

/**
 * Formed sales for the receipts' tests, built the way the kiosk builds them:
 * a burger for two with a priced cheese, a free "no pickles" kept off the
 * receipt and an aioli nested under the cheese, and fries with a note, paid
 * by a card whose terminal answered its references.
 */

export const storeTables: Tables = {
  locations: [{ _id: 2, name: 'Centro', street: '12 Main St', city: 'Springfield', state: 'IL', zip: '62701', pa_fe_cod_suc: '0001' }],
  terminals: [{ _id: 3, pa_fe_cod_est: '02' }],
  company: { name: 'Tesvora Grill', phone: '(217) 555-0100' },
  employees: [{ _id: 1, name: 'Luis' }],
  payment_type: [{ code: '2', payment_name: 'Visa/MC', pa_fe_cod_fpago: '03' }],
  companysocialmedia: [
    { platform: 'instagram', label: '@tesvora' },
    { platform: 'website', label: 'tesvora.example' },
  ],
};

export const panamaTables: Tables = {
  ...storeTables,
  locations: [{ _id: 2, name: 'Obarrio', street: 'Calle 50', city: 'Panamá', pa_fe_cod_suc: '0001' }],
  enterprise: [
    {
      name: 'Tesvora Panamá S.A.',
      identificationNumber: '155704849-2-2021',
      dvId: '32',
      address: 'Calle 50, Edificio Global, Panamá',
      phone: '507 300-1000',
      phone_secondary: '507 300-1001',
      paFe: 'Gracias por su compra. Conserve este comprobante.',
      paFePac: 'Proveedor autorizado: Facturación Digital PA, resolución 201-9719.',
    },
  ],
};

export const cardReply = {
  type: 'VISA',
  edcType: 'CREDIT',
  number: '4111111111111111',
  authCode: 'A1B2C3',
  referenceNumber: '000123',
  hostCode: 'H77',
  batchNumber: '12',
  aid: 'A0000000031010',
  appLab: 'VISA CREDIT',
};

export function receiptSale(
  options: { station?: Partial<StationFields>; tables?: Tables; sale?: Partial<KioskSaleInput> } = {},
): KioskSale {
  const burger = dish({ id: '101', name: 'Burger', code: 'BUR', listPrice: 8, shownPrice: 8, taxRate: 7, taxName: 'Tax' });
  const fries = dish({ id: '102', name: 'Fries', code: 'FRI', listPrice: 3.5, shownPrice: 3.5, taxRate: 0 });
  const cart = cartOf([
    draft({
      dish: burger,
      qty: 2,
      picks: [
        pick({ questionId: '7', choiceId: '71', label: '  Extra Cheese', unitPrice: 1, itemCode: 'CHE', taxRate: 7 }),
        pick({ questionId: '8', choiceId: '81', label: '  No pickles', unitPrice: 0, hideWhenFree: true, sort: 2 }),
        pick({ questionId: '9', choiceId: '91', label: '  Aioli', unitPrice: 0.5, depth: 1, sort: 3, taxRate: 7 }),
      ],
    }),
    draft({ dish: fries, note: 'no salt' }),
  ]);
  return buildKioskSale(
    {
      companyName: '',
      daily: '42',
      invoice: '57',
      guestName: 'Ana Pérez',
      guestPhone: '6000-1234',
      lines: cart.lines,
      orderTypeId: 5,
      tip: 0,
      orderTypeLabel: 'To go',
      snapshot: station({ name: 'Kiosk 1', ...options.station }),
      tables: options.tables ?? storeTables,
      ticket: cart.ticket,
      captured: CapturedTender.card('Visa/MC', 1, cardReply),
      ...options.sale,
    },
    new FakeClock(SALE_AT),
  );
}

/**
 * The receipt sale priced with a promotion of 1.00 on the burgers and, the
 * fries having none, a loyalty share of 0.50 on them: 22.50 − 1.50 + 1.33 tax.
 */
export function promoAndLoyaltySale(options: { station?: Partial<StationFields>; tables?: Tables } = {}): KioskSale {
  const ticket = new KioskTicket({
    lines: [
      new KioskPricedLine({ key: '1', gross: 19, discount: 1, promoId: 4, promoName: 'Burger Tuesday' }),
      new KioskPricedLine({ key: '2', gross: 3.5, loyalty: 0.5, loyaltyName: 'Members' }),
    ],
    subtotal: 22.5,
    taxTotal: 1.33,
    total: 22.33,
  });
  return receiptSale({ ...options, sale: { ticket } });
}

export const DGI_QR = 'https://dgi-fep.mef.gob.pa/Consultas/FacturasPorQR?chFE=FE01200001557048492202132000100200000005720250307&iAmb=1';
export const CUFE = 'FE01200001557048492202132000100200000005720250307';

/** A Panama sale authorised by the provider, its invoice fields stamped as invoicing stamps them. */
export function panamaSale(options: { online?: boolean; station?: Partial<StationFields> } = {}): KioskSale {
  const sale = receiptSale({ station: { country: 'PA', ...options.station }, tables: panamaTables });
  stampFeFields(
    sale.json,
    FeDocument.authorized({
      cufe: CUFE,
      qr: DGI_QR,
      ...(options.online ? { authorization: '20250307-0000571', receptionDate: '2025-03-07 21:05:09' } : {}),
    }),
  );
  sale.json['feOnline'] = options.online === true;
  return sale;
}

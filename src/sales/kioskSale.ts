import type { Row } from '../settings/readers';
import { textOf } from '../settings/readers';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { KioskCashCustomer } from './cashCustomer';
import type { KioskSalePlace } from './salePlace';

interface KioskSaleFields {
  readonly docKey: string;
  /** The invoice number as documents print it. */
  readonly number: string;
  /** The presentation order number shown to the guest ("03-00042"). */
  readonly dailyNumber: string;
  /** Local date and time, "2025-03-07 21:05:03". */
  readonly fecha: string;
  /** The order type's name ("Kiosk" when none); not in the sale map. */
  readonly orderTypeLabel: string;
  readonly subtotal: number;
  readonly tax: number;
  /** Two decimals: what the guest was charged. */
  readonly total: number;
  readonly tip: number;
  readonly place: KioskSalePlace;
  /** The station settings the sale was formed under. */
  readonly snapshot: StationSnapshot;
  /** The same object as the sale map's "customerDto". */
  readonly customer: Row;
  /** The same list as the sale map's "listShoppingCartDTO". */
  readonly cartRows: Row[];
  /** The same list as the sale map's "listPaymentMethodsDTO". */
  readonly payments: Row[];
  /**
   * The sale map: the document that is stored, uploaded, printed and
   * invoiced. Shared, not copied: the business-day and invoice stamps added
   * later are seen by every holder.
   */
  readonly json: Row;
}

export interface KioskSale extends KioskSaleFields {}

/** One formed sale. Only its sale map is extended after forming. */
export class KioskSale {
  constructor(fields: KioskSaleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get customerPhone(): string {
    return textOf(this.customer['phone']).trim();
  }

  get customerName(): string {
    return textOf(this.customer['name']).trim();
  }

  get cashierName(): string {
    return this.place.employeeName;
  }

  get panama(): boolean {
    return KioskCashCustomer.isPanama(this.snapshot.country);
  }

  /**
   * The record the upload queue keeps. "client" and "cashier" are JSON texts
   * written by the JSON writer, so any guest text (quotes, control
   * characters) leaves them valid. "json" is the sale map itself.
   */
  toRecord(now: number = Date.now()): Row {
    return {
      number: this.number,
      type: 1,
      fecha: this.fecha,
      code_turn: '',
      client: JSON.stringify({ phone: this.customerPhone, name: this.customerName }),
      cashier: JSON.stringify({ id: '1', name: this.cashierName }),
      json: this.json,
      sync: 0,
      sendByRobot: 1,
      created_at: Math.floor(now),
      account: '',
      platform: 4,
    };
  }
}

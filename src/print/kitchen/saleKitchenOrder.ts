import { KioskCashCustomer } from '../../sales/cashCustomer';
import { isRow, rows, textOf, type Row } from '../../settings/readers';

/**
 * What the kitchen documents read of a formed sale, taken from its sale map
 * (the back end's key names). The order type's label is not in the map: the
 * caller passes the sale's own.
 */
export interface SaleKitchenOrder {
  cancelOrder: boolean;
  reminder: boolean;
  reprint: boolean;
  cashierName: string;
  customerName: string;
  /** "" for the placeholder "0000-0000". */
  customerPhone: string;
  /** The sale's "customerAddress", else the store's address. */
  deliveryAddress: string;
  docKey: string;
  driverName: string;
  driverPhone: string;
  externalOrder: string;
  providerName: string;
  readyAt: string;
  scheduledDate: string;
  /** The daily number the guest is called by. */
  orderNumber: string;
  /** The item and modifier rows ("listShoppingCartDTO"). */
  saleRows: Row[];
  /** Day-first dates and the Panama documents. */
  isPanama: boolean;
}

const trimmed = (sale: Row, key: string) => textOf(sale[key]).trim();

export function saleKitchenOrder(sale: Row): SaleKitchenOrder {
  const customer = isRow(sale['customerDto']) ? sale['customerDto'] : {};
  const phone = textOf(customer['phone']).trim();
  const address = trimmed(sale, 'customerAddress');
  return {
    cancelOrder: sale['cancelOrder'] === true,
    reminder: sale['isReminder'] === true,
    reprint: sale['isReprint'] === true,
    cashierName: trimmed(sale, 'employee_name'),
    customerName: textOf(customer['name']).trim(),
    customerPhone: phone === '0000-0000' ? '' : phone,
    deliveryAddress: address !== '' ? address : trimmed(sale, 'location_address'),
    docKey: textOf(sale['doc_key']),
    driverName: trimmed(sale, 'driverName'),
    driverPhone: trimmed(sale, 'driverPhone'),
    externalOrder: trimmed(sale, 'externalOrder'),
    providerName: trimmed(sale, 'providerName'),
    readyAt: trimmed(sale, 'readyAt'),
    scheduledDate: trimmed(sale, 'scheduledDate'),
    orderNumber: textOf(sale['daily_number']),
    saleRows: rows(sale['listShoppingCartDTO']),
    isPanama: KioskCashCustomer.isPanamaSale(sale),
  };
}

import type { KioskSale } from '../../sales/kioskSale';
import { KioskCashCustomer } from '../../sales/cashCustomer';
import { usVoucherBytes } from './customerReceipt';
import { panamaCafeBytes } from './panamaInvoiceReceipt';
import type { PrintCopy } from './printCopy';

/** The optional inputs of a customer receipt. */
export interface SaleReceiptOptions {
  /** The social-link pictures, ready ESC/POS bytes; empty prints the links as text. */
  socialRaster?: readonly number[];
  /** Print the test-page banner at the top (the receipt printer's device test). */
  testBanner?: boolean;
  /**
   * The address of the tax authority's CUFE lookup page that the invoice
   * receipt names. A deployment value from the device host's configuration.
   */
  cufeLookupUrl?: string;
}

/**
 * The printed customer receipt of a formed sale, as ESC/POS bytes without a
 * cut: the legal invoice receipt on a Panama station, the station's receipt
 * template anywhere else. The logo and social-link pictures come in as ready
 * raster blocks, so the receipt never waits for or fails on a picture.
 */
export function saleReceiptBytes(
  sale: KioskSale,
  version: string,
  copy: PrintCopy,
  logoBytes: readonly number[],
  isMatrix: boolean,
  paperMm: number,
  options: SaleReceiptOptions = {},
): number[] {
  const print = KioskCashCustomer.isPanama(sale.snapshot.country) ? panamaCafeBytes : usVoucherBytes;
  return print(sale, version, copy, logoBytes, isMatrix, paperMm, options);
}

/** The log line of a guest receipt queued for a printer. */
export function guestReceiptLogLine(
  printer: { name: string; address: string; port: number },
  station: { receiptTemplate: string; country: string },
): string {
  return `Queued receipt → ${printer.name} (${printer.address}:${printer.port}) template=${station.receiptTemplate} country=${station.country}`;
}

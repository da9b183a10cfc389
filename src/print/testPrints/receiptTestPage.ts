import { KioskCartLine } from '../../cart/kioskCart';
import { kioskPrice } from '../../cart/kioskPrice';
import { KioskDish } from '../../menu/menuModel';
import { systemClock, type Clock } from '../../platform/clock';
import { buildKioskSale } from '../../sales/buildKioskSale';
import { KioskCashCustomer } from '../../sales/cashCustomer';
import type { KioskSale } from '../../sales/kioskSale';
import type { StationTables } from '../../settings/readers';
import type { StationSnapshot } from '../../settings/station/stationSnapshot';
import { PrintCopy } from '../pos/printCopy';
import { saleReceiptBytes } from '../pos/saleReceipt';

/** What the sample sale of a receipt test page is formed from. */
export interface ReceiptTestSaleInput {
  /** The session's company name, "" without one. */
  companyName: string;
  station: StationSnapshot;
  tables: StationTables;
  clock?: Clock;
}

/**
 * The sample sale a receipt printer's test page prints: five of a "Product
 * name" at 29.75 with a guest's note, a tip of 10, formed as a real sale of
 * this station so the page shows the station's own header and template.
 */
export function receiptTestSale(input: ReceiptTestSaleInput): KioskSale {
  const clock = input.clock ?? systemClock;
  const dish = new KioskDish({
    id: 'test',
    name: 'Product name',
    description: 'details details details',
    code: 'TEST',
    shownPrice: 29.75,
    listPrice: null,
    taxRate: 0,
    taxName: '',
    typeItem: 1,
  });
  const line = new KioskCartLine('test', dish, 5, 'a customer instruction', [], 0, 0, []);
  const ticket = kioskPrice([line.priceLine], { at: new Date(clock.now()) });
  return buildKioskSale(
    {
      companyName: input.companyName,
      daily: '1',
      invoice: '1000000001',
      guestName: 'Customer name',
      lines: [line],
      orderTypeId: 0,
      tip: 10,
      orderTypeLabel: '',
      snapshot: input.station,
      tables: input.tables,
      ticket,
    },
    clock,
  );
}

export interface ReceiptTestPageInput extends ReceiptTestSaleInput {
  /** The kiosk's language code ("en" without a session). */
  language: string;
  version: string;
  /** The logo raster for this printer's paper, or empty. */
  logoBytes: readonly number[];
  isMatrix: boolean;
  paperSize: number;
  cufeLookupUrl?: string;
}

/**
 * A receipt printer's test page: the sample sale's receipt with the test
 * banner, in Spanish on a Panama station whatever the kiosk's language.
 */
export function receiptTestPageBytes(input: ReceiptTestPageInput): number[] {
  const sale = receiptTestSale(input);
  const language = KioskCashCustomer.isPanama(input.station.country) ? 'es' : input.language;
  return saleReceiptBytes(sale, input.version, new PrintCopy(language), input.logoBytes, input.isMatrix, input.paperSize, {
    testBanner: true,
    cufeLookupUrl: input.cufeLookupUrl,
  });
}

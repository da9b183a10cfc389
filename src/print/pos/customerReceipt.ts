import type { KioskSale } from '../../sales/kioskSale';
import { printedSaleDate } from './countryDate';
import { printUsItems } from './customerReceiptItems';
import { printUsMoney } from './customerReceiptMoney';
import { EscPosWriter } from './escposWriter';
import type { PrintCopy } from './printCopy';
import { detailedRow, sectionBreak, type UsReceipt } from './customerReceiptLayout';
import { ReceiptLines } from './receiptLines';
import { chars, guestAddress, sanitizePhone, socialLines, receiptTemplateFlags } from './saleReceiptReaders';
import type { SaleReceiptOptions } from './saleReceipt';

/**
 * The customer receipt of a station outside Panama, in the station's
 * template ("default", "detailed", "compact" or "twoline"): dollar amounts,
 * words in the kiosk's language, month-first dates. Missing values never
 * stop it: absent amounts count as 0 and blank lines are left out.
 */
export function usVoucherBytes(
  sale: KioskSale,
  version: string,
  copy: PrintCopy,
  logoBytes: readonly number[],
  isMatrix: boolean,
  paperMm: number,
  options: SaleReceiptOptions = {},
): number[] {
  const station = sale.snapshot;
  const flags = receiptTemplateFlags(station.receiptTemplate);
  const hideCodes = flags.compact || station.hideProductCode;
  const writer = new EscPosWriter(copy.isSpanish);
  const lines = new ReceiptLines(writer, chars(paperMm, isMatrix), isMatrix);
  const r: UsReceipt = { sale, copy, lines, flags, hideCodes, combine: station.combineCodeAndName && !hideCodes };

  lines.raw(writer.beginReceipt(false, false));
  if (logoBytes.length > 0) {
    lines.raw(logoBytes);
    lines.feedLine();
  }
  if (options.testBanner) {
    lines.feed();
    lines.text(copy.testPrintTitle, { bold: true, center: true, size: 3 });
    lines.text(copy.testPrintSubtitle, { bold: true, center: true, size: 2 });
    sectionBreak(r);
    lines.feed();
  }
  printStoreHeader(r);
  lines.feed();
  printOrderHeader(r);
  sectionBreak(r);
  if (flags.detailed) printColumnHeader(r);
  const itemCount = printUsItems(r);
  sectionBreak(r);
  if (flags.detailed) lines.text(`${copy.items}: ${itemCount}`);
  printUsMoney(r, flags.detailed ? 'TOTAL' : 'Total');
  lines.feed();
  lines.text(copy.thankYou, { bold: true, center: true });
  if ((flags.standard || flags.detailed) && station.includeSocialMediaLinks) {
    const social = options.socialRaster ?? [];
    if (social.length > 0) lines.raw(social);
    else for (const line of socialLines(sale.json)) lines.text(line, { center: true });
  }
  if (flags.detailed && version.trim() !== '') lines.text(`Ver. ${version.trim()}`, { center: true });
  lines.feedLine();
  return lines.out;
}

/** The company name and the address lines that say something new; the phone on the detailed template. */
function printStoreHeader(r: UsReceipt): void {
  const { place } = r.sale;
  const company = place.companyName.trim();
  // Wrapped at words: a long name or street is not broken mid-word by the printer.
  if (company !== '') r.lines.wrapped(company, { bold: true, center: true });
  const a = place.addressLine1.trim() || place.locationAddress.trim();
  const b = place.addressLine2.trim();
  const same = (x: string, y: string) => x.toLowerCase() === y.toLowerCase();
  if (a !== '' && !same(a, company)) r.lines.wrapped(a, { center: true });
  if (b !== '' && !same(b, company) && !same(b, a)) r.lines.wrapped(b, { center: true });
  if (r.flags.detailed) {
    const phone = sanitizePhone(place.phone);
    if (phone !== '') r.lines.text(phone, { center: true });
  }
}

/** The station tag of the invoice row: "S: " (or "E: ") and the station name; nothing for a blank name. */
export function stationLetter(name: string, spanish: boolean): string {
  const trimmed = name.trim();
  return trimmed === '' ? '' : `${spanish ? 'E' : 'S'}: ${trimmed}`;
}

/** Order number, invoice and station, date, cashier and guest. */
function printOrderHeader(r: UsReceipt): void {
  const { sale, copy, lines } = r;
  const station = sale.snapshot;
  const daily = sale.dailyNumber.trim();
  if (station.emphasizeDailyNumber && daily !== '') {
    lines.feed();
    lines.text(`#${daily}`, { bold: true, center: true, size: 3 });
    lines.feed();
  }
  lines.wholeLabelRow(`${copy.invoice} #${sale.number}`, stationLetter(station.name, copy.isSpanish));
  const date = printedSaleDate(sale.fecha, sale.panama, { time12h: sale.panama });
  if (!station.emphasizeDailyNumber && daily !== '') lines.wholeLabelRow(`${copy.orderHash} #${daily}`, date, { bold: true });
  else if (sale.fecha.trim() !== '') lines.text(date);
  const cashier = sale.cashierName.trim();
  if (cashier !== '') lines.text(cashier);
  const name = sale.customerName;
  if (name !== '' && name !== 'Default Customer' && name !== '-') lines.text(`${copy.customer}: ${name}`);
  const phone = sanitizePhone(sale.customerPhone);
  if (phone !== '') lines.text(phone);
  const address = guestAddress(sale.json);
  if (station.printAddressOnReceipt && address !== '') {
    lines.text(`${copy.deliveryAddress}:`, { bold: true });
    lines.text(address);
  }
}

function printColumnHeader(r: UsReceipt): void {
  const { copy, lines } = r;
  lines.text(detailedRow(lines.width, copy.qty, copy.price, copy.disc, 'Total'));
  lines.rule();
}

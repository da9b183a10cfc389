import { panamaQrRaster } from '../../fe/panamaQr';
import type { KioskSale } from '../../sales/kioskSale';
import { textOf } from '../../tables/readers';
import { printedSaleDate } from './countryDate';
import { saleDiscounts } from './customerReceiptMoney';
import { EscPosWriter } from './escposWriter';
import { itbmsBreakdown } from './itbmsBreakdown';
import { paDetailedHeader, paStandardHeader, paTaxHeader, paTaxRow, printPanamaItems, type PanamaItemsContext } from './panamaReceiptItems';
import { contingencyUntil, formatCufeGroups, paMoneyRow } from './panamaReceiptText';
import type { PrintCopy } from './printCopy';
import { ReceiptLines } from './receiptLines';
import {
  chars,
  feeRows,
  guestAddress,
  jsonMoney,
  money,
  sanitizePhone,
  socialLines,
  sortedPayments,
  receiptTemplateFlags,
} from './saleReceiptReaders';
import type { SaleReceiptOptions } from './saleReceipt';

interface PanamaReceipt extends PanamaItemsContext {
  readonly json: Record<string, unknown>;
}

/**
 * The auxiliary receipt of a Panama electronic invoice ("Comprobante Auxiliar
 * de Factura Electrónica"): issuer, document, receiver, items with their
 * ITBMS rate, totals, the ITBMS per rate, payments, and the legal block with
 * the CUFE and the invoice's QR code. Fixed Spanish words printed without
 * accents whatever the kiosk's language; only the test banner follows it.
 */
export function panamaCafeBytes(
  sale: KioskSale,
  version: string,
  copy: PrintCopy,
  logoBytes: readonly number[],
  isMatrix: boolean,
  paperMm: number,
  options: SaleReceiptOptions = {},
): number[] {
  const station = sale.snapshot;
  const narrow = paperMm < 59;
  const flags = receiptTemplateFlags(station.receiptTemplate);
  const hideCodes = flags.compact || station.hideProductCode;
  const writer = new EscPosWriter(true);
  const lines = new ReceiptLines(writer, chars(paperMm, isMatrix), isMatrix, narrow);
  const r: PanamaReceipt = { sale, lines, flags, hideCodes, combine: station.combineCodeAndName && !hideCodes, json: sale.json };

  lines.raw(writer.beginReceipt(narrow, true));
  if (logoBytes.length > 0) {
    lines.raw(logoBytes);
    lines.feedLine();
  }
  if (options.testBanner) {
    lines.feed();
    lines.text(copy.testPrintTitle, { bold: true, center: true, size: 3 });
    lines.text(copy.testPrintSubtitle, { bold: true, center: true, size: 2 });
    lines.rule();
    lines.feed();
  }
  lines.text('DGI', { bold: true, center: true });
  // Wider than 32 columns: wrapped at a word rather than broken by the printer.
  lines.wrapped('Comprobante Auxiliar de Factura Electrónica', { bold: true, center: true });
  lines.text('Factura de Operación Interna', { center: true });
  lines.rule();
  printIssuer(r);
  printDocument(r);
  lines.rule();
  printReceiver(r);
  if (!flags.twoline) {
    lines.rule();
    lines.text(flags.detailed ? paDetailedHeader(lines.width) : paStandardHeader(lines.width));
  }
  lines.rule();
  const items = printPanamaItems(r);
  lines.rule();
  lines.text(`T. Items: ${items}`);
  printTotals(r);
  printTaxBreakdown(r);
  printPayments(r);
  printLegalBlock(r, paperMm, options.cufeLookupUrl ?? '');
  printClosing(r, version, options.socialRaster ?? []);
  lines.feedLine();
  return lines.out;
}

function printIssuer({ sale, lines }: PanamaReceipt): void {
  const { place } = sale;
  // Printed even when empty: the issuer's line is part of the document's form.
  if (place.companyName === '') lines.text('', { bold: true, center: true });
  else lines.wrapped(place.companyName.toUpperCase(), { bold: true, center: true });
  if (place.ruc !== '' || place.dv !== '') lines.text(`R.U.C: ${place.ruc} DV: ${place.dv}`, { center: true });
  const address = place.enterpriseAddress || place.locationAddress;
  if (address !== '') lines.wrapped(address, { center: true });
  const phone = sanitizePhone(place.phone);
  const second = sanitizePhone(place.phone2);
  if (phone !== '') lines.text(`Tel: ${phone} ${second !== '' ? `/ ${second}` : ''}`.trim(), { center: true });
  lines.rule();
}

/** The date, the order number, the document and its number, the demo warning and the billing point. */
function printDocument({ sale, lines, json }: PanamaReceipt): void {
  lines.text(`Fecha: ${printedSaleDate(sale.fecha, true, { time12h: true })}`);
  const daily = sale.dailyNumber.trim();
  if (sale.snapshot.emphasizeDailyNumber && daily !== '') {
    lines.feed();
    lines.text(`#${daily}`, { bold: true, center: true, size: 3 });
    lines.feed();
  } else if (daily !== '') {
    lines.text(`ORDEN #${daily}`, { bold: true });
  }
  lines.text(`${isCreditNote(json) ? 'NOTA DE CREDITO' : 'FACTURA'}: ${sale.number}`, { bold: true });
  if (json['accountDemo'] === true) {
    lines.text('DOCUMENTO DE DEMOSTRACIÓN', { bold: true, center: true, size: 2 });
    lines.text('NO VÁLIDO COMO DOCUMENTO REAL', { bold: true, center: true, size: 2 });
  }
  const { paCodSuc, paCodEst } = sale.place;
  if (paCodSuc !== '' || paCodEst !== '') {
    const half = lines.width >= 48 ? 24 : 16;
    lines.text(`Sucursal: ${paCodSuc}`.padEnd(half) + `Pto. Fact: ${paCodEst}`.padEnd(half), { right: true });
  }
}

function isCreditNote(json: Record<string, unknown>): boolean {
  return json['documentType'] === 'refund' || textOf(json['cufeReferenceFE']).trim() !== '';
}

function printReceiver({ sale, lines, json }: PanamaReceipt): void {
  const customer = sale.customer;
  lines.text(sale.customerName.toUpperCase(), { bold: true });
  const document = textOf(customer['document']).trim();
  if (document !== '') lines.text(`R.U.C: ${document} DV: ${textOf(customer['pa_c_dv']).trim() || '0'}`);
  const email = textOf(customer['email']).trim();
  if (email !== '') lines.text(`Email: ${email}`);
  const own = customer['receptor'];
  const receptor = textOf(own === null || own === undefined ? json['receptor'] : own).trim();
  lines.text(`Receptor: ${receptor || 'Consumidor final'}`);
  lines.text(`Vendedor: ${sale.cashierName}`);
}

function printTotals({ sale, lines, json }: PanamaReceipt): void {
  const row = (label: string, value: number, bold = false) => {
    for (const line of paMoneyRow(label, value, lines.width)) lines.text(line, { right: true, bold });
  };
  const d = saleDiscounts(json);
  row('SUBTOTAL', sale.subtotal);
  if (d.line > 0.005) row('DESCUENTO', d.line);
  if (d.promo > 0.005) row('DESCUENTO DE PROMOCIÓN', d.promo);
  if (d.line <= 0.005 && d.promo <= 0.005 && d.plain > 0.005) row('DESCUENTO', d.plain);
  if (d.global > 0.005) row(textOf(json['globalDiscountName']).trim().toUpperCase() || 'DESCUENTO GLOBAL', d.global);
  if (d.reward > 0.005) {
    const rule = textOf(json['rewardRuleName']).trim().toUpperCase();
    if (rule !== '') lines.text(rule, { right: true });
    row('DESCUENTO RECOMP.', d.reward);
  }
  if (d.cash > 0.005) row('DESCUENTO EFECTIVO', d.cash, true);
  row('ITBMS', sale.tax);
  for (const [label, amount] of feeRows(json, { uppercase: true })) row(label, amount);
  row('TOTAL FACTURA', sale.total, true);
  if (sale.tip > 0.005) {
    row('PROPINA', sale.tip);
    row('TOTAL A PAGAR', sale.total + sale.tip);
  }
  row(
    'TOTAL PAGADO',
    sale.payments.reduce((sum, payment) => sum + jsonMoney(payment, 'amountReceived'), 0),
  );
  row('CAMBIO', jsonMoney(json, 'cambio'));
}

function printTaxBreakdown({ lines, json }: PanamaReceipt): void {
  lines.rule();
  lines.text('Desglose de ITBMS');
  lines.rule();
  lines.text(paTaxHeader(lines.width));
  for (const rate of itbmsBreakdown(json).rates) {
    if (rate.base <= 0.005 && rate.tax <= 0.005) continue;
    lines.text(paTaxRow(lines.width, rate.printLabel, money(rate.base), rate.rate < 0.005 ? '0.00' : rate.tax.toFixed(2)));
  }
}

/** Each payment as the guest paid it: cash (or a payment of form "02") less its change. */
function printPayments({ sale, lines }: PanamaReceipt): void {
  lines.rule();
  lines.text('FORMA DE PAGO');
  lines.rule();
  for (const payment of sortedPayments(sale.payments)) {
    const label = textOf(payment['description']).trim() || 'Card';
    const received = jsonMoney(payment, 'amountReceived');
    let amount = received > 0.005 ? received : jsonMoney(payment, 'amount');
    if (textOf(payment['paymentCod']) === '1' || textOf(payment['reference']) === '02') amount -= jsonMoney(payment, 'change');
    for (const line of paMoneyRow(label, amount, lines.width)) lines.text(line, { right: true });
  }
}

/** Footers, the authorisation or contingency sentence, the CUFE, the QR and a credit note's reference. */
function printLegalBlock({ sale, lines, json }: PanamaReceipt, paperMm: number, lookupUrl: string): void {
  const centred = (text: string, bold = false) => lines.wrapped(text, { center: true, bold });
  lines.feed();
  lines.rule();
  centred('NOTAS COMENTARIO', true);
  if (sale.place.feFooter !== '') centred(sale.place.feFooter);
  lines.rule();
  const online = json['feOnline'] === true;
  if (online) {
    const reception = textOf(json['DGIReceptionDate'] ?? json['dgiReceptionDate']).trim();
    centred(`Autorización DGI: ${textOf(json['authorizationFE']).trim()} de ${reception}`);
  }
  const url = lookupUrl.trim();
  centred(url === '' ? 'Consulte por la clave de acceso:' : `Consulte por la clave de acceso en ${url}:`);
  centred(`CUFE: ${formatCufeGroups(textOf(json['cufeFE']))}`);
  if (!online && sale.fecha.trim() !== '') {
    centred(
      `CAFE emitido durante operación en contingencia, transmisión para la DIRECCIÓN GENERAL DE INGRESOS hasta ${contingencyUntil(sale.fecha)}`,
    );
  }
  centred('Puede consultar la validez del documento escaneando el código QR');
  const invoice = textOf(json['invoiceNumber'] ?? sale.number);
  const qr = panamaQrRaster(invoice, paperMm, textOf(json['qrFE']));
  if (qr.length > 0) lines.raw(qr);
  const reference = textOf(json['cufeReferenceFE']).trim();
  if (reference !== '') {
    centred('Nota de crédito referenciada', true);
    centred('a factura electrónica', true);
    centred(`CUFE: ${formatCufeGroups(reference)}`);
    const date = textOf(json['fechaInvoice']).trim();
    if (date !== '') centred(`Fecha: ${date}`);
    const number = textOf(json['invoiceNumber'] ?? sale.number).trim();
    if (number !== '') centred(`Número interno: ${number}`);
  }
  if (sale.place.pacFooter !== '') centred(sale.place.pacFooter);
  lines.feed();
  lines.feed();
}

/** Loyalty points, order type, delivery address, social links and the version. */
function printClosing({ sale, lines, json }: PanamaReceipt, version: string, socialRaster: readonly number[]): void {
  const reward = saleDiscounts(json).reward;
  const isReward = json['isReward'] === true;
  if (isReward || reward > 0.005) {
    lines.feed();
    lines.text('Programa de puntos de recompensa');
    if (reward > 0.005) lines.text(`Puntos Canjeados: -${Math.round(jsonMoney(json, 'rewardPointsCost'))}`);
    const earned = Math.round(jsonMoney(json, 'rewardPointsEarned'));
    if (isReward && earned > 0) lines.text(`Puntos Acumulados: ${earned}`);
  }
  const orderType = sale.orderTypeLabel.trim();
  if (orderType !== '') {
    lines.feed();
    lines.text(`TIPO ORDEN: ${orderType}`.toUpperCase(), { bold: true });
  }
  const address = guestAddress(json);
  if (sale.snapshot.printAddressOnReceipt && address !== '') {
    lines.text('Dirección de entrega:', { bold: true });
    lines.text(address);
  }
  if (sale.snapshot.includeSocialMediaLinks) {
    lines.feed();
    if (socialRaster.length > 0) lines.raw(socialRaster);
    else for (const line of socialLines(json)) lines.text(line, { center: true });
  }
  if (version.trim() !== '') {
    lines.feed();
    lines.text(`Ver. ${version.trim()} - Tesvora POS Q`, { bold: true, center: true });
  }
}

import { isDecimalText, isRow, textOf, type Row, type Tables } from '../tables/readers';
import type { FeDocument } from './feDocument';
import { isPanamaCountry } from './panamaCountry';
import { panamaFeDocumentNumber } from './panamaFeDocumentNumber';
import type { PanamaFeState } from './panamaFeState';

/*
 * The document handed to the provider's native library for one sale, and the
 * small readers of a sale map that both invoice payloads share. Nothing here
 * fails on missing or malformed keys: every field has its default.
 */

// --- reading rules ----------------------------------------------------------

/** A value's plain text form; a missing key or null gives `fallback`. */
export function feText(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

/**
 * A field of a provider or library answer read as text: a text, or a finite
 * number written out; anything else (a map, a list, a flag) gives "", so a
 * wrongly typed CUFE or QR never reads as one ("{}", "true").
 */
export function feAnswerText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A value's text form read as a decimal number; missing, empty or unreadable gives `fallback`. */
export function feNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value;
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : fallback;
}

/** Fixed-point text with `n` decimals; exact halves round away from zero. */
export function feDecimals(x: number, n: number): string {
  return x.toFixed(n);
}

/** Two decimals. */
export function feMoney2(x: number): string {
  return feDecimals(x, 2);
}

/** Rounded through its `n`-decimal text. */
export function feRounded(x: number, n: number): number {
  return Number(feDecimals(x, n));
}

/** The customer phone: trimmed, "000-0000" when empty. */
export function phone(text: string): string {
  const t = text.trim();
  return t === '' ? '000-0000' : t;
}

/** The map elements of a list value, each copied; anything else gives none. */
export function list(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  const out: Row[] = [];
  for (const element of value) if (isRow(element)) out.push({ ...element });
  return out;
}

function wholeNumber(value: unknown): number {
  const text = feText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) || 0 : 0;
}

/** The first of two keys, the second only when the first is absent or null. */
function either(row: Row, first: string, second: string): unknown {
  const v = row[first];
  return v === null || v === undefined ? row[second] : v;
}

function nameOf(row: Row, own: string): string {
  return feText(either(row, own, 'description'));
}

export interface FePlaceNames {
  province: string;
  district: string;
  corregimiento: string;
}

/** The customer's province, district and corregimiento names from the place tables; the last matching row wins. */
export function placeNames(tables: Tables, customer: Row): FePlaceNames {
  const p = wholeNumber(customer['pa_c_prov_fe_cod']);
  const d = wholeNumber(customer['pa_c_dist_fe_cod']);
  const c = wholeNumber(customer['pa_c_corr_fe_cod']);
  let province = '';
  for (const row of list(tables['pa_fe_provincias']))
    if (wholeNumber(either(row, 'prov_cod_prov', 'code')) === p) province = nameOf(row, 'prov_descrip');
  let district = '';
  for (const row of list(tables['pa_fe_distritos']))
    if (wholeNumber(either(row, 'dist_cod', 'code')) === d && wholeNumber(either(row, 'dist_cod_prov', 'codProv')) === p)
      district = nameOf(row, 'dist_descrip');
  let corregimiento = '';
  for (const row of list(tables['pa_fe_corregimientos']))
    if (
      wholeNumber(either(row, 'corr_cod', 'code')) === c &&
      wholeNumber(either(row, 'corr_cod_prov', 'codProv')) === p &&
      wholeNumber(either(row, 'corr_cod_dist', 'codDist')) === d
    )
      corregimiento = nameOf(row, 'corr_descrip');
  return { province, district, corregimiento };
}

/** The sale's customer map, copied; an empty map when it has none. */
export function feCustomer(sale: Row): Row {
  const c = sale['customerDto'];
  return isRow(c) ? { ...c } : {};
}

/** The fiscal document number of a sale under the state's branch and billing point. */
export function feSaleDocumentNumber(state: PanamaFeState, invoice: string): string {
  return panamaFeDocumentNumber(state.paCodSuc, state.paCodEst, invoice.trim());
}

// --- the invoicing fields of a sale map ----------------------------------------

/** Whether a queued sale record holds a Panamanian sale map. */
export function saleLooksPanama(record: Row): boolean {
  const sale = record['json'];
  if (!isRow(sale)) return false;
  return sale['panama_receipt'] === true || isPanamaCountry(feText(sale['country']));
}

/** The sale's CUFE ("pa_fe_cufe", else "cufeFE"), trimmed; "" while not authorized. */
export function saleCufe(sale: Row): string {
  return feText(either(sale, 'pa_fe_cufe', 'cufeFE')).trim();
}

/** Writes the non-empty values of an authorization into the sale map; empty ones leave the keys alone. */
export function stampFeFields(sale: Row, document: FeDocument): void {
  if (document.cufe !== '') {
    sale['cufeFE'] = document.cufe;
    sale['pa_fe_cufe'] = document.cufe;
  }
  if (document.qr !== '') sale['qrFE'] = document.qr;
  if (document.authorization !== '') sale['authorizationFE'] = document.authorization;
  if (document.receptionDate !== '') sale['DGIReceptionDate'] = document.receptionDate;
}

// --- the offline document ----------------------------------------------------

export interface OfflinePayloadOptions {
  /**
   * The provider's RSA public key (DER SubjectPublicKeyInfo in Base64), a
   * value of the deployment; "" lets the native side supply its own.
   */
  providerPublicKey?: string;
}

/** The document of one sale for the provider's native library. Pure: changes nothing. */
export function buildOfflinePayload(sale: Row, state: PanamaFeState, tables: Tables, options: OfflinePayloadOptions = {}): Row {
  const documentNumber = feSaleDocumentNumber(state, feText(sale['invoiceNumber']));
  const itemLines = list(sale['listShoppingCartDTO']).map(offlineItemLine);
  const enterprise: Row = {};
  for (const [key, value] of Object.entries(state.enterprise)) enterprise[key] = feText(value);
  return {
    documentNumber,
    certificate: {
      qr: feText(state.certificate['qr']),
      passwordCertificate: feText(state.certificate['passwordCertificate']),
    },
    generalDocument: generalDocument(sale, state, documentNumber, itemLines),
    enterprise,
    itemLines,
    payments: list(sale['listPaymentMethodsDTO']).map((row) => ({
      paymentDescription: feText(row['description']),
      paymentCode: feText(row['reference']),
      paymentAmount: feDecimals(feNumber(either(row, 'amountNotTip', 'amount')), 2),
      paymentChange: feDecimals(feNumber(row['change']), 2),
    })),
    customer: offlineCustomer(feCustomer(sale), tables),
    setReferenceDoc: {},
    auth: {
      user: feText(state.auth['user']),
      password: feText(state.auth['password']),
      ruc: feText(state.auth['ruc']),
      typeRuc: feText(state.auth['typeRuc']),
      paFeLicense: feText(state.auth['pa_fe_license']),
      publicshKeyFe: options.providerPublicKey ?? '',
    },
    feInternalLogs: state.internalLogs,
  };
}

function generalDocument(sale: Row, state: PanamaFeState, documentNumber: string, itemLines: Row[]): Row {
  const date = feText(sale['fechaInvoice']);
  const taxValue = either(sale, 'aliquota', 'tax');
  const taxParsed = feNumber(taxValue, Number.NaN);
  const totalTax = Number.isNaN(taxParsed) ? itemLines.reduce((sum, line) => sum + feNumber(line['taxItem']), 0) : taxParsed;
  const haulage = list(sale['serviceFees']).reduce((sum, fee) => sum + feNumber(fee['amount']), 0);
  return {
    branch: state.paCodSuc.padStart(4, '0'),
    emissionCoordinates: '8.9892,-79.52010',
    documentNumber,
    documentType: '01',
    emailPersonalized: '',
    environment: state.prod ? '1' : '2',
    documentDate: date,
    expirationDate: date,
    operationNature: '01',
    operationType: '1',
    pointSale: state.paCodEst.padStart(3, '0'),
    totalAmount: feNumber(sale['TOTAL']),
    totalTaxAmount: totalTax,
    totalTaxableAmount: 0,
    totalDiscountsAmount: feNumber(sale['descu']),
    globalDiscPct: feNumber(either(sale, 'globalDiscPct', 'global_disc_pct')),
    globalDiscAmount: feNumber(either(sale, 'globalDiscAmount', 'global_disc_amount')),
    haulage: feRounded(haulage, 2),
  };
}

function offlineItemLine(line: Row): Row {
  const code = feText(line['code']);
  const unit = feText(line['unitPA']);
  return {
    quantity: feText(line['qty'], '1'),
    code: code !== '' ? code : '0',
    description: feText(line['name']),
    unitPrice: feDecimals(feNumber(line['price']), 2),
    discount: feDecimals(feNumber(line['desc']), 2),
    taxItem: feDecimals(feNumber(line['totalTax']), 2),
    taxPercentage: feDecimals(feNumber(line['aliquota']), 2),
    percentageDiscount: feDecimals(feNumber(line['porcentDesc']), 2),
    setCode1: feText(line['segmentPA']),
    setCode2: feText(line['familyPA']),
    setUnit: unit !== '' ? unit : 'und',
  };
}

function offlineCustomer(customer: Row, tables: Tables): Row {
  const places = placeNames(tables, customer);
  const name = feText(customer['name']);
  const address = typeof customer['address'] === 'string' ? customer['address'] : '';
  const locationCode = feText(customer['pa_fe_location_code']);
  return {
    contributorType: feText(customer['pa_id_tipo_contribuyente'], '1'),
    clientType: feText(customer['pa_id_tipo_receptor'], '02'),
    identificationType: feText(customer['pa_id_tipo_identificacion'], '1'),
    identificationNumber: feText(customer['document']),
    dvId: feText(customer['pa_c_dv']).replace(/ /g, '').padStart(2, '0'),
    socialReason: name,
    commercialName: name,
    district: places.district,
    province: places.province,
    address,
    department: places.corregimiento,
    country: 'PA',
    countryForeign: feText(customer['pa_pa_extranjero_id']),
    locationCode,
    fiscalDepartment: places.corregimiento,
    fiscalProvince: places.province,
    fiscalDistrict: places.district,
    fiscalAddress: address,
    fiscalCountry: 'PA',
    fiscalLocationCode: locationCode,
    firstName: name,
    lastName: ' ',
    secondName: '',
    phone: phone(feText(customer['phone'])),
    email: feText(customer['email']),
  };
}

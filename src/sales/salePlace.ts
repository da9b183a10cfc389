import { asInt, isRow, pick, rows, textOf, type Row, type StationTables } from '../settings/readers';

/** The station ids the store block is read for. */
export interface SalePlaceStation {
  readonly locationId: number;
  readonly terminalId: number;
}

/** A social link of the company, as receipts print it. */
export interface SaleSocialLink {
  platform: string;
  label: string;
}

interface SalePlaceFields {
  readonly companyName: string;
  readonly locationName: string;
  /** The two receipt address lines, the non-empty ones joined with ", ". */
  readonly locationAddress: string;
  /** Always 1: a kiosk sells as the first employee. */
  readonly employeeId: number;
  readonly employeeName: string;
  /** The Panama branch code of the location. */
  readonly paCodSuc: string;
  /** The Panama billing-point code of the terminal. */
  readonly paCodEst: string;
  readonly phone: string;
  readonly phone2: string;
  /** Tax id and its check digit. */
  readonly ruc: string;
  readonly dv: string;
  readonly enterpriseAddress: string;
  /** Invoice footers: the invoice's own and the provider's. */
  readonly feFooter: string;
  readonly pacFooter: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
}

export interface KioskSalePlace extends SalePlaceFields {}

/**
 * The store block of a sale: who sold it and where, as the sale, its receipt
 * and its invoice carry it. Read from the synced tables with every fallback
 * the back end's several key names need; never fails.
 */
export class KioskSalePlace {
  constructor(fields: SalePlaceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromTables(tables: StationTables, companyName: string, station: SalePlaceStation): KioskSalePlace {
    const location = rowById(rows(tables['locations']), station.locationId);
    const terminal = rowById(rows(tables['terminals']), station.terminalId);
    const company = isRow(tables['company']) ? tables['company'] : {};
    const enterprise = enterpriseRow(tables['enterprise'], company);
    const [addressLine1, addressLine2] = receiptAddress(location, company);
    return new KioskSalePlace({
      companyName: companyName.trim() || found(company, ['name', 'company_name', 'companyName']),
      locationName: found(location, ['name', 'location_name', 'locationName']),
      locationAddress: [addressLine1, addressLine2].filter((line) => line !== '').join(', '),
      employeeId: 1,
      employeeName: employeeOne(tables),
      paCodSuc: found(location, ['pa_fe_cod_suc', 'pa_cod_suc', 'paCodSuc']),
      paCodEst: found(terminal, ['pa_fe_cod_est', 'pa_cod_est', 'paCodEst']),
      phone: pick(enterprise, PHONE_KEYS) !== undefined ? found(enterprise, PHONE_KEYS) : found(location, PHONE_KEYS),
      phone2: found(enterprise, ['phone_secondary', 'secondaryPhone', 'secondary_phone']),
      ruc: found(enterprise, ['identificationNumber', 'identification_number', 'ruc']),
      dv: found(enterprise, ['dvId', 'dv', 'dv_id']),
      enterpriseAddress: found(enterprise, ['address']),
      feFooter: found(enterprise, ['paFe', 'pa_fe_pie']),
      pacFooter: found(enterprise, ['paFePac', 'pa_fe_pie_pac']),
      addressLine1,
      addressLine2,
    });
  }
}

const PHONE_KEYS = ['phone', 'telephone', 'tel'];

/** The company's social links in table order; rows without both a platform and a label are left out. */
export function saleSocialLinks(tables: StationTables): SaleSocialLink[] {
  const first = tables['companysocialmedia'];
  const links: SaleSocialLink[] = [];
  for (const row of rows(first === null || first === undefined ? tables['companySocialMedia'] : first)) {
    const platform = found(row, ['platform', 'name']);
    const label = found(row, ['label', 'url', 'handle']);
    if (platform !== '' && label !== '') links.push({ platform, label });
  }
  return links;
}

/** The first present key's value as trimmed text; "" when none is present. */
function found(row: Row, keys: readonly string[]): string {
  return textOf(pick(row, keys)).trim();
}

/** For an id above 0 the row with that "_id" (else "id"), for any other id the first row; an empty row when none. */
function rowById(table: Row[], id: number): Row {
  if (id <= 0) return table[0] ?? {};
  return table.find((row) => asInt(pick(row, ['_id', 'id'])) === id) ?? {};
}

function enterpriseRow(value: unknown, company: Row): Row {
  if (isRow(value)) return value;
  if (Array.isArray(value) && value.length > 0 && isRow(value[0])) return value[0];
  return company;
}

function employeeOne(tables: StationTables): string {
  const row = rows(tables['employees']).find((r) => asInt(pick(r, ['_id', 'id'])) === 1);
  return (row && found(row, ['name', 'full_name', 'fullName'])) || 'Employee 1';
}

/** The receipt's two address lines: the location's, or the company's when the location gives no street. */
function receiptAddress(location: Row, company: Row): [string, string] {
  const street = found(location, ['street']);
  let line1 = street !== '' ? street : found(location, ['address', 'address1', 'address_1']);
  let source = location;
  if (line1 === '') {
    source = company;
    line1 = found(company, ['street', 'address', 'address1']);
  }
  const cityState = [found(source, ['city']), found(source, ['state'])].filter((p) => p !== '').join(', ');
  const zip = found(source, ['zip', 'zipcode', 'zip_code', 'postal_code']);
  return [
    line1,
    [cityState, zip]
      .filter((p) => p !== '')
      .join(' ')
      .trim(),
  ];
}

/*
 * Checks the store block, the social links and the cash customer that a sale carries. One set of
 * tables mixes the key spellings, id types and blank values the readers must cope with, and each
 * case changes the station ids or replaces a table to force one fallback. The cash customer cases
 * then cover which countries count as Panama and what each kind of customer is seeded with.
 */
import { describe, expect, it } from 'vitest';
import type { StationTables } from '../settings/readers';
import { KioskCashCustomer } from './cashCustomer';
import { KioskSalePlace, saleSocialLinks } from './salePlace';

const at = (locationId: number, terminalId = 3) => ({ locationId, terminalId });

/**
 * The rows differ on purpose: ids are numbers or texts under "_id" or "id", the first street is
 * blank, and the enterprise row has no phone. Giving a row a missing key can switch off the
 * fallback that a case below relies on.
 */
const tables: StationTables = {
  company: { name: 'Table Co', street: '1 Company Way', city: 'Panamá', zip: '0801', phone: '555-0000' },
  locations: [
    {
      _id: '1',
      name: 'North',
      street: '  ',
      address: '10 North Rd',
      city: 'Miami',
      state: 'FL',
      zip: 33101,
      pa_cod_suc: 12,
      tel: '555-0101',
    },
    { id: 2, name: '', location_name: 'ignored', street: '2 South St', postal_code: '33102', telephone: '555-0202' },
  ],
  terminals: [
    { _id: 3, pa_fe_cod_est: '007' },
    { _id: 4, paCodEst: 'X' },
  ],
  employees: [
    { _id: 2, name: 'Other' },
    { id: '1', full_name: '  Ana Staff ' },
  ],
  enterprise: [{ identificationNumber: 155, dvId: '07', address: 'Calle 50', paFe: 'Thanks', pa_fe_pie_pac: 'PAC' }],
};

describe('KioskSalePlace', () => {
  it('reads the location, terminal, employee and enterprise rows by their several key names', () => {
    // The blank street gives way to "address", and the numeric zip and branch code come out as
    // text. With no phone key on the enterprise row, the location's "tel" is used. City and state
    // join with a comma and the zip follows after a space, giving "Miami, FL 33101".
    expect(KioskSalePlace.fromTables(tables, '  ', at(1))).toEqual({
      companyName: 'Table Co',
      locationName: 'North',
      locationAddress: '10 North Rd, Miami, FL 33101',
      employeeId: 1,
      employeeName: 'Ana Staff',
      paCodSuc: '12',
      paCodEst: '007',
      phone: '555-0101',
      phone2: '',
      ruc: '155',
      dv: '07',
      enterpriseAddress: 'Calle 50',
      feFooter: 'Thanks',
      pacFooter: 'PAC',
      addressLine1: '10 North Rd',
      addressLine2: 'Miami, FL 33101',
    });
  });

  // A key that is present wins even when its value is empty, so "location_name" is never reached
  // for location 2. An unknown id such as 99 gives an empty row, whereas id 0 takes the first row.
  // The address falls back as a whole: without a location street, city and zip come from the
  // company too, so the two are not mixed.
  it.each<[string, StationTables, number, Partial<KioskSalePlace>]>([
    [
      'no matching location: empty name and branch, the company address',
      tables,
      99,
      { locationName: '', paCodSuc: '', addressLine1: '1 Company Way', addressLine2: 'Panamá 0801' },
    ],
    ['location id 0: the first location row', tables, 0, { locationName: 'North' }],
    ['an empty "name" wins over "location_name"; a zip alone', tables, 2, { locationName: '', locationAddress: '2 South St, 33102' }],
    ['an empty enterprise list: the company row stands in', { ...tables, enterprise: [] }, 2, { phone: '555-0000', ruc: '' }],
    ['an enterprise map is used as it is', { ...tables, enterprise: { ruc: 'R-1', dv: 4 } }, 1, { ruc: 'R-1', dv: '4' }],
    ['no employee 1: "Employee 1"', { employees: [{ _id: 1, name: '  ' }] }, 1, { employeeName: 'Employee 1', companyName: '' }],
    ['no tables at all', {}, 1, { companyName: '', locationAddress: '', addressLine2: '', employeeName: 'Employee 1', paCodEst: '' }],
  ])('%s', (_, t, locationId, expected) => {
    expect(KioskSalePlace.fromTables(t, '', at(locationId))).toMatchObject(expected);
  });

  it('prefers the company name it is given', () => {
    expect(KioskSalePlace.fromTables(tables, ' Given ', at(1)).companyName).toBe('Given');
  });

  it('keeps social links with both a platform and a label, in row order', () => {
    // A null first table lets the second spelling of its name be read. The row without a label and
    // the plain text are dropped, and the remaining values are trimmed.
    const links = saleSocialLinks({
      companysocialmedia: null,
      companySocialMedia: [{ platform: 'Instagram', handle: '@co' }, { name: 'Facebook' }, 'x', { name: ' Web ', url: ' co.example ' }],
    });
    expect(links).toEqual([
      { platform: 'Instagram', label: '@co' },
      { platform: 'Web', label: 'co.example' },
    ]);
    // An empty list under the first name is still an answer, so the second table is not consulted.
    expect(saleSocialLinks({ companysocialmedia: [], companySocialMedia: [{ platform: 'a', label: 'b' }] })).toEqual([]);
  });
});

describe('KioskCashCustomer', () => {
  // The whole country text has to match, ignoring outer blanks, so neither "PAN" nor "Panamá City"
  // passes.
  it.each<[string, boolean]>([
    ['PA', true],
    [' panamá ', true],
    ['Panama', true],
    ['Panamá City', false],
    ['PAN', false],
    ['', false],
    ['US', false],
  ])('%j is Panama: %j', (country, expected) => {
    expect(KioskCashCustomer.isPanama(country)).toBe(expected);
  });

  it('seeds a Panama cash customer with the tax authority codes', () => {
    const customer = KioskCashCustomer.seed('PA', ' ', '');
    // The key count is checked apart because a partial match would not notice an extra key.
    expect(Object.keys(customer)).toHaveLength(26);
    expect(customer).toMatchObject({
      name: 'CLIENTE CONTADO',
      phone: '0000-0000',
      document: '000-000-000',
      address: '',
      typeDocument: 'RUC',
      pa_id_tipo_receptor: '02',
      pa_c_dist_fe_cod: 4,
      pa_fe_location_code: '1-4-1',
      pa_c_dv: '00',
    });
  });

  it('seeds the default customer elsewhere, with the guest name and phone when given', () => {
    // The address is an empty map here but an empty text for Panama, so code that reads it has to
    // handle both.
    expect(KioskCashCustomer.seed('US', '', '')).toMatchObject({ name: 'Default Customer', phone: '', address: {}, pa_c_prov_fe_cod: 0 });
    expect(KioskCashCustomer.seed('US', ' Ana ', ' 555 ')).toMatchObject({ name: 'Ana', phone: '555' });
  });

  // The flag must be the boolean true to outweigh the country; the text "true" leaves the decision
  // to "US".
  it('counts a sale map as Panamanian by its flag or its country', () => {
    expect(KioskCashCustomer.isPanamaSale({ panama_receipt: true, country: 'US' })).toBe(true);
    expect(KioskCashCustomer.isPanamaSale({ country: 'pa' })).toBe(true);
    expect(KioskCashCustomer.isPanamaSale({ panama_receipt: 'true', country: 'US' })).toBe(false);
  });
});

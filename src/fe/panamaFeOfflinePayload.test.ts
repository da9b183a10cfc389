import { describe, expect, it } from 'vitest';
import { panamaPlaceTables, panamaSampleSale, sampleFeState } from '../../testkit/invoicing/sampleSale';
import { FeDocument } from './feDocument';
import { placeNames, buildOfflinePayload, feDecimals, saleCufe, saleLooksPanama, stampFeFields } from './panamaFeOfflinePayload';

describe('offline invoice document', () => {
  it('carries the sample sale field by field, keys in order', () => {
    const doc = buildOfflinePayload(panamaSampleSale(), sampleFeState(), panamaPlaceTables(), { providerPublicKey: 'PUBKEY' });
    expect(Object.keys(doc)).toEqual([
      'documentNumber',
      'certificate',
      'generalDocument',
      'enterprise',
      'itemLines',
      'payments',
      'customer',
      'setReferenceDoc',
      'auth',
      'feInternalLogs',
    ]);
    expect(doc['documentNumber']).toBe('0102000057');
    expect(doc['certificate']).toEqual({ qr: 'CERT-QR', passwordCertificate: 'cert-secret' });
    expect(Object.entries(doc['generalDocument'] as object)).toEqual(
      Object.entries({
        branch: '0001',
        emissionCoordinates: '8.9892,-79.52010',
        documentNumber: '0102000057',
        documentType: '01',
        emailPersonalized: '',
        environment: '2',
        documentDate: '2026-03-02 13:05:09',
        expirationDate: '2026-03-02 13:05:09',
        operationNature: '01',
        operationType: '1',
        pointSale: '002',
        totalAmount: 18.34,
        totalTaxAmount: 1.09,
        totalTaxableAmount: 0,
        totalDiscountsAmount: 0.5,
        globalDiscPct: 0,
        globalDiscAmount: 0,
        haulage: 1.5,
      }),
    );
    expect(Object.entries(doc['enterprise'] as object)).toEqual([
      ['name', 'Fonda La Tesvora S.A.'],
      ['country', 'PA'],
      ['id', '12'],
      ['paFe', 'Gracias por su compra'],
      ['fax', ''],
    ]);
    const base = { discount: '0.00', percentageDiscount: '0.00', setCode1: '', setCode2: '', setUnit: 'und' };
    expect(doc['itemLines']).toEqual([
      {
        ...base,
        quantity: '2',
        code: '101',
        description: 'Arroz con pollo',
        unitPrice: '5.50',
        taxItem: '0.77',
        taxPercentage: '7.00',
        setCode1: '90',
        setCode2: '10',
      },
      { ...base, quantity: '2', code: 'M7', description: 'Extra queso', unitPrice: '0.50', taxItem: '0.07', taxPercentage: '7.00' },
      {
        ...base,
        quantity: '1',
        code: '202',
        description: 'Cerveza',
        unitPrice: '3.00',
        discount: '0.50',
        taxItem: '0.25',
        taxPercentage: '10.00',
        percentageDiscount: '16.67',
        setUnit: 'bot',
      },
      { ...base, quantity: '1', code: '0', description: 'Agua', unitPrice: '1.25', taxItem: '0.00', taxPercentage: '0.00' },
    ]);
    expect(doc['payments']).toEqual([{ paymentDescription: 'Tarjeta', paymentCode: '03', paymentAmount: '18.34', paymentChange: '0.00' }]);
    expect(doc['customer']).toMatchObject({
      contributorType: '1',
      clientType: '02',
      identificationType: '1',
      identificationNumber: '000-000-000',
      dvId: '00',
      socialReason: 'CLIENTE CONTADO',
      province: 'Bocas del Toro',
      district: 'Almirante',
      department: 'Barriada Guaymí',
      fiscalDepartment: 'Barriada Guaymí',
      locationCode: '1-4-1',
      lastName: ' ',
      phone: '0000-0000',
      country: 'PA',
      fiscalCountry: 'PA',
    });
    expect(doc['setReferenceDoc']).toEqual({});
    expect(doc['auth']).toEqual({
      user: 'fe-user',
      password: 'fe-secret',
      ruc: '155-1-2026',
      typeRuc: '2',
      paFeLicense: 'LICENSE-TEXT',
      publicshKeyFe: 'PUBKEY',
    });
    expect(doc['feInternalLogs']).toBe(false);
  });

  it('gives every field its default for a sale with almost nothing', () => {
    const doc = buildOfflinePayload(
      { listShoppingCartDTO: [{ price: 'abc' }, 'not a line'], aliquota: null, tax: 'n/a' },
      sampleFeState({ prod: true, paCodSuc: '12345' }),
      {},
    );
    const general = doc['generalDocument'] as Record<string, unknown>;
    expect(general).toMatchObject({ branch: '12345', environment: '1', documentDate: '', totalAmount: 0, totalTaxAmount: 0, haulage: 0 });
    expect(doc['itemLines']).toEqual([
      {
        quantity: '1',
        code: '0',
        description: '',
        unitPrice: '0.00',
        discount: '0.00',
        taxItem: '0.00',
        taxPercentage: '0.00',
        percentageDiscount: '0.00',
        setCode1: '',
        setCode2: '',
        setUnit: 'und',
      },
    ]);
    expect(doc['payments']).toEqual([]);
    expect(doc['customer']).toMatchObject({
      contributorType: '1',
      clientType: '02',
      identificationType: '1',
      identificationNumber: '',
      dvId: '00',
      firstName: '',
      lastName: ' ',
      province: '',
      address: '',
      phone: '000-0000',
      country: 'PA',
      fiscalCountry: 'PA',
    });
    expect(doc['auth']).toMatchObject({ publicshKeyFe: '' });
  });

  it('sums the lines when the sale tax does not read, and the fees into the haulage', () => {
    const sale = {
      tax: 'n/a',
      listShoppingCartDTO: [{ totalTax: 0.254 }, { totalTax: '1.1' }],
      serviceFees: [{ amount: 1.25 }, { amount: 0.5 }, { amount: 'x' }, 3],
    };
    const general = buildOfflinePayload(sale, sampleFeState(), {})['generalDocument'] as Record<string, unknown>;
    // the lines' two-decimal texts are summed: 0.25 + 1.10
    expect(general['totalTaxAmount']).toBeCloseTo(1.35, 10);
    expect(general['haulage']).toBe(1.75);
  });

  it.each<[string, string]>([
    [' 7', '07'],
    ['1 2', '12'],
    ['123', '123'],
    ['', '00'],
  ])('check digit %j is sent as %j', (dv, expected) => {
    const doc = buildOfflinePayload({ customerDto: { pa_c_dv: dv } }, sampleFeState(), {});
    expect((doc['customer'] as Record<string, unknown>)['dvId']).toBe(expected);
  });

  it('leaves the sale, the state and the tables as they were', () => {
    const sale = panamaSampleSale();
    const state = sampleFeState();
    const tables = panamaPlaceTables();
    const before = JSON.stringify([sale, state.toJson(), tables]);
    buildOfflinePayload(sale, state, tables);
    expect(JSON.stringify([sale, state.toJson(), tables])).toBe(before);
  });
});

describe('place names', () => {
  it('matches codes as whole numbers, each level on its own', () => {
    const tables = panamaPlaceTables();
    expect(placeNames(tables, { pa_c_prov_fe_cod: '08', pa_c_dist_fe_cod: 4 })).toEqual({
      province: 'Panamá',
      district: 'San Miguelito',
      corregimiento: '',
    });
    // a district row with the right district code but another province does not match
    expect(placeNames(tables, { pa_c_prov_fe_cod: 2, pa_c_dist_fe_cod: 4 }).district).toBe('');
    // the last matching row wins; "code" and "description" stand in for the own keys
    expect(
      placeNames(
        {
          pa_fe_provincias: [
            { code: 3, description: 'Colón' },
            { prov_cod_prov: 3, prov_descrip: 'Colón 2' },
          ],
        },
        { pa_c_prov_fe_cod: 3 },
      ).province,
    ).toBe('Colón 2');
  });
});

describe('invoicing fields of a sale', () => {
  it('stamps only the non-empty values', () => {
    const sale = panamaSampleSale();
    stampFeFields(sale, FeDocument.authorized({ cufe: '', qr: 'https://dgi.example/qr?c=1' }));
    expect(sale).toMatchObject({ cufeFE: '', pa_fe_cufe: '', qrFE: 'https://dgi.example/qr?c=1', authorizationFE: '' });
    stampFeFields(sale, FeDocument.authorized({ cufe: 'FE0120', qr: '', authorization: '2026-1', receptionDate: '2026-03-02 13:05' }));
    expect(sale).toMatchObject({
      cufeFE: 'FE0120',
      pa_fe_cufe: 'FE0120',
      qrFE: 'https://dgi.example/qr?c=1',
      authorizationFE: '2026-1',
      DGIReceptionDate: '2026-03-02 13:05',
    });
    expect(saleCufe(sale)).toBe('FE0120');
  });

  it('reads the CUFE from "pa_fe_cufe", else "cufeFE"', () => {
    expect(saleCufe({ pa_fe_cufe: null, cufeFE: ' C1 ' })).toBe('C1');
    expect(saleCufe({ pa_fe_cufe: '', cufeFE: 'C1' })).toBe('');
    expect(saleCufe({})).toBe('');
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ json: { country: '  panamá ' } }, true],
    [{ json: { panama_receipt: true, country: 'US' } }, true],
    [{ json: { panama_receipt: 'true', country: 'US' } }, false],
    [{ json: { country: 'Panamá City' } }, false],
    [{ json: 'not a map' }, false],
    [{}, false],
  ])('record %j looks Panamanian: %j', (record, expected) => {
    expect(saleLooksPanama(record)).toBe(expected);
  });

  it.each<[number, number, string]>([
    [1.5, 2, '1.50'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [Number.NaN, 2, 'NaN'],
    [1e21, 2, '1e+21'],
  ])('%j with %j decimals is %j', (x, n, text) => {
    expect(feDecimals(x, n)).toBe(text);
  });
});

/*
 * Pins down the request body that `PanamaFeOnlineClient.send` has built for a sale and then
 * serializes with `JSON.stringify`. The cases go through the `body` helper, which supplies a
 * sample invoicing state, place tables and a fixed time, so a case states only the sale or state
 * fields it is about. The first case compares a full sample sale with its header, customer, rows
 * and totals; the later ones feed tiny sales to isolate fallbacks, rounding and skipped rows. Tax
 * codes and the emission stamp are also tested directly, without a body around them.
 */
import { describe, expect, it } from 'vitest';
import { panamaPlaceTables, panamaSampleSale, sampleFeState } from '../../testkit/invoicing/sampleSale';
import { buildFacturaFacilBody, feEmissionStamp, feTaxRateCode } from './panamaFeOnlinePayload';

type Json = Record<string, unknown>;

/**
 * Months count from zero, so this is 2 March 2026, 13:05:09 in the local zone of the machine
 * running the test. The expected `fechaEmision` repeats these same local parts.
 */
const AT = new Date(2026, 2, 2, 13, 5, 9);

/**
 * `extraState` goes to the sample state, not to the sale: it is for cases where a stored setting
 * such as `paCodSuc` changes the output.
 */
function body(sale: Json, extraState: Json = {}): Json {
  return buildFacturaFacilBody(sale, sampleFeState(extraState), panamaPlaceTables(), AT);
}

/**
 * The 13 row fields whose expected value rarely changes. Expected rows are spread over these, so a
 * row can override one, as the discounted beer does with its two discount fields.
 */
const lineDefaults = {
  fechaFabricacion: '',
  fechaCaducidad: '',
  codigoCPBS: '1310',
  unidadMedidaCPBS: 'cm',
  infoItem: '',
  precioUnitarioDescuento: '0.0000',
  precioUnitarioDescuentoPorcentaje: '0.00',
  precioAcarreo: '0.00',
  precioSeguro: '0.00',
  codigoGTIN: '0',
  cantGTINCom: '0.00',
  codigoGTINInv: '0',
  cantGTINComInv: '0.00',
};

describe('online invoice body', () => {
  it('carries the sample sale with its rows, fee, totals and payment', () => {
    const b = body(panamaSampleSale());
    // Comparing key arrays checks order as well as presence, which `toMatchObject` below would
    // not. `JSON.stringify` writes string keys like these in insertion order, so this is also the
    // order in the sent text.
    expect(Object.keys(b)).toEqual([
      'codigoSucursalEmisor',
      'tipoSucursal',
      'datosTransaccion',
      'listaItems',
      'totalesSubTotales',
      'usoPosterior',
      'companyLicCode',
      'infoPiePagina',
    ]);
    expect(b).toMatchObject({
      codigoSucursalEmisor: '1',
      tipoSucursal: '1',
      usoPosterior: { cufe: '' },
      companyLicCode: '',
      infoPiePagina: 'Gracias por su compra',
    });

    const t = b['datosTransaccion'] as Json;
    expect(Object.keys(t)).toEqual([
      'idSerial',
      'database',
      'suc_id',
      'op_estacion',
      'c_id',
      'pers_id',
      'tipoEmision',
      'tipoDocumento',
      'numeroFactura',
      'fechaDevolucion',
      'numeroDocumentoFiscal',
      'puntoFacturacionFiscal',
      'fechaEmision',
      'fechaSalida',
      'naturalezaOperacion',
      'tipoOperacion',
      'destinoOperacion',
      'formatoCAFE',
      'entregaCAFE',
      'envioContenedor',
      'procesoGeneracion',
      'tipoVenta',
      'informacionInteres',
      'cliente',
    ]);
    // Only the listed fields are compared here; the presence of the others, such as `idSerial`, is
    // covered by the key list above.
    expect(t).toMatchObject({
      suc_id: 9,
      op_estacion: 3,
      c_id: '1',
      numeroDocumentoFiscal: '0102000057',
      puntoFacturacionFiscal: '2',
      fechaEmision: '2026-03-02T13:05:09-05:00',
      formatoCAFE: '2',
      entregaCAFE: '3',
    });
    // Comparing entries instead of objects makes the field order part of the check, along with the
    // values.
    expect(Object.entries(t['cliente'] as Json)).toEqual(
      Object.entries({
        tipoClienteFE: '02',
        tipoContribuyente: '1',
        numeroRUC: '000-000-000',
        digitoVerificadorRUC: '00',
        razonSocial: 'CLIENTE CONTADO',
        direccion: '',
        codigoUbicacion: '1-4-1',
        provincia: 'Bocas del Toro',
        distrito: 'Almirante',
        corregimiento: 'Barriada Guaymí',
        paisExtranjero: '',
        telefono1: '0000-0000',
        correoElectronico1: '',
        pais: 'PA',
        paisOtro: '',
      }),
    );

    const items = b['listaItems'] as Json[];
    // 13 shared defaults plus the 10 fields written out per row below. The count also catches an
    // extra key holding `undefined`, which `toEqual` would let pass.
    expect(Object.keys(items[0] ?? {})).toHaveLength(23);
    // The beer row shows the discount path: 3.00 less 0.50 gives 2.50, the percentage is 0.50 /
    // 3.00 = 16.67, and 0.25 tax brings the row to 2.75. The service fee comes last as an ordinary
    // untaxed row with its own number.
    expect(items).toEqual(
      [
        {
          orderItem: 1,
          descripcion: 'Arroz con pollo',
          codigo: '101',
          unidadMedida: 'und',
          cantidad: '2.0000',
          precioUnitario: '5.5000',
          precioItem: '11.0000',
          valorTotal: '11.77',
          tasaITBMS: '01',
          valorITBMS: '0.77',
        },
        {
          orderItem: 2,
          descripcion: 'Extra queso',
          codigo: 'M7',
          unidadMedida: 'und',
          cantidad: '2.0000',
          precioUnitario: '0.5000',
          precioItem: '1.0000',
          valorTotal: '1.07',
          tasaITBMS: '01',
          valorITBMS: '0.07',
        },
        {
          orderItem: 3,
          descripcion: 'Cerveza',
          codigo: '202',
          unidadMedida: 'bot',
          cantidad: '1.0000',
          precioUnitario: '3.0000',
          precioUnitarioDescuento: '0.5000',
          precioUnitarioDescuentoPorcentaje: '16.67',
          precioItem: '2.5000',
          valorTotal: '2.75',
          tasaITBMS: '02',
          valorITBMS: '0.25',
        },
        {
          orderItem: 4,
          descripcion: 'Agua',
          codigo: '4',
          unidadMedida: 'und',
          cantidad: '1.0000',
          precioUnitario: '1.2500',
          precioItem: '1.2500',
          valorTotal: '1.25',
          tasaITBMS: '00',
          valorITBMS: '0.00',
        },
        {
          orderItem: 5,
          descripcion: 'Cargo por servicio',
          codigo: 'SERV',
          unidadMedida: 'und',
          cantidad: '1.0000',
          precioUnitario: '1.5000',
          precioItem: '1.5000',
          valorTotal: '1.50',
          tasaITBMS: '00',
          valorITBMS: '0.00',
        },
      ].map((row) => ({ ...lineDefaults, ...row })),
    );

    // Net row prices 11.00 + 1.00 + 2.50 + 1.25 + 1.50 make 17.25, and with 1.09 tax 18.34. The
    // beer's discount is already inside its row price, so `totalDescuento` stays at zero.
    // `nroItems` counts the fee row too.
    const totals = b['totalesSubTotales'] as Json;
    expect(Object.entries(totals)).toEqual(
      Object.entries({
        totalPrecioNeto: '17.25',
        totalITBMS: '1.09',
        totalMontoGravado: '1.09',
        totalDescuento: '0.00',
        totalDescuentoPorcentaje: '0.00',
        totalAcarreoCobrado: '0.00',
        valorSeguroCobrado: '0.00',
        totalFactura: '18.34',
        totalValorRecibido: '18.34',
        tiempoPago: '1',
        vuelto: '0.00',
        nroItems: 5,
        totalTodosItems: '18.34',
        listaDescBonificacion: [],
        listaFormaPago: [{ idPagoFact: '1', formaPagoFact: '03', descFormaPago: '', tipo_p_id: '2', valorCuotaPagada: '18.34' }],
      }),
    );
  });

  it('reports rows that add up to more than the total as one discount', () => {
    // One row of 10.05 against a varying sale total. With a total of 10 the excess of 0.05 becomes
    // the discount, and net price and invoice total both drop to 10.00 while `totalTodosItems`
    // keeps the rows' 10.05.
    const rows = (total: unknown) => ({ TOTAL: total, listShoppingCartDTO: [{ price: 10.05 }] });
    const over = body(rows(10))['totalesSubTotales'] as Json;
    expect(over).toMatchObject({ totalDescuento: '0.05', totalPrecioNeto: '10.00', totalFactura: '10.00', totalTodosItems: '10.05' });
    expect(over['listaDescBonificacion']).toEqual([
      { descDescuento: 'Descuento', montoDescuento: '0.05', montoDescuentoPorcentaje: '0.00' },
    ]);
    // Two ways to get no discount: an excess of just 0.004 (10.05 against 10.046), and a total
    // above the rows' sum.
    for (const total of [10.046, 10.1]) {
      const near = body(rows(total))['totalesSubTotales'] as Json;
      expect(near).toMatchObject({ totalDescuento: '0.00', listaDescBonificacion: [] });
    }
    // a total that does not read is the rows' sum
    expect(body(rows('n/a'))['totalesSubTotales']).toMatchObject({ totalFactura: '10.05', totalDescuento: '0.00' });
  });

  it('lists fees above 0.004 only, named "Service Fee" when they have no name', () => {
    // The 0.004 fee and the non-object entry are dropped before numbering, so the remaining fee
    // gets `orderItem` 1.
    const items = body({ serviceFees: [{ amount: 0.004 }, { amount: 2 }, 'x'] })['listaItems'] as Json[];
    expect(items).toEqual([
      {
        ...lineDefaults,
        orderItem: 1,
        descripcion: 'Service Fee',
        codigo: 'SERV',
        unidadMedida: 'und',
        cantidad: '1.0000',
        precioUnitario: '2.0000',
        precioItem: '2.0000',
        valorTotal: '2.00',
        tasaITBMS: '00',
        valorITBMS: '0.00',
      },
    ]);
    expect(body({ serviceFees: [{ amount: 2 }] })['totalesSubTotales']).toMatchObject({ nroItems: 1, totalTodosItems: '2.00' });
  });

  it('reads a bare line with its defaults and numbers a code-less third row 3', () => {
    // The third row works out as 2 × (3.50 − 0.50) = 6.00, plus 0.42 tax = 6.42. Its empty unit
    // becomes `und`, and its code is its position in the list.
    const items = body({
      listShoppingCartDTO: [{ code: 'A' }, { code: 'B' }, { qty: 2, price: 3.5, desc: 0.5, totalTax: 0.42, unitPA: '' }],
    })['listaItems'] as Json[];
    expect(items[0]).toMatchObject({ cantidad: '1.0000', precioItem: '0.0000' });
    expect(items[2]).toMatchObject({ codigo: '3', unidadMedida: 'und', precioItem: '6.0000', valorTotal: '6.42' });
  });

  // 7.004 still counts as 7, so small rounding noise in a rate is tolerated. Rates matching none
  // of 0, 7, 10 or 15, negative ones included, end up as `04`.
  it.each<[number, string]>([
    [0, '00'],
    [7, '01'],
    [10, '02'],
    [15, '03'],
    [7.004, '01'],
    [12.5, '04'],
    [-7, '04'],
  ])('rate %j has the code %j', (rate, code) => {
    expect(feTaxRateCode(rate)).toBe(code);
  });

  // Reference `99` or a blank one becomes form `11`, which carries a description padded with
  // underscores to ten characters; longer texts stay whole. `03` passes through with an empty
  // description. `amountNotTip` wins over `amount` unless it is missing or null.
  it.each<[Json, Json]>([
    [
      { reference: '99', description: 'Card', amount: 5 },
      { formaPagoFact: '11', descFormaPago: 'Card______', valorCuotaPagada: '5.00' },
    ],
    [
      { reference: ' ', description: 'Tarjeta de crédito', amountNotTip: 4, amount: 5 },
      { formaPagoFact: '11', descFormaPago: 'Tarjeta de crédito', valorCuotaPagada: '4.00' },
    ],
    [
      { reference: '03', description: 'Card', amountNotTip: null, amount: '5.5', paymentCod: '2' },
      { formaPagoFact: '03', descFormaPago: '', tipo_p_id: '2', valorCuotaPagada: '5.50' },
    ],
  ])('payment row %j is sent as %j', (row, expected) => {
    const forms = (body({ listPaymentMethodsDTO: [row] })['totalesSubTotales'] as Json)['listaFormaPago'] as Json[];
    expect(forms).toEqual([expect.objectContaining({ idPagoFact: '1', ...expected })]);
  });

  it('sends one default payment form for a sale without payment rows', () => {
    // The only payment entry is not an object, so it is skipped and the sale counts as having
    // none. The default form then covers the whole total of 12.50.
    const totals = body({ TOTAL: 12.5, listPaymentMethodsDTO: ['x'] })['totalesSubTotales'] as Json;
    expect(totals['listaFormaPago']).toEqual([
      { idPagoFact: '1', formaPagoFact: '11', descFormaPago: 'Otro______', tipo_p_id: '2', valorCuotaPagada: '12.50' },
    ]);
    expect(totals['totalValorRecibido']).toBe('12.50');
  });

  it('keeps the stored branch code and id types, and falls back to "number"', () => {
    // `suc_id` stays the string `'9'` here, whereas the sample sale gives the number 9: the type
    // is passed on, not normalized. The fiscal number ends in 000058, taken from `number`.
    const t = body({ id_location: '9', number: '58' })['datosTransaccion'] as Json;
    expect(t).toMatchObject({ suc_id: '9', op_estacion: 0, numeroDocumentoFiscal: '0102000058', c_id: '' });
    const cliente = (body({ customerDto: { pa_c_dv: ' 7', code: 'C9' } })['datosTransaccion'] as Json)['cliente'] as Json;
    // The leading blank survives, so the check digit is sent untrimmed.
    expect(cliente['digitoVerificadorRUC']).toBe(' 7');
    expect(body({}, { paCodSuc: '0001' })['codigoSucursalEmisor']).toBe('0001');
  });

  it('stamps the emission on the local wall clock', () => {
    // Midnight must read 00:00:00 on the same day; the next line checks that the last second of
    // the year does not roll over.
    expect(feEmissionStamp(new Date(2026, 2, 2, 0, 0, 0))).toBe('2026-03-02T00:00:00-05:00');
    expect(feEmissionStamp(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31T23:59:59-05:00');
  });
});

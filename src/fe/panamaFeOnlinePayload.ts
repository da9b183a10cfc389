import type { Row, Tables } from '../tables/readers';
import {
  list,
  phone,
  placeNames,
  feCustomer,
  feDecimals,
  feMoney2,
  feNumber,
  feRounded,
  feSaleDocumentNumber,
  feText,
} from './panamaFeOfflinePayload';
import type { PanamaFeState } from './panamaFeState';

/*
 * The body of the provider web service's "/v1/transaccion/enviar" for one
 * sale. Every amount is a text; the item rows are the sale's lines followed by
 * its service fees.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** The emission time stamp: local wall-clock time with Panama's fixed offset (no daylight saving there). */
export function feEmissionStamp(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}-05:00`
  );
}

/** The provider's tax-rate code of a rate in percent. */
export function feTaxRateCode(rate: number): string {
  switch (feRounded(rate, 2)) {
    case 0:
      return '00';
    case 7:
      return '01';
    case 10:
      return '02';
    case 15:
      return '03';
    default:
      return '04';
  }
}

/** The online invoice body. Reads only its arguments (and the time given, now by default). */
export function buildFacturaFacilBody(sale: Row, state: PanamaFeState, tables: Tables, now: Date = new Date()): Row {
  const items = [...saleRows(sale), ...feeRows(sale)].map((row, i) => ({ orderItem: i + 1, ...row(i + 1) }));
  return {
    codigoSucursalEmisor: state.paCodSuc,
    tipoSucursal: '1',
    datosTransaccion: transaction(sale, state, tables, now),
    listaItems: items,
    totalesSubTotales: totals(sale, items),
    usoPosterior: { cufe: '' },
    companyLicCode: '',
    infoPiePagina: feText(state.enterprise['paFe'] ?? state.enterprise['pa_fe_pie']),
  };
}

function transaction(sale: Row, state: PanamaFeState, tables: Tables, now: Date): Row {
  const customer = feCustomer(sale);
  const invoice = sale['invoiceNumber'] ?? sale['number'];
  return {
    idSerial: '',
    database: '',
    suc_id: sale['id_location'] ?? 0,
    op_estacion: sale['id_terminal'] ?? 0,
    c_id: feText(customer['serverId'] ?? customer['code']),
    pers_id: '',
    tipoEmision: '01',
    tipoDocumento: '01',
    numeroFactura: '',
    fechaDevolucion: '',
    numeroDocumentoFiscal: feSaleDocumentNumber(state, feText(invoice)),
    puntoFacturacionFiscal: state.paCodEst,
    fechaEmision: feEmissionStamp(now),
    fechaSalida: '',
    naturalezaOperacion: '01',
    tipoOperacion: '1',
    destinoOperacion: '1',
    formatoCAFE: '2',
    entregaCAFE: '3',
    envioContenedor: '1',
    procesoGeneracion: '1',
    tipoVenta: '1',
    informacionInteres: '',
    cliente: client(customer, tables),
  };
}

function client(customer: Row, tables: Tables): Row {
  const places = placeNames(tables, customer);
  return {
    tipoClienteFE: feText(customer['pa_id_tipo_receptor'], '02'),
    tipoContribuyente: feText(customer['pa_id_tipo_contribuyente'], '1'),
    numeroRUC: feText(customer['document']),
    digitoVerificadorRUC: feText(customer['pa_c_dv']).padStart(2, '0'),
    razonSocial: feText(customer['name']),
    direccion: typeof customer['address'] === 'string' ? customer['address'] : '',
    codigoUbicacion: feText(customer['pa_fe_location_code']),
    provincia: places.province,
    distrito: places.district,
    corregimiento: places.corregimiento,
    paisExtranjero: feText(customer['pa_pa_extranjero_id']),
    telefono1: phone(feText(customer['phone'])),
    correoElectronico1: feText(customer['email']),
    pais: 'PA',
    paisOtro: '',
  };
}

/** One item row's keys after "orderItem", given its running index. */
type RowOf = (index: number) => Row;

function itemRow(fields: {
  descripcion: string;
  codigo: string;
  unidadMedida: string;
  cantidad: string;
  precioUnitario: string;
  precioUnitarioDescuento: string;
  precioUnitarioDescuentoPorcentaje: string;
  precioItem: string;
  valorTotal: string;
  tasaITBMS: string;
  valorITBMS: string;
}): Row {
  return {
    descripcion: fields.descripcion,
    codigo: fields.codigo,
    unidadMedida: fields.unidadMedida,
    cantidad: fields.cantidad,
    fechaFabricacion: '',
    fechaCaducidad: '',
    codigoCPBS: '1310',
    unidadMedidaCPBS: 'cm',
    infoItem: '',
    precioUnitario: fields.precioUnitario,
    precioUnitarioDescuento: fields.precioUnitarioDescuento,
    precioUnitarioDescuentoPorcentaje: fields.precioUnitarioDescuentoPorcentaje,
    precioItem: fields.precioItem,
    precioAcarreo: '0.00',
    precioSeguro: '0.00',
    valorTotal: fields.valorTotal,
    codigoGTIN: '0',
    cantGTINCom: '0.00',
    codigoGTINInv: '0',
    cantGTINComInv: '0.00',
    tasaITBMS: fields.tasaITBMS,
    valorITBMS: fields.valorITBMS,
  };
}

function saleRows(sale: Row): RowOf[] {
  return list(sale['listShoppingCartDTO']).map((line) => (index: number) => {
    const q = feNumber(line['qty'], 1);
    const u = feNumber(line['price']);
    const s = feNumber(line['desc']);
    const x = feNumber(line['totalTax']);
    const i = feRounded((u - s) * q, 4);
    const v = feRounded(i + x, 2);
    const code = feText(line['code']);
    const unit = feText(line['unitPA']);
    return itemRow({
      descripcion: feText(line['name']),
      codigo: code !== '' ? code : String(index),
      unidadMedida: unit !== '' ? unit : 'und',
      cantidad: feDecimals(q, 4),
      precioUnitario: feDecimals(u, 4),
      precioUnitarioDescuento: feDecimals(s, 4),
      precioUnitarioDescuentoPorcentaje: feDecimals(feNumber(line['porcentDesc']), 2),
      precioItem: feDecimals(i, 4),
      valorTotal: feDecimals(v, 2),
      tasaITBMS: feTaxRateCode(feNumber(line['aliquota'])),
      valorITBMS: feDecimals(x, 2),
    });
  });
}

function feeRows(sale: Row): RowOf[] {
  const rows: RowOf[] = [];
  for (const fee of list(sale['serviceFees'])) {
    const f = feNumber(fee['amount']);
    if (f <= 0.004) continue;
    rows.push(() =>
      itemRow({
        descripcion: feText(fee['name'], 'Service Fee'),
        codigo: 'SERV',
        unidadMedida: 'und',
        cantidad: '1.0000',
        precioUnitario: feDecimals(f, 4),
        precioUnitarioDescuento: '0.0000',
        precioUnitarioDescuentoPorcentaje: '0.00',
        precioItem: feDecimals(f, 4),
        valorTotal: feDecimals(f, 2),
        tasaITBMS: '00',
        valorITBMS: '0.00',
      }),
    );
  }
  return rows;
}

function paymentForms(sale: Row): Row[] {
  const forms = list(sale['listPaymentMethodsDTO']).map((row, i) => {
    const reference = feText(row['reference']).trim();
    const code = reference === '' || reference === '99' ? '11' : reference;
    return {
      idPagoFact: String(i + 1),
      formaPagoFact: code,
      descFormaPago: code === '11' ? feText(row['description']).padEnd(10, '_') : '',
      tipo_p_id: feText(row['paymentCod']),
      valorCuotaPagada: feDecimals(feNumber(row['amountNotTip'] ?? row['amount']), 2),
    };
  });
  if (forms.length > 0) return forms;
  return [
    {
      idPagoFact: '1',
      formaPagoFact: '11',
      descFormaPago: 'Otro______',
      tipo_p_id: '2',
      valorCuotaPagada: feMoney2(feNumber(sale['TOTAL'])),
    },
  ];
}

function totals(sale: Row, items: Row[]): Row {
  const sum = (values: unknown[]) => values.reduce<number>((acc, v) => acc + feNumber(v), 0);
  const a = sum(items.map((r) => r['valorTotal']));
  const total = feNumber(sale['TOTAL'], Number.NaN);
  const invoiceTotal = Number.isNaN(total) ? a : total;
  const d = a > invoiceTotal + 0.004 ? feRounded(a - invoiceTotal, 2) : 0;
  const t = sum(items.map((r) => r['valorITBMS']));
  const forms = paymentForms(sale);
  const r = sum(forms.map((f) => f['valorCuotaPagada']));
  return {
    totalPrecioNeto: feMoney2(a - t - d),
    totalITBMS: feMoney2(t),
    totalMontoGravado: feMoney2(t),
    totalDescuento: feMoney2(d),
    totalDescuentoPorcentaje: '0.00',
    totalAcarreoCobrado: '0.00',
    valorSeguroCobrado: '0.00',
    totalFactura: feMoney2(invoiceTotal),
    totalValorRecibido: feMoney2(r),
    tiempoPago: '1',
    vuelto: feMoney2(feNumber(sale['cambio'])),
    nroItems: items.length,
    totalTodosItems: feMoney2(a),
    listaDescBonificacion: d > 0.004 ? [{ descDescuento: 'Descuento', montoDescuento: feMoney2(d), montoDescuentoPorcentaje: '0.00' }] : [],
    listaFormaPago: forms,
  };
}

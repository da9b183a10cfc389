/*
 * Builds the fixed data for a Panama invoice: a paid sale, the place tables its customer's codes
 * refer to, and a station state loaded with credentials. The three agree by value only: the sale's
 * customer codes must have rows in the tables, and its branch 1 and billing point 2 are repeated
 * in the state. Nothing is shared between calls, so a test may alter what it gets.
 */
import { PanamaFeState } from '../../src/fe/panamaFeState';

/**
 * A paid Panama sale as the sale map carries it (the back end's key names),
 * with lines at 7 %, 10 % and exempt, a modifier, a promotion discount and a
 * service fee, and the station's place tables. Each call gives fresh maps.
 *
 * Rows: rice 2 × 5.50 at 7 % (tax 0.77), its cheese modifier 2 × 0.50 at 7 %
 * (0.07), beer 3.00 less 0.50 at 10 % (0.25), water 1.25 exempt, a service
 * fee of 1.50: TOTAL 18.34, tax 1.09.
 */
export function panamaSampleSale(): Record<string, unknown> {
  // The amounts are written out, not computed, so a changed price or quantity must be carried
  // through by hand. subTOTAL is before the discount: 11.00 + 1.00 + 3.00 + 1.25 = 16.25. Less
  // 0.50, plus tax 1.09 and the fee 1.50, that gives 18.34, which the payment row repeats. On the
  // sale `aliquota` holds the tax amount (1.09), while on a line it holds the rate (7 or 10).
  return {
    doc_key: 'K-9-3-0102000057',
    invoiceNumber: '0102000057',
    daily_number: '03-00012',
    descu: 0.5,
    subTOTAL: 16.25,
    aliquota: 1.09,
    tax: 1.09,
    TOTAL: 18.34,
    totalNotTip: 18.34,
    total_final: 18.34,
    tip: 0,
    cambio: 0,
    change: 0,
    globalDiscPct: 0,
    rewardDiscountProrated: 0,
    cashDiscountPercentage: 0,
    isReward: false,
    globalDiscAmount: 0,
    serviceFeeAmount: 1.5,
    serviceFees: [{ name: 'Cargo por servicio', amount: 1.5, mode: 'amount', percentage: 0 }],
    promoDiscountAmount: 0.5,
    lineDiscountAmount: 0,
    customerDto: {
      code: '1',
      name: 'CLIENTE CONTADO',
      phone: '0000-0000',
      document: '000-000-000',
      email: '',
      address: '',
      typeDocument: 'RUC',
      serverId: '1',
      id_customer: 1,
      pa_id_tipo_contribuyente: '1',
      pa_id_tipo_receptor: '02',
      pa_id_tipo_identificacion: '1',
      pa_c_prov_fe_cod: 1,
      pa_c_dist_fe_cod: 4,
      pa_c_corr_fe_cod: 1,
      pa_fe_location_code: '1-4-1',
      pa_c_idfiscal: '000-000-000',
      pa_c_dv: '00',
      pa_pa_extranjero_id: '',
    },
    listShoppingCartDTO: [
      line({
        code: '101',
        name: 'Arroz con pollo',
        qty: 2,
        price: 5.5,
        aliquota: 7,
        totalTax: 0.77,
        segmentPA: '90',
        familyPA: '10',
        unitPA: 'und',
      }),
      line({
        code: 'M7',
        name: 'Extra queso',
        qty: 2,
        price: 0.5,
        aliquota: 7,
        totalTax: 0.07,
        level_row: 2,
        idProModify: '2026030213050900042',
      }),
      line({
        code: '202',
        name: 'Cerveza',
        qty: 1,
        price: 3,
        desc: 0.5,
        porcentDesc: 16.6667,
        aliquota: 10,
        totalTax: 0.25,
        unitPA: 'bot',
        isPromotion: true,
        idPromotion: 5,
      }),
      line({ code: '', name: 'Agua', qty: 1, price: 1.25, aliquota: 0, totalTax: 0 }),
    ],
    listPaymentMethodsDTO: [
      {
        paymentCod: '2',
        reference: '03',
        description: 'Tarjeta',
        amount: 18.34,
        amountNotTip: 18.34,
        tip: 0,
        tipAmount: 0,
        codeGiftCard: '',
        integrationCardType: 5,
        processingFeeRate: 0,
        processingFeeFixed: 0,
        processingFeeTotal: 0,
        amountReceived: 18.34,
        change: 0,
        doc_key: 'K-9-3-0102000057',
      },
    ],
    isCashDiscount: false,
    cashDiscount: 0,
    taxCash: 1.09,
    cufeFE: '',
    cufeReferenceFE: '',
    qrFE: '',
    authorizationFE: '',
    DGIReceptionDate: '',
    fechaInvoice: '2026-03-02 13:05:09',
    paCodSuc: '1',
    paCodEst: '2',
    pa_fe_cod_suc: '1',
    pa_fe_cod_est: '2',
    pa_fe_cufe: '',
    cufe: '',
    id_location: 9,
    id_terminal: 3,
    dualPriceValue: 0,
    country: 'PA',
    panama_receipt: true,
  };
}

/**
 * Fills a cart line from defaults, so that each row above states just what sets it apart. The
 * cheese row, for instance, overrides level_row with 2 and brings its own idProModify; the other
 * rows keep level 1 and the shared default.
 */
function line(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last and so win over the defaults, even when given as undefined.
  // totalCashTax follows the line's totalTax (0.77 for the rice) unless the caller passes its own.
  return {
    qty: 1,
    desc: 0,
    porcentDesc: 0,
    segmentPA: '',
    familyPA: '',
    unitPA: '',
    level_row: 1,
    typeItem: 1,
    idProModify: '99999999999999',
    discGlobalProrated: 0,
    rewardDiscountProrated: 0,
    cashDiscount: 0,
    totalCashTax: fields['totalTax'] ?? 0,
    isPromotion: false,
    idPromotion: 0,
    ...fields,
  };
}

/** The place tables the sample customer's codes (1, 4, 1) resolve in. */
export function panamaPlaceTables(): Record<string, unknown> {
  // District code 4 occurs under provinces 8 and 1, with province 8 first, so a lookup by district
  // code alone would find San Miguelito. Matched with the province as well, 1-4-1 gives Bocas del
  // Toro, Almirante, Barriada Guaymí.
  return {
    pa_fe_provincias: [
      { prov_cod_prov: 1, prov_descrip: 'Bocas del Toro' },
      { prov_cod_prov: 8, prov_descrip: 'Panamá' },
    ],
    pa_fe_distritos: [
      { dist_cod: 4, dist_cod_prov: 8, dist_descrip: 'San Miguelito' },
      { dist_cod: 4, dist_cod_prov: 1, dist_descrip: 'Almirante' },
    ],
    pa_fe_corregimientos: [{ corr_cod: 1, corr_cod_prov: 1, corr_cod_dist: 4, corr_descrip: 'Barriada Guaymí' }],
  };
}

/** The invoicing state of the sample station: branch 1, billing point 2, a Panamanian enterprise, provider credentials. */
export function sampleFeState(extra: Record<string, unknown> = {}): PanamaFeState {
  const state = new PanamaFeState();
  // The extra fields replace whole top-level entries, with no deep merge: passing `auth` with just
  // a user drops the password, ruc and licence given here.
  state.read({
    panama: true,
    ready: true,
    paCodSuc: '1',
    paCodEst: '2',
    enterprise: { name: 'Fonda La Tesvora S.A.', country: 'PA', id: 12, paFe: 'Gracias por su compra', fax: null },
    auth: { user: 'fe-user', password: 'fe-secret', ruc: '155-1-2026', typeRuc: '2', pa_fe_license: 'LICENSE-TEXT' },
    certificate: { qr: 'CERT-QR', passwordCertificate: 'cert-secret', certificatePath: 'https://certs.example/p12' },
    ...extra,
  });
  return state;
}

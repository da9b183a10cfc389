import { isPanamaCountry } from '../fe/panamaCountry';
import type { Row } from '../settings/readers';

/**
 * The one test of a station's country for Panama, and the customer a kiosk
 * sale carries when the guest gives no more than a name and a phone.
 */
export const KioskCashCustomer = {
  /** "PA", "PANAMA" or "PANAMÁ", trimmed, any case. */
  isPanama(country: string | null | undefined): boolean {
    return isPanamaCountry(country ?? '');
  },

  /** A sale map counts as Panamanian when it says so or its country passes the test. */
  isPanamaSale(json: Row): boolean {
    return json['panama_receipt'] === true || KioskCashCustomer.isPanama(typeof json['country'] === 'string' ? json['country'] : '');
  },

  /**
   * The sale's "customerDto". A Panama invoice needs a receiver, so there the
   * blanks are the tax authority's codes for a cash customer.
   */
  seed(country: string, guestName: string, guestPhone: string): Row {
    const pa = KioskCashCustomer.isPanama(country);
    const name = guestName.trim();
    const phone = guestPhone.trim();
    return {
      code: '1',
      name: name || (pa ? 'CLIENTE CONTADO' : 'Default Customer'),
      phone: phone || (pa ? '0000-0000' : ''),
      document: pa ? '000-000-000' : '',
      email: '',
      address: pa ? '' : {},
      typeDocument: pa ? 'RUC' : '',
      taxExempt: false,
      customerListId: 0,
      customer_list_id: 0,
      forcePriceList: false,
      force_price_list: false,
      status: 1,
      serverId: '1',
      id_customer: 1,
      idCustomer: 1,
      pa_id_tipo_contribuyente: pa ? '1' : '',
      pa_id_tipo_receptor: pa ? '02' : '',
      pa_id_tipo_identificacion: pa ? '1' : '',
      pa_c_prov_fe_cod: pa ? 1 : 0,
      pa_c_dist_fe_cod: pa ? 4 : 0,
      pa_c_corr_fe_cod: pa ? 1 : 0,
      pa_fe_location_code: pa ? '1-4-1' : '',
      pa_c_idfiscal: pa ? '000-000-000' : '',
      pa_c_dv: pa ? '00' : '',
      pa_pa_extranjero_id: '',
    };
  },
} as const;

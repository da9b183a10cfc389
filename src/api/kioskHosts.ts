import { encodePathSegment, encodeQuery, isDotSegment, formatAddress, parseAddress, queryParameters } from './addressEncoding';
import { pickByEnv, type KioskEnv } from './kioskEnv';

/** The POS API origin of each environment ("https://host", no trailing slash). */
export interface PosBases {
  dev: string;
  staging: string;
  prod: string;
}

const noBases: PosBases = { dev: '', staging: '', prod: '' };

/**
 * Every address on the POS API host. The base origins are deployment
 * configuration handed over by the device host at start; an environment
 * left unconfigured gives addresses without a host, which every request
 * refuses, so the station reports the back end as unreachable.
 */
export class KioskHosts {
  private static bases: PosBases = noBases;

  /** Sets the base origins; missing ones stay unconfigured. */
  static configure(bases: Partial<PosBases>): void {
    const clean = (value: string | undefined) => (value ?? '').trim().replace(/\/+$/, '');
    KioskHosts.bases = { dev: clean(bases.dev), staging: clean(bases.staging), prod: clean(bases.prod) };
  }

  /** The POS API base of the environment (shown as the server in the settings area). */
  static pos(env: KioskEnv): string {
    return pickByEnv(env, KioskHosts.bases);
  }

  static token(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/token');
  }

  static activation(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/activation');
  }

  static identityEnroll(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/identity/enroll');
  }

  static initData(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/synchronization/getinitdata');
  }

  static dataUpdate(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/synchronization/getdataupdate');
  }

  static validation(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/validation');
  }

  static deactivate(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/deactivate');
  }

  static editTerminal(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/terminal/edit');
  }

  static locationDevices(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/printing/location-devices');
  }

  static hubRegistry(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/printing/hub-registry');
  }

  static uploadTransaction(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/transaction');
  }

  static feOfflineEmission(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/synchronization/batch-fe-offline-emission');
  }

  static sendInvoiceSms(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/invoice/send-sms');
  }

  static sendInvoiceEmail(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/invoice/send-email');
  }

  static yappyQrCreate(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/yappy/qr/create');
  }

  static yappyQrStatus(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/yappy/qr/status');
  }

  static yappyQrVoid(env: KioskEnv): string {
    return KioskHosts.at(env, '/api/v2/pos/yappy/qr/void');
  }

  /** The photo of a menu item, by the item's code (fetched without a token); none for a code no path can carry. */
  static image(env: KioskEnv, account: string, code: string): string {
    if (isDotSegment(code)) return '';
    const query = encodeQuery([
      ['id', account.trim()],
      ['tp', '1'],
      ['size', 'medium'],
      ['format', 'png'],
    ]);
    return `${KioskHosts.at(env, '/api/v2/pos/img/')}${encodePathSegment(code)}?${query}`;
  }

  /** The company logo of an account (fetched without a token); none for an account no path can carry. */
  static companyLogo(env: KioskEnv, account: string): string {
    const id = account.trim();
    if (isDotSegment(id)) return '';
    const query = encodeQuery([
      ['id', id],
      ['tp', '6'],
      ['size', 'medium'],
      ['bg', 'white'],
    ]);
    return `${KioskHosts.at(env, '/api/v2/pos/img/')}${encodePathSegment(id)}?${query}`;
  }

  /**
   * A stored logo address as it is shown and printed: a company logo
   * ("tp" = "6") always on a white background and in the server's own
   * format; any other text unchanged.
   */
  static shownLogo(url: string): string {
    const parts = parseAddress(url.trim());
    if (!parts) return url;
    const params = queryParameters(parts.query ?? '');
    if (params.get('tp') !== '6') return url;
    params.set('bg', 'white');
    params.delete('format');
    return formatAddress({ ...parts, query: encodeQuery(params) });
  }

  private static at(env: KioskEnv, path: string): string {
    return KioskHosts.pos(env) + path;
  }
}

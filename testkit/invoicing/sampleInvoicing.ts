import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FeDesk, type FeDeskOptions } from '../../host/fe/feDesk';
import { FeNativeStandIn } from '../../host/fe/feNativeStandIn';
import { FeSecretFile } from '../../host/fe/feSecretFile';
import { NodeHttpClient } from '../../src/platform/node/nodeHttp';
import type { BackOffice } from '../backoffice/backOffice';
import { testFeOnlineLogin } from './feProvider';
import { testInvoicingSettings } from './invoicingSettings';

export { testInvoicingSettings };

/** The provider credentials the sample's tables carry (test equipment only). */
export const sampleFeCredentials = Object.freeze({
  user: 'fonda-fe-user',
  password: 'fonda-fe-provider-password',
  certificatePassword: 'fonda-fe-certificate-password',
  certificateUrl: 'https://certs.dgi-fep.example/fonda-la-esquina.p12',
});

export interface SampleInvoicingOptions {
  /** Where the licence is downloaded from (offline mode). */
  licenseUrl?: string;
  /** The provider's web service: online mode with the stand-in's login. */
  onlineEndpoint?: string;
}

const sampleEnterprise = { name: 'Fonda La Esquina S.A.', country: 'PA', ruc: '155-1-2026', dv: '45', paFe: 'Gracias por su compra' };

/**
 * The invoicing tables of a Panama station: a Panamanian enterprise, the
 * provider's login, licence and certificate, and (online) the web service's
 * address and login.
 */
export function sampleInvoicingTables(options: SampleInvoicingOptions): Record<string, unknown> {
  const online = options.onlineEndpoint !== undefined;
  return {
    fe_online: online,
    // The issuing company, as the invoice receipt's store block reads it (its tax id and check digit).
    enterprise: { ...sampleEnterprise },
    fepa: {
      enterprise: { ...sampleEnterprise },
      auth: {
        user: sampleFeCredentials.user,
        password: sampleFeCredentials.password,
        ruc: '155-1-2026',
        typeRuc: '2',
        pa_fe_license: options.licenseUrl ?? '',
      },
      certificate: {
        qr: 'FONDA-CERT-QR',
        passwordCertificate: sampleFeCredentials.certificatePassword,
        certificatePath: sampleFeCredentials.certificateUrl,
      },
    },
    fepaOnline: online
      ? { endpoint_fe: options.onlineEndpoint, username: testFeOnlineLogin.username, password: testFeOnlineLogin.password }
      : {},
  };
}

/** The sample restaurant invoicing so; its location and terminal get their branch and billing-point codes (0001 and 002). */
export function setSampleInvoicing(office: BackOffice, options: SampleInvoicingOptions): void {
  Object.assign(office.sample.tables, sampleInvoicingTables(options));
  office.changeRows('locations', [{ _id: office.sample.locationId, pa_fe_cod_suc: '0001' }]);
  office.changeRows('terminals', [{ _id: office.sample.terminalId, pa_fe_cod_est: '002' }]);
}

export interface HostInvoicing {
  readonly desk: FeDesk;
  readonly library: FeNativeStandIn;
  readonly secrets: FeSecretFile;
}

/** The device host's invoicing desk, in-process, with the native stand-in and a secrets file in a fresh folder. */
export async function hostInvoicing(options: Partial<FeDeskOptions> & { backOffice?: BackOffice } = {}): Promise<HostInvoicing> {
  const dir = await mkdtemp(join(tmpdir(), 'kiosk-fe-'));
  const secrets = options.secrets ?? new FeSecretFile(join(dir, 'fe-secrets.json'));
  const library = options.library instanceof FeNativeStandIn ? options.library : new FeNativeStandIn();
  const base = options.backOffice?.baseUrl ?? '';
  const desk = new FeDesk({
    secrets,
    library,
    http: options.http ?? new NodeHttpClient(),
    posOrigins: options.posOrigins ?? { dev: base, staging: base, prod: base },
    backendToken: options.backendToken ?? (async () => options.backOffice?.issueToken()),
    providerPublicKey: options.providerPublicKey ?? testInvoicingSettings.providerPublicKey,
    allowLoopbackHttp: options.allowLoopbackHttp ?? true,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.online ? { online: options.online } : {}),
  });
  return { desk, library, secrets };
}

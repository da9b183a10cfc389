import { testServiceLogin } from './backoffice/backOffice';
import { sampleSecrets } from './backoffice/sample/station';
import { testInvoicingSettings } from './invoicing/invoicingSettings';
import { standInHubTokenConfig } from './printHub/printHub';

/**
 * The settings a device host needs to work with the stand-in back office and
 * its sample restaurant: the service login it accepts, the sample's secrets
 * and the stand-in print hub's token values (test and demo values only).
 */
export function standInHostEnv(): Record<string, string> {
  return {
    KIOSK_SERVICE_EMAIL: testServiceLogin.email,
    KIOSK_SERVICE_PASSWORD: testServiceLogin.password,
    KIOSK_SECRET_PIN_SALT: sampleSecrets.pinSalt,
    KIOSK_SECRET_INVOICING_ACCESS_CODE: sampleSecrets.invoicingAccessCode,
    KIOSK_CUFE_LOOKUP_URL: testInvoicingSettings.cufeLookupUrl,
    KIOSK_FE_PROVIDER_PUBLIC_KEY: testInvoicingSettings.providerPublicKey,
    KIOSK_SECRET_HUB_TOKEN_CONSTANT: standInHubTokenConfig.productConstant,
    KIOSK_SECRET_HUB_TOKEN_SEPARATOR: standInHubTokenConfig.separator,
  };
}

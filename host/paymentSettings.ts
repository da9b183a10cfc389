import type { PublicPaymentFlags } from '../src/platform/bridge/protocol';
import type { HttpClient } from '../src/platform/http';
import { MagensaClient } from '../src/payments/magensaClient';
import { PayArcClient, type PayArcConnection } from '../src/payments/payArcClient';
import { PayGate } from '../src/payments/payGate';
import type { HostConfig } from './config';
import { hostSecret } from './secretDefaults';

/**
 * The card processors' connections, kept with the host's secrets (secrets
 * file `secrets.<name>`, or `KIOSK_SECRET_<NAME>`): the page is told only
 * whether each is complete.
 */
export const PAYARC_SETTINGS: Readonly<Record<keyof PayArcConnection, string>> = Object.freeze({
  host: 'payarcHost',
  email: 'payarcEmail',
  merchantId: 'payarcMerchantId',
  clientSecret: 'payarcClientSecret',
  secretKey: 'payarcSecretKey',
  deviceSerial: 'payarcDeviceSerial',
});

export const MAGENSA_KEY_SETTING = 'magensaKey';

export function payArcConnection(config: HostConfig): PayArcConnection {
  const read = (key: keyof PayArcConnection) => hostSecret(config, PAYARC_SETTINGS[key]).trim();
  return {
    host: read('host'),
    email: read('email'),
    merchantId: read('merchantId'),
    clientSecret: read('clientSecret'),
    secretKey: read('secretKey'),
    deviceSerial: read('deviceSerial'),
  };
}

export function magensaKey(config: HostConfig): string {
  return hostSecret(config, MAGENSA_KEY_SETTING).trim();
}

export function paymentFlags(config: HostConfig): PublicPaymentFlags {
  return { payarcReady: PayGate.payarcConfigured(payArcConnection(config)), magensaReady: magensaKey(config) !== '' };
}

/** The processors' settings that are missing, named with what stops working (never their values). */
export function paymentProblems(config: HostConfig): string[] {
  const payArc = payArcConnection(config);
  const missing = (Object.keys(PAYARC_SETTINGS) as (keyof PayArcConnection)[])
    .filter((key) => key !== 'deviceSerial' && payArc[key] === '')
    .map((key) => `secrets.${PAYARC_SETTINGS[key]}`);
  const problems: string[] = [];
  if (missing.length > 0) problems.push(`${missing.join(', ')} not set: card tenders of PayArc cannot take cards`);
  else if (payArc.deviceSerial === '')
    problems.push(`secrets.${PAYARC_SETTINGS.deviceSerial} is not set: PayArc does not know the card device`);
  if (magensaKey(config) === '') problems.push(`secrets.${MAGENSA_KEY_SETTING} is not set: card tenders of MagTek cannot take cards`);
  return problems;
}

export interface ProcessorOptions {
  /** Processors on plain http at loopback addresses (the stand-ins of tests and the demo). */
  readonly allowPlainLoopback: boolean;
  /** Each request's time; PayArc's 90 s and Magensa's 45 s when not given. */
  readonly timeoutMs?: number;
}

/** The processors' clients on the host's HTTP, with the configured connections. */
export function paymentProcessors(
  config: HostConfig,
  http: HttpClient,
  options: ProcessorOptions,
): { payArc: PayArcClient; magensa: MagensaClient } {
  const { allowPlainLoopback, timeoutMs } = options;
  const time = timeoutMs ? { timeoutMs } : {};
  return {
    payArc: new PayArcClient(http, payArcConnection(config), { allowPlainLoopback, ...time }),
    magensa: new MagensaClient(http, { key: magensaKey(config), allowPlainLoopback, ...time }),
  };
}

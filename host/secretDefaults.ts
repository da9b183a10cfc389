import type { HostConfig } from './config';

/**
 * Values of the deployment secrets that a device host uses when its
 * configuration does not set them. Each deployment should set its own in the
 * host's configuration; these never reach the page.
 */
export const SECRET_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  /** The 22-character bcrypt salt with which the back end hashes staff PINs ("$2b$", cost 12). */
  pinSalt: '/dOmt0dlY.kWw3DUdGjOle',
  /** The 10-digit access code that opens the invoicing settings. */
  invoicingAccessCode: '9838027127',
});

/** A secret of the host's configuration, else its default, else "". */
export function hostSecret(config: HostConfig, key: string): string {
  const configured = config.secrets[key];
  if (typeof configured === 'string' && configured !== '') return configured;
  return SECRET_DEFAULTS[key] ?? '';
}

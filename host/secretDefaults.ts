import type { HostConfig } from './config';

/**
 * Built-in values of the deployment secrets, used when the secrets file and
 * the environment do not set them. Real deployments override them; these
 * never reach the page.
 */
export const secretDefaults: Readonly<Record<string, string>> = Object.freeze({
  /** The 22-character bcrypt salt with which the back end hashes staff PINs ("$2b$", cost 12). */
  pinSalt: '/dOmt0dlY.kWw3DUdGjOle',
  /** The 10-digit access code that opens the invoicing settings. */
  invoicingAccessCode: '9838027127',
});

/** A secret of the host's configuration, else its built-in value, else "". */
export function hostSecret(config: HostConfig, key: string): string {
  const configured = config.secrets[key];
  if (typeof configured === 'string' && configured !== '') return configured;
  return secretDefaults[key] ?? '';
}

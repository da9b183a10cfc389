import type { HostConfig } from './config';

/**
 * Built-in values of deployment secrets, used when the secrets file and the
 * environment do not set them. They never reach the page.
 */
export const secretDefaults: Readonly<Record<string, string>> = Object.freeze({});

/**
 * Secrets a deployment must set, with what stops working without them. The
 * host names each missing one at start; the kiosk runs without it.
 */
export const requiredSecrets: Readonly<Record<string, string>> = Object.freeze({
  pinSalt: "staff PINs cannot be checked (the bcrypt salt of the back end's staff PIN hashes)",
  invoicingAccessCode: 'the invoicing settings cannot be opened (their 10-digit access code)',
  notificationSigningKey: 'remote-unlink notifications cannot connect (the HS256 key of the notification handshake)',
  hubTokenConstant: "the print hub refuses this station's jobs (the hub token's 16-character product constant)",
  hubTokenSeparator: "the print hub refuses this station's jobs (the hub token's one-character separator)",
});

/** A secret of the host's configuration, else its built-in value, else "". */
export function hostSecret(config: HostConfig, key: string): string {
  const configured = config.secrets[key];
  if (typeof configured === 'string' && configured !== '') return configured;
  return secretDefaults[key] ?? '';
}

/** The configuration problems of missing required secrets. */
export function missingSecrets(config: HostConfig): string[] {
  return Object.entries(requiredSecrets)
    .filter(([key]) => hostSecret(config, key) === '')
    .map(([key, effect]) => `secrets.${key} is not set: ${effect}`);
}

import type { KioskEnv } from './kioskEnv';

/**
 * Gives a fresh back-end token for an environment: the token text, or
 * undefined when the back end refused or answered something that is no token.
 * Network failures and time-outs are thrown, not answered: every caller
 * catches them. The service account's login never reaches the page: in the
 * browser the device host asks for the token and hands over only its text.
 */
export interface TokenSource {
  token(env: KioskEnv): Promise<string | undefined>;
}

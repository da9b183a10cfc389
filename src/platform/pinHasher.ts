import type { Result } from './result';

/**
 * The secret-holding side of the staff PIN check. The salt with which the
 * back end hashes staff PINs and the invoicing access code are deployment
 * secrets: they stay in the device host, which hashes and compares for the
 * page (and keeps the slow bcrypt work off the page's event loop).
 */
export interface PinHasher {
  /**
   * The complete bcrypt hash of a PIN under the station's salt: 60
   * characters beginning "$2b$12$". Refuses a PIN longer than 72 bytes.
   */
  hash(pin: string): Promise<Result<string>>;
  /** Whether `code` is the station's access code for the invoicing settings. */
  matchesAccessCode(code: string): Promise<Result<boolean>>;
}

/** bcrypt reads at most this many bytes of a password; longer ones are refused, not cut. */
export const MAX_PIN_BYTES = 72;

/** The scheme and cost of the back end's staff PIN hashes. */
export const PIN_HASH_PREFIX = '$2b$12$';

export const PIN_HASH_LENGTH = 60;

/** Byte length of a text in UTF-8. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Whether a text is a complete hash of the back end's scheme and cost. */
export function isPinHash(text: string): boolean {
  return text.length === PIN_HASH_LENGTH && text.startsWith(PIN_HASH_PREFIX);
}

/** bcrypt's Base64 alphabet; a salt is 22 of these. */
export const BCRYPT_SALT = /^[./A-Za-z0-9]{22}$/;

import { createHash, timingSafeEqual } from 'node:crypto';
import { bcryptPool } from './bcryptPool';
import { BCRYPT_SALT, isPinHash, MAX_PIN_BYTES, PIN_HASH_PREFIX, utf8Length, type PinHasher } from '../pinHasher';
import { fail, ok, reasonOf, type Result } from '../result';

/**
 * bcrypt "2b" at cost 12 of a PIN with a given 22-character salt. A PIN
 * longer than 72 bytes is refused (bcrypt would silently hash its prefix).
 */
export async function bcryptPin(pin: string, salt: string): Promise<Result<string>> {
  if (utf8Length(pin) > MAX_PIN_BYTES) return fail(`PIN longer than ${MAX_PIN_BYTES} bytes`);
  if (!BCRYPT_SALT.test(salt)) return fail('the PIN salt is not 22 characters of bcrypt Base64');
  try {
    // In a worker thread: the host's event loop keeps answering other calls meanwhile.
    const hash = await bcryptPool.hash(pin, PIN_HASH_PREFIX + salt);
    return isPinHash(hash) ? ok(hash) : fail('bcrypt gave a hash of another scheme');
  } catch (error) {
    return fail(`bcrypt failed: ${reasonOf(error)}`);
  }
}

/** Compares two texts in constant time (by their digests, so lengths leak nothing either). */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

export interface PinSecrets {
  /** The 22-character bcrypt salt of the back end's staff PIN hashes. */
  readonly pinSalt: string;
  /** The access code of the invoicing settings. */
  readonly accessCode: string;
}

/** The PIN check's secret side in this process: the device host's, and tests'. */
export class NodePinHasher implements PinHasher {
  constructor(private readonly _secrets: PinSecrets) {}

  hash(pin: string): Promise<Result<string>> {
    return bcryptPin(pin, this._secrets.pinSalt);
  }

  async matchesAccessCode(code: string): Promise<Result<boolean>> {
    if (this._secrets.accessCode === '') return fail('no access code is configured');
    return ok(sameSecret(code.trim(), this._secrets.accessCode));
  }
}

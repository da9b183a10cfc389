import { fail, ok, type Result } from '../../platform/result';

/**
 * The hub token proves to the location's print hub that a caller belongs to
 * the account's location: SHA-256 of the product constant, the trimmed
 * account, the separator and the location id. The constant and the
 * separator are per-deployment values of the device host; nothing here has
 * a built-in one, and the token itself is never written to a log.
 */
export interface HubTokenConfig {
  /** Sixteen characters. */
  readonly productConstant: string;
  /** One character. */
  readonly separator: string;
}

/** Checks the two configured values; the reason names the one that is wrong, never its value. */
export function hubTokenConfig(productConstant: string, separator: string): Result<HubTokenConfig> {
  if ([...productConstant].length !== 16) return fail('the hub token constant must be 16 characters');
  if ([...separator].length !== 1) return fail('the hub token separator must be one character');
  return ok({ productConstant, separator });
}

/** The 64 lower-case hexadecimal digits the hub expects from this account and location. */
export async function hubToken(account: string, locationId: number, config: HubTokenConfig): Promise<string> {
  const text = `${config.productConstant}${account.trim()}${config.separator}${Math.trunc(locationId)}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const HIDDEN = '***';

/**
 * An address fit for a log line: the values of its "token" query parameters
 * hidden (the alert socket carries the hub token in its query). Text that is
 * not an address is hidden after its first "?".
 */
export function redactHubUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const hash = url.indexOf('#', query);
  const end = hash < 0 ? url.length : hash;
  const params = url
    .slice(query + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return decodeName(name).toLowerCase() === 'token' ? `${name}=${HIDDEN}` : pair;
    });
  return `${url.slice(0, query + 1)}${params.join('&')}${url.slice(end)}`;
}

/** A message with every occurrence of a secret (and of its query encoding) hidden. */
export function withoutSecret(message: string, secret: string): string {
  if (secret === '') return message;
  let out = message.split(secret).join(HIDDEN);
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) out = out.split(encoded).join(HIDDEN);
  return out;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

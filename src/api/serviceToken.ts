import { bodyText, type HttpClient } from '../platform/http';
import type { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import type { TokenSource } from './tokenSource';
import { isLoopbackHost } from '../platform/loopback';

/** The back end's service account; deployment configuration of the device host only. */
export interface ServiceLogin {
  email: string;
  password: string;
}

export interface ServiceTokenOptions {
  /** Time allowed for the whole token exchange (default 20 s). */
  timeoutMs?: number;
}

const DEFAULT_TOKEN_MS = 20_000;

/**
 * Asks the back end for a token with the service login. Runs where the login
 * is kept (the device host, Node tests); the page only ever sees the token
 * text. Neither the login nor the token goes into an error message.
 */
export class ServiceTokenSource implements TokenSource {
  private readonly _timeoutMs: number;

  constructor(
    private readonly _client: HttpClient,
    private readonly _login: ServiceLogin,
    options: ServiceTokenOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TOKEN_MS;
  }

  /**
   * The token, or undefined when the back end refused or answered something
   * that is no token. A network failure or time-out is thrown.
   */
  async token(env: KioskEnv): Promise<string | undefined> {
    const url = KioskHosts.token(env);
    if (!sendsLoginSafely(url)) throw new Error('the token address must use https (plain http only on loopback)');
    const result = await this._client.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: this._login.email, password: this._login.password }),
      timeoutMs: this._timeoutMs,
    });
    if (!result.ok) throw new Error(`token request failed: ${result.reason}`);
    const { response } = result;
    if (response.status !== 200 && response.status !== 201) return undefined;
    return acceptedToken(bodyText(response));
  }
}

/**
 * The token in a reply body: trimmed, one pair of surrounding quotes
 * dropped, accepted only as a JSON Web Token text (three dot-separated
 * parts beginning with "eyJ").
 */
export function acceptedToken(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  let text = body.trim();
  if (text.startsWith('"')) text = text.slice(1, -1);
  return text.split('.').length === 3 && text.startsWith('eyJ') ? text : undefined;
}

/** The login travels only over https, or over plain http to this machine (tests, the demo). */
function sendsLoginSafely(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return true; // no address at all: the request itself fails as unreachable
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return isLoopbackHost(parsed.hostname);
}

import type { HttpClient } from '../platform/http';
import { bodyText } from '../platform/http';
import { feAddressProblem } from './panamaFeEndpoint';
import type { FeLogLevel } from './panamaFeOnlineClient';

const LICENSE_TIMEOUT_MS = 30_000;

export interface FeLicenseDownload {
  http: HttpClient;
  /** The back end's bearer token for the station's environment. */
  token: () => Promise<string | undefined>;
  /**
   * Origins the back-end token may go to (the environment's POS API host).
   * The licence address comes from the synced tables; any other host gets the
   * request without the token, so the station's token never leaves the back end.
   */
  tokenOrigins: readonly string[];
  log: (level: FeLogLevel, text: string) => void;
  /** Plain http to this machine, for stand-ins only. */
  allowLoopbackHttp?: boolean;
  timeoutMs?: number;
}

/**
 * The provider licence: the trimmed body of a 2xx answer to a GET of the
 * address, or none (an empty address, another status, an empty body, an
 * error). Only errors are logged; the licence text never is.
 */
export async function downloadFeLicense(address: string, d: FeLicenseDownload): Promise<string | undefined> {
  const url = address.trim();
  if (url === '') return undefined;
  const problem = feAddressProblem(url, 'La dirección de la licencia FE', d);
  if (problem !== '') {
    d.log('error', `license download: ${problem}`);
    return undefined;
  }
  const headers: Record<string, string> = {};
  if (d.tokenOrigins.includes(new URL(url).origin)) {
    let token: string | undefined;
    try {
      token = await d.token();
    } catch {
      token = undefined; // the licence is asked for without it
    }
    if (token) headers['Authorization'] = token;
  }
  const r = await d.http.request({ method: 'GET', url, headers, timeoutMs: d.timeoutMs ?? LICENSE_TIMEOUT_MS });
  if (!r.ok) {
    d.log('error', `license download: ${r.reason}`);
    return undefined;
  }
  if (r.response.status < 200 || r.response.status > 299) return undefined;
  const text = (bodyText(r.response) ?? '').trim();
  return text === '' ? undefined : text;
}

import type { Result } from './result';
import { isJsonObject } from './json';

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A text body is sent as UTF-8. */
  body?: string | Uint8Array;
  /**
   * Time allowed for the exchange. Unless `bodyTimeoutMs` is given it covers
   * the whole exchange, reply body included.
   */
  timeoutMs: number;
  /**
   * When given, `timeoutMs` covers the request until the reply's status and
   * headers arrive, and reading the body gets this much more time.
   */
  bodyTimeoutMs?: number;
  /** A reply body larger than this fails ("reply body too large") instead of being read on. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpFailure = { readonly ok: false; readonly reason: string; readonly timedOut: boolean };
export type HttpResult = { readonly ok: true; readonly response: HttpResponse } | HttpFailure;

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Name of the file in the device's download folder. */
  fileName: string;
  /** Time allowed without any bytes arriving. */
  idleTimeoutMs: number;
  onProgress?: (received: number, total: number | null) => void;
}

export interface DownloadedFile {
  path: string;
  bytes: number;
}

/** The platform's HTTP client. It never throws: failures come back as results. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResult>;
  /** Streams a file to the device's download folder. */
  download(request: DownloadRequest): Promise<Result<DownloadedFile>>;
}

export function httpFailure(reason: string, timedOut = false): HttpFailure {
  return { ok: false, reason, timedOut };
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

/**
 * The reply body as text, by the charset its content-type declares. A JSON
 * reply without a charset is UTF-8; any other reply without one, or with a
 * charset that is not known, is ISO-8859-1. Bytes that are invalid in the
 * charset make the body undecodable (undefined).
 */
export function bodyText(response: HttpResponse): string | undefined {
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const [mediaType = '', ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim() === 'charset')
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"|"$/g, '');
  }
  const useUtf8 = charset !== undefined ? UTF8_NAMES.has(charset) : mediaType === 'application/json' || mediaType.endsWith('+json');
  if (useUtf8) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      return undefined;
    }
  }
  if (charset === undefined || LATIN1_NAMES.has(charset) || !isKnownCharset(charset)) {
    let text = '';
    for (const byte of response.body) text += String.fromCharCode(byte);
    return text;
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(response.body);
  } catch {
    return undefined;
  }
}

function isKnownCharset(name: string): boolean {
  try {
    new TextDecoder(name);
    return true;
  } catch {
    return false;
  }
}

/** Parses a JSON text; undefined when it is not JSON. */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object (not an array, not null) as a map, else undefined. */
export function asJsonObject(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

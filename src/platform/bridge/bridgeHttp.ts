import { httpFailure, type DownloadRequest, type DownloadedFile, type HttpClient, type HttpRequest, type HttpResult } from '../http';
import { fail, ok, type Result } from '../result';
import type { BridgeCallFn } from './bridgeClient';
import { fromBase64, toBase64, type RelayedHttp } from './protocol';

/**
 * HTTP through the device host, which relays only to the configured back-end
 * hosts. The host enforces the time-outs; the page adds a little slack so a
 * lost answer cannot hang a caller.
 */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly _call: BridgeCallFn) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const body =
      request.body === undefined ? undefined : typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
    const budget = request.timeoutMs + (request.bodyTimeoutMs ?? 0) + 5000;
    const r = await withDeadline(
      this._call('http.request', {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        body: body === undefined ? undefined : toBase64(body),
        timeoutMs: request.timeoutMs,
        bodyTimeoutMs: request.bodyTimeoutMs,
      }),
      budget,
    );
    if (!r.ok) return httpFailure(r.reason, r.reason.startsWith('timed out'));
    const reply = r.value as RelayedHttp;
    if (!reply.ok) return httpFailure(reply.reason, reply.timedOut);
    return { ok: true, response: { status: reply.status, headers: reply.headers, body: fromBase64(reply.body) } };
  }

  async download(request: DownloadRequest): Promise<Result<DownloadedFile>> {
    const r = await this._call('http.download', {
      url: request.url,
      headers: request.headers ?? {},
      fileName: request.fileName,
      idleTimeoutMs: request.idleTimeoutMs,
    });
    if (!r.ok) return r;
    const value = r.value as { ok: boolean; reason?: string; path?: string; bytes?: number };
    return value.ok ? ok({ path: String(value.path), bytes: Number(value.bytes) }) : fail(value.reason ?? 'download failed');
  }
}

function withDeadline<T>(promise: Promise<Result<T>>, ms: number): Promise<Result<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fail(`timed out after ${ms} ms waiting for the device host`)), ms);
    void promise.then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

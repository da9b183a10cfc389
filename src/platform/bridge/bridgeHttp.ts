import { httpFailure, type DownloadRequest, type DownloadedFile, type HttpClient, type HttpRequest, type HttpResult } from '../http';
import { fail, ok, type Result } from '../result';
import type { BridgeCall } from './bridgeClient';

/**
 * HTTP through the device host, which relays only to the configured back-end
 * hosts. Bodies cross the bridge as bytes. The host enforces the time-outs;
 * the page adds a little slack so a lost answer cannot hang a caller.
 */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly _call: BridgeCall) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
    const budget = request.timeoutMs + (request.bodyTimeoutMs ?? 0) + 5000;
    const r = await withDeadline(
      this._call('http.request', {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        ...(body === undefined ? {} : { body }),
        timeoutMs: request.timeoutMs,
        ...(request.bodyTimeoutMs === undefined ? {} : { bodyTimeoutMs: request.bodyTimeoutMs }),
        ...(request.maxBodyBytes === undefined ? {} : { maxBodyBytes: request.maxBodyBytes }),
      }),
      budget,
    );
    if (!r.ok) return httpFailure(r.reason, r.reason.startsWith('timed out'));
    const reply = r.value;
    if (!reply.ok) return httpFailure(reply.reason, reply.timedOut);
    return { ok: true, response: { status: reply.status, headers: reply.headers, body: reply.body } };
  }

  async download(request: DownloadRequest): Promise<Result<DownloadedFile>> {
    const r = await this._call('http.download', {
      url: request.url,
      headers: request.headers ?? {},
      fileName: request.fileName,
      idleTimeoutMs: request.idleTimeoutMs,
    });
    if (!r.ok) return r;
    const value = r.value;
    return value.ok ? ok({ path: value.path, bytes: value.bytes }) : fail(value.reason);
  }
}

/** A call's answer, or a failure once `ms` passed without one (a lost answer must not hang its caller). */
export function withDeadline<T>(promise: Promise<Result<T>>, ms: number): Promise<Result<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fail(`timed out after ${ms} ms waiting for the device host`)), ms);
    void promise.then((r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

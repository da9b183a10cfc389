import http from 'node:http';
import https from 'node:https';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  httpFailure,
  type DownloadRequest,
  type DownloadedFile,
  type HttpClient,
  type HttpFailure,
  type HttpRequest,
  type HttpResult,
} from '../http';
import { fail, ok, reasonOf, type Result } from '../result';

/** Largest reply body relayed or kept in memory; larger replies fail instead of exhausting memory. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** A reply whose body is read as it arrives. */
export type OpenedHttp =
  | {
      readonly ok: true;
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: AsyncIterable<Uint8Array>;
      /** The length the reply announced, if any. */
      readonly length: number | null;
    }
  | HttpFailure;

/** A reply body that could not be read whole. */
export class HttpBodyError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

export interface DownloadLimits {
  /** Largest download when the reply announces no length. */
  maxBytes?: number;
  /** Free space the download folder keeps: a download that would leave less stops. */
  reserveBytes?: number;
  /** Free bytes of the file system of a folder (tests give their own). */
  freeBytes?: (dir: string) => Promise<number>;
}

export const DEFAULT_DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;
export const DEFAULT_DOWNLOAD_RESERVE_BYTES = 256 * 1024 * 1024;

/**
 * HTTP over Node's own client, for the device host and for tests that need
 * real I/O. The time-out is enforced here for the whole exchange (or headers
 * and body separately when the request asks so).
 */
export class NodeHttpClient implements HttpClient {
  constructor(
    private readonly _downloadDir: string = join(process.cwd(), '.kiosk-data', 'downloads'),
    private readonly _limits: DownloadLimits = {},
  ) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const opened = await this.open(request);
    if (!opened.ok) return opened;
    const chunks: Uint8Array[] = [];
    try {
      for await (const chunk of opened.body) chunks.push(chunk);
    } catch (error) {
      return httpFailure(reasonOf(error), error instanceof HttpBodyError && error.timedOut);
    }
    return { ok: true, response: { status: opened.status, headers: opened.headers, body: new Uint8Array(Buffer.concat(chunks)) } };
  }

  /**
   * Sends the request and answers once the status and headers are in; the
   * body is read from `body` as it arrives (reading it ends with an
   * `HttpBodyError` when it times out, is cut or is too large). A body that
   * is not read is given up when the time runs out.
   */
  open(request: HttpRequest): Promise<OpenedHttp> {
    return new Promise((resolve) => {
      let answered = false;
      let timer: NodeJS.Timeout | undefined;
      let timedOut: string | undefined;
      const answer = (result: OpenedHttp) => {
        if (answered) return;
        answered = true;
        if (!result.ok && timer) clearTimeout(timer);
        resolve(result);
      };
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        answer(httpFailure(`not an address: ${request.url}`));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        answer(httpFailure(`unsupported scheme ${url.protocol}`));
        return;
      }
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? Buffer.from(request.body, 'utf8')
            : Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength);
      const headers: Record<string, string> = { ...(request.headers ?? {}) };
      if (body) headers['Content-Length'] = String(body.length);
      const lib = url.protocol === 'https:' ? https : http;
      let req: http.ClientRequest;
      try {
        req = lib.request(url, { method: request.method, headers });
      } catch (error) {
        // Node refuses a header value it cannot send (a new line, a character beyond Latin-1) or a bad method at once.
        answer(httpFailure(reasonOf(error)));
        return;
      }
      const arm = (ms: number, what: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = `timed out after ${ms} ms ${what}`;
          answer(httpFailure(timedOut, true));
          req.destroy(new HttpBodyError(timedOut, true));
        }, ms);
      };
      arm(request.timeoutMs, request.bodyTimeoutMs === undefined ? '' : 'waiting for the reply');
      req.on('error', (error) => answer(httpFailure(timedOut ?? reasonOf(error), timedOut !== undefined)));
      req.on('response', (res) => {
        if (request.bodyTimeoutMs !== undefined) arm(request.bodyTimeoutMs, 'reading the reply');
        const out: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        const limit = Math.min(MAX_BODY_BYTES, request.maxBodyBytes ?? MAX_BODY_BYTES);
        async function* read(): AsyncGenerator<Uint8Array> {
          let size = 0;
          try {
            for await (const chunk of res as AsyncIterable<Buffer>) {
              size += chunk.length;
              if (size > limit) throw new HttpBodyError('reply body too large', false);
              yield chunk;
            }
            if (!res.complete) throw new HttpBodyError('connection closed during the reply', false);
          } catch (error) {
            if (timedOut !== undefined) throw new HttpBodyError(timedOut, true);
            if (error instanceof HttpBodyError) throw error;
            throw new HttpBodyError('connection closed during the reply', false);
          } finally {
            if (timer) clearTimeout(timer);
            // Given up early (too large, or the reader stopped): the connection goes too.
            if (!res.complete) req.destroy();
          }
        }
        const announced = Number(res.headers['content-length'] ?? NaN);
        const length = Number.isSafeInteger(announced) && announced >= 0 && announced <= limit ? announced : null;
        answer({ ok: true, status: res.statusCode ?? 0, headers: out, body: read(), length });
      });
      req.end(body);
    });
  }

  async download(request: DownloadRequest): Promise<Result<DownloadedFile>> {
    const name = basename(request.fileName);
    if (!name || name === '.' || name === '..') return fail('bad file name');
    await mkdir(this._downloadDir, { recursive: true });
    const target = join(this._downloadDir, name);
    const partial = `${target}.part`;
    const result = await this._streamTo(request, partial);
    if (!result.ok) {
      await rm(partial, { force: true });
      return result;
    }
    await rename(partial, target);
    return ok({ path: target, bytes: result.value });
  }

  /**
   * Streams the reply into the file. The download is capped at the length
   * the reply announces (else at `maxBytes`) and stops before the folder's
   * free space would fall below the reserve.
   */
  private async _streamTo(request: DownloadRequest, path: string): Promise<Result<number>> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return fail(`not an address: ${request.url}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail(`unsupported scheme ${url.protocol}`);
    const reserve = this._limits.reserveBytes ?? DEFAULT_DOWNLOAD_RESERVE_BYTES;
    let free: number;
    try {
      free = await (this._limits.freeBytes ?? freeBytesOf)(this._downloadDir);
    } catch (error) {
      return fail(`cannot read the free space of ${this._downloadDir}: ${reasonOf(error)}`);
    }
    const lib = url.protocol === 'https:' ? https : http;
    let req: http.ClientRequest;
    try {
      req = lib.request(url, { method: 'GET', headers: request.headers ?? {} });
    } catch (error) {
      return fail(reasonOf(error));
    }
    let timer: NodeJS.Timeout | undefined;
    const idle = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => req.destroy(new Error(`no data for ${request.idleTimeoutMs} ms`)), request.idleTimeoutMs);
    };
    idle();
    try {
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        req.on('response', resolve);
        req.on('error', reject);
        req.end();
      });
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.resume();
        return fail(`HTTP ${status}`);
      }
      const announced = Number(res.headers['content-length'] ?? NaN);
      const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : null;
      const cap = total ?? this._limits.maxBytes ?? DEFAULT_DOWNLOAD_MAX_BYTES;
      if (total !== null && free - total < reserve) {
        res.destroy();
        return fail(`not enough free space for ${total} bytes (${free} free, ${reserve} kept free)`);
      }
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done: TransformCallback) {
          idle();
          received += chunk.length;
          if (received > cap)
            return done(
              new Error(total === null ? `larger than the download limit of ${cap} bytes` : `longer than the announced ${total} bytes`),
            );
          if (free - received < reserve) return done(new Error(`stopped: less than ${reserve} bytes would stay free`));
          request.onProgress?.(received, total);
          done(null, chunk);
        },
      });
      await pipeline(res, counter, createWriteStream(path));
      if (!res.complete) return fail('connection closed during the download');
      return ok(received);
    } catch (error) {
      req.destroy();
      const reason = reasonOf(error);
      return fail(reason === 'aborted' ? 'connection closed during the download' : reason);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

async function freeBytesOf(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

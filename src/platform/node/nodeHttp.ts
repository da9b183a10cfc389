import http from 'node:http';
import https from 'node:https';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { httpFailure, type DownloadRequest, type DownloadedFile, type HttpClient, type HttpRequest, type HttpResult } from '../http';
import { fail, ok, reasonOf, type Result } from '../result';

/** Largest reply body kept in memory; larger replies fail instead of exhausting memory. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * HTTP over Node's own client, for the device host and for tests that need
 * real I/O. The time-out is enforced here for the whole exchange (or headers
 * and body separately when the request asks so).
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly _downloadDir: string = join(process.cwd(), '.kiosk-data', 'downloads')) {}

  request(request: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const finish = (result: HttpResult) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve(result);
      };
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        finish(httpFailure(`not an address: ${request.url}`));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        finish(httpFailure(`unsupported scheme ${url.protocol}`));
        return;
      }
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? Buffer.from(request.body, 'utf8')
            : Buffer.from(request.body);
      const headers: Record<string, string> = { ...(request.headers ?? {}) };
      if (body) headers['Content-Length'] = String(body.length);
      const lib = url.protocol === 'https:' ? https : http;
      const req = lib.request(url, { method: request.method, headers });
      const arm = (ms: number, what: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          finish(httpFailure(`timed out after ${ms} ms ${what}`, true));
          req.destroy();
        }, ms);
      };
      arm(request.timeoutMs, request.bodyTimeoutMs === undefined ? '' : 'waiting for the reply');
      req.on('error', (error) => finish(httpFailure(reasonOf(error))));
      req.on('response', (res) => {
        if (request.bodyTimeoutMs !== undefined) arm(request.bodyTimeoutMs, 'reading the reply');
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > Math.min(MAX_BODY_BYTES, request.maxBodyBytes ?? MAX_BODY_BYTES)) {
            finish(httpFailure('reply body too large'));
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', (error) => finish(httpFailure(reasonOf(error))));
        res.on('aborted', () => finish(httpFailure('connection closed during the reply')));
        res.on('end', () => {
          if (!res.complete) {
            finish(httpFailure('connection closed during the reply'));
            return;
          }
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          finish({ ok: true, response: { status: res.statusCode ?? 0, headers: out, body: new Uint8Array(Buffer.concat(chunks)) } });
        });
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
    const result = await streamTo(request, partial);
    if (!result.ok) {
      await rm(partial, { force: true });
      return result;
    }
    await rename(partial, target);
    return ok({ path: target, bytes: result.value });
  }
}

function streamTo(request: DownloadRequest, path: string): Promise<Result<number>> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (r: Result<number>) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(r);
    };
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      finish(fail(`not an address: ${request.url}`));
      return;
    }
    const lib = url.protocol === 'https:' ? https : http;
    const req = lib.request(url, { method: 'GET', headers: request.headers ?? {} });
    const idle = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(fail(`no data for ${request.idleTimeoutMs} ms`));
        req.destroy();
      }, request.idleTimeoutMs);
    };
    idle();
    req.on('error', (e) => finish(fail(reasonOf(e))));
    req.on('response', (res) => {
      if ((res.statusCode ?? 0) < 200 || (res.statusCode ?? 0) > 299) {
        res.resume();
        finish(fail(`HTTP ${res.statusCode}`));
        return;
      }
      const total = Number(res.headers['content-length']);
      const file = createWriteStream(path);
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        idle();
        received += chunk.length;
        request.onProgress?.(received, Number.isFinite(total) ? total : null);
      });
      res.on('aborted', () => finish(fail('connection closed during the download')));
      res.pipe(file);
      file.on('error', (e) => finish(fail(reasonOf(e))));
      file.on('finish', () => {
        if (!res.complete) finish(fail('connection closed during the download'));
        else finish(ok(received));
      });
    });
    req.end();
  });
}

/*
 * Runs the HTTP client against a real loopback server whose reply depends on the path: an echo, a
 * body that stalls, one that is cut, and downloads with and without a length. The server starts
 * once for the whole run, and its address is kept in base, which can be read only after that
 * start. Failures are expected as answers, not as rejections. Downloads go to new temporary
 * folders, and the limit tests give the client a made-up amount of free space.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from './nodeHttp';

let server: Server;
let base: string;
const payload = Buffer.alloc(256 * 1024, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () =>
        res
          .writeHead(201, { 'Content-Type': 'application/json', 'X-Seen': String(req.headers['content-type']) })
          .end(Buffer.concat(chunks)),
      );
    } else if (req.url === '/stall-body') {
      // Eight of the 100 announced bytes are sent and the reply is never ended, so the client has
      // its status and headers and then waits for the body until its own timer fires.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"half":');
    } else if (req.url === '/drop') {
      // The first write sends the headers with 4 of the 100 bytes. Cutting 20 ms later lets the
      // client get the reply first, so the failure falls in the body and not in the request.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('part');
      setTimeout(() => res.socket?.destroy(), 20);
    } else if (req.url?.startsWith('/unannounced')) {
      // Chunked, with no length: the client learns the size only as it reads.
      const total = Number(new URL(req.url, 'http://x').searchParams.get('bytes'));
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      // Each piece waits until the one before is written, and setImmediate gives the client, which
      // shares this event loop, its turn. 3000000 bytes make 45 pieces of 65536 and a last one of
      // 50880. The loop also ends once the client has hung up.
      const next = () => {
        if (sent >= total || res.destroyed) return void res.end();
        const n = Math.min(64 * 1024, total - sent);
        sent += n;
        res.write(Buffer.alloc(n, 1), () => setImmediate(next));
      };
      next();
    } else if (req.url === '/announced-large') {
      // Only 1024 of the 10 MiB are sent: the client must decide from the announced length alone.
      res.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) });
      res.write(Buffer.alloc(1024));
    } else if (req.url === '/file') {
      res.writeHead(200, { 'Content-Length': String(payload.length) });
      res.end(payload);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The stalled replies never end by themselves, and close alone would wait for their connections.
  server.closeAllConnections();
  server.close();
});

describe('NodeHttpClient', () => {
  it('sends the body and headers and answers status, headers and bytes', async () => {
    // The ñ takes two bytes in UTF-8: the text has 9 characters but 10 bytes, and a Content-Length
    // counted in characters would cut off the closing brace.
    const r = await new NodeHttpClient().request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"ñ"}',
      timeoutMs: 2000,
    });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.response.status).toBe(201);
    expect(r.response.headers['x-seen']).toBe('application/json');
    expect(new TextDecoder().decode(r.response.body)).toBe('{"a":"ñ"}');
  });

  it.each([
    ['a body that stalls after the headers, whole-exchange time-out', { timeoutMs: 300 }],
    ['a body that stalls after the headers, body time-out', { timeoutMs: 2000, bodyTimeoutMs: 300 }],
  ])('gives up on %s', async (_name, timeouts) => {
    const started = Date.now();
    const r = await new NodeHttpClient().request({ method: 'GET', url: `${base}/stall-body`, ...timeouts });
    expect(r).toMatchObject({ ok: false, timedOut: true });
    // The bound lies under the 2000 ms of the second case, which can therefore pass only if the
    // 300 ms body timer replaced the first timer when the headers came.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a connection dropped in the middle of the body', async () => {
    const r = await new NodeHttpClient().request({ method: 'GET', url: `${base}/drop`, timeoutMs: 2000 });
    expect(r).toMatchObject({ ok: false, timedOut: false });
  });

  it.each([['not an address'], ['ftp://127.0.0.1/x']])('refuses %s without throwing', async (url) => {
    expect((await new NodeHttpClient().request({ method: 'GET', url, timeoutMs: 100 })).ok).toBe(false);
  });

  it.each<[string, { method?: string; headers?: Record<string, string> }]>([
    ['a header value with a new line', { headers: { Authorization: 'Bearer a\nb' } }],
    ['a header value beyond Latin-1', { headers: { Authorization: 'Basic key€' } }],
    ['a method that is no token', { method: 'GE T' }],
  ])('answers a failure, not a rejection, for %s', async (_name, { method = 'POST', headers = {} }) => {
    const client = new NodeHttpClient(await mkdtemp(join(tmpdir(), 'kiosk-dl-')));
    const r = await client.request({ method, url: `${base}/echo`, headers, timeoutMs: 2000 });
    // Node throws while the request is being built; the client has to catch that and turn it into
    // an answer.
    expect(r).toMatchObject({ ok: false, timedOut: false });
    // The reason names the header, never its value (a processor's key).
    expect(JSON.stringify(r)).not.toMatch(/key€|a\\nb/);
    if (method === 'POST')
      expect((await client.download({ url: `${base}/file`, headers, fileName: 'x.bin', idleTimeoutMs: 2000 })).ok).toBe(false);
  });

  it('streams a download into its folder and keeps the name inside it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiosk-dl-'));
    const progress: number[] = [];
    // Without limits the client measures the real disk and keeps its default reserve of 256 MiB,
    // so the temporary folder's file system needs that and the file's 256 KiB free.
    const r = await new NodeHttpClient(dir).download({
      url: `${base}/file`,
      fileName: '../../escape.apk',
      idleTimeoutMs: 2000,
      onProgress: (n) => progress.push(n),
    });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.value.path).toBe(join(dir, 'escape.apk'));
    expect(r.value.bytes).toBe(payload.length);
    expect(progress.at(-1)).toBe(payload.length);
    expect((await readFile(r.value.path)).equals(payload)).toBe(true);
    const missing = await new NodeHttpClient(dir).download({ url: `${base}/nothing`, fileName: 'x.apk', idleTimeoutMs: 2000 });
    expect(missing).toEqual({ ok: false, reason: 'HTTP 404' });
  });

  describe('download limits', () => {
    const MB = 1024 * 1024;
    // The first case goes past its cap of 1048576 bytes. The second would leave 12 - 10 = 2 MiB
    // where 4 are to be kept, and is refused from the header. The third has 6 - 4 = 2 MiB to use
    // and stops once more than 2097152 bytes have come.
    it.each<[string, string, { maxBytes?: number; reserveBytes?: number; free: number }, string]>([
      [
        'a reply without a length beyond the limit',
        '/unannounced?bytes=3000000',
        { maxBytes: 1 * MB, free: 100 * MB, reserveBytes: 0 },
        'larger than the download limit of 1048576 bytes',
      ],
      [
        'an announced length the free space cannot take',
        '/announced-large',
        { free: 12 * MB, reserveBytes: 4 * MB },
        'not enough free space for 10485760 bytes',
      ],
      [
        'a reply without a length that would eat the reserve',
        '/unannounced?bytes=3000000',
        { free: 6 * MB, reserveBytes: 4 * MB },
        'stopped: less than 4194304 bytes would stay free',
      ],
    ])('stops %s and leaves no file', async (_name, path, limits, reason) => {
      const dir = await mkdtemp(join(tmpdir(), 'kiosk-dl-'));
      const client = new NodeHttpClient(dir, { ...limits, freeBytes: async () => limits.free });
      const r = await client.download({ url: `${base}${path}`, fileName: 'update.apk', idleTimeoutMs: 2000 });
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.reason).toContain(reason);
      // An empty folder shows that neither the finished file nor its .part is left.
      expect(await readdir(dir)).toEqual([]);
    });

    it('keeps a download within the limits whole', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'kiosk-dl-'));
      // The 3000000 bytes are under the limit of 4194304 and leave 5388608 of the 8388608 free,
      // more than the 1048576 kept.
      const client = new NodeHttpClient(dir, { maxBytes: 4 * MB, reserveBytes: 1 * MB, freeBytes: async () => 8 * MB });
      const r = await client.download({ url: `${base}/unannounced?bytes=3000000`, fileName: 'update.apk', idleTimeoutMs: 2000 });
      expect(r).toEqual({ ok: true, value: { path: join(dir, 'update.apk'), bytes: 3_000_000 } });
    });
  });
});

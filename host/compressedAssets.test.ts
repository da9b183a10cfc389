import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startHost, type RunningHost } from './host';
import { acceptedEncodings } from './server';

const script = Buffer.from(`console.log(${JSON.stringify('kiosk '.repeat(400))});\n`);
const font = Buffer.from('not really a font, already compressed');
let host: RunningHost;

beforeAll(async () => {
  const appDir = await mkdtemp(join(tmpdir(), 'kiosk-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>k</title></head><body></body></html>');
  await writeFile(join(appDir, 'index.html.gz'), gzipSync('stale copy'));
  await writeFile(join(appDir, 'assets/main.js'), script);
  await writeFile(join(appDir, 'assets/main.js.br'), brotliCompressSync(script));
  await writeFile(join(appDir, 'assets/main.js.gz'), gzipSync(script));
  await writeFile(join(appDir, 'assets/icons.woff2'), font);
  const config = loadConfig({
    file: null,
    secretsFile: null,
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: await mkdtemp(join(tmpdir(), 'kiosk-data-')), KIOSK_APP_DIR: appDir },
  });
  host = await startHost(config, { log: () => {} });
});

afterAll(async () => {
  await host.close();
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that no client decodes the body or sets Accept-Encoding of its own. */
function get(path: string, acceptEncoding: string | null, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: host.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

describe('compressed assets', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [null, undefined],
  ])('Accept-Encoding %j gets the script as %s', async (accept, encoding) => {
    const reply = await get('/assets/main.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).equals(script)).toBe(true);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const reply = await get('/assets/main.js', 'br', 'HEAD');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(Number(reply.headers['content-length'])).toBe(brotliCompressSync(script).length);
    expect(reply.body.length).toBe(0);
  });

  it('sends files without a compressed copy as they are, and the page always fresh', async () => {
    const icons = await get('/assets/icons.woff2', 'gzip, br');
    expect(icons.headers['content-encoding']).toBeUndefined();
    expect(icons.headers['vary']).toBeUndefined();
    expect(icons.body.equals(font)).toBe(true);
    const page = await get('/', 'gzip, br');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toContain('<meta name=');
  });
});

describe('Accept-Encoding', () => {
  it.each([
    ['br', 'br', true],
    ['BR', 'br', true],
    ['gzip;q=0', 'gzip', false],
    ['gzip; q=0.001', 'gzip', true],
    ['gzip;q=abc', 'gzip', false],
    ['deflate', 'br', false],
    ['*;q=0', 'br', false],
    [' , ;q=1', 'br', false],
  ])('%j accepts %s: %s', (header, encoding, accepted) => {
    expect(acceptedEncodings(header)(encoding)).toBe(accepted);
  });
});

import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from './config';
import { startHost, type RunningHost } from './host';

let host: RunningHost;
let peer: ReturnType<typeof createServer>;
let peerUrl: string;

beforeAll(async () => {
  const appDir = await mkdtemp(join(tmpdir(), 'kiosk-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>k</title></head><body></body></html>');
  peer = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ path: req.url })));
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', () => r()));
  peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  const config = loadConfig({
    file: null,
    secretsFile: null,
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: await mkdtemp(join(tmpdir(), 'kiosk-data-')), KIOSK_APP_DIR: appDir, KIOSK_POS_DEV: peerUrl },
  });
  host = await startHost(config, { log: () => {} });
});

afterAll(async () => {
  await host.close();
  peer.close();
});

async function pageKey(): Promise<string> {
  const html = await (await fetch(host.url)).text();
  return /name="kiosk-bridge-key" content="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
}

function connect(key: string, origin: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?key=${key}`, { origin });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

function call(ws: WebSocket, op: string, args?: unknown): Promise<{ ok: boolean; value?: unknown; reason?: string }> {
  return new Promise((resolve) => {
    const id = Math.floor(Math.random() * 1e9);
    const onMessage = (data: WebSocket.RawData) => {
      const reply = JSON.parse(data.toString()) as { id: number; ok: boolean };
      if (reply.id !== id) return;
      ws.off('message', onMessage);
      resolve(reply);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ id, op, args }));
  });
}

describe('device host bridge', () => {
  it('hands the key only inside the page it serves', async () => {
    const key = await pageKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const res = await fetch(host.url);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['no key', '', 'page'],
    ['a wrong key', 'f'.repeat(64), 'page'],
    ['another origin', 'right', 'http://evil.example'],
    ['no origin', 'right', ''],
  ])('refuses a connection with %s', async (_name, keyKind, originKind) => {
    const key = keyKind === 'right' ? await pageKey() : keyKind;
    const origin = originKind === 'page' ? `http://127.0.0.1:${host.port}` : originKind;
    expect(await connect(key, origin)).toBe(403);
  });

  it('refuses requests that name the host by another name', async () => {
    const res = await new Promise<number>((resolve) => {
      const req = request({ host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `attacker.example:${host.port}` } }, (r) => resolve(r.statusCode ?? 0));
      req.end();
    });
    expect(res).toBe(421);
  });

  it('serves no file outside the page folder', async () => {
    const res = await fetch(`${host.url}..%2f..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(res.status);
  });

  it('relays HTTP only to configured back-end hosts', async () => {
    const ws = (await connect(await pageKey(), `http://127.0.0.1:${host.port}`)) as WebSocket;
    expect(ws).toBeInstanceOf(WebSocket);
    const relayed = await call(ws, 'http.request', { method: 'GET', url: `${peerUrl}/api/token`, timeoutMs: 5000 });
    expect(relayed.ok).toBe(true);
    expect(relayed.value).toMatchObject({ ok: true, status: 200 });
    const refused = await call(ws, 'http.request', { method: 'GET', url: 'http://127.0.0.1:9/elsewhere', timeoutMs: 5000 });
    expect(refused.value).toMatchObject({ ok: false, reason: expect.stringContaining('not a configured back-end host') });
    const plain = await call(ws, 'http.request', { method: 'GET', url: 'http://example.com/', timeoutMs: 5000 });
    expect(plain.value).toMatchObject({ ok: false, reason: expect.stringContaining('only https') });
    const unknown = await call(ws, 'fs.readAnything', {});
    expect(unknown).toMatchObject({ ok: false, reason: 'unknown operation fs.readAnything' });
    ws.close();
  });
});

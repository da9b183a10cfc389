import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpMap } from '../src/platform/bridge/protocol';
import { bridgeClientTo, openBridgeSocket, pageBridge, servedBridgeKey } from './bridgeTestClient';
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

describe('device host bridge', () => {
  it('hands the key only inside the page it serves', async () => {
    const key = await servedBridgeKey(host);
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
    const key = keyKind === 'right' ? await servedBridgeKey(host) : keyKind;
    const origin = originKind === 'page' ? `http://127.0.0.1:${host.port}` : originKind;
    expect(await openBridgeSocket(host, key, origin)).toBe(403);
  });

  it('refuses requests that name the host by another name', async () => {
    const res = await new Promise<number>((resolve) => {
      const req = request({ host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `attacker.example:${host.port}` } }, (r) =>
        resolve(r.statusCode ?? 0),
      );
      req.end();
    });
    expect(res).toBe(421);
  });

  it('serves no file outside the page folder', async () => {
    const res = await fetch(`${host.url}..%2f..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(res.status);
  });

  it('relays HTTP only to configured back-end hosts', async () => {
    const bridge = await pageBridge(host);
    const call = bridge.call.bind(bridge);
    const relayed = await call('http.request', { method: 'GET', url: `${peerUrl}/api/token`, headers: {}, timeoutMs: 5000 });
    expect(relayed).toMatchObject({ ok: true, value: { ok: true, status: 200 } });
    const refused = await call('http.request', { method: 'GET', url: 'http://127.0.0.1:9/elsewhere', headers: {}, timeoutMs: 5000 });
    expect(refused).toMatchObject({ value: { ok: false, reason: expect.stringContaining('not a configured back-end host') } });
    const plain = await call('http.request', { method: 'GET', url: 'http://example.com/', headers: {}, timeoutMs: 5000 });
    expect(plain).toMatchObject({ value: { ok: false, reason: expect.stringContaining('only https') } });
    // A page of another build may name an operation this host does not have.
    const untyped = bridgeClientTo<OpMap>(host.port, await servedBridgeKey(host));
    expect(await untyped.call('fs.readAnything', {})).toEqual({ ok: false, reason: 'unknown operation fs.readAnything' });
    untyped.close();
    bridge.close();
  });
});

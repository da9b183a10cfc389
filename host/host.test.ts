/*
 * Runs one device host against a small local HTTP server that plays the configured back end, and
 * talks to it as a page would, over HTTP and over the bridge socket. The first group covers who
 * may connect and what the host will serve or relay; the second sends preferences through the
 * bridge, including bodies too large for one frame. Host and back end are shared by all the tests,
 * so anything a test stores stays there for the next ones.
 */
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
import { BridgePrefBackend } from '../src/platform/bridge/bridgePrefs';

let host: RunningHost;
let peer: ReturnType<typeof createServer>;
let peerUrl: string;

beforeAll(async () => {
  const appDir = await mkdtemp(join(tmpdir(), 'kiosk-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>k</title></head><body></body></html>');
  // Answers whatever it is asked with 200 and the path, so a relayed call succeeds if it gets this
  // far.
  peer = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ path: req.url })));
  // The port is known once listening has begun, and the host's configuration below needs it:
  // `peerUrl` is what makes this server a configured back end.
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
    // 64 hex digits, which is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The page carries the key, so a stored copy would hold the key as well; hence the check for
    // `no-store`.
    const res = await fetch(host.url);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Each row spoils one thing and keeps the other right. `right` and `page` are placeholders
  // because the table is built before `beforeAll` has started the host, when neither its key nor
  // its port exists.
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
    // Connects to the real address and port and changes just the name in the `Host` header, so the
    // 421 can come from nothing but that name.
    const res = await new Promise<number>((resolve) => {
      const req = request({ host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `attacker.example:${host.port}` } }, (r) =>
        resolve(r.statusCode ?? 0),
      );
      req.end();
    });
    expect(res).toBe(421);
  });

  it('serves no file outside the page folder', async () => {
    // The slashes are encoded because `fetch` resolves plain `../` segments itself before sending;
    // the host would then be asked for an ordinary path inside its root.
    const res = await fetch(`${host.url}..%2f..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(res.status);
  });

  it('relays HTTP only to configured back-end hosts', async () => {
    const bridge = await pageBridge(host);
    const call = bridge.call.bind(bridge);
    const relayed = await call('http.request', { method: 'GET', url: `${peerUrl}/api/token`, headers: {}, timeoutMs: 5000 });
    // Two results are nested: the outer `ok` says the bridge call was answered, the inner one how
    // the relayed request went. A refused address therefore shows up as `value.ok` false.
    expect(relayed).toMatchObject({ ok: true, value: { ok: true, status: 200 } });
    // The same loopback address as the back end on another port, so matching the host name alone
    // is not enough to be relayed.
    const refused = await call('http.request', { method: 'GET', url: 'http://127.0.0.1:9/elsewhere', headers: {}, timeoutMs: 5000 });
    expect(refused).toMatchObject({ value: { ok: false, reason: expect.stringContaining('not a configured back-end host') } });
    const plain = await call('http.request', { method: 'GET', url: 'http://example.com/', headers: {}, timeoutMs: 5000 });
    expect(plain).toMatchObject({ value: { ok: false, reason: expect.stringContaining('only https') } });
    // A page of another build may name an operation this host does not have.
    const untyped = bridgeClientTo<OpMap>(host.port, await servedBridgeKey(host));
    // An unknown name fails at the outer level, as an answer with a reason, so the caller is not
    // left waiting.
    expect(await untyped.call('fs.readAnything', {})).toEqual({ ok: false, reason: 'unknown operation fs.readAnything' });
    untyped.close();
    bridge.close();
  });
});

describe("the page's preferences through the bridge", () => {
  it('stores a value larger than one frame the host takes (a sale queue grown offline) and stays connected', async () => {
    const bridge = await pageBridge(host);
    const prefs = new BridgePrefBackend(bridge.call.bind(bridge));
    // Past the 32 MiB a frame may hold: sent as one frame, it closed the connection, and every write after it failed too.
    const queue = 'x'.repeat(33 * 1024 * 1024);
    // The value is 34,603,008 one-byte characters against a frame limit of 33,554,432 bytes. The
    // small counter travels in the same write, to show that both entries arrive.
    const written = await prefs.write([
      { key: 'kiosk_sale_queue', value: { t: 's', v: queue } },
      { key: 'kiosk_sale_counter', value: { t: 'i', v: 4102 } },
    ]);
    expect(written).toEqual({ ok: true });
    // A further small write shows the connection outlived the large one.
    expect((await prefs.write([{ key: 'kiosk_probe', value: { t: 'b', v: true } }])).ok).toBe(true);
    const loaded = await prefs.load();
    // If loading fails, the expression is `false` and the comparison fails with it, so no separate
    // check of `ok` is needed.
    expect(loaded.ok && loaded.value['kiosk_sale_queue']).toEqual({ t: 's', v: queue });
    expect(loaded.ok && loaded.value['kiosk_sale_counter']).toEqual({ t: 'i', v: 4102 });
    // The host is shared with the tests below, which load all preferences, so the large value is
    // overwritten before leaving.
    await prefs.write([{ key: 'kiosk_sale_queue', value: null }]);
    bridge.close();
  });

  // Each body gets one stage further than the one before: 0xff occurs nowhere in valid UTF-8, the
  // second is text but cut-off JSON, and the third parses but is an object where a list is
  // expected.
  it.each([
    ['not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d]), 'not UTF-8'],
    ['not JSON', new TextEncoder().encode('[{"key":'), 'not JSON'],
    ['not a list', new TextEncoder().encode('{"key":"kiosk_a"}'), 'takes { changes'],
  ])('refuses a large write whose body is %s, and stores nothing of it', async (_, body, reason) => {
    const bridge = await pageBridge(host);
    const before = await bridge.call('prefs.load');
    // Calls the operation directly, because `BridgePrefBackend` builds its own body and could not
    // send a malformed one.
    const written = await bridge.call('prefs.write', { body });
    // An unexpected success turns into an empty string, which contains none of the reasons, so it
    // fails the test.
    expect(written.ok ? '' : written.reason).toContain(reason);
    expect(await bridge.call('prefs.load')).toEqual(before);
    bridge.close();
  });
});

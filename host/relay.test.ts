import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import { bridgeClientTo, servedBridgeKey } from './bridgeTestClient';
import { launchKiosk, type LaunchedKiosk } from './launchForTest';
import { emptyPageDir } from '../testkit/bareHost';

const MB = 1024 * 1024;
let kiosk: LaunchedKiosk;
let upstream: Server;
let base: string;
let bridge: BridgeClient;
/** When the upstream began to send the large reply. */
let sending: () => void = () => {};

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('mb') ?? '1') * MB;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) });
    sending();
    // Sent piece by piece, as a real back end's large reply arrives.
    let sent = 0;
    const next = () => {
      if (sent >= size) return void res.end();
      const piece = Buffer.alloc(Math.min(MB, size - sent), (sent / MB) % 256);
      sent += piece.length;
      res.write(piece, () => setTimeout(next, 5));
    };
    next();
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const appDir = await emptyPageDir();
  // The host in its own process, as it runs beside the browser.
  kiosk = await launchKiosk({ KIOSK_DATA_DIR: await mkdtemp(join(tmpdir(), 'kiosk-data-')), KIOSK_APP_DIR: appDir, KIOSK_POS_DEV: base });
  bridge = bridgeClientTo(kiosk.port, await servedBridgeKey(kiosk));
});

afterAll(async () => {
  bridge.close();
  await kiosk.stop();
  upstream.closeAllConnections();
  upstream.close();
});

describe('the HTTP relay with a large reply', () => {
  it('answers a preference write quickly while a 60 MB reply is relayed, and delivers the reply whole', async () => {
    // A running kiosk has relayed requests before (a token precedes every download) and has its preferences file.
    expect((await bridge.call('http.request', { method: 'GET', url: `${base}/small?mb=0`, headers: {}, timeoutMs: 5000 })).ok).toBe(true);
    expect((await bridge.call('prefs.write', { changes: [{ key: 'kiosk_probe', value: { t: 'i', v: -1 } }] })).ok).toBe(true);
    const started = new Promise<void>((resolve) => (sending = resolve));
    let relayDone = false;
    let relayTime = 0;
    const relayStart = performance.now();
    const relay = bridge.call('http.request', { method: 'GET', url: `${base}/big?mb=60`, headers: {}, timeoutMs: 60_000 }).finally(() => {
      relayDone = true;
      relayTime = performance.now() - relayStart;
    });
    await started;
    await new Promise((r) => setTimeout(r, 30));
    // Writes go on for as long as the reply is relayed, so a stall at any moment of it shows.
    const writes: number[] = [];
    for (let i = 0; !relayDone; i++) {
      const t0 = performance.now();
      const written = await bridge.call('prefs.write', { changes: [{ key: 'kiosk_probe', value: { t: 'i', v: i } }] });
      writes.push(performance.now() - t0);
      expect(written.ok).toBe(true);
    }
    expect(writes.length).toBeGreaterThan(5);
    // Measured against the relay itself, so a busy machine slows both sides alike (npm run bench gives the figure):
    // with the reply sent as one frame, one write waited for most of the relay.
    await relay;
    expect(Math.max(...writes)).toBeLessThan(relayTime / 2);

    const reply = await relay;
    expect(reply.ok && reply.value.ok).toBe(true);
    if (!reply.ok || !reply.value.ok) return;
    expect(reply.value.status).toBe(200);
    expect(reply.value.body.length).toBe(60 * MB);
    expect([reply.value.body[0], reply.value.body[59 * MB]]).toEqual([0, 59]);
  });
});

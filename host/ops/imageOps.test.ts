import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/bridgeClient';
import { BridgeHttpClient } from '../../src/platform/bridge/bridgeHttp';
import { BridgeReceiptPictures } from '../../src/platform/bridge/bridgeReceiptPictures';
import { PicturePool } from '../../src/platform/node/picturePool';
import type { ReceiptPictures } from '../../src/print/pos/receiptImagePort';
import { fetchLogo, rasterBox, receiptLogoBytes } from '../../src/print/pos/receiptImages';
import { decodeEscPos } from '../../testkit/escpos/escposDecoder';
import { grayPng, solidPng } from '../../testkit/backoffice/png';
import { pageBridge } from '../bridgeTestClient';
import type { RunningHost } from '../host';
import { startBareHost } from '../../testkit/bareHost';
import { imageOps } from './imageOps';

/** A 200 × 100 logo, left half black. */
function logoPng(): Buffer {
  const gray = new Uint8Array(200 * 100);
  for (let y = 0; y < 100; y++) for (let x = 0; x < 200; x++) gray[y * 200 + x] = x < 100 ? 0 : 255;
  return grayPng(200, 100, gray);
}

let host: RunningHost;
let bridge: BridgeClient;
let images: Server;
let imageBase = '';
const served: string[] = [];

beforeAll(async () => {
  images = createServer((req, res) => {
    served.push(`${req.method} ${req.url}`);
    if (req.url === '/logo.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(logoPng());
    else if (req.url === '/huge.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(2 * 1024 * 1024 + 1));
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => images.listen(0, '127.0.0.1', () => resolve()));
  imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  host = await startBareHost();
  bridge = await pageBridge(host);
});

afterAll(async () => {
  bridge.close();
  await host.close();
  images.closeAllConnections();
  await new Promise((r) => images.close(r));
});

describe('receipt pictures through the device host', () => {
  it('fetches the logo from an image host the tables name, within its size, and draws it for the paper', async () => {
    const call = bridge.call.bind(bridge);
    const http = new BridgeHttpClient(call);
    const request = (r: Parameters<BridgeHttpClient['request']>[0]) => http.request(r);
    // Not named by the tables yet: not relayed.
    expect(await fetchLogo(request, `${imageBase}/logo.png`)).toBeUndefined();
    expect(served).toEqual([]);
    await call('host.imageOrigins', { addresses: [`${imageBase}/logo.png`] });

    const pictures = new BridgeReceiptPictures(call);
    const narrow = await receiptLogoBytes({ http: request, pictures }, true, `${imageBase}/logo.png`, 58, false);
    const wide = await receiptLogoBytes({ http: request, pictures }, true, `${imageBase}/logo.png`, 80, true);
    const raster = (bytes: number[]) => decodeEscPos(bytes).find((b) => b.kind === 'raster');
    expect(raster(narrow)).toMatchObject({ width: 256, height: 128 });
    expect(raster(wide)).toMatchObject({ width: 288, height: 288 });
    // The relay stops reading a body past the logo's limit.
    expect(await fetchLogo(request, `${imageBase}/huge.png`)).toBeUndefined();
    // Only reads go to image hosts.
    expect(await http.request({ method: 'POST', url: `${imageBase}/logo.png`, body: 'x', timeoutMs: 2000 })).toMatchObject({
      ok: false,
      reason: expect.stringContaining('not a configured back-end host'),
    });
    expect(served.filter((s) => s.startsWith('POST'))).toEqual([]);
  });

  it('answers no picture for bytes that are none, and refuses what no receipt needs', async () => {
    const call = bridge.call.bind(bridge);
    const pictures = new BridgeReceiptPictures(call);
    expect(await pictures.grayPicture(new Uint8Array([1, 2, 3]), rasterBox(384))).toBeUndefined();
    const icon = new Uint8Array(await readFile(join(import.meta.dirname, '../../src/assets/social_media/instagram.png')));
    const drawn = await pictures.iconWithLabel(icon, '@fonda.esquina');
    expect(drawn && (await pictures.grayPicture(drawn, rasterBox(240, { enlarge: false })))).toMatchObject({ height: 32 });
    const box = { maxWidth: 10_000, maxHeight: 10, square: false, enlarge: false };
    expect(await call('image.gray', { body: new Uint8Array(solidPng(4, 4, 0)), box })).toMatchObject({
      ok: false,
      reason: expect.stringContaining('box.maxWidth'),
    });
    expect(await call('image.gray', { body: new Uint8Array(2 * 1024 * 1024 + 1), box: rasterBox(384) })).toMatchObject({ ok: false });
  });
});

describe('the arguments of the receipt pictures', () => {
  const pictures: ReceiptPictures = { grayPicture: async () => undefined, iconWithLabel: async () => undefined };

  it('take the first 200 characters of a label, whole, and read no more of a label of megabytes', () => {
    const read = (label: string) => imageOps(pictures)['image.iconWithLabel'].args({ body: new Uint8Array([1]), label });
    expect(read('😀'.repeat(300)).label).toBe('😀'.repeat(200));
    expect(read(`${'a'.repeat(199)}😀b`).label).toBe(`${'a'.repeat(199)}😀`);
    expect(read('@fonda').label).toBe('@fonda');
    const long = '\u4e2d'.repeat(4_000_000);
    Buffer.byteLength(long);
    let started = performance.now();
    Buffer.byteLength(long);
    // One pass over the text, so a busy machine slows both sides alike. Splitting the whole
    // label took about a second; reading its head takes microseconds: the bound is wide.
    const pass = performance.now() - started;
    started = performance.now();
    expect(read(long).label).toBe('\u4e2d'.repeat(200));
    expect(performance.now() - started).toBeLessThan(Math.max(200, pass * 20));
  });
});

describe('the picture pool', () => {
  it('draws off the event loop: no timer waits long while a large picture decodes', async () => {
    const pool = new PicturePool(1);
    try {
      // Warm the worker, so only the decoding is timed.
      await pool.grayPicture(new Uint8Array(solidPng(2, 2, 0)), rasterBox(384));
      const big = new Uint8Array(solidPng(4000, 4000, 0x336699));
      let last = performance.now();
      let longest = 0;
      const started = last;
      const timer = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const image = await pool.grayPicture(big, rasterBox(576));
      const took = performance.now() - started;
      clearInterval(timer);
      expect(image).toMatchObject({ width: 192, height: 192 });
      // On the host's own thread the gray conversion of 16 million pixels holds timers up for all of it;
      // measured against the decoding itself, so a busy machine slows both sides alike.
      expect(longest).toBeLessThan(took / 2);
    } finally {
      await pool.close();
    }
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { nodeIconLoader, NodeReceiptPictures } from '../../platform/node/nodeReceiptPictures';
import { grayPng } from '../../../testkit/backoffice/png';
import { decodeEscPos, type EscPosBlock } from '../../../testkit/escpos/escposDecoder';
import { EscPosWriter } from './escposWriter';
import { escPosRaster, fetchLogo, receiptLogoBytes, socialMediaRaster, type ReceiptPictures } from './receiptImages';

const pictures = new NodeReceiptPictures();
const loadIcon = nodeIconLoader(join(import.meta.dirname, '..', '..'));

/** A 200 × 100 logo: left half black, right half white, with a white band across rows 40 to 59. */
function logoPng(): Buffer {
  const gray = new Uint8Array(200 * 100);
  for (let y = 0; y < 100; y++) for (let x = 0; x < 200; x++) gray[y * 200 + x] = x < 100 && (y < 40 || y >= 60) ? 0 : 255;
  return grayPng(200, 100, gray);
}

type Raster = Extract<EscPosBlock, { kind: 'raster' }>;

function onlyRaster(bytes: readonly number[]): Raster {
  const blocks = decodeEscPos(bytes);
  const rasters = blocks.filter((b): b is Raster => b.kind === 'raster');
  expect(rasters).toHaveLength(1);
  return rasters[0]!;
}

const row = (r: Raster, y: number) => Array.from(r.dots.subarray(y * r.width, (y + 1) * r.width));
const dots = (r: Raster, y: number, x0: number, x1: number) => row(r, y).slice(x0, x1);
const all = (n: number, v: number) => Array<number>(n).fill(v);

describe('the logo raster', () => {
  it('fills the paper width at most a third as high, centred, rows from the top', async () => {
    const bytes = (await escPosRaster(pictures, logoPng(), 576))!;
    expect(bytes.slice(0, 11)).toEqual([0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0x00, 48, 0, 192, 0]);
    expect(bytes.at(-1)).toBe(0x0a);
    const r = onlyRaster(bytes);
    expect([r.width, r.height, r.align]).toEqual([384, 192, 'center']);
    expect(dots(r, 10, 0, 190)).toEqual(all(190, 1)); // black left half
    expect(dots(r, 10, 194, 384)).toEqual(all(190, 0)); // white right half
    expect(dots(r, 96, 0, 190)).toEqual(all(190, 0)); // the white band
    expect(dots(r, 191, 0, 190)).toEqual(all(190, 1));
  });

  it('prints a squared logo square, half the paper wide, on white', async () => {
    const r = onlyRaster((await escPosRaster(pictures, logoPng(), 384, { squared: true }))!);
    expect([r.width, r.height]).toEqual([192, 192]);
    expect(row(r, 10)).toEqual(all(192, 0)); // above the picture
    expect(dots(r, 60, 0, 94)).toEqual(all(94, 1));
    expect(dots(r, 60, 98, 192)).toEqual(all(94, 0));
  });

  it('counts a transparent pixel by its colour and reads JPEG as well', async () => {
    const rgba = new Uint8Array(16 * 16 * 4); // transparent black everywhere
    for (let i = 0; i < 16 * 8 * 4; i += 4) rgba.set([255, 255, 255, 0], i); // top half transparent white
    const r = onlyRaster(
      (await escPosRaster(pictures, encodePng({ width: 16, height: 16, data: rgba, channels: 4 }), 48, { enlarge: false }))!,
    );
    expect([r.width, r.height]).toEqual([16, 16]);
    expect(row(r, 2)).toEqual(all(16, 0));
    expect(row(r, 12)).toEqual(all(16, 1));
    const jpeg = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#000000' } })
      .jpeg()
      .toBuffer();
    expect(onlyRaster((await escPosRaster(pictures, jpeg, 576))!)).toMatchObject({ width: 384, height: 192 });
  });

  it.each<[string, Uint8Array, number]>([
    ['bytes that are no picture', new TextEncoder().encode('<html>not found</html>'), 576],
    ['no bytes', new Uint8Array(), 576],
    ['a width of 0', logoPng(), 0],
  ])('gives nothing for %s', async (_name, bytes, width) => {
    expect(await escPosRaster(pictures, bytes, width)).toBeUndefined();
  });

  it('never answers a block wider than asked, whatever the decoder does', async () => {
    const wide: ReceiptPictures = {
      grayPicture: async () => ({ width: 600, height: 1, gray: new Uint8Array(600) }),
      iconWithLabel: async () => undefined,
    };
    expect(await escPosRaster(wide, logoPng(), 576)).toBeUndefined();
  });
});

describe('fetching the logo', () => {
  let server: Server;
  let base: string;
  const node = new NodeHttpClient();
  const http = (r: Parameters<NodeHttpClient['request']>[0]) => node.request(r);
  const served: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      served.push(req.url ?? '');
      if (req.url === '/logo.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(logoPng());
      else if (req.url === '/empty') res.writeHead(200).end();
      else if (req.url === '/huge') res.writeHead(200).end(Buffer.alloc(2 * 1024 * 1024 + 1));
      else if (req.url === '/slow') setTimeout(() => res.writeHead(200).end(logoPng()), 4_500);
      else res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('prints the logo of the paired account for the paper width', async () => {
    const bytes = await receiptLogoBytes({ http, pictures }, true, ` ${base}/logo.png `, 58, false);
    expect(onlyRaster(bytes)).toMatchObject({ width: 256, height: 128 });
    expect(onlyRaster(await receiptLogoBytes({ http, pictures }, true, `${base}/logo.png`, 80, false))).toMatchObject({ width: 384 });
    expect(await receiptLogoBytes({ http, pictures }, false, `${base}/logo.png`, 80, false)).toEqual([]);
  });

  it.each(['/missing', '/empty', '/huge', '/slow'])('leaves the logo out when %s', async (path) => {
    const started = Date.now();
    expect(await receiptLogoBytes({ http, pictures }, true, `${base}${path}`, 80, false)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(4_400);
  });

  it('never fetches another scheme', async () => {
    const before = served.length;
    for (const url of ['file:///etc/passwd', 'ftp://127.0.0.1/logo.png', 'javascript:alert(1)', 'not an address', ''])
      expect(await fetchLogo(http, url)).toBeUndefined();
    expect(served.length).toBe(before);
  });
});

describe('the social links', () => {
  const loads: string[] = [];
  const counting = async (asset: string) => {
    loads.push(asset);
    return loadIcon(asset);
  };

  it('draws each known platform as a picture and the others as a centred text line', async () => {
    loads.length = 0;
    const links = [
      { platform: 'Instagram', label: '@casa.tica' },
      { platform: 'x', label: '@casatica' },
      { platform: 'twitter', url: 'twitter.com/casatica' },
      { platform: 'tiktok', label: ' ' },
      { platform: 'mastodon', label: '@tica@social' },
      'not a link',
      { label: 'no platform' },
    ];
    const bytes = await socialMediaRaster(links, 80, { pictures, loadIcon: counting });
    expect(loads).toEqual(['assets/social_media/instagram.png', 'assets/social_media/gorjeo.png', 'assets/social_media/gorjeo.png']);
    // Each raster block ends with a line feed, read back as an empty line.
    const blocks = decodeEscPos(bytes).filter((b) => b.kind === 'raster' || (b.kind === 'line' && b.runs.some((run) => run.text !== '')));
    expect(blocks.map((b) => b.kind)).toEqual(['raster', 'raster', 'raster', 'line']);
    for (const b of blocks.slice(0, 3)) {
      const r = b as Raster;
      expect(r.width).toBeLessThanOrEqual(384);
      expect(r.height).toBeGreaterThanOrEqual(32);
      expect(r.dots.some((d) => d === 1)).toBe(true);
    }
    expect(bytes.slice(-4)).toEqual([0x0a, 0x1b, 0x61, 0x00]);
    const line = blocks[3] as Extract<EscPosBlock, { kind: 'line' }>;
    expect([line.align, line.runs.map((run) => run.text).join('')]).toEqual(['center', 'Mastodon: @tica@social']);
  });

  it('keeps the pictures within 240 dots on narrow paper', async () => {
    const bytes = await socialMediaRaster([{ platform: 'facebook', label: 'Casa Tica Restaurante y Bar de Tapas' }], 58, {
      pictures,
      loadIcon,
    });
    expect(onlyRaster(bytes).width).toBeLessThanOrEqual(240);
  });

  it('falls back to the text line when the drawing fails, in the receipt writer’s encoding', async () => {
    const failing: ReceiptPictures = {
      grayPicture: async () => undefined,
      iconWithLabel: async () => {
        throw new Error('no fonts');
      },
    };
    const bytes = await socialMediaRaster([{ platform: 'youtube', label: 'Tapas & Ñandú' }], 80, {
      pictures: failing,
      loadIcon,
      writer: new EscPosWriter(true),
    });
    expect(bytes).toEqual([0x1b, 0x61, 0x01, ...new EscPosWriter(true).encode('Youtube: Tapas & Nandu'), 0x0a, 0x1b, 0x61, 0x00]);
  });

  it('writes a text line of 300,000 characters whole', async () => {
    const label = 'W'.repeat(300_000);
    const bytes = await socialMediaRaster([{ platform: 'mastodon', label }], 80, { pictures, loadIcon });
    expect(bytes).toHaveLength(label.length + 'Mastodon: '.length + 7);
  });

  it('draws a label as text, never as markup', async () => {
    const png = await pictures.iconWithLabel(
      (await loadIcon('assets/social_media/website.png'))!,
      '<b>x</b> & <span foreground="white">y</span>',
    );
    expect(png).toBeDefined();
    const meta = await sharp(png!).metadata();
    expect(meta.height).toBeGreaterThanOrEqual(32);
    expect(meta.width).toBeGreaterThan(300);
  });
});

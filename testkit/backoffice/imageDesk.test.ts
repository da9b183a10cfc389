import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackOffice } from './backOffice';
import { failingPhotoCode } from './sample/menu';

let office: BackOffice;
let base: string;

beforeAll(async () => {
  office = new BackOffice();
  base = await office.start();
});

afterAll(() => office.close());

const get = (url: string) =>
  fetch(url).then(async (r) => ({ status: r.status, type: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()) }));
const photo = (code: string) => get(`${base}/api/v2/pos/img/${code}?id=12345&tp=1&size=medium&format=png`);

describe('the stand-in back office pictures', () => {
  it('serves a photo of its own for every dish, and none for the one that fails', async () => {
    const codes = office
      .tableRows('items')
      .filter((row) => row['id_category'] !== undefined)
      .map((row) => String(row['code']));
    const served = await Promise.all(codes.map(photo));
    const shown = codes.filter((_, i) => served[i]!.status === 200);
    expect(codes.filter((c) => !shown.includes(c))).toEqual([failingPhotoCode]);
    for (const answer of served.filter((a) => a.status === 200)) expect(answer.type).toBe('image/png');
    // Each photo is a picture of its own.
    expect(new Set(served.filter((a) => a.status === 200).map((a) => a.bytes.toString('base64'))).size).toBe(shown.length);
  });

  it('moves the banners the tables name to its own address and serves them', async () => {
    const banners = [...office.tableRows('kiosk_promotions'), ...office.tableRows('kiosk_idle_banners')].map((r) => String(r['cdn_url']));
    expect(banners.length).toBeGreaterThan(0);
    for (const url of banners) {
      expect(url.startsWith(`${base}/cdn/`)).toBe(true);
      const answer = await get(url);
      expect([answer.status, answer.type]).toEqual([200, 'image/png']);
    }
    expect((await get(`${base}/cdn/kiosk/none.png`)).status).toBe(404);
  });

  it('serves the company logo as a picture', async () => {
    const answer = await get(`${base}/api/v2/pos/img/12345?id=12345&tp=6&size=medium&bg=white`);
    expect([answer.status, answer.type]).toEqual([200, 'image/png']);
  });
});

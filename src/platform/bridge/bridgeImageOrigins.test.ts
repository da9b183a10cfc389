import { describe, expect, it } from 'vitest';
import { ok } from '../result';
import { testBridgeCall } from './bridgeTestCall';
import { ImageOriginReport, imageAddressesOf } from './bridgeImageOrigins';

const menu = {
  categories: [{ dishes: [{ imageUrl: 'http://127.0.0.1:4781/api/v2/pos/img/7?id=1' }, { imageUrl: '' }] }],
  idleBanners: [{ imageUrl: 'https://cdn.example/idle.png' }],
  homePromos: [{ imageUrl: 'https://cdn.example/promo.png' }, { imageUrl: 'https://other.example/p.png' }],
};

describe('image origins for the security policy', () => {
  it('reports the photo, banner and logo addresses once per set of hosts, and names the hosts new to this page load', async () => {
    const calls: [string, unknown][] = [];
    const answers = [ok({ origins: ['http://127.0.0.1:4781', 'https://cdn.example', 'https://other.example'], changed: true })];
    const call = testBridgeCall({ 'host.imageOrigins': () => answers[0]! }, calls);
    const fresh: string[][] = [];
    const report = new ImageOriginReport(call, ['http://127.0.0.1:4781', 'https://cdn.example'], (o) => fresh.push(o));
    const addresses = imageAddressesOf(menu, 'http://127.0.0.1:4781/api/v2/pos/img/1?tp=6');
    expect(addresses).toEqual([
      'http://127.0.0.1:4781/api/v2/pos/img/7?id=1',
      'https://cdn.example/idle.png',
      'https://cdn.example/promo.png',
      'https://other.example/p.png',
      'http://127.0.0.1:4781/api/v2/pos/img/1?tp=6',
    ]);
    await report.report(addresses);
    // Other addresses on the same hosts change nothing the host needs to hear.
    await report.report([...addresses, 'https://cdn.example/another.png']);
    expect(calls).toEqual([['host.imageOrigins', { addresses }]]);
    expect(fresh).toEqual([['https://other.example']]);
  });

  it('says nothing for a menu that is not built', async () => {
    const calls: [string, unknown][] = [];
    const report = new ImageOriginReport(testBridgeCall({}, calls), []);
    await report.reportMenu({ categories: [], idleBanners: [], homePromos: [] }, 'https://pos.example.com/api/v2/pos/img/1');
    expect(calls).toEqual([]);
    await report.reportMenu(menu, '');
    expect(calls).toHaveLength(1);
  });
});

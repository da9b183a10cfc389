import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FeLicenseHost } from '../../testkit/invoicing/feLicenseHost';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { downloadFeLicense, type FeLicenseDownload } from './panamaFeLicense';

describe('licence download', () => {
  const host = new FeLicenseHost();
  let address = '';
  const logs: string[] = [];
  beforeAll(async () => {
    address = await host.start();
  });
  afterAll(() => host.close());
  beforeEach(() => {
    host.requests.length = 0;
    logs.length = 0;
  });

  const download = (overrides: Partial<FeLicenseDownload> = {}, at = address) =>
    downloadFeLicense(at, {
      http: new NodeHttpClient(),
      token: async () => 'backend-token',
      tokenOrigins: [],
      log: (level, text) => logs.push(`${level} ${text}`),
      allowLoopbackHttp: true,
      ...overrides,
    });

  it('fetches the licence text, trimmed, without the back-end token from another host', async () => {
    expect(await download({ tokenOrigins: ['https://pos.backoffice.example'] })).toBe(host.licence);
    expect(host.authorizationSent()).toEqual([false]);
    expect(logs).toEqual([]);
  });

  it('sends the back-end token to the back end’s own host', async () => {
    expect(await download({ tokenOrigins: [host.origin] })).toBe(host.licence);
    expect(host.requests[0]?.headers['authorization']).toBe('backend-token');
  });

  it('still asks for the licence when the token cannot be had', async () => {
    const failing = async (): Promise<string | undefined> => {
      throw new Error('offline');
    };
    expect(await download({ tokenOrigins: [host.origin], token: failing })).toBe(host.licence);
    expect(host.authorizationSent()).toEqual([false]);
  });

  it.each<[string, Parameters<FeLicenseHost['answerOnce']>[0]]>([
    ['a 404', { status: 404, raw: 'gone' }],
    ['an empty body', { raw: '  \n' }],
  ])('gives no licence for %s and logs nothing', async (_, answer) => {
    host.answerOnce(answer);
    expect(await download()).toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('logs a licence host that does not answer', async () => {
    host.answerOnce({ stall: 'headers' });
    expect(await download({ timeoutMs: 200 })).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^error license download: timed out/);
  });

  it('asks nothing for an empty address, nor over plain http', async () => {
    expect(await download({}, '  ')).toBeUndefined();
    expect(await download({ allowLoopbackHttp: false })).toBeUndefined();
    expect(host.requests).toHaveLength(0);
    expect(logs).toEqual([`error license download: La dirección de la licencia FE debe usar https: ${host.origin}`]);
  });
});

/*
 * Checks how HubLink finds a print hub and decides that it is alive. The search tests replace
 * HTTP, registry and scan with functions that record their calls, so they can show which sources
 * were asked as well as which address came back. The health tests send real requests to a test hub
 * on loopback, including one that waits for the timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskEnv } from '../../api/kioskEnv';
import { KioskHosts } from '../../api/kioskHosts';
import type { HttpRequest, HttpResult } from '../../platform/http';
import { httpFailure } from '../../platform/http';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { PrintHub } from '../../../testkit/printHub/printHub';
import type { LanDevice } from '../discovery/lanDevice';
import { HubLink, type HubLinkSearch } from './hubLink';

/** Hub addresses that answer their health check, by status. */
function healthOf(statuses: Record<string, number>) {
  const asked: string[] = [];
  const http = async (request: HttpRequest): Promise<HttpResult> => {
    // Only the host is kept, so the tables can use bare addresses without a port.
    const host = new URL(request.url).hostname;
    // Recorded before the answer is chosen, so checks that fail are listed too, in the order they
    // were made.
    asked.push(host);
    const status = statuses[host];
    // A host that is not in the table behaves like a machine with nothing listening.
    if (status === undefined) return httpFailure('connect ECONNREFUSED');
    return { ok: true, response: { status, headers: {}, body: new Uint8Array() } };
  };
  return { http, asked };
}

const hub = (name: string, address: string, service: LanDevice['service'] = 'poshub'): LanDevice => ({
  name,
  address,
  port: 8765,
  service,
});

/**
 * Builds a link whose three sources can be set one by one. Without a registry address the call
 * gives undefined, which is how a failed registry call looks to the link.
 */
function linkWith(options: { health: Record<string, number>; found?: LanDevice[]; registry?: string }) {
  const health = healthOf(options.health);
  const registryBodies: unknown[] = [];
  let scans = 0;
  const link = new HubLink({
    http: health.http,
    registry: async (body, _env, url) => {
      registryBodies.push({ body, url });
      return options.registry === undefined ? undefined : { hubIp: options.registry };
    },
    scan: async () => {
      scans++;
      return options.found ?? [];
    },
  });
  // The scan count is returned as a function because a plain number would be copied here, while it
  // is still 0.
  return { link, asked: health.asked, registryBodies, scans: () => scans };
}

/**
 * The defaults let the registry be asked (an account and a location above 0), name no hub terminal
 * and have no saved address. Each test changes only what it is about.
 */
const search = (fields: Partial<HubLinkSearch> = {}): HubLinkSearch => ({
  account: 'acme',
  backupHubTerminalId: null,
  env: KioskEnv.dev,
  hubTerminalId: null,
  locationId: 7,
  savedHubIp: '',
  ...fields,
});

describe('finding the hub', () => {
  it('answers a saved address that is healthy without scanning or asking the back end', async () => {
    const rig = linkWith({ health: { '192.168.1.9': 200 } });
    // The blanks around the saved address show that it is trimmed before the check and in the
    // answer.
    expect(await rig.link.find(search({ savedHubIp: ' 192.168.1.9 ' }))).toBe('192.168.1.9');
    expect(rig.scans()).toBe(0);
    expect(rig.registryBodies).toEqual([]);
  });

  it("prefers the registry's address, asked with the account and location", async () => {
    // Only fixes the start of the expected URL. The registry itself is a recording function, so
    // nothing is sent there.
    KioskHosts.configure({ dev: 'http://127.0.0.1:1' });
    const rig = linkWith({
      health: { '192.168.1.9': 200, '192.168.1.4': 200 },
      registry: ' 192.168.1.9 ',
      found: [hub('Tesvora-POSHub-4', '192.168.1.4')],
    });
    // The saved address has no health entry, so its check fails and the search moves on. The
    // registry's address then answers, which is why the announced hub is never looked for.
    expect(await rig.link.find(search({ savedHubIp: '192.168.1.3' }))).toBe('192.168.1.9');
    expect(rig.registryBodies).toEqual([
      { body: { account: 'acme', locationId: 7, action: 'lookup' }, url: 'http://127.0.0.1:1/api/v2/pos/printing/hub-registry' },
    ]);
    expect(rig.scans()).toBe(0);
  });

  it.each<[string, number | null, number | null, string[]]>([
    ['hub terminal 4: its hub and the one whose id begins with 4', 4, null, ['192.168.1.4', '192.168.1.41']],
    ['no hub terminal named: every hub in scan order', null, null, ['192.168.1.7', '192.168.1.4', '192.168.1.41', '192.168.1.30']],
    ['hub 7 with backup 4', 7, 4, ['192.168.1.7', '192.168.1.4', '192.168.1.41']],
  ])('checks the announced hubs of %s', async (_name, hubTerminalId, backupHubTerminalId, checked) => {
    const found = [
      hub('Tesvora-POSHub-7', '192.168.1.7'),
      hub('tesvora-poshub-4', '192.168.1.4', 'http'),
      hub('Tesvora-POSHub-41', '192.168.1.41'),
      hub('Front printer', '192.168.1.20', 'printer'),
      hub('Back office', '192.168.1.30'),
      hub('Tesvora-POSHub-5', '8.8.8.8'),
    ];
    // No hub is healthy, so the search runs through every candidate and the recorded list is
    // complete.
    const rig = linkWith({ health: {}, found });
    expect(await rig.link.find(search({ account: '', hubTerminalId, backupHubTerminalId }))).toBe('');
    expect(rig.asked).toEqual(checked);
  });

  it('answers the first announced hub that is healthy', async () => {
    const rig = linkWith({
      health: { '192.168.1.41': 200 },
      found: [hub('Tesvora-POSHub-4', '192.168.1.4'), hub('Tesvora-POSHub-41', '192.168.1.41')],
    });
    // Location 0 skips the registry. The first hub refuses the connection, and the search goes on
    // to the next one.
    expect(await rig.link.find(search({ hubTerminalId: 4, locationId: 0 }))).toBe('192.168.1.41');
  });

  it.each<[string, Partial<HubLinkSearch>]>([
    ['without an account', { account: ' ' }],
    ['with location 0', { locationId: 0 }],
  ])('does not ask the registry %s', async (_name, fields) => {
    const rig = linkWith({ health: {}, registry: '192.168.1.9' });
    expect(await rig.link.find(search(fields))).toBe('');
    expect(rig.registryBodies).toEqual([]);
  });

  it('never checks a registry address outside the private ranges', async () => {
    // The address would answer 200, so only the range check can reject it. The empty list of asked
    // hosts shows that this happens before a request is sent.
    const rig = linkWith({ health: { '203.0.113.5': 200 }, registry: '203.0.113.5' });
    expect(await rig.link.find(search())).toBe('');
    expect(rig.asked).toEqual([]);
  });

  // The saved address, account and location are all set so that each source is really called and
  // throws. Each error is caught where it occurs, and the search ends with "".
  it('finds nothing, without failing, when every source fails', async () => {
    const link = new HubLink({
      http: async () => {
        throw new Error('boom');
      },
      registry: async () => {
        throw new Error('boom');
      },
      scan: async () => {
        throw new Error('boom');
      },
    });
    expect(await link.find(search({ savedHubIp: '192.168.1.9' }))).toBe('');
  });
});

describe('the health check against the stand-in hub', () => {
  // The health request sends no token, so the value given here plays no part in these tests.
  const stand = new PrintHub({ token: 'x' });
  let link: HubLink;
  const node = new NodeHttpClient();
  beforeAll(async () => {
    await stand.start();
    // The hub has to be started first, as its port is read here. Registry and scan give nothing
    // because only healthy is called in this group.
    link = new HubLink({ http: (r) => node.request(r), registry: async () => undefined, scan: async () => [], port: stand.port });
  });
  afterAll(() => stand.close());

  // Only an exact 200 counts: 204 is a success in HTTP, but not a live hub here. The first row
  // sets no answer and gets the test hub's own.
  it.each<[string, Parameters<PrintHub['answerOnce']>[1] | undefined, boolean]>([
    ['200', undefined, true],
    ['204', { status: 204 }, false],
    ['503', { status: 503, body: { ok: false } }, false],
    ['a reply that never comes (3 s)', { stall: 'headers' }, false],
  ])('%s', async (_name, answer, healthy) => {
    // The prepared answer serves one request, and each row makes one, so it does not carry over to
    // the next row.
    if (answer) stand.answerOnce('/api/v1/health', answer);
    const started = Date.now();
    expect(await link.healthy('127.0.0.1')).toBe(healthy);
    // Matters for the stalled reply: the check gives up after 3 s, which leaves half a second of
    // slack.
    expect(Date.now() - started).toBeLessThan(3_500);
  });

  // The blank address is turned down without a request. This test switches the hub off and leaves
  // it off, so tests that need it running must come before.
  it('is false for a blank address and for a hub that is off', async () => {
    expect(await link.healthy('  ')).toBe(false);
    await stand.down();
    expect(await link.healthy('127.0.0.1')).toBe(false);
  });
});

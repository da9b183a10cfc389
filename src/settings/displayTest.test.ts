import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomerDisplay, type CustomerDisplayMode } from '../../testkit/displays/customerDisplay';
import { StationLog } from '../log/stationLog';
import { FakeClock } from '../platform/clock';
import type { LanLink } from '../platform/lanLink';
import { lanSocketUrl } from '../platform/lanTarget';
import { NodeLanLink } from '../platform/node/nodeLanLink';
import { PairingGeneration } from '../session/pairingGeneration';
import { displaySocketUrl, testCustomerDisplay } from './displayTest';
import type { SettingsCore } from './settingsCore';
import { StationSnapshot } from './station/stationSnapshot';

function core(): SettingsCore & { lines: string[]; notified: number } {
  const lines: string[] = [];
  const c = {
    session: null,
    log: new StationLog(new FakeClock(), (line) => lines.push(line)),
    pairing: new PairingGeneration(),
    station: StationSnapshot.defaults,
    tables: {},
    priceStamp: '',
    integrationStamp: '',
    edited: false,
    saving: false,
    status: '' as SettingsCore['status'],
    lines,
    notified: 0,
    changed: () => void c.notified++,
  };
  return c;
}

describe('the customer display test', () => {
  const display = new CustomerDisplay();
  let url = '';
  beforeAll(async () => {
    url = await display.start();
  });
  afterAll(() => display.stop());

  it.each<[CustomerDisplayMode, SettingsCore['status'], RegExp]>([
    ['up', 'saved', /^\[I\]\[Network\] Customer display test OK → ws:\/\/127\.0\.0\.1:\d+$/],
    ['refuse', 'error', /^\[E\]\[Network\] Customer display test failed → ws:\/\/127\.0\.0\.1:\d+ \(.+\)$/],
    ['close', 'saved', /test OK/],
  ])('connects to a display that is %s: %s', async (mode, status, line) => {
    display.mode = mode;
    const c = core();
    await testCustomerDisplay(c, new NodeLanLink(), url.replace('ws://', ''));
    expect(c.status).toBe(status);
    expect(c.lines).toEqual([expect.stringMatching(line)]);
    expect(c.notified).toBe(1);
    expect(display.messages).toEqual([]);
  });

  it('gives up on a display that never answers within 5 s', { timeout: 10_000 }, async () => {
    display.mode = 'stall';
    const c = core();
    await testCustomerDisplay(c, new NodeLanLink(), url);
    expect(c.status).toBe('error');
    expect(c.lines[0]).toMatch(/failed .*\(.*5000 ms\)$/);
  });

  it('skips a blank address', async () => {
    const c = core();
    const link = { socketOpens: () => Promise.reject(new Error('not called')) } as unknown as LanLink;
    await testCustomerDisplay(c, link, '   ');
    expect([c.status, c.lines]).toEqual(['error', ['[W][Network] Customer display test skipped — no address']]);
  });

  // The device host refuses such addresses with the reason its address check gives, which may quote the address.
  const hostLink = {
    socketOpens: async (url: string) => {
      const target = lanSocketUrl(url);
      return target.ok ? { ok: true } : { ok: false, reason: target.reason };
    },
  } as unknown as LanLink;

  it.each([
    ['admin:stand-in-pw@192.168.1.9:8082', 'ws://***@192.168.1.9:8082 (a device address carries no login)'],
    ['wss://admin:stand-in-pw@10.0.0.4', 'wss://***@10.0.0.4 (a device address carries no login)'],
    ['http://admin:stand-in-pw@10.0.0.4/x?a=1', 'http://***@10.0.0.4/x?a=1 (http://***@10.0.0.4/x?a=1 is not a ws:// or wss:// address)'],
  ])('logs %j without its login', async (address, named) => {
    const c = core();
    await testCustomerDisplay(c, hostLink, address);
    expect([c.status, c.lines]).toEqual(['error', [`[E][Network] Customer display test failed → ${named}`]]);
  });

  it.each([
    ['192.168.1.20:8082', 'ws://192.168.1.20:8082'],
    [' wss://10.0.0.4:8082 ', 'wss://10.0.0.4:8082'],
    ['WS://10.0.0.4:8082', 'WS://10.0.0.4:8082'],
    ['http://10.0.0.4:8082', 'http://10.0.0.4:8082'],
  ])('connects to %j as %s', (address, used) => {
    expect(displaySocketUrl(address)).toBe(used);
  });
});

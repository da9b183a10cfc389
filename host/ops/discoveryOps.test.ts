import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../../src/platform/clock';
import { nodePortProbe } from '../../src/platform/node/nodeLan';
import { fail } from '../../src/platform/result';
import { announce, FakeMdns, loopback, wifi } from '../../src/print/discovery/lanTestFixtures';
import type { HostContext } from '../bridgeOp';
import { runHandler } from '../bridgeTestClient';
import { loadConfig } from '../config';
import { discoveryOps, type DiscoveryOpsOptions } from './discoveryOps';

/** Real time, but every wait of multicast DNS a tenth as long: the stand-in client answers at once. */
const quickClock: Clock = { ...systemClock, setTimeout: (callback, ms) => systemClock.setTimeout(callback, ms / 10) };

const ctx: HostContext = { config: loadConfig({ file: null, secretsFile: null, env: {} }), log: () => {} };

function listen(address: string, port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, address, () => resolve(server));
  });
}

describe('discovery through the device host', () => {
  const servers: Server[] = [];
  let printerPort = 0;

  beforeAll(async () => {
    const first = await listen('127.0.0.7');
    printerPort = (first.address() as { port: number }).port;
    servers.push(first, await listen('127.0.0.9', printerPort));
  });
  afterAll(async () => {
    for (const s of servers) await new Promise((r) => s.close(r));
  });

  const records = [
    ...announce('_printer._tcp', 'Cocina Epson', 'epson.local', 631, '127.0.0.9'),
    ...announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub.local', 8765, '127.0.0.1'),
    ...announce('_printer._tcp', 'Restaurant Printer', 'r.local', 9100, '127.0.0.7'),
  ];

  function ops(options: Partial<DiscoveryOpsOptions> = {}) {
    const made = discoveryOps({
      startMdns: new FakeMdns(records).start,
      interfaces: () => [loopback],
      probe: nodePortProbe,
      portFor: () => printerPort,
      sweepFrom: () => '127.0.0.200',
      clock: quickClock,
      ...options,
    });
    return {
      made,
      call: <K extends keyof typeof made>(name: K, args?: unknown) => runHandler(made[name] as never, args, ctx) as Promise<unknown>,
    };
  }

  it('finds the devices of a source by the sweep and by their announcements, and the hub by multicast DNS', async () => {
    const { call } = ops();
    expect(await call('discovery.devices', { source: 'kp' })).toEqual({
      devices: [
        { name: '127.0.0.7', address: '127.0.0.7', port: printerPort, service: 'printer' },
        { name: 'Cocina Epson', address: '127.0.0.9', port: printerPort, service: 'printer' },
      ],
    });
    expect(await call('discovery.scan')).toEqual({
      devices: [
        { name: 'Tesvora-POSHub-4', address: '127.0.0.1', port: 8765, service: 'poshub' },
        { name: 'Cocina Epson', address: '127.0.0.9', port: 631, service: 'printer' },
      ],
    });
  });

  it('names the machine’s interfaces and its private LAN address', async () => {
    const { call } = ops({ interfaces: () => [loopback, wifi('192.168.1.37')] });
    expect(await call('discovery.interfaces')).toEqual({ interfaces: [loopback, wifi('192.168.1.37')], lanAddress: '192.168.1.37' });
  });

  it('looks only for the kinds of device the kiosk binds', async () => {
    const { call } = ops();
    await expect(call('discovery.devices', { source: 'printers; rm -rf' })).rejects.toThrow('"source" must be one of');
  });

  it('runs one scan at a time, so the sweep never has more than 16 connections open', async () => {
    let open = 0;
    let most = 0;
    const probe = async (address: string, port: number, ms: number) => {
      most = Math.max(most, ++open);
      try {
        return await nodePortProbe(address, port, ms);
      } finally {
        open--;
      }
    };
    const { call } = ops({ probe, startMdns: async () => fail('no multicast here') });
    const scans = await Promise.all(['kp', 'pos', 'lbl'].map((source) => call('discovery.devices', { source })));
    expect(scans.map((s) => (s as { devices: unknown[] }).devices.length)).toEqual([2, 2, 2]);
    // Three sweeps of 254 hosts, one after the other.
    expect(most).toBe(16);
  });
});

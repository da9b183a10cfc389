import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeLanLink } from '../../src/platform/bridge/bridgeLan';
import type { BridgeClient } from '../../src/platform/bridge/bridgeClient';
import type { LanLink, TcpExchangeResult } from '../../src/platform/lanLink';
import { KitchenDisplay } from '../../testkit/displays/kitchenDisplay';
import { EscPosPrinter } from '../../testkit/printers/escposPrinter';
import type { HostContext } from '../bridgeOp';
import { pageBridge, runHandler } from '../bridgeTestClient';
import { loadConfig } from '../config';
import type { RunningHost } from '../host';
import { lanOps, MAX_LAN_CONNECTIONS } from './lanOps';
import { startBareHost } from '../../testkit/bareHost';

describe('the LAN operations through the device host', () => {
  let host: RunningHost;
  let bridge: BridgeClient;
  const logs: string[] = [];
  const printer = new EscPosPrinter();
  const display = new KitchenDisplay({ mode: 'ack' });

  beforeAll(async () => {
    host = await startBareHost({}, { log: (m) => logs.push(m) });
    bridge = await pageBridge(host);
    await printer.start();
    await display.start();
  });

  afterAll(async () => {
    bridge.close();
    await Promise.all([host.close(), printer.close(), display.close()]);
  });

  it('carries a job to a printer and its status back, and logs no byte of it', async () => {
    const link = new BridgeLanLink(bridge.call.bind(bridge));
    const job = new TextEncoder().encode('\x1b@PRIVATE GUEST NOTE\n\x10\x04\x01');
    const result = await link.exchange({
      address: '127.0.0.1',
      port: printer.port,
      bytes: job,
      connectMs: 5000,
      replyMs: 3000,
      settleMs: 80,
    });
    expect(result).toEqual({ ok: true, reply: Uint8Array.of(0x12) });
    expect(printer.jobs).toEqual([[...job]]);
    expect(await link.portOpen('127.0.0.1', printer.port, 2000)).toBe(true);
    const sent = await link.sendText({ url: display.url, text: '{"orderNumber":"PRIVATE ORDER"}', openMs: 5000, replyMs: 4000 });
    expect(sent).toMatchObject({ outcome: 'sent', heard: 'reply' });
    expect(logs.join('\n')).not.toMatch(/PRIVATE/);
  });

  it('refuses targets outside the LAN as failed calls that say why, named once in the log', async () => {
    const call = bridge.call.bind(bridge);
    const body = new TextEncoder().encode('PRIVATE');
    const tcp = { port: 9100, body, connectMs: 100, replyMs: 0, settleMs: 0 };
    expect(await call('lan.tcp', { ...tcp, address: '93.184.216.34' })).toEqual({
      ok: false,
      reason: '93.184.216.34 is not on a private network or loopback',
    });
    expect(await call('lan.tcp', { ...tcp, address: '93.184.216.34' })).toMatchObject({ ok: false });
    expect(await call('lan.portOpen', { address: 'fe80::1', port: 9100, timeoutMs: 100 })).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/IPv6/),
    });
    expect(await call('lan.sendText', { url: 'ws://kds.local:8080/?token=abc', text: 'PRIVATE', openMs: 100, replyMs: 0 })).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/host name/),
    });
    // A display address typed with a login: refused, and its password never written to the log.
    expect(await call('lan.socketOpens', { url: 'ws://admin:s3cret-pw@192.168.1.9:8082/', openMs: 100 })).toEqual({
      ok: false,
      reason: 'a device address carries no login',
    });
    expect(await call('lan.socketOpens', { url: 'http://admin:s3cret-pw@192.168.1.9:8082/?token=abc', openMs: 100 })).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/is not a ws:\/\/ or wss:\/\/ address/),
    });
    const refusals = logs.filter((l) => l.startsWith('lan: refused'));
    expect(refusals).toEqual([
      'lan: refused "93.184.216.34:9100": 93.184.216.34 is not on a private network or loopback',
      expect.stringMatching(/^lan: refused "fe80::1:9100"/),
      expect.stringMatching(/^lan: refused "ws:\/\/kds.local:8080": /),
      'lan: refused "ws://192.168.1.9:8082": a device address carries no login',
      'lan: refused "http://192.168.1.9:8082": http://192.168.1.9:8082 is not a ws:// or wss:// address',
    ]);
    expect(logs.join('\n')).not.toMatch(/PRIVATE|token|s3cret|admin/);
  });

  it('reads the arguments strictly', async () => {
    const call = bridge.call.bind(bridge);
    const wrong = await call('lan.tcp', {
      address: '127.0.0.1',
      port: '9100' as unknown as number,
      body: new Uint8Array(0),
      connectMs: 1,
      replyMs: 0,
      settleMs: 0,
    });
    expect(wrong).toEqual({ ok: false, reason: '"port" must be a number' });
  });
});

describe('the LAN operations under load', () => {
  it('name a refused target of any length shortly in the log, and say why to the page in full', async () => {
    const lines: string[] = [];
    const ops = lanOps({ log: (m) => lines.push(m) });
    const ctx: HostContext = { config: loadConfig({ file: null, secretsFile: null, env: {} }), log: () => {} };
    const long = 'x'.repeat(100_000);
    const tcp = { port: 9100, body: new Uint8Array(0), connectMs: 10, replyMs: 0, settleMs: 0 };
    await expect(runHandler(ops['lan.tcp'], { ...tcp, address: `10.0.0.${long}` }, ctx)).rejects.toThrow(long);
    await expect(runHandler(ops['lan.portOpen'], { address: long, port: 9100, timeoutMs: 10 }, ctx)).rejects.toThrow(long);
    await expect(runHandler(ops['lan.sendText'], { url: `ws://${long}/`, text: 'a', openMs: 10, replyMs: 0 }, ctx)).rejects.toThrow(long);
    await expect(runHandler(ops['lan.socketOpens'], { url: `http://${long}/`, openMs: 10 }, ctx)).rejects.toThrow(long);
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line.length).toBeLessThan(400);
    expect(lines[0]).toMatch(/^lan: refused "10\.0\.0\.x+…": 10\.0\.0\.x+…$/);
  });

  it(`holds at most ${MAX_LAN_CONNECTIONS} device connections at once`, async () => {
    const waiting: (() => void)[] = [];
    const link: LanLink = {
      exchange: () => new Promise<TcpExchangeResult>((resolve) => waiting.push(() => resolve({ ok: true, reply: new Uint8Array(0) }))),
      portOpen: async () => true,
      sendText: async () => ({ outcome: 'sent', heard: 'silence', reply: '' }),
      socketOpens: async () => ({ ok: true }),
    };
    const ops = lanOps({ link });
    const ctx: HostContext = { config: loadConfig({ file: null, secretsFile: null, env: {} }), log: () => {} };
    const args = { address: '10.0.0.5', port: 9100, body: new Uint8Array(0), connectMs: 10, replyMs: 0, settleMs: 0 };
    const held = Array.from({ length: MAX_LAN_CONNECTIONS }, () => runHandler(ops['lan.tcp'], args, ctx));
    await expect(runHandler(ops['lan.tcp'], args, ctx)).rejects.toThrow('too many device connections at once');
    for (const release of waiting) release();
    await Promise.all(held);
    const again = runHandler(ops['lan.tcp'], args, ctx);
    waiting.at(-1)!();
    await expect(again).resolves.toEqual({ ok: true, body: new Uint8Array(0) });
  });
});

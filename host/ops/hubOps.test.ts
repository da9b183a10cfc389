import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrefSnapshot } from '../../src/platform/prefs';
import { NodeHttpClient } from '../../src/platform/node/nodeHttp';
import { hubToken } from '../../src/print/hub/hubToken';
import { PrintHub } from '../../testkit/printHub/printHub';
import { waitUntil } from '../../testkit/waitUntil';
import type { HostContext, StreamSink } from '../bridgeOp';
import { runHandler } from '../bridgeTestClient';
import { loadConfig, type HostConfig } from '../config';
import { missingSecrets } from '../secretDefaults';
import { hubOps, hubTarget, hubTokenProblems, MAX_HUB_SOCKETS } from './hubOps';

const CONSTANT = 'stand-in-hubkey!';
const SEPARATOR = '|';
const TOKEN_CONFIG = { productConstant: CONSTANT, separator: SEPARATOR };

const paired: PrefSnapshot = {
  kiosk_activated: { t: 'b', v: true },
  kiosk_account: { t: 's', v: 'acct-17' },
  kiosk_location: { t: 'i', v: 7 },
  kiosk_terminal: { t: 'i', v: 3 },
};

function configWith(secrets: Record<string, string>): HostConfig {
  const config = loadConfig({ file: null, secretsFile: null, env: {} });
  return { ...config, secrets };
}

const tokenSecrets = { hubTokenConstant: CONSTANT, hubTokenSeparator: SEPARATOR };

describe('the addresses the host relays to a print hub', () => {
  it.each<[string, string, string]>([
    ['http://192.168.1.40:8765/api/v1/print/job', 'POST', 'ok'],
    ['http://10.0.0.2:8765/api/v1/health', 'get', 'ok'],
    ['http://127.0.0.1:8765/api/v1/print/status?key=7%3A3%3A1', 'GET', 'ok'],
    ['http://8.8.8.8:8765/api/v1/print/job', 'POST', 'not a private or loopback IPv4 address'],
    ['http://hub.example.com:8765/api/v1/print/job', 'POST', 'not a private or loopback IPv4 address'],
    ['http://169.254.3.3:8765/api/v1/health', 'GET', 'not a private or loopback IPv4 address'],
    ['http://192.168.1.40:9100/api/v1/print/job', 'POST', 'listens on port 8765'],
    ['https://192.168.1.40:8765/api/v1/print/job', 'POST', 'over http'],
    ['http://user:pw@192.168.1.40:8765/api/v1/print/job', 'POST', 'login'],
    ['http://192.168.1.40:8765/admin', 'GET', 'not a print hub path'],
    ['http://192.168.1.40:8765/__proto__', 'GET', 'not a print hub path'],
    ['http://192.168.1.40:8765/api/v1/print/job', 'DELETE', 'takes POST'],
    ['http://192.168.1.40:8765/api/v1/print/job?token=x', 'POST', 'no query'],
    ['http://192.168.1.40:8765/api/v1/print/status?key=1&url=x', 'GET', 'no query'],
    ['not an address', 'GET', 'not an address'],
  ])('%s %s: %s', (address, method, expected) => {
    const target = hubTarget(address, method, 40001);
    if (expected === 'ok') expect(target).toMatchObject({ ok: true, value: { url: expect.stringContaining(':40001/api/v1/') } });
    else expect(target).toMatchObject({ ok: false, reason: expect.stringContaining(expected) });
  });
});

describe('the hub token settings', () => {
  it('are required, and named without their values when malformed', () => {
    expect(missingSecrets(configWith({})).join('\n')).toMatch(
      /secrets\.hubTokenConstant is not set[\s\S]*secrets\.hubTokenSeparator is not set/,
    );
    expect(hubTokenProblems(configWith(tokenSecrets))).toEqual([]);
    const problems = hubTokenProblems(configWith({ hubTokenConstant: 'too-short', hubTokenSeparator: '::' })).join('\n');
    expect(problems).toContain('16 characters');
    expect(problems).not.toContain('too-short');
  });
});

describe('hub.http and hub.alerts', () => {
  let hub: PrintHub;
  let token: string;
  const logs: string[] = [];
  const ctx = (config: HostConfig): HostContext => ({ config, log: (m) => logs.push(m) });

  beforeEach(async () => {
    token = await hubToken('acct-17', 7, TOKEN_CONFIG);
    hub = new PrintHub({ token });
    await hub.start();
    logs.length = 0;
  });
  afterEach(() => hub.close());

  function harness(snapshot: PrefSnapshot, secrets: Record<string, string> = tokenSecrets) {
    const config = configWith(secrets);
    const { ops, streams } = hubOps(config, new NodeHttpClient(), { snapshot }, { hubPort: hub.port });
    const http = (args: unknown) => runHandler(ops['hub.http'], args, ctx(config));
    const alerts = streams['hub.alerts'];
    const open = async (args: unknown, sink: StreamSink<{ text: string }>) => alerts.open(alerts.args(args), sink, ctx(config));
    return { http, open };
  }

  const job = {
    method: 'POST',
    url: 'http://127.0.0.1:8765/api/v1/print/job',
    headers: {
      'Content-Type': 'application/octet-stream',
      'X-Idempotency-Key': '7:3:1',
      'X-Printer-Name': 'Cocina',
      'X-Tesvora-Hub-Token': 'forged',
      Authorization: 'Bearer page',
    },
    body: new Uint8Array([0x1b, 0x40, 0x41]),
    timeoutMs: 5000,
  };

  it('adds the token of the stored pairing and lets no other credential through', async () => {
    const { http } = harness(paired);
    expect(await http(job)).toMatchObject({ ok: true, status: 202 });
    const [sent] = hub.requests;
    expect(sent?.headers['x-tesvora-hub-token']).toBe(token);
    expect(sent?.headers['authorization']).toBeUndefined();
    expect([...hub.jobs.keys()]).toEqual(['7:3:1']);
    expect(logs.join('\n')).not.toContain(token);
  });

  it.each<[string, PrefSnapshot, Record<string, string>, unknown, string]>([
    ['a station that is not paired', {}, tokenSecrets, job, 'the station is not paired'],
    ['a host without the token settings', paired, {}, job, 'the print hub token is not configured (secrets "hubTokenConstant"'],
  ])('refuses a job for %s and sends nothing', async (_name, snapshot, secrets, args, reason) => {
    const { http } = harness(snapshot, secrets);
    await expect(http(args)).rejects.toThrow(reason);
    expect(hub.requests).toEqual([]);
  });

  it('asks the health of a hub without a pairing and answers a refused address as a reply-less request', async () => {
    const { http } = harness({}, {});
    expect(await http({ method: 'GET', url: 'http://127.0.0.1:8765/api/v1/health', headers: {}, timeoutMs: 3000 })).toMatchObject({
      ok: true,
      status: 200,
    });
    expect(await http({ ...job, url: 'http://8.8.8.8:8765/api/v1/print/job' })).toEqual({
      ok: false,
      reason: 'not relayed: 8.8.8.8 is not a private or loopback IPv4 address',
      timedOut: false,
    });
    expect(hub.requests.map((r) => r.path)).toEqual(['/api/v1/health']);
  });

  it('does not read a reply larger than a hub sends', async () => {
    hub.answerOnce('/api/v1/print/job', { raw: 'x'.repeat(300 * 1024) });
    expect(await harness(paired).http(job)).toMatchObject({ ok: false, reason: 'reply body too large' });
  });

  function sink() {
    const events: string[] = [];
    let ended: string | undefined;
    return {
      events,
      ended: () => ended,
      sink: { event: (e: { text: string }) => events.push(e.text), end: (reason: string) => (ended ??= reason) },
    };
  }

  it('opens the alert socket with the token, passes its messages on and ends with "closed" when the hub closes it', async () => {
    const { open } = harness(paired);
    const s = sink();
    const stop = await open({ hubIp: '127.0.0.1', account: 'acct-17', locationId: 7, timeoutMs: 2000 }, s.sink);
    await waitUntil(() => hub.openSockets === 1, 'the socket');
    hub.push('7:3:1', 'done');
    await waitUntil(() => s.events.length === 1, 'the push');
    expect(JSON.parse(s.events[0]!)).toEqual({ alert: 'PRINT_JOB_STATUS', idempotencyKey: '7:3:1', status: 'done' });
    hub.dropSockets();
    await waitUntil(() => s.ended() !== undefined, 'the end');
    expect(s.ended()).toBe('closed');
    stop();
  });

  it.each<[string, PrefSnapshot, Record<string, unknown>, string]>([
    ['another pairing', paired, { account: 'acct-18' }, 'paired again meanwhile'],
    ['a station that is not paired', {}, {}, 'not paired'],
    ['a public address', paired, { hubIp: '8.8.8.8' }, 'not a private or loopback IPv4 address'],
    ['an address whose leading zero reads as octal (8.0.0.1)', paired, { hubIp: '010.0.0.1' }, 'not a private or loopback IPv4 address'],
  ])('refuses an alert socket for %s', async (_name, snapshot, change, reason) => {
    const { open } = harness(snapshot);
    const args = { hubIp: '127.0.0.1', account: 'acct-17', locationId: 7, timeoutMs: 2000, ...change };
    await expect(open(args, sink().sink)).rejects.toThrow(reason);
    expect(hub.socketConnections + hub.socketRefusals).toBe(0);
  });

  it(`keeps at most ${MAX_HUB_SOCKETS} alert sockets open, and a closed one frees its place`, async () => {
    const { open } = harness(paired);
    const args = { hubIp: '127.0.0.1', account: 'acct-17', locationId: 7, timeoutMs: 2000 };
    const stops = [];
    for (let i = 0; i < MAX_HUB_SOCKETS; i++) stops.push(await open(args, sink().sink));
    await expect(open(args, sink().sink)).rejects.toThrow('too many');
    stops.pop()!();
    stops.push(await open(args, sink().sink));
    for (const stop of stops) stop();
  });
});

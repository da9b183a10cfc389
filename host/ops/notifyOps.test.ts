import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrefSnapshot } from '../../src/platform/prefs';
import { verifyJwt } from '../../testkit/backoffice/jwt';
import type { HostContext } from '../bridgeOp';
import { loadConfig, type HostConfig } from '../config';
import { pageBridge, runHandler } from '../bridgeTestClient';
import type { RunningHost } from '../host';
import { missingSecrets, secretDefaults } from '../secretDefaults';
import { notifyOps, signNotificationToken } from './notifyOps';
import { startBareHost } from '../../testkit/bareHost';

const KEY = 'c2lnbmluZy1rZXktZm9yLXRoZS1ub3RpZmljYXRpb24=';
const NOW = Date.UTC(2026, 0, 15, 15, 0, 0) + 123;

const paired: PrefSnapshot = {
  kiosk_activated: { t: 'b', v: true },
  kiosk_account: { t: 's', v: '12345' },
  kiosk_location: { t: 'i', v: 7 },
  kiosk_terminal: { t: 'i', v: 42 },
};

function configWith(secrets: Record<string, string>): HostConfig {
  const config = loadConfig({ file: null, secretsFile: null, env: { KIOSK_NOTIFICATIONS_DEV: 'https://notify.example.com' } });
  return { ...config, secrets: { ...secretDefaults, ...secrets } };
}

function harness(snapshot: PrefSnapshot, secrets: Record<string, string> = { notificationSigningKey: KEY }) {
  const logs: string[] = [];
  const prefs = { snapshot };
  const ops = notifyOps(configWith(secrets), prefs, { now: () => NOW });
  const ctx: HostContext = { config: configWith(secrets), log: (m) => logs.push(m) };
  const call = (args?: unknown) => runHandler(ops['notify.token'], args, ctx);
  return { logs, prefs, call };
}

describe('notify.token', () => {
  it('signs the stored pairing with HS256', async () => {
    const { call } = harness(paired);
    const answer = (await call({ deviceId: '12345-7-42' })) as { token: string };
    const claims = verifyJwt(answer.token, KEY, Math.floor(NOW / 1000));
    expect(claims).toEqual({ userId: 'POS-Q-7-42', tenantId: '42', deviceId: '12345-7-42', nonce: NOW, iat: Math.floor(NOW / 1000) });
    expect(Object.keys(claims!)).toEqual(['userId', 'tenantId', 'deviceId', 'nonce', 'iat']);
    const head = answer.token.split('.')[0]!;
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(answer.token).not.toContain('=');
  });

  it('uses the key as text, not decoded from Base64', async () => {
    const { call } = harness(paired);
    const { token } = (await call()) as { token: string };
    expect(verifyJwt(token, KEY, 0)).toBeDefined();
    expect(verifyJwt(token, Buffer.from(KEY, 'base64').toString('latin1'), 0)).toBeUndefined();
  });

  it('takes no claims from the page', async () => {
    const { call } = harness(paired);
    const { token } = (await call({ userId: 'POS-Q-1-1', tenantId: '1', nonce: 1, iat: 1 })) as { token: string };
    expect(verifyJwt(token, KEY, 0)).toMatchObject({ userId: 'POS-Q-7-42', tenantId: '42', nonce: NOW });
  });

  it.each<[string, PrefSnapshot]>([
    ['not activated', { ...paired, kiosk_activated: { t: 'b', v: false } }],
    ['activated stored as text', { ...paired, kiosk_activated: { t: 's', v: 'true' } }],
    ['without an account', { ...paired, kiosk_account: { t: 's', v: '' } }],
    ['with location 0', { ...paired, kiosk_location: { t: 'i', v: 0 } }],
    ['with terminal 0', { ...paired, kiosk_terminal: { t: 'i', v: 0 } }],
    ['with a negative terminal', { ...paired, kiosk_terminal: { t: 'i', v: -3 } }],
    ['with the terminal stored as text', { ...paired, kiosk_terminal: { t: 's', v: '42' } }],
    ['with nothing stored', {}],
  ])('refuses a station %s', async (_name, snapshot) => {
    await expect(harness(snapshot).call()).rejects.toThrow('the station is not paired');
  });

  it('refuses when the page expects another pairing', async () => {
    await expect(harness(paired).call({ deviceId: '12345-7-41' })).rejects.toThrow(/paired again/);
  });

  it('follows the stored pairing as it changes', async () => {
    const h = harness(paired);
    h.prefs.snapshot = { ...paired, kiosk_terminal: { t: 'i', v: 43 } };
    const { token } = (await h.call({ deviceId: '12345-7-43' })) as { token: string };
    expect(verifyJwt(token, KEY, 0)).toMatchObject({ deviceId: '12345-7-43' });
  });

  it('refuses to sign without a configured key and says which secret to set', async () => {
    await expect(harness(paired, {}).call()).rejects.toThrow(
      'the notification signing key is not configured (secret "notificationSigningKey")',
    );
    await expect(harness(paired, { notificationSigningKey: '' }).call()).rejects.toThrow(/not configured/);
  });

  it('is named among the missing secrets at start', () => {
    expect(missingSecrets(configWith({}))).toContain(
      'secrets.notificationSigningKey is not set: remote-unlink notifications cannot connect (the HS256 key of the notification handshake)',
    );
    expect(missingSecrets(configWith({ notificationSigningKey: KEY })).join('\n')).not.toContain('notificationSigningKey');
  });

  it('never puts the key in an answer, an error or a log line', async () => {
    const seen: string[] = [];
    for (const snapshot of [paired, {}]) {
      const h = harness(snapshot);
      seen.push(JSON.stringify(await h.call().catch((e: Error) => e.message)), ...h.logs);
    }
    expect(seen.join('\n')).not.toContain(KEY);
    expect(seen.join('\n')).not.toContain(Buffer.from(KEY).toString('base64url'));
  });
});

describe('notify.token through the device host', () => {
  let host: RunningHost;
  const logs: string[] = [];

  beforeAll(async () => {
    host = await startBareHost(
      { KIOSK_NOTIFICATIONS_DEV: 'http://127.0.0.1:9', KIOSK_SECRET_NOTIFICATION_SIGNING_KEY: KEY },
      { log: (m) => logs.push(m) },
    );
  });

  afterAll(async () => {
    await host.close();
  });

  const clients: { close(): void }[] = [];
  afterAll(() => {
    for (const c of clients) c.close();
  });
  const bridge = async () => {
    const client = await pageBridge(host);
    clients.push(client);
    return client.call.bind(client);
  };

  it('signs for the pairing the page stored, and refuses before it', async () => {
    const call = await bridge();
    expect(await call('notify.token', { deviceId: '12345-7-42' })).toEqual({ ok: false, reason: 'the station is not paired' });
    const changes = Object.entries(paired).map(([key, value]) => ({ key, value }));
    expect((await call('prefs.write', { changes })).ok).toBe(true);
    const answer = await call('notify.token', { deviceId: '12345-7-42' });
    if (!answer.ok) throw new Error(answer.reason);
    const { token } = answer.value;
    expect(verifyJwt(token, KEY, 0)).toMatchObject({ deviceId: '12345-7-42', userId: 'POS-Q-7-42' });
    expect(JSON.stringify(await call('host.hello'))).not.toContain(KEY);
    expect(logs.join('\n')).not.toContain(KEY);
  });
});

describe('signNotificationToken', () => {
  it('matches an independent HS256 signer', async () => {
    const { signJwt } = await import('../../testkit/backoffice/jwt');
    const claims = { userId: 'POS-Q-7-42', tenantId: '42', deviceId: '12345-7-42', nonce: NOW, iat: Math.floor(NOW / 1000) };
    expect(signNotificationToken(claims, KEY)).toBe(signJwt(claims, KEY));
  });
});

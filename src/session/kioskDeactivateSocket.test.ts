import { describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { FakeClock, settle } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { fail, ok, type Result } from '../platform/result';
import { DeviceRevoke, PrefDeadlineStore } from './deviceRevoke';
import {
  KioskDeactivateSocket,
  notificationEventType,
  notificationOrigin,
  type NotificationConnectOptions,
  type NotificationConnection,
  type NotificationHosts,
} from './kioskDeactivateSocket';
import { KioskSession } from './kioskSession';

const pairedValues = { kiosk_activated: true, kiosk_account: '12345', kiosk_location: 7, kiosk_terminal: 42, kiosk_code: '12345-ABCDEFGH' };
const hosts: NotificationHosts = {
  dev: 'https://notify-dev.example.com',
  staging: 'https://notify-staging.example.com',
  prod: 'wss://notify.example.com',
};

/** A connection that only records; tests fire its events. */
class FakeConnection implements NotificationConnection {
  connected = false;
  opened = 0;
  closed = 0;
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();

  constructor(
    readonly origin: string,
    readonly options: NotificationConnectOptions,
    private readonly _failDispose = false,
  ) {}

  on(event: string, listener: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }

  off(): this {
    if (this._failDispose) throw new Error('cannot close');
    this.handlers.clear();
    return this;
  }

  connect(): this {
    this.opened++;
    return this;
  }

  disconnect(): this {
    this.closed++;
    this.connected = false;
    return this;
  }

  fire(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
}

async function station(
  values: Record<string, string | number | boolean> = pairedValues,
  o: {
    token?: (key: string) => Promise<Result<string>>;
    random?: () => number;
    failDispose?: boolean;
    hosts?: NotificationHosts;
    /** Hands each connection over when the test says (as when its library is still loading), or fails. */
    deliver?: (made: FakeConnection) => Promise<FakeConnection>;
  } = {},
) {
  const prefs = await MemoryPreferenceStore.withValues(values);
  const session = new KioskSession(prefs);
  await session.load();
  const clock = new FakeClock();
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  await revoke.load();
  const connections: FakeConnection[] = [];
  const tokensAsked: string[] = [];
  const lines: string[] = [];
  const socket = new KioskDeactivateSocket(session, revoke, {
    hosts: o.hosts ?? hosts,
    clock,
    random: o.random ?? (() => 0),
    debug: (line) => lines.push(line),
    token:
      o.token ??
      (async (key) => {
        tokensAsked.push(key);
        return ok(`token-for-${key}`);
      }),
    connector: (origin, options) => {
      const c = new FakeConnection(origin, options, o.failDispose);
      connections.push(c);
      return o.deliver ? o.deliver(c) : c;
    },
  });
  const last = () => connections[connections.length - 1]!;
  return { prefs, session, clock, revoke, socket, connections, last, tokensAsked, lines };
}

describe('notificationEventType', () => {
  it.each<[string, unknown, string | undefined]>([
    ['an object', { eventType: 'deactivate' }, 'deactivate'],
    ['another case', { eventType: 'Deactivate' }, 'Deactivate'],
    ['a JSON text', '{"eventType":"deactivate"}', 'deactivate'],
    ['a list of a JSON text', ['{"eventType":"deactivate"}', 'ignored'], 'deactivate'],
    ['a list of an object', [{ eventType: 'deactivate' }], 'deactivate'],
    ['"unknown" with a payload', { eventType: 'unknown', payload: { eventType: 'deactivate' } }, 'deactivate'],
    ['an empty type with a payload', { eventType: '', payload: { eventType: 'deactivate' } }, 'deactivate'],
    ['a null type with a payload', { eventType: null, payload: { eventType: 'deactivate' } }, 'deactivate'],
    ['only a payload', { payload: { eventType: 'price_update' } }, 'price_update'],
    ['a payload type that is empty', { eventType: 'unknown', payload: { eventType: '' } }, ''],
    ['a payload type "unknown"', { payload: { eventType: 'unknown' } }, 'unknown'],
    ['a number type', { eventType: 5 }, '5'],
    ['the own type over the payload', { eventType: 'sync', payload: { eventType: 'deactivate' } }, 'sync'],
    ['"unknown" alone', { eventType: 'unknown' }, undefined],
    ['a payload that is text', { eventType: 'unknown', payload: '{"eventType":"deactivate"}' }, undefined],
    ['a payload without a type', { payload: {} }, undefined],
    ['an empty list', [], undefined],
    ['a list of a list', [[{ eventType: 'deactivate' }]], undefined],
    ['a text that is no JSON', 'deactivate', undefined],
    ['a JSON list text', '[{"eventType":"deactivate"}]', undefined],
    ['a JSON number text', '12', undefined],
    ['null', null, undefined],
    ['a number', 3, undefined],
    ['a boolean', true, undefined],
  ])('%s gives %j', (_name, data, type) => {
    expect(notificationEventType(data)).toBe(type);
  });
});

describe('notificationOrigin', () => {
  it.each<[string, string | null]>([
    ['https://notify.example.com', 'https://notify.example.com'],
    ['wss://notify.example.com:8443', 'wss://notify.example.com:8443'],
    [' https://notify.example.com/ ', 'https://notify.example.com'],
    ['http://127.0.0.1:4790', 'http://127.0.0.1:4790'],
    ['ws://localhost:4790', 'ws://localhost:4790'],
    ['http://[::1]:4790', 'http://[::1]:4790'],
    ['http://notify.example.com', null],
    ['ws://10.0.0.5:4790', null],
    ['ftp://notify.example.com', null],
    ['not an address', null],
    ['', null],
  ])('%j gives %j', (raw, origin) => {
    const r = notificationOrigin(raw);
    expect(r.ok ? r.value : null).toBe(origin);
  });
});

describe('KioskDeactivateSocket connecting', () => {
  it('opens one WebSocket-only connection with the signed token and no automatic reconnection', async () => {
    const { socket, connections, last, tokensAsked } = await station();
    socket.listen();
    await settle();
    expect(connections).toHaveLength(1);
    expect(tokensAsked).toEqual(['12345-7-42']);
    expect(last().origin).toBe('https://notify-dev.example.com');
    expect(last().options).toEqual({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      forceNew: true,
      auth: { token: 'token-for-12345-7-42' },
      timeout: 10000,
    });
    expect(last().opened).toBe(1);
    expect(socket.connecting).toBe(true);
    last().fire('connect');
    expect(socket.connecting).toBe(false);
    expect(socket.connected).toBe(true);
  });

  it.each<[string, KioskEnv, string]>([
    ['dev', KioskEnv.dev, 'https://notify-dev.example.com'],
    ['staging', KioskEnv.staging, 'https://notify-staging.example.com'],
    ['prod', KioskEnv.prod, 'wss://notify.example.com'],
  ])('picks the %s notification host', async (stored, _env, origin) => {
    const { socket, last } = await station({ ...pairedValues, kiosk_env: stored });
    socket.ensureConnected();
    await settle();
    expect(last().origin).toBe(origin);
  });

  it.each<[string, Record<string, string | number | boolean>]>([
    ['not activated', { ...pairedValues, kiosk_activated: false }],
    ['without an account', { ...pairedValues, kiosk_account: '' }],
    ['with terminal id 0', { ...pairedValues, kiosk_terminal: 0 }],
    ['with location id 0', { ...pairedValues, kiosk_location: 0 }],
    ['with a negative terminal id', { ...pairedValues, kiosk_terminal: -1 }],
  ])('opens no connection for a station %s', async (_name, values) => {
    const { socket, connections, tokensAsked } = await station(values);
    socket.ensureConnected();
    await settle();
    expect(connections).toHaveLength(0);
    expect(tokensAsked).toHaveLength(0);
  });

  it('refuses a plain notification host that is not loopback, and does not retry', async () => {
    const { socket, connections, lines, clock } = await station(pairedValues, { hosts: { ...hosts, dev: 'http://notify.example.com' } });
    socket.ensureConnected();
    await clock.advance(10_000);
    expect(connections).toHaveLength(0);
    expect(socket.retryPending).toBe(false);
    expect(lines).toContain('KioskDeactivate socket error the notification host notify.example.com must use https or wss');
  });

  it('keeps the connection it has for the same key', async () => {
    const { socket, session, connections, last } = await station();
    socket.listen();
    await settle();
    socket.ensureConnected(); // still connecting
    await settle();
    last().fire('connect');
    await session.setLocale('es'); // a session change that keeps the pairing
    socket.ensureConnected();
    await settle();
    expect(connections).toHaveLength(1);
  });

  it('moves to the new key when the station is paired with another terminal', async () => {
    const { socket, session, connections } = await station();
    socket.listen();
    await settle();
    connections[0]!.fire('connect');
    await session.activateKiosk('12345-ABCDEFGH', 7, 43);
    await settle();
    expect(connections).toHaveLength(2);
    expect(connections[0]!.closed).toBe(1);
    expect(connections[1]!.options.auth.token).toBe('token-for-12345-7-43');
    expect(socket.deviceKey).toBe('12345-7-43');
    connections[0]!.fire('disconnect', 'io client disconnect');
    expect(socket.retryPending).toBe(false);
  });
});

describe('KioskDeactivateSocket retrying', () => {
  it.each<[number, number]>([
    [0, 1000],
    [0.33, 1000],
    [0.34, 2000],
    [0.66, 2000],
    [0.67, 3000],
    [0.9999, 3000],
  ])('with random %s waits %s ms after an error', async (random, delay) => {
    const { socket, connections, clock } = await station(pairedValues, { random: () => random });
    socket.ensureConnected();
    await settle();
    connections[0]!.fire('connect_error', new Error('refused'));
    expect(socket.retryPending).toBe(true);
    await clock.advance(delay - 1);
    expect(connections).toHaveLength(1);
    await clock.advance(1);
    expect(connections).toHaveLength(2);
    expect(connections[0]!.closed).toBe(1);
  });

  it('retries after a disconnect without end', async () => {
    const { socket, connections, clock, lines } = await station();
    socket.ensureConnected();
    await settle();
    for (let i = 0; i < 5; i++) {
      connections[i]!.fire('connect');
      connections[i]!.fire('disconnect', 'transport close');
      await clock.advance(1000);
    }
    expect(connections).toHaveLength(6);
    expect(lines.filter((l) => l === 'KioskDeactivate socket disconnected transport close')).toHaveLength(5);
  });

  it.each<[string, (key: string) => Promise<Result<string>>]>([
    ['refuses', async () => fail('the station is not paired')],
    ['throws', async () => Promise.reject(new Error('bridge down'))],
    ['answers an empty token', async () => ok('')],
  ])('retries when the token function %s', async (_name, token) => {
    const { socket, connections, clock } = await station(pairedValues, { token });
    socket.ensureConnected();
    await settle();
    expect(socket.connecting).toBe(false);
    expect(socket.retryPending).toBe(true);
    expect(connections).toHaveLength(0);
    await clock.advance(1000);
    expect(socket.retryPending).toBe(true);
  });

  it('retries when the connection library cannot be loaded', async () => {
    const { socket, clock, lines } = await station(pairedValues, {
      deliver: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    socket.ensureConnected();
    await settle();
    expect(socket.connecting).toBe(false);
    expect(socket.retryPending).toBe(true);
    expect(lines).toContain('KioskDeactivate socket error Failed to fetch dynamically imported module');
    await clock.advance(1000);
    expect(socket.retryPending).toBe(true);
  });

  it('gives up waiting for a token after the connection time-out', async () => {
    const { socket, clock } = await station(pairedValues, { token: () => new Promise(() => {}) });
    socket.ensureConnected();
    await clock.advance(9_999);
    expect(socket.connecting).toBe(true);
    await clock.advance(1);
    expect(socket.connecting).toBe(false);
    expect(socket.retryPending).toBe(true);
  });
});

describe('KioskDeactivateSocket while unpaired', () => {
  it('closes the connection and stops retrying when the station is unlinked', async () => {
    const { socket, session, connections, clock } = await station();
    socket.listen();
    await settle();
    connections[0]!.fire('connect_error', new Error('refused'));
    expect(socket.retryPending).toBe(true);
    await session.clearStation();
    expect(connections[0]!.closed).toBe(1);
    expect(socket.retryPending).toBe(false);
    expect(socket.deviceKey).toBe('');
    await clock.advance(60_000);
    expect(connections).toHaveLength(1);
  });

  it('closes a live connection when the station is unlinked', async () => {
    const { socket, session, connections } = await station();
    socket.listen();
    await settle();
    connections[0]!.fire('connect');
    await session.clearStation();
    expect(connections[0]!.closed).toBe(1);
    expect(socket.connected).toBe(false);
  });

  it('drops a token that arrives after the station was unlinked', async () => {
    let release: (r: Result<string>) => void = () => {};
    const { socket, session, connections } = await station(pairedValues, { token: () => new Promise((r) => (release = r)) });
    socket.listen();
    await settle();
    await session.clearStation();
    release(ok('late-token'));
    await settle();
    expect(connections).toHaveLength(0);
    expect(socket.connecting).toBe(false);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof station>>) => Promise<unknown>]>([
    ['the station is unlinked', (s) => s.session.clearStation()],
    ['the socket stops following the session', async (s) => s.socket.close()],
  ])('leaves no timer behind when %s while a token is awaited', async (_name, end) => {
    const s = await station(pairedValues, { token: () => new Promise(() => {}) });
    s.socket.listen();
    await settle();
    expect(s.clock.pending).toBe(1);
    await end(s);
    await settle();
    expect(s.clock.pending).toBe(0);
    expect(s.socket.connecting).toBe(false);
    expect(s.connections).toHaveLength(0);
  });

  it('waits for one token time-out only, for the newest pairing', async () => {
    const { socket, session, clock, lines } = await station(pairedValues, { token: () => new Promise(() => {}) });
    socket.listen();
    await settle();
    await session.activateKiosk('12345-ABCDEFGH', 7, 43);
    await settle();
    expect(clock.pending).toBe(1);
    await clock.advance(10_000);
    expect(lines.filter((l) => l.includes('no handshake token in time'))).toHaveLength(1);
    expect(socket.deviceKey).toBe('12345-7-43');
  });

  it('closes a connection that its library made only after the station was unlinked', async () => {
    let release: () => void = () => {};
    const { socket, session, connections, clock } = await station(pairedValues, {
      deliver: (made) => new Promise((r) => (release = () => r(made))),
    });
    socket.listen();
    await settle();
    expect(connections).toHaveLength(1);
    await session.clearStation();
    release();
    await settle();
    expect(connections[0]!.opened).toBe(0);
    expect(connections[0]!.closed).toBe(1);
    expect(connections[0]!.handlers.size).toBe(0);
    expect(socket.connecting).toBe(false);
    await clock.advance(60_000);
    expect(connections).toHaveLength(1);
  });

  it('ignores a notification once the session is unpaired, even before it is told', async () => {
    const { socket, session, connections, revoke } = await station();
    socket.ensureConnected(); // not listening to the session
    await settle();
    connections[0]!.fire('connect');
    await session.clearStation();
    connections[0]!.fire('notification', { eventType: 'deactivate' });
    await settle();
    expect(revoke.deadline).toBeUndefined();
  });

  it('ignores a notification on an old connection that could not be closed', async () => {
    const { socket, session, connections, revoke, lines } = await station(pairedValues, { failDispose: true });
    socket.listen();
    await settle();
    connections[0]!.fire('connect');
    await session.activateKiosk('12345-ABCDEFGH', 7, 43);
    await settle();
    connections[1]!.fire('connect');
    connections[0]!.fire('notification', { eventType: 'deactivate' });
    connections[0]!.fire('disconnect', 'transport close');
    await settle();
    expect(revoke.deadline).toBeUndefined();
    expect(socket.retryPending).toBe(false);
    expect(lines).toContain('KioskDeactivate notification ignored: not for the current pairing');
    connections[1]!.fire('notification', { eventType: 'deactivate' });
    await settle();
    expect(revoke.deadline).toBeDefined();
  });
});

describe('KioskDeactivateSocket notifications', () => {
  it.each<[string, unknown, boolean]>([
    ['a deactivate object', { eventType: 'deactivate' }, true],
    ['a list of its JSON text', ['{"eventType":"deactivate"}'], true],
    ['"unknown" with a deactivate payload', { eventType: 'unknown', payload: { eventType: 'deactivate' } }, true],
    ['"Deactivate"', { eventType: 'Deactivate' }, false],
    ['another type', { eventType: 'menu_update' }, false],
    ['unreadable data', 'deactivate', false],
  ])('%s starts the countdown: %s', async (_name, data, starts) => {
    const { socket, last, revoke, clock, lines } = await station();
    socket.ensureConnected();
    await settle();
    last().fire('connect');
    last().fire('notification', data);
    await settle();
    expect(revoke.deadline).toBe(starts ? clock.now() + 1800_000 : undefined);
    expect(lines).toContain(`KioskDeactivate notification eventType=${notificationEventType(data) ?? 'null'}`);
    expect(lines.includes('KioskDeactivate deactivate received — entering soft force')).toBe(starts);
  });

  it('keeps running when the countdown cannot be stored', async () => {
    const { socket, last, revoke, prefs, lines } = await station();
    socket.ensureConnected();
    await settle();
    last().fire('connect');
    prefs.backend.failWrites = 'disk full';
    last().fire('notification', { eventType: 'deactivate' });
    await settle();
    expect(revoke.deadline).toBeDefined();
    expect(lines.some((l) => l.startsWith('KioskDeactivate countdown not stored') && l.includes('disk full'))).toBe(true);
  });
});

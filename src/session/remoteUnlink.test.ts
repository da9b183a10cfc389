/*
 * Runs a paired kiosk against a notification server and checks when a pushed deactivate starts the
 * unlink countdown, and when the connection is retried, refused or closed. `kiosk` builds the
 * station from stored preferences and starts its socket listening; the tests then push events by
 * device key and read the deadline from the revoke object. The fake clock moves when a test
 * advances it, while network traffic takes real milliseconds, so the tests alternate `advance`
 * with `until` or `pause`. Servers and listeners are registered for closing after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { directNotificationToken, NotificationServer } from '../../testkit/notifications';
import { FakeClock } from '../platform/clock';
import { MemoryPrefBackend, MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { DeviceRevoke, PrefDeadlineStore } from './deviceRevoke';
import { KioskDeactivateSocket } from './kioskDeactivateSocket';
import { KioskSession } from './kioskSession';

// The countdown and its push channel against the stand-in notification host
// over real Socket.IO; only the retry timer and the countdown run on a fake clock.

const KEY = 'dGVzdC1rZXktZm9yLXRoZS1ub3RpZmljYXRpb24taG9zdA==';
/**
 * Account, location and terminal of `paired`, joined by hyphens as `deviceKeyOf` does; the two
 * constants must change together.
 */
const DEVICE = '12345-7-42';
const paired = { kiosk_activated: true, kiosk_account: '12345', kiosk_location: 7, kiosk_terminal: 42, kiosk_code: '12345-ABCDEFGH' };

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order stops a kiosk's listener before the server it talks to, and `splice(0)` empties
  // the list so the next test starts with none. The retry test closes its probe itself, so `close`
  // runs twice on that server.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Port 0 lets the system pick a free port; the retry test passes a fixed one to bring a host up
 * where the kiosk is already trying.
 */
async function notificationHost(port = 0): Promise<NotificationServer> {
  const server = new NotificationServer({ signingKey: KEY, port });
  await server.start();
  cleanups.push(() => server.close());
  return server;
}

/**
 * The loads are awaited in this order because the session and the countdown read from the loaded
 * preferences; listening comes last, when the pairing and any stored deadline are known.
 */
async function kiosk(origin: string, o: { backend?: MemoryPrefBackend; signingKey?: string; clock?: FakeClock } = {}) {
  const backend = o.backend ?? (await MemoryPreferenceStore.withValues(paired)).backend;
  const prefs = new MemoryPreferenceStore(backend);
  await prefs.load();
  const session = new KioskSession(prefs);
  await session.load();
  const clock = o.clock ?? new FakeClock();
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  await revoke.load();
  const lines: string[] = [];
  const socket = new KioskDeactivateSocket(session, revoke, {
    hosts: { dev: origin, staging: '', prod: '' },
    token: directNotificationToken(session, o.signingKey ?? KEY, clock),
    clock,
    // Fixes the retry delay at 1000 ms, which the exact clock steps below depend on.
    random: () => 0,
    debug: (line) => lines.push(line),
  });
  cleanups.push(socket.listen());
  return { backend, prefs, session, clock, revoke, socket, lines };
}

/**
 * Polls in real time, since socket events do not wait for the fake clock. The condition is tested
 * before the time limit, so one that already holds returns at once.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * For showing that something did not happen: there is no condition to poll, so a stray message
 * gets real time to arrive before the assertion.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('remote unlinking over the notification host', () => {
  it('starts the 30-minute countdown on a pushed deactivate, postpones it once and keeps it across a restart', async () => {
    const server = await notificationHost();
    const k = await kiosk(server.url);
    const connection = await server.waitForConnection(DEVICE);
    expect(connection.transport).toBe('websocket');
    // The nonce can be compared exactly because the fake clock has not moved since the token was
    // made.
    expect(connection.claims).toMatchObject({ userId: 'POS-Q-7-42', tenantId: '42', deviceId: DEVICE, nonce: k.clock.now() });
    await until(() => k.socket.connected, 'the kiosk to see the connection');

    const started = k.clock.now();
    server.push(DEVICE, { eventType: 'deactivate' });
    await until(() => k.revoke.deadline !== undefined, 'the countdown');
    expect(k.revoke.deadline).toBe(started + 1800_000);
    expect(k.lines).toContain('KioskDeactivate deactivate received — entering soft force');

    // A second push does not restart it.
    await k.clock.advance(600_000);
    // The same event as JSON text, ten minutes in. A restarted countdown would end at started +
    // 2400_000 instead of started + 1800_000.
    server.push(DEVICE, JSON.stringify({ eventType: 'deactivate' }));
    await pause(100);
    expect(k.revoke.deadline).toBe(started + 1800_000);

    // 600_000 + 1200_000 lands exactly on the deadline, so reaching it already counts as expired.
    await k.clock.advance(1200_000);
    expect(k.revoke.expired).toBe(true);
    await k.revoke.postpone();
    // The 15 minutes are counted from the moment of postponing, not added to the old deadline.
    expect(k.revoke.deadline).toBe(k.clock.now() + 900_000);
    await k.revoke.postpone();
    expect(k.revoke.deadline).toBe(k.clock.now() + 900_000);

    const restarted = new DeviceRevoke(new PrefDeadlineStore(await reopened(k.backend)), k.clock);
    await restarted.load();
    expect([restarted.deadline, restarted.postponeUsed, restarted.expired]).toEqual([k.clock.now() + 900_000, true, false]);
    await k.clock.advance(900_000);
    expect(restarted.expired).toBe(true);
  });

  it('ignores other notifications and those of other stations', async () => {
    const server = await notificationHost();
    const k = await kiosk(server.url);
    await server.waitForConnection(DEVICE);
    await until(() => k.socket.connected, 'the connection');
    // Three near misses: a capital D, another event type as JSON text inside a list, and the right
    // event for terminal 43.
    server.push(DEVICE, { eventType: 'Deactivate' });
    server.push(DEVICE, ['{"eventType":"menu_update"}']);
    server.push('12345-7-43', { eventType: 'deactivate' });
    await pause(150);
    expect(k.revoke.deadline).toBeUndefined();
    // An event type nested under `payload` counts even though the outer one is unknown.
    server.push(DEVICE, [{ eventType: 'unknown', payload: { eventType: 'deactivate' } }]);
    await until(() => k.revoke.deadline !== undefined, 'the countdown');
  });

  it('retries 1 to 3 s after the host was down, and connects once it is up', async () => {
    // Starting and closing a probe yields a port on which nothing listens, so the first connection
    // fails; the real host takes the same port later.
    const probe = await notificationHost();
    const port = Number(new URL(probe.url).port);
    await probe.close();

    const k = await kiosk(`http://127.0.0.1:${port}`);
    await until(() => k.socket.retryPending, 'the first connection error');
    expect(k.lines.some((l) => l.startsWith('KioskDeactivate socket error'))).toBe(true);
    await k.clock.advance(1000); // random 0: the shortest delay
    await until(() => k.socket.retryPending, 'the second connection error');

    const server = await notificationHost(port);
    // The retry is due at 1000 ms: at 999 the host, already up, must still see no connection, and
    // one more millisecond brings it.
    await k.clock.advance(999);
    await pause(100);
    expect(server.connections).toHaveLength(0);
    await k.clock.advance(1);
    await server.waitForConnection(DEVICE);
    await until(() => k.socket.connected, 'the connection');
    expect(k.lines).toContain(`KioskDeactivate socket connected deviceId=${DEVICE}`);

    // The host dropping the station is retried the same way.
    server.drop(DEVICE);
    await until(() => k.socket.retryPending, 'the disconnect');
    await k.clock.advance(1000);
    await until(() => server.live(DEVICE).length === 1, 'the reconnection');
  });

  it('is refused with a token of the wrong key, and keeps trying without starting anything', async () => {
    const server = await notificationHost();
    const k = await kiosk(server.url, { signingKey: 'not-the-key-of-the-notification-host-00000==' });
    await until(() => k.socket.retryPending, 'the refusal');
    // Exactly one refusal, because the next attempt waits for the fake clock.
    expect(server.refusals.map((r) => r.reason)).toEqual(['invalid token']);
    expect(server.connections).toHaveLength(0);
    expect(k.lines).toContain('KioskDeactivate socket error invalid token');
    await k.clock.advance(1000);
    await until(() => server.refusals.length === 2, 'the retry');
    expect(k.revoke.deadline).toBeUndefined();
  });

  it('closes the old key on unlinking, so a station paired again is not unlinked by it', async () => {
    const server = await notificationHost();
    const k = await kiosk(server.url);
    await server.waitForConnection(DEVICE);
    await until(() => k.socket.connected, 'the connection');

    // Unlinking from the settings area: the station's keys go, the session is
    // cleared and the countdown is reset in memory.
    server.push(DEVICE, { eventType: 'deactivate' });
    await until(() => k.revoke.deadline !== undefined, 'the countdown');
    // The environment and language keys are spared here, just as `clearStation` leaves them in
    // place.
    for (const key of k.prefs.keys())
      if (key.startsWith('kiosk_') && key !== 'kiosk_env' && key !== 'kiosk_locale') await k.prefs.remove(key);
    await k.session.clearStation();
    await k.revoke.clear();
    await until(() => server.live(DEVICE).length === 0, 'the old connection to close');
    expect(k.socket.retryPending).toBe(false);
    // Well past the longest retry delay of 3 s, so a leftover retry would have fired by now.
    await k.clock.advance(10_000);
    await pause(100);
    // `connections` still counts the closed one, unlike `live`, so a length of 1 means no second
    // connection was made.
    expect(server.connections).toHaveLength(1);

    // The account goes first: `activateKiosk` notifies with the station activated, and `pairingOf`
    // gives no pairing while the account is empty.
    await k.session.rememberAccount('12345', '', 'Fonda');
    await k.session.activateKiosk('12345-ABCDEFGH', 7, 43);
    await server.waitForConnection('12345-7-43');
    await until(() => k.socket.connected, 'the new connection');
    expect(k.revoke.deadline).toBeUndefined();

    // No connection is left under the old key, so the push reaches 0 receivers.
    expect(server.push(DEVICE, { eventType: 'deactivate' })).toBe(0);
    await pause(100);
    expect(k.revoke.deadline).toBeUndefined();
    server.push('12345-7-43', { eventType: 'deactivate' });
    await until(() => k.revoke.deadline !== undefined, 'the new pairing countdown');
    expect(k.revoke.deadline).toBe(k.clock.now() + 1800_000);
  });
});

/** The same durable preferences, loaded afresh as a restarted kiosk would. */
async function reopened(backend: MemoryPrefBackend): Promise<MemoryPreferenceStore> {
  // A new backend built from the snapshot, so the reopened store starts from what reached the old
  // backend and not from the old store's memory.
  const store = new MemoryPreferenceStore(new MemoryPrefBackend(backend.snapshot));
  await store.load();
  return store;
}

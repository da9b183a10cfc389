import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { signNotificationToken } from '../../host/ops/notifyOps';
import { signJwt } from '../backoffice/jwt';
import { NotificationServer } from './notificationServer';

const KEY = 'stand-in-notification-key-of-44-characters=';
/**
 * The ids must agree for the server to accept them: deviceId ends in location 7 and terminal 42,
 * so userId must be POS-Q-7-42 and tenantId the text 42. The refusal cases below each spoil one
 * part of this set.
 */
const claims = { userId: 'POS-Q-7-42', tenantId: '42', deviceId: '12345-7-42', nonce: 1_768_489_200_000, iat: 1_768_489_200 };

let server: NotificationServer;
let url: string;
const clients: Socket[] = [];

beforeAll(async () => {
  server = new NotificationServer({ signingKey: KEY });
  url = await server.start();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const c of clients.splice(0)) c.disconnect();
});

function client(token: unknown, transports: string[] = ['websocket']): Socket {
  // forceNew gives each client its own connection even though the address is the same. With
  // reconnection off, a refused or dropped client stays that way and does not add further
  // refusals.
  const socket = io(url, { transports, reconnection: false, forceNew: true, auth: token === undefined ? {} : { token }, timeout: 3000 });
  clients.push(socket);
  return socket;
}

/**
 * Resolves for a refusal too, with the server's message in the text, so tests can compare either
 * outcome as a string.
 */
function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (e) => resolve(`refused: ${e.message}`));
  });
}

/**
 * The returned array goes on filling as events arrive. Call it before the push, as events that
 * came earlier are not replayed.
 */
function received(socket: Socket): unknown[] {
  const got: unknown[] = [];
  socket.on('notification', (data) => got.push(data));
  return got;
}

/**
 * Gives up after 200 waits of 10 ms, about two seconds, without throwing; the expectation that
 * follows reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('NotificationServer handshake', () => {
  it('accepts a signed token over WebSocket and records its claims', async () => {
    const socket = client(signNotificationToken(claims, KEY));
    expect(await outcome(socket)).toBe('connected');
    const connection = await server.waitForConnection('12345-7-42');
    expect(connection).toMatchObject({ claims, transport: 'websocket', live: true });
    socket.disconnect();
    // The server learns of the disconnect a little later. `live` is a getter, so the connection
    // object already held shows the change.
    await until(() => !connection.live);
    expect(connection.live).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['no token', undefined, 'no token'],
    ['an empty token', '', 'no token'],
    ['a number', 42, 'no token'],
    ['garbage', 'not.a.token', 'invalid token'],
    ['another key', signNotificationToken(claims, 'some-other-key'), 'invalid token'],
    [
      'another algorithm',
      signJwt(claims, KEY).replace(/^[^.]+/, Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')),
      'invalid token',
    ],
    ['a missing nonce', signJwt({ ...claims, nonce: undefined }, KEY), 'unexpected claims'],
    ['a nonce as text', signJwt({ ...claims, nonce: '1' }, KEY), 'unexpected claims'],
    ['a numeric tenant', signJwt({ ...claims, tenantId: 42 }, KEY), 'unexpected claims'],
    ['a user of another terminal', signJwt({ ...claims, userId: 'POS-Q-7-41' }, KEY), 'unexpected claims'],
    ['a device key without ids', signJwt({ ...claims, deviceId: '12345' }, KEY), 'unexpected claims'],
  ])('refuses %s', async (_name, token, reason) => {
    const before = server.refusals.length;
    expect(await outcome(client(token))).toBe(`refused: ${reason}`);
    expect(server.refusals.slice(before).map((r) => r.reason)).toEqual([reason]);
  });

  it('refuses the polling transport', async () => {
    const before = server.connections.length;
    // Only the prefix is checked, because Socket.IO turns the transport away before the token is
    // looked at and words the message itself.
    expect(await outcome(client(signNotificationToken(claims, KEY), ['polling']))).toMatch(/^refused/);
    expect(server.connections.length).toBe(before);
  });
});

describe('NotificationServer pushes', () => {
  it.each<[string, unknown]>([
    ['an object', { eventType: 'deactivate' }],
    ['a JSON text', '{"eventType":"deactivate"}'],
    ['a list', [{ payload: { eventType: 'deactivate' } }]],
    ['a number', 7],
  ])('delivers %s as it was given', async (_name, payload) => {
    const socket = client(signNotificationToken(claims, KEY));
    // Listening starts before the connection is up, so the push cannot arrive unheard.
    const got = received(socket);
    await outcome(socket);
    expect(server.push('12345-7-42', payload)).toBe(1);
    await until(() => got.length > 0);
    expect(got).toEqual([payload]);
  });

  it('reaches one device key, or all', async () => {
    const other = { ...claims, userId: 'POS-Q-7-43', tenantId: '43', deviceId: '12345-7-43' };
    const a = client(signNotificationToken(claims, KEY));
    const b = client(signNotificationToken(other, KEY));
    const [gotA, gotB] = [received(a), received(b)];
    await Promise.all([outcome(a), outcome(b)]);
    server.push('12345-7-43', 'only b');
    server.pushAll('both');
    // Waits for the later broadcast on both clients. A message wrongly sent to the first client
    // would have reached it before 'both', so the exact list would show it.
    await until(() => gotA.length >= 1 && gotB.length >= 2);
    expect(gotA).toEqual(['both']);
    expect(gotB).toEqual(['only b', 'both']);
  });

  it('drops a device key from the server side', async () => {
    const socket = client(signNotificationToken(claims, KEY));
    await outcome(socket);
    // The listener is attached before the drop, or the event could be missed.
    const reason = new Promise((r) => socket.once('disconnect', r));
    server.drop('12345-7-42');
    expect(await reason).toBe('io server disconnect');
    expect(server.live('12345-7-42')).toEqual([]);
  });
});

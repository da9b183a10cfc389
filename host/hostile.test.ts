/*
 * Sends malformed and hostile HTTP requests, WebSocket upgrades and bridge frames to a host on
 * loopback, and checks that it refuses or ignores each and goes on serving its page. Requests are
 * mostly written by hand on plain sockets, because an HTTP client would tidy or reject such
 * targets before sending them. One host is shared by the tests, so damage done by one can surface
 * in a later one; only the test that measures closing starts its own.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBridge, servedBridgeKey } from './bridgeTestClient';
import type { RunningHost } from './host';
import { startBareHost } from '../testkit/bareHost';

let host: RunningHost;

beforeAll(async () => {
  host = await startBareHost();
});

afterAll(async () => {
  await host.close();
});

/**
 * One request to write by hand. The target goes into the request line unencoded, and the origin
 * "page" stands for the host's own origin, which the test fills in.
 */
interface Raw {
  target: string;
  upgrade?: boolean;
  host?: string;
  origin?: string;
}

/** Sends one request as written, and answers the status of the reply (0 when the host only closed). */
function rawRequest({ target, upgrade = false, host: hostHeader, origin }: Raw): Promise<number> {
  // The first outcome settles the promise; whatever data, error or close reports after that is
  // ignored.
  return new Promise((resolve) => {
    const socket = connect(host.port, '127.0.0.1');
    let reply = '';
    // Unless a case names another host, the header is the one the host really listens on, so a
    // refusal comes from what the case changed.
    const lines = [`GET ${target} HTTP/1.1`, `Host: ${hostHeader ?? `127.0.0.1:${host.port}`}`];
    if (origin) lines.push(`Origin: ${origin}`);
    if (upgrade)
      lines.push('Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==');
    socket.on('connect', () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    socket.on('data', (d) => {
      reply += d.toString('latin1');
      // The status line can arrive split over several chunks, so nothing is read from it before
      // the first line break.
      if (reply.includes('\r\n')) {
        socket.destroy();
        resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0));
      }
    });
    // No case lists 0 among its statuses, so a connection dropped without a reply fails the test.
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
  });
}

/**
 * A function, because the port is known only once beforeAll has run, while the table of cases
 * below is built before that.
 */
const page = () => `http://127.0.0.1:${host.port}`;

describe('hostile requests', () => {
  // Each row holds a name, the request and the statuses that count as a proper refusal; the way
  // out of the page folder may be answered as forbidden or as not found.
  it.each<[string, Raw, number[]]>([
    ['an upgrade to an unparsable path', { target: '//[', upgrade: true }, [400]],
    ['an upgrade to an unparsable absolute target', { target: 'http://[/bridge', upgrade: true }, [400]],
    ['an upgrade to an unparsable path from the page origin', { target: '//[', upgrade: true, origin: 'page' }, [400]],
    ['a request for an unparsable path', { target: '//[' }, [400]],
    ['a request for an unparsable absolute target', { target: 'http://[/bridge' }, [400]],
    ['a broken escape', { target: '/%' }, [400]],
    ['an escaped zero byte', { target: '/index.html%00.js' }, [400]],
    ['a space in the target', { target: '/a b' }, [400]],
    ['a way out of the page folder', { target: '/..%2f..%2f..%2fetc%2fpasswd' }, [403, 404]],
    ['the asterisk target', { target: '*' }, [404]],
    ['an upgrade to another path', { target: '/', upgrade: true, origin: 'page' }, [404]],
    ['an upgrade with a broken key escape', { target: '/bridge?key=%zz%', upgrade: true, origin: 'page' }, [403]],
    ['an absolute upgrade without a key', { target: 'http://127.0.0.1/bridge', upgrade: true, origin: 'page' }, [403]],
    ['an upgrade naming another host', { target: '/bridge', upgrade: true, host: 'evil.example', origin: 'page' }, [421]],
    ['a very long path', { target: `/${'a'.repeat(12_000)}` }, [404]],
  ])('answers %s and goes on', async (_name, raw, statuses) => {
    const status = await rawRequest({ ...raw, origin: raw.origin === 'page' ? page() : raw.origin });
    expect(statuses).toContain(status);
    // The reply alone is not enough: an ordinary page load afterwards shows that the request did
    // not bring the host down.
    expect((await fetch(host.url)).status).toBe(200);
  });

  it('survives a peer that resets its upgrade before the answer', async () => {
    // Whether the reset overtakes the refusal is a matter of timing, so the race is run twenty
    // times.
    for (let i = 0; i < 20; i++) {
      const socket = connect(host.port, '127.0.0.1');
      await new Promise<void>((r) => socket.on('connect', () => r()));
      socket.write(
        `GET /bridge?key=wrong HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nOrigin: http://evil.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      );
      // Sends a reset instead of an orderly end, so the host may be writing its refusal to a
      // connection that is already gone.
      socket.resetAndDestroy();
    }
    // Gives the host time to meet the resets before it is asked for the page.
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(host.url)).status).toBe(200);
  });

  it('closes while peers keep their half of refused upgrades open', async () => {
    // A host of its own, since this test closes it and the shared one is still needed.
    const own = await startBareHost();
    const upgrade = (target: string, origin: string, hostHeader = `127.0.0.1:${own.port}`) =>
      new Promise<Socket>((resolve) => {
        // With allowHalfOpen the client does not end its side when the host ends its own, which
        // leaves the connection half open.
        const socket = connect({ port: own.port, host: '127.0.0.1', allowHalfOpen: true });
        // A socket error without a listener would be thrown by Node and fail the run.
        socket.on('error', () => {});
        socket.on('connect', () =>
          socket.write(
            `GET ${target} HTTP/1.1\r\nHost: ${hostHeader}\r\nOrigin: ${origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
          ),
        );
        // Resolves on the first bytes of the refusal, so all four refusals have been sent before
        // the host is told to close.
        socket.once('data', () => resolve(socket));
      });
    const origin = `http://127.0.0.1:${own.port}`;
    const peers = await Promise.all([
      upgrade('/bridge?key=wrong', origin),
      upgrade('/elsewhere', origin),
      upgrade('/bridge', origin, 'evil.example'),
      upgrade('//[', origin),
    ]);
    // Closing has three seconds; a host that waits for its peers gives "waiting" instead of
    // stalling the test.
    const closed = await Promise.race([own.close().then(() => 'closed'), new Promise((r) => setTimeout(() => r('waiting'), 3000))]);
    for (const peer of peers) peer.destroy();
    expect(closed).toBe('closed');
  });

  it('drops frames it cannot read and keeps the bridge working', async () => {
    // A well-behaved bridge opened beside the raw one, used at the end to show that other
    // connections were not harmed.
    const bridge = await pageBridge(host);
    const { default: WebSocket } = await import('ws');
    // The key and origin are the right ones, so the upgrade succeeds and the frames reach the
    // host's frame handling.
    const raw = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?key=${await servedBridgeKey(host)}`, { origin: page() });
    await new Promise((r) => raw.once('open', r));
    const answers: string[] = [];
    raw.on('message', (d) => answers.push(d.toString()));
    // Seven of these fourteen frames are answered. The first six lack a usable id to answer to,
    // and the unsubscribe of id 12, which was never subscribed, is passed over in silence. The
    // body sizes of ids 13 and 14 are 2^28 + 1 and 2^25 + 1 bytes.
    for (const frame of [
      'not json',
      'null',
      '[]',
      '{"t":"call"}',
      '{"t":"call","id":-1,"op":"host.hello"}',
      '{"t":"call","id":1.5,"op":"host.hello"}',
      '{"t":"call","id":7,"op":"__proto__"}',
      '{"t":"call","id":8,"op":"constructor"}',
      '{"t":"call","id":9,"op":"prefs.write","args":{"changes":[{"key":"kiosk_a","value":{"t":"i","v":1.5}}]}}',
      '{"t":"call","id":10,"op":"http.request","body":99999999999}',
      // A preferences write may be far larger than other calls' bodies (a sale queue of weeks), but not without end.
      '{"t":"call","id":13,"op":"prefs.write","body":268435457}',
      '{"t":"call","id":14,"op":"http.request","body":33554433}',
      '{"t":"subscribe","id":11,"stream":"toString"}',
      '{"t":"unsubscribe","id":12}',
    ])
      raw.send(frame);
    // Binary frames that belong to no open call get no answer, so the count below stays at seven.
    raw.send(Buffer.from([1, 2]));
    raw.send(Buffer.from([0, 0, 0, 10, 1, 2, 3]));
    await expect.poll(() => answers.length).toBe(7);
    expect(answers.map((a) => JSON.parse(a) as unknown)).toEqual([
      { t: 'reply', id: 7, ok: false, reason: 'unknown operation __proto__' },
      { t: 'reply', id: 8, ok: false, reason: 'unknown operation constructor' },
      { t: 'reply', id: 9, ok: false, reason: 'bad value for "kiosk_a"' },
      { t: 'reply', id: 10, ok: false, reason: 'the body of the arguments is too large' },
      { t: 'reply', id: 13, ok: false, reason: 'the body of the arguments is too large' },
      { t: 'reply', id: 14, ok: false, reason: 'the body of the arguments is too large' },
      { t: 'reply', id: 11, ok: false, reason: 'unknown stream toString' },
    ]);
    raw.close();
    expect((await bridge.call('host.hello')).ok).toBe(true);
    bridge.close();
  });
});

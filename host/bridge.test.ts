/*
 * Runs a real Bridge on a loopback HTTP server and drives it through the page's own client, so
 * calls, bodies and streams cross an actual WebSocket. The fake operations and streams defined
 * first give each test a source it can steer by arguments: how long, how large, when to fail. Each
 * test starts a host, connects a client to its port, and both register themselves in one shared
 * list that is emptied after the test. That teardown also resets the module-level state the fakes
 * write to, so tests do not see each other's leftovers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import type { OpSpec, StreamSpec } from '../src/platform/bridge/protocol';
import { argsObject, bytesArg, numberArg, textArg } from './args';
import { Bridge } from './bridge';
import type { HostOps, HostStreams } from './bridgeOp';
import { bridgeClientTo } from './bridgeTestClient';
import { loadConfig } from './config';

/**
 * The same map types the host's handlers and the client, so an argument or answer that differs
 * between the two sides fails to compile.
 */
type TestOps = {
  /** Answers the text and the body it was sent. */
  echo: OpSpec<{ text: string; body?: Uint8Array }, { text: string; body: Uint8Array }>;
  /** Answers a body streamed in `chunks` pieces of `size` bytes, announcing `announced` bytes; fails after `failAfter` pieces. */
  pieces: OpSpec<{ chunks: number; size: number; failAfter?: number; announced?: number }, { body: Uint8Array }>;
  /** Answers a body of `bytes` bytes held whole. */
  whole: OpSpec<{ bytes: number }, { body: Uint8Array }>;
  /** Answers after `ms`. */
  slow: OpSpec<{ ms: number }, true>;
  /** Answers a value JSON cannot carry, as a native library might. */
  unwritable: OpSpec<{ kind: string }, unknown>;
};
type TestStreams = {
  /** `count` events, then the end; stopping it is recorded. */
  ticks: StreamSpec<{ count: number; every: number }, { n: number }>;
  /** An event JSON cannot carry, then one it can, then the end. */
  unwritableEvent: StreamSpec<void, { n: unknown }>;
};

const KEY = 'k'.repeat(64);
/**
 * Filled by the stop function of `ticks` when the bridge calls it. A stream that ends by itself
 * adds nothing, because the bridge forgets its stop function on `end`.
 */
const stopped: string[] = [];
/** Run by the host's next turn after `whole` has answered. */
let duringBody: (() => void) | undefined;

const ops: HostOps<TestOps> = {
  echo: {
    args: (raw) => {
      const a = argsObject(raw);
      const body = bytesArg(a, 'body');
      return { text: textArg(a, 'text'), ...(body ? { body } : {}) };
    },
    // A call without a body is answered with an empty one, so the reply still takes the body path:
    // a header, no pieces, then the end message.
    run: async ({ text, body }) => ({ text, body: body ?? new Uint8Array() }),
  },
  pieces: {
    args: (raw) => {
      const a = argsObject(raw);
      return {
        chunks: numberArg(a, 'chunks') ?? 1,
        size: numberArg(a, 'size') ?? 1,
        failAfter: numberArg(a, 'failAfter'),
        announced: numberArg(a, 'announced'),
      };
    },
    run: async ({ chunks, size, failAfter, announced }) => ({
      body: {
        chunks: (async function* () {
          // Each piece is filled with its own index, which lets a test tell from the bytes whether
          // pieces arrived in order. The bridge pulls the next piece after handing on the last
          // one.
          for (let i = 0; i < chunks; i++) {
            // With `failAfter` 2, pieces 0 and 1 go out and the third pull throws. Left undefined
            // it equals no index, so the source runs to its end.
            if (i === failAfter) throw new Error('the source broke');
            yield new Uint8Array(size).fill(i % 256);
            await new Promise((r) => setImmediate(r));
          }
        })(),
        bytes: announced ?? null,
      },
    }),
  },
  whole: {
    args: (raw) => ({ bytes: numberArg(argsObject(raw), 'bytes') ?? 0 }),
    run: async ({ bytes }) => {
      // What the host would do next: it must get its turn while the body goes out.
      setImmediate(() => duringBody?.());
      // The callback above is queued before this answer returns, hence ahead of the turn the
      // bridge waits for after its first piece.
      return { body: new Uint8Array(bytes) };
    },
  },
  slow: {
    args: (raw) => ({ ms: numberArg(argsObject(raw), 'ms') ?? 0 }),
    run: async ({ ms }) => {
      await new Promise((r) => setTimeout(r, ms));
      return true as const;
    },
  },
  unwritable: {
    args: (raw) => ({ kind: textArg(argsObject(raw), 'kind') }),
    // JSON.stringify throws on both values; a kind other than `bigint` gives the object that
    // contains itself.
    run: async ({ kind }) => {
      if (kind === 'bigint') return { value: 10n };
      const cycle: Record<string, unknown> = {};
      cycle['self'] = cycle;
      return { value: cycle };
    },
  },
};

const streams: HostStreams<TestStreams> = {
  ticks: {
    args: (raw) => {
      const a = argsObject(raw);
      return { count: numberArg(a, 'count') ?? 1, every: numberArg(a, 'every') ?? 5 };
    },
    // Counting starts at 1, and the timer is cleared before the end is announced, so no tick
    // follows the last one.
    open: async ({ count, every }, sink) => {
      let n = 0;
      const timer = setInterval(() => {
        n++;
        sink.event({ n });
        if (n === count) {
          clearInterval(timer);
          sink.end('done');
        }
      }, every);
      return () => {
        clearInterval(timer);
        stopped.push(`ticks at ${n}`);
      };
    },
  },
  unwritableEvent: {
    args: () => undefined,
    open: async (_args, sink) => {
      // The delay lets `open` return first: the bridge passes events on once it has registered the
      // stream, and one raised earlier would be dropped.
      setTimeout(() => {
        sink.event({ n: 1n });
        sink.event({ n: 2 });
        sink.end('done');
      }, 5);
      return () => {};
    },
  },
};

interface Running {
  port: number;
  bridge: Bridge;
  close(): Promise<void>;
}

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Closing in reverse order shuts clients before the host they were opened on, so they do not try
  // to reconnect to it. `splice(0)` empties the list for the next test.
  for (const o of open.splice(0).reverse()) await o.close();
  stopped.length = 0;
  duringBody = undefined;
  vi.restoreAllMocks();
});

/** A bridge on a bare loopback server (port 0 picks one). */
async function startBridge(port = 0, bodyBudgetBytes?: number): Promise<Running> {
  const config = loadConfig({ file: null, secretsFile: null, env: {} });
  let actual = port;
  const bridge = new Bridge({
    config,
    key: KEY,
    // Read at each upgrade, not at construction: with port 0 the real port is known after
    // listening, and the bridge refuses an origin that does not match it.
    origins: () => [`http://127.0.0.1:${actual}`],
    ops,
    streams,
    log: () => {},
    bodyBudgetBytes,
  });
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    // False means the path is not the bridge's and nobody has answered the socket, so it is
    // destroyed here. A refused upgrade returns true, having been answered by the bridge. The base
    // address merely lets the relative target parse.
    if (!bridge.handleUpgrade(req, new URL(req.url ?? '/', 'http://local'), socket, head)) socket.destroy();
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  actual = (server.address() as AddressInfo).port;
  const running = {
    port: actual,
    bridge,
    // The bridge goes first because `closeAllConnections` leaves upgraded sockets alone, and the
    // server's close waits for them. A second call, as when a test has closed the host itself,
    // still resolves: Node passes the callback an error, which is ignored.
    close: () =>
      new Promise<void>((r) => {
        bridge.close();
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
  open.push(running);
  return running;
}

function client(port: number, waitMs?: number): BridgeClient<TestOps, TestStreams> {
  const c = bridgeClientTo<TestOps, TestStreams>(port, KEY, { waitMs });
  open.push(c);
  return c;
}

describe('bodies across the bridge', () => {
  // The empty body is a case of its own: the bridge runs such a call at once instead of waiting
  // for a frame. The largest is 786,449 bytes, 17 more than three times 256 KiB, so its last piece
  // is a short one.
  it.each([
    ['of no bytes', 0],
    ['of five bytes', 5],
    ['of several frames', 3 * 256 * 1024 + 17],
  ])('carries a body %s to the host and back byte for byte', async (_name, size) => {
    const host = await startBridge();
    // The pattern repeats every 251 bytes, which does not divide 256 KiB, so swapped pieces would
    // show: byte 0 is 0, while byte 262,144 is 198.
    const body = new Uint8Array(size).map((_, i) => (i * 7) % 251);
    const answer = await client(host.port).call('echo', { text: 'ñ', body });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.value.text).toBe('ñ');
    expect(answer.value.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(answer.value.body).equals(Buffer.from(body))).toBe(true);
  });

  it.each([
    ['of unknown length', undefined],
    ['of an announced length', 5000],
  ])('assembles a streamed body %s', async (_name, announced) => {
    const host = await startBridge();
    const whole = await client(host.port).call('pieces', { chunks: 5, size: 1000, ...(announced ? { announced } : {}) });
    expect(whole.ok && whole.value.body.length).toBe(5000);
    // Bytes 3999 and 4000 straddle the join of the fourth and fifth pieces, filled with 3 and 4.
    expect(whole.ok && [...whole.value.body.subarray(3999, 4001)]).toEqual([3, 4]);
  });

  // In these cases the host has already sent a successful reply header when things go wrong, so
  // the call may not succeed before the body's end. The bridge itself does not compare the length
  // with the announced one; the receiving side does.
  it.each([
    ['its source breaks half-way', { chunks: 5, size: 1000, failAfter: 2 }, 'the source broke'],
    ['it is longer than announced', { chunks: 5, size: 1000, announced: 4000 }, 'the reply body was not the announced length'],
    ['it is shorter than announced', { chunks: 5, size: 1000, announced: 6000 }, 'the reply body was not the announced length'],
  ])('fails the call when a streamed body %s, and the connection carries on', async (_name, args, reason) => {
    const host = await startBridge();
    const c = client(host.port);
    expect(await c.call('pieces', args)).toEqual({ ok: false, reason });
    // The connection carries on.
    expect((await c.call('echo', { text: 'after' })).ok).toBe(true);
  });

  it('lets other work run between the pieces of a large body', async () => {
    const host = await startBridge();
    let pieces = 0;
    const send = WebSocket.prototype.send;
    // A plain function, since the real `send` needs the socket as `this`. The call carries no
    // body, so the binary frames counted are the host's reply pieces.
    vi.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
      if (typeof args[0] !== 'string') pieces++;
      return send.apply(this, args);
    });
    let sentBefore = -1;
    duringBody = () => (sentBefore = pieces);
    // This is 4 MiB, exactly the default budget, so the budget never holds a piece back and the
    // wait between pieces is what gives other work its turn.
    const reply = await client(host.port).call('whole', { bytes: 16 * 256 * 1024 });
    expect(reply.ok && reply.value.body.length).toBe(16 * 256 * 1024);
    expect(pieces).toBe(16);
    // The waiting work ran after the first piece, not after the whole budget's worth.
    expect(sentBefore).toBeLessThanOrEqual(1);
  });

  it('keeps the bytes in flight within the shared budget while several large bodies stream at once', async () => {
    const budget = 1024 * 1024;
    const host = await startBridge(0, budget);
    const c = client(host.port);
    // Four bodies of 5 MiB compete for 1 MiB, room for eight pieces of 128 KiB, so senders must
    // wait for each other's bytes to be given back.
    const replies = await Promise.all([1, 2, 3, 4].map(() => c.call('pieces', { chunks: 40, size: 128 * 1024 })));
    expect(replies.map((r) => r.ok && r.value.body.length)).toEqual([1, 2, 3, 4].map(() => 40 * 128 * 1024));
    expect(host.bridge.bodyBudget.peak).toBeGreaterThan(0);
    expect(host.bridge.bodyBudget.peak).toBeLessThanOrEqual(budget);
    expect(host.bridge.bodyBudget.used).toBe(0);
  });
});

describe('event streams', () => {
  it('delivers the events, then the end the host gives it', async () => {
    const host = await startBridge();
    const seen: unknown[] = [];
    const ended = new Promise<string>((resolve) => {
      void client(host.port).subscribe('ticks', { count: 3, every: 5 }, { event: (e) => seen.push(e.n), end: resolve });
    });
    expect(await ended).toBe('done');
    expect(seen).toEqual([1, 2, 3]);
  });

  it('stops the source when the page unsubscribes or goes away', async () => {
    const host = await startBridge();
    const c = client(host.port);
    const events: number[] = [];
    // At 5 ms a tick, 1000 ticks take about five seconds, so a stop recorded during the test comes
    // from the bridge and not from the source running out.
    const sub = await c.subscribe('ticks', { count: 1000, every: 5 }, { event: (e) => events.push(e.n), end: () => {} });
    expect(sub.ok).toBe(true);
    await expect.poll(() => events.length).toBeGreaterThan(1);
    if (sub.ok) sub.value.close();
    await expect.poll(() => stopped.length).toBe(1);
    const count = events.length;
    await new Promise((r) => setTimeout(r, 30));
    // One event may already have been on its way when the source stopped.
    expect(events.length).toBeLessThanOrEqual(count + 1);

    const ends: string[] = [];
    expect((await c.subscribe('ticks', { count: 1000, every: 5 }, { event: () => {}, end: (r) => ends.push(r) })).ok).toBe(true);
    await host.close();
    await expect.poll(() => stopped.length).toBe(2);
    // The bridge sends no end message when it closes; the client supplies this reason on losing
    // the connection.
    await expect.poll(() => ends).toEqual(['connection to the device host closed']);
  });

  it('refuses a stream the host does not have', async () => {
    const host = await startBridge();
    // The loose maps let the test name a stream that the typed client would reject at compile
    // time.
    const untyped = bridgeClientTo<Record<string, OpSpec>, Record<string, StreamSpec>>(host.port, KEY);
    open.push(untyped);
    expect(await untyped.subscribe('nope', {}, { event: () => {}, end: () => {} })).toEqual({ ok: false, reason: 'unknown stream nope' });
  });
});

describe('values JSON cannot carry', () => {
  it.each([
    ['a BigInt', 'bigint'],
    ['a cycle', 'cycle'],
  ])('answers a failed call for a reply holding %s, and the connection carries on', async (_name, kind) => {
    const host = await startBridge();
    const c = client(host.port);
    const answer = await c.call('unwritable', { kind });
    expect(answer.ok).toBe(false);
    // Only the prefix is the bridge's own text; the rest is the JavaScript engine's error message.
    expect(!answer.ok && answer.reason).toMatch(/^the reply cannot be sent: /);
    expect((await c.call('echo', { text: 'after' })).ok).toBe(true);
  });

  it('drops a stream event it cannot carry and delivers the rest', async () => {
    const host = await startBridge();
    const seen: unknown[] = [];
    const ended = new Promise<string>((resolve) => {
      void client(host.port).subscribe('unwritableEvent', undefined, { event: (e) => seen.push(e.n), end: resolve });
    });
    expect(await ended).toBe('done');
    expect(seen).toEqual([2]);
  });
});

describe('a host that goes away', () => {
  it('fails the calls in flight at once and answers later calls once it is back on the same port and key', async () => {
    const first = await startBridge();
    const c = client(first.port, 5000);
    const reconnected = new Promise<void>((resolve) => c.onReconnect(resolve));
    expect((await c.call('echo', { text: 'before' })).ok).toBe(true);
    const inFlight = c.call('slow', { ms: 5000 });
    // Gives the call time to reach the host, so that closing finds it in flight.
    await new Promise((r) => setTimeout(r, 20));
    const startedClosing = Date.now();
    await first.close();
    expect(await inFlight).toEqual({ ok: false, reason: 'connection to the device host closed' });
    // Well below both the operation's 5000 ms and the client's wait, so the failure must come from
    // the lost connection.
    expect(Date.now() - startedClosing).toBeLessThan(1000);

    // A call made while the host is down waits for it.
    const waiting = c.call('echo', { text: 'after' });
    await new Promise((r) => setTimeout(r, 300));
    // The port is free again because closing the first host was awaited. The client keeps its
    // address and key, so the new host has to match both.
    await startBridge(first.port);
    await reconnected;
    expect(await waiting).toMatchObject({ ok: true, value: { text: 'after' } });
  });

  it('answers a failure, not silence, when the host stays away', async () => {
    const gone = await startBridge();
    const port = gone.port;
    await gone.close();
    const started = Date.now();
    // The client may wait 300 ms for a connection; the bound below leaves slack for a slow
    // machine.
    expect(await client(port, 300).call('echo', { text: 'x' })).toEqual({ ok: false, reason: 'device host unreachable' });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

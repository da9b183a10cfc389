import { describe, expect, it, vi } from 'vitest';
import { BridgeClient, type SocketEvents, type SocketFactory } from './bridgeClient';

/** One scripted socket: what the page sent, and the host's side to speak from. */
function scriptedHost() {
  const sent: string[] = [];
  let events: SocketEvents | undefined;
  const connect: SocketFactory = (_url, e) => {
    events = e;
    queueMicrotask(() => e.open());
    return { send: (data) => void (typeof data === 'string' && sent.push(data)), close: () => {} };
  };
  const lastCallId = () => (JSON.parse(sent.at(-1) ?? '{}') as { id: number }).id;
  return { connect, sent, lastCallId, say: (data: unknown) => events?.message(data), drop: () => events?.close() };
}

describe('BridgeClient', () => {
  it.each([['null'], ['7'], ['"text"'], ['[1, 2]'], ['{"t": "reply"}']])(
    'passes over a host message %s that is no message and answers the next reply',
    async (text) => {
      const host = scriptedHost();
      const bridge = new BridgeClient('ws://host/bridge', 'key', host.connect);
      const answer = bridge.call('host.hello');
      await new Promise((r) => setTimeout(r, 0));
      expect(() => host.say(text)).not.toThrow();
      host.say(JSON.stringify({ t: 'reply', id: host.lastCallId(), ok: true, value: 'hello' }));
      expect(await answer).toEqual({ ok: true, value: 'hello' });
      bridge.close();
    },
  );

  it('counts a socket that cannot be made as a failed attempt and connects on a later one', async () => {
    const host = scriptedHost();
    let refusals = 2;
    const connect: SocketFactory = (url, events) => {
      if (refusals-- > 0) throw new DOMException('The URL is refused', 'SecurityError');
      return host.connect(url, events);
    };
    const failures: number[] = [];
    const told = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = new BridgeClient('ws://host/bridge', 'key', connect, { waitMs: 5000 });
    bridge.onConnectFailure((n) => failures.push(n));
    const answer = bridge.call('host.hello');
    await expect.poll(() => host.sent.length, { timeout: 3000 }).toBe(1);
    host.say(JSON.stringify({ t: 'reply', id: host.lastCallId(), ok: true, value: 'hello' }));
    expect(await answer).toEqual({ ok: true, value: 'hello' });
    expect(failures).toEqual([1, 2]);
    expect(told).toHaveBeenCalledTimes(2);
    told.mockRestore();
    bridge.close();
  });

  it.each<[string, (bridge: BridgeClient) => Promise<{ ok: boolean }>]>([
    ['a call', (bridge) => bridge.call('host.hello')],
    ['a subscription', (bridge) => bridge.subscribe('fe.logs', undefined, { event: () => {}, end: () => {} })],
  ])('waits for the host to come back with %s made as a dropped stream ends', async (_name, ask) => {
    const host = scriptedHost();
    const bridge = new BridgeClient('ws://host/bridge', 'key', host.connect);
    const asked: Promise<{ ok: boolean }>[] = [];
    const subscribing = bridge.subscribe('magtek.events', undefined, { event: () => {}, end: () => asked.push(ask(bridge)) });
    await expect.poll(() => host.sent.length).toBe(1);
    host.say(JSON.stringify({ t: 'reply', id: host.lastCallId(), ok: true, value: null }));
    expect((await subscribing).ok).toBe(true);
    // The host restarts: the stream ends, and what its listener asks goes to the host that comes back.
    host.drop();
    await expect.poll(() => host.sent.length, { timeout: 3000 }).toBe(2);
    host.say(JSON.stringify({ t: 'reply', id: host.lastCallId(), ok: true, value: null }));
    expect(asked).toHaveLength(1);
    expect((await asked[0])?.ok).toBe(true);
    bridge.close();
  });
});

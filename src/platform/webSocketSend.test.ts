/*
 * Drives the one-text sender with a hand-fired socket and a fake clock, so opening, closing and
 * time-outs happen exactly when a test says. The cases cover the order of a normal send, failures
 * while connecting, and a close that never arrives.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { webSocketTextSender, type TextSocket } from './webSocketSend';

/** A socket whose events the test fires. */
class FakeSocket implements TextSocket {
  readonly sent: string[] = [];
  closed = 0;
  private readonly _listeners = new Map<string, (() => void)[]>();
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    // Counts the call but fires no 'close' event; a test fires that itself, or leaves it out to
    // play a slow peer.
    this.closed++;
  }
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  fire(type: 'open' | 'error' | 'close'): void {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
}

function sender() {
  const clock = new FakeClock();
  const socket = new FakeSocket();
  const send = webSocketTextSender(() => socket, clock);
  return { clock, socket, send };
}

describe('sending one text over a WebSocket', () => {
  it('builds the text once open, sends it and closes', async () => {
    const { socket, send } = sender();
    let built = 0;
    const done = send('ws://display', () => `frame ${++built}`);
    expect(built).toBe(0);
    socket.fire('open');
    socket.fire('close');
    await done;
    expect([socket.sent, socket.closed]).toEqual([['frame 1'], 1]);
  });

  it('fails when the connection is not up within 2 s, or fails first', async () => {
    const slow = sender();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const late = expect(slow.send('ws://display', () => 'x')).rejects.toThrow('connection timed out');
    await slow.clock.advance(2000);
    await late;
    // An open that arrives after the time-out is ignored: the promise has settled and nothing may
    // be sent.
    slow.socket.fire('open');
    expect(slow.socket.sent).toEqual([]);

    const broken = sender();
    const failed = broken.send('ws://display', () => 'x');
    broken.socket.fire('error');
    await expect(failed).rejects.toThrow('connection failed');
  });

  it('counts a frame as sent when the close takes too long', async () => {
    const { clock, socket, send } = sender();
    const done = send('ws://display', () => 'x');
    socket.fire('open');
    // Opening replaced the connection timer with one for the close, so these 2000 ms run out the
    // second limit and resolve instead of rejecting.
    await clock.advance(2000);
    await expect(done).resolves.toBeUndefined();
  });

  it('rejects an address the socket cannot use', async () => {
    const send = webSocketTextSender(() => {
      throw new SyntaxError('bad url');
    }, new FakeClock());
    await expect(send('nope', () => 'x')).rejects.toThrow('bad url');
  });
});

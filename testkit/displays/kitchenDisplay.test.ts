import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { KitchenDisplay, type KitchenDisplayMode } from './kitchenDisplay';

interface Outcome {
  opened: boolean;
  messages: string[];
  closed: boolean;
  error?: string;
}

/** Opens a socket, sends one text, and reports what happened within `waitMs`. */
function send(url: string, text: string, waitMs = 300): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { opened: false, messages: [], closed: false };
    const socket = new WebSocket(url);
    const done = () => {
      socket.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(done, waitMs);
    socket.on('open', () => {
      outcome.opened = true;
      socket.send(text);
    });
    socket.on('message', (data) => outcome.messages.push(data.toString()));
    socket.on('close', () => {
      outcome.closed = true;
      clearTimeout(timer);
      done();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => (outcome.error = e.code ?? e.message));
  });
}

const running: KitchenDisplay[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((d) => d.close()));
});

async function display(mode: KitchenDisplayMode): Promise<KitchenDisplay> {
  const d = new KitchenDisplay({ mode });
  running.push(d);
  await d.start();
  return d;
}

const ORDER = JSON.stringify({ id: '07-00012', type: 'order', content: { orderNumber: '07-00012', items: [] } });

describe('KitchenDisplay', () => {
  it('acknowledges and records each order', async () => {
    const d = await display('ack');
    const outcome = await send(d.url, ORDER);
    expect(outcome.messages.map((m) => JSON.parse(m) as unknown)).toEqual([{ type: 'ack', id: '07-00012' }]);
    expect(d.orders).toEqual([JSON.parse(ORDER)]);
  });

  it('takes an order silently', async () => {
    const d = await display('silent');
    const outcome = await send(d.url, ORDER);
    expect(outcome).toMatchObject({ opened: true, messages: [], closed: false });
    expect(d.messages).toEqual([ORDER]);
  });

  it('closes a connection at once', async () => {
    const d = await display('close');
    const outcome = await send(d.url, ORDER);
    expect(outcome.closed).toBe(true);
    expect(d.messages).toEqual([]);
    expect(d.connectionCount).toBe(1);
  });

  it('refuses connections while switched off, and takes them on the same port when back', async () => {
    const d = await display('refuse');
    expect((await send(d.url, ORDER)).error).toBe('ECONNREFUSED');
    await d.setMode('ack');
    expect((await send(d.url, 'not json')).messages).toHaveLength(1);
    expect(d.orders).toEqual([]);
  });
});

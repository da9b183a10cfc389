/*
 * Drives the LAN link over real loopback sockets, against simulated printers and displays and
 * against bare servers made for a single case. The first group checks raw TCP exchanges, the
 * second one text sent on a WebSocket. Many cases check whether the result lets a caller send
 * again, since a repeat could print or show an order twice. Simulated devices and servers are
 * listed in peers as a test makes them and closed after it, while the one link is shared by the
 * tests.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EscPosPrinter, type EscPosPrinterMode } from '../../../testkit/printers/escposPrinter';
import { TsplPrinter } from '../../../testkit/printers/tsplPrinter';
import { KitchenDisplay, type KitchenDisplayMode } from '../../../testkit/displays/kitchenDisplay';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import { NodeLanLink } from './nodeLanLink';

const link = new NodeLanLink();
const peers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Calling splice(0) empties the list as it hands it over, so no peer is closed a second time
  // after the next test.
  for (const peer of peers.splice(0)) await peer.close();
});

async function printer(mode: EscPosPrinterMode): Promise<EscPosPrinter> {
  const p = new EscPosPrinter({ mode });
  // Listed before it starts, so that one whose start fails is cleaned up too.
  peers.push(p);
  await p.start();
  return p;
}

async function display(mode: KitchenDisplayMode): Promise<KitchenDisplay> {
  const d = new KitchenDisplay({ mode });
  peers.push(d);
  await d.start();
  return d;
}

/** A bare socket server on loopback, closed after the test; answers its `ws://` address. */
async function socketServer(onConnection: (socket: WebSocket, request: IncomingMessage) => void): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', onConnection);
  await new Promise<void>((r) => server.once('listening', () => r()));
  peers.push({
    close: () =>
      new Promise<void>((r) => {
        for (const client of server.clients) client.terminate();
        server.close(() => r());
      }),
  });
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Sends a three-byte status request. replyMs is the longest wait for a first byte, settleMs how
 * long more bytes are gathered after it.
 */
const statusProbe = (port: number, replyMs = 3000) =>
  link.exchange({ address: '127.0.0.1', port, bytes: Uint8Array.of(0x10, 0x04, 0x01), connectMs: 5000, replyMs, settleMs: 80 });

describe('TCP exchanges with a device', () => {
  it('writes the bytes and collects the status the printer answers', async () => {
    const p = await printer('ready');
    expect(await statusProbe(p.port)).toEqual({ ok: true, reply: Uint8Array.of(0x12) });
    expect(p.connections[0]!.statusRequests).toEqual([1]);
  });

  it('waits up to its reply time for a printer that says nothing, then answers no bytes', async () => {
    const p = await printer('silent');
    const started = Date.now();
    expect(await statusProbe(p.port, 300)).toEqual({ ok: true, reply: new Uint8Array(0) });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('collects what follows the first byte for the settle time', async () => {
    // Answers in two pieces 30 ms apart: both are within the 80 ms after the first.
    const server: Server = createServer((socket) =>
      socket.once('data', () => {
        socket.write(Buffer.of(0x12));
        setTimeout(() => socket.write(Buffer.of(0x14)), 30);
      }),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // This server does not cut its connections, so its close comes through only if the link has
    // ended its own.
    peers.push({ close: () => new Promise<void>((r) => server.close(() => r())) });
    const result = await statusProbe((server.address() as AddressInfo).port);
    expect(result).toEqual({ ok: true, reply: Uint8Array.of(0x12, 0x14) });
  });

  it('tells a refused connection apart: nothing was written', async () => {
    const p = await printer('refuse');
    const result = await statusProbe(p.port);
    // With maybeWritten false the caller knows that sending again cannot print twice.
    expect(result).toMatchObject({ ok: false, maybeWritten: false });
  });

  it('counts a printer that drops the line after the job as having taken the bytes', async () => {
    const p = await printer('dropAfterWrite');
    // The job ends with the status probe's three bytes, and the line drops in place of the reply
    // they ask for.
    const job = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a, 0x10, 0x04, 0x01);
    const result = await link.exchange({ address: '127.0.0.1', port: p.port, bytes: job, connectMs: 5000, replyMs: 3000, settleMs: 80 });
    // A line lost after the whole job is written counts as success without a reply: a failure here
    // would invite a second print.
    expect(result).toEqual({ ok: true, reply: new Uint8Array(0) });
    expect(p.jobs).toHaveLength(1);
  });

  it.each<[string, number, boolean]>([
    // Far more than the connection's buffers hold: the write can only end once the device reads.
    ['a device that never reads is given up on', 0, false],
    ['a device that reads in bursts keeps the write going', 8, true],
  ])('while the bytes are written, %s', async (_, readEveryMs, delivered) => {
    const body = new Uint8Array(12 * 1024 * 1024);
    let received = 0;
    const accepted: Socket[] = [];
    const server: Server = createServer((socket) => {
      accepted.push(socket);
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // Each chunk stops the reading. With 0 it never goes on, so the buffers fill and the write
        // stalls. With 8, reads of up to 64 KiB need at least 192 pauses for 12 MiB, about 1.5 s
        // in all, and the exchange must still succeed although it was given 400 ms, as bytes keep
        // moving.
        socket.pause();
        if (readEveryMs > 0) setTimeout(() => socket.resume(), readEveryMs);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    peers.push({
      close: () =>
        new Promise<void>((r) => {
          server.close(() => r());
          // A paused socket does not notice that the other side has gone, so it would keep the
          // server's close waiting.
          for (const socket of accepted) socket.destroy();
        }),
    });
    const port = (server.address() as AddressInfo).port;
    const started = Date.now();
    const result = await link.exchange({ address: '127.0.0.1', port, bytes: body, connectMs: 400, replyMs: 0, settleMs: 0 });
    if (delivered) {
      expect(result).toEqual({ ok: true, reply: new Uint8Array(0) });
      // The write ends when the system has taken the bytes, which can be before the device has
      // read the last of them.
      await expect.poll(() => received).toBe(body.length);
    } else {
      // It took the first bytes before it stopped: they may still print, so they must not be sent again.
      expect(result).toEqual({ ok: false, reason: 'the device took no more bytes within 400 ms', maybeWritten: true });
      expect(received).toBeGreaterThan(0);
      expect(Date.now() - started).toBeLessThan(5000);
    }
  });

  it('closes at once after the write when no reply is wanted', async () => {
    const t = new TsplPrinter();
    peers.push(t);
    await t.start();
    const program = 'SIZE 50 mm,30 mm\r\nCLS\r\nPRINT 1\r\n';
    const result = await link.exchange({
      address: '127.0.0.1',
      port: t.port,
      bytes: new TextEncoder().encode(program),
      connectMs: 5000,
      replyMs: 0,
      settleMs: 0,
    });
    expect(result.ok).toBe(true);
    await expect.poll(() => t.connections[0]).toBe(program);
  });

  it('never opens a connection to a target outside the LAN', async () => {
    const result = await link.exchange({
      address: '8.8.8.8',
      port: 9100,
      bytes: Uint8Array.of(1),
      connectMs: 100,
      replyMs: 0,
      settleMs: 0,
    });
    // The exact reason shows that the address was refused by rule and did not merely run into the
    // 100 ms time-out.
    expect(result).toEqual({ ok: false, reason: '8.8.8.8 is not on a private network or loopback', maybeWritten: false });
    expect(await link.portOpen('printer.local', 9100, 100)).toBe(false);
  });

  it('checks whether a port accepts connections', async () => {
    const p = await printer('ready');
    expect(await link.portOpen('127.0.0.1', p.port, 2000)).toBe(true);
    expect(p.connections.every((c) => c.bytes.length === 0)).toBe(true);
    await p.setMode('refuse');
    expect(await link.portOpen('127.0.0.1', p.port, 2000)).toBe(false);
    expect(await link.portOpen('127.0.0.1', 0, 2000)).toBe(false);
  });
});

describe('one text on a WebSocket', () => {
  const order = JSON.stringify({ id: '17', type: 'order', content: { orderNumber: '17' } });

  it.each<[KitchenDisplayMode, string]>([
    ['ack', 'reply'],
    ['close', 'closed'],
    ['silent', 'silence'],
  ])('hears a display in mode %s as %s', async (mode, heard) => {
    const d = await display(mode);
    const result = await link.sendText({ url: d.url, text: order, openMs: 5000, replyMs: 600 });
    // The text counts as sent in all three modes; only what was heard after it differs.
    expect(result).toMatchObject({ outcome: 'sent', heard });
    if (mode === 'ack') expect(JSON.parse((result as { reply: string }).reply)).toEqual({ type: 'ack', id: '17' });
    if (mode !== 'close') expect(d.messages).toEqual([order]);
  });

  /** An unmasked text frame as a server writes it, with any payload bytes. */
  const textFrame = (payload: Buffer) => {
    // The first byte marks a whole text message. A length under 126 fits in the second byte;
    // otherwise 127 there says that eight bytes of length follow. The 30-byte answer below gets a
    // head of 2 bytes, the 71680-byte one a head of 10.
    const head = payload.length < 126 ? Buffer.of(0x81, payload.length) : Buffer.alloc(10);
    if (payload.length >= 126) {
      head[0] = 0x81;
      head[1] = 127;
      head.writeBigUInt64BE(BigInt(payload.length), 2);
    }
    return Buffer.concat([head, payload]);
  };

  it.each<[string, Buffer]>([
    ['not UTF-8 (a Latin-1 "recibido, añadido")', textFrame(Buffer.from('{"status":"recibido, añadido"}', 'latin1'))],
    ['longer than an answer is kept', textFrame(Buffer.alloc(70 * 1024, 0x41))],
  ])('hears an answer that is %s as the reply, so the order is not sent again', async (_, answer) => {
    const url = await socketServer((socket, request) => {
      // The connection may be cut over such an answer, and an error event without a listener would
      // throw.
      socket.on('error', () => undefined);
      // Written to the raw socket, since ws would encode a text as UTF-8 itself.
      socket.on('message', () => request.socket.write(answer));
    });
    expect(await link.sendText({ url, text: order, openMs: 2000, replyMs: 2000 })).toMatchObject({ outcome: 'sent', heard: 'reply' });
  });

  it('reports a display that refuses the connection as not sent', async () => {
    const d = await display('refuse');
    expect(await link.sendText({ url: d.url, text: order, openMs: 2000, replyMs: 0 })).toMatchObject({ outcome: 'notSent' });
  });

  it('sends and closes without waiting when no answer is wanted', async () => {
    const d = await display('silent');
    const started = Date.now();
    expect(await link.sendText({ url: d.url, text: 'hello', openMs: 2000, replyMs: 0 })).toEqual({
      outcome: 'sent',
      heard: 'silence',
      reply: '',
    });
    expect(Date.now() - started).toBeLessThan(500);
    await expect.poll(() => d.messages).toEqual(['hello']);
  });

  it.each<[string, boolean, object]>([
    // Far more than the connection's buffers hold: the send can only end once the device reads.
    ['a device that never reads is given up on', false, { outcome: 'notSent', reason: 'the device did not take the text within 500 ms' }],
    ['a device that reads takes it', true, { outcome: 'sent', heard: 'silence', reply: '' }],
  ])('while a long text is sent, %s', async (_, reads, expected) => {
    const url = await socketServer((_socket, request) => {
      // Pausing the TCP socket after the handshake leaves the WebSocket open while the buffers
      // fill up. The cut-off text is notSent, unlike the raw bytes above: ws hands over a message
      // only when it is whole, so sending it again shows nothing twice.
      if (!reads) request.socket.pause();
    });
    expect(await link.sendText({ url, text: 'x'.repeat(12 * 1024 * 1024), openMs: 500, replyMs: 0 })).toEqual(expected);
  });

  it('refuses a socket address outside the LAN before connecting', async () => {
    // The reason must speak of the host name: the refusal comes from the address itself, not from
    // a failed lookup or the time-out.
    expect(await link.sendText({ url: 'ws://display.example.com:8080', text: 'x', openMs: 100, replyMs: 0 })).toMatchObject({
      outcome: 'notSent',
      reason: expect.stringMatching(/host name/),
    });
  });
});

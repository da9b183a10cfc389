import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BODY_CHUNK_BYTES,
  BRIDGE_PATH,
  bodyFrame,
  concatBytes,
  readBodyFrame,
  type HostMessage,
  type PageMessage,
} from '../src/platform/bridge/protocol';
import { sameSecret } from '../src/platform/node/nodePinHasher';
import { reasonOf } from '../src/platform/result';
import type { HostBody, HostContext, OpHandler, StreamedBody, StreamHandler } from './bridgeOp';
import { ByteBudget } from './byteBudget';
import type { HostConfig } from './config';

/** Largest frame the page may send (a stored sale queue fits easily). */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;
/** Largest body of a call's arguments. */
const MAX_CALL_BODY_BYTES = 32 * 1024 * 1024;
/** Bytes of reply bodies in flight across every relay and connection at once. */
export const DEFAULT_BODY_BUDGET_BYTES = 4 * 1024 * 1024;

// The handlers as the bridge dispatches them, by name; the typed maps of
// bridgeOp.ts are what areas write.
type AnyOp = OpHandler<unknown, unknown>;
type AnyStream = StreamHandler<unknown, unknown>;

export interface BridgeOptions {
  config: HostConfig;
  /** The per-launch key handed only to the page the host serves. */
  key: string;
  /** Origins the page is served from. */
  origins: () => string[];
  ops: { readonly [name: string]: AnyOp };
  streams?: { readonly [name: string]: AnyStream };
  log: (message: string) => void;
  /** Bytes of reply bodies in flight at once. */
  bodyBudgetBytes?: number;
}

/** A call whose arguments' body is still arriving. */
interface Incoming {
  op: string;
  args: unknown;
  expected: number;
  size: number;
  chunks: Uint8Array[];
}

/**
 * The page's bridge: a WebSocket that only the served page can open. The
 * upgrade must come from the page's own origin, name the host by its
 * loopback address, and carry the launch key; anything else is refused
 * before a socket exists. No frame the page sends can end the host: a bad
 * one is dropped or answered with a failure.
 */
export class Bridge {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly _sockets = new Set<WebSocket>();
  /** Shared by every connection, so several large replies together stay bounded. */
  readonly bodyBudget: ByteBudget;

  constructor(private readonly _o: BridgeOptions) {
    this.bodyBudget = new ByteBudget(_o.bodyBudgetBytes ?? DEFAULT_BODY_BUDGET_BYTES);
  }

  /** Handles an HTTP upgrade to the bridge's path (the caller has parsed the target). */
  handleUpgrade(request: IncomingMessage, url: URL, socket: Duplex, head: Buffer): boolean {
    if (url.pathname !== BRIDGE_PATH) return false;
    const refusal = this._refusal(request, url);
    if (refusal) {
      this._o.log(`bridge connection refused: ${refusal}`);
      refuseUpgrade(socket, '403 Forbidden');
      return true;
    }
    this._wss.handleUpgrade(request, socket, head, (ws) => this._serve(ws));
    return true;
  }

  close(): void {
    for (const ws of this._sockets) ws.terminate();
    this._wss.close();
  }

  private _refusal(request: IncomingMessage, url: URL): string | null {
    const origin = request.headers.origin ?? '';
    if (!this._o.origins().includes(origin)) return `origin ${origin || '(none)'} is not the kiosk page`;
    if (!sameSecret(url.searchParams.get('key') ?? '', this._o.key)) return 'wrong or missing key';
    return null;
  }

  private _serve(ws: WebSocket): void {
    this._sockets.add(ws);
    const incoming = new Map<number, Incoming>();
    const streams = new Map<number, () => void>();
    const gone = () => {
      this._sockets.delete(ws);
      incoming.clear();
      for (const stop of streams.values()) stopQuietly(stop);
      streams.clear();
    };
    ws.on('close', gone);
    ws.on('error', gone);
    const ctx: HostContext = { config: this._o.config, log: this._o.log };
    ws.on('message', (data, isBinary) => {
      try {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        if (isBinary) this._onBody(ws, bytes, incoming, ctx);
        else this._onText(ws, bytes.toString('utf8'), incoming, streams, ctx);
      } catch (error) {
        this._o.log(`bridge frame dropped: ${reasonOf(error)}`);
      }
    });
  }

  private _onText(ws: WebSocket, text: string, incoming: Map<number, Incoming>, streams: Map<number, () => void>, ctx: HostContext): void {
    let message: PageMessage;
    try {
      message = JSON.parse(text) as PageMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || !isId(message.id)) return;
    if (message.t === 'call' && typeof message.op === 'string') {
      const expected = message.body;
      if (expected === undefined) {
        void this._call(ws, message.id, message.op, message.args, ctx);
        return;
      }
      const most = own(this._o.ops, message.op)?.maxBodyBytes ?? MAX_CALL_BODY_BYTES;
      if (!Number.isSafeInteger(expected) || expected < 0 || expected > most) {
        send(ws, { t: 'reply', id: message.id, ok: false, reason: 'the body of the arguments is too large' });
        return;
      }
      incoming.set(message.id, { op: message.op, args: message.args, expected, size: 0, chunks: [] });
      if (expected === 0) this._onBody(ws, Buffer.from(bodyFrame(message.id, new Uint8Array(0))), incoming, ctx);
    } else if (message.t === 'subscribe' && typeof message.stream === 'string') {
      void this._subscribe(ws, message.id, message.stream, message.args, streams, ctx);
    } else if (message.t === 'unsubscribe') {
      const stop = streams.get(message.id);
      streams.delete(message.id);
      if (stop) stopQuietly(stop);
    }
  }

  private _onBody(ws: WebSocket, frame: Buffer, incoming: Map<number, Incoming>, ctx: HostContext): void {
    const part = readBodyFrame(frame);
    const call = part && incoming.get(part.id);
    if (!part || !call) return;
    call.size += part.bytes.length;
    if (call.size > call.expected) {
      incoming.delete(part.id);
      send(ws, { t: 'reply', id: part.id, ok: false, reason: 'the body of the arguments is longer than announced' });
      return;
    }
    call.chunks.push(part.bytes);
    if (call.size < call.expected) return;
    incoming.delete(part.id);
    const body = concatBytes(call.chunks, call.size);
    const args = typeof call.args === 'object' && call.args !== null ? { ...call.args, body } : { body };
    void this._call(ws, part.id, call.op, args, ctx);
  }

  private async _call(ws: WebSocket, id: number, name: string, raw: unknown, ctx: HostContext): Promise<void> {
    const op = own(this._o.ops, name);
    if (!op) {
      send(ws, { t: 'reply', id, ok: false, reason: `unknown operation ${name}` });
      return;
    }
    let value: unknown;
    try {
      value = await op.run(op.args(raw), ctx);
    } catch (error) {
      send(ws, { t: 'reply', id, ok: false, reason: reasonOf(error) });
      return;
    }
    const { rest, body } = splitHostBody(value);
    if (body === undefined) {
      send(ws, { t: 'reply', id, ok: true, value: rest });
      return;
    }
    const bytes = body instanceof Uint8Array ? body.length : body.bytes;
    send(ws, { t: 'reply', id, ok: true, value: rest, body: true, ...(bytes === null ? {} : { bytes }) });
    const error = await this._sendBody(ws, id, body);
    send(ws, error === undefined ? { t: 'bodyEnd', id } : { t: 'bodyEnd', id, error });
  }

  /**
   * Sends a body in chunks, each within the shared budget; a streamed
   * source is read only as fast as the page takes it. Answers the reason
   * when it could not be sent whole.
   */
  private async _sendBody(ws: WebSocket, id: number, body: HostBody): Promise<string | undefined> {
    const source: AsyncIterable<Uint8Array> | Iterable<Uint8Array> = body instanceof Uint8Array ? [body] : body.chunks;
    try {
      for await (const chunk of source) {
        for (let at = 0; at < chunk.length; at += BODY_CHUNK_BYTES) {
          const piece = chunk.subarray(at, at + BODY_CHUNK_BYTES);
          await this.bodyBudget.take(piece.length);
          if (ws.readyState !== ws.OPEN) {
            this.bodyBudget.give(piece.length);
            return 'the page went away';
          }
          ws.send(bodyFrame(id, piece), () => this.bodyBudget.give(piece.length));
          // Each piece in a turn of its own: with the budget free, the pieces
          // would otherwise go out back to back in one turn (megabytes of
          // socket writes), and every other call would wait behind them.
          await nextTurn();
        }
      }
      return undefined;
    } catch (error) {
      return reasonOf(error);
    }
  }

  private async _subscribe(
    ws: WebSocket,
    id: number,
    name: string,
    raw: unknown,
    streams: Map<number, () => void>,
    ctx: HostContext,
  ): Promise<void> {
    const handler = own(this._o.streams ?? {}, name);
    if (!handler) {
      send(ws, { t: 'reply', id, ok: false, reason: `unknown stream ${name}` });
      return;
    }
    let ended: string | undefined;
    const sink = {
      event: (data: unknown) => {
        if (ended === undefined && streams.has(id)) send(ws, { t: 'event', id, data });
      },
      end: (reason: string) => {
        if (ended !== undefined) return;
        ended = reason;
        if (streams.delete(id)) send(ws, { t: 'end', id, reason });
      },
    };
    let stop: () => void;
    try {
      stop = await handler.open(handler.args(raw), sink, ctx);
    } catch (error) {
      send(ws, { t: 'reply', id, ok: false, reason: reasonOf(error) });
      return;
    }
    if (ws.readyState !== ws.OPEN) {
      stopQuietly(stop);
      return;
    }
    streams.set(id, stop);
    send(ws, { t: 'reply', id, ok: true, value: null });
    // A stream that ended while it was opening ends as soon as the page knows it exists.
    if (ended !== undefined) {
      streams.delete(id);
      send(ws, { t: 'end', id, reason: ended });
    }
  }
}

/**
 * Answers an upgrade it will not make and closes the socket once the answer
 * is out: ended only, it stayed open for as long as the peer kept its half,
 * and the host's close waited for it.
 */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function send(ws: WebSocket, message: HostMessage): void {
  if (ws.readyState !== ws.OPEN) return;
  const text = messageText(message);
  if (text !== undefined) ws.send(text);
}

/**
 * The message as JSON. A value that JSON cannot carry (a BigInt or a cycle
 * from a native library) must neither end the host nor leave the page's call
 * waiting: a reply becomes a failed call, an event is dropped.
 */
function messageText(message: HostMessage): string | undefined {
  try {
    return JSON.stringify(message);
  } catch (error) {
    if (message.t !== 'reply') return undefined;
    return JSON.stringify({ t: 'reply', id: message.id, ok: false, reason: `the reply cannot be sent: ${reasonOf(error)}` });
  }
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 0xffffffff;
}

function own<T>(map: { readonly [name: string]: T }, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

function stopQuietly(stop: () => void): void {
  try {
    stop();
  } catch {
    // A stream that fails to stop is gone with its connection anyway.
  }
}

/** A reply's top-level `body` of bytes (whole or streamed), apart from the rest. */
function splitHostBody(value: unknown): { rest: unknown; body: HostBody | undefined } {
  if (typeof value !== 'object' || value === null) return { rest: value, body: undefined };
  const { body, ...rest } = value as { body?: unknown };
  if (body instanceof Uint8Array) return { rest, body };
  if (typeof body === 'object' && body !== null && 'chunks' in body) return { rest, body: body as StreamedBody };
  return { rest: value, body: undefined };
}

/** Resolves after the event loop has run what was waiting (I/O first). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

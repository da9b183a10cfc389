import type { Clock, TimerHandle } from '../clock';
import { systemClock } from '../clock';
import { isJsonObject } from '../json';
import { fail, ok, type Result } from '../result';
import {
  BODY_CHUNK_BYTES,
  bodyFrame,
  concatBytes,
  joinBody,
  readBodyFrame,
  splitBody,
  type ArgList,
  type BridgeOps,
  type BridgeStreams,
  type HostMessage,
  type OpMap,
  type PageMessage,
  type StreamMap,
} from './protocol';

/** What the client hears of its socket. */
export interface SocketEvents {
  open(): void;
  message(data: unknown): void;
  close(): void;
}

/** The little of a WebSocket the client uses (the browser's, or `ws` in tests). */
export interface BridgeSocket {
  send(data: string | Uint8Array): void;
  close(): void;
}

/** Opens a socket to the address, reporting to `events`; binary messages arrive as ArrayBuffer or Uint8Array. */
export type SocketFactory = (url: string, events: SocketEvents) => BridgeSocket;

/** What a subscriber hears: each event, then one end (the host closed the stream, or the connection dropped). */
export interface StreamHandlers<E> {
  event(data: E): void;
  end(reason: string): void;
}

export interface Subscription {
  /** Stops the stream; no further event or end is delivered. */
  close(): void;
}

export interface BridgeClientOptions {
  clock?: Clock;
  /** How long a call made while the host is unreachable waits for it (it may be restarting). */
  waitMs?: number;
}

/** Delays between reconnection attempts: quick at first (a restarted host is back within a second), then slower. */
const RETRY_MS = [100, 250, 500, 1000, 2000];
/** Why a call failed whose connection dropped while it was in flight: the host may or may not have done it. */
export const BRIDGE_CONNECTION_LOST = 'connection to the device host closed';
const LOST = BRIDGE_CONNECTION_LOST;

type Pending = {
  resolve: (r: Result<unknown>) => void;
  /** Set once a reply whose body follows has come. */
  body?: IncomingBody;
};

/** A reply's body as it arrives: in one buffer of the announced length, else in chunks. */
interface IncomingBody {
  value: unknown;
  size: number;
  buffer?: Uint8Array;
  chunks: Uint8Array[];
  overflow: boolean;
}

/** Longest body the page takes in one buffer up front. */
const MAX_ANNOUNCED_BYTES = 256 * 1024 * 1024;

/** A stream's listener; `live` once the host has started the stream. */
type Listener = { event(data: unknown): void; end(reason: string): void; live: boolean };

/**
 * The page's end of the bridge to the device host. Calls made while the
 * connection is down wait for it (the host may be restarting) up to
 * `waitMs`; calls and streams of a connection that drops fail at once, since
 * the host may or may not have done them. After a drop the client
 * reconnects by itself, with back-off, and tells `onReconnect` listeners.
 */
export class BridgeClient<O extends OpMap = BridgeOps, S extends StreamMap = BridgeStreams> {
  private _socket: BridgeSocket | null = null;
  private _state: 'idle' | 'connecting' | 'open' | 'down' | 'closed' = 'idle';
  private _everOpened = false;
  private _failures = 0;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _streams = new Map<number, Listener>();
  private readonly _waiters = new Set<() => void>();
  private readonly _reconnectListeners = new Set<() => void>();
  private readonly _failureListeners = new Set<(failures: number) => void>();
  private _retry: TimerHandle | null = null;
  private readonly _clock: Clock;
  private readonly _waitMs: number;

  constructor(
    private readonly _url: string,
    private readonly _key: string,
    private readonly _connect: SocketFactory,
    options: BridgeClientOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._waitMs = options.waitMs ?? 10_000;
  }

  /** Calls a host operation; never throws. */
  async call<K extends keyof O & string>(op: K, ...args: ArgList<O[K]['args']>): Promise<Result<O[K]['reply']>> {
    if (this._state === 'closed') return fail('bridge closed');
    const socket = await this._whenOpen();
    if (!socket) return fail('device host unreachable');
    const id = this._nextId++;
    const { rest, body } = splitBody(args[0]);
    const message: PageMessage = { t: 'call', id, op, args: rest, ...(body ? { body: body.length } : {}) };
    return new Promise((resolve) => {
      this._pending.set(id, { resolve: resolve as (r: Result<unknown>) => void });
      try {
        socket.send(JSON.stringify(message));
        if (body)
          for (let at = 0; at < body.length; at += BODY_CHUNK_BYTES) socket.send(bodyFrame(id, body.subarray(at, at + BODY_CHUNK_BYTES)));
      } catch (error) {
        this._pending.delete(id);
        resolve(fail(`bridge send failed: ${String(error)}`));
      }
    });
  }

  /**
   * Subscribes to a host event stream. The stream ends when the host ends
   * it or the connection drops (subscribe again after `onReconnect`).
   */
  async subscribe<K extends keyof S & string>(
    stream: K,
    args: S[K]['args'],
    handlers: StreamHandlers<S[K]['event']>,
  ): Promise<Result<Subscription>> {
    if (this._state === 'closed') return fail('bridge closed');
    const socket = await this._whenOpen();
    if (!socket) return fail('device host unreachable');
    const id = this._nextId++;
    const listener: Listener = {
      event: (data) => handlers.event(data as S[K]['event']),
      end: (reason) => handlers.end(reason),
      live: false,
    };
    const started = await new Promise<Result<unknown>>((resolve) => {
      this._pending.set(id, { resolve });
      this._streams.set(id, listener);
      try {
        socket.send(JSON.stringify({ t: 'subscribe', id, stream, args } satisfies PageMessage));
      } catch (error) {
        this._pending.delete(id);
        this._streams.delete(id);
        resolve(fail(`bridge send failed: ${String(error)}`));
      }
    });
    if (!started.ok) return started;
    return ok({
      close: () => {
        if (!this._streams.delete(id)) return;
        if (this._socket === socket && this._state === 'open') socket.send(JSON.stringify({ t: 'unsubscribe', id } satisfies PageMessage));
      },
    });
  }

  /** Listens for the connection coming back after a drop; answers the function that stops listening. */
  onReconnect(listener: () => void): () => void {
    this._reconnectListeners.add(listener);
    return () => this._reconnectListeners.delete(listener);
  }

  /** Listens for failed connection attempts (with how many failed in a row). */
  onConnectFailure(listener: (failures: number) => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  close(): void {
    this._state = 'closed';
    this._clock.clearTimeout(this._retry);
    this._socket?.close();
    this._socket = null;
    this._dropAll('bridge closed');
    for (const wake of this._waiters) wake();
  }

  /** The open socket, waiting for it up to `waitMs`; null when it does not come. */
  private _whenOpen(): Promise<BridgeSocket | null> {
    if (this._state === 'open') return Promise.resolve(this._socket);
    if (this._state === 'idle') this._open();
    return new Promise((resolve) => {
      const wake = () => {
        this._waiters.delete(wake);
        this._clock.clearTimeout(timer);
        resolve(this._state === 'open' ? this._socket : null);
      };
      const timer = this._clock.setTimeout(wake, this._waitMs);
      this._waiters.add(wake);
    });
  }

  private _open(): void {
    this._state = 'connecting';
    let opened = false;
    let socket: BridgeSocket | undefined;
    const events: SocketEvents = {
      open: () => {
        if (this._socket !== socket) return;
        opened = true;
        this._state = 'open';
        this._failures = 0;
        const again = this._everOpened;
        this._everOpened = true;
        for (const wake of [...this._waiters]) wake();
        if (again) for (const listener of this._reconnectListeners) guarded(listener);
      },
      message: (data) => {
        if (this._socket === socket) this._onMessage(data);
      },
      close: () => {
        if (this._socket !== socket) return;
        this._socket = null;
        this._lost(opened);
      },
    };
    try {
      socket = this._connect(`${this._url}?key=${encodeURIComponent(this._key)}`, events);
    } catch (error) {
      // A socket that cannot even be made (a refused address) is a failed attempt like any other: try again later.
      console.error('bridge socket could not be opened', error);
      this._lost(false);
      return;
    }
    this._socket = socket;
  }

  /** The connection went (or never came): fail what it carried and try again after a pause. */
  private _lost(opened: boolean): void {
    // Down before the ends are told: a call made in answer to one (a cancel on a fresh connection) waits for the host.
    if (this._state !== 'closed') this._state = 'down';
    if (opened) this._dropAll(LOST);
    if (this._state === 'closed') return;
    if (!opened) {
      this._failures++;
      for (const listener of this._failureListeners) guarded(() => listener(this._failures));
    }
    const delay = RETRY_MS[Math.min(this._failures, RETRY_MS.length - 1)] ?? 2000;
    this._retry = this._clock.setTimeout(() => {
      if (this._state === 'down') this._open();
    }, delay);
  }

  private _dropAll(reason: string): void {
    for (const [id, p] of this._pending) {
      this._pending.delete(id);
      p.resolve(fail(reason));
    }
    for (const [id, listener] of this._streams) {
      this._streams.delete(id);
      if (listener.live) guarded(() => listener.end(reason));
    }
  }

  private _onMessage(data: unknown): void {
    if (typeof data !== 'string') {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : undefined;
      const frame = bytes && readBodyFrame(bytes);
      const body = frame && this._pending.get(frame.id)?.body;
      if (!frame || !body) return;
      if (body.buffer) {
        if (body.size + frame.bytes.length > body.buffer.length) body.overflow = true;
        else body.buffer.set(frame.bytes, body.size);
      } else body.chunks.push(frame.bytes);
      body.size += frame.bytes.length;
      return;
    }
    let message: HostMessage;
    try {
      message = JSON.parse(data) as HostMessage;
    } catch {
      return;
    }
    // "null" parses too: a text that is no message is passed over like one that is no JSON.
    if (!isJsonObject(message)) return;
    switch (message.t) {
      case 'reply': {
        const pending = this._pending.get(message.id);
        if (!pending) return;
        const stream = this._streams.get(message.id);
        if (stream && message.ok) stream.live = true;
        else if (stream) this._streams.delete(message.id);
        if (message.ok && message.body) {
          const announced = message.bytes;
          const known =
            typeof announced === 'number' && Number.isSafeInteger(announced) && announced >= 0 && announced <= MAX_ANNOUNCED_BYTES;
          pending.body = {
            value: message.value,
            size: 0,
            chunks: [],
            overflow: false,
            ...(known ? { buffer: new Uint8Array(announced) } : {}),
          };
          return;
        }
        this._pending.delete(message.id);
        pending.resolve(message.ok ? ok(message.value) : fail(message.reason));
        return;
      }
      case 'bodyEnd': {
        const pending = this._pending.get(message.id);
        const body = pending?.body;
        if (!pending || !body) return;
        this._pending.delete(message.id);
        if (message.error !== undefined) pending.resolve(fail(message.error));
        else if (body.buffer && (body.overflow || body.size !== body.buffer.length))
          pending.resolve(fail('the reply body was not the announced length'));
        else pending.resolve(ok(joinBody(body.value, body.buffer ?? concatBytes(body.chunks, body.size))));
        return;
      }
      case 'event': {
        const listener = this._streams.get(message.id);
        if (listener) guarded(() => listener.event(message.data));
        return;
      }
      case 'end': {
        const listener = this._streams.get(message.id);
        if (!listener) return;
        this._streams.delete(message.id);
        guarded(() => listener.end(message.reason));
        return;
      }
    }
  }
}

function guarded(f: () => void): void {
  try {
    f();
  } catch (error) {
    console.error('bridge listener failed', error);
  }
}

/** A call of the device host's operations, as the page's bridge implementations take it. */
export type BridgeCall = <K extends keyof BridgeOps>(
  op: K,
  ...args: ArgList<BridgeOps[K]['args']>
) => Promise<Result<BridgeOps[K]['reply']>>;

/** A subscription to the device host's event streams, as the page's bridge implementations take it. */
export type BridgeSubscribe = <K extends keyof BridgeStreams & string>(
  stream: K,
  args: BridgeStreams[K]['args'],
  handlers: StreamHandlers<BridgeStreams[K]['event']>,
) => Promise<Result<Subscription>>;

import type { Clock } from '../clock';
import { systemClock, type TimerHandle } from '../clock';
import { fail, ok, type Result } from '../result';
import { BRIDGE_KEY_META, BRIDGE_PATH, type BridgeCall, type BridgeEvent, type BridgeReply } from './protocol';

type Pending = { resolve: (r: Result<unknown>) => void };
type EventListener = (data: unknown) => void;

/**
 * The page's end of the bridge to the device host. Calls made while the
 * connection is down wait for it (the host may be restarting); calls in
 * flight when it drops fail, since the host may or may not have done them.
 */
export class BridgeClient {
  private _socket: WebSocket | null = null;
  private _open: Promise<void> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Map<string, Set<EventListener>>();
  private _retry: TimerHandle | null = null;
  private _closed = false;

  constructor(
    private readonly _url: string,
    private readonly _key: string,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The bridge of the page the host served: its address and key come from the page. */
  static forThisPage(): BridgeClient {
    const meta = document.querySelector(`meta[name="${BRIDGE_KEY_META}"]`);
    const key = meta?.getAttribute('content') ?? '';
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return new BridgeClient(`${scheme}//${location.host}${BRIDGE_PATH}`, key);
  }

  /** Calls a host operation; never throws. */
  async call(op: string, args?: unknown): Promise<Result<unknown>> {
    if (this._closed) return fail('bridge closed');
    try {
      await this._connect();
    } catch (error) {
      return fail(`device host unreachable: ${error instanceof Error ? error.message : String(error)}`);
    }
    const socket = this._socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return fail('device host unreachable');
    const id = this._nextId++;
    const message: BridgeCall = { id, op, args };
    return new Promise((resolve) => {
      this._pending.set(id, { resolve });
      try {
        socket.send(JSON.stringify(message));
      } catch (error) {
        this._pending.delete(id);
        resolve(fail(`bridge send failed: ${String(error)}`));
      }
    });
  }

  /** Listens to a host event; answers the function that stops listening. */
  on(event: string, listener: EventListener): () => void {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    void this._connect().catch(() => {});
    return () => set!.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._clock.clearTimeout(this._retry);
    this._socket?.close();
  }

  private _connect(): Promise<void> {
    if (this._open) return this._open;
    this._open = new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${this._url}?key=${encodeURIComponent(this._key)}`);
      this._socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onmessage = (e) => this._onMessage(e.data);
      socket.onclose = () => {
        this._socket = null;
        this._open = null;
        for (const [id, p] of this._pending) {
          this._pending.delete(id);
          p.resolve(fail('connection to the device host closed'));
        }
        if (!opened) reject(new Error('connection refused'));
        // Keep event streams alive across a host restart.
        if (!this._closed && this._listeners.size > 0) {
          this._retry = this._clock.setTimeout(() => void this._connect().catch(() => {}), 1000);
        }
      };
    });
    return this._open;
  }

  private _onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: BridgeReply | BridgeEvent;
    try {
      message = JSON.parse(data) as BridgeReply | BridgeEvent;
    } catch {
      return;
    }
    if ('event' in message) {
      for (const listener of this._listeners.get(message.event) ?? []) {
        try {
          listener(message.data);
        } catch (error) {
          console.error('bridge listener failed', error);
        }
      }
      return;
    }
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    pending.resolve(message.ok ? ok(message.value) : fail(message.reason));
  }
}

/** The shape other modules take, so they can be tested without a socket. */
export type BridgeCallFn = (op: string, args?: unknown) => Promise<Result<unknown>>;

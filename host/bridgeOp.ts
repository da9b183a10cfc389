import type { BridgeOps, BridgeStreams, OpMap, StreamMap } from '../src/platform/bridge/protocol';
import type { HostConfig } from './config';

/** What a bridge operation can use of the device host. */
export interface HostContext {
  readonly config: HostConfig;
  /** Host-side log line (never pass secrets). */
  log(message: string): void;
}

/** A body read as it arrives. */
export interface StreamedBody {
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Its length when the source announced one (the page then keeps it in one piece as it comes). */
  readonly bytes: number | null;
}

/** A reply's body as the host sends it: whole, or streamed in chunks as they come. */
export type HostBody = Uint8Array | StreamedBody;

/** A reply as a handler answers it: a `body` of bytes may be streamed. */
export type HostReply<R> = R extends { body: Uint8Array } ? Omit<R, 'body'> & { body: HostBody } : R;

/**
 * The host's side of one operation. `args` reads the page's arguments and
 * throws on a wrong shape (the page gets a failed call with the message);
 * `run` answers the operation's reply. Expected failures are answered as
 * values where the reply type has them; throwing sends a failed call.
 */
export interface OpHandler<A, R> {
  args(raw: unknown): A;
  run(args: A, ctx: HostContext): Promise<HostReply<R>>;
  /** The longest body of arguments the operation takes, when it is not the bridge's usual 32 MiB. */
  readonly maxBodyBytes?: number;
}

/** Every operation's handler; the compiler asks for one per entry of the map. */
export type HostOps<O extends OpMap = BridgeOps> = { [K in keyof O]: OpHandler<O[K]['args'], O[K]['reply']> };

/** Where a stream's handler sends its events. */
export interface StreamSink<E> {
  event(data: E): void;
  /** Ends the stream (its source closed or failed); later events are dropped. */
  end(reason: string): void;
}

/**
 * The host's side of one event stream: `open` starts it and answers the
 * function that stops it (called when the page unsubscribes or goes away).
 */
export interface StreamHandler<A, E> {
  args(raw: unknown): A;
  open(args: A, sink: StreamSink<E>, ctx: HostContext): Promise<() => void>;
}

export type HostStreams<S extends StreamMap = BridgeStreams> = { [K in keyof S]: StreamHandler<S[K]['args'], S[K]['event']> };

import type { HostConfig } from './config';

/** What a bridge operation can use of the device host. */
export interface HostContext {
  readonly config: HostConfig;
  /** Host-side log line (never pass secrets). */
  log(message: string): void;
  /** Sends an event to the connected page (for streams: sockets, discovery). */
  emit(event: string, data: unknown): void;
}

/**
 * One operation the page may call over the bridge. It answers a JSON value;
 * throwing (or rejecting) sends the page a failure with the error's message,
 * so answer expected failures as values and throw only on bad arguments.
 */
export type BridgeOp = (args: unknown, ctx: HostContext) => Promise<unknown>;

/** Operations grouped by area; each area module exports one of these. */
export type BridgeOps = Readonly<Record<string, BridgeOp>>;

/**
 * Raw connections to devices on the restaurant's network (printers over
 * TCP, kitchen and customer displays over WebSocket). The page reaches them
 * through the device host; each request is one whole exchange on a
 * connection of its own, opened and closed within it. Only private and
 * loopback IPv4 addresses are reached (`lanTarget.ts`).
 */

/** One TCP exchange: connect, write, read what comes back, close. */
export interface TcpExchange {
  readonly address: string;
  readonly port: number;
  /** Written once connected (may be empty: only connect and close). */
  readonly bytes: Uint8Array;
  /** Longest wait for the connection, and for the device to take more of the bytes while they are written. */
  readonly connectMs: number;
  /** After the write, the longest wait for the first reply byte; 0 closes as soon as the bytes are flushed. */
  readonly replyMs: number;
  /** After the first reply byte, how long to go on collecting. */
  readonly settleMs: number;
}

/**
 * Connected and every byte flushed: what came back (from the moment the
 * connection opened; a device that closed or reset the connection after the
 * write just sent no more). Otherwise why not, and whether the bytes may
 * have reached the device anyway (the device host went away mid-exchange).
 */
export type TcpExchangeResult = { ok: true; reply: Uint8Array } | { ok: false; reason: string; maybeWritten: boolean };

/** One text message on a WebSocket of its own, and optionally the first answer. */
export interface SocketTextSend {
  /** "ws://" or "wss://" address. */
  readonly url: string;
  readonly text: string;
  /** Longest wait for the connection. */
  readonly openMs: number;
  /** After sending, the longest wait for the first message, close or error; 0 closes at once. */
  readonly replyMs: number;
}

/**
 * "notSent": the connection did not open (or failed before the text went);
 * "sent": the text went, and then the device answered ("reply", its first
 * message), closed or failed ("closed"), or said nothing in time
 * ("silence"); "unknown": the device host went away meanwhile, so the text
 * may have gone.
 */
export type SocketTextResult =
  | { outcome: 'notSent'; reason: string }
  | { outcome: 'sent'; heard: 'reply' | 'closed' | 'silence'; reply: string }
  | { outcome: 'unknown'; reason: string };

export interface LanLink {
  exchange(request: TcpExchange): Promise<TcpExchangeResult>;
  /** Whether a TCP connection to the device opens within `timeoutMs` (it is closed at once). */
  portOpen(address: string, port: number, timeoutMs: number): Promise<boolean>;
  sendText(request: SocketTextSend): Promise<SocketTextResult>;
  /** Opens a WebSocket to a device within `openMs` and closes it again, waiting for the close; nothing is sent. */
  socketOpens(url: string, openMs: number): Promise<SocketCheck>;
}

export type SocketCheck = { ok: true } | { ok: false; reason: string };

/** A station without device connections: nothing is reached, and each request says so. */
export const noLanLink: LanLink = {
  exchange: async () => ({ ok: false, reason: 'no device connections on this station', maybeWritten: false }),
  portOpen: async () => false,
  sendText: async () => ({ outcome: 'notSent', reason: 'no device connections on this station' }),
  socketOpens: async () => ({ ok: false, reason: 'no device connections on this station' }),
};

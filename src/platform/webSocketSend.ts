import type { Clock } from './clock';

/** The part of a WebSocket (the browser's, or the `ws` package's in Node) that sending one text needs. */
export interface TextSocket {
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
}

/** Makes a socket connecting to an address; may throw for an address it cannot use. */
export type TextSocketFactory = (address: string) => TextSocket;

/**
 * Sends one text frame on a connection of its own: opens it, builds the text
 * once the connection is up, sends it and closes. Rejects when the
 * connection fails or is not up in time.
 */
export type SendOneText = (address: string, text: () => string) => Promise<void>;

/**
 * `SendOneText` over real sockets. The connection must be up within
 * `openMs`; after sending, the close is awaited at most `closeMs` (the frame
 * is already on its way then, so a slow close still counts as sent).
 */
export function webSocketTextSender(open: TextSocketFactory, clock: Clock, openMs = 2000, closeMs = 2000): SendOneText {
  return (address, text) =>
    new Promise<void>((resolve, reject) => {
      let socket: TextSocket;
      try {
        socket = open(address);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let phase: 'opening' | 'closing' | 'done' = 'opening';
      const finish = (error?: Error) => {
        if (phase === 'done') return;
        phase = 'done';
        clock.clearTimeout(timer);
        if (!error) return resolve();
        try {
          socket.close();
        } catch {
          // Already closed or never opened: nothing to release.
        }
        reject(error);
      };
      let timer = clock.setTimeout(() => finish(phase === 'opening' ? new Error('connection timed out') : undefined), openMs);
      socket.addEventListener('open', () => {
        if (phase !== 'opening') return;
        try {
          socket.send(text());
          phase = 'closing';
          clock.clearTimeout(timer);
          timer = clock.setTimeout(() => finish(), closeMs);
          socket.close();
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      });
      socket.addEventListener('error', () => finish(phase === 'closing' ? undefined : new Error('connection failed')));
      socket.addEventListener('close', () => finish(phase === 'closing' ? undefined : new Error('connection closed')));
    });
}

/** The page's own sender, on the browser's WebSocket. */
export function browserTextSender(clock: Clock): SendOneText {
  return webSocketTextSender((address) => new WebSocket(address), clock);
}

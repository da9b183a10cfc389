import { reasonOf } from '../platform/result';

/** What a WebSocket connection reports. */
export interface SocketEvents {
  open(): void;
  /** A text frame (binary frames are not reported). */
  message(text: string): void;
  error(reason: string): void;
  close(): void;
}

/** One two-way WebSocket connection. Neither call throws. */
export interface TerminalSocket {
  /** False when the connection is not open or the send failed. */
  send(text: string): boolean;
  close(): void;
}

/** Opens a connection; a bad address is reported through `error`. */
export type OpenSocket = (url: string, events: SocketEvents) => TerminalSocket;

/** The part of a WebSocket (the browser's, or the `ws` package's in Node) that a two-way exchange needs. */
export interface DuplexSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Makes a socket connecting to an address; may throw for an address it cannot use. */
export type DuplexSocketFactory = (address: string) => DuplexSocket;

const OPEN = 1;

/** `OpenSocket` over real sockets. */
export function duplexOpener(make: DuplexSocketFactory): OpenSocket {
  return (url, events) => {
    let socket: DuplexSocket;
    try {
      socket = make(url);
    } catch (error) {
      queueMicrotask(() => events.error(reasonOf(error)));
      return { send: () => false, close: () => undefined };
    }
    socket.addEventListener('open', () => events.open());
    socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string') events.message(event.data);
    });
    // A browser's error event carries no text of its own.
    socket.addEventListener('error', () => events.error('WebSocket connection failed'));
    socket.addEventListener('close', () => events.close());
    return {
      send(text) {
        if (socket.readyState !== OPEN) return false;
        try {
          socket.send(text);
          return true;
        } catch {
          return false;
        }
      },
      close() {
        try {
          socket.close();
        } catch {
          // already closing
        }
      },
    };
  };
}

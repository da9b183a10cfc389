import { reasonOf } from '../platform/result';

/** What a WebSocket connection reports. */
export interface SocketEvents {
  open(): void;
  /** A text frame (binary frames are not reported). */
  message(text: string): void;
  error(reason: string): void;
  close(): void;
}

/** One WebSocket connection. Neither call throws. */
export interface TerminalSocket {
  send(text: string): boolean;
  close(): void;
}

/** Opens a connection; a bad address is reported through `error`. */
export type OpenSocket = (url: string, events: SocketEvents) => TerminalSocket;

/** The part of a browser-style WebSocket used here; the page's and the `ws` package's both fit. */
interface BrowserStyleSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

export type BrowserStyleSocketClass = new (url: string) => unknown;

const OPEN = 1;

/** An opener over a browser-style WebSocket class (the page's own, or `ws` in Node). */
export function browserStyleOpener(SocketClass: BrowserStyleSocketClass): OpenSocket {
  return (url, events) => {
    let socket: BrowserStyleSocket;
    try {
      socket = new SocketClass(url) as BrowserStyleSocket;
    } catch (error) {
      queueMicrotask(() => events.error(reasonOf(error)));
      return { send: () => false, close: () => undefined };
    }
    socket.onopen = () => events.open();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') events.message(event.data);
    };
    // A browser's error event carries no text of its own.
    socket.onerror = (event) => events.error(errorText(event));
    socket.onclose = () => events.close();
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

function errorText(event: unknown): string {
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'WebSocket connection failed';
}

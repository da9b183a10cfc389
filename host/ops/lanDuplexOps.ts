import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { argsObject, textArg } from '../args';
import type { HostOps, HostStreams } from '../bridgeOp';
import { lanSocketUrl } from '../../src/platform/lanTarget';

export interface LanDuplexOptions {
  /** Connections open at once, across every page connection. */
  maxConnections?: number;
  /** Time to open a connection. */
  openTimeoutMs?: number;
  /** Largest frame either way. */
  maxFrameBytes?: number;
}

/**
 * Two-way WebSockets to devices on the local network (the customer
 * display's card terminal), for pages that may not open them themselves.
 * A connection lives as long as its "lan.wsDuplex" subscription: it opens
 * with the subscription, reports "open" with its name, each text frame and
 * each error, and ends the stream when it closes; unsubscribing closes it.
 * Frames are never logged.
 */
export function lanDuplexOps(options: LanDuplexOptions = {}): {
  streams: Pick<HostStreams, 'lan.wsDuplex'>;
  ops: Pick<HostOps, 'lan.wsDuplexSend'>;
} {
  const max = options.maxConnections ?? 8;
  const maxFrame = options.maxFrameBytes ?? 1024 * 1024;
  const open = new Map<string, WebSocket>();
  return {
    streams: {
      'lan.wsDuplex': {
        args: (raw) => ({ url: textArg(argsObject(raw), 'url') }),
        open: async ({ url: given }, sink) => {
          const target = lanSocketUrl(given);
          if (!target.ok) throw new Error(`not opened: ${target.reason}`);
          const url = target.value;
          if (open.size >= max) throw new Error(`not opened: ${max} device connections are open already`);
          const name = randomBytes(16).toString('hex');
          const ws = new WebSocket(url, {
            handshakeTimeout: options.openTimeoutMs ?? 10_000,
            maxPayload: maxFrame,
            followRedirects: false,
            // A terminal's answer in another encoding (a holder's name in Latin-1) must still reach the charge:
            // refused, it would end the connection and fail a payment the card may have approved.
            skipUTF8Validation: true,
          });
          open.set(name, ws);
          ws.on('open', () => sink.event({ kind: 'open', connection: name }));
          ws.on('message', (data, isBinary) => {
            if (isBinary) return;
            const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
            sink.event({ kind: 'text', text });
          });
          ws.on('error', (error) => sink.event({ kind: 'error', reason: error.message || 'the connection failed' }));
          ws.on('close', () => {
            open.delete(name);
            sink.end('the connection closed');
          });
          return () => {
            open.delete(name);
            if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
            else ws.close();
          };
        },
      },
    },
    ops: {
      'lan.wsDuplexSend': {
        args: (raw) => {
          const a = argsObject(raw);
          const text = textArg(a, 'text');
          if (Buffer.byteLength(text) > maxFrame) throw new Error('"text" is larger than a frame may be');
          return { connection: textArg(a, 'connection'), text };
        },
        run: async ({ connection, text }) => {
          const ws = open.get(connection);
          if (!ws || ws.readyState !== WebSocket.OPEN) return { sent: false };
          return new Promise((resolve) => ws.send(text, (error) => resolve({ sent: !error })));
        },
      },
    },
  };
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ScriptedAnswer } from '../backoffice/scripts';

/** One request a stand-in received. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The JSON body parsed, or the text when it is no JSON; undefined when empty. */
  body: unknown;
  /** The body as sent. */
  rawBody: string;
  /** The query parameters, decoded. */
  query: Record<string, string>;
}

const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

/**
 * A small HTTP server on 127.0.0.1 for the invoicing stand-ins: it reads each
 * request whole, hands it to the stand-in, plays scripted answers (status,
 * body, raw bytes, stalls, drops, delays) and ends every open connection,
 * stalled ones included, on close.
 */
export class LoopbackHttp {
  private _server: Server | undefined;
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _base = '';

  constructor(private readonly _handle: (request: ReceivedRequest, res: ServerResponse) => void) {}

  async start(): Promise<string> {
    if (this._server) return this._base;
    const server = createServer((req, res) => this._receive(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this._server = server;
    this._base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this._base;
  }

  get baseUrl(): string {
    return this._base;
  }

  async close(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Sends a JSON answer. */
  json(res: ServerResponse, status: number, body: unknown): void {
    this.play(res, { status, body });
  }

  /** Plays a scripted answer. */
  play(res: ServerResponse, answer: ScriptedAnswer): void {
    const go = () => {
      if (answer.drop === 'now') {
        res.socket?.destroy();
        return;
      }
      if (answer.stall === 'headers') return; // left open until the client gives up or close()
      const bytes =
        answer.raw !== undefined
          ? Buffer.from(answer.raw)
          : Buffer.from(answer.body === undefined ? '' : JSON.stringify(answer.body), 'utf8');
      const headers: Record<string, string | number> = { ...(answer.headers ?? {}), 'Content-Length': bytes.length };
      const contentType = answer.contentType ?? (answer.raw === undefined ? 'application/json; charset=utf-8' : undefined);
      if (contentType !== undefined) headers['Content-Type'] = contentType;
      res.writeHead(answer.status ?? 200, headers);
      if (answer.stall === 'body' || answer.drop === 'body') {
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        if (answer.drop === 'body') setImmediate(() => res.socket?.destroy());
        return;
      }
      res.end(bytes);
    };
    if (!answer.delayMs) return go();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      go();
    }, answer.delayMs);
    this._timers.add(timer);
  }

  private _receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        this.json(res, 413, { mensaje: 'request too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_REQUEST_BYTES) return;
      const raw = Buffer.concat(chunks).toString('utf8');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers))
        if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      let body: unknown = undefined;
      if (raw !== '') {
        try {
          body = JSON.parse(raw) as unknown;
        } catch {
          body = raw;
        }
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const query = Object.fromEntries(url.searchParams);
      try {
        this._handle({ method: req.method ?? 'GET', path: url.pathname, headers, body, rawBody: raw, query }, res);
      } catch (error) {
        this.json(res, 500, { mensaje: String(error) });
      }
    });
  }
}

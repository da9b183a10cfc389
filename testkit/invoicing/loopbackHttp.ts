import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { headerMap, parseBody } from '../backoffice/bodies';
import { playAnswer, type ScriptedAnswer } from '../backoffice/scripts';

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

export interface LoopbackHttpOptions {
  /** The port to listen on; any free one by default. */
  port?: number;
  /** The largest request body read; a larger one is answered 413 with `tooLarge`. */
  maxRequestBytes?: number;
  tooLarge?: unknown;
}

/**
 * A small HTTP server on 127.0.0.1 for the stand-in peers: it reads each
 * request whole, hands it to the stand-in, plays scripted answers (status,
 * body, raw bytes, stalls, drops, delays) and ends every open connection,
 * stalled ones included, on close.
 */
export class LoopbackHttp {
  private _server: Server | undefined;
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _base = '';
  private readonly _maxBytes: number;

  constructor(
    private readonly _handle: (request: ReceivedRequest, res: ServerResponse) => void,
    private readonly _options: LoopbackHttpOptions = {},
  ) {
    this._maxBytes = _options.maxRequestBytes ?? 4 * 1024 * 1024;
  }

  async start(): Promise<string> {
    if (this._server) return this._base;
    const server = createServer((req, res) => this._receive(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._options.port ?? 0, '127.0.0.1', () => resolve());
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
    playAnswer(res.req, res, answer, this._timers);
  }

  private _receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > this._maxBytes) {
        this.json(res, 413, this._options.tooLarge ?? { mensaje: 'request too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > this._maxBytes) return;
      const raw = Buffer.concat(chunks).toString('utf8');
      const headers = headerMap(req);
      const body = parseBody(raw);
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

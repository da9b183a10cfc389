import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { RecordedRequest } from './backoffice/backOffice';
import { playAnswer, ScriptBook, type ScriptedAnswer } from './backoffice/scripts';

export type StandInReply = { status: number; body: unknown };

const MAX_REQUEST_BYTES = 1024 * 1024;

/**
 * A small HTTP stand-in peer on 127.0.0.1: it records every request, plays
 * scripted answers per path (status, raw body, stall, drop, delay) and hands
 * the others to `route`.
 */
export abstract class StandInServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _scripts = new ScriptBook();
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _server: Server | undefined;
  private _base = '';

  constructor(private readonly _port = 0) {}

  /** Starts listening; answers the base address ("http://127.0.0.1:port"). */
  async start(): Promise<string> {
    if (this._server) return this._base;
    const server = createServer((req, res) => this._receive(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    this._server = server;
    this._base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this._base;
  }

  /** Stops listening and ends every open connection, stalled ones included. */
  async close(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get baseUrl(): string {
    return this._base;
  }

  /** The next request to `path` gets this answer (one-shot, queued in order). */
  answerOnce(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, true);
  }

  /** Every request to `path` gets this answer until cleared. */
  answerAlways(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, false);
  }

  clearScripts(path?: string): void {
    this._scripts.clear(path);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The answer to a request no script took. */
  protected abstract route(request: RecordedRequest): StandInReply;

  private _receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        send(res, { status: 413, body: { message: 'request too large' } });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_REQUEST_BYTES) return;
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      const record: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body: parseBody(rawBody),
        rawBody,
      };
      this.requests.push(record);
      const scripted = this._scripts.take(record.path);
      if (scripted) playAnswer(req, res, scripted.answer, this._timers);
      else send(res, this.route(record));
    });
  }
}

function send(res: ServerResponse, reply: StandInReply): void {
  const bytes = Buffer.from(JSON.stringify(reply.body), 'utf8');
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length });
  res.end(bytes);
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** A JSON object body, or undefined. */
export function objectBody(request: RecordedRequest): Record<string, unknown> | undefined {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

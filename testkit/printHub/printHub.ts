import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { headerMap } from '../backoffice/bodies';
import { playAnswer, ScriptBook, type ScriptedAnswer } from '../backoffice/scripts';
import { LoopbackListener } from '../loopbackListener';

/** The hub token's values of the stand-ins (test and demo values only; a deployment sets its own in the host's secrets). */
export const standInHubTokenConfig = { productConstant: 'stand-in-hubkey!', separator: '|' } as const;

/** One request the hub received, its body as raw bytes. */
export interface HubRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
}

/** A job the hub took, once per idempotency key. */
export interface HubJob {
  readonly key: string;
  /** "octet": the raw-bytes form; "json": the older JSON form. */
  readonly form: 'octet' | 'json';
  readonly printerName: string;
  readonly bytes: Uint8Array;
  readonly typeDocument: string;
  readonly terminalId: string;
  readonly terminalName: string;
  /** What the status poll answers for it. */
  status: string;
}

/**
 * - "accepted": takes each job and answers 202 {"ok": true, "status": "queued"};
 * - "printed": answers 200 {"ok": true, "status": "printed"};
 * - "failed": answers 200 {"ok": true, "status": "failed"};
 * - "legacy": an older hub: refuses the raw-bytes form with 415 and takes the JSON form.
 */
export type HubJobMode = 'accepted' | 'printed' | 'failed' | 'legacy';

export interface PrintHubOptions {
  /** The token every request but the health check must carry. */
  readonly token: string;
  readonly mode?: HubJobMode;
  readonly port?: number;
}

const JOB = '/api/v1/print/job';
const STATUS = '/api/v1/print/status';
const KDS = '/api/v1/kds/order';
const HEALTH = '/api/v1/health';
const SOCKET = '/api/v1/ws';

/**
 * A stand-in print hub on 127.0.0.1: the job, status, kitchen-display and
 * health endpoints and the alert socket, with the token checked on every
 * request and socket. It takes each job key once (a job sent again under the
 * same key is counted, not printed twice), keeps a log of requests, plays
 * scripted answers per path (status, body, stall, drop) and can be switched
 * off and on. Test and demo equipment.
 */
export class PrintHub {
  readonly requests: HubRequest[] = [];
  /** Jobs by idempotency key, in the order they came. */
  readonly jobs = new Map<string, HubJob>();
  /** Posts of a key the hub already had. */
  duplicates = 0;
  readonly kdsOrders: { key: string; order: unknown }[] = [];
  /** Alert sockets accepted, and refused for a wrong token. */
  socketConnections = 0;
  socketRefusals = 0;
  mode: HubJobMode;
  /** The next job is taken but its reply is lost (the connection drops before the answer). */
  loseNextJobReply = false;
  private readonly _token: string;
  private readonly _scripts = new ScriptBook();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _listener: LoopbackListener<Server>;

  constructor(options: PrintHubOptions) {
    this._token = options.token;
    this.mode = options.mode ?? 'accepted';
    this._listener = new LoopbackListener(() => {
      const server = createServer((req, res) => this._receive(req, res));
      server.on('upgrade', (req, socket, head) => this._upgrade(req, socket, head));
      return server;
    }, options.port ?? 0);
  }

  get port(): number {
    return this._listener.port;
  }

  /** Starts listening on 127.0.0.1; answers the port. */
  start(): Promise<number> {
    return this._listener.listen();
  }

  /** Switched off: connections are refused, open sockets dropped. */
  async down(): Promise<void> {
    this.dropSockets();
    await this._listener.close();
  }

  async up(): Promise<void> {
    await this._listener.listen();
  }

  async close(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.dropSockets();
    await this._listener.close();
    await new Promise<void>((done) => this._wss.close(() => done()));
  }

  answerOnce(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, true);
  }

  answerAlways(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, false);
  }

  clearScripts(path?: string): void {
    this._scripts.clear(path);
  }

  requestsTo(path: string): HubRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Sets what the status poll answers for a job. */
  setStatus(key: string, status: string): void {
    const job = this.jobs.get(key);
    if (job) job.status = status;
  }

  /** Pushes a job status to every open alert socket (as the hub does when the kitchen printed). */
  push(key: string, status: string): void {
    this.pushRaw(JSON.stringify({ alert: 'PRINT_JOB_STATUS', idempotencyKey: key, status }));
    this.setStatus(key, status);
  }

  /** Sends any text to every open alert socket. */
  pushRaw(text: string): void {
    for (const client of this._wss.clients) client.send(text);
  }

  get openSockets(): number {
    return this._wss.clients.size;
  }

  /** Closes every alert socket from the hub's side. */
  dropSockets(): void {
    for (const client of this._wss.clients) client.terminate();
  }

  private _receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const headers = headerMap(req);
      const request: HubRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      this.requests.push(request);
      const scripted = this._scripts.take(request.path);
      if (scripted) {
        playAnswer(req, res, scripted.answer, this._timers);
        return;
      }
      const [status, body] = this._route(request);
      if (request.path === JOB && this.loseNextJobReply) {
        this.loseNextJobReply = false;
        req.socket.destroy();
        return;
      }
      playAnswer(req, res, { status, body }, this._timers);
    });
  }

  private _route(request: HubRequest): [number, unknown] {
    if (request.path === HEALTH && request.method === 'GET') return [200, { ok: true }];
    if (![JOB, STATUS, KDS].includes(request.path)) return [404, { ok: false, error: 'not found' }];
    if (request.headers['x-tesvora-hub-token'] !== this._token) return [401, { ok: false, error: 'bad token' }];
    const key = request.headers['x-idempotency-key'] ?? '';
    if (request.path === STATUS) {
      const job = this.jobs.get(request.query['key'] ?? '');
      return job ? [200, { ok: true, status: job.status }] : [404, { ok: false, error: 'unknown job' }];
    }
    if (key === '') return [400, { ok: false, error: 'no idempotency key' }];
    if (request.path === KDS) {
      this.kdsOrders.push({ key, order: JSON.parse(Buffer.from(request.body).toString('utf8')) as unknown });
      return [200, { ok: true }];
    }
    return this._job(request, key);
  }

  private _job(request: HubRequest, key: string): [number, unknown] {
    const known = this.jobs.get(key);
    if (known) {
      this.duplicates++;
      return [200, { ok: true, status: known.status }];
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim();
    let job: HubJob;
    if (type === 'application/octet-stream') {
      if (this.mode === 'legacy') return [415, { ok: false, error: 'send JSON' }];
      job = {
        key,
        form: 'octet',
        printerName: decodeURIComponent(request.headers['x-printer-name'] ?? ''),
        bytes: request.body,
        typeDocument: request.headers['x-type-document'] ?? '',
        terminalId: request.headers['x-origin-terminal-id'] ?? '',
        terminalName: decodeURIComponent(request.headers['x-origin-terminal-name'] ?? ''),
        status: '',
      };
    } else if (type === 'application/json') {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(Buffer.from(request.body).toString('utf8')) as Record<string, unknown>;
      } catch {
        return [400, { ok: false, error: 'bad JSON' }];
      }
      job = {
        key,
        form: 'json',
        printerName: String(body['printerName'] ?? ''),
        bytes: new Uint8Array(Buffer.from(String(body['bytes'] ?? ''), 'base64')),
        typeDocument: String(body['typeDocument'] ?? ''),
        terminalId: String(body['originTerminalId'] ?? ''),
        terminalName: String(body['originTerminalName'] ?? ''),
        status: '',
      };
    } else {
      return [415, { ok: false, error: 'unsupported type' }];
    }
    job.status = this.mode === 'printed' ? 'printed' : this.mode === 'failed' ? 'failed' : 'queued';
    this.jobs.set(key, job);
    return [this.mode === 'accepted' || this.mode === 'legacy' ? 202 : 200, { ok: true, status: job.status }];
  }

  private _upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const header = req.headers['x-tesvora-hub-token'];
    if (url.pathname !== SOCKET || url.searchParams.get('token') !== this._token || header !== this._token) {
      this.socketRefusals++;
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      this.socketConnections++;
      ws.on('error', () => undefined);
    });
  }
}

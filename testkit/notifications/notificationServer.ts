import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { verifyJwt } from '../backoffice/jwt';
import type { NotificationClaims } from '../../src/session/notificationClaims';

export interface NotificationServerOptions {
  /** The HS256 key handshake tokens must be signed with. */
  signingKey: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

/** One accepted handshake. */
export interface NotificationConnection {
  readonly id: string;
  readonly claims: NotificationClaims;
  readonly transport: string;
  /** Still connected. */
  readonly live: boolean;
}

/** One refused handshake and why. */
export interface NotificationRefusal {
  readonly reason: string;
  readonly token: unknown;
}

const room = (deviceId: string) => `device:${deviceId}`;

/**
 * A stand-in of the notification host on 127.0.0.1: a Socket.IO 4 server
 * that takes WebSocket transport only, accepts a handshake only with an
 * HS256 token signed with its key whose claims have the expected shape, and
 * lets tests push "notification" events to one device key or to all.
 * Test and demo equipment.
 */
export class NotificationServer {
  readonly connections: NotificationConnection[] = [];
  readonly refusals: NotificationRefusal[] = [];

  private _http: HttpServer | undefined;
  private _io: Server | undefined;
  private _base = '';

  constructor(private readonly _options: NotificationServerOptions) {}

  /** The base address ("http://127.0.0.1:port"). */
  get url(): string {
    return this._base;
  }

  async start(): Promise<string> {
    const http = createServer();
    const io = new Server(http, { transports: ['websocket'], allowUpgrades: false, serveClient: false });
    io.use((socket, next) => {
      const token: unknown = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      const verdict = this._verify(token);
      if (typeof verdict === 'string') {
        this.refusals.push({ reason: verdict, token });
        next(new Error(verdict));
        return;
      }
      socket.data.claims = verdict;
      next();
    });
    io.on('connection', (socket) => this._accept(socket));
    await new Promise<void>((done, failed) => {
      http.once('error', failed);
      http.listen(this._options.port ?? 0, '127.0.0.1', () => done());
    });
    this._http = http;
    this._io = io;
    this._base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    return this._base;
  }

  /** Stops listening and drops every connection. */
  async close(): Promise<void> {
    const io = this._io;
    const http = this._http;
    this._io = undefined;
    this._http = undefined;
    if (!io || !http) return;
    http.closeAllConnections();
    await new Promise<void>((done) => void io.close(() => done()));
  }

  /** Live connections, all or those of one device key. */
  live(deviceId?: string): NotificationConnection[] {
    return this.connections.filter((c) => c.live && (deviceId === undefined || c.claims.deviceId === deviceId));
  }

  /** Sends a "notification" with any payload to one device key; answers how many connections got it. */
  push(deviceId: string, payload: unknown): number {
    if (!this._io) return 0;
    this._io.to(room(deviceId)).emit('notification', payload);
    return this.live(deviceId).length;
  }

  /** Sends a "notification" to every connection. */
  pushAll(payload: unknown): number {
    if (!this._io) return 0;
    this._io.emit('notification', payload);
    return this.live().length;
  }

  /** Drops the connections of one device key from the server side. */
  drop(deviceId: string): void {
    this._io?.in(room(deviceId)).disconnectSockets(true);
  }

  /** Waits until a live connection of the device key exists. */
  async waitForConnection(deviceId: string, timeoutMs = 5000): Promise<NotificationConnection> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.live(deviceId)[0];
      if (found) return found;
      if (Date.now() > end) throw new Error(`no notification connection for ${deviceId} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  private _accept(socket: Socket): void {
    const claims = socket.data.claims as NotificationClaims;
    const record = { live: true };
    const connection: NotificationConnection = {
      id: socket.id,
      claims,
      transport: socket.conn.transport.name,
      get live() {
        return record.live;
      },
    };
    this.connections.push(connection);
    void socket.join(room(claims.deviceId));
    socket.on('disconnect', () => {
      record.live = false;
    });
  }

  /** The claims of a good token, or the reason it is refused. */
  private _verify(token: unknown): NotificationClaims | string {
    if (typeof token !== 'string' || token === '') return 'no token';
    const claims = verifyJwt(token, this._options.signingKey, Math.floor(Date.now() / 1000));
    if (!claims) return 'invalid token';
    return claimsShape(claims) ?? 'unexpected claims';
  }
}

/** The claims when they have the handshake's shape and agree with each other. */
function claimsShape(c: Record<string, unknown>): NotificationClaims | undefined {
  const { userId, tenantId, deviceId, nonce, iat } = c;
  if (typeof userId !== 'string' || typeof tenantId !== 'string' || typeof deviceId !== 'string') return undefined;
  if (typeof nonce !== 'number' || !Number.isInteger(nonce) || typeof iat !== 'number' || !Number.isInteger(iat)) return undefined;
  const ids = /^(.+)-(\d+)-(\d+)$/.exec(deviceId);
  if (!ids) return undefined;
  const [, , location, terminal] = ids;
  if (userId !== `POS-Q-${location}-${terminal}` || tenantId !== terminal) return undefined;
  return { userId, tenantId, deviceId, nonce, iat };
}

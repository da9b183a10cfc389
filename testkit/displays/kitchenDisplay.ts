import { createServer, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { LoopbackListener } from '../loopbackListener';

/**
 * - "ack": answers every order with an acknowledgement message;
 * - "close": closes each connection as soon as it opens;
 * - "silent": takes the orders and never answers;
 * - "refuse": does not listen, so connections are refused.
 */
export type KitchenDisplayMode = 'ack' | 'close' | 'silent' | 'refuse';

/**
 * A kitchen display on 127.0.0.1 taking orders as WebSocket text messages.
 * It records every message and the orders among them (the JSON ones).
 * Test and demo equipment.
 */
export class KitchenDisplay {
  /** Every text message received, in order. */
  readonly messages: string[] = [];
  /** Connections opened, closed at once ones included. */
  connectionCount = 0;
  private _mode: KitchenDisplayMode;
  private readonly _listener: LoopbackListener<Server>;
  private readonly _wss = new WebSocketServer({ noServer: true });

  constructor(options: { mode?: KitchenDisplayMode; port?: number } = {}) {
    this._mode = options.mode ?? 'ack';
    this._wss.on('connection', (socket) => this._accept(socket));
    this._listener = new LoopbackListener(() => {
      const server = createServer((_request, response) => response.writeHead(426).end());
      server.on('upgrade', (request, socket, head) =>
        this._wss.handleUpgrade(request, socket, head, (ws) => this._wss.emit('connection', ws)),
      );
      return server;
    }, options.port ?? 0);
  }

  get port(): number {
    return this._listener.port;
  }

  /** "ws://127.0.0.1:port". */
  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  async start(): Promise<number> {
    const port = await this._listener.listen();
    if (this._mode === 'refuse') await this._listener.refuse();
    return port;
  }

  async setMode(mode: KitchenDisplayMode): Promise<void> {
    this._mode = mode;
    if (mode === 'refuse') await this._listener.refuse();
    else await this._listener.listen();
  }

  /** The messages that are JSON, decoded. */
  get orders(): unknown[] {
    return this.messages.flatMap((text) => {
      try {
        return [JSON.parse(text) as unknown];
      } catch {
        return [];
      }
    });
  }

  async close(): Promise<void> {
    for (const client of this._wss.clients) client.terminate();
    await this._listener.close();
    await new Promise<void>((done) => this._wss.close(() => done()));
  }

  private _accept(socket: WebSocket): void {
    this.connectionCount++;
    if (this._mode === 'close') {
      socket.close(1011, 'closed');
      return;
    }
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      this.messages.push(text);
      if (this._mode === 'ack') socket.send(JSON.stringify({ type: 'ack', id: orderId(text) }));
    });
  }
}

/** The id the display acknowledges: the wrapped order's "id", else its "orderNumber". */
function orderId(text: string): string {
  try {
    const value = JSON.parse(text) as { id?: unknown; orderNumber?: unknown };
    return String(value.id ?? value.orderNumber ?? '');
  } catch {
    return '';
  }
}

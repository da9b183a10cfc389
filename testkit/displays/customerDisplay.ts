import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { DisplayCardTerminal } from '../payments/customerDisplayTerminal';

/**
 * How the stand-in answers a connection: "up" takes it and records every
 * text frame; "refuse" answers the upgrade with 503; "close" takes it and
 * closes at once; "stall" never answers, so the kiosk's wait runs out.
 */
export type CustomerDisplayMode = 'up' | 'refuse' | 'close' | 'stall';

/**
 * A stand-in of the customer display's WebSocket on 127.0.0.1 (the real one
 * listens on port 8082 of the local network): the cart mirror's frames and
 * the card payments of its terminal (`terminal`) share the port, as on the
 * device. Test and demo equipment.
 */
export class CustomerDisplay {
  mode: CustomerDisplayMode = 'up';
  /** The text frames received, in order. */
  readonly messages: string[] = [];
  /** Upgrade requests seen, whatever the mode. */
  connections = 0;
  /** The card terminal attached to the display. */
  readonly terminal = new DisplayCardTerminal();

  private _http: Server | undefined;
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _stalled = new Set<Socket>();

  constructor(private readonly _port = 0) {}

  /** Starts listening; answers the display's address ("ws://127.0.0.1:port"). */
  async start(): Promise<string> {
    const http = createServer((_req, res) => res.writeHead(426).end());
    http.on('upgrade', (req, socket: Socket, head) => {
      this.connections++;
      switch (this.mode) {
        case 'refuse':
          socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
          return;
        case 'stall':
          this._stalled.add(socket);
          socket.on('close', () => this._stalled.delete(socket));
          return;
        case 'close':
          this._wss.handleUpgrade(req, socket, head, (ws) => ws.terminate());
          return;
        default: {
          const connection = this.connections;
          this._wss.handleUpgrade(req, socket, head, (ws) => {
            ws.on('error', () => undefined);
            ws.on('message', (data, isBinary) => {
              if (isBinary) return;
              this.messages.push(data.toString());
              this.terminal.receive(ws, connection, data.toString());
            });
          });
        }
      }
    });
    await new Promise<void>((resolve) => http.listen(this._port, '127.0.0.1', resolve));
    this._http = http;
    return this.address;
  }

  get address(): string {
    const port = (this._http?.address() as AddressInfo | null)?.port ?? 0;
    return `ws://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.terminal.close();
    for (const socket of this._stalled) socket.destroy();
    for (const client of this._wss.clients) client.terminate();
    const http = this._http;
    this._http = undefined;
    if (http) await new Promise<void>((resolve) => http.close(() => resolve()));
  }
}

import type { AddressInfo, Server, Socket } from 'node:net';

/**
 * A listening socket on 127.0.0.1 that can stop listening and come back on
 * the same port, the way a device is switched off and on: while it refuses,
 * connections are refused by the system. A fresh server is made each time
 * it listens; the sockets it accepted are kept so they can be dropped.
 */
export class LoopbackListener<S extends Server> {
  private _server: S | undefined;
  private _port: number;
  private readonly _sockets = new Set<Socket>();

  constructor(
    private readonly _make: () => S,
    port = 0,
  ) {
    this._port = port;
  }

  /** The port, once it listened; stays the same while refusing. */
  get port(): number {
    return this._port;
  }

  get listening(): boolean {
    return this._server !== undefined;
  }

  async listen(): Promise<number> {
    if (this._server) return this._port;
    const server = this._make();
    server.on('connection', (socket: Socket) => {
      this._sockets.add(socket);
      socket.once('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((done, failed) => {
      server.once('error', failed);
      server.listen(this._port, '127.0.0.1', () => {
        server.off('error', failed);
        done();
      });
    });
    this._server = server;
    this._port = (server.address() as AddressInfo).port;
    return this._port;
  }

  /** Stops listening; connections already open stay open. */
  async refuse(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    if (!server) return;
    await new Promise<void>((done) => {
      server.close(() => done());
      // close() waits for open connections; the port is free at once all the same.
      setImmediate(done);
    });
  }

  /** Stops listening and drops every connection. */
  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await this.refuse();
  }
}

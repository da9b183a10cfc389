import { createServer, type Server, type Socket } from 'node:net';
import { LoopbackListener } from '../loopbackListener';

/** "ready" takes every program; "refuse" does not listen (a switched-off printer). */
export type TsplPrinterMode = 'ready' | 'refuse';

/**
 * A label printer on 127.0.0.1 taking TSPL programs over raw TCP. It records
 * the text of every connection and the programs in it (each ends with its
 * PRINT command). Test and demo equipment.
 */
export class TsplPrinter {
  /** The UTF-8 text received on each connection, in order of connecting. */
  readonly connections: string[] = [];
  private _mode: TsplPrinterMode;
  private readonly _listener: LoopbackListener<Server>;

  constructor(options: { mode?: TsplPrinterMode; port?: number } = {}) {
    this._mode = options.mode ?? 'ready';
    this._listener = new LoopbackListener(() => createServer((socket) => this._accept(socket)), options.port ?? 0);
  }

  get port(): number {
    return this._listener.port;
  }

  async start(): Promise<number> {
    const port = await this._listener.listen();
    if (this._mode === 'refuse') await this._listener.refuse();
    return port;
  }

  async setMode(mode: TsplPrinterMode): Promise<void> {
    this._mode = mode;
    if (mode === 'refuse') await this._listener.refuse();
    else await this._listener.listen();
  }

  /** Every program received, split after each PRINT command. */
  get programs(): string[] {
    return this.connections.flatMap((text) => text.split(/(?<=^PRINT[^\n]*\n)/m)).filter((p) => p.trim() !== '');
  }

  async close(): Promise<void> {
    await this._listener.close();
  }

  private _accept(socket: Socket): void {
    const index = this.connections.push('') - 1;
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      this.connections[index] = Buffer.concat(chunks).toString('utf8');
    });
    socket.on('error', () => undefined);
  }
}

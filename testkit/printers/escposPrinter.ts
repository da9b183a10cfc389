import { createServer, type Server, type Socket } from 'node:net';
import { LoopbackListener } from '../loopbackListener';

/**
 * How the stand-in behaves:
 * - "ready": answers every status request with a ready printer;
 * - "silent": takes the bytes and never answers;
 * - "coverOpen", "paperEnd": reports itself offline, and the cause when asked;
 * - "offline": reports itself offline with no cause;
 * - "garbage": answers with bytes that are no status;
 * - "refuse": does not listen, so connections are refused (a switched-off printer);
 * - "dropAfterWrite": answers status probes, but drops the connection as soon
 *   as a job arrives, without answering (power lost mid-job).
 */
export type EscPosPrinterMode = 'ready' | 'silent' | 'coverOpen' | 'paperEnd' | 'offline' | 'garbage' | 'refuse' | 'dropAfterWrite';

/** One connection as the printer saw it. */
export interface EscPosPrinterConnection {
  /** Every byte received, in order. */
  readonly bytes: number[];
  /** The n of every DLE EOT n received. */
  readonly statusRequests: number[];
  /** Every byte sent back. */
  readonly answered: number[];
  /** Bytes other than status requests arrived: a job. */
  readonly carriedJob: boolean;
  /** The printer dropped the connection. */
  readonly dropped: boolean;
  readonly open: boolean;
}

/** A status byte has bits 1 and 4 set and bits 0 and 7 clear (0x12 with nothing to report). */
const IDLE = 0x12;
const OFFLINE = 0x08;
const COVER_OPEN = 0x04;
const PAPER_STOP = 0x20;
const PAPER_SENSORS = 0x6c; // near end and end, both sensors
const NOT_A_STATUS = [0xff, 0x00, 0x81, 0xc0];

/** The byte a printer in `mode` answers to DLE EOT n. */
export function statusByte(mode: EscPosPrinterMode, n: number): number {
  const fault = mode === 'coverOpen' || mode === 'paperEnd' || mode === 'offline';
  if (n === 1) return fault ? IDLE | OFFLINE : IDLE;
  if (n === 2) return mode === 'coverOpen' ? IDLE | COVER_OPEN : mode === 'paperEnd' ? IDLE | PAPER_STOP : IDLE;
  if (n === 4) return mode === 'paperEnd' ? IDLE | PAPER_SENSORS : IDLE;
  return IDLE;
}

class Connection implements EscPosPrinterConnection {
  readonly bytes: number[] = [];
  readonly statusRequests: number[] = [];
  readonly answered: number[] = [];
  carriedJob = false;
  dropped = false;
  open = true;
  /** Where the scan for DLE EOT resumes. */
  scanned = 0;
}

/**
 * A receipt or kitchen printer on 127.0.0.1 speaking raw TCP: records every
 * connection's bytes and answers each DLE EOT n (10 04 n) by its mode.
 * Test and demo equipment.
 */
export class EscPosPrinter {
  readonly connections: EscPosPrinterConnection[] = [];
  private _mode: EscPosPrinterMode;
  private readonly _listener: LoopbackListener<Server>;

  constructor(options: { mode?: EscPosPrinterMode; port?: number } = {}) {
    this._mode = options.mode ?? 'ready';
    this._listener = new LoopbackListener(() => createServer((socket) => this._accept(socket)), options.port ?? 0);
  }

  get mode(): EscPosPrinterMode {
    return this._mode;
  }

  get port(): number {
    return this._listener.port;
  }

  /** Listens (unless refusing) and answers the port; with "refuse" the port is reserved first. */
  async start(): Promise<number> {
    const port = await this._listener.listen();
    if (this._mode === 'refuse') await this._listener.refuse();
    return port;
  }

  /** Changes the behaviour for what arrives next; "refuse" stops listening, any other mode listens again. */
  async setMode(mode: EscPosPrinterMode): Promise<void> {
    this._mode = mode;
    if (mode === 'refuse') await this._listener.refuse();
    else await this._listener.listen();
  }

  /** The bytes of each connection that carried a job, in order. */
  get jobs(): number[][] {
    return this.connections.filter((c) => c.carriedJob).map((c) => c.bytes);
  }

  async close(): Promise<void> {
    await this._listener.close();
  }

  private _accept(socket: Socket): void {
    const connection = new Connection();
    this.connections.push(connection);
    socket.on('data', (chunk: Buffer) => this._receive(socket, connection, chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => (connection.open = false));
  }

  private _receive(socket: Socket, connection: Connection, chunk: Buffer): void {
    for (const byte of chunk) connection.bytes.push(byte);
    const { bytes } = connection;
    let i = connection.scanned;
    const answer: number[] = [];
    while (i < bytes.length) {
      if (bytes[i] === 0x10 && bytes[i + 1] === 0x04) {
        const n = bytes[i + 2];
        if (n === undefined) break; // the rest comes with the next chunk
        connection.statusRequests.push(n);
        if (this._mode === 'garbage') answer.push(...NOT_A_STATUS);
        else if (this._mode !== 'silent') answer.push(statusByte(this._mode === 'dropAfterWrite' ? 'ready' : this._mode, n));
        i += 3;
      } else if (bytes[i] === 0x10 && i + 1 === bytes.length) {
        break;
      } else {
        connection.carriedJob = true;
        i++;
      }
    }
    connection.scanned = i;
    if (this._mode === 'dropAfterWrite' && connection.carriedJob) {
      connection.dropped = true;
      socket.destroy();
      return;
    }
    if (answer.length > 0) {
      connection.answered.push(...answer);
      socket.write(Buffer.from(answer));
    }
  }
}

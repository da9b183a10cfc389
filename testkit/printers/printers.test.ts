import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EscPosPrinter, type EscPosPrinterMode } from './escposPrinter';
import { TsplPrinter } from './tsplPrinter';

interface Exchange {
  reply: number[];
  /** The printer closed or reset the connection. */
  closedByPeer: boolean;
  error?: string;
}

/** Connects, writes each chunk, and collects the reply until the line is quiet for `quietMs`. */
function exchange(port: number, chunks: number[][], quietMs = 150): Promise<Exchange> {
  return new Promise((resolve) => {
    const reply: number[] = [];
    let closedByPeer = false;
    let timer: NodeJS.Timeout | undefined;
    const socket = connect(port, '127.0.0.1');
    const finish = (error?: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ reply, closedByPeer, ...(error ? { error } : {}) });
    };
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(), quietMs);
    };
    socket.on('data', (data) => {
      reply.push(...data);
      quiet();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNREFUSED' ? finish(e.code) : (closedByPeer = true)));
    socket.on('close', () => {
      closedByPeer = true;
      finish();
    });
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        socket.write(Buffer.from(chunk));
        await new Promise((r) => setTimeout(r, 20));
      }
      quiet();
    });
  });
}

/** Whether a byte reads as a printer status: bits 1 and 4 set, bits 0 and 7 clear. */
const isStatus = (b: number) => (b & 0x93) === 0x12;

const PROBE_1 = [0x10, 0x04, 0x01];
const PROBE_2 = [0x10, 0x04, 0x02];
const JOB = [0x1b, 0x40, 0x48, 0x69, 0x0a, 0x1b, 0x64, 0x05, 0x1d, 0x56, 0x30];

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.close()));
});

async function escpos(mode: EscPosPrinterMode): Promise<EscPosPrinter> {
  const printer = new EscPosPrinter({ mode });
  running.push(printer);
  await printer.start();
  return printer;
}

describe('EscPosPrinter', () => {
  it.each<[EscPosPrinterMode, number[]]>([
    ['ready', [0x12, 0x12]],
    ['coverOpen', [0x1a, 0x16]],
    ['paperEnd', [0x1a, 0x32]],
    ['offline', [0x1a, 0x12]],
    ['silent', []],
  ])('answers the status and offline-cause requests in mode %s', async (mode, expected) => {
    const printer = await escpos(mode);
    const { reply } = await exchange(printer.port, [PROBE_1, PROBE_2]);
    expect(reply).toEqual(expected);
    expect(reply.every(isStatus)).toBe(true);
    expect(printer.connections[0]?.statusRequests).toEqual([1, 2]);
  });

  it('answers garbage that holds no status byte', async () => {
    const printer = await escpos('garbage');
    const { reply } = await exchange(printer.port, [PROBE_1]);
    expect(reply.length).toBeGreaterThan(0);
    expect(reply.some(isStatus)).toBe(false);
  });

  it('records a job written with its trailing status request, and a request split across writes', async () => {
    const printer = await escpos('ready');
    expect((await exchange(printer.port, [[...JOB, ...PROBE_1]])).reply).toEqual([0x12]);
    expect((await exchange(printer.port, [[0x10], [0x04, 0x01]])).reply).toEqual([0x12]);
    expect(printer.jobs).toEqual([[...JOB, ...PROBE_1]]);
    expect(printer.connections.map((c) => c.carriedJob)).toEqual([true, false]);
  });

  it('refuses connections while switched off, and answers on the same port when back', async () => {
    const printer = await escpos('refuse');
    const port = printer.port;
    expect((await exchange(port, [PROBE_1])).error).toBe('ECONNREFUSED');
    await printer.setMode('ready');
    expect(printer.port).toBe(port);
    expect((await exchange(port, [PROBE_1])).reply).toEqual([0x12]);
    expect(printer.connections).toHaveLength(1);
  });

  it('answers probes but drops a connection that carries a job, without answering', async () => {
    const printer = await escpos('dropAfterWrite');
    expect((await exchange(printer.port, [PROBE_1])).reply).toEqual([0x12]);
    const job = await exchange(printer.port, [[...JOB, ...PROBE_1]]);
    expect(job).toMatchObject({ reply: [], closedByPeer: true });
    expect(printer.connections[1]).toMatchObject({ carriedJob: true, dropped: true });
  });
});

describe('TsplPrinter', () => {
  it('records the programs of each connection, and refuses while switched off', async () => {
    const printer = new TsplPrinter();
    running.push(printer);
    await printer.start();
    const two = 'SIZE 4.0,2.0\nCLS\nTEXT 50,50,"3",0,1,1,"NIÑO"\nPRINT 1\nSIZE 4.0,2.0\nCLS\nPRINT 1\n';
    await exchange(printer.port, [[...Buffer.from(two)]]);
    expect(printer.connections).toEqual([two]);
    expect(printer.programs).toEqual(['SIZE 4.0,2.0\nCLS\nTEXT 50,50,"3",0,1,1,"NIÑO"\nPRINT 1\n', 'SIZE 4.0,2.0\nCLS\nPRINT 1\n']);
    await printer.setMode('refuse');
    expect((await exchange(printer.port, [[0x41]])).error).toBe('ECONNREFUSED');
  });
});

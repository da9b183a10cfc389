import { describe, expect, it } from 'vitest';
import { toBase64 } from '../platform/base64';
import { FakeClock } from '../platform/clock';
import {
  noLanLink,
  type LanLink,
  type SocketTextResult,
  type SocketTextSend,
  type TcpExchange,
  type TcpExchangeResult,
} from '../platform/lanLink';
import { localPaceMs } from './directSend';
import { EscPosStatus } from './escPosStatus';
import { kdsSocketPayload } from './kdsSend';
import type { PrintPumpRequest } from './printDelivery';
import { decodeJobs } from './printJob';
import { PrintQueuePump } from './printPump';
import { PrintQueue } from './printQueue';

const hex = (bytes: Iterable<number>) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const CUT = [0x1b, 0x64, 0x05, 0x1d, 0x56, 0x30];

/**
 * A printer and a display as the fake LAN plays them: every exchange is
 * read as a status probe, a bare cut, or a job, and written down in `trace`
 * with the fake clock's time.
 */
class FakeLan implements LanLink {
  up = true;
  /** Addresses of devices switched off while the others stay up. */
  readonly down = new Set<string>();
  /** The answer to DLE EOT 1 and 2; null: says nothing. */
  status: number | null = 0x12;
  cause: number | null = 0x12;
  /** What comes back after a job's bytes. */
  afterJob: number[] = [0x12];
  /** Port checks answered in turn before falling back to `up`. */
  portAnswers: boolean[] = [];
  /** The next job breaks off: before its bytes are out, or with the device host gone midway. */
  breakNextJob: 'beforeFlush' | 'hostLost' | null = null;
  text: SocketTextResult = { outcome: 'sent', heard: 'reply', reply: '{"type":"ack"}' };
  readonly trace: string[] = [];
  readonly jobs: Uint8Array[] = [];
  readonly texts: SocketTextSend[] = [];

  constructor(private readonly _clock: FakeClock) {}

  private _at(what: string): void {
    this.trace.push(`${this._clock.now() - T0} ${what}`);
  }

  async exchange(r: TcpExchange): Promise<TcpExchangeResult> {
    const probe = r.bytes.length === 3 && r.bytes[0] === 0x10 && r.bytes[1] === 0x04;
    const cut = hex(r.bytes) === hex(CUT);
    this._at(probe ? `probe ${r.bytes[2]}` : cut ? 'cut' : 'write');
    if (!this.up || this.down.has(r.address)) return { ok: false, reason: 'ECONNREFUSED', maybeWritten: false };
    if (probe) {
      const answer = r.bytes[2] === 2 ? this.cause : this.status;
      return { ok: true, reply: answer === null ? new Uint8Array(0) : Uint8Array.of(answer) };
    }
    if (cut) return { ok: true, reply: new Uint8Array(0) };
    const broken = this.breakNextJob;
    this.breakNextJob = null;
    if (broken === 'beforeFlush') return { ok: false, reason: 'EPIPE', maybeWritten: false };
    this.jobs.push(r.bytes);
    if (broken === 'hostLost') return { ok: false, reason: 'connection to the device host closed', maybeWritten: true };
    return { ok: true, reply: Uint8Array.from(this.afterJob) };
  }

  async portOpen(address: string): Promise<boolean> {
    this._at('port');
    return this.portAnswers.shift() ?? (this.up && !this.down.has(address));
  }

  async sendText(request: SocketTextSend): Promise<SocketTextResult> {
    this._at('text');
    this.texts.push(request);
    return this.text;
  }

  readonly socketOpens = noLanLink.socketOpens;
}

const T0 = Date.UTC(2026, 0, 15, 15, 0, 0);

function station(fields: Partial<PrintPumpRequest> = {}) {
  const logs: string[] = [];
  const request: PrintPumpRequest = {
    hubIp: '',
    hubToken: '',
    locationId: 7,
    log: (level, message) => logs.push(`${level}: ${message}`),
    terminalId: 42,
    terminalName: 'Kiosco 1',
    hubMode: false,
    sendsToHub: false,
    ...fields,
  };
  return { request, logs };
}

function setUp(fields: Partial<PrintPumpRequest> = {}) {
  const clock = new FakeClock(T0);
  const lan = new FakeLan(clock);
  const queue = new PrintQueue(clock);
  const pump = new PrintQueuePump(lan, clock);
  const { request, logs } = station(fields);
  /** One pump step, with the fake clock moved on far enough for its waits. */
  const step = async (ms = 15_000) => {
    const running = pump.pump(queue, request);
    await clock.advance(ms);
    return running;
  };
  return { clock, lan, queue, pump, request, logs, step };
}

const ticket = (text: string) => toBase64(new TextEncoder().encode(`\x1b@${text}\n`));

describe('printer status', () => {
  it.each([
    [[0x12], 1, { answered: true, ready: true, attention: false, hardware: false, hex: '0x12' }],
    [[0x1a], 1, { answered: true, ready: false, attention: true, hardware: false, hex: '0x1A' }],
    [[0x32], 1, { answered: true, ready: false, attention: true, hardware: false, hex: '0x32' }],
    [[0x16], 2, { answered: true, ready: false, attention: true, hardware: true, hex: '0x16' }],
    [[0x32], 2, { answered: true, ready: false, attention: true, hardware: true, hex: '0x32' }],
    [[0x52], 2, { answered: true, ready: false, attention: true, hardware: false, hex: '0x52' }],
    [[0x12], 2, { answered: true, ready: true, attention: false, hardware: false, hex: '0x12' }],
    [[0xff, 0x00, 0x12], 1, { answered: true, ready: true, hex: '0x12' }],
    [[0xff, 0x00, 0x81, 0xc0, 0x01, 0x02, 0x03, 0x04, 0x05], 1, { answered: false, ready: false, hex: 'FF 00 81 C0 01 02 03 04' }],
    [[], 1, { answered: false, ready: false, attention: false, hardware: false, hex: '' }],
  ])('reads %j to DLE EOT %d', (bytes, n, read) => {
    expect(EscPosStatus.parse(Uint8Array.from(bytes), n)).toMatchObject(read);
  });

  it.each([
    ['a feed and cut of its own', [0x41, 0x1b, 0x64, 0x03, 0x1d, 0x56, 0x00], [0x41]],
    ['a bare partial cut', [0x41, 0x1d, 0x56, 0x31], [0x41]],
    ['a cut with a feed count (GS V 66 0)', [0x41, 0x1d, 0x56, 0x42, 0x00], [0x41, 0x1d, 0x56, 0x42, 0x00]],
    ['no cut', [0x41, 0x0a], [0x41, 0x0a]],
  ])('ends a job with %s with one feed and full cut', (_name, bytes, body) => {
    expect(hex(EscPosStatus.prepare(Uint8Array.from(bytes)))).toBe(hex([...body, ...CUT]));
  });

  it('paces 1.5 s between jobs, 2.5 s within two minutes of an outage', () => {
    expect(localPaceMs(undefined, T0)).toBe(1500);
    expect(localPaceMs(T0 - 119_999, T0)).toBe(2500);
    expect(localPaceMs(T0 - 120_000, T0)).toBe(1500);
  });
});

describe('one pump step straight to a printer', () => {
  it('prints both of two stored jobs that were stored with one id', async () => {
    const { lan, queue, step } = setUp();
    const stored = [ticket('B'), ticket('A')].map((detail) => ({
      id: 3,
      printerName: 'Caja',
      address: '10.0.0.5',
      detail,
      createdAtMs: T0,
    }));
    queue.load(decodeJobs(JSON.stringify(stored)));
    await step();
    await step();
    expect(lan.jobs.map((bytes) => new TextDecoder().decode(bytes.subarray(2, 3)))).toEqual(['B', 'A']);
    expect(queue.jobs).toEqual([]);
  });

  it('writes the job with its cut and a status request, and drops it once the printer says ready', async () => {
    const { lan, queue, step, logs } = setUp();
    queue.add('10.0.0.5', toBase64(Uint8Array.of(0x41, 0x1b, 0x64, 0x03, 0x1d, 0x56, 0x00)), 9100, 'Caja', 'pos');
    const done = await step();
    expect(done).toMatchObject({ status: 'printed', message: 'printed', written: true, lastTriedMs: T0 });
    expect(queue.jobs).toEqual([]);
    expect(hex(lan.jobs[0]!)).toBe(hex([0x41, ...CUT, 0x10, 0x04, 0x01]));
    expect(lan.trace).toEqual(['0 probe 1', '0 write']);
    expect(logs).toEqual(['debug: Print connect → Caja 10.0.0.5:9100', 'info: PRINTED (ACK) → Caja #1 hex=0x12']);
  });

  it.each<[string, (lan: FakeLan) => void, Partial<PrintPumpRequest>, object, string]>([
    [
      'unreachable',
      (l) => (l.up = false),
      {},
      { status: 'pending', message: 'offline_hold' },
      'warning: printer offline — holding Caja #1',
    ],
    [
      'cover open',
      (l) => ([l.status, l.cause] = [0x1a, 0x16]),
      {},
      { status: 'pending', message: 'paused_hardware' },
      'warning: printer paused (paper or cover) Caja #1',
    ],
    [
      'out of paper',
      (l) => ([l.status, l.cause] = [0x1a, 0x32]),
      {},
      { status: 'pending', message: 'paused_hardware' },
      'warning: printer paused (paper or cover) Caja #1',
    ],
    [
      'offline without cause, on a station printing through the hub',
      (l) => (l.status = 0x1a),
      { hubIp: '10.0.0.2', hubMode: true, sendsToHub: true },
      { status: 'pending', message: 'busy_hold', written: false },
      'warning: printer busy — holding Caja #1',
    ],
    [
      'silent after the job, on a station printing through the hub',
      (l) => (l.afterJob = []),
      { hubIp: '10.0.0.2', hubMode: true, sendsToHub: true },
      { status: 'pending', message: 'ack_unknown', written: true },
      'warning: ACK unknown — not resending Caja #1',
    ],
  ])('holds the job when the printer is %s', async (_name, set, fields, state, log) => {
    const { lan, queue, step, logs } = setUp(fields);
    set(lan);
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ ...state, tries: 0, lastTriedMs: T0 });
    expect(queue.jobs).toEqual([expect.objectContaining(state)]);
    expect(logs.at(-1)).toBe(log);
  });

  it.each<[string, (lan: FakeLan) => void, string]>([
    ['any reply byte after the job', (l) => (l.afterJob = [0xff, 0x00]), 'hex=FF 00'],
    ['an offline status after the job', (l) => (l.afterJob = [0x1a]), 'hex=0x1A'],
    ['no reply but a port that still accepts', (l) => (l.afterJob = []), 'hex=TCP'],
  ])('counts %s as printed on a station without the hub', async (_name, set, shown) => {
    const { lan, queue, step, logs } = setUp();
    set(lan);
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ status: 'printed' });
    expect(logs.at(-1)).toBe(`info: PRINTED (ACK) → Caja #1 ${shown}`);
  });

  it('never writes a job twice once its bytes may have reached the printer', async () => {
    const { lan, queue, step, clock } = setUp({ hubIp: '10.0.0.2', hubMode: true, sendsToHub: true });
    lan.afterJob = [];
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ message: 'ack_unknown', written: true });
    lan.status = 0x1a;
    lan.cause = 0x12;
    await clock.advance(10_000);
    expect(await step()).toMatchObject({ message: 'ack_unknown', written: true });
    lan.status = 0x12;
    await clock.advance(10_000);
    expect(await step()).toMatchObject({ status: 'printed' });
    expect(lan.jobs).toHaveLength(1);
    expect(lan.trace.filter((t) => t.endsWith('write'))).toHaveLength(1);
  });

  it('holds a job as unconfirmed, never to be resent, when the device host went away during its write', async () => {
    const { lan, queue, step, clock } = setUp();
    lan.breakNextJob = 'hostLost';
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ message: 'ack_unknown', written: true });
    await clock.advance(10_000);
    expect(await step()).toMatchObject({ status: 'printed' });
    expect(lan.jobs).toHaveLength(1);
  });

  it('owes a printer the cut of a ticket that broke off, and settles one that came back without a status', async () => {
    const { lan, queue, step, clock } = setUp();
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    lan.up = false;
    expect(await step()).toMatchObject({ message: 'offline_hold' });
    [lan.up, lan.status] = [true, null];
    await clock.advance(10_000);
    lan.trace.length = 0;
    expect(await step()).toMatchObject({ status: 'printed' });
    // The second step starts 25 s after the first: a 3 s settle, a look, the owed cut, 800 ms, the job.
    expect(lan.trace).toEqual(['25000 probe 1', '25000 port', '28000 probe 1', '28000 cut', '28800 write']);
  });

  it('sends the owed cut first after a job broke off before its bytes were out', async () => {
    const { lan, queue, step, clock } = setUp();
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    lan.breakNextJob = 'beforeFlush';
    expect(await step()).toMatchObject({ message: 'offline_hold', written: false });
    await clock.advance(10_000);
    lan.trace.length = 0;
    expect(await step()).toMatchObject({ status: 'printed' });
    expect(lan.trace).toEqual(['25000 probe 1', '25000 cut', '25800 write']);
  });

  it('paces two jobs to one printer by the time since the first was written', async () => {
    const { lan, queue, step } = setUp();
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    queue.add('10.0.0.5', ticket('B'), 9100, 'Caja', 'pos');
    await step(400);
    await step();
    expect(lan.trace).toEqual(['0 probe 1', '0 write', '400 probe 1', '1500 write']);
  });

  it('holds every due job of a printer found unreachable, so the other printers are not kept waiting behind it', async () => {
    const { lan, queue, step, clock, logs } = setUp();
    const receipt = queue.add('10.0.0.5', ticket('R'), 9100, 'Caja', 'pos');
    const tickets = [1, 2, 3].map((n) => queue.add('10.0.0.9', ticket(`K${n}`), 9100, 'Cocina', 'kp'));
    const failed = queue.add('10.0.0.9', ticket('K4'), 9100, 'Cocina', 'kp');
    const test = queue.add('10.0.0.9', ticket('TEST'), 9100, 'Cocina', 'kp', { oneShot: true });
    const at = queue.jobs.findIndex((j) => j.id === failed.id);
    queue.jobs[at] = failed.copyWith({ status: 'failed', message: 'failed', tries: 1, lastTriedMs: T0 - 1000 });
    lan.down.add('10.0.0.9');
    expect(await step(0)).toMatchObject({ id: test.id, status: 'failed' });
    expect(await step(0)).toMatchObject({ id: tickets[2]!.id, message: 'offline_hold' });
    expect(logs.at(-1)).toBe('warning: printer offline — holding 2 more job(s) for 10.0.0.9:9100');
    // Its other new jobs wait as if tried; a failed one keeps its own back-off.
    expect(queue.jobs.map((j) => [j.id, j.status, j.message, j.lastTriedMs])).toEqual([
      [failed.id, 'failed', 'failed', T0 - 1000],
      [tickets[2]!.id, 'pending', 'offline_hold', T0],
      [tickets[1]!.id, 'pending', 'offline_hold', T0],
      [tickets[0]!.id, 'pending', 'offline_hold', T0],
      [receipt.id, 'pending', '', 0],
    ]);
    expect(await step(0)).toMatchObject({ id: receipt.id, status: 'printed' });
    // Back on, each ticket prints once.
    lan.down.delete('10.0.0.9');
    await clock.advance(10_000);
    for (let n = 0; n < 4; n++) expect(await step()).toMatchObject({ status: 'printed' });
    expect(queue.jobs).toEqual([]);
    expect(lan.jobs.map((b) => new TextDecoder().decode(b).split('\n')[0]!.slice(2))).toEqual(['R', 'K4', 'K3', 'K2', 'K1']);
  });

  it('tries the newest due job first', async () => {
    const { queue, step } = setUp();
    queue.add('10.0.0.5', ticket('A'), 9100, 'Old', 'pos');
    queue.add('10.0.0.6', ticket('B'), 9100, 'New', 'pos');
    expect((await step())?.printerName).toBe('New');
    expect((await step())?.printerName).toBe('Old');
  });

  it('runs one step at a time, and no step without a due job', async () => {
    const { queue, pump, request, clock } = setUp();
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    const first = pump.pump(queue, request);
    expect(await pump.pump(queue, request)).toBeUndefined();
    await clock.advance(1000);
    await first;
    expect(queue.busy).toBe(false);
    expect(await pump.pump(queue, request)).toBeUndefined();
  });

  it('turns an error of the attempt into an offline hold and frees the queue', async () => {
    const { lan, queue, step, logs } = setUp();
    lan.exchange = () => Promise.reject(new Error('socket exploded'));
    queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ status: 'pending', message: 'offline_hold' });
    expect(logs).toContain('error: Print send error Caja: socket exploded');
    expect(queue.busy).toBe(false);
  });

  it('applies the outcome to the queue as it stands after the attempt', async () => {
    const { queue, pump, request, clock } = setUp();
    const first = queue.add('10.0.0.5', ticket('A'), 9100, 'Caja', 'pos');
    const running = pump.pump(queue, request);
    queue.jobs = [];
    const late = queue.add('10.0.0.6', ticket('B'), 9100, 'Bar', 'pos');
    await clock.advance(5000);
    expect(await running).toMatchObject({ id: first.id, status: 'printed' });
    expect(queue.jobs).toEqual([late]);
  });

  it('drops a test print that was not delivered at once', async () => {
    const { lan, queue, step, logs } = setUp();
    lan.up = false;
    queue.add('10.0.0.5', ticket('TEST'), 9100, 'Caja', 'pos', { oneShot: true, typeDocument: '12' });
    expect(await step()).toMatchObject({ status: 'failed', message: 'failed', tries: 1 });
    expect(queue.jobs).toEqual([]);
    expect(logs.at(-1)).toBe('warning: test job stopped — failed and dropped Caja #1');
  });
});

describe('one pump step for labels and kitchen displays', () => {
  const program = 'SIZE 50 mm,30 mm\r\nCLS\r\nTEXT 10,10,"2",0,1,1,"Soda"\r\nPRINT 1\r\n';

  it('sends a label whole again after a write the printer did not confirm', async () => {
    const { lan, queue, step, clock } = setUp();
    lan.portAnswers = [true, false];
    queue.add('10.0.0.7', toBase64(new TextEncoder().encode(program)), 9100, 'Bebidas', 'lbl');
    expect(await step()).toMatchObject({ status: 'pending', message: 'offline_hold', written: false });
    await clock.advance(10_000);
    expect(await step()).toMatchObject({ status: 'printed' });
    expect(lan.jobs.map((b) => new TextDecoder().decode(b))).toEqual([program, program]);
  });

  it.each<[string, SocketTextResult, object]>([
    ['an answer', { outcome: 'sent', heard: 'reply', reply: 'ack' }, { status: 'printed' }],
    ['4 s of silence', { outcome: 'sent', heard: 'silence', reply: '' }, { status: 'printed' }],
    ['a close at once', { outcome: 'sent', heard: 'closed', reply: '' }, { status: 'failed', message: 'failed', tries: 1 }],
    ['no connection', { outcome: 'notSent', reason: 'ECONNREFUSED' }, { status: 'pending', message: 'offline_hold', tries: 0 }],
    ['the device host gone midway', { outcome: 'unknown', reason: 'lost' }, { status: 'printed' }],
  ])('takes a kitchen display with %s', async (_name, answer, state) => {
    const { lan, queue, step } = setUp();
    lan.text = answer;
    queue.add('10.0.0.8', '{"orderNumber":"17","items":[]}', 8080, 'Cocina', 'kd');
    expect(await step()).toMatchObject(state);
    expect(lan.texts).toEqual([
      {
        url: 'ws://10.0.0.8:8080',
        text: '{"id":"17","type":"order","content":{"orderNumber":"17","items":[]}}',
        openMs: 5000,
        replyMs: 4000,
      },
    ]);
  });

  it.each([
    ['an order', '{"orderNumber":17,"orderContent":[]}', '{"id":"17","type":"order","content":{"orderNumber":17,"orderContent":[]}}'],
    [
      'an order numbered by its id alone',
      '{"orderId":"9","orderContent":[]}',
      '{"id":"9","type":"order","content":{"orderId":"9","orderContent":[]}}',
    ],
    ['an unnumbered order', '{"orderContent":[]}', '{"id":"kiosk","type":"order","content":{"orderContent":[]}}'],
    ['a wrapped test order', '{"type":"order","id":"T1","content":{"a":1},"x":2}', '{"id":"T1","type":"order","content":{"a":1}}'],
    ['a map of something else', '{"hello":1}', '{"hello":1}'],
    ['a list', '[1,2]', '[1,2]'],
    ['no JSON', 'ping', 'ping'],
  ])('wraps %s for the display', (_name, payload, sent) => {
    expect(kdsSocketPayload(payload)).toBe(sent);
  });
});

describe('kitchen jobs and the print hub', () => {
  it('holds a kitchen job for the hub while no hub is known, and sends a receipt straight to its printer', async () => {
    const { lan, queue, step, logs } = setUp({ sendsToHub: true });
    queue.add('hub', ticket('K'), 8765, 'Cocina', 'kp');
    queue.add('10.0.0.5', ticket('R'), 9100, 'Caja', 'pos');
    expect(await step()).toMatchObject({ printerName: 'Caja', status: 'printed' });
    expect(await step()).toMatchObject({ printerName: 'Cocina', status: 'pending', message: 'hub_waiting', tries: 0 });
    expect(logs.at(-1)).toBe('warning: hub waiting Cocina #1');
    expect(lan.jobs).toHaveLength(1);
  });

  it('reports a kitchen device without an address as not configured on a station that prints directly', async () => {
    const { lan, queue, step, logs, clock } = setUp();
    queue.add(' ', ticket('K'), 9100, 'Cocina', 'kp');
    queue.add('', '{"orderNumber":"1"}', 8080, 'Pantalla', 'kd');
    expect(await step(0)).toMatchObject({ printerName: 'Pantalla', status: 'failed', message: 'not_configured', tries: 1 });
    expect(await step(0)).toMatchObject({ printerName: 'Cocina', status: 'failed', message: 'not_configured', tries: 1 });
    expect(logs).toEqual([
      'error: kitchen device not configured (no address) — Pantalla #2',
      'error: kitchen device not configured (no address) — Cocina #1',
    ]);
    expect(lan.trace).toEqual([]);
    await clock.advance(2000);
    expect(await step(0)).toMatchObject({ tries: 2 });
  });

  it('lets a job for a known hub wait when no hub road stands in front of it', async () => {
    const { lan, queue, step } = setUp({ hubIp: '10.0.0.2', hubMode: true, sendsToHub: true });
    queue.add('hub', ticket('K'), 8765, 'Cocina', 'kp');
    queue.add('hub', '{"orderNumber":"1"}', 8765, 'Pantalla', 'kd');
    expect(await step(0)).toMatchObject({ printerName: 'Pantalla', status: 'pending', message: 'hub_waiting' });
    expect(await step(0)).toMatchObject({ printerName: 'Cocina', status: 'pending', message: 'hub_waiting' });
    expect(lan.trace).toEqual([]);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CustomerDisplay } from '../../testkit/displays/customerDisplay';
import type { TerminalScript } from '../../testkit/payments/customerDisplayTerminal';
import { waitUntil } from '../../testkit/waitUntil';
import { FakeClock } from '../platform/clock';
import { answerBelongs, CustomerDisplayTerminal, DISPLAY_ANSWER_TIMEOUT_MS, isDisplayAnswer } from './customerDisplayCharge';
import { duplexOpener, type OpenSocket, type SocketEvents } from './terminalSocket';

const references = { ecr: '0115100000', short: '100000' };
const open = duplexOpener((address) => new WebSocket(address));

let display: CustomerDisplay;
let address: string;
let logs: string[];

beforeAll(async () => {
  display = new CustomerDisplay();
  address = await display.start();
});
afterAll(() => display.stop());
afterEach(() => {
  display.mode = 'up';
  display.terminal.reset();
});
const terminalOf = () => display.terminal;

function terminal(options: { answerTimeoutMs?: number; openTimeoutMs?: number } = {}) {
  logs = [];
  return new CustomerDisplayTerminal(open, { ...options, log: (level, tag, message) => logs.push(`${level} ${tag} ${message}`) });
}

function charge(script: TerminalScript | undefined, options: { answerTimeoutMs?: number } = {}, amount = 12) {
  if (script) display.terminal.nextPayment(script);
  return terminal(options).charge({ address: ` ${address} `, tenderName: 'Display card', amount, references });
}

describe('customer display card terminal', () => {
  it('asks once in the display envelope and records the approval with the minimal card data', async () => {
    const result = await charge({ outcome: 'approve' });
    if (!result.ok) throw new Error(result.reason);
    expect(terminalOf().payments).toHaveLength(1);
    const request = terminalOf().frames.find((f) => f.text.includes('processCardPayment'))!.text;
    expect(request).toBe(
      '{"type":"processCardPayment","id":"","content":{"isMockCard":false,"uniqueNumber":"0115100000",' +
        '"invoiceNumber":"100000","amount":12.0,"tax":0,"tip":0}}',
    );
    expect(result.value.integrationCardType).toBe(3);
    expect(result.value.description).toBe('Display card');
    expect(result.value.cardDTO).toMatchObject({ type: 'VISA', bin: '424242', number: '************4242', approvedAmount: 12 });
    expect(Object.keys(result.value.cardDTO ?? {})).not.toContain('data');
    expect(terminalOf().cancels).toEqual([]);
  });

  it.each<[string, TerminalScript]>([
    ['a full terminal result under "data"', { envelope: 'result' }],
    ['"tag" in place of "type"', { envelope: 'tag' }],
    ['the bare terminal data', { envelope: 'bare' }],
    ['an answer that echoes neither reference nor amount', { echo: false }],
    ['noise frames before the answer', { noise: true }],
  ])('approves with %s', async (_name, script) => {
    const result = await charge({ outcome: 'approve', ...script });
    expect(result.ok).toBe(true);
  });

  it("skips an answer for another charge and takes this charge's own", async () => {
    const result = await charge({ otherChargeFirst: true });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.value.cardDTO?.['referenceNumber']).toBe('CD0115100000');
    expect(logs.filter((l) => l.startsWith('warning Sale Customer display answered another charge'))).toHaveLength(1);
  });

  it.each<[string, TerminalScript, string]>([
    ['a decline', { outcome: 'decline' }, 'DECLINED'],
    ['an answer without a result', { outcome: 'noResult' }, 'Card reader unavailable'],
  ])('fails on %s without a cancel', async (_name, script, reason) => {
    expect(await charge(script)).toEqual({ ok: false, reason });
    expect(terminalOf().cancels).toEqual([]);
  });

  it('keeps a partial approval and logs both amounts', async () => {
    const result = await charge({ outcome: 'partial', approvedAmount: 7.5 });
    expect(result.ok && result.value.cardDTO?.['approvedAmount']).toBe(7.5);
    expect(logs.some((l) => /^error Sale Card approved 7\.50 of 12\.00 \(ECR reference 0115100000/.test(l))).toBe(true);
  });

  it('fails at once when the display closes without answering, and cancels over a fresh connection', async () => {
    const started = Date.now();
    const result = await charge({ outcome: 'close' }, { answerTimeoutMs: 30_000 });
    expect(result).toEqual({ ok: false, reason: 'Customer display closed the connection without answering' });
    expect(Date.now() - started).toBeLessThan(5_000);
    await waitUntil(() => terminalOf().cancels.length === 1);
    const payment = terminalOf().frames.find((f) => f.text.includes('processCardPayment'))!;
    expect(terminalOf().cancels[0]!.connection).toBeGreaterThan(payment.connection);
  });

  it('cancels on its own connection when no answer comes in time, and ignores an answer after that', async () => {
    const result = await charge({ delayMs: 600 }, { answerTimeoutMs: 200 });
    expect(result).toEqual({ ok: false, reason: 'Customer display did not answer within 1 s' });
    await waitUntil(() => terminalOf().cancels.length === 1);
    const payment = terminalOf().frames.find((f) => f.text.includes('processCardPayment'))!;
    expect(terminalOf().cancels[0]!.connection).toBe(payment.connection);
  });

  it('waits for a late answer that comes within its time', async () => {
    expect((await charge({ delayMs: 300 }, { answerTimeoutMs: 5_000 })).ok).toBe(true);
  });
});

describe('customer display connection failures', () => {
  const chargeAt = (at: string, openTimeoutMs?: number) =>
    terminal(openTimeoutMs ? { openTimeoutMs } : {}).charge({ address: at, tenderName: 'x', amount: 1, references });

  it('fails without connecting when no address is set', async () => {
    const before = display.connections;
    expect(await chargeAt('  ')).toEqual({ ok: false, reason: 'Customer display is not connected' });
    expect(display.connections).toBe(before);
  });

  it('fails with the connection failure when the display does not take the connection', async () => {
    display.mode = 'stall';
    const before = display.connections;
    expect(await chargeAt(address, 300)).toEqual({ ok: false, reason: 'Customer display did not connect within 1 s' });
    expect(display.connections).toBe(before + 1); // no second connection to cancel on
    for (const mode of ['refuse', 'close'] as const) {
      display.mode = mode;
      const result = await chargeAt(address);
      expect(result.ok, mode).toBe(false);
    }
    display.mode = 'up';
    expect((await chargeAt('ws://127.0.0.1:1')).ok).toBe(false);
    expect((await chargeAt('not a socket address')).ok).toBe(false);
  });
});

/**
 * Connections as the device host's bridge gives them: a frame is taken while
 * the connection is open and only fails later, so a connection that is going
 * down still takes one. The test plays each connection's events.
 */
class BridgeSockets {
  readonly made: { events: SocketEvents; frames: string[]; closed: boolean }[] = [];
  readonly open: OpenSocket = (_url, events) => {
    const socket = { events, frames: [] as string[], closed: false };
    this.made.push(socket);
    return {
      send: (text) => !socket.closed && socket.frames.push(text) > 0,
      close: () => void (socket.closed = true),
    };
  };
}

describe('customer display connection failures through the bridge', () => {
  it.each<[string, boolean, string[][]]>([
    ['before it opened, no cancel is sent', false, [[]]],
    ['while the payment waited, the cancel goes on a fresh connection', true, [['processCardPayment'], ['cancelCardPayment']]],
  ])('when the connection reports an error %s', async (_name, opened, frameTypes) => {
    const sockets = new BridgeSockets();
    const clock = new FakeClock();
    const pending = new CustomerDisplayTerminal(sockets.open, { clock }).charge({ address, tenderName: 'x', amount: 1, references });
    const first = sockets.made[0]!;
    if (opened) first.events.open();
    first.events.error('read ECONNRESET');
    expect(await pending).toEqual({ ok: false, reason: 'read ECONNRESET' });
    sockets.made[1]?.events.open();
    expect(sockets.made.map((s) => s.frames.map((f) => (JSON.parse(f) as { type: string }).type))).toEqual(frameTypes);
    expect(sockets.made.every((s) => s.closed)).toBe(true);
    await clock.advance(600_000);
    expect(clock.pending).toBe(0);
  });
});

describe('a charge the display leaves without an answer', () => {
  const decline = JSON.stringify({ type: 'cardTransaction', content: { ResultCode: '100001', ResultTxt: 'DECLINED' } });
  it.each<[string, boolean, (socket: SocketEvents, clock: FakeClock) => unknown]>([
    ['no answer comes in time', true, (s, clock) => (s.open(), clock.advance(DISPLAY_ANSWER_TIMEOUT_MS))],
    ['the connection closes', true, (s) => (s.open(), s.close())],
    ['the connection fails', true, (s) => (s.open(), s.error('read ECONNRESET'))],
    ['the terminal declines', false, (s) => (s.open(), s.message(decline))],
    ['the connection fails before the payment went', false, (s) => s.error('connect ECONNREFUSED')],
  ])('when %s, the charge is logged for staff: %s', async (_name, logged, happen) => {
    const sockets = new BridgeSockets();
    const clock = new FakeClock();
    const kept: string[] = [];
    const terminal = new CustomerDisplayTerminal(sockets.open, {
      clock,
      log: (level, tag, message) => kept.push(`${level} ${tag} ${message}`),
    });
    const pending = terminal.charge({ address, tenderName: 'x', amount: 1, references });
    await happen(sockets.made[0]!.events, clock);
    expect((await pending).ok).toBe(false);
    expect(kept).toEqual(
      logged
        ? [expect.stringMatching(/^warning Sale Customer display gave no answer for ECR reference 0115100000 \(.+\): check the terminal/)]
        : [],
    );
  });
});

describe('recognising the answer', () => {
  it.each<[string, unknown, boolean]>([
    ['"type" cardTransaction', { type: 'cardTransaction' }, true],
    ['"tag" cardTransaction without "type"', { tag: 'cardTransaction' }, true],
    ['"type" null and "tag" cardTransaction', { type: null, tag: 'cardTransaction' }, true],
    ['another type with a data object', { type: 'status', data: {} }, true],
    ['a ResultCode at the top', { ResultCode: '000000' }, true],
    ['a ResultCode of null', { ResultCode: null }, false],
    ['another type', { type: 'order', content: {} }, false],
    ['a JSON list', [{ type: 'cardTransaction' }], false],
  ])('%s', (_name, frame, expected) => {
    expect(isDisplayAnswer(frame)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['echoes this reference', { content: { uniqueNumber: '0115100000', ResultCode: '000000' } }, true],
    ['echoes another reference', { content: { uniqueNumber: '0115095959' } }, false],
    ['echoes another amount', { data: { code: 0, data: { amount: 11.99 } } }, false],
    ['echoes the amount as text', { content: { amount: '12.00' } }, true],
    ['echoes nothing', { content: { ResultCode: '000000', ApprovedAmount: '5.00' } }, true],
  ])('an answer that %s', (_name, answer, expected) => {
    expect(answerBelongs(answer, references, 12)).toBe(expected);
  });
});

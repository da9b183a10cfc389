import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { KioskHosts } from '../api/kioskHosts';
import { KioskCopy } from '../copy/kioskCopy';
import { FakeClock } from '../platform/clock';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { fail, ok, type Result } from '../platform/result';
import { BackOffice } from '../../testkit/backoffice';
import { YAPPY_QR_CREATE, YAPPY_QR_VOID } from '../../testkit/backoffice/yappy';
import { waitUntil } from '../../testkit/waitUntil';
import { YappyApi, YappyStatusData, type YappyQrCreateData } from './yappyApi';
import { YappyQrSession, type YappyQrCalls } from './yappyQrSession';

const copy = KioskCopy.of('en');
const created: YappyQrCreateData = { attemptId: 'A1', transactionId: 'T1', hash: 'yappy://qr/1', remainingSeconds: 300 };
const pending = ok(new YappyStatusData('pending', undefined, undefined));
const status = (s: string, transactionId?: string, remaining?: number) => ok(new YappyStatusData(s, transactionId, remaining));

/** The QR calls answered from queues; every call is recorded with its ids. */
class ScriptedQr implements YappyQrCalls {
  readonly statusCalls: [string | undefined, string | undefined][] = [];
  readonly voidCalls: [string | undefined, string | undefined][] = [];
  statuses: Result<YappyStatusData>[] = [];
  voids: Result<void>[] = [];
  private _create: Promise<Result<YappyQrCreateData>> = Promise.resolve(ok(created));
  private _release: ((r: Result<YappyQrCreateData>) => void) | undefined;

  /** The create stays open until `answerCreate`. */
  holdCreate(): void {
    this._create = new Promise((resolve) => (this._release = resolve));
  }
  answerCreate(result: Result<YappyQrCreateData>): void {
    this._release?.(result);
  }
  answerCreateNow(result: Result<YappyQrCreateData>): void {
    this._create = Promise.resolve(result);
  }

  createQr(): Promise<Result<YappyQrCreateData>> {
    return this._create;
  }
  async qrStatus(a: string | undefined, t: string | undefined): Promise<Result<YappyStatusData>> {
    this.statusCalls.push([a, t]);
    return this.statuses.shift() ?? pending;
  }
  async voidQr(a: string | undefined, t: string | undefined): Promise<Result<void>> {
    this.voidCalls.push([a, t]);
    return this.voids.shift() ?? ok();
  }
}

function session(api: YappyQrCalls, clock = new FakeClock(), logs: string[] = []) {
  const s = new YappyQrSession(api, { clock, copy, amount: 10, subtotal: 10, log: (l, t, m) => logs.push(`${l} ${t} ${m}`) });
  return { s, clock, logs };
}

const countdown = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

describe('Yappy QR payment', () => {
  it("shows the code, polls every 2 s, and ends paid once with the create's reference", async () => {
    const api = new ScriptedQr();
    api.statuses = [pending, status('pending', 'T2'), status('E'), status('E')];
    const { s, clock } = session(api);
    await s.open();
    expect(s.state).toMatchObject({ phase: 'waiting', qrText: 'yappy://qr/1', polling: true, remaining: 300 });
    await clock.advance(2_000);
    expect(s.ids.transactionId).toBe('T2');
    await clock.advance(2_000);
    expect(s.state).toMatchObject({ phase: 'paid', reference: 'A1', polling: false });
    expect(await s.finished).toBe('A1');
    await clock.advance(10_000);
    // The second status brought T2; the requests after it carry it.
    expect(api.statusCalls).toEqual([
      ['A1', 'T1'],
      ['A1', 'T1'],
      ['A1', 'T2'],
    ]);
    expect(api.voidCalls).toEqual([]);
  });

  it('counts down from at most 5 minutes and follows the time a status gives', async () => {
    const api = new ScriptedQr();
    api.answerCreateNow(ok({ ...created, remainingSeconds: 900 }));
    const { s, clock } = session(api);
    await s.open();
    expect(countdown(s.state.remaining)).toBe('05:00');
    await clock.advance(59_000);
    expect(countdown(s.state.remaining)).toBe('04:01');
    api.statuses = [status('pending', undefined, 42)];
    await clock.advance(1_000); // the 30th poll answers 42 s
    expect(countdown(s.state.remaining)).toBe('00:42');
  });

  it('voids when the countdown runs out, then ends the attempt', async () => {
    const api = new ScriptedQr();
    api.answerCreateNow(ok({ ...created, remainingSeconds: -5 }));
    const { s, clock } = session(api);
    await s.open();
    expect(s.state.remaining).toBe(0);
    await clock.advance(1_000);
    expect(api.voidCalls).toEqual([['A1', 'T1']]);
    expect(s.state).toMatchObject({ phase: 'waiting', qrText: '', remaining: 0, note: copy.yappyFailed, polling: false });
    await s.cancel();
    expect(s.state.phase).toBe('closed');
    expect(api.voidCalls).toHaveLength(1); // an ended attempt is not voided again
  });

  it('keeps asking after a failed expiry void, and offers a way back after five failed voids in a row', async () => {
    const api = new ScriptedQr();
    api.answerCreateNow(ok({ ...created, remainingSeconds: 1 }));
    api.voids = Array.from({ length: 5 }, () => fail('Yappy is not reachable'));
    const { s, clock, logs } = session(api);
    await s.open();
    await clock.advance(1_000);
    expect(s.state).toMatchObject({ remaining: 0, polling: true, voiding: false, note: copy.yappyFailed, qrText: 'yappy://qr/1' });
    const polls = api.statusCalls.length;
    await clock.advance(4_000);
    expect(api.statusCalls.length).toBe(polls + 2);
    for (let press = 0; press < 3; press++) await s.cancel();
    expect(s.state.canLeave).toBe(false);
    await s.cancel(); // the fifth failed void
    expect(api.voidCalls).toHaveLength(5);
    expect(s.state).toMatchObject({ phase: 'waiting', canLeave: true });
    expect(logs).toEqual([expect.stringMatching(/^error Sale Yappy QR payment A1 expired and could not be voided \(5 tries/)]);
    s.leave();
    expect(s.state.phase).toBe('closed');
    expect(await s.finished).toBeUndefined();
  });

  it('does not offer leaving before the payment expired, however many voids fail', async () => {
    const api = new ScriptedQr();
    api.voids = Array.from({ length: 6 }, () => fail('down'));
    const { s } = session(api);
    await s.open();
    for (let press = 0; press < 6; press++) await s.cancel();
    expect(s.state).toMatchObject({ phase: 'waiting', canLeave: false, note: copy.yappyFailed, polling: true });
    s.leave();
    expect(s.state.phase).toBe('waiting');
  });

  it('ends on "C" without a void, and voids first on "X"', async () => {
    const api = new ScriptedQr();
    api.statuses = [status('C')];
    const first = session(api);
    await first.s.open();
    expect(first.s.state).toMatchObject({ qrText: '', note: copy.yappyFailed });
    expect(api.voidCalls).toEqual([]);

    const second = new ScriptedQr();
    second.statuses = [status('X')];
    second.voids = [fail('busy')];
    const { s, clock } = session(second);
    await s.open();
    await clock.advance(0);
    expect(second.voidCalls).toHaveLength(1);
    expect(s.state).toMatchObject({ qrText: 'yappy://qr/1', polling: true, note: copy.yappyFailed });
    second.statuses = [status('X')];
    await clock.advance(2_000);
    expect(second.voidCalls).toHaveLength(2);
    expect(s.state).toMatchObject({ qrText: '', polling: false });
  });

  it('cancel voids a live payment and closes; a failed void keeps the page polling', async () => {
    const api = new ScriptedQr();
    api.voids = [fail('down'), ok()];
    const { s } = session(api);
    await s.open();
    await s.cancel();
    expect(s.state).toMatchObject({ phase: 'waiting', polling: true, note: copy.yappyFailed, qrText: 'yappy://qr/1' });
    await s.cancel();
    expect(s.state.phase).toBe('closed');
    expect(api.voidCalls).toEqual([
      ['A1', 'T1'],
      ['A1', 'T1'],
    ]);
  });

  it('voids the payment of a create that answers after the guest cancelled', async () => {
    const api = new ScriptedQr();
    api.holdCreate();
    const { s, logs } = session(api);
    const opening = s.open();
    await s.cancel();
    expect(s.state.phase).toBe('closed');
    expect(await s.finished).toBeUndefined();
    api.answerCreate(ok(created));
    await opening;
    expect(api.voidCalls).toEqual([['A1', 'T1']]);
    expect(api.statusCalls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('logs a cancelled create whose void fails, and voids nothing when the create failed', async () => {
    const api = new ScriptedQr();
    api.holdCreate();
    api.voids = [fail('down')];
    const { s, logs } = session(api);
    const opening = s.open();
    s.dispose();
    api.answerCreate(ok(created));
    await opening;
    expect(logs).toEqual([expect.stringMatching(/^error Sale Yappy QR payment A1 was cancelled but could not be voided: down/)]);

    const failed = new ScriptedQr();
    failed.holdCreate();
    const second = session(failed);
    const again = second.s.open();
    await second.s.cancel();
    failed.answerCreate(fail('Could not create Yappy QR'));
    await again;
    expect(failed.voidCalls).toEqual([]);
  });

  it('shows a failed create as the note, and Cancel then closes at once', async () => {
    const api = new ScriptedQr();
    api.answerCreateNow(fail('  Merchant disabled '));
    const { s } = session(api);
    await s.open();
    expect(s.state).toMatchObject({ qrText: '', note: 'Merchant disabled', remaining: 300, polling: false });
    await s.cancel();
    expect(s.state.phase).toBe('closed');
    expect(api.voidCalls).toEqual([]);
  });

  it('takes the transaction id as the reference when the attempt id is empty', async () => {
    const api = new ScriptedQr();
    api.answerCreateNow(ok({ ...created, attemptId: '' }));
    api.statuses = [status('E')];
    const { s } = session(api);
    await s.open();
    expect(await s.finished).toBe('T1');
    expect(api.statusCalls).toEqual([['', 'T1']]);
  });

  it('stops everything when the page goes away', async () => {
    const api = new ScriptedQr();
    const { s, clock } = session(api);
    await s.open();
    s.dispose();
    await clock.advance(400_000);
    expect(api.statusCalls).toHaveLength(1);
    expect(api.voidCalls).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('Yappy QR payment against the back office', () => {
  const http = new NodeHttpClient();
  let office: BackOffice;
  let api: YappyApi;

  beforeAll(async () => {
    office = new BackOffice();
    KioskHosts.configure({ dev: await office.start() });
    const station = {
      env: KioskEnv.dev,
      locale: 'en',
      account: office.sample.account,
      locationId: office.sample.locationId,
      terminalId: office.sample.terminalId,
    };
    api = new YappyApi(http, { token: async () => office.issueToken() }, station, { orderingBases: { dev: '', staging: '', prod: '' } });
  });
  afterAll(async () => {
    KioskHosts.configure({});
    await office.close();
  });
  beforeEach(() => {
    office.clearScripts();
    office.clearRequests();
  });

  it('is paid when the guest pays with the wallet', async () => {
    const { s, clock } = session(api);
    await s.open();
    const attempt = office.yappyQr.last!;
    office.yappyQr.pay(attempt.attemptId);
    await clock.advance(2_000);
    await waitUntil(() => s.state.phase === 'paid');
    expect(await s.finished).toBe(attempt.attemptId);
  });

  it('expires and is voided at the back office', async () => {
    office.yappyQr.createRemainingSeconds = 2;
    const { s, clock } = session(api);
    await s.open();
    office.yappyQr.createRemainingSeconds = 300;
    await clock.advance(2_000);
    await waitUntil(() => s.state.qrText === '');
    expect(office.yappyQr.last).toMatchObject({ voided: true, status: 'X' });
  });

  it('voids at the back office a payment whose create answered after Cancel', async () => {
    office.answerOnce(YAPPY_QR_CREATE, {
      delayMs: 300,
      body: { success: true, data: { attemptId: 'LATE-1', transactionId: 'LATE-T', hash: 'h' } },
    });
    const { s } = session(api);
    const opening = s.open();
    await s.cancel();
    expect(s.state.phase).toBe('closed');
    await opening;
    expect(office.requestsTo(YAPPY_QR_VOID).map((r) => r.body)).toEqual([
      { account: office.sample.account, terminalId: office.sample.terminalId, attemptId: 'LATE-1', transactionId: 'LATE-T' },
    ]);
  });
});

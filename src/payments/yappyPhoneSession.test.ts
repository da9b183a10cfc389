/*
 * Drives the phone payment session from typed digits through the request, the status polls and the
 * ending, and checks the state, the `finished` promise and the log lines. Most tests pair a
 * scripted API with a fake clock, so minutes of waiting pass at once and answers come back through
 * promises alone. The last group sends real HTTP through `YappyApi` to a local ordering host while
 * the session's timers still run on fake time, so those tests must also let real time pass.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { KioskCopy } from '../copy/kioskCopy';
import { FakeClock } from '../platform/clock';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { fail, ok, type Result } from '../platform/result';
import { YappyOrderingHost } from '../../testkit/payments/yappyOrdering';
import { waitUntil } from '../../testkit/waitUntil';
import { YappyApi, YappyStatusData, type YappyCreateData, type YappyPhoneRequest } from './yappyApi';
import { yappyMaxDigits, yappyPhoneMask, YappyPhoneSession, type YappyPhoneCalls } from './yappyPhoneSession';

const copy = KioskCopy.of('en');
/**
 * Neither paid nor ended, so the session keeps waiting. Without `remaining` the give-up timer is
 * left as it was armed.
 */
const pending = (remaining?: number) => ok(new YappyStatusData('pending', undefined, remaining));
/**
 * "E" reads as paid and "R" as ended without payment; no time left is given, so such an answer
 * moves no timer.
 */
const status = (s: string) => ok(new YappyStatusData(s, undefined, undefined));

/**
 * Records what the session sends and plays back prepared answers. Set `created` and `statuses`
 * before `accept()`, because the first poll goes out as soon as the request is made.
 */
class ScriptedPhone implements YappyPhoneCalls {
  readonly creates: YappyPhoneRequest[] = [];
  readonly polled: string[] = [];
  created: Result<YappyCreateData> = ok({ attemptId: 'A1', orderId: 'O1' });
  statuses: Result<YappyStatusData>[] = [];

  async createPhone(request: YappyPhoneRequest): Promise<Result<YappyCreateData>> {
    this.creates.push(request);
    return this.created;
  }
  async phoneStatus(orderId: string): Promise<Result<YappyStatusData>> {
    this.polled.push(orderId);
    // Once the script runs out, further polls get a plain pending answer, so a test need not count
    // them.
    return this.statuses.shift() ?? pending();
  }
}

function session(api: YappyPhoneCalls, clock = new FakeClock(), logs: string[] = [], gatewayId = 3) {
  const s = new YappyPhoneSession(api, {
    clock,
    copy,
    // Level, tag and message are joined into one line, which is why the expected warnings start
    // with "warning Sale".
    log: (l, t, m) => logs.push(`${l} ${t} ${m}`),
    guestName: 'Ana',
    merchantId: 'M-1',
    sandbox: false,
    gatewayId,
    amount: 8,
    subtotal: 8,
  });
  return { s, clock, logs };
}

/**
 * One call for each character, since `type` ignores anything but a single digit.
 */
const typeAll = (s: YappyPhoneSession, digits: string) => [...digits].forEach((d) => s.type(d));

describe('Yappy phone keypad', () => {
  // Columns: typed, shown, ready, phone sent. The 13 digits 5076123456789 stop at 11, show as
  // 507-6123-4567 and are sent as the last eight, 61234567. With nine digits, 507612345, the last
  // eight start inside the country code, giving 07612345. A leading 507 with exactly eight digits
  // is sent whole.
  it.each([
    ['61234567', '6123-4567', true, '61234567'],
    ['612345678', '6123-4567', true, '61234567'], // a ninth digit is ignored
    ['50761234', '507-6123-4', true, '50761234'],
    ['5076123456789', '507-6123-4567', true, '61234567'],
    ['507612345', '507-6123-45', true, '07612345'],
    ['5071', '507-1', false, undefined],
    ['507', '507', false, undefined],
    ['6123', '6123', false, undefined],
  ])('typing %s shows %s', async (typed, shown, ready, sent) => {
    const api = new ScriptedPhone();
    const { s } = session(api);
    typeAll(s, typed);
    expect(yappyPhoneMask(s.state.digits)).toBe(shown);
    expect(s.ready).toBe(ready);
    // When the number is not ready, `accept` returns before calling the API, so `creates[0]` is
    // undefined and matches the last column.
    await s.accept();
    expect(api.creates[0]?.phone).toBe(sent);
  });

  it('limits the digits by the country code', () => {
    expect([yappyMaxDigits('6123'), yappyMaxDigits('507')]).toEqual([8, 11]);
  });

  // Only `type` passes an empty note along with the digits; `backspace` and `clear` change the
  // digits alone, so the reason for the failure stays readable while the guest corrects the
  // number.
  it('clears the note when a digit is typed, not on backspace or clear', async () => {
    const api = new ScriptedPhone();
    api.created = fail('Yappy merchant is not available');
    const { s } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    expect(s.state).toMatchObject({ phase: 'entry', note: 'Yappy merchant is not available', digits: '61234567' });
    s.backspace();
    s.clear();
    expect(s.state.note).toBe('Yappy merchant is not available');
    s.type('6');
    expect(s.state.note).toBe('');
  });
});

describe('Yappy phone payment', () => {
  it('sends the request, polls by the order id and closes paid once with the attempt id', async () => {
    const api = new ScriptedPhone();
    // The first poll runs at once and gets pending, the one at 2 s gets "E". The second "E" must
    // stay unused: being paid stops the interval, so ten more seconds add no poll.
    api.statuses = [pending(), status('E'), status('E')];
    const { s, clock } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    expect(api.creates).toEqual([
      { guestName: 'Ana', phone: '61234567', merchantId: 'M-1', sandbox: false, gatewayId: 3, amount: 8, subtotal: 8 },
    ]);
    expect(s.state).toMatchObject({ phase: 'waiting', polling: true });
    await clock.advance(2_000);
    expect(s.state).toMatchObject({ phase: 'paid', reference: 'A1' });
    expect(await s.finished).toBe('A1');
    await clock.advance(10_000);
    expect(api.polled).toEqual(['O1', 'O1']);
  });

  // Polling prefers the order id and the closing reference prefers the attempt id; each falls back
  // to the other when it is empty.
  it.each<[string, YappyCreateData, string, string]>([
    ['only an order id', { attemptId: 'O9', orderId: 'O9' }, 'O9', 'O9'],
    ['an attempt id only', { attemptId: 'A9', orderId: '' }, 'A9', 'A9'],
  ])('with %s polls by %s and closes with %s', async (_name, created, polledId, reference) => {
    const api = new ScriptedPhone();
    api.created = ok(created);
    api.statuses = [status('E')];
    const { s } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    expect(await s.finished).toBe(reference);
    expect(api.polled).toEqual([polledId]);
  });

  // A successful answer with both ids empty leaves nothing to poll, so it counts as a failure. It
  // carries no reason, hence the default note.
  it('stays on the keypad with the default note when the create answers no ids', async () => {
    const api = new ScriptedPhone();
    api.created = ok({ attemptId: '', orderId: '' });
    const { s } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    expect(s.state).toMatchObject({ phase: 'entry', busy: false, note: copy.yappyFailed });
  });

  it('sends no gateway below 1', async () => {
    const api = new ScriptedPhone();
    const { s } = session(api, new FakeClock(), [], 0);
    typeAll(s, '61234567');
    await s.accept();
    expect(api.creates[0]!.gatewayId).toBeNull();
  });

  it('gives up 300 s after the request without answers, keeps the digits and logs the order left open', async () => {
    const api = new ScriptedPhone();
    // Failed answers return before the timer is re-armed, so the first 300 s limit stands. Polls
    // at 0, 2, 4 s and so on need about 150 answers, and 200 covers them.
    api.statuses = Array.from({ length: 200 }, () => fail('timeout'));
    const { s, clock, logs } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    await clock.advance(299_999);
    expect(s.state.phase).toBe('waiting');
    await clock.advance(1);
    expect(s.state).toMatchObject({ phase: 'entry', note: copy.yappyFailed, digits: '61234567', polling: false });
    expect(logs).toEqual([expect.stringMatching(/^warning Sale Yappy phone request O1 left open \(no final answer came in time\)/)]);
    // Giving up has already forgotten the order id, so closing the page afterwards must not log
    // the same request again.
    s.back();
    expect(await s.finished).toBeUndefined();
    expect(logs).toHaveLength(1);
  });

  // The time left is clamped to 0 to 300 s: 1000 becomes 300, 42 stays 42. The answer arrives at
  // fake time 0 and the failures after it do not re-arm, so the wait is exactly the clamped value.
  it.each<[string, number, number]>([
    ['0 gives up at once', 0, 0],
    ['1000 waits 300 s', 1000, 300_000],
    ['42 waits 42 s', 42, 42_000],
  ])('a pending answer with a time left of %s', async (_name, remaining, waitMs) => {
    const api = new ScriptedPhone();
    api.statuses = [pending(remaining), ...Array.from({ length: 200 }, () => fail('x'))];
    const { s, clock } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    // With 0 left the session gives up while handling the first answer, so no clock step is
    // needed.
    if (waitMs > 0) {
      await clock.advance(waitMs - 1);
      expect(s.state.phase).toBe('waiting');
      await clock.advance(1);
    }
    expect(s.state.phase).toBe('entry');
  });

  // A request that Yappy has ended cannot be paid later, so its id is dropped without the "left
  // open" warning.
  it('returns to the keypad without a warning when Yappy ends the request', async () => {
    const api = new ScriptedPhone();
    api.statuses = [status('R')];
    const { s, logs } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    expect(s.state).toMatchObject({ phase: 'entry', note: copy.yappyFailed });
    expect(logs).toEqual([]);
  });

  it('logs a request still waited for when the page goes away', async () => {
    const api = new ScriptedPhone();
    const { s, clock, logs } = session(api);
    typeAll(s, '61234567');
    await s.accept();
    s.dispose();
    // 400 s is past both the next 2 s poll and the 300 s limit, so a timer that survived `dispose`
    // would show up here.
    await clock.advance(400_000);
    expect(logs).toEqual([expect.stringMatching(/O1 left open \(the page closed\)/)]);
    expect(clock.pending).toBe(0);
  });

  // At `dispose` no id is known yet, so nothing is logged then. `accept` logs once the create
  // answers, using the attempt id if the order id is empty, and never starts polling.
  it.each<[string, Result<YappyCreateData>, string[]]>([
    ['a request made', ok({ attemptId: 'A1', orderId: 'O1' }), ['O1 left open (the page closed)']],
    ['an attempt id only', ok({ attemptId: 'A1', orderId: '' }), ['A1 left open (the page closed)']],
    ['no request', fail('Could not start Yappy'), []],
  ])('logs %s once the page has gone while it was being created', async (_name, created, logged) => {
    const api = new ScriptedPhone();
    api.created = created;
    const { s, clock, logs } = session(api);
    typeAll(s, '61234567');
    // Not awaited: `accept` runs as far as the pending create call, so `dispose` lands in the
    // middle of it.
    const accepting = s.accept();
    s.dispose();
    await accepting;
    await clock.advance(10_000);
    expect(logs).toEqual(logged.map((text) => expect.stringContaining(text)));
    expect(api.polled).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  describe('a late status answer of an earlier request', () => {
    /** Answers each poll when the test says so; creates O1, then O2. */
    class SlowPhone implements YappyPhoneCalls {
      readonly polls: { orderId: string; answer: (status: Result<YappyStatusData>) => void }[] = [];
      private _creates = 0;
      async createPhone(): Promise<Result<YappyCreateData>> {
        this._creates++;
        return ok({ attemptId: `A${this._creates}`, orderId: `O${this._creates}` });
      }
      phoneStatus(orderId: string): Promise<Result<YappyStatusData>> {
        return new Promise((answer) => this.polls.push({ orderId, answer }));
      }
    }

    it.each<[string, Result<YappyStatusData>]>([
      ['a refusal', status('R')],
      ['a payment', status('E')],
      ['no time left', pending(0)],
    ])('%s leaves the request now waited for alone', async (_name, late) => {
      const api = new SlowPhone();
      const { s, clock, logs } = session(api);
      typeAll(s, '61234567');
      await s.accept();
      const first = api.polls[0]!;
      await clock.advance(2_000);
      // The second poll for O1 ends that request while its first poll is still unanswered.
      api.polls[1]!.answer(status('R'));
      await clock.advance(0);
      expect(s.state.phase).toBe('entry');
      // The digits survive the return to the keypad, so the second request needs no typing.
      await s.accept();
      expect(api.polls.at(-1)!.orderId).toBe('O2');
      // The session is polling again, so only comparing O1 with the watched O2 keeps this answer
      // out. Otherwise it would end O2, mark it paid or make it give up.
      first.answer(late);
      await clock.advance(0);
      expect(s.state).toMatchObject({ phase: 'waiting', polling: true, reference: 'A2' });
      api.polls.at(-1)!.answer(status('E'));
      expect(await s.finished).toBe('A2');
      expect(logs).toEqual([]);
    });
  });

  it('has no way back while a request is being created or waited for', async () => {
    const api = new ScriptedPhone();
    const { s } = session(api);
    typeAll(s, '61234567');
    const accepting = s.accept();
    // The phase is still "entry" here; it is the busy flag that blocks `back`. After the create,
    // the "waiting" phase blocks it.
    s.back();
    expect(s.state.phase).toBe('entry');
    await accepting;
    s.back();
    expect(s.state.phase).toBe('waiting');
  });
});

describe('Yappy phone payment against the ordering host', () => {
  const http = new NodeHttpClient();
  const account = '12345';
  let ordering: YappyOrderingHost;
  let api: YappyApi;

  beforeAll(async () => {
    ordering = new YappyOrderingHost(account);
    const base = await ordering.start();
    // The token source answers nothing because phone payments are sent without a token. Only the
    // dev address is filled, matching the station's environment.
    api = new YappyApi(
      http,
      { token: async () => undefined },
      { env: KioskEnv.dev, locale: 'en', account, locationId: 1, terminalId: 2 },
      {
        orderingBases: { dev: base, staging: '', prod: '' },
      },
    );
  });
  afterAll(() => ordering.close());
  beforeEach(() => ordering.clearRequests());

  it('is paid when the guest pays on the phone', async () => {
    const { s, clock } = session(api);
    typeAll(s, '50761234567');
    await s.accept();
    const order = ordering.last!;
    expect([order.phone, order.name]).toEqual(['61234567', 'Ana']);
    ordering.pay(order.orderId);
    await clock.advance(2_000);
    // The fake clock sends the poll, but its answer crosses a real connection, so the test has to
    // wait in real time.
    await waitUntil(() => s.state.phase === 'paid');
    expect(await s.finished).toBe(order.attemptId);
  });

  it('gives up when the host reports no time left', async () => {
    const logs: string[] = [];
    const { s, clock } = session(api, new FakeClock(), logs);
    typeAll(s, '61234567');
    await s.accept();
    // Set after the first poll has gone out, so a later poll may be the one that reports 0.
    ordering.last!.remainingSeconds = 0;
    // Fake time moves the polls; real time lets their answers come back.
    for (let i = 0; i < 100 && s.state.phase !== 'entry'; i++) {
      await clock.advance(1_000);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The loop covers at most 100 fake seconds, so the initial 300 s limit cannot be what brought
    // the keypad back.
    expect(s.state).toMatchObject({ phase: 'entry', note: copy.yappyFailed });
    expect(logs).toEqual([expect.stringContaining(`Yappy phone request ${ordering.last!.orderId} left open`)]);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { fail, ok, type Result } from '../platform/result';
import type { Row } from '../tables/readers';
import { MAGTEK_READ_STOPPED, magtekDecision, MagtekReader, type MagtekChannel, type MagtekListener } from './magtekReader';

type Answer = Result<unknown> | (() => Result<unknown> | Promise<Result<unknown>>);

/** A library call that never answers. */
const never = () => new Promise<Result<unknown>>(() => undefined);

/**
 * The library behind the channel, scripted per method; it records each call
 * and can push events to whoever listens at that moment.
 */
class ScriptedMagtek implements MagtekChannel {
  readonly calls: [string, Row | undefined][] = [];
  readonly listeners = new Set<MagtekListener>();
  /** Events sent as soon as "startTransaction" is called, before it answers. */
  onStart: unknown[] = [];
  private readonly _answers = new Map<string, Answer>([
    ['selectDeviceByAddress', ok(true)],
    ['connectDevice', ok(true)],
    ['startTransaction', ok(true)],
    ['cancelTransaction', ok(null)],
  ]);

  answer(method: string, answer: Answer): this {
    this._answers.set(method, answer);
    return this;
  }

  async invoke(method: string, args?: Row): Promise<Result<unknown>> {
    this.calls.push([method, args]);
    if (method === 'startTransaction') for (const e of this.onStart) this.push(e);
    const answer = this._answers.get(method) ?? ok(null);
    return typeof answer === 'function' ? answer() : answer;
  }

  listen(listener: MagtekListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(event: unknown): void {
    for (const l of [...this.listeners]) l.event(event);
  }

  methods(): string[] {
    return this.calls.map(([m]) => m);
  }
}

/** Starts a read and lets the test push events while it runs. */
async function reading(channel: ScriptedMagtek, clock = new FakeClock(), amount = 12.5) {
  const reader = new MagtekReader(channel, { clock });
  let result: Result<string> | undefined;
  const done = reader.pay('AA:BB:CC', amount).then((r) => (result = r));
  await clock.advance(0);
  return {
    clock,
    done,
    get result() {
      return result;
    },
  };
}

describe('MagTek events', () => {
  it.each<[string, unknown, ReturnType<typeof magtekDecision>]>([
    ['the type itself', { type: 'AuthorizationRequest', value: 'TOKEN' }, { token: 'TOKEN' }],
    ['a space between its words', { type: 'Authorization Request', value: 'T' }, { token: 'T' }],
    ['a hyphen', { type: 'Authorization-Request', value: 'T' }, { token: 'T' }],
    ['an underscore', { type: 'Authorization_Request', value: 'T' }, { token: 'T' }],
    ['lower case', { type: 'authorizationrequest', value: 'T' }, undefined],
    ['an empty token', { type: 'AuthorizationRequest', value: '' }, undefined],
    ['a transaction error', { type: 'TransactionError', value: 'Card removed' }, { error: 'Card removed' }],
    ['a device error without text', { type: 'Device Error' }, { error: 'MagTek error' }],
    ['another type', { type: 'DisplayMessage', value: 'INSERT CARD' }, undefined],
    ['no map', 'AuthorizationRequest', undefined],
  ])('%s', (_name, event, decision) => {
    expect(magtekDecision(event)).toEqual(decision);
  });
});

describe('MagTek card read', () => {
  it('connects, starts the read with two decimals and takes the first token', async () => {
    const channel = new ScriptedMagtek();
    const read = await reading(channel);
    expect(channel.calls.slice(0, 3)).toEqual([
      ['selectDeviceByAddress', { address: 'AA:BB:CC' }],
      ['connectDevice', undefined],
      ['startTransaction', { amount: '12.50' }],
    ]);
    channel.push({ type: 'DisplayMessage', value: 'TAP CARD' });
    channel.push({ type: 'AuthorizationRequest', value: '' });
    expect(read.result).toBeUndefined();
    channel.push({ type: 'AuthorizationRequest', value: 'ARQC-1' });
    channel.push({ type: 'AuthorizationRequest', value: 'ARQC-2' });
    await read.done;
    expect(read.result).toEqual(ok('ARQC-1'));
    expect(channel.listeners.size).toBe(0);
    expect(channel.methods()).not.toContain('cancelTransaction');
  });

  it('does not miss a token that comes before the start is answered', async () => {
    const channel = new ScriptedMagtek();
    channel.onStart = [{ type: 'AuthorizationRequest', value: 'FAST' }];
    const read = await reading(channel);
    await read.done;
    expect(read.result).toEqual(ok('FAST'));
  });

  it('fails with an error event after an empty token, and with an error of the event stream', async () => {
    const channel = new ScriptedMagtek();
    const read = await reading(channel);
    channel.push({ type: 'AuthorizationRequest', value: '' });
    channel.push({ type: 'Error', value: 'Card read failed' });
    await read.done;
    expect(read.result).toEqual(fail('Card read failed'));

    const second = await reading(channel);
    for (const l of channel.listeners) l.error('');
    await second.done;
    expect(second.result).toEqual(fail('MagTek error'));
  });

  it('cancels and fails after 90 s without a deciding event', async () => {
    const channel = new ScriptedMagtek();
    const read = await reading(channel);
    await read.clock.advance(89_999);
    expect(read.result).toBeUndefined();
    await read.clock.advance(1);
    await read.done;
    expect(read.result).toEqual(fail('MagTek timed out waiting for a card'));
    expect(channel.methods().at(-1)).toBe('cancelTransaction');
    expect(channel.listeners.size).toBe(0);
  });

  it.each<[string, (c: ScriptedMagtek) => void, string, boolean]>([
    ['a select answered none', (c) => c.answer('selectDeviceByAddress', ok(null)), 'MagTek reader is not connected', false],
    ['a connect not confirmed', (c) => c.answer('connectDevice', ok(false)), 'MagTek reader is not connected', false],
    ['a start not answered true', (c) => c.answer('startTransaction', ok('true')), 'MagTek could not start the card read', false],
    ['a failing start', (c) => c.answer('startTransaction', fail('library crashed')), 'library crashed', true],
    ['a failing select', (c) => c.answer('selectDeviceByAddress', fail('no radio')), 'no radio', true],
  ])('fails on %s', async (_name, script, reason, cancelled) => {
    const channel = new ScriptedMagtek();
    script(channel);
    const read = await reading(channel);
    await read.done;
    expect(read.result).toEqual(fail(reason));
    expect(channel.methods().includes('cancelTransaction')).toBe(cancelled);
    expect(channel.listeners.size).toBe(0);
  });

  it.each<[string, string, number, string]>([
    ['select', 'selectDeviceByAddress', 90_000, 'MagTek reader did not answer selectDeviceByAddress within 90 s'],
    ['connect', 'connectDevice', 90_000, 'MagTek reader did not answer connectDevice within 90 s'],
    ['start', 'startTransaction', 90_000, 'MagTek reader did not answer startTransaction within 90 s'],
    // The read's own 90 s, then the cancel's.
    ['cancel after a read without a card', 'cancelTransaction', 180_000, 'MagTek timed out waiting for a card'],
  ])('gives up on a %s the library never answers, and leaves no timer or listener', async (_name, method, ms, reason) => {
    const channel = new ScriptedMagtek().answer(method, never);
    const read = await reading(channel);
    await read.clock.advance(ms - 1);
    expect(read.result).toBeUndefined();
    await read.clock.advance(1);
    expect(read.result).toEqual(fail(reason));
    expect(channel.listeners.size).toBe(0);
    expect(read.clock.pending).toBe(0);
  });

  it('a test reads one dollar and cancels, whatever happened', async () => {
    const channel = new ScriptedMagtek();
    channel.onStart = [{ type: 'AuthorizationRequest', value: 'T' }];
    const reader = new MagtekReader(channel);
    expect(await reader.test('AA')).toEqual(ok());
    expect(channel.calls.find(([m]) => m === 'startTransaction')?.[1]).toEqual({ amount: '1.00' });
    expect(channel.methods().at(-1)).toBe('cancelTransaction');
    channel.onStart = [{ type: 'Error', value: 'Bad card' }];
    channel.answer('cancelTransaction', fail('not reading'));
    expect(await reader.test('AA')).toEqual(fail('Bad card'));
  });
});

describe('a MagTek test read that is stopped', () => {
  it("cancels the read at once and sends no cancel later, when a guest's read may be running", async () => {
    const channel = new ScriptedMagtek();
    const clock = new FakeClock();
    const reader = new MagtekReader(channel, { clock });
    const leaving = new AbortController();
    const tested = reader.test('AA', leaving.signal);
    await clock.advance(0);
    expect(channel.methods()).toEqual(['selectDeviceByAddress', 'connectDevice', 'startTransaction']);
    leaving.abort();
    expect(await tested).toEqual(fail(MAGTEK_READ_STOPPED));
    expect(channel.methods().slice(3)).toEqual(['cancelTransaction']);
    expect(clock.pending).toBe(0);
    // The next read (a guest's) is not cancelled by what is left of the test.
    const guest = new MagtekReader(channel, { clock }).pay('AA', 12.5);
    await clock.advance(0);
    channel.push({ type: 'AuthorizationRequest', value: 'TOKEN' });
    expect(await guest).toEqual(ok('TOKEN'));
    await clock.advance(120_000);
    expect(channel.methods().filter((m) => m === 'cancelTransaction')).toHaveLength(1);
  });

  it('starts no read when stopped while connecting', async () => {
    const channel = new ScriptedMagtek();
    const leaving = new AbortController();
    channel.answer('connectDevice', () => {
      leaving.abort();
      return ok(true);
    });
    expect(await new MagtekReader(channel).test('AA', leaving.signal)).toEqual(fail(MAGTEK_READ_STOPPED));
    expect(channel.methods()).toEqual(['selectDeviceByAddress', 'connectDevice']);
  });
});

describe('MagTek scan and connect', () => {
  it('keeps the readers with an address, named "Reader" when the library gives no name', async () => {
    const channel = new ScriptedMagtek().answer(
      'scanDevices',
      ok([{ name: 'eDynamo', address: 'A1' }, { address: 'B2' }, { name: 'No address' }, 'junk', { name: 7, address: 8 }]),
    );
    expect(await new MagtekReader(channel).scan()).toEqual(
      ok([
        { name: 'eDynamo', address: 'A1' },
        { name: 'Reader', address: 'B2' },
        { name: '7', address: '8' },
      ]),
    );
    expect(await new MagtekReader(new ScriptedMagtek().answer('scanDevices', ok({}))).scan()).toEqual(ok([]));
    expect(await new MagtekReader(new ScriptedMagtek().answer('scanDevices', fail('off'))).scan()).toEqual(fail('off'));
  });

  it.each<[string, unknown, unknown, boolean, string[]]>([
    ['a select answered false still connects', false, true, true, ['selectDeviceByAddress', 'connectDevice']],
    ['a select answered none stops', null, true, false, ['selectDeviceByAddress']],
    ['a connect answered "true"', true, 'true', true, ['selectDeviceByAddress', 'connectDevice']],
    ['a connect answered with a map', true, { serial: 'X' }, true, ['selectDeviceByAddress', 'connectDevice']],
    ['a connect answered 1', true, 1, false, ['selectDeviceByAddress', 'connectDevice']],
  ])('%s', async (_name, select, connect, connected, methods) => {
    const channel = new ScriptedMagtek().answer('selectDeviceByAddress', ok(select)).answer('connectDevice', ok(connect));
    expect(await new MagtekReader(channel).connect('A1')).toEqual(ok(connected));
    expect(channel.methods()).toEqual(methods);
  });
});

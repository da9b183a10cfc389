import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { fail, ok, type Result } from '../platform/result';
import type { Row } from '../tables/readers';
import { PaxTerminal, paxPayArguments, type PosLinkChannel } from './paxTerminal';
import { readTerminalResult } from './terminalResult';

const references = { ecr: '0115100000', short: '100000' };

/** Terminal data as a PAX sale answers it, with fields a receipt must never keep. */
function approvedData(overrides: Row = {}): Row {
  return {
    ResultCode: '000000',
    ResultTxt: 'OK',
    CardType: 'VISA',
    BogusAccountNum: '4111111111111111',
    AuthCode: 'A1B2C3',
    ApprovedAmount: '12.50',
    RefNum: 'R-77',
    HostCode: 'H9',
    CardInfo: { CardBin: '411111' },
    PaymentTransInfo: { EdcType: 'CREDIT' },
    CardHolder: 'JANE DOE',
    Track2: ';4111111111111111=2912?',
    ...overrides,
  };
}

const charge = { ecr: references.ecr, tenderName: 'Visa/MC', integrationCardType: 1, requested: 12.5 };

describe('reading a terminal result', () => {
  it('keeps only the minimal card data of an approval', () => {
    const result = readTerminalResult({ code: 0, message: 'ok', data: approvedData() }, charge);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const tender = result.value;
    expect([tender.paymentCod, tender.description, tender.integrationCardType, tender.yappyAttemptId]).toEqual(['2', 'Visa/MC', 1, '']);
    expect(tender.cardDTO).toEqual({
      type: 'VISA',
      bin: '411111',
      number: '************1111',
      authCode: 'A1B2C3',
      approvedAmount: 12.5,
      referenceNumber: 'R-77',
      hostCode: 'H9',
      edcType: 'CREDIT',
      batchNumber: '',
      appLab: '',
      aid: '',
      ecrRefNum: '0115100000',
      payarc_charge_id: '',
    });
    expect(JSON.stringify(tender)).not.toMatch(/JANE|Track|=2912/);
  });

  it.each([
    ['000001', { offline_approved: true, pax_result_code: '000001' }],
    ['000003', { pax_result_code: '000003' }],
    ['000000', {}],
  ])('result code %s is approved with its marks', (resultCode, marks) => {
    const result = readTerminalResult({ code: '0', data: approvedData({ ResultCode: resultCode }) }, charge);
    if (!result.ok) throw new Error(result.reason);
    const dto = result.value.cardDTO ?? {};
    expect({ offline_approved: dto['offline_approved'], pax_result_code: dto['pax_result_code'] }).toEqual({
      offline_approved: undefined,
      pax_result_code: undefined,
      ...marks,
    });
  });

  it.each([
    ['no code, a message', { message: 'Terminal busy' }, 'Terminal busy'],
    ['no code, no message', {}, 'Card terminal error'],
    ['a code that is no integer', { code: '0.5', message: 'odd' }, 'odd'],
    ['code 0 without data', { code: 0 }, 'Card declined'],
    ['a declined result', { code: 0, data: approvedData({ ResultCode: '100001', ResultTxt: 'DECLINED' }) }, 'DECLINED'],
    ['a declined result with only a message', { code: 0, data: { ResultCode: '2', Message: 'Call issuer' } }, 'Call issuer'],
  ])('%s fails with its text', (_name, reply, reason) => {
    expect(readTerminalResult(reply, charge)).toEqual({ ok: false, reason });
  });

  it('reads an unreadable approved amount as 0 and missing card info as an empty BIN', () => {
    const result = readTerminalResult({ code: 0, data: approvedData({ ApprovedAmount: 'n/a', CardInfo: undefined }) }, charge);
    if (!result.ok) throw new Error(result.reason);
    expect(result.value.cardDTO).toMatchObject({ approvedAmount: 0, bin: '' });
  });

  it('logs an approval below the amount asked, with both amounts and the references, and keeps the tender', () => {
    const lines: string[] = [];
    const log = (level: string, tag: string, message: string) => lines.push(`${level} ${tag} ${message}`);
    const partial = readTerminalResult({ code: 0, data: approvedData({ ApprovedAmount: 8 }) }, charge, log);
    expect(partial.ok).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error Sale Card approved 8\.00 of 12\.50 .*0115100000.*R-77/);
    // A full approval, or one without an approved amount, says nothing.
    readTerminalResult({ code: 0, data: approvedData() }, charge, log);
    readTerminalResult({ code: 0, data: approvedData({ ApprovedAmount: undefined }) }, charge, log);
    expect(lines).toHaveLength(1);
  });
});

/** A POSLink channel whose next answers are scripted; it keeps the arguments it was called with. */
class ScriptedPosLink implements PosLinkChannel {
  readonly calls: Row[] = [];
  constructor(private readonly _answer: () => Promise<Result<unknown>>) {}
  pay(args: Row): Promise<Result<unknown>> {
    this.calls.push(args);
    return this._answer();
  }
}

const sale = (terminalAddress = ' 192.168.1.40 ') => ({ terminalAddress, tenderName: 'Card', amount: 12.5, references });

describe('PAX terminal', () => {
  it('asks the library for a credit sale with the references and a blank address as none', () => {
    expect(paxPayArguments('   ', 12.5, references)).toEqual({
      config: { address: null, timeout: 600000 },
      request: { tenderType: 1, transType: 2, amount: 12.5, taxAmount: 0, tipAmount: 0, ecrRefNum: '0115100000', invNum: '2-100000' },
    });
    expect((paxPayArguments(' 10.0.0.5 ', 1, references)['config'] as Row)['address']).toBe('10.0.0.5');
  });

  it.each([
    ['a JSON text', JSON.stringify({ code: 0, data: approvedData() }), true],
    ['an object', { code: 0, data: approvedData() }, true],
  ])('approves from %s', async (_name, reply, approved) => {
    const channel = new ScriptedPosLink(async () => ok(reply));
    const result = await new PaxTerminal(channel).charge(sale());
    expect(result.ok).toBe(approved);
    expect(channel.calls).toHaveLength(1);
  });

  it.each([
    ['no reply', null, 'Card terminal returned an empty response'],
    ['a JSON list', '[1,2]', 'Card terminal returned an empty response'],
    ['text that is no JSON', 'PAN 4111111111111111', 'Card terminal returned a reply that is not JSON'],
    ['a declined sale', JSON.stringify({ code: 0, data: { ResultCode: '000100', ResultTxt: 'DECLINE' } }), 'DECLINE'],
  ])('fails on %s', async (_name, reply, reason) => {
    const result = await new PaxTerminal(new ScriptedPosLink(async () => ok(reply))).charge(sale());
    expect(result).toEqual({ ok: false, reason });
  });

  it('logs a reply it cannot read for staff to check, as the card may have been charged, but not a decline', async () => {
    const logs: string[] = [];
    const log = (level: string, tag: string, message: string) => logs.push(`${level} ${tag} ${message}`);
    for (const reply of [null, 'PAN 4111111111111111', JSON.stringify({ code: 0, data: { ResultCode: '000100' } })])
      await new PaxTerminal(new ScriptedPosLink(async () => ok(reply)), { log }).charge(sale());
    expect(logs).toEqual([
      'warning Sale Card terminal call for ECR reference 0115100000 failed (Card terminal returned an empty response): check the terminal for a charge to reverse',
      'warning Sale Card terminal call for ECR reference 0115100000 failed (Card terminal returned a reply that is not JSON): check the terminal for a charge to reverse',
    ]);
  });

  it('passes a failed or throwing channel on as the failure text', async () => {
    expect(await new PaxTerminal(new ScriptedPosLink(async () => fail('channel not available'))).charge(sale())).toEqual({
      ok: false,
      reason: 'channel not available',
    });
    const throwing = new ScriptedPosLink(() => Promise.reject(new Error('native crash')));
    expect(await new PaxTerminal(throwing).charge(sale())).toEqual({ ok: false, reason: 'native crash' });
  });

  it('gives up 630 s after asking, and logs an approval that comes after that for staff to reverse', async () => {
    const clock = new FakeClock();
    let answer: (r: Result<unknown>) => void = () => undefined;
    const logs: string[] = [];
    const terminal = new PaxTerminal(new ScriptedPosLink(() => new Promise((resolve) => (answer = resolve))), {
      clock,
      log: (level, tag, message) => logs.push(`${level} ${tag} ${message}`),
    });
    let result: Result<unknown> | undefined;
    void terminal.charge(sale()).then((r) => (result = r));
    await clock.advance(629_999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toEqual({ ok: false, reason: 'Card terminal did not answer within 630 s' });
    answer(ok({ code: 0, data: approvedData() }));
    await clock.advance(0);
    expect(logs).toEqual([
      'warning Sale Card terminal call for ECR reference 0115100000 failed (Card terminal did not answer within 630 s): check the terminal for a charge to reverse',
      'error Sale Card terminal approved ECR reference 0115100000 (processor reference R-77) after the kiosk stopped waiting: reverse it',
    ]);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  BackOffice,
  counterTerminalId,
  kioskTerminalId,
  sampleLocationId,
  testServiceLogin,
  type ScriptedAnswer,
} from '../../testkit/backoffice';
import { MemoryPrefBackend, MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { AccountActivation, type AccountActivationTimeouts } from './accountActivation';
import { AccountFound, AccountMissing, AccountUnreachable } from './accountLookup';
import { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { ServiceTokenSource } from './serviceToken';
import type { StationDownload } from './stationDownload';

const office = new BackOffice();
const env = KioskEnv.staging;
const code = office.sample.inviteCode;
const account = office.sample.account;

const paths = {
  token: '/api/token',
  lookup: '/api/v2/activation',
  enroll: '/api/v2/pos/identity/enroll',
  initData: '/api/v2/pos/synchronization/getinitdata',
  dataUpdate: '/api/v2/pos/synchronization/getdataupdate',
  validation: '/api/v2/pos/validation',
  edit: '/api/v2/pos/terminal/edit',
  deactivate: '/api/v2/pos/deactivate',
} as const;

function station(options: { timeouts?: AccountActivationTimeouts; tokenMs?: number; prefs?: MemoryPreferenceStore } = {}) {
  const http = new NodeHttpClient();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const tokens = new ServiceTokenSource(http, testServiceLogin, { timeoutMs: options.tokenMs ?? 5000 });
  const api = new AccountActivation(http, tokens, prefs, { appVersion: ' 2.4.1 ', timeouts: options.timeouts });
  return { api, prefs };
}

/** A client whose calls give up soon, for answers that stall. */
const impatient = () => station({ timeouts: { requestMs: 300, downloadMs: 300 } });
/** Short time-outs only where the answer stalls, so that loaded machines do not time out real replies. */
const clientFor = (answer: ScriptedAnswer) => (answer.stall ? impatient() : station());

const reasonOf = (d: StationDownload) => d.reason ?? 'ok';

beforeAll(async () => {
  const base = await office.start();
  KioskHosts.configure({ dev: 'https://dev.unused.test', staging: base, prod: 'https://prod.unused.test' });
});

afterEach(() => {
  office.clearScripts();
  office.clearRequests();
  office.quoteTokens = false;
  for (const s of office.stations.values()) Object.assign(s, { device: undefined, revoked: false, mismatched: false });
  for (const invite of office.invites.values()) invite.state = 'fresh';
  office.inactiveLocations.clear();
});

afterAll(async () => {
  KioskHosts.configure({});
  await office.close();
});

describe('every call sends a fresh token as it came', () => {
  it('fetches a token right before each request and sends it unchanged', async () => {
    const { api } = station();
    await api.validatePairing(account, env, kioskTerminalId);
    await api.validatePairing(account, env, kioskTerminalId);
    expect(office.requests.map((r) => r.path)).toEqual([paths.token, paths.validation, paths.token, paths.validation]);
    const validations = office.requestsTo(paths.validation);
    const first = validations[0]!;
    const second = validations[1]!;
    expect(first.headers['authorization']).toMatch(/^eyJ[^ ]+$/);
    expect(first.headers['authorization']).not.toBe(second.headers['authorization']);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['accept']).toBe('application/json');
  });

  it('works with a token the back end sends in quotes', async () => {
    office.quoteTokens = true;
    expect(await station().api.validatePairing(account, env, kioskTerminalId)).toBe('active');
  });

  it('is refused by the back end without a token it issued', async () => {
    const { api } = station();
    office.answerOnce(paths.token, { raw: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJtYWxsb3J5In0.Zm9yZ2Vk' });
    expect(await api.validatePairing(account, env, kioskTerminalId)).toBe('unknown');
    expect(office.requestsTo(paths.validation)).toHaveLength(1);
  });

  const failures: [string, (a: AccountActivation) => Promise<unknown>, unknown][] = [
    ['lookup', (a) => a.lookup(env, account), new AccountUnreachable()],
    ['activateWithInviteCode', async (a) => reasonOf(await a.activateWithInviteCode(code, env)), 'unreachable'],
    ['downloadStation', async (a) => reasonOf(await a.downloadStation(account, env, sampleLocationId, kioskTerminalId)), 'unreachable'],
    ['downloadUpdate', (a) => a.downloadUpdate(account, env, sampleLocationId, '2026-01-15 10:00:00', kioskTerminalId), undefined],
    ['validatePairing', (a) => a.validatePairing(account, env, kioskTerminalId), 'unknown'],
    ['postJson', (a) => a.postJson({}, env, KioskHosts.deactivate(env)), undefined],
  ];

  it.each(failures)('%s without a token sends nothing and gives its failure value', async (_, call, failure) => {
    office.answerAlways(paths.token, { status: 401, body: { message: 'no' } });
    expect(await call(station().api)).toEqual(failure);
    expect(office.requests.map((r) => r.path)).toEqual([paths.token]);
  });

  it.each(failures)('%s catches a token request that fails on the network', async (_, call, failure) => {
    office.answerAlways(paths.token, { drop: 'now' });
    expect(await call(station().api)).toEqual(failure);
  });

  it.each(failures)('%s catches a token request that times out', async (_, call, failure) => {
    office.answerAlways(paths.token, { stall: 'headers' });
    expect(await call(station({ tokenMs: 300 }).api)).toEqual(failure);
  });

  it('an environment without a base address is unreachable', async () => {
    KioskHosts.configure({ staging: office.baseUrl });
    const { api } = station();
    expect(reasonOf(await api.activateWithInviteCode(code, KioskEnv.prod))).toBe('unreachable');
    expect(await api.lookup(KioskEnv.prod, account)).toEqual(new AccountUnreachable());
    KioskHosts.configure({ staging: office.baseUrl, dev: 'https://dev.unused.test', prod: 'https://prod.unused.test' });
  });
});

describe('lookup', () => {
  it('finds the account with its company name and logo', async () => {
    const found = await station().api.lookup(env, ` ${account} `);
    expect(found).toEqual(new AccountFound(account, office.sample.companyName, KioskHosts.companyLogo(env, account)));
    expect(office.requestsTo(paths.lookup)[0]!.body).toEqual({ account });
  });

  it.each([[''], ['   ']])('an empty account %j is missing without a request', async (typed) => {
    expect(await station().api.lookup(env, typed)).toEqual(new AccountMissing());
    expect(office.requests).toHaveLength(0);
  });

  it('an unknown account (422) is missing', async () => {
    expect(await station().api.lookup(env, '999')).toEqual(new AccountMissing());
  });

  // Logo addresses need the configured base, known only once the tests run.
  const found = (a: string, name: string) => () => new AccountFound(a, name, KioskHosts.companyLogo(env, a));
  it.each<[string, ScriptedAnswer, unknown]>([
    ['success false', { body: { success: false, company: { account: '1' } } }, new AccountMissing()],
    ['201 counts', { status: 201, body: { company: { account: '777', company_name: ' Sol ' } } }, found('777', 'Sol')],
    ['no company object', { body: { success: true, company: 'x' } }, found('12345', '')],
    ['blank company account falls back to the typed one', { body: { company: { account: '  ', company_name: 'N' } } }, found('12345', 'N')],
    ['null company account', { body: { company: { account: null } } }, found('12345', '')],
    ['numbers are read by their text', { body: { company: { account: 777, company_name: 42 } } }, found('777', '42')],
    ['a JSON list', { body: [] }, new AccountUnreachable()],
    ['a body that is no JSON', { raw: '<html>oops</html>', contentType: 'text/html' }, new AccountUnreachable()],
    ['bytes that are no UTF-8', { raw: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: 'application/json' }, new AccountUnreachable()],
    ['a server error', { status: 500, body: { company: { account: '1' } } }, new AccountUnreachable()],
    ['404', { status: 404, body: {} }, new AccountUnreachable()],
    ['422 whatever the body', { status: 422, raw: 'nope' }, new AccountMissing()],
    [
      'a Latin-1 reply by its charset',
      { raw: Buffer.from('{"company":{"company_name":"Caf\u00e9"}}', 'latin1'), contentType: 'application/json; charset=iso-8859-1' },
      found('12345', 'Café'),
    ],
    ['a stalled body', { stall: 'body', body: { company: { account: '1' } } }, new AccountUnreachable()],
    ['a dropped reply', { drop: 'body', body: { company: { account: '1' } } }, new AccountUnreachable()],
  ])('reply: %s', async (_, answer, expected) => {
    office.answerOnce(paths.lookup, answer);
    expect(await clientFor(answer).api.lookup(env, '12345')).toEqual(typeof expected === 'function' ? expected() : expected);
  });
});

describe('activateWithInviteCode', () => {
  it('pairs the station and downloads its tables', async () => {
    const { api, prefs } = station();
    const result = await api.activateWithInviteCode(' 12345 - ksKd 3m42 ', env);
    expect(result.ok).toBe(true);
    expect(result).toMatchObject({ account, locationId: sampleLocationId, terminalId: kioskTerminalId });
    expect(Object.keys(result.tables ?? {})).toContain('terminals');
    const device = prefs.getString('kiosk_device');
    expect(device).toMatch(/^kiosk-[0-9a-f]+-[0-9a-f]+$/);
    expect(office.requests.map((r) => r.path)).toEqual([paths.token, paths.enroll, paths.token, paths.initData]);
    const enrol = office.requestsTo(paths.enroll)[0]!;
    expect(enrol.rawBody).toBe(JSON.stringify({ code, installation_key: device, platform: 'kiosk', app_version: '2.4.1' }));
    expect(office.station().device).toBe(device);
    expect(office.invites.get(code)?.state).toBe('used');
  });

  it('the same device may enrol again with its used code', async () => {
    const { api } = station();
    expect((await api.activateWithInviteCode(code, env)).ok).toBe(true);
    expect((await api.activateWithInviteCode(code, env)).ok).toBe(true);
  });

  it.each([['ABCDEFGH'], ['12345'], ['12345-AB0O1'], ['']])(
    'a code that does not match, %j, is invalid without a request',
    async (typed) => {
      expect(reasonOf(await station().api.activateWithInviteCode(typed, env))).toBe('invalid');
      expect(office.requests).toHaveLength(0);
    },
  );

  it.each<[string, () => void, string]>([
    ['an unknown code', () => office.invites.delete('12345-ZZZZZZZZ'), 'missing'],
    ['an expired code', () => office.addInvite('12345-ZZZZZZZZ', kioskTerminalId, 'expired'), 'invalid'],
    ['a code used by another device', () => office.addInvite('12345-ZZZZZZZZ', kioskTerminalId, 'used'), 'invalid'],
    ['a code bound to another device', () => office.addInvite('12345-ZZZZZZZZ', kioskTerminalId, 'bound'), 'mismatch'],
    [
      'a terminal bound to another device',
      () => (office.addInvite('12345-ZZZZZZZZ', kioskTerminalId), (office.station().device = 'kiosk-other')),
      'mismatch',
    ],
    ['a terminal that is not a kiosk', () => office.addInvite('12345-ZZZZZZZZ', counterTerminalId), 'notKiosk'],
    [
      'a revoked station',
      () => (office.addInvite('12345-ZZZZZZZZ', kioskTerminalId), office.markStation(kioskTerminalId, { revoked: true })),
      'revoked',
    ],
    [
      'an inactive location',
      () => (office.addInvite('12345-ZZZZZZZZ', kioskTerminalId), office.setLocationActive(sampleLocationId, false)),
      'inactive',
    ],
  ])('%s gives %s', async (_, arrange, reason) => {
    arrange();
    const result = await station().api.activateWithInviteCode('12345-ZZZZZZZZ', env);
    expect(reasonOf(result)).toBe(reason);
    expect(result).toMatchObject({ tables: undefined, locationId: 0, terminalId: 0, account: '' });
  });

  const enrolled = (extra: Record<string, unknown>) => ({
    body: { success: true, location_id: sampleLocationId, terminal_id: kioskTerminalId, ...extra },
  });
  it.each<[string, ScriptedAnswer, string, string?]>([
    ['no account: taken from the code', enrolled({}), 'ok', '12345'],
    ['the reply account wins over the code', enrolled({ account: '12345' }), 'ok', '12345'],
    [
      'ids as text',
      { body: { success: true, account: '12345', location_id: `${sampleLocationId}`, terminal_id: ` ${kioskTerminalId} ` } },
      'ok',
      '12345',
    ],
    ['201 counts', { ...enrolled({}), status: 201 }, 'ok', '12345'],
    ['success is not exactly true', { body: { success: 'true', location_id: 1, terminal_id: 1 } }, 'missing'],
    ['an empty account', enrolled({ account: '' }), 'missing'],
    ['a location id of 0', enrolled({ location_id: 0 }), 'missing'],
    ['a negative terminal id', enrolled({ terminal_id: -4 }), 'missing'],
    ['ids that do not read', enrolled({ location_id: 'x' }), 'missing'],
    ['a body that is no JSON', { raw: 'ok' }, 'missing'],
    ['a JSON list', { body: [true] }, 'missing'],
    ['409 "used" in any case', { status: 409, body: { message: 'Code already USED' } }, 'invalid'],
    ['422 "expired"', { status: 422, body: { message: 'Code Expired' } }, 'invalid'],
    ['"bound" wins over "used" and "expired"', { status: 409, body: { message: 'used, expired and BOUND elsewhere' } }, 'mismatch'],
    ['409 without a message', { status: 409, body: {} }, 'missing'],
    ['422 with another message', { status: 422, body: { message: 'no such code' } }, 'missing'],
    ['422 with a body that is no JSON', { status: 422, raw: 'bad' }, 'missing'],
    ['another status', { status: 500, body: { success: true } }, 'unreachable'],
    ['400', { status: 400, body: { message: 'used' } }, 'unreachable'],
    ['a dropped connection', { drop: 'now' }, 'unreachable'],
    ['a reply cut short', { drop: 'body', body: { success: true, location_id: 1, terminal_id: 1 } }, 'unreachable'],
    ['no reply in time', { stall: 'headers' }, 'unreachable'],
    ['a body that stalls', { stall: 'body', body: { success: true, location_id: 1, terminal_id: 1 } }, 'unreachable'],
  ])('enrolment reply: %s gives %s', async (_, answer, reason, expectedAccount) => {
    office.answerOnce(paths.enroll, answer);
    const result = await clientFor(answer).api.activateWithInviteCode(code, env);
    expect(reasonOf(result)).toBe(reason);
    if (expectedAccount !== undefined) expect(result.account).toBe(expectedAccount);
  });

  it('credits the download to the enrolment account', async () => {
    office.answerOnce(paths.enroll, enrolled({ account: ` ${account} ` }));
    const result = await station().api.activateWithInviteCode(code, env);
    expect(result.account).toBe(` ${account} `);
    expect(office.requestsTo(paths.initData)[0]!.body).toMatchObject({ account });
  });

  it('passes a failed download on unchanged', async () => {
    office.answerOnce(paths.initData, { status: 403, body: { code: 'DEVICE_MISMATCH' } });
    expect(reasonOf(await station().api.activateWithInviteCode(code, env))).toBe('mismatch');
  });

  it('does not enrol an installation id that could not be stored', async () => {
    const backend = new MemoryPrefBackend();
    backend.failWrites = 'disk full';
    const { api } = station({ prefs: new MemoryPreferenceStore(backend) });
    expect(reasonOf(await api.activateWithInviteCode(code, env))).toBe('unreachable');
    expect(office.requestsTo(paths.enroll)).toHaveLength(0);
  });
});

describe('downloadStation', () => {
  it('downloads the tables with the own terminal row first', async () => {
    const { api, prefs } = station();
    const result = await api.downloadStation(` ${account} `, env, sampleLocationId, counterTerminalId);
    expect(reasonOf(result)).toBe('notKiosk');
    const ok = await api.downloadStation(` ${account} `, env, sampleLocationId, kioskTerminalId);
    expect(ok).toMatchObject({ account, locationId: sampleLocationId, terminalId: kioskTerminalId, reason: undefined });
    expect((ok.tables?.['terminals'] as { _id: number }[]).map((t) => t._id)).toEqual([kioskTerminalId, counterTerminalId]);
    const request = office.requestsTo(paths.initData)[1]!;
    expect(request.rawBody).toBe(
      JSON.stringify({
        account,
        locationId: sampleLocationId,
        terminalId: kioskTerminalId,
        deviceId: prefs.getString('kiosk_device'),
        environment: 'staging',
      }),
    );
  });

  it.each([
    [0, kioskTerminalId],
    [sampleLocationId, 0],
    [-1, -1],
    [Number.NaN, kioskTerminalId],
  ])('ids %s and %s are invalid without a request', async (locationId, terminalId) => {
    expect(reasonOf(await station().api.downloadStation(account, env, locationId, terminalId))).toBe('invalid');
    expect(office.requests).toHaveLength(0);
  });

  const terminalRow = (row: Record<string, unknown>) => ({
    body: { terminals: [{ _id: 9, id_location: 5, kiosk: true, ...row }], items: [] },
  });
  it.each<[string, ScriptedAnswer, string]>([
    ['kiosk as the number 1', terminalRow({ kiosk: 1 }), 'ok'],
    ['kiosk as the text "true"', terminalRow({ kiosk: 'true' }), 'ok'],
    ['kiosk as the text "1"', terminalRow({ kiosk: '1' }), 'notKiosk'],
    ['kiosk missing', terminalRow({ kiosk: undefined }), 'notKiosk'],
    ['kiosk false', terminalRow({ kiosk: false }), 'notKiosk'],
    ['ids as text', terminalRow({ _id: '9', id_location: '5' }), 'ok'],
    ['a location id of 0', terminalRow({ id_location: 0 }), 'missing'],
    ['no terminal id', terminalRow({ _id: undefined }), 'missing'],
    ['a negative id', terminalRow({ _id: -9 }), 'missing'],
    ['an empty terminals list', { body: { terminals: [] } }, 'missing'],
    ['a first terminal that is no object', { body: { terminals: ['9', { _id: 9, id_location: 5, kiosk: true }] } }, 'missing'],
    ['no terminals table', { body: { items: [] } }, 'missing'],
    ['a body that is no JSON', { raw: '{"terminals": [', contentType: 'application/json' }, 'missing'],
    ['201 counts', { ...terminalRow({}), status: 201 }, 'ok'],
    ['403 location inactive', { status: 403, body: { code: 'LOCATION_INACTIVE' } }, 'inactive'],
    ['403 revoked', { status: 403, body: { code: 'DEVICE_REVOKED' } }, 'revoked'],
    ['403 mismatch', { status: 403, body: { code: 'DEVICE_MISMATCH' } }, 'mismatch'],
    ['403 without a code', { status: 403, body: {} }, 'unreachable'],
    ['403 with a code in another case', { status: 403, body: { code: 'device_revoked' } }, 'unreachable'],
    ['403 that is no JSON', { status: 403, raw: 'Forbidden' }, 'unreachable'],
    ['422 station code invalid', { status: 422, body: { code: 'station_code_invalid' } }, 'invalid'],
    ['422 without a code', { status: 422, body: {} }, 'missing'],
    ['422 with another code', { status: 422, body: { code: 'station_not_found' } }, 'missing'],
    ['500', { status: 500, body: { terminals: [] } }, 'unreachable'],
    ['401', { status: 401, body: {} }, 'unreachable'],
    ['a dropped connection', { drop: 'now' }, 'unreachable'],
    ['a reply cut short', { ...terminalRow({}), drop: 'body' }, 'unreachable'],
    ['no reply in time', { stall: 'headers' }, 'unreachable'],
    ['a body that stalls', { ...terminalRow({}), stall: 'body' }, 'unreachable'],
  ])('reply: %s gives %s', async (_, answer, reason) => {
    office.answerOnce(paths.initData, answer);
    const result = await clientFor(answer).api.downloadStation(account, env, 5, 9);
    expect(reasonOf(result)).toBe(reason);
    if (reason === 'ok') expect(result).toMatchObject({ locationId: 5, terminalId: 9, tables: answer.body });
  });

  it.each<[string, () => void, string]>([
    ['a revoked station', () => office.markStation(kioskTerminalId, { revoked: true }), 'revoked'],
    ['a station bound elsewhere', () => office.markStation(kioskTerminalId, { mismatched: true }), 'mismatch'],
    ['an inactive location', () => office.setLocationActive(sampleLocationId, false), 'inactive'],
    ['another account', () => undefined, 'missing'],
  ])('the back office refuses %s: %s', async (what, arrange, reason) => {
    arrange();
    const who = what === 'another account' ? '999' : account;
    expect(reasonOf(await station().api.downloadStation(who, env, sampleLocationId, kioskTerminalId))).toBe(reason);
  });
});

describe('downloadUpdate', () => {
  it('asks for the changes since a moment and gets the delta', async () => {
    const { api, prefs } = station();
    const delta = await api.downloadUpdate(` ${account} `, env, sampleLocationId, '2026-01-15 10:00:00', kioskTerminalId);
    // nothing changed in the stand-in's tables: only the pairing's standing
    expect(delta).toEqual({ device_pair: { status: 'active' } });
    const request = office.requestsTo(paths.dataUpdate)[0]!;
    expect(request.rawBody).toBe(
      JSON.stringify({
        account,
        location: String(sampleLocationId),
        terminal: String(kioskTerminalId),
        datetime: '2026-01-15 10:00:00',
        version: '2.4.1',
        device_id: prefs.getString('kiosk_device'),
      }),
    );
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['an object', { body: { items: [{ _id: 1 }] } }, { items: [{ _id: 1 }] }],
    ['201 counts', { status: 201, body: { a: 1 } }, { a: 1 }],
    ['a JSON list', { body: [] }, undefined],
    ['a body that is no JSON', { raw: 'nope' }, undefined],
    ['204', { status: 204 }, undefined],
    ['500', { status: 500, body: { a: 1 } }, undefined],
    ['a dropped connection', { drop: 'now' }, undefined],
    ['a body that stalls', { stall: 'body', body: { a: 1 } }, undefined],
  ])('reply: %s', async (_, answer, expected) => {
    office.answerOnce(paths.dataUpdate, answer);
    expect(await clientFor(answer).api.downloadUpdate(account, env, 1, 'x', 2)).toEqual(expected);
  });
});

describe('validatePairing', () => {
  it('is active for a paired station and revoked once the back office revokes it', async () => {
    const { api, prefs } = station();
    expect(await api.validatePairing(` ${account} `, env, kioskTerminalId)).toBe('active');
    office.markStation(kioskTerminalId, { revoked: true });
    expect(await api.validatePairing(account, env, kioskTerminalId)).toBe('revoked');
    expect(office.requestsTo(paths.validation)[0]!.rawBody).toBe(
      JSON.stringify({ account, terminal_id: kioskTerminalId, device_id: prefs.getString('kiosk_device'), environment: 'staging' }),
    );
  });

  it.each<[string, number]>([
    ['', kioskTerminalId],
    ['  ', kioskTerminalId],
    [account, 0],
    [account, -3],
  ])('account %j with terminal %s is unknown without a request', async (who, terminalId) => {
    expect(await station().api.validatePairing(who, env, terminalId)).toBe('unknown');
    expect(office.requests).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['active true', { body: { active: true } }, 'active'],
    ['active false', { status: 201, body: { active: false } }, 'revoked'],
    ['active as text', { body: { active: 'false' } }, 'unknown'],
    ['active as a number', { body: { active: 0 } }, 'unknown'],
    ['no active', { body: {} }, 'unknown'],
    ['a JSON list', { body: [false] }, 'unknown'],
    ['404', { status: 404, body: { active: false } }, 'unknown'],
    ['a body that stalls', { stall: 'body', body: { active: false } }, 'unknown'],
  ])('reply: %s gives %s', async (_, answer, state) => {
    office.answerOnce(paths.validation, answer);
    expect(await clientFor(answer).api.validatePairing(account, env, kioskTerminalId)).toBe(state);
  });
});

describe('postJson', () => {
  it('sends a PATCH with the body and gets the reply object', async () => {
    const { api } = station();
    const reply = await api.postJson(
      { account, key: String(kioskTerminalId), data: { name: 'Kiosk A' } },
      env,
      KioskHosts.editTerminal(env),
      'PATCH',
    );
    expect(reply).toEqual({ success: true });
    const request = office.requestsTo(paths.edit)[0]!;
    expect(request.method).toBe('PATCH');
    expect(request.headers['content-type']).toBe('application/json');
    const tables = (await api.downloadStation(account, env, sampleLocationId, kioskTerminalId)).tables;
    expect((tables?.['terminals'] as { name: string }[])[0]!.name).toBe('Kiosk A');
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['an object', { body: { saved: 1 } }, { saved: 1 }],
    ['a JSON list', { body: [] }, { success: true }],
    ['JSON null', { raw: 'null', contentType: 'application/json' }, { success: true }],
    ['a JSON number', { raw: '7' }, { success: true }],
    ['299 counts', { status: 299, body: { a: 1 } }, { a: 1 }],
    ['204 with an empty body', { status: 204 }, undefined],
    ['a body that is no JSON', { raw: 'OK' }, undefined],
    ['300', { status: 300, body: {} }, undefined],
    ['500', { status: 500, body: {} }, undefined],
    ['a dropped connection', { drop: 'now' }, undefined],
    ['no reply in time', { stall: 'headers' }, undefined],
    ['a body that stalls after the headers', { stall: 'body', body: { saved: 1 } }, undefined],
    ['a reply cut short', { drop: 'body', body: { saved: 1 } }, undefined],
  ])('reply: %s', async (_, answer, expected) => {
    office.answerOnce(paths.deactivate, answer);
    expect(await clientFor(answer).api.postJson({ account }, env, KioskHosts.deactivate(env))).toEqual(expected);
  });

  it('bounds the headers and the body each by the request time-out', async () => {
    const requests: { timeoutMs: number; bodyTimeoutMs?: number }[] = [];
    const http = new NodeHttpClient();
    const spy = {
      request: (r: Parameters<NodeHttpClient['request']>[0]) => (requests.push(r), http.request(r)),
      download: http.download.bind(http),
    };
    const api = new AccountActivation(spy, { token: async () => office.issueToken() }, new MemoryPreferenceStore());
    await api.postJson({}, env, KioskHosts.deactivate(env));
    await api.validatePairing(account, env, kioskTerminalId);
    await api.downloadUpdate(account, env, 1, 'x', kioskTerminalId);
    expect(requests.map((r) => [r.timeoutMs, r.bodyTimeoutMs])).toEqual([
      [20_000, 20_000],
      [20_000, undefined],
      [60_000, undefined],
    ]);
  });

  it('a body that cannot be written as JSON gives none', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(await station().api.postJson(cyclic, env, KioskHosts.deactivate(env))).toBeUndefined();
  });

  it('unlinking frees the terminal for a new pairing', async () => {
    const first = station();
    expect((await first.api.activateWithInviteCode(code, env)).ok).toBe(true);
    const second = station();
    expect(reasonOf(await second.api.activateWithInviteCode(code, env))).toBe('mismatch');
    const deviceId = first.prefs.getString('kiosk_device');
    await first.api.postJson(
      { account, device_id: deviceId, terminal_id: kioskTerminalId, environment: 'staging' },
      env,
      KioskHosts.deactivate(env),
    );
    expect((await second.api.activateWithInviteCode(code, env)).ok).toBe(true);
  });
});

describe('appVersion', () => {
  it.each<[string | undefined, string]>([
    [' 2.4.1 ', '2.4.1'],
    ['3.2.1-rc1', '3.2.1-rc1'],
    ['', '0.1.0'],
    [undefined, '0.1.0'],
    ['2026.01.15-nightly', '2026.01.15'],
  ])('of the installed version %j is %j', (installed, expected) => {
    const api = new AccountActivation(new NodeHttpClient(), { token: async () => undefined }, new MemoryPreferenceStore(), {
      appVersion: installed,
    });
    expect(api.appVersion()).toBe(expected);
  });
});

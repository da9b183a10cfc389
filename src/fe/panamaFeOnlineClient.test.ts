import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../../testkit/invoicing/loopbackHttp';
import { FeProviderStandIn, FE_LOGIN, FE_SEND, testFeOnlineLogin } from '../../testkit/invoicing/feProvider';
import { panamaPlaceTables, panamaSampleSale, sampleFeState } from '../../testkit/invoicing/sampleSale';
import { FakeClock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { feEndpointProblem, feHost } from './panamaFeEndpoint';
import {
  FE_BAD_ANSWER,
  FE_NOT_CONFIGURED,
  FE_TIMED_OUT,
  feReceptionDate,
  feTokenStamp,
  PanamaFeOnlineClient,
  stateOnlineCredentials,
  type FeOnlineOutcome,
  type PanamaFeOnlineOptions,
} from './panamaFeOnlineClient';
import type { PanamaFeState } from './panamaFeState';

type Json = Record<string, unknown>;

const NOW = new Date(2026, 2, 2, 13, 5, 9).getTime();

function rig(endpoint: string, overrides: Partial<PanamaFeOnlineOptions> = {}, creds: Json = testFeOnlineLogin) {
  const state = sampleFeState({ online: true, onlineCreds: { endpoint_fe: endpoint, ...creds } });
  const logs: string[] = [];
  let writes = 0;
  const clock = new FakeClock(NOW);
  const client = new PanamaFeOnlineClient({
    state,
    http: new NodeHttpClient(),
    clock,
    credentials: stateOnlineCredentials(state),
    tables: () => panamaPlaceTables(),
    persist: async () => {
      writes++;
    },
    log: (level, text) => logs.push(`${level} ${text}`),
    allowLoopbackHttp: true,
    ...overrides,
  });
  return { state, client, logs, clock, writes: () => writes };
}

function expectAuthorized(outcome: FeOnlineOutcome) {
  if (outcome.kind !== 'authorized') throw new Error(`expected authorized, got ${JSON.stringify(outcome)}`);
  return outcome.document;
}

/** No secret of the login or the token shows in what the client logs or answers. */
function expectNoSecrets(state: PanamaFeState, texts: string[]) {
  const secrets = [testFeOnlineLogin.password, state.accessToken].filter((s) => s !== '');
  for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
}

describe('online client against the provider stand-in', () => {
  const provider = new FeProviderStandIn();
  let base = '';
  beforeAll(async () => {
    base = await provider.start();
  });
  afterAll(() => provider.close());
  beforeEach(() => {
    provider.requests.length = 0;
    provider.documents.clear();
    provider.duplicateCarriesCufe = true;
    provider.refuseTokensInBody = false;
    provider.revokeTokens();
  });

  it('logs in once, sends the sale and reads its authorization', async () => {
    const { state, client, logs, writes } = rig(`${base}/`);
    const doc = expectAuthorized(await client.send(panamaSampleSale()));
    const held = provider.documents.get('0102000057')!;
    expect(doc).toMatchObject({
      ok: true,
      cufe: held.cufe,
      qr: held.qr,
      authorization: held.protocol,
      receptionDate: '2026-03-02 13:05',
      message: 'Documento autorizado',
    });

    const [login, send] = provider.requests as [ReceivedRequest, ReceivedRequest];
    expect([login.path, send.path]).toEqual([FE_LOGIN, FE_SEND]);
    expect(login.body).toEqual({ username: testFeOnlineLogin.username, password: testFeOnlineLogin.password });
    expect(send.headers['authorization']).toBe(`Bearer ${state.accessToken}`);
    expect(send.headers['content-type']).toBe('application/json');
    expect(send.body).toMatchObject({
      codigoSucursalEmisor: '1',
      datosTransaccion: { numeroDocumentoFiscal: '0102000057', fechaEmision: '2026-03-02T13:05:09-05:00' },
    });
    expect(state.dateToken).toBe(feTokenStamp(NOW * 1000));
    expect(writes()).toBe(1);
    expect(logs).toEqual(['info FacturaFacil send doc=0102000057']);

    // the next sale reuses the token
    const next = { ...panamaSampleSale(), invoiceNumber: '0102000058' };
    expectAuthorized(await client.send(next));
    expect(provider.requestsTo(FE_LOGIN)).toHaveLength(1);
    expectNoSecrets(state, logs);
  });

  it.each<[string, boolean]>([
    ['an HTTP 401', false],
    ['a reply code 401', true],
  ])('drops a token refused with %s and logs in again once', async (_, inBody) => {
    const { state, client, logs } = rig(base);
    expectAuthorized(await client.send(panamaSampleSale()));
    const first = state.accessToken;
    provider.revokeTokens();
    provider.refuseTokensInBody = inBody;
    expectAuthorized(await client.send({ ...panamaSampleSale(), invoiceNumber: '59' }));
    expect(provider.requests.map((r) => r.path)).toEqual([FE_LOGIN, FE_SEND, FE_SEND, FE_LOGIN, FE_SEND]);
    expect(provider.sentFiscalNumbers().slice(1)).toEqual(['0102000059', '0102000059']);
    expect(state.accessToken).not.toBe(first);
    expect(logs).toContain('warning FacturaFacil token refused — logging in again');
    expectNoSecrets(state, logs);
  });

  it('logs in again only once when the new token is refused too', async () => {
    const { client } = rig(base);
    provider.answerAlways(FE_SEND, { status: 401, body: { codigo: '401', mensaje: 'Token inválido' } });
    try {
      expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason: 'Token inválido' });
      expect(provider.requests.map((r) => r.path)).toEqual([FE_LOGIN, FE_SEND, FE_LOGIN, FE_SEND]);
    } finally {
      provider.clearScripts();
    }
  });

  it('sends the same fiscal number after a time-out and takes the duplicate answer with its CUFE', async () => {
    const { client, logs } = rig(base, { sendTimeoutMs: 300 });
    provider.nextSends('authorizeThenStall');
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason: FE_TIMED_OUT });
    const doc = expectAuthorized(await client.send(panamaSampleSale()));
    expect(provider.sentFiscalNumbers()).toEqual(['0102000057', '0102000057']);
    expect(doc.cufe).toBe(provider.documents.get('0102000057')!.cufe);
    expect(logs).toContain('info FacturaFacil duplicate with CUFE code=409');
  });

  it('keeps the sale pending when the duplicate answer has no CUFE', async () => {
    const { client } = rig(base, { sendTimeoutMs: 300 });
    provider.duplicateCarriesCufe = false;
    provider.nextSends('authorizeThenStall');
    await client.send(panamaSampleSale());
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason: 'Número del documento fiscal duplicado' });
  });

  it('reports a refusal with the provider code and message', async () => {
    const { client, logs } = rig(base);
    provider.nextSends('refuse');
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'refused', code: '422', reason: 'El RUC del receptor no es válido' });
    expect(logs).toContain('error FacturaFacil fail code=422 El RUC del receptor no es válido');
  });

  it.each<[string, Json, Partial<PanamaFeOnlineOptions>, string]>([
    ['a wrong password', { password: 'wrong' }, {}, 'Exception: Fallo al obtener token: 401'],
    ['a blank username', { username: '  ' }, {}, FE_NOT_CONFIGURED],
  ])('sends nothing with %s', async (_, creds, options, reason) => {
    const { client, state, logs } = rig(base, options, { ...testFeOnlineLogin, ...creds });
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason });
    expect(provider.requestsTo(FE_SEND)).toHaveLength(0);
    expect(state.accessToken).toBe('');
    expectNoSecrets(state, logs);
  });

  it('gives up a login that does not answer', async () => {
    const { client } = rig(base, { loginTimeoutMs: 300 });
    provider.answerOnce(FE_LOGIN, { stall: 'headers' });
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason: FE_TIMED_OUT });
  });

  it('reads a login answer without a token as a failed login', async () => {
    const { client } = rig(base);
    provider.answerOnce(FE_LOGIN, { status: 201, body: { accessToken: '' } });
    expect(await client.send(panamaSampleSale())).toEqual({ kind: 'pending', reason: 'Exception: Fallo al obtener token' });
  });

  it('never sends the login over plain http unless loopback is allowed', async () => {
    const { client } = rig(base, { allowLoopbackHttp: false });
    const outcome = await client.send(panamaSampleSale());
    expect(outcome).toEqual({ kind: 'pending', reason: `La dirección del servicio FE (endpoint_fe) debe usar https: ${base}` });
    expect(provider.requests).toHaveLength(0);
  });
});

describe('online client without a network', () => {
  /** An HTTP client that must not be used. */
  const noHttp: HttpClient = {
    request: () => Promise.reject(new Error('no request expected')),
    download: () => Promise.reject(new Error('no download expected')),
  };

  function offline(dateToken: string, accessToken = 'tok') {
    const r = rig('https://fe.example', { http: noHttp });
    r.state.accessToken = accessToken;
    r.state.dateToken = dateToken;
    return r;
  }

  it.each<[string, string, boolean]>([
    ['12 h 59 min ago', '2026-03-02 00:06:09.000000', true],
    ['13 h ago', '2026-03-02 00:05:09.000000', false],
    ['in the future', '2026-03-03 10:00:00.000000', true],
    ['unreadable', 'yesterday', false],
  ])('a token obtained %s is reused: %j', (_, dateToken, fresh) => {
    expect(offline(dateToken).client.tokenFresh()).toBe(fresh);
  });

  it('never counts an empty token as fresh', () => {
    expect(offline('2026-03-02 13:00:00.000000', '').client.tokenFresh()).toBe(false);
  });

  const sale = { invoiceNumber: '57', qrFE: '' };
  it.each<[string, number, string | undefined, Json, FeOnlineOutcome['kind'], string]>([
    ['a 500 whose body says 200', 500, '{"codigo":200,"mensaje":"ok","cufe":"C1","qr":"Q1"}', {}, 'authorized', 'ok'],
    ['"codigo" as the number 300', 200, '{"codigo":300,"cufe":"C1","qr":"Q1"}', {}, 'authorized', ''],
    ['no "codigo": the status decides', 201, '{"cufe":"C1","qr":"Q1"}', {}, 'authorized', ''],
    ['no JSON', 200, '<html>', {}, 'pending', FE_BAD_ANSWER],
    ['a JSON list', 200, '[1]', {}, 'pending', FE_BAD_ANSWER],
    ['a provider refusal', 200, '{"codigo":"422","mensaje":"RUC inválido"}', {}, 'refused', 'RUC inválido'],
    ['a provider fault', 200, '{"codigo":"503","mensaje":"En mantenimiento"}', {}, 'pending', 'En mantenimiento'],
    ['no "cufe": the sale keeps its own', 200, '{"codigo":"200","qr":"Q1"}', { pa_fe_cufe: 'OWN' }, 'authorized', ''],
    ['accepted without a QR', 200, '{"codigo":"200","cufe":"C1","mensaje":"sin qr"}', {}, 'pending', 'sin qr'],
    ['a CUFE and QR that are no texts', 200, '{"codigo":"200","cufe":{},"qr":["Q1"],"mensaje":"ok"}', {}, 'pending', 'ok'],
    ['a CUFE given as a flag', 200, '{"codigo":"200","cufe":true,"qr":"Q1","mensaje":"ok"}', { pa_fe_cufe: 'OWN' }, 'pending', 'ok'],
    [
      'a duplicate with its CUFE and no QR',
      200,
      '{"codigo":"409","mensaje":"Documento duplicado","cufe":"C1"}',
      {},
      'authorized',
      'Documento duplicado',
    ],
    ['a duplicate whose CUFE is a map', 200, '{"mensaje":"Documento duplicado","cufe":{"v":"C1"}}', {}, 'pending', 'Documento duplicado'],
    [
      'a duplicate without CUFE',
      200,
      '{"codigo":"409","mensaje":"Comprobante ya ha sido enviado previamente"}',
      {},
      'pending',
      'Comprobante ya ha sido enviado previamente',
    ],
  ])('reads %s', (_, status, body, saleExtra, kind, message) => {
    const outcome = offline('').client.read(status, body, { ...sale, ...saleExtra });
    expect(outcome.kind).toBe(kind);
    expect(outcome.kind === 'authorized' ? outcome.document.message : outcome.reason).toBe(message);
  });

  it('keeps the QR of the sale and its own CUFE when the answer lacks them', () => {
    const outcome = offline('').client.read(200, '{"codigo":"200"}', { pa_fe_cufe: ' OWN ', qrFE: ' https://q ' });
    expect(outcome.kind === 'authorized' && [outcome.document.cufe, outcome.document.qr]).toEqual(['OWN', 'https://q']);
  });

  it('logs refusals and answers without CUFE or QR, not undecodable answers', () => {
    const { client, logs } = offline('');
    client.read(200, 'x', sale);
    client.read(200, '{"codigo":"422","mensaje":"RUC inválido"}', sale);
    client.read(200, '{"codigo":"200","qr":"Q"}', sale);
    expect(logs).toEqual(['error FacturaFacil fail code=422 RUC inválido', 'error FacturaFacil accepted without CUFE/QR code=200']);
  });

  it.each<[string, string]>([
    ['2024-05-01T10:22:33-05:00', '2024-05-01 10:22'],
    ['2024-05-01 10:22:33', '2024-05-01 10:22:33'],
    ['2024-05-01T10:2', '2024-05-01T10:2'],
    [' 2024-05-01T10:22 ', '2024-05-01 10:22'],
  ])('reception date %j is kept as %j', (sent, kept) => {
    expect(feReceptionDate(sent)).toBe(kept);
  });
});

describe('provider endpoint', () => {
  it.each<[string, string]>([
    ['https://fe.example/api/', 'https://fe.example/api'],
    ['https://fe.example/api//', 'https://fe.example/api/'],
    ['  https://fe.example  ', 'https://fe.example'],
  ])('%j is used as %j', (endpoint, host) => {
    expect(feHost(endpoint)).toBe(host);
  });

  it.each<[string, boolean, string]>([
    ['https://fe.example/', false, ''],
    ['http://fe.example/api?key=1', false, 'La dirección del servicio FE (endpoint_fe) debe usar https: http://fe.example'],
    ['http://127.0.0.1:8080', false, 'La dirección del servicio FE (endpoint_fe) debe usar https: http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', true, ''],
    ['http://fe.example', true, 'La dirección del servicio FE (endpoint_fe) debe usar https: http://fe.example'],
    ['https://user:pw@fe.example', false, 'La dirección del servicio FE (endpoint_fe) no debe llevar usuario ni contraseña'],
    ['fe.example', false, 'La dirección del servicio FE (endpoint_fe) no es válida'],
    ['ftp://fe.example', false, 'La dirección del servicio FE (endpoint_fe) debe usar https: ftp://fe.example'],
    ['', false, 'Falta la dirección del servicio FE (endpoint_fe)'],
  ])('%j (loopback allowed: %j) has the problem %j', (endpoint, loopback, problem) => {
    expect(feEndpointProblem(endpoint, { allowLoopbackHttp: loopback })).toBe(problem);
  });
});

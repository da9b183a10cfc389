import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackOffice, testServiceLogin, type ScriptedAnswer } from '../../testkit/backoffice';
import type { HttpClient, HttpRequest } from '../platform/http';
import { NodeHttpClient } from '../platform/node/nodeHttp';
import { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { acceptedToken, ServiceTokenSource } from './serviceToken';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln';

describe('acceptedToken', () => {
  it.each<[string | undefined, string | undefined]>([
    [jwt, jwt],
    [`"${jwt}"`, jwt],
    [`  "${jwt}"\n`, jwt],
    [`  ${jwt}  `, jwt],
    [`"${jwt}`, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2l'], // first and last characters go, whatever they are
    ['abc.def.ghi', undefined],
    ['eyJa.b', undefined],
    ['eyJa.b.c.d', undefined],
    ['eyJ..', 'eyJ..'],
    ['"eyJa.b.c', 'eyJa.b.'],
    ['', undefined],
    ['"', undefined],
    [undefined, undefined],
    [`{"token":"${jwt}"}`, undefined],
  ])('%j gives %j', (body, token) => {
    expect(acceptedToken(body)).toBe(token);
  });
});

describe('ServiceTokenSource against the stand-in back office', () => {
  const office = new BackOffice();
  const http = new NodeHttpClient();

  beforeAll(async () => {
    const base = await office.start();
    KioskHosts.configure({ dev: base, staging: base, prod: base });
  });
  afterEach(() => {
    office.clearScripts();
    office.clearRequests();
    office.quoteTokens = false;
  });
  afterAll(async () => {
    KioskHosts.configure({});
    await office.close();
  });

  it('asks with the service login and gets a signed three-part token', async () => {
    const token = await new ServiceTokenSource(http, testServiceLogin).token(KioskEnv.staging);
    expect(token).toMatch(/^eyJ[\w-]+\.[\w-]+\.[\w-]+$/);
    const request = office.requestsTo('/api/token')[0]!;
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ email: testServiceLogin.email, password: testServiceLogin.password });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['authorization']).toBeUndefined();
  });

  it('takes a token sent in double quotes without them', async () => {
    office.quoteTokens = true;
    const token = await new ServiceTokenSource(http, testServiceLogin).token(KioskEnv.dev);
    expect(token).toMatch(/^eyJ[^"]+$/);
  });

  it('gets none with a wrong login', async () => {
    const token = await new ServiceTokenSource(http, { email: testServiceLogin.email, password: 'wrong' }).token(KioskEnv.dev);
    expect(token).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['201 is accepted', { status: 201, raw: jwt }, jwt],
    ['a JSON string reply', { status: 200, body: jwt }, jwt],
    ['204 is refused even with a token', { status: 204, raw: jwt }, undefined],
    ['202 is refused', { status: 202, raw: jwt }, undefined],
    ['a server error', { status: 500, body: { message: 'down' } }, undefined],
    ['two dots without "eyJ"', { status: 200, raw: 'abc.def.ghi' }, undefined],
    ['a token object', { status: 200, body: { token: jwt } }, undefined],
    [
      'bytes that are no UTF-8 in a JSON reply',
      { status: 200, raw: new Uint8Array([0x65, 0x79, 0x4a, 0xff]), contentType: 'application/json' },
      undefined,
    ],
  ])('%s', async (_, answer, expected) => {
    office.answerOnce('/api/token', answer);
    expect(await new ServiceTokenSource(http, testServiceLogin).token(KioskEnv.dev)).toBe(expected);
  });

  it.each<[string, ScriptedAnswer, RegExp]>([
    ['a dropped connection', { drop: 'now' }, /token request failed/],
    ['no reply within the time-out', { stall: 'headers' }, /timed out/],
    ['a reply body that stalls', { stall: 'body', raw: jwt }, /timed out/],
  ])('lets %s reach the caller', async (_, answer, message) => {
    office.answerOnce('/api/token', answer);
    await expect(new ServiceTokenSource(http, testServiceLogin, { timeoutMs: 300 }).token(KioskEnv.dev)).rejects.toThrow(message);
  });

  it('never puts the login in an error', async () => {
    office.answerOnce('/api/token', { drop: 'now' });
    const error = await new ServiceTokenSource(http, testServiceLogin).token(KioskEnv.dev).catch((e: unknown) => e as Error);
    expect(String(error)).not.toContain(testServiceLogin.password);
    expect(String(error)).not.toContain(testServiceLogin.email);
  });
});

describe('ServiceTokenSource address rules', () => {
  const calls: HttpRequest[] = [];
  const recording: HttpClient = {
    request: async (request) => {
      calls.push(request);
      return { ok: false, reason: 'offline', timedOut: false };
    },
    download: async () => ({ ok: false, reason: 'unused' }),
  };
  afterEach(() => {
    calls.length = 0;
    KioskHosts.configure({});
  });

  it.each([
    ['http://pos.example.test', false],
    ['ftp://pos.example.test', false],
    ['https://pos.example.test', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
  ])('with the base %s sends the login: %s', async (base, sends) => {
    KioskHosts.configure({ dev: base });
    await expect(new ServiceTokenSource(recording, testServiceLogin).token(KioskEnv.dev)).rejects.toThrow();
    expect(calls.length).toBe(sends ? 1 : 0);
  });

  it('fails as a network failure for an environment without a base', async () => {
    KioskHosts.configure({ dev: 'https://dev.test' });
    await expect(new ServiceTokenSource(new NodeHttpClient(), testServiceLogin).token(KioskEnv.prod)).rejects.toThrow(/not an address/);
  });
});

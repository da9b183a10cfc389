import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inviteCodePattern } from '../../src/api/inviteCode';
import { KioskPalette } from '../../src/design/palette';
import { BackOffice, testServiceLogin } from './backOffice';
import { signJwt, verifyJwt } from './jwt';
import { counterTerminalId, kioskTerminalId, sampleRestaurant } from './sample';

describe('HS256 tokens', () => {
  const now = 1_800_000_000;
  const token = signJwt({ sub: 'x', exp: now + 60 }, 'key');

  it('verifies its own signature and reads the claims', () => {
    expect(token.split('.')).toHaveLength(3);
    expect(token.startsWith('eyJ')).toBe(true);
    expect(verifyJwt(token, 'key', now)).toEqual({ sub: 'x', exp: now + 60 });
  });

  it.each([
    ['another key', token, 'other', now],
    ['expired', token, 'key', now + 60],
    ['a changed payload', token.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"y"}').toString('base64url')}.`), 'key', now],
    ['two parts', token.split('.').slice(0, 2).join('.'), 'key', now],
    ['not base64 JSON', 'a.b.c', 'key', now],
  ])('refuses %s', (_, text, key, at) => {
    expect(verifyJwt(text, key, at)).toBeUndefined();
  });
});

describe('the sample restaurant', () => {
  const sample = sampleRestaurant();

  it('prints an invite code the kiosk accepts, for its kiosk terminal', () => {
    expect(inviteCodePattern.test(sample.inviteCode)).toBe(true);
    expect(sample.inviteCode.startsWith(`${sample.account}-`)).toBe(true);
    expect(sample.account).toMatch(/^\d+$/);
    expect(sample.terminalId).toBe(kioskTerminalId);
  });

  it('has a kiosk terminal with brand colours and a counter terminal that is no kiosk', () => {
    const terminals = sample.tables['terminals'] as Record<string, unknown>[];
    const kiosk = terminals.find((t) => t['_id'] === kioskTerminalId);
    const counter = terminals.find((t) => t['_id'] === counterTerminalId);
    expect(kiosk).toMatchObject({ kiosk: true, id_location: sample.locationId });
    expect(KioskPalette.parse(kiosk?.['kiosk_background_color'] as string)).toBeDefined();
    expect(KioskPalette.parse(kiosk?.['kiosk_primary_color'] as string)).toBeDefined();
    expect(counter).toMatchObject({ kiosk: false, id_location: sample.locationId });
    expect((sample.tables['locations'] as Record<string, unknown>[])[0]).toMatchObject({ _id: sample.locationId });
  });

  it('is a fresh copy every time', () => {
    (sample.tables['terminals'] as Record<string, unknown>[])[0]['name'] = 'changed';
    expect((sampleRestaurant().tables['terminals'] as Record<string, unknown>[])[0]['name']).not.toBe('changed');
  });
});

describe('BackOffice server', () => {
  const office = new BackOffice({ tokenTtlSeconds: 600 });
  let base = '';

  const post = (path: string, body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
    fetch(`${base}${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

  beforeAll(async () => {
    base = await office.start();
  });
  afterEach(() => {
    office.clearScripts();
    office.clearRequests();
  });
  afterAll(() => office.close());

  it('listens on loopback', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('issues tokens for the service login only', async () => {
    const ok = await post('/api/token', testServiceLogin);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toMatch(/^eyJ/);
    const wrong = await post('/api/token', { ...testServiceLogin, password: 'guess' });
    expect(wrong.status).toBe(401);
  });

  it.each<[string, () => string | undefined]>([
    ['no token', () => undefined],
    ['a token of another key', () => signJwt({ sub: 'x' }, 'not-the-key')],
    ['its token after a scheme word', () => `Bearer ${office.issueToken()}`],
    ['an expired token', () => new BackOffice({ tokenTtlSeconds: -1 }).issueToken()],
  ])('refuses a call with %s', async (_, header) => {
    const value = header();
    const response = await post('/api/v2/pos/validation', { account: '12345', terminal_id: kioskTerminalId }, value ? { Authorization: value } : {});
    expect(response.status).toBe(401);
  });

  it('answers a call with its own token', async () => {
    const response = await post('/api/v2/pos/validation', { account: '12345', terminal_id: kioskTerminalId }, { Authorization: office.issueToken() });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ active: true });
  });

  it.each([
    ['an unknown path', '/api/v2/pos/unknown', 'POST', 404],
    ['GET on a POST endpoint', '/api/v2/pos/validation', 'GET', 405],
    ['POST on the PATCH endpoint', '/api/v2/pos/terminal/edit', 'POST', 405],
  ])('answers %s with %s', async (_, path, method, status) => {
    const response = await fetch(`${base}${path}`, { method, headers: { Authorization: office.issueToken() }, body: method === 'GET' ? undefined : '{}' });
    expect(response.status).toBe(status);
  });

  it('records each request with its headers and parsed body', async () => {
    await post('/api/v2/activation?x=1', { account: '12345' }, { Authorization: 'abc' });
    await fetch(`${base}/api/v2/activation`, { method: 'POST', body: 'not json' });
    expect(office.requests.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'POST', path: '/api/v2/activation', query: { x: '1' }, body: { account: '12345' } },
      { method: 'POST', path: '/api/v2/activation', query: {}, body: 'not json' },
    ]);
    expect(office.requests[0].headers['authorization']).toBe('abc');
  });

  it('plays one-shot answers in order, then the standing one, until cleared', async () => {
    office.answerOnce('/api/v2/pos/deactivate', { status: 500, body: { n: 1 } });
    office.answerOnce('/api/v2/pos/deactivate', { status: 502, raw: 'two', contentType: 'text/plain' });
    office.answerAlways('/api/v2/pos/deactivate', { status: 418, body: { n: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/v2/pos/deactivate', {})).status);
    expect(statuses).toEqual([500, 502, 418, 418]);
    office.clearScripts('/api/v2/pos/deactivate');
    expect((await post('/api/v2/pos/deactivate', {})).status).toBe(401);
  });

  it('sends a scripted raw body and content type as given', async () => {
    office.answerOnce('/api/token', { raw: new Uint8Array([0xff, 0x00, 0x41]), contentType: 'application/octet-stream', headers: { 'X-Test': 'y' } });
    const response = await post('/api/token', testServiceLogin);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-test')).toBe('y');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff, 0x00, 0x41]);
  });

  it('drops and stalls connections, and close ends stalled ones', async () => {
    const stalling = new BackOffice();
    const at = await stalling.start();
    stalling.answerOnce('/api/token', { drop: 'now' });
    await expect(fetch(`${at}/api/token`, { method: 'POST', body: '{}' })).rejects.toThrow();
    stalling.answerOnce('/api/token', { stall: 'body', raw: 'eyJabcdefgh' });
    const stalled = await fetch(`${at}/api/token`, { method: 'POST', body: '{}' });
    expect(stalled.status).toBe(200);
    const outcome = (p: Promise<unknown>) => p.then(() => 'answered', () => 'failed');
    const reading = outcome(stalled.text());
    stalling.answerOnce('/api/token', { stall: 'headers' });
    const waiting = outcome(fetch(`${at}/api/token`, { method: 'POST', body: '{}' }));
    await new Promise((r) => setTimeout(r, 50));
    await stalling.close();
    expect(await reading).toBe('failed');
    expect(await waiting).toBe('failed');
  });

  it('serves photos and logos as PNG images without a token', async () => {
    const response = await fetch(`${base}/api/v2/pos/img/A%20B?id=12345&tp=1&size=medium&format=png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

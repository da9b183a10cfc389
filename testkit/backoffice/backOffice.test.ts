/*
 * Runs the back office test server on loopback and checks what it answers to real HTTP calls,
 * together with its token signing and its sample restaurant data. One group covers tokens,
 * scripted answers, dropped and stalled connections and images; another moves a controlled clock
 * to check which table changes a delta carries. The last group drives the hub registry through the
 * station's own client and hub search. Each server group shares one server, so hooks clear
 * scripts, recorded requests, pairing marks or the seeded hub between tests, and addresses can be
 * used only after start() has resolved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inviteCodePattern } from '../../src/api/inviteCode';
import { KioskEnv } from '../../src/api/kioskEnv';
import { KioskHosts } from '../../src/api/kioskHosts';
import { PosApiClient } from '../../src/api/posApiClient';
import { ServiceTokenSource } from '../../src/api/serviceToken';
import type { TokenSource } from '../../src/api/tokenSource';
import { KioskPalette } from '../../src/design/palette';
import { asJsonObject } from '../../src/platform/http';
import { MemoryPreferenceStore } from '../../src/platform/memory/memoryPrefs';
import { NodeHttpClient } from '../../src/platform/node/nodeHttp';
import { HubLink, type HubLinkSearch } from '../../src/print/hub/hubLink';
import { PrintHub } from '../printHub/printHub';
import { BackOffice, HUB_REGISTRY_PATH, testServiceLogin, type StationRecord } from './backOffice';
import { signJwt, verifyJwt } from './jwt';
import { counterTerminalId, kioskTerminalId, sampleRestaurant } from './sample';

describe('HS256 tokens', () => {
  // The moment is fixed, in seconds, and handed to verifyJwt, so expiry does not depend on the
  // machine's clock.
  const now = 1_800_000_000;
  const token = signJwt({ sub: 'x', exp: now + 60 }, 'key');

  it('verifies its own signature and reads the claims', () => {
    expect(token.split('.')).toHaveLength(3);
    expect(token.startsWith('eyJ')).toBe(true);
    expect(verifyJwt(token, 'key', now)).toEqual({ sub: 'x', exp: now + 60 });
  });

  // Each row spoils one thing about the check. The expired row verifies at now + 60, which equals
  // exp, so a token is already refused at its expiry second and not just after it. The changed
  // payload replaces only the middle part and keeps the old header and signature, which therefore
  // no longer match.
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
    // The account number leads the code, before the first hyphen.
    expect(sample.inviteCode.startsWith(`${sample.account}-`)).toBe(true);
    expect(sample.account).toMatch(/^\d+$/);
    expect(sample.terminalId).toBe(kioskTerminalId);
  });

  it('has a kiosk terminal with brand colours and a counter terminal that is no kiosk', () => {
    const terminals = sample.tables['terminals'] as Record<string, unknown>[];
    const kiosk = terminals.find((t) => t['_id'] === kioskTerminalId);
    const counter = terminals.find((t) => t['_id'] === counterTerminalId);
    expect(kiosk).toMatchObject({ kiosk: true, id_location: sample.locationId });
    // The sample's colours have to be readable by the kiosk's own palette parser, since a colour
    // it cannot parse would give undefined here.
    expect(KioskPalette.parse(kiosk?.['kiosk_background_color'] as string)).toBeDefined();
    expect(KioskPalette.parse(kiosk?.['kiosk_primary_color'] as string)).toBeDefined();
    expect(counter).toMatchObject({ kiosk: false, id_location: sample.locationId });
    expect((sample.tables['locations'] as Record<string, unknown>[])[0]).toMatchObject({ _id: sample.locationId });
  });

  it('is a fresh copy every time', () => {
    // This changes the sample shared by the group, which is harmless because the test comes last
    // and the others do not look at the name. A second call returning the changed name would mean
    // that tests using the sample could disturb each other.
    (sample.tables['terminals'] as Record<string, unknown>[])[0]!['name'] = 'changed';
    expect((sampleRestaurant().tables['terminals'] as Record<string, unknown>[])[0]!['name']).not.toBe('changed');
  });
});

describe('BackOffice server', () => {
  const office = new BackOffice({ tokenTtlSeconds: 600 });
  let base = '';

  // Adds no token by itself: a test that needs an accepted call passes Authorization in the
  // headers, and one that leaves it out shows how the server treats an unauthorised call.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
    fetch(`${base}${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

  beforeAll(async () => {
    base = await office.start();
  });
  // Scripted answers and recorded requests live in the shared server. A leftover script would
  // answer the next test's call, and leftover requests would break the comparison of the whole
  // record.
  afterEach(() => {
    office.clearScripts();
    office.clearRequests();
  });
  afterAll(() => office.close());

  it('listens on loopback', () => {
    // The port is left open in the pattern, so tests build their addresses from the returned base
    // instead of a fixed port.
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('issues tokens for the service login only', async () => {
    const ok = await post('/api/token', testServiceLogin);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toMatch(/^eyJ/);
    // Only the password differs from the accepted login, so the 401 is due to it alone.
    const wrong = await post('/api/token', { ...testServiceLogin, password: 'guess' });
    expect(wrong.status).toBe(401);
  });

  // The headers are functions because the rows are built while tests are being collected; the
  // token is then made when its test runs. The server expects the bare token, so a valid one
  // behind "Bearer" is refused. A lifetime of -1 second puts the expiry before the moment of
  // issue.
  it.each<[string, () => string | undefined]>([
    ['no token', () => undefined],
    ['a token of another key', () => signJwt({ sub: 'x' }, 'not-the-key')],
    ['its token after a scheme word', () => `Bearer ${office.issueToken()}`],
    ['an expired token', () => new BackOffice({ tokenTtlSeconds: -1 }).issueToken()],
  ])('refuses a call with %s', async (_, header) => {
    const value = header();
    // Without a value the header is left out altogether, because an undefined header value would
    // be sent as the text "undefined".
    const response = await post(
      '/api/v2/pos/validation',
      { account: '12345', terminal_id: kioskTerminalId },
      value ? { Authorization: value } : {},
    );
    expect(response.status).toBe(401);
  });

  it('answers a call with its own token', async () => {
    const response = await post(
      '/api/v2/pos/validation',
      { account: '12345', terminal_id: kioskTerminalId },
      { Authorization: office.issueToken() },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ active: true });
  });

  it.each([
    ['an unknown path', '/api/v2/pos/unknown', 'POST', 404],
    ['GET on a POST endpoint', '/api/v2/pos/validation', 'GET', 405],
    ['POST on the PATCH endpoint', '/api/v2/pos/terminal/edit', 'POST', 405],
  ])('answers %s with %s', async (_, path, method, status) => {
    // A valid token is sent so that a 401 cannot hide the 404 or 405 being tested. GET goes
    // without a body because fetch throws when a GET request has one.
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { Authorization: office.issueToken() },
      body: method === 'GET' ? undefined : '{}',
    });
    expect(response.status).toBe(status);
  });

  it('records each request with its headers and parsed body', async () => {
    // Neither of these calls carries a token the server issued, yet both are expected in the
    // record, so a test can also inspect calls that were refused.
    await post('/api/v2/activation?x=1', { account: '12345' }, { Authorization: 'abc' });
    await fetch(`${base}/api/v2/activation`, { method: 'POST', body: 'not json' });
    // Headers are left out of this comparison because fetch adds its own. The query is split from
    // the path, and a body that does not parse as JSON is kept as its text.
    expect(office.requests.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'POST', path: '/api/v2/activation', query: { x: '1' }, body: { account: '12345' } },
      { method: 'POST', path: '/api/v2/activation', query: {}, body: 'not json' },
    ]);
    // Header names are recorded in lower case, whatever case the caller used.
    expect(office.requests[0]!.headers['authorization']).toBe('abc');
  });

  it('plays one-shot answers in order, then the standing one, until cleared', async () => {
    // Two one-shot answers and a standing one are queued for the same path. Four calls then use up
    // 500 and 502 in the order they were added, and the standing 418 answers the third and fourth.
    office.answerOnce('/api/v2/pos/deactivate', { status: 500, body: { n: 1 } });
    office.answerOnce('/api/v2/pos/deactivate', { status: 502, raw: 'two', contentType: 'text/plain' });
    office.answerAlways('/api/v2/pos/deactivate', { status: 418, body: { n: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/v2/pos/deactivate', {})).status);
    expect(statuses).toEqual([500, 502, 418, 418]);
    office.clearScripts('/api/v2/pos/deactivate');
    // The 401 shows that normal handling is back, since this call has no token. The four scripted
    // calls had none either, so a script answers before the token is checked.
    expect((await post('/api/v2/pos/deactivate', {})).status).toBe(401);
  });

  it('sends a scripted raw body and content type as given', async () => {
    // The byte 0xff cannot occur in UTF-8 text, so a body that passed through a string on its way
    // out would arrive changed.
    office.answerOnce('/api/token', {
      raw: new Uint8Array([0xff, 0x00, 0x41]),
      contentType: 'application/octet-stream',
      headers: { 'X-Test': 'y' },
    });
    const response = await post('/api/token', testServiceLogin);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('x-test')).toBe('y');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff, 0x00, 0x41]);
  });

  it('drops and stalls connections, and close ends stalled ones', async () => {
    // This test closes its server, so it uses one of its own; closing the shared one would fail
    // the tests that follow.
    const stalling = new BackOffice();
    const at = await stalling.start();
    stalling.answerOnce('/api/token', { drop: 'now' });
    await expect(fetch(`${at}/api/token`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // With the body stalled, the status and headers still arrive, so fetch resolves with 200 and
    // only reading the text hangs.
    stalling.answerOnce('/api/token', { stall: 'body', raw: 'eyJabcdefgh' });
    const stalled = await fetch(`${at}/api/token`, { method: 'POST', body: '{}' });
    expect(stalled.status).toBe(200);
    // Turns success or failure into a plain word. Both handlers are attached at once, so a
    // rejection that comes while the server is closing is already handled and does not surface as
    // an unhandled one.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        () => 'failed',
      );
    const reading = outcome(stalled.text());
    stalling.answerOnce('/api/token', { stall: 'headers' });
    const waiting = outcome(fetch(`${at}/api/token`, { method: 'POST', body: '{}' }));
    // Gives the second request time to reach the server. Closing earlier could refuse the
    // connection instead of ending one that is stalled, and the test would pass for the wrong
    // reason.
    await new Promise((r) => setTimeout(r, 50));
    // If close waited for open connections to finish by themselves, it would hang here, because
    // neither stalled answer ever completes.
    await stalling.close();
    expect(await reading).toBe('failed');
    expect(await waiting).toBe('failed');
  });

  it('serves photos and logos as PNG images without a token', async () => {
    // No Authorization header is sent, and the encoded space in the name checks that such a path
    // still reaches the image endpoint.
    const response = await fetch(`${base}/api/v2/pos/img/A%20B?id=12345&tp=1&size=medium&format=png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // These eight bytes are the signature at the start of a PNG file, so the body is checked as
    // well as the declared type.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});

describe('BackOffice table changes and station endpoints', () => {
  // Ten o'clock in local time on 15 January, as months count from 0. The datetime texts in the
  // deltas below are written in the same local time, so "10:01:00" is T0 plus 60,000 ms.
  const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
  let now = T0;
  // The clock reads the variable at each call, so assigning to now moves the server's time without
  // any waiting.
  const office = new BackOffice({ clock: { now: () => now } });
  let base = '';
  // Sends a newly issued token with each call and parses the reply as JSON, so it suits only
  // endpoints that answer with JSON, refusals included.
  const call = async (path: string, body: unknown, method = 'POST') => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: office.issueToken() },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const delta = (datetime: string) =>
    call('/api/v2/pos/synchronization/getdataupdate', {
      account: office.sample.account,
      location: '501',
      terminal: String(kioskTerminalId),
      datetime,
    });

  beforeAll(async () => {
    base = await office.start();
  });
  // Marks set on the station or its location must not reach the next test, and the clock returns
  // to T0 so that each test's step of 60 seconds starts from the same moment.
  afterEach(() => {
    office.resetPairing();
    now = T0;
  });
  afterAll(() => office.close());

  it('answers a delta with the rows changed at or after its moment, and whole tables whole', async () => {
    // Row 1 is first stored at T0, before the delta's moment. It appears in the reply only because
    // its price changes a minute later, and the old name beside the new price shows that a change
    // is merged into the stored row.
    office.changeRows('items', [{ _id: 1, name: 'Old' }]);
    now = T0 + 60_000;
    office.changeRows('items', [
      { _id: 2, name: 'New' },
      { id: 3, name: 'By id' },
    ]);
    office.changeRows('items', [{ _id: 1, price: 2 }]);
    office.replaceTable('location_hours', []);
    // The moment equals the time of the later changes, so the bound is inclusive. The replaced
    // table is sent even though it is empty, which is how a station learns that its rows are gone.
    const reply = await delta('2026-01-15 10:01:00');
    expect(reply.body).toEqual({
      device_pair: { status: 'active' },
      location_hours: [],
      items: [
        { _id: 1, name: 'Old', price: 2 },
        { _id: 2, name: 'New' },
        { id: 3, name: 'By id' },
      ],
    });
    // One second later nothing qualifies, and tables without changes are left out rather than sent
    // empty.
    expect((await delta('2026-01-15 10:01:01')).body).toEqual({ device_pair: { status: 'active' } });
    expect((await delta('yesterday')).status).toBe(422);
  });

  // In the first two rows the mark itself determines both replies. The third sets them separately,
  // so the delta can say "mismatch" while the pairing check still answers active.
  it.each<[string, Partial<StationRecord>, boolean, string]>([
    ['revoked', { revoked: true }, false, 'revoked'],
    ['bound elsewhere', { mismatched: true }, false, 'mismatch'],
    ['reported as told', { pairStatus: 'mismatch', validationActive: true }, true, 'mismatch'],
  ])('reports a station %s in the delta and the pairing check', async (_, marks, active, status) => {
    // The marks are written straight onto the object that station() returns, which works because
    // the server answers from that same object.
    Object.assign(office.station(), marks);
    expect((await delta('2026-01-15 10:00:00')).body['device_pair']).toEqual({ status });
    expect((await call('/api/v2/pos/validation', { account: office.sample.account, terminal_id: kioskTerminalId })).body).toEqual({
      active,
    });
  });

  it('reports an inactive location', async () => {
    office.setLocationActive(office.sample.locationId, false);
    expect((await delta('2026-01-15 10:00:00')).body['device_pair']).toEqual({ status: 'location_inactive' });
  });

  it('lists, adds, changes and removes the location devices, and deltas carry the additions', async () => {
    const devices = '/api/v2/pos/printing/location-devices';
    const who = { account: office.sample.account, locationId: office.sample.locationId, terminalId: kioskTerminalId };
    const names = async () =>
      ((await call(devices, { ...who, action: 'list' })).body['devices'] as Record<string, unknown>[]).map(
        (d) => `${d['name']}@${d['address']}`,
      );
    // The devices the sample starts with, in list order; the comparisons below depend on that
    // order.
    expect(await names()).toEqual(['Cocina@127.0.0.1', 'Bebidas@127.0.0.1', 'Pantalla cocina@127.0.0.1']);
    now = T0 + 60_000;
    const grill = { source: 'kp', type: 'network', name: 'Grill', address: '10.0.0.5', port: 9100, paper_size: 80, is_matrix: false };
    expect((await call(devices, { ...who, action: 'upsert', device: grill })).status).toBe(200);
    // The name "cocina " differs from "Cocina" in case and a trailing blank but still counts as
    // the same device. The entry is replaced in its first position, with the name and address as
    // sent, and no second one is added.
    await call(devices, { ...who, action: 'upsert', device: { ...grill, name: 'cocina ', address: '10.0.0.6' } });
    await call(devices, { ...who, action: 'delete', device: { ...grill, source: 'label', name: 'BEBIDAS' } });
    expect(await names()).toEqual(['cocina @10.0.0.6', 'Pantalla cocina@127.0.0.1', 'Grill@10.0.0.5']);
    // The delta holds the two devices written after the clock moved. The deleted one is not
    // mentioned, so a station learns of a removal from the list and not from here.
    const changed = (await delta('2026-01-15 10:01:00')).body['location_network_devices'] as Record<string, unknown>[];
    expect(changed.map((d) => [d['name'], d['active']])).toEqual([
      ['cocina ', true],
      ['Grill', true],
    ]);
    // A location other than the station's own is refused rather than answered with an empty list.
    expect((await call(devices, { ...who, locationId: 9, action: 'list' })).status).toBe(422);
  });

  it('records a terminal edit and applies it, the price list and the integrations', async () => {
    // Stored at T0, before the clock moves, so this price list can appear in the later delta only
    // because the edit touched it.
    office.changeRows('price_lists', [{ _id: 2, name: 'B', dualprice_value: 1 }]);
    now = T0 + 60_000;
    const body = {
      account: office.sample.account,
      key: String(kioskTerminalId),
      data: { asktip: false },
      location: { id: office.sample.locationId, price_list_id: 2 },
      price_list: { id: 2, dualprice_operation: 'decrease', dualprice_type: 'fixed', dualprice_value: 1.5 },
      paymentIntegrations: {
        new: [
          { payment_type_id: 2, integration_card_type: 1 },
          { payment_type_id: 77, integration_card_type: 1 },
        ],
      },
    };
    expect((await call('/api/v2/pos/terminal/edit', body, 'PATCH')).body).toEqual({ success: true });
    // The request is kept whole, including parts that had no effect on the tables.
    expect(office.terminalEdits.at(-1)).toEqual(body);
    const changed = (await delta('2026-01-15 10:01:00')).body;
    expect((changed['terminals'] as Record<string, unknown>[])[0]).toMatchObject({ _id: kioskTerminalId, asktip: false });
    expect(changed['locations']).toEqual([expect.objectContaining({ _id: office.sample.locationId, price_list_id: 2 })]);
    expect(changed['price_lists']).toEqual([expect.objectContaining({ _id: 2, dualprice_value: 1.5 })]);
    // Of the two new integrations only payment type 2 shows up. Type 77 is passed over without
    // failing the edit or adding a row.
    expect(changed['payment_type']).toEqual([expect.objectContaining({ _id: 2, integration_card_type: 1 })]);
  });
});

describe("BackOffice hub registry, asked by the station's hub search", () => {
  const office = new BackOffice();
  const hub = new PrintHub({ token: 'hub-token' });
  const http = new NodeHttpClient();
  const account = office.sample.account;
  const locationId = office.sample.locationId;
  // Logs in over HTTP to obtain its tokens, so nothing may ask it for one until the office is
  // running and the hosts point to it.
  const serviceTokens = new ServiceTokenSource(http, testServiceLogin, { timeoutMs: 5000 });
  /** The station's client of the back end, as the hub search is given it. */
  const posClient = (tokens: TokenSource = serviceTokens) => new PosApiClient(http, tokens, new MemoryPreferenceStore());
  /** The station's hub search: the registry through the client's generic JSON call, no hub on the network. */
  const hubSearch = (client: PosApiClient = posClient()) =>
    new HubLink({
      http: (r) => http.request(r),
      // The reply is narrowed to a JSON object before the search sees it.
      registry: async (body, env, url) => asJsonObject(await client.postJson(body, env, url)),
      // The scan finds nothing, so an address returned by the search can only have come from the
      // registry. The search is built inside a function because the hub's port is read at that
      // moment, after the hub has started.
      scan: async () => [],
      port: hub.port,
    });
  // The blanks around the account are deliberate: the recorded lookup has to carry it trimmed.
  // With no saved address and no hub terminals given, the registry is the only source left.
  const search: HubLinkSearch = {
    account: ` ${account} `,
    backupHubTerminalId: null,
    env: KioskEnv.dev,
    hubTerminalId: null,
    locationId,
    savedHubIp: '',
  };
  /** A registry call sent as given, with this token. */
  const postRegistry = async (body: unknown, token?: string) =>
    fetch(`${office.baseUrl}${HUB_REGISTRY_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token ?? (await serviceTokens.token(KioskEnv.dev)) ?? '' },
      body: JSON.stringify(body),
    });
  // Sends a body through the station's own client, to see what the station makes of the same call
  // that postRegistry sends directly.
  const callRegistry = (body: unknown) => posClient().postJson(body, KioskEnv.dev, KioskHosts.hubRegistry(KioskEnv.dev));

  beforeAll(async () => {
    await office.start();
    await hub.start();
    // This has to follow start(), because the base address contains the port. The hosts are shared
    // by the whole module, and all three environments lead to the test server, so no call reaches
    // a real one.
    KioskHosts.configure({ dev: office.baseUrl, staging: office.baseUrl, prod: office.baseUrl });
  });
  // The request record is compared as a whole, so one test's calls must not remain for the next.
  afterEach(() => {
    office.seedHub('');
    office.clearRequests();
  });
  afterAll(async () => {
    await office.close();
    await hub.close();
  });

  it('answers a seeded hub to the lookup the search sends with its token', async () => {
    // With no hub registered the search gives an empty text instead of failing, and its lookup is
    // still recorded, which is why two requests are expected below.
    expect(await hubSearch().find(search)).toBe('');
    // Seeded with blanks around it, the address has to come back trimmed.
    office.seedHub(' 127.0.0.1 ');
    expect(await hubSearch().find(search)).toBe('127.0.0.1');
    const asked = office.requestsTo(HUB_REGISTRY_PATH);
    expect(asked.map((r) => [r.method, r.body])).toEqual([
      ['POST', { account, locationId, action: 'lookup' }],
      ['POST', { account, locationId, action: 'lookup' }],
    ]);
    expect(asked[1]!.headers['authorization']).toMatch(/^eyJ/);
  });

  const refused = (message: string) => [422, { success: false, message }] as const;
  // A valid lookup. Most refusals below change a single field of it, so the message can be traced
  // to that field.
  const lookup = { account, locationId, action: 'lookup' };
  it.each<[string, unknown, readonly [number, Record<string, unknown>]]>([
    ['a body that is no JSON object', ['lookup'], [400, { message: 'a JSON object body is required' }]],
    ['a lookup without an account', { ...lookup, account: ' ' }, refused('"account" is required')],
    [
      'a lookup with the location id as text',
      { ...lookup, locationId: String(locationId) },
      refused('"locationId" must be a positive whole number'),
    ],
    ['a lookup of location 0', { ...lookup, locationId: 0 }, refused('"locationId" must be a positive whole number')],
    ['a lookup of another account', { ...lookup, account: '999' }, refused('No such location')],
    ['a lookup of another location', { ...lookup, locationId: locationId + 1 }, refused('No such location')],
    ['an unknown action', { ...lookup, action: 'find' }, refused('unknown action find')],
    [
      'a registration, which only the back office makes',
      { ...lookup, action: 'register', hubIp: '10.0.0.9' },
      refused('unknown action register'),
    ],
  ])('refuses %s, which the station reads as no reply, and keeps the registered hub', async (_name, body, [status, reply]) => {
    office.seedHub('127.0.0.1');
    const response = await postRegistry(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(reply);
    // The client gives undefined for 400 and 422 alike, so the station cannot tell the refusals
    // apart and simply has no reply.
    expect(await callRegistry(body)).toBeUndefined();
    expect(office.registeredHub()).toBe('127.0.0.1');
  });

  it('refuses a token it did not sign with 401, so the search finds no hub', async () => {
    office.seedHub('127.0.0.1');
    // The email is the service login's and the expiry lies ten minutes ahead, so the signing key
    // is what sets this token apart. exp counts seconds, hence the division of Date.now() by 1000.
    const foreign = signJwt({ sub: testServiceLogin.email, exp: Math.floor(Date.now() / 1000) + 600 }, 'another-key');
    expect((await postRegistry(lookup, foreign)).status).toBe(401);
    expect(await hubSearch(posClient({ token: async () => foreign })).find(search)).toBe('');
    // Exactly two calls are recorded, one sent directly and one by the search, so the search does
    // not repeat its lookup after a 401.
    expect(office.requestsTo(HUB_REGISTRY_PATH).map((r) => r.headers['authorization'])).toEqual([foreign, foreign]);
  });
});

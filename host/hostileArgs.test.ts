/*
 * Takes one good example of arguments per operation and stream, spoils it in one place at a time,
 * and sends each result over a single bridge socket that matches replies to calls by id. The
 * socket class skips the page's own client, so nothing is checked or corrected before it reaches
 * the host. Errors that escape are gathered in one list from the moment the module loads; the call
 * and stream tests read that list, so an error also fails the ones after it. The folder test
 * stands last because it judges what the earlier calls left behind.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { emptyPageDir, startBareHost } from '../testkit/bareHost';
import { standInHostEnv } from '../testkit/standInHostEnv';
import { BRIDGE_PATH, bodyFrame, type BridgeOpName, type BridgeStreams, type HostMessage } from '../src/platform/bridge/protocol';
import { fail } from '../src/platform/result';
import { loopback } from '../src/print/discovery/lanTestFixtures';
import { sessionKeys } from '../src/session/kioskSession';
import { servedBridgeKey } from './bridgeTestClient';
import type { RunningHost } from './host';
import { PAYARC_SETTINGS } from './paymentSettings';

/*
 * Every operation and stream of the bridge, called with arguments of every
 * wrong shape the page could send: each call is answered in time, nothing
 * escapes the host as an unhandled error, and the host goes on answering.
 * Whatever reaches for the network goes to a loopback port nobody listens on.
 */

/** Answers within this, or the call counts as hung. */
const REPLY_MS = 5_000;
/** Calls in flight at once. */
const AT_ONCE = 4;
/** A name no call may create outside the data folder. */
const ESCAPE = `escaped-${process.pid}-${Date.now()}`;
const LONG = 'x'.repeat(100_000);

/** Values put in place of each argument, and of the arguments as a whole. */
const ODD: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['a number', 7],
  ['a negative fraction', -1.5],
  ['a huge number', 1e308],
  ['an empty text', ''],
  ['a 100 kB text', LONG],
  ['odd Unicode', '\u0000\ud800\u202e\ufeff\r\n💥'],
  ['a way out of the data folder', `../../${ESCAPE}`],
  ['a boolean', true],
  ['a text of digits', '1'],
  ['a NUL', 'a\u0000b'],
  ['characters outside Latin-1', 'caf\u00e9 \u4e2d'],
  ['a number past the safe integers', 2 ** 53 + 2],
  ['a negative whole number', -1],
  ['a list', [1, 'a', null]],
  ['an object', { a: 1 }],
  ['a "__proto__" object', JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}')],
];

/**
 * Set in beforeAll. Until then the port is 0, which does no harm because the test tables read only
 * the keys of the examples.
 */
let closedPort = 0;
const closed = () => `127.0.0.1:${closedPort}`;
/**
 * Being a Uint8Array, it travels in a binary frame of its own where it is the body, not inside the
 * JSON.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Arguments that pass every check, per operation; the odd values go in
 * their place one at a time, so each reaches as deep as it can. The
 * compiler asks for an entry for each new operation.
 */
function goodArgs(): { readonly [K in BridgeOpName]: Record<string, unknown> | undefined } {
  // An undefined entry marks an operation without arguments; it still gets the wrong shapes of the
  // whole. The short timeouts keep good calls far below REPLY_MS.
  return {
    'host.hello': undefined,
    'host.imageOrigins': { addresses: [`http://${closed()}/logo.png`] },
    'prefs.load': undefined,
    'prefs.write': { changes: [{ key: 'kiosk_hostile', value: { t: 's', v: 'a' } }] },
    'http.request': {
      method: 'POST',
      url: `http://${closed()}/api`,
      headers: { 'Content-Type': 'text/plain' },
      body: picture,
      timeoutMs: 500,
    },
    'http.download': { url: `http://${closed()}/file.bin`, headers: {}, fileName: 'file.bin', idleTimeoutMs: 500 },
    'backend.token': { env: 'dev' },
    'pin.hash': { pin: '1234' },
    'pin.accessCode': { code: '1234' },
    'notify.token': { deviceId: 'acme-1-2' },
    'update.manifest': { t: 1 },
    'update.download': { download: 'd1', url: `https://${closed()}/kiosk.apk`, sha256: null },
    'update.cancel': { download: 'd1' },
    'update.install': { path: 'update.apk' },
    'fe.secrets.put': { secrets: { 'auth.password': 'secret' } },
    'fe.secrets.get': undefined,
    'fe.secrets.wipe': undefined,
    'fe.native': { method: 'tesvoraFE', args: { auth: { user: 'u' }, certificate: {} } },
    'fe.online.send': {
      endpoint: `http://${closed()}/fe`,
      username: 'user',
      document: { a: 1 },
      sale: { invoiceNumber: '1', cufe: 'FE01', qrFE: 'qr' },
    },
    'fe.license.fetch': { address: `http://${closed()}/license`, env: 'dev' },
    'sales.keepDropped': {
      sale: { docKey: 'K1', reason: 'gave up', lastError: 'HTTP 500', droppedAt: '2026-01-15 10:00:00', record: { json: { a: 1 } } },
    },
    'discovery.interfaces': undefined,
    'discovery.scan': undefined,
    'discovery.devices': { source: 'kp' },
    'hub.http': { method: 'POST', url: 'http://127.0.0.1:8765/api/v1/print/job', headers: {}, body: picture, timeoutMs: 500 },
    'image.gray': { body: picture, box: { maxWidth: 8, maxHeight: 8, square: false, enlarge: false } },
    'image.iconWithLabel': { body: picture, label: 'Instagram' },
    'lan.tcp': { address: '127.0.0.1', port: closedPort, body: picture, connectMs: 500, replyMs: 100, settleMs: 100 },
    'lan.portOpen': { address: '127.0.0.1', port: closedPort, timeoutMs: 500 },
    'lan.sendText': { url: `ws://${closed()}/`, text: 'hi', openMs: 500, replyMs: 100 },
    'poslink.pay': { request: { ip: '10.0.0.5', amount: 1 } },
    'magtek.invoke': { method: 'scanDevices', args: { timeout: 1 } },
    'payarc.sale': { ecr: '0000000001', amount: 1.5 },
    'magensa.sale': { gatewayUrl: `http://${closed()}/api/`, ecr: '0000000001', amount: 1.5, token: 'card' },
    'lan.wsDuplexSend': { connection: 'none', text: 'hi' },
    'lan.socketOpens': { url: `ws://${closed()}/`, openMs: 500 },
  };
}

/**
 * The same for streams: the mapped type makes a stream without an entry a compile error.
 */
function goodStreamArgs(): { readonly [K in keyof BridgeStreams]: Record<string, unknown> | undefined } {
  return {
    'update.progress': { download: 'd1' },
    'magtek.events': undefined,
    'lan.wsDuplex': { url: `ws://${closed()}/` },
    'fe.logs': undefined,
    'hub.alerts': { hubIp: '127.0.0.1', account: 'acme', locationId: 1, timeoutMs: 500 },
  };
}

/**
 * Keys from the outside in, with numbers for list positions: ['changes', 0, 'key'] is the key of
 * the first change.
 */
type Path = readonly (string | number)[];

/** The paths of every argument, nested objects and a list's first entry included. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // Bytes count as one value; otherwise every byte of a picture would become a path of its own.
  if (value instanceof Uint8Array || typeof value !== 'object' || value === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(value) ? (value.length > 0 ? [[0, value[0]]] : []) : Object.entries(value);
  // A parent comes before its children: { box: { maxWidth: 8 } } gives box, then box.maxWidth, so
  // an object is replaced both whole and from within.
  return entries.flatMap(([key, inner]) => [[...prefix, key], ...pathsOf(inner, [...prefix, key])]);
}

/**
 * Follows a path that pathsOf found in the same value; the empty path gives the value itself.
 */
function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((inner, key) => (inner as Record<string | number, unknown>)[key], value);
}

/**
 * Only these can take an extra named key, so lists and bytes are left out.
 */
const isMap = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/**
 * Copies the objects and lists along the path and shares the rest, so the good arguments stay
 * unchanged for the next variant. Replacing a.b by 7 in { a: { b: 1 }, c: 2 } gives { a: { b: 7 },
 * c: 2 }.
 */
function replaced(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by;
  const [key, ...rest] = path;
  if (Array.isArray(value)) return value.map((v, i) => (i === key ? replaced(v, rest, by) : v));
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  // A plain assignment to "__proto__" would set the copy's prototype and add no key. Defined as an
  // enumerable property, it is a real key that JSON.stringify writes out.
  Object.defineProperty(out, key!, { value: replaced(out[key!], rest, by), enumerable: true, writable: true, configurable: true });
  return out;
}

/**
 * The arguments of each call: every shape of the whole, each argument
 * replaced by each odd value, and keys that name an object's prototype put
 * into each object.
 */
function variants(good: Record<string, unknown> | undefined): [string, unknown][] {
  // Four shapes and the 17 odd values make 21 variants of the whole. For { source: 'kp' } come 17
  // more at source and 3 prototype keys, 41 in all.
  const out: [string, unknown][] = [
    ['no arguments', undefined],
    ['a text for the arguments', 'args'],
    ['the arguments in a list', [good ?? {}]],
    ['an empty object', {}],
    ...ODD.map(([name, value]): [string, unknown] => [`${name} for the arguments`, value]),
  ];
  if (!good) return out;
  for (const path of pathsOf(good))
    for (const [name, value] of ODD) out.push([`${name} at ${path.join('.')}`, replaced(good, path, value)]);
  // The empty path stands for the arguments themselves, so they get the extra keys as well as the
  // objects nested in them.
  for (const path of [[], ...pathsOf(good)].filter((p) => isMap(at(good, p))))
    for (const key of ['__proto__', 'constructor', 'toString'])
      out.push([`a "${key}" key in ${path.join('.') || 'the arguments'}`, replaced(good, [...path, key], { t: 's', v: 'x' })]);
  return out;
}

/** The page's socket, sending frames exactly as given. */
class RawPage {
  /**
   * Calls and subscriptions draw from the same count, so an id names one request on this socket.
   */
  private _next = 1;
  /**
   * An entry leaves with its answer or its timeout; a reply that comes later finds nobody waiting
   * and is dropped.
   */
  private readonly _waiting = new Map<number, (message: HostMessage) => void>();

  /**
   * Private so that a page is made only by open, which waits until the socket can send.
   */
  private constructor(private readonly _ws: WebSocket) {
    _ws.on('message', (data, isBinary) => {
      // Binary frames carry body bytes, which these tests do not look at.
      if (isBinary) return;
      const message = JSON.parse(String(data)) as HostMessage;
      if (message.t === 'reply' && message.ok && message.body) return; // the body's end answers it
      if (message.t === 'reply' || message.t === 'bodyEnd') this._waiting.get(message.id)?.(message);
    });
  }

  static async open(host: RunningHost): Promise<RawPage> {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${BRIDGE_PATH}?key=${await servedBridgeKey(host)}`, {
      origin: `http://127.0.0.1:${host.port}`,
    });
    // A refused upgrade rejects here and stops the setup, instead of leaving every call to time
    // out.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawPage(ws);
  }

  /** Sends one call or subscription; answers what the host replied, or "hung". */
  send(frame: { t: 'call'; op: string } | { t: 'subscribe'; stream: string }, args: unknown): Promise<HostMessage | 'hung'> {
    const id = this._next++;
    const body = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as { body?: unknown }).body : undefined;
    // Only real bytes go out as a binary frame. An odd value in the body's place stays in the
    // JSON, so the host sees the wrong type as it is.
    const bytes = body instanceof Uint8Array ? body : undefined;
    // JSON.stringify leaves out undefined fields, which takes the bytes out of the arguments.
    const rest = bytes ? { ...(args as object), body: undefined } : args;
    return new Promise((resolve) => {
      // Resolves rather than rejects, so one silent call does not hide the results of the others
      // in its batch.
      const timer = setTimeout(() => {
        this._waiting.delete(id);
        resolve('hung');
      }, REPLY_MS);
      this._waiting.set(id, (message) => {
        clearTimeout(timer);
        this._waiting.delete(id);
        // A stream that did open is ended at once; otherwise the variants of a stream would pile
        // up open subscriptions on the host.
        if (frame.t === 'subscribe' && message.t === 'reply' && message.ok) this._ws.send(JSON.stringify({ t: 'unsubscribe', id }));
        resolve(message);
      });
      // Undefined arguments leave the field out altogether, while null is sent as null, so the two
      // are separate cases. For a body, the frame announces its length.
      this._ws.send(
        JSON.stringify({ ...frame, id, ...(rest === undefined ? {} : { args: rest }), ...(bytes ? { body: bytes.length } : {}) }),
      );
      // Follows the frame that announced it and carries the same id.
      if (bytes) this._ws.send(bodyFrame(id, bytes));
    });
  }

  close(): void {
    this._ws.close();
  }
}

/** A loopback port with nobody listening: connections to it are refused at once. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The close below is awaited, so the listener is gone
  // before the number is used.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Gathers what nobody caught in this process. With these listeners in place Node does not end the
 * process on such an error, so the test can report it with its stack.
 */
function processErrors(): { list: string[]; stop(): void } {
  const list: string[] = [];
  const onError = (error: unknown) => list.push(String(error instanceof Error ? error.stack : error));
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);
  return {
    list,
    stop: () => {
      process.off('unhandledRejection', onError);
      process.off('uncaughtException', onError);
    },
  };
}

let host: RunningHost;
let page: RawPage;
let dataDir: string;
/**
 * Listens before the host starts, so errors during its start count too.
 */
const errors = processErrors();

beforeAll(async () => {
  // Comes first, because the settings below and the good arguments build their addresses from this
  // port.
  closedPort = await freePort();
  // The data folder lies one level inside this one, so a file that climbs a single level out of it
  // lands where the last test looks.
  dataDir = await mkdtemp(join(tmpdir(), 'kiosk-hostile-'));
  const env: Record<string, string> = {
    ...standInHostEnv(),
    KIOSK_DATA_DIR: join(dataDir, 'data'),
    KIOSK_APP_DIR: await emptyPageDir(),
    KIOSK_UPDATES_HOST: `https://${closed()}`,
    KIOSK_SECRET_NOTIFICATION_SIGNING_KEY: 'k'.repeat(32),
    KIOSK_SECRET_MAGENSA_KEY: 'magensa-key',
  };
  // Four services in three environments make twelve settings such as KIOSK_POS_DEV, so no
  // environment a call names leads to a real server.
  for (const service of ['POS', 'NOTIFICATIONS', 'LOYALTY', 'ORDERING'])
    for (const name of ['DEV', 'STAGING', 'PROD']) env[`KIOSK_${service}_${name}`] = `http://${closed()}`;
  const payArc = { host: `http://${closed()}`, email: 'a@b.c', merchantId: 'm', clientSecret: 'c', secretKey: 's', deviceSerial: 'd' };
  // Turns a camel-case name into its environment variable: fooBar would become
  // KIOSK_SECRET_FOO_BAR.
  for (const [field, secret] of Object.entries(PAYARC_SETTINGS))
    env[`KIOSK_SECRET_${secret.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`] = payArc[field as keyof typeof payArc];
  host = await startBareHost(env, {
    processorsOnLoopback: true,
    processorTimeoutMs: 500,
    hubPort: closedPort,
    discovery: {
      startMdns: async () => fail('no multicast DNS here'),
      interfaces: () => [loopback],
      probe: async () => false,
      sweepFrom: () => '127.0.0.200',
    },
  });
  page = await RawPage.open(host);
  // A paired station, so the calls that need the pairing go on past it.
  const paired = {
    changes: [
      { key: sessionKeys.activated, value: { t: 'b', v: true } },
      { key: sessionKeys.account, value: { t: 's', v: 'acme' } },
      { key: sessionKeys.location, value: { t: 'i', v: 1 } },
      { key: sessionKeys.terminal, value: { t: 'i', v: 2 } },
    ],
  };
  // Without the pairing, later calls might stop at an early refusal and prove little, so a failed
  // write ends the setup here.
  expect(await page.send({ t: 'call', op: 'prefs.write' }, paired)).toMatchObject({ ok: true });
});

afterAll(async () => {
  // Stops gathering before the close, so errors from the shutdown are not recorded. The optional
  // calls cover a setup that failed before page or host was set.
  errors.stop();
  page?.close();
  await host?.close();
});

/** Calls sent a few at a time (within the host's limits of scans and connections at once); answers the names of those not answered. */
async function hungOf(calls: [string, unknown][], send: (args: unknown) => Promise<HostMessage | 'hung'>): Promise<string[]> {
  const hung: string[] = [];
  for (let i = 0; i < calls.length; i += AT_ONCE) {
    const batch = calls.slice(i, i + AT_ONCE);
    // The next batch starts when the whole batch is settled, so a hung call holds it up for at
    // most REPLY_MS.
    const replies = await Promise.all(batch.map(([, args]) => send(args)));
    // Promise.all keeps the order of the batch, so position j leads back to the name of the
    // variant.
    replies.forEach((reply, j) => reply === 'hung' && hung.push(batch[j]![0]));
  }
  return hung;
}

/**
 * Shows that the same socket still gets a good answer after the odd calls, not just that the
 * process is alive.
 */
async function helloAnswers(): Promise<void> {
  expect(await page.send({ t: 'call', op: 'host.hello' }, undefined)).toMatchObject({ t: 'reply', ok: true });
}

describe('arguments of every shape from the page', () => {
  it.each(Object.keys(goodArgs()))('are answered by %s, and the host goes on', async (op) => {
    // Built anew inside the test, now that closedPort holds the real port.
    const good = goodArgs()[op as BridgeOpName];
    // A refusal counts as an answer; only silence fails. Comparing with an empty list makes a
    // failure print the names of the variants that hung.
    expect(await hungOf(variants(good), (args) => page.send({ t: 'call', op }, args))).toEqual([]);
    expect(errors.list).toEqual([]);
    await helloAnswers();
  });

  it.each(Object.keys(goodStreamArgs()))('are answered by the stream %s, and the host goes on', async (stream) => {
    const good = goodStreamArgs()[stream as keyof BridgeStreams];
    expect(await hungOf(variants(good), (args) => page.send({ t: 'subscribe', stream }, args))).toEqual([]);
    expect(errors.list).toEqual([]);
    await helloAnswers();
  });

  it('write nothing outside the data folder', async () => {
    // From the data folder, "../../" leads to the parent of dataDir, and from a folder inside it
    // to dataDir itself. The working directory is checked for paths resolved against it.
    for (const dir of [dataDir, dirname(dataDir), tmpdir(), process.cwd()]) expect(await readdir(dir)).not.toContain(ESCAPE);
    expect(existsSync(join('/', ESCAPE))).toBe(false);
    // An object made here would show "polluted" if the host had merged a "__proto__" argument into
    // the shared prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { signJwt, verifyJwt } from './jwt';
import { headerMap, jsonObject, parseBody, text } from './bodies';
import { ImageDesk } from './imageDesk';
import { sampleRestaurant, type SampleRestaurant } from './sample';
import { SaleDesk } from './saleDesk';
import { FE_EMISSION_PATH, FeEmissionDesk } from './feEmissionDesk';
import { TerminalDesk } from './terminalDesk';
import { playAnswer, ScriptBook, type ScriptedAnswer } from './scripts';
import { rowId, stampTime, TableChanges } from './tableChanges';
import { YappyQrDesk } from './yappy';

/** The service login the stand-in accepts unless told otherwise (test equipment only). */
export const testServiceLogin = { email: 'kiosk-service@backoffice.test', password: 'stand-in-password' };

export type InviteState = 'fresh' | 'used' | 'expired' | 'bound';

export interface InviteRecord {
  code: string;
  terminalId: number;
  state: InviteState;
}

export interface StationRecord {
  terminalId: number;
  locationId: number;
  /** The installation id the terminal is bound to, once enrolled. */
  device: string | undefined;
  revoked: boolean;
  /** Answers every download as bound to another device. */
  mismatched: boolean;
  /** When set, the "device_pair" status every delta reports, whatever the pairing state says. */
  pairStatus?: string;
  /** When set, the pairing check's "active", whatever the pairing state says. */
  validationActive?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The JSON body parsed, or the text when it is no JSON; undefined when empty. */
  body: unknown;
  rawBody: string;
}

export interface BackOfficeOptions {
  login?: { email: string; password: string };
  /** Key of the HS256 token signature; random per instance by default. */
  signingKey?: string;
  /** Answer the token as a JSON string (in double quotes) rather than plain text. */
  quoteTokens?: boolean;
  tokenTtlSeconds?: number;
  sample?: SampleRestaurant;
  port?: number;
  /** Time of table changes and of the deltas' "datetime" (a test's fake clock); the system clock by default. */
  clock?: { now(): number };
}

type Json = Record<string, unknown>;
/** An endpoint's answer; `lost` closes the connection instead of answering (the work is done, the reply never arrives). */
type Reply = { status: number; body: unknown; lost?: boolean };
type Endpoint = { method: string; handle: (body: Json, request: RecordedRequest) => Reply };

const MAX_REQUEST_BYTES = 8 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A stand-in of the back office's REST API on 127.0.0.1, serving one seeded
 * restaurant. It keeps the pairing state (invite codes, bound devices,
 * revoked stations, inactive locations), records every request and lets
 * tests script any endpoint's answer.
 */
export class BackOffice {
  readonly requests: RecordedRequest[] = [];
  readonly sample: SampleRestaurant;
  readonly invites = new Map<string, InviteRecord>();
  readonly stations = new Map<number, StationRecord>();
  readonly inactiveLocations = new Set<number>();
  /** Bodies of the terminal edits received, in order. */
  /** The location's shared devices and the terminal edits. */
  readonly terminalDesk: TerminalDesk = new TerminalDesk(this);
  /** Uploaded sales (each stored once) and the receipts sent for them. */
  readonly saleDesk = new SaleDesk(() => ({
    account: this.sample.account,
    terminals: new Map([...this.stations.values()].map((s) => [s.terminalId, s.locationId])),
  }));
  /** The offline invoice emissions the stations reported. */
  readonly feEmissions = new FeEmissionDesk(() => ({
    account: this.sample.account,
    terminals: new Map([...this.stations.values()].map((s) => [s.terminalId, s.locationId])),
  }));
  /** The Yappy QR payments of the location's stations. */
  readonly yappyQr = new YappyQrDesk(() => ({ account: this.sample.account, terminalIds: new Set(this.stations.keys()) }));
  /** The dish photos, the logo and the banners of the tables. */
  readonly images = new ImageDesk();
  quoteTokens: boolean;

  private readonly _login: { email: string; password: string };
  private readonly _key: string;
  private readonly _ttl: number;
  private readonly _port: number;
  private readonly _scripts = new ScriptBook();
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _changes: TableChanges;
  /** Endpoints served beside the built-in ones, by path (authorized JSON requests). */
  private readonly _extraEndpoints = new Map<string, Endpoint>();
  private _server: Server | undefined;
  private _base = '';

  constructor(options: BackOfficeOptions = {}) {
    this._login = options.login ?? testServiceLogin;
    this._key = options.signingKey ?? randomBytes(32).toString('hex');
    this._ttl = options.tokenTtlSeconds ?? 3600;
    this._port = options.port ?? 0;
    this.quoteTokens = options.quoteTokens ?? false;
    this.sample = options.sample ?? sampleRestaurant();
    const clock = options.clock ?? { now: () => Date.now() };
    this._changes = new TableChanges(() => clock.now());
    for (const terminalId of this.sample.terminalIds) {
      this.stations.set(terminalId, {
        terminalId,
        locationId: this.sample.locationId,
        device: undefined,
        revoked: false,
        mismatched: false,
      });
    }
    this.addInvite(this.sample.inviteCode, this.sample.terminalId);
    for (const [path, handle] of this.yappyQr.endpoints()) this.addEndpoint(path, 'POST', handle);
    this.addEndpoint(FE_EMISSION_PATH, 'POST', (body) => this.feEmissions.batch(body));
  }

  /** Serves one more endpoint: an authorized request with a JSON object body, answered by `handle`. */
  addEndpoint(path: string, method: string, handle: Endpoint['handle']): void {
    this._extraEndpoints.set(path, { method, handle });
  }

  /** Bodies of the terminal edits received, in order. */
  get terminalEdits(): Json[] {
    return this.terminalDesk.terminalEdits;
  }

  /** Starts listening; answers the base address ("http://127.0.0.1:port"). */
  async start(): Promise<string> {
    if (this._server) return this._base;
    const server = createServer((req, res) => this._receive(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    this._server = server;
    this._base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const codes = this.tableRows('items').flatMap((row) =>
      row['id_category'] !== undefined && typeof row['code'] === 'string' ? [row['code']] : [],
    );
    await this.images.place(this.sample.tables, this._base, codes);
    return this._base;
  }

  /** Stops listening and ends every open connection, stalled ones included. */
  async close(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get baseUrl(): string {
    return this._base;
  }

  // --- scripting and records ---------------------------------------------

  /** The next request to `path` gets this answer (one-shot, queued in order). */
  answerOnce(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, true);
  }

  /** Every request to `path` gets this answer until cleared. */
  answerAlways(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, false);
  }

  clearScripts(path?: string): void {
    this._scripts.clear(path);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  // --- pairing state -----------------------------------------------------

  addInvite(code: string, terminalId: number, state: InviteState = 'fresh'): InviteRecord {
    const invite = { code, terminalId, state };
    this.invites.set(code, invite);
    return invite;
  }

  setInviteState(code: string, state: InviteState): void {
    const invite = this.invites.get(code);
    if (!invite) throw new Error(`no invite ${code}`);
    invite.state = state;
  }

  station(terminalId: number = this.sample.terminalId): StationRecord {
    const station = this.stations.get(terminalId);
    if (!station) throw new Error(`no terminal ${terminalId}`);
    return station;
  }

  markStation(terminalId: number, marks: { revoked?: boolean; mismatched?: boolean }): void {
    Object.assign(this.station(terminalId), marks);
  }

  setLocationActive(locationId: number, active: boolean): void {
    if (active) this.inactiveLocations.delete(locationId);
    else this.inactiveLocations.add(locationId);
  }

  /** Every station unbound and in good standing, every invite fresh, every location active. */
  resetPairing(): void {
    for (const s of this.stations.values())
      Object.assign(s, { device: undefined, revoked: false, mismatched: false, pairStatus: undefined, validationActive: undefined });
    for (const invite of this.invites.values()) invite.state = 'fresh';
    this.inactiveLocations.clear();
  }

  // --- table changes (what the next deltas carry) -------------------------

  /**
   * Adds or changes rows of a table, matched by "_id" (else "id"): a known
   * row is changed in place (the given keys replace its own), a new one is
   * appended. The next delta carries them.
   */
  changeRows(table: string, rows: readonly Json[]): void {
    const list = Array.isArray(this.sample.tables[table]) ? (this.sample.tables[table] as Json[]) : [];
    for (const row of rows) {
      const id = rowId(row);
      const held = id === '' ? undefined : list.find((r) => rowId(r) === id);
      if (held) Object.assign(held, row);
      else list.push({ ...row });
    }
    this.sample.tables[table] = list;
    this._changes.touchRows(table, rows.map(rowId));
  }

  /** Replaces a whole table; the next delta carries it whole (an empty list included). */
  replaceTable(table: string, rows: readonly unknown[]): void {
    this.sample.tables[table] = [...rows];
    this._changes.touchTable(table);
  }

  /** The rows of a table as the stand-in holds them. */
  tableRows(table: string): Json[] {
    const list = this.sample.tables[table];
    return Array.isArray(list) ? (list as Json[]) : [];
  }

  /** A valid token, for tests that call endpoints directly. */
  issueToken(): string {
    const now = Math.floor(Date.now() / 1000);
    return signJwt({ sub: this._login.email, iat: now, exp: now + this._ttl, jti: randomUUID() }, this._key);
  }

  // --- request handling --------------------------------------------------

  private _receive(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        this._send(res, 413, { message: 'request too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_REQUEST_BYTES) return;
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const record: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: headerMap(req),
        body: parseBody(rawBody),
        rawBody,
      };
      this.requests.push(record);
      const scripted =
        this._scripts.take(record.path) ??
        (record.path.startsWith('/api/v2/pos/img/') ? this._scripts.take('/api/v2/pos/img/') : undefined);
      if (scripted) {
        this._play(req, res, scripted.answer);
        return;
      }
      this._route(record, res);
    });
  }

  private _route(request: RecordedRequest, res: ServerResponse): void {
    const { method, path } = request;
    if (this.images.handles(path)) {
      if (method !== 'GET') return this._send(res, 405, { message: 'method not allowed' });
      return this.images.serve(path, request.query, res);
    }
    if (path === '/api/token') {
      if (method !== 'POST') return this._send(res, 405, { message: 'method not allowed' });
      return this._token(request, res);
    }
    const endpoint = this._endpoint(path);
    if (!endpoint) return this._send(res, 404, { message: `no endpoint ${path}` });
    if (method !== endpoint.method) return this._send(res, 405, { message: 'method not allowed' });
    if (!this._authorized(request)) return this._send(res, 401, { message: 'Unauthorized' });
    const body = jsonObject(request.body);
    if (!body) return this._send(res, 400, { message: 'a JSON object body is required' });
    const reply = endpoint.handle(body, request);
    if (reply.lost) {
      res.socket?.destroy();
      return;
    }
    this._send(res, reply.status, reply.body);
  }

  private _endpoint(path: string): Endpoint | undefined {
    switch (path) {
      case '/api/v2/activation':
        return { method: 'POST', handle: (b) => this._lookup(b) };
      case '/api/v2/pos/identity/enroll':
        return { method: 'POST', handle: (b) => this._enroll(b) };
      case '/api/v2/pos/synchronization/getinitdata':
        return { method: 'POST', handle: (b) => this._initData(b) };
      case '/api/v2/pos/synchronization/getdataupdate':
        return { method: 'POST', handle: (b) => this._dataUpdate(b) };
      case '/api/v2/pos/validation':
        return { method: 'POST', handle: (b) => this._validation(b) };
      case '/api/v2/pos/deactivate':
        return { method: 'POST', handle: (b) => this._deactivate(b) };
      case '/api/v2/pos/terminal/edit':
        return { method: 'PATCH', handle: (b) => this.terminalDesk.editTerminal(b) };
      case '/api/v2/pos/printing/location-devices':
        return { method: 'POST', handle: (b) => this.terminalDesk.locationDevices(b) };
      case '/api/v2/pos/transaction':
        return { method: 'POST', handle: (b, r) => this.saleDesk.transaction(b, r) };
      case '/api/v2/pos/invoice/send-sms':
        return { method: 'POST', handle: (b, r) => this.saleDesk.sendSms(b, r) };
      case '/api/v2/pos/invoice/send-email':
        return { method: 'POST', handle: (b, r) => this.saleDesk.sendEmail(b, r) };
      default:
        return this._extraEndpoints.get(path);
    }
  }

  private _authorized(request: RecordedRequest): boolean {
    const token = request.headers['authorization'];
    return token !== undefined && verifyJwt(token, this._key, Math.floor(Date.now() / 1000)) !== undefined;
  }

  private _token(request: RecordedRequest, res: ServerResponse): void {
    const body = jsonObject(request.body);
    if (!body || body['email'] !== this._login.email || body['password'] !== this._login.password) {
      this._send(res, 401, { message: 'Invalid credentials' });
      return;
    }
    const token = this.issueToken();
    if (this.quoteTokens) this._sendRaw(res, 200, JSON.stringify(token), 'application/json');
    else this._sendRaw(res, 200, token, 'text/plain; charset=utf-8');
  }

  private _lookup(body: Json): Reply {
    const account = text(body['account']).trim();
    if (account !== this.sample.account) return { status: 422, body: { success: false, message: 'Account not found' } };
    return {
      status: 200,
      body: { success: true, company: { account: this.sample.account, company_name: this.sample.companyName } },
    };
  }

  private _enroll(body: Json): Reply {
    const code = text(body['code']);
    const device = text(body['installation_key']);
    const invite = this.invites.get(code);
    if (!invite) return { status: 422, body: { success: false, message: 'Activation code not found' } };
    if (device === '') return { status: 422, body: { success: false, message: 'installation_key is required' } };
    const station = this.station(invite.terminalId);
    if (invite.state === 'expired') return { status: 422, body: { success: false, message: 'Activation code expired' } };
    if (invite.state === 'bound' || (station.device !== undefined && station.device !== device)) {
      return { status: 409, body: { success: false, message: 'Terminal is already bound to another device' } };
    }
    // The same device may enrol again with its code (a retry after a lost reply).
    if (invite.state === 'used' && station.device !== device) {
      return { status: 409, body: { success: false, message: 'Activation code already used' } };
    }
    invite.state = 'used';
    station.device = device;
    return {
      status: 200,
      body: { success: true, account: this.sample.account, location_id: station.locationId, terminal_id: station.terminalId },
    };
  }

  private _initData(body: Json): Reply {
    const account = text(body['account']).trim();
    const station = this.stations.get(Number(body['terminalId']));
    if (account !== this.sample.account || !station || station.locationId !== Number(body['locationId'])) {
      return { status: 422, body: { code: 'station_not_found', message: 'No such station' } };
    }
    const refusal = this._pairingProblem(station, text(body['deviceId']));
    if (refusal) return { status: 403, body: { code: refusal, message: refusal } };
    return { status: 200, body: this._tablesFor(station.terminalId) };
  }

  /** The rows changed since "datetime", and the pairing's standing as "device_pair". */
  private _dataUpdate(body: Json): Reply {
    const account = text(body['account']).trim();
    const station = this.stations.get(Number(body['terminal']));
    if (account !== this.sample.account || !station)
      return { status: 422, body: { code: 'station_not_found', message: 'No such station' } };
    const since = stampTime(text(body['datetime']));
    if (since === undefined) return { status: 422, body: { message: 'datetime must be "YYYY-MM-DD HH:MM:SS"' } };
    const status = station.pairStatus ?? pairStatusOf(this._pairingProblem(station, text(body['device_id'])));
    return { status: 200, body: { device_pair: { status }, ...this._changes.since(this.sample.tables, since) } };
  }

  private _validation(body: Json): Reply {
    const station = this.stations.get(Number(body['terminal_id']));
    if (text(body['account']).trim() !== this.sample.account || !station) return { status: 404, body: { message: 'No such station' } };
    const active = station.validationActive ?? this._pairingProblem(station, text(body['device_id'])) === undefined;
    return { status: 200, body: { active } };
  }

  private _deactivate(body: Json): Reply {
    const station = this.stations.get(Number(body['terminal_id']));
    if (!station) return { status: 404, body: { success: false, message: 'No such station' } };
    if (station.device === undefined || station.device === text(body['device_id'])) {
      station.device = undefined;
      // Unlinking frees the terminal; its invite pairs anew, as if reissued.
      for (const invite of this.invites.values())
        if (invite.terminalId === station.terminalId && invite.state === 'used') invite.state = 'fresh';
    }
    return { status: 200, body: { success: true } };
  }

  /** Why a station may not download, as the back end's 403 code; undefined when it may. */
  private _pairingProblem(station: StationRecord, device: string): string | undefined {
    if (station.revoked) return 'DEVICE_REVOKED';
    if (station.mismatched || (station.device !== undefined && station.device !== device)) return 'DEVICE_MISMATCH';
    if (this.inactiveLocations.has(station.locationId)) return 'LOCATION_INACTIVE';
    return undefined;
  }

  /** The full download with the station's own terminal row first. */
  private _tablesFor(terminalId: number): Json {
    const tables: Json = { ...this.sample.tables };
    const rows = tables['terminals'];
    if (Array.isArray(rows)) {
      const own = rows.filter((r) => Number(jsonObject(r)?.['_id']) === terminalId);
      tables['terminals'] = [...own, ...rows.filter((r) => !own.includes(r))];
    }
    return tables;
  }

  private _play(req: IncomingMessage, res: ServerResponse, answer: ScriptedAnswer): void {
    playAnswer(req, res, answer, this._timers);
  }

  private _send(res: ServerResponse, status: number, body: unknown): void {
    this._sendRaw(res, status, JSON.stringify(body), JSON_TYPE);
  }

  private _sendRaw(res: ServerResponse, status: number, body: string, contentType: string): void {
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
    res.end(bytes);
  }
}

/** The "device_pair" status of a pairing refusal code; "active" without one. */
function pairStatusOf(problem: string | undefined): string {
  switch (problem) {
    case 'DEVICE_REVOKED':
      return 'revoked';
    case 'DEVICE_MISMATCH':
      return 'mismatch';
    case 'LOCATION_INACTIVE':
      return 'location_inactive';
    default:
      return 'active';
  }
}

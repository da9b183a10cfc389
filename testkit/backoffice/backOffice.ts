import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { LoopbackHttp, type ReceivedRequest } from '../invoicing/loopbackHttp';
import { signJwt, verifyJwt } from './jwt';
import { jsonObject, text } from './bodies';
import { PairingDesk } from './pairingDesk';
import { ImageDesk } from './imageDesk';
import { sampleRestaurant, type SampleRestaurant } from './sample';
import { SaleDesk, type DeskReply } from './saleDesk';
import { FE_EMISSION_PATH, FeEmissionDesk } from './feEmissionDesk';
import { TerminalDesk } from './terminalDesk';
import { ScriptBook, type ScriptedAnswer } from './scripts';
import { rowId, TableChanges } from './tableChanges';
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

/** One request the stand-in received. */
export type RecordedRequest = ReceivedRequest;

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
type Reply = DeskReply;
type Endpoint = { method: string; handle: (body: Json, request: RecordedRequest) => Reply };

export const HUB_REGISTRY_PATH = '/api/v2/pos/printing/hub-registry';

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
  private readonly _http: LoopbackHttp;
  private readonly _pairing = new PairingDesk(this);
  private readonly _scripts = new ScriptBook();
  private readonly _changes: TableChanges;
  /** Endpoints served beside the built-in ones, by path (authorized JSON requests). */
  private readonly _extraEndpoints = new Map<string, Endpoint>();
  /** The hub registry: each location's print hub address, by account and location id. */
  private readonly _hubs = new Map<string, string>();

  constructor(options: BackOfficeOptions = {}) {
    this._login = options.login ?? testServiceLogin;
    this._key = options.signingKey ?? randomBytes(32).toString('hex');
    this._ttl = options.tokenTtlSeconds ?? 3600;
    const tooLarge = { message: 'request too large' };
    this._http = new LoopbackHttp((request, res) => this._receive(request, res), {
      port: options.port,
      maxRequestBytes: 8 * 1024 * 1024,
      tooLarge,
    });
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
    const base = await this._http.start();
    const codes = this.tableRows('items').flatMap((row) =>
      row['id_category'] !== undefined && typeof row['code'] === 'string' ? [row['code']] : [],
    );
    await this.images.place(this.sample.tables, base, codes);
    return base;
  }

  /** Stops listening and ends every open connection, stalled ones included. */
  close(): Promise<void> {
    return this._http.close();
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  /** The rows changed since a moment, for the delta download. */
  changesSince(since: number): Json {
    return this._changes.since(this.sample.tables, since);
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

  // --- the hub registry ----------------------------------------------------

  /** Records the print hub that serves a location of the sample's account. */
  seedHub(hubIp: string, locationId: number = this.sample.locationId): void {
    this._hubs.set(hubKey(this.sample.account, locationId), hubIp.trim());
  }

  /** The hub address the registry holds for a location of the sample's account; "" when none. */
  registeredHub(locationId: number = this.sample.locationId): string {
    return this._hubs.get(hubKey(this.sample.account, locationId)) ?? '';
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

  private _receive(record: RecordedRequest, res: ServerResponse): void {
    this.requests.push(record);
    const scripted =
      this._scripts.take(record.path) ?? (record.path.startsWith('/api/v2/pos/img/') ? this._scripts.take('/api/v2/pos/img/') : undefined);
    if (scripted) this._http.play(res, scripted.answer);
    else this._route(record, res);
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
        return { method: 'POST', handle: (b) => this._pairing.lookup(b) };
      case '/api/v2/pos/identity/enroll':
        return { method: 'POST', handle: (b) => this._pairing.enroll(b) };
      case '/api/v2/pos/synchronization/getinitdata':
        return { method: 'POST', handle: (b) => this._pairing.initData(b) };
      case '/api/v2/pos/synchronization/getdataupdate':
        return { method: 'POST', handle: (b) => this._pairing.dataUpdate(b) };
      case '/api/v2/pos/validation':
        return { method: 'POST', handle: (b) => this._pairing.validation(b) };
      case '/api/v2/pos/deactivate':
        return { method: 'POST', handle: (b) => this._pairing.deactivate(b) };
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
      case HUB_REGISTRY_PATH:
        return { method: 'POST', handle: (b) => this._hubRegistry(b) };
      default:
        return this._extraEndpoints.get(path);
    }
  }

  /**
   * The hub registry: {"account", "locationId" (a number), "action":
   * "lookup"} answers {"success": true, "hubIp"} ("" when no hub is
   * registered). Which hub serves a location is the back office's own
   * record (`seedHub`); a station only looks it up.
   */
  private _hubRegistry(body: Json): Reply {
    const refuse = (message: string): Reply => ({ status: 422, body: { success: false, message } });
    const account = text(body['account']).trim();
    const locationId = body['locationId'];
    if (account === '') return refuse('"account" is required');
    if (typeof locationId !== 'number' || !Number.isInteger(locationId) || locationId < 1)
      return refuse('"locationId" must be a positive whole number');
    if (account !== this.sample.account || ![...this.stations.values()].some((s) => s.locationId === locationId))
      return refuse('No such location');
    const key = hubKey(account, locationId);
    const action = text(body['action']);
    if (action !== 'lookup') return refuse(`unknown action ${action}`);
    return { status: 200, body: { success: true, hubIp: this._hubs.get(key) ?? '' } };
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

  private _send(res: ServerResponse, status: number, body: unknown): void {
    this._http.json(res, status, body);
  }

  private _sendRaw(res: ServerResponse, status: number, body: string, contentType: string): void {
    this._http.play(res, { status, raw: body, contentType });
  }
}

function hubKey(account: string, locationId: number): string {
  return `${account}|${locationId}`;
}

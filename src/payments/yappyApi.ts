import { encodePathSegment, encodeQueryComponent, isDotSegment } from '../api/addressEncoding';
import { pickByEnv, type KioskEnv } from '../api/kioskEnv';
import { KioskHosts } from '../api/kioskHosts';
import type { TokenSource } from '../api/tokenSource';
import { KioskCopy } from '../copy/kioskCopy';
import { systemClock, type Clock } from '../platform/clock';
import { bodyText, parseJson, type HttpClient, type HttpRequest } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import { fail, ok, type Result } from '../platform/result';
import type { Row } from '../tables/readers';
import { jsonWithDoubles } from '../api/saleJsonText';

/** What the Yappy calls need of the paired station's session. */
export interface YappyStation {
  readonly env: KioskEnv;
  /** The guest's language code, for the session-expired text. */
  readonly locale: string;
  readonly account: string;
  readonly locationId: number;
  readonly terminalId: number;
}

/** An accepted phone payment request. */
export interface YappyCreateData {
  readonly attemptId: string;
  readonly orderId: string;
}

/** A created QR payment: `hash` is the text the QR code shows. */
export interface YappyQrCreateData {
  readonly attemptId: string;
  readonly transactionId: string;
  readonly hash: string;
  readonly remainingSeconds: number;
}

/** One status answer of either half. */
export class YappyStatusData {
  constructor(
    readonly status: string,
    readonly transactionId: string | undefined,
    readonly remainingSeconds: number | undefined,
  ) {}

  /** The payment is complete. */
  get isPaid(): boolean {
    return this.status === 'E';
  }

  /** The payment ended without being paid (rejected, cancelled, voided, unknown). */
  get isTerminalFail(): boolean {
    return ['R', 'C', 'X', 'not_found'].includes(this.status);
  }

  static read(row: Row): YappyStatusData {
    const transactionId = present(row['transactionId']) ? textOf(row['transactionId']) : undefined;
    return new YappyStatusData(present(row['status']) ? textOf(row['status']) : 'pending', transactionId, seconds(row['remainingSeconds']));
  }
}

export interface YappyPhoneRequest {
  /** The guest's name, may be empty. */
  guestName: string;
  /** The 8 phone digits. */
  phone: string;
  merchantId: string;
  sandbox: boolean;
  /** The location's phone payment gateway; sent only when above 0. */
  gatewayId: number | null;
  amount: number;
  subtotal: number;
}

export interface YappyApiOptions {
  /** The ordering host's base address of each environment. */
  orderingBases: { readonly dev: string; readonly staging: string; readonly prod: string };
  /** Each request's time (default 30 s). */
  timeoutMs?: number;
  clock?: Clock;
}

export const YAPPY_TIMEOUT_MS = 30_000;

/** Also for an account that no address path can carry ("." or ".."): it would reach another path of the host. */
const NO_ACCOUNT = 'Account is not configured';
const NO_ORDERING_HOST = 'Yappy phone payments are not configured for this environment';

const AMOUNT_KEYS = { doubles: new Set(['amount', 'subtotal', 'tax', 'tip', 'discount']) };

/**
 * The kiosk's client of the two Yappy services. Phone payments go to the
 * environment's ordering host without the back-end token; QR payments go to
 * the POS API with a fresh token for each call. Nothing is kept between
 * calls and nothing throws: each call answers its data or the text the guest
 * is shown.
 */
export class YappyApi {
  private readonly _timeoutMs: number;
  private readonly _clock: Clock;

  constructor(
    private readonly _http: HttpClient,
    private readonly _tokens: TokenSource,
    private readonly _station: YappyStation,
    private readonly _options: YappyApiOptions,
  ) {
    this._timeoutMs = _options.timeoutMs ?? YAPPY_TIMEOUT_MS;
    this._clock = _options.clock ?? systemClock;
  }

  async createPhone(request: YappyPhoneRequest): Promise<Result<YappyCreateData>> {
    const account = this._station.account.trim();
    if (account === '' || isDotSegment(account)) return fail(NO_ACCOUNT);
    if (request.merchantId.trim() === '') return fail('Yappy merchant is not available');
    const host = this._ordering();
    if (host === '') return fail(NO_ORDERING_HOST);
    const body: Row = {
      amount: request.amount,
      subtotal: request.subtotal,
      tax: 0,
      tip: 0,
      discount: 0,
      customerPhone: request.phone,
      merchantId: request.merchantId,
      sandbox: request.sandbox,
      terminalId: this._station.terminalId,
      locationId: this._station.locationId,
      employee: 1,
    };
    if (request.gatewayId !== null && request.gatewayId > 0) body['terminalPaymentGatewayId'] = request.gatewayId;
    if (request.guestName !== '') body['customerName'] = request.guestName;
    const reply = await this._send({
      method: 'POST',
      url: `${host}/api/${encodePathSegment(account)}/payments/yappy/pos/create`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: jsonWithDoubles(body, AMOUNT_KEYS),
      timeoutMs: this._timeoutMs,
    });
    if (!reply.ok) return reply;
    const { status, json } = reply.value;
    const data = json['data'];
    if (!success(status) || json['success'] !== true || !isJsonObject(data)) return fail(this._message(json, 'Could not start Yappy'));
    const attemptId = textOf(data['attemptId'] ?? data['orderId']);
    return ok({ attemptId, orderId: present(data['orderId']) ? textOf(data['orderId']) : attemptId });
  }

  async phoneStatus(orderId: string): Promise<Result<YappyStatusData>> {
    const account = this._station.account.trim();
    if (isDotSegment(account)) return fail(NO_ACCOUNT);
    const host = this._ordering();
    if (host === '') return fail(NO_ORDERING_HOST);
    const reply = await this._send({
      method: 'GET',
      url: `${host}/api/${encodePathSegment(account)}/payments/yappy/status?orderId=${encodeQueryComponent(orderId)}`,
      headers: { Accept: 'application/json' },
      timeoutMs: this._timeoutMs,
    });
    if (!reply.ok) return reply;
    const { status, json } = reply.value;
    if (!success(status)) return fail(this._message(json, 'Could not check Yappy status'));
    const data = json['data'];
    return ok(YappyStatusData.read(!('status' in json) && isJsonObject(data) ? data : json));
  }

  async createQr(amount: number, subtotal: number): Promise<Result<YappyQrCreateData>> {
    const s = this._station;
    const reply = await this._qrPost(KioskHosts.yappyQrCreate(s.env), {
      account: s.account,
      amount,
      subtotal,
      tax: 0,
      tip: 0,
      discount: 0,
      terminalId: s.terminalId,
      locationId: s.locationId,
      employee: 1,
      invoiceReference: qrInvoiceReference(this._clock.now()),
    });
    if (!reply.ok) return reply;
    const data = reply.value['data'];
    if (reply.value['success'] !== true || !isJsonObject(data) || textOf(data['hash']) === '')
      return fail(this._message(reply.value, 'Could not create Yappy QR'));
    const attemptId = textOf(data['attemptId']);
    return ok({
      attemptId,
      transactionId: present(data['transactionId']) ? textOf(data['transactionId']) : attemptId,
      hash: textOf(data['hash']),
      remainingSeconds: seconds(data['remainingSeconds']) ?? 300,
    });
  }

  async qrStatus(attemptId: string | undefined, transactionId: string | undefined): Promise<Result<YappyStatusData>> {
    const reply = await this._qrPost(KioskHosts.yappyQrStatus(this._station.env), this._qrIds(attemptId, transactionId));
    if (!reply.ok) return reply;
    const data = reply.value['data'];
    if (reply.value['success'] !== true || !isJsonObject(data)) return fail(this._message(reply.value, 'Could not check Yappy QR status'));
    return ok(YappyStatusData.read(data));
  }

  async voidQr(attemptId: string | undefined, transactionId: string | undefined): Promise<Result<void>> {
    const reply = await this._qrPost(KioskHosts.yappyQrVoid(this._station.env), this._qrIds(attemptId, transactionId));
    if (!reply.ok) return reply;
    return reply.value['success'] === true ? ok() : fail(this._message(reply.value, 'Could not cancel Yappy QR'));
  }

  private _qrIds(attemptId: string | undefined, transactionId: string | undefined): Row {
    const body: Row = { account: this._station.account, terminalId: this._station.terminalId };
    if (attemptId) body['attemptId'] = attemptId;
    if (transactionId) body['transactionId'] = transactionId;
    return body;
  }

  /** A QR call: a fresh token, the JSON body, the decoded reply of a 2xx answer. */
  private async _qrPost(url: string, body: Row): Promise<Result<Row>> {
    let token: string | undefined;
    try {
      token = await this._tokens.token(this._station.env);
    } catch {
      token = undefined;
    }
    if (!token) return fail('Could not reach the payment service');
    const reply = await this._send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token },
      body: jsonWithDoubles(body, AMOUNT_KEYS),
      timeoutMs: this._timeoutMs,
    });
    if (!reply.ok) return reply;
    if (!success(reply.value.status)) return fail(this._message(reply.value.json, 'Yappy request failed'));
    return ok(reply.value.json);
  }

  private async _send(request: HttpRequest): Promise<Result<{ status: number; json: Row }>> {
    const result = await this._http.request(request);
    if (!result.ok) return fail(result.reason);
    return ok({ status: result.response.status, json: decodeReply(bodyText(result.response) ?? '') });
  }

  private _ordering(): string {
    return pickByEnv(this._station.env, this._options.orderingBases).trim().replace(/\/+$/, '');
  }

  /** The text a failed reply shows the guest. */
  private _message(reply: Row, fallback: string): string {
    if (textOf(reply['code']) === 'TOKEN_EXPIRED') return KioskCopy.of(this._station.locale).yappySessionExpired;
    for (const key of ['details', 'error', 'message']) {
      const text = textOf(reply[key]).trim();
      if (text !== '' && text !== 'null') return text;
    }
    return fallback;
  }
}

/** A reply as an object; any other body becomes the message, so an error page reaches the guest. */
export function decodeReply(body: string): Row {
  const parsed = parseJson(body);
  return isJsonObject(parsed) ? parsed : { message: body };
}

/** "QR" and the time in base 36: letters and digits only, at most 15 characters. */
export function qrInvoiceReference(nowMs: number): string {
  return `QR${Math.trunc(nowMs).toString(36)}`.replace(/[^A-Za-z0-9]/g, '').slice(0, 15);
}

const success = (status: number) => status >= 200 && status <= 299;

const present = (value: unknown) => value !== undefined && value !== null;

/** Whole seconds: a number's integer part, a text's decimal integer; undefined otherwise. */
function seconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

import { systemClock, type Clock } from '../platform/clock';
import { bodyText, parseJson, type HttpClient } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import { reasonOf } from '../platform/result';
import { jsonWithDoubles, SALE_RECORD_SHAPE } from '../sales/saleJsonText';
import { asDouble, TransactionUploadMapper } from '../sales/uploadMapper';
import { parseLocalDateTime } from '../settings/sales/localDateTime';
import type { Row } from '../settings/readers';
import { appVersion } from './appVersion';
import { httpFailure, shortError } from './failureText';
import type { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import type { TokenSource } from './tokenSource';

/**
 * Why an upload failed: "transport" when the sale never reached the back
 * office's judgement (no token, unreachable, time-out, a gateway that
 * answered for it), "refused" when the back office answered and did not
 * take it, or the sale itself cannot be sent.
 */
export type SaleUploadFailure = 'transport' | 'refused';

export interface SaleUploadResult {
  readonly ok: boolean;
  /** "" on success, else the reason (one line, at most 240 characters). */
  readonly message: string;
  readonly failure: SaleUploadFailure | null;
}

export interface SaleUploadOptions {
  /** The installed application's version text. */
  appVersion?: string;
  /** Default 30 s. */
  timeoutMs?: number;
  clock?: Clock;
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** Statuses a proxy or an overloaded server gives without looking at the sale. */
const TRANSPORT_STATUSES = new Set([408, 425, 429, 502, 503, 504]);

const accepted: SaleUploadResult = { ok: true, message: '', failure: null };
const failed = (message: string, failure: SaleUploadFailure): SaleUploadResult => ({ ok: false, message, failure });

/** Sends one queued sale to the back end's transaction endpoint. Never throws. */
export class SaleUpload {
  private readonly _version: string;
  private readonly _timeoutMs: number;
  private readonly _clock: Clock;

  constructor(
    private readonly _http: HttpClient,
    private readonly _tokens: TokenSource,
    options: SaleUploadOptions = {},
  ) {
    this._version = appVersion(options.appVersion);
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._clock = options.clock ?? systemClock;
  }

  async upload(account: string, env: KioskEnv, locationId: number, record: Row, terminalId: number): Promise<SaleUploadResult> {
    let token: string | undefined;
    try {
      token = await this._tokens.token(env);
    } catch (error) {
      return failed(shortError(reasonOf(error)), 'transport');
    }
    if (!token) return failed('token unavailable', 'transport');
    let text: string;
    try {
      const json = record['json'];
      const warehouseId = isJsonObject(json) ? textOf(json['warehouse_id']) : '';
      text = jsonWithDoubles(SaleUpload.wireBody(account, record, this._version, warehouseId, this._clock.now()), SALE_RECORD_SHAPE);
    } catch (error) {
      // A value the body rules cannot read: sending again will not help.
      return failed(shortError(reasonOf(error)), 'refused');
    }
    const result = await this._http.request({
      method: 'POST',
      url: KioskHosts.uploadTransaction(env),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: token,
        account: account.trim(),
        location_id: String(locationId),
        terminal_id: String(terminalId),
        employee_id: '1',
      },
      body: text,
      timeoutMs: this._timeoutMs,
    });
    if (!result.ok) return failed(shortError(result.reason), 'transport');
    const { status } = result.response;
    if (status === 200 || status === 201) return accepted;
    return failed(httpFailure(status, bodyText(result.response)), TRANSPORT_STATUSES.has(status) ? 'transport' : 'refused');
  }

  /**
   * The upload body: the record with its sale map prepared for the back end.
   * Built from copies: the record, its sale map, rows and card details stay
   * as they were queued, so every attempt starts from the same sale.
   */
  static wireBody(account: string, record: Row, version: string, warehouseId: string, now: number = Date.now()): Row {
    const body: Row = { ...record };
    const json: Row = isJsonObject(record['json']) ? { ...record['json'] } : {};
    body['json'] = json;
    body['account'] = account.trim();
    body['sendByRobot'] = 1;
    attachDateUtc(body, now);

    const shortVersion = [...version].slice(0, 10).join('');
    body['version'] = shortVersion;
    body['platform'] = json['platform'] ?? 4;
    json['version'] = shortVersion;
    json['warehouse_id'] = warehouseId !== '' ? warehouseId : textOf(json['warehouse_id']);
    json['hold_order'] = json['holdOrder'] ?? json['hold_order'] ?? '';
    SaleUpload.attachBusinessDay(body, json);
    attachServiceFees(json);

    const isCashDiscount = json['isCashDiscount'] === true;
    const recordType = typeof record['type'] === 'number' && Number.isInteger(record['type']) ? record['type'] : 1;
    const listed = json['listShoppingCartDTO'];
    // Rows are copied before the loyalty shares are rewritten in them.
    if (Array.isArray(listed)) json['listShoppingCartDTO'] = listed.map((e: unknown) => (isJsonObject(e) ? { ...e } : e));
    TransactionUploadMapper.balanceLineRewards(json);
    TransactionUploadMapper.prepareHeader(json, isCashDiscount);
    const docKey = textOf(json['doc_key']);
    const lines = json['listShoppingCartDTO'];
    if (Array.isArray(lines)) {
      json['listShoppingCartDTO'] = lines.filter(isJsonObject).map((line, i) => {
        TransactionUploadMapper.prepareLine(line, i + 1, isCashDiscount, recordType);
        if (docKey !== '') line['doc_key'] = docKey;
        return line;
      });
    }
    if (Array.isArray(json['listPaymentMethodsDTO'])) {
      json['listPaymentMethodsDTO'] = json['listPaymentMethodsDTO'].filter(isJsonObject).map((p) => {
        const payment: Row = { ...p };
        TransactionUploadMapper.preparePayment(payment);
        if (docKey !== '') payment['doc_key'] = docKey;
        return payment;
      });
    }
    body['client'] = jsonObject(body['client']);
    body['cashier'] = jsonObject(body['cashier']);
    return body;
  }

  /** The keys by which the back office files the sale under its business day and knows a resend. */
  static attachBusinessDay(record: Row, json: Row): void {
    const trimmed = (value: unknown) => textOf(value).trim();
    const docKey = trimmed(json['doc_key']) || trimmed(record['number']);
    const eventId = trimmed(json['event_id']) || trimmed(record['event_id']);
    json['event_id'] = eventId !== '' ? eventId : `kiosk:${docKey}`;
    json['source_channel'] = 'kiosk';
    for (const key of [
      'source_device_id',
      'location_id',
      'terminal_id',
      'business_day_key',
      'business_date',
      'occurred_at_utc',
      'timezone',
    ]) {
      json[key] = json[key] ?? record[key] ?? null;
    }
    json['occurred_at_local'] = json['occurred_at_local'] ?? record['fecha'] ?? null;
    json['clock_trust_state'] = json['clock_trust_state'] ?? 'trusted';
    json['device_shift_key'] = null;
    json['closing_number'] = null;
    json['cash_session_key'] = null;
    json['after_published_close'] = json['after_published_close'] === true || record['after_published_close'] === true;
  }
}

/** The sale's local "fecha" as a UTC instant, "2024-05-01T18:45:12.000Z"; now when it does not read. */
function attachDateUtc(body: Row, now: number): void {
  const fecha = textOf(body['fecha']).replace(' ', 'T');
  const at = (fecha === '' ? undefined : parseLocalDateTime(fecha)) ?? now;
  const text = utcText(at);
  body['date_utc'] = text;
  const json = body['json'];
  if (isJsonObject(json)) json['date_utc'] = text;
}

function utcText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}` +
    `T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}Z`
  );
}

/** "service_fees" as a list and "service_fee_amount" as their sum with 4 decimals; an unreadable amount fails the body. */
function attachServiceFees(json: Row): void {
  const fees = json['serviceFees'] ?? json['service_fees'];
  if (!Array.isArray(fees) || fees.length === 0) {
    json['service_fees'] = [];
    json['service_fee_amount'] = '0.0000';
    return;
  }
  let sum = 0;
  for (const fee of fees) {
    if (!isJsonObject(fee) || fee['amount'] === undefined || fee['amount'] === null) continue;
    const amount = asDouble(fee['amount']);
    if (amount === undefined) throw new Error(`service fee amount is not a number: ${textOf(fee['amount'])}`);
    sum += amount;
  }
  json['service_fees'] = [...fees];
  json['service_fee_amount'] = sum.toFixed(4);
}

/** A JSON text of an object becomes that object; a blank text an empty one; anything else stays. */
function jsonObject(value: unknown): unknown {
  if (isJsonObject(value)) return { ...value };
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return {};
  const parsed = parseJson(value);
  return isJsonObject(parsed) ? parsed : value;
}

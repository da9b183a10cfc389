import { bodyText, parseJson, type HttpClient, type HttpResponse } from '../platform/http';
import { isJsonObject } from '../platform/json';
import { fail, ok, type Result } from '../platform/result';
import { pick, pickText, textOf, type Row } from '../tables/readers';
import { cardDetails, replyText, saleUnanswered, type ProcessorSale } from './cardDetails';
import { PayGate, type PayArcConnectionFields } from './payGate';
import { processorAddressProblem } from './processorAddress';

/** The PayArc connection of an installation: the device host's configuration, never the page's. */
export interface PayArcConnection extends PayArcConnectionFields {
  /** The card device's serial at the processor. */
  readonly deviceSerial: string;
}

export const PAYARC_TIMEOUT_MS = 90_000;

export interface PayArcClientOptions {
  /** Each request's time (default 90 s), so no guest waits for ever on a stalled processor. */
  timeoutMs?: number;
  /** Lets a loopback stand-in be reached over plain http (tests and the demo only). */
  allowPlainLoopback?: boolean;
}

/** The amount in cents as decimal text: 12.5 gives "1250", 0.1 gives "10". */
export function payArcCents(amount: number): string {
  return String(Math.round(amount * 100));
}

/** The card details of an approved sale answer; the approved amount is the amount charged. */
export function payArcCardDetails(answer: Row, ecr: string, amount: number): Row {
  const chargeId = pickText(answer, ['payarcChargeId', 'PayarcChargeId']);
  return cardDetails({
    type: pickText(answer, ['CardType', 'cardType']),
    bin: replyText(answer, 'CardBin'),
    number: replyText(answer, 'BogusAccountNum'),
    authCode: replyText(answer, 'AuthCode'),
    approvedAmount: amount,
    referenceNumber: textOr(answer, ['RefNum'], ecr),
    hostCode: replyText(answer, 'HostCode'),
    edcType: textOr(answer, ['EdcType'], 'CREDIT'),
    ecrRefNum: ecr,
    payarcChargeId: chargeId,
  });
}

/**
 * The PayArc processor's client: a fresh login for every charge, then a
 * credit sale on the connection's card device. It runs in the device host,
 * which holds the connection's secrets; its answers and failure texts never
 * carry them.
 */
export class PayArcClient {
  private readonly _timeoutMs: number;
  private readonly _base: string;

  constructor(
    private readonly _http: HttpClient,
    private readonly _connection: PayArcConnection,
    private readonly _options: PayArcClientOptions = {},
  ) {
    this._timeoutMs = _options.timeoutMs ?? PAYARC_TIMEOUT_MS;
    this._base = _connection.host.trim().replace(/\/+$/, '');
  }

  /** Whether the connection is complete (the page's tender readiness asks this of the host). */
  get configured(): boolean {
    return PayGate.payarcConfigured(this._connection);
  }

  /** Charges `amount` and answers the card details of the approval, or the guest's error text. */
  async sale(ecr: string, amount: number): Promise<ProcessorSale> {
    if (!this.configured) return fail('PayArc is not configured');
    const problem = processorAddressProblem('PayArc', this._base, this._options.allowPlainLoopback);
    if (problem) return fail(problem);
    const c = this._connection;
    const login = await this._post('/Login', { Email: c.email, MID: c.merchantId, ClientSecret: c.clientSecret, SecretKey: c.secretKey });
    if (!login.ok) return login;
    if (login.value.status !== 200 || !isJsonObject(login.value.json)) return fail('PayArc login failed');
    const tokenType = textOr(login.value.json, ['token_type', 'tokenType'], 'Bearer');
    const token = textOr(login.value.json, ['access_token', 'accessToken'], '');
    const sale = await this._post(
      '/Transactions',
      {
        TenderType: 'CREDIT',
        TransType: 'SALE',
        DeviceSerialNo: c.deviceSerial,
        ECRRefNumber: ecr,
        Amount: payArcCents(amount),
        TipAmount: '0',
      },
      `${tokenType} ${token}`,
    );
    // The sale went out: without an answer to read, the card may have been charged.
    if (!sale.ok) return saleUnanswered(sale.reason);
    if (sale.value.status !== 200 || !isJsonObject(sale.value.json)) return fail('PayArc declined the card');
    return ok(payArcCardDetails(sale.value.json, ecr, amount));
  }

  private async _post(path: string, body: Row, authorization?: string): Promise<Result<{ status: number; json: unknown }>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization !== undefined) headers['Authorization'] = authorization;
    const result = await this._http.request({
      method: 'POST',
      url: this._base + path,
      headers,
      body: JSON.stringify(body),
      timeoutMs: this._timeoutMs,
    });
    if (!result.ok) return fail(result.reason);
    const json = decoded(result.response);
    // The body is decoded before the status is looked at; its own text is not repeated, as a login answer may echo the request.
    if (json === undefined) return fail(`PayArc ${path.slice(1).toLowerCase()} answer is not JSON (HTTP ${result.response.status})`);
    return ok({ status: result.response.status, json });
  }
}

function decoded(response: HttpResponse): unknown {
  return parseJson(bodyText(response));
}

/** The text of the first key present, else the fallback ("" present stays ""). */
function textOr(row: Row, keys: readonly string[], fallback: string): string {
  const value = pick(row, keys);
  return value === undefined ? fallback : textOf(value);
}

import { bodyText, parseJson, type HttpClient } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import { fail, ok } from '../platform/result';
import { pick, type Row } from '../tables/readers';
import { jsonWithDoubles } from '../api/saleJsonText';
import { cardDetails, decimalAmount, objectAt, replyText, saleUnanswered, type ProcessorSale } from './cardDetails';
import { processorAddressProblem } from './processorAddress';

export const MAGENSA_TIMEOUT_MS = 45_000;

/** The gateway's base address from a MagTek tender's integration data: trimmed, without trailing "/". */
export function magensaGatewayUrl(integrationData: Readonly<Row>): string {
  return textOf(integrationData['gateway_url']).trim().replace(/\/+$/, '');
}

/** The sale address: the base, "/api" unless it already ends so (any case), then "/Transaction/EMV". */
export function magensaSaleUrl(base: string): string {
  const api = base.toLowerCase().endsWith('/api') ? base : `${base}/api`;
  return `${api}/Transaction/EMV`;
}

/** The key as the gateway takes it: unchanged when it already begins "basic " (any case), else after "Basic ". */
export function magensaAuthorization(key: string): string {
  return key.toLowerCase().startsWith('basic ') ? key : `Basic ${key}`;
}

/** One sale on the gateway: the reader's encrypted card data for the amount. */
export interface MagensaSale {
  gatewayUrl: string;
  ecr: string;
  amount: number;
  /** The reader's encrypted card data; never logged nor kept. */
  token: string;
}

/** The card details of an approval (the encrypted card data is not kept). */
export function magensaCardDetails(answer: Row, ecr: string, amount: number): Row {
  const output = objectAt(answer, 'transactionOutput');
  const normalized = objectAt(output, 'processorNormalizedResponse');
  const data = objectAt(answer, 'dataOutput');
  const approved = pick(output, ['authorizedAmount']) ?? pick(normalized, ['transactionAmount']);
  return cardDetails({
    type: replyText(normalized, 'CardType'),
    bin: replyText(normalized, 'BIN'),
    number: textOf(pick(normalized, ['processorMaskedCard', 'panLast4']) ?? data['panLast4']),
    authCode: replyText(output, 'authCode'),
    approvedAmount: decimalAmount(approved) ?? amount,
    referenceNumber: textOf(normalized['processorReference'] ?? answer['magTranID']),
    hostCode: replyText(normalized, 'hostResponseCode'),
    edcType: 'CREDIT',
    appLab: replyText(normalized, 'AL'),
    aid: replyText(normalized, 'AID'),
    ecrRefNum: ecr,
  });
}

/** Why an answer is not an approval. */
function declineText(answer: Row): string {
  const output = objectAt(answer, 'transactionOutput');
  return textOf(answer['error'] ?? output['transactionMessage'] ?? 'Card declined');
}

export interface MagensaClientOptions {
  /** The gateway key: the device host's configuration, never the page's. */
  key: string;
  timeoutMs?: number;
  /** Lets a loopback stand-in be reached over plain http (tests and the demo only). */
  allowPlainLoopback?: boolean;
}

/**
 * The Magensa gateway's client: authorizes a sale from a MagTek reader's
 * encrypted card data. It runs in the device host, which holds the key; its
 * answers and failure texts never carry the key or the card data.
 */
export class MagensaClient {
  private readonly _key: string;

  constructor(
    private readonly _http: HttpClient,
    private readonly _options: MagensaClientOptions,
  ) {
    this._key = _options.key.trim();
  }

  /** Whether a key is configured (the page asks this before a card is read). */
  get configured(): boolean {
    return this._key !== '';
  }

  async sale(sale: MagensaSale): Promise<ProcessorSale> {
    const base = sale.gatewayUrl.trim().replace(/\/+$/, '');
    if (base === '' || !this.configured) return fail('Magensa is not configured');
    const problem = processorAddressProblem('Magensa gateway', base, this._options.allowPlainLoopback);
    if (problem) return fail(problem);
    const body = {
      customerTransactionID: sale.ecr,
      transactionInput: { transactionType: 'SALE', amount: sale.amount },
      dataInput: { encryptedData: { dataType: 'ARQC', data: sale.token }, paymentType: 'Credit' },
    };
    const result = await this._http.request({
      method: 'POST',
      url: magensaSaleUrl(base),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: magensaAuthorization(this._key) },
      body: jsonWithDoubles(body, { keys: { transactionInput: { doubles: new Set(['amount']) } } }),
      timeoutMs: this._options.timeoutMs ?? MAGENSA_TIMEOUT_MS,
    });
    // The sale went out: without an answer to read, the card may have been charged.
    if (!result.ok) return saleUnanswered(result.reason);
    const answer = parseJson(bodyText(result.response));
    if (answer === undefined) return saleUnanswered(`Magensa answer is not JSON (HTTP ${result.response.status})`);
    if (!isJsonObject(answer)) return fail('Magensa returned an empty sale');
    if (objectAt(answer, 'transactionOutput')['isTransactionApproved'] !== true) return fail(declineText(answer));
    return ok(magensaCardDetails(answer, sale.ecr, sale.amount));
  }
}

import type { RecordedRequest } from './backOffice';

type Json = Record<string, unknown>;
export type DeskReply = { status: number; body: unknown; lost?: boolean };

/** A receipt the back office was asked to send. */
export interface SentReceipt {
  kind: 'sms' | 'email';
  docKey: string;
  /** The digits for a text message, the address for an e-mail. */
  to: string;
  lang?: string;
}

/** The identity a station's sale and receipt requests carry in their headers. */
export interface DeskStation {
  account: string;
  /** Terminal id to location id of every station of the account. */
  terminals: ReadonlyMap<number, number>;
}

const refuse = (message: string, status = 422): DeskReply => ({ status, body: { success: false, message } });

/**
 * The back office's sale desk: it takes uploaded sales (each stored once,
 * however often the kiosk resends it) and sends the receipts of stored
 * sales by text message or e-mail. Every request is checked as the real
 * endpoints check it; a refusal says what was wrong.
 */
export class SaleDesk {
  /** Upload bodies as received, one per sale. */
  readonly sales: Json[] = [];
  readonly receipts: SentReceipt[] = [];
  /** Uploads answered as resends of a stored sale. */
  resends = 0;
  /** The next this many sales are stored and then their connection is closed without an answer (a reply lost on the way). */
  loseReplies = 0;

  constructor(private readonly _station: () => DeskStation) {}

  /** The stored upload of a document key. */
  sale(docKey: string): Json | undefined {
    return this.sales.find((s) => saleMap(s)?.['doc_key'] === docKey);
  }

  transaction(body: Json, request: RecordedRequest): DeskReply {
    const problem = this._headerProblem(request, body, true) ?? bodyProblem(body);
    if (problem) return refuse(problem);
    const json = saleMap(body) as Json;
    const docKey = json['doc_key'] as string;
    const eventId = json['event_id'] as string;
    const held = this.sales.find((s) => {
      const m = saleMap(s);
      return m?.['event_id'] === eventId || m?.['doc_key'] === docKey;
    });
    if (held) {
      this.resends++;
      return { status: 200, body: { success: true, duplicate: true, doc_key: docKey } };
    }
    this.sales.push(structuredClone(body));
    const lost = this.loseReplies > 0;
    if (lost) this.loseReplies--;
    return { status: 201, body: { success: true, doc_key: docKey }, lost };
  }

  sendSms(body: Json, request: RecordedRequest): DeskReply {
    const problem = this._headerProblem(request, body, false) ?? keysProblem(body, ['phone', 'doc_key', 'account']);
    if (problem) return refuse(problem);
    const phone = String(body['phone']);
    if (!/^(\d{7}|\d{8}|\d{10})$/.test(phone)) return refuse(`phone must be 7, 8 or 10 digits: ${phone}`);
    return this._send(body, { kind: 'sms', docKey: String(body['doc_key']), to: phone });
  }

  sendEmail(body: Json, request: RecordedRequest): DeskReply {
    const problem = this._headerProblem(request, body, false) ?? keysProblem(body, ['account', 'email', 'doc_key', 'lang']);
    if (problem) return refuse(problem);
    const email = String(body['email']);
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse(`not an e-mail address: ${email}`);
    return this._send(body, { kind: 'email', docKey: String(body['doc_key']), to: email, lang: String(body['lang']) });
  }

  private _send(body: Json, receipt: SentReceipt): DeskReply {
    if (typeof body['doc_key'] !== 'string' || !this.sale(body['doc_key'])) return refuse(`no sale ${String(body['doc_key'])}`, 404);
    this.receipts.push(receipt);
    return { status: 200, body: { success: true } };
  }

  /** The station headers: the account (also the body's), a terminal of that location, and JSON both ways. */
  private _headerProblem(request: RecordedRequest, body: Json, upload: boolean): string | undefined {
    const h = request.headers;
    const station = this._station();
    if (!(h['content-type'] ?? '').startsWith('application/json')) return 'Content-Type must be application/json';
    if (h['accept'] !== 'application/json') return 'Accept must be application/json';
    if (h['account'] !== station.account) return `unknown account header ${JSON.stringify(h['account'])}`;
    if (String(body['account']).trim() !== station.account) return 'the body names another account';
    const terminal = Number(h['terminal_id']);
    const location = station.terminals.get(terminal);
    if (!/^\d+$/.test(h['terminal_id'] ?? '') || location === undefined) return `unknown terminal_id ${JSON.stringify(h['terminal_id'])}`;
    if (h['location_id'] !== String(location)) return `location_id ${JSON.stringify(h['location_id'])} is not the terminal's`;
    if (upload && h['employee_id'] !== '1') return 'employee_id must be "1"';
    return undefined;
  }
}

function saleMap(body: Json): Json | undefined {
  const json = body['json'];
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Json) : undefined;
}

function keysProblem(body: Json, keys: readonly string[]): string | undefined {
  const got = Object.keys(body);
  return got.length === keys.length && keys.every((k, i) => got[i] === k && typeof body[k] === 'string')
    ? undefined
    : `body keys must be ${keys.join(', ')} (texts), got ${got.join(', ')}`;
}

/** What the transaction endpoint needs to file a sale. */
function bodyProblem(body: Json): string | undefined {
  const json = saleMap(body);
  if (!json) return '"json" must be the sale object';
  if (body['sendByRobot'] !== 1) return '"sendByRobot" must be 1';
  if (typeof body['version'] !== 'string' || body['version'].length > 10) return '"version" must be a text of at most 10 characters';
  if (!isUtc(body['date_utc']) || json['date_utc'] !== body['date_utc']) return '"date_utc" must be a UTC time, the same in "json"';
  for (const key of ['doc_key', 'event_id', 'invoiceNumber']) {
    if (typeof json[key] !== 'string' || json[key] === '') return `"json"."${key}" is required`;
  }
  if (json['source_channel'] !== 'kiosk') return '"json"."source_channel" must be "kiosk"';
  if (typeof json['TOTAL'] !== 'number') return '"json"."TOTAL" must be a number';
  for (const key of ['listShoppingCartDTO', 'listPaymentMethodsDTO']) {
    const list = json[key];
    if (!Array.isArray(list) || !list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) {
      return `"json"."${key}" must be a list of objects`;
    }
  }
  for (const payment of json['listPaymentMethodsDTO'] as Json[]) {
    const data = payment['payment_data'];
    if ('cardDTO' in payment || (typeof data === 'object' && data !== null && 'auth_token' in data))
      return 'card data must not be uploaded';
    if (typeof payment['amount'] !== 'number') return 'a payment "amount" must be a number';
  }
  return undefined;
}

function isUtc(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/.test(value);
}

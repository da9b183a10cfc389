import { asJsonObject, bodyText, parseJson, type HttpClient } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import type { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import type { TokenSource } from './tokenSource';

export interface ReceiptDeliveryOptions {
  /** The maker's public web host that serves the consent text (an origin); "" when not configured. */
  consentBase?: string;
  /** Default 30 s. */
  timeoutMs?: number;
  /** Default 6 s. */
  consentTimeoutMs?: number;
}

const CONSENT_PATH = '/api/messaging-consent';

/**
 * The digits to text a receipt to, or none when the number cannot take one:
 * in Panama 7 or 8 digits (a leading 507 of a 10- or 11-digit number is the
 * country code), elsewhere 10 digits (a leading 1 of 11 digits is dropped).
 */
export function receiptPhoneDigits(text: string, isPanama: boolean): string | undefined {
  let digits = text.replace(/[^0-9]/g, '');
  if (isPanama) {
    if (digits.startsWith('507') && (digits.length === 10 || digits.length === 11)) digits = digits.slice(3);
    return digits.length === 7 || digits.length === 8 ? digits : undefined;
  }
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  return digits.length === 10 ? digits : undefined;
}

export function receiptSmsBody(account: string, docKey: string, phone: string): Record<string, unknown> {
  return { phone, doc_key: docKey, account };
}

export function receiptEmailBody(account: string, docKey: string, email: string): Record<string, unknown> {
  return { account, email: email.trim(), doc_key: docKey, lang: 'en' };
}

/** Accepted only with status 200 or 201 and a JSON object whose "success" is true. */
export function receiptSendAccepted(status: number, body: string | undefined): boolean {
  if (status !== 200 && status !== 201) return false;
  return asJsonObject(parseJson(body))?.['success'] === true;
}

/**
 * Asks the back end to text or e-mail a sale's receipt; the back end finds
 * the uploaded sale by its document key. Answers true or false, never throws.
 */
export class ReceiptDelivery {
  private readonly _consentBase: string;
  private readonly _timeoutMs: number;
  private readonly _consentTimeoutMs: number;

  constructor(
    private readonly _http: HttpClient,
    private readonly _tokens: TokenSource,
    options: ReceiptDeliveryOptions = {},
  ) {
    this._consentBase = (options.consentBase ?? '').trim().replace(/\/+$/, '');
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._consentTimeoutMs = options.consentTimeoutMs ?? 6_000;
  }

  async sendSms(
    account: string,
    docKey: string,
    env: KioskEnv,
    locationId: number,
    isPanama: boolean,
    phone: string,
    terminalId: number,
  ): Promise<boolean> {
    const digits = receiptPhoneDigits(phone, isPanama);
    if (digits === undefined) return false;
    return this._post(account, receiptSmsBody(account, docKey, digits), env, locationId, terminalId, KioskHosts.sendInvoiceSms(env));
  }

  sendEmail(account: string, docKey: string, email: string, env: KioskEnv, locationId: number, terminalId: number): Promise<boolean> {
    return this._post(account, receiptEmailBody(account, docKey, email), env, locationId, terminalId, KioskHosts.sendInvoiceEmail(env));
  }

  /** The consent sentence shown with the text-message choice, as served; "" when there is none. */
  async consentSentence(language: string): Promise<string> {
    if (this._consentBase === '') return '';
    try {
      const result = await this._http.request({ method: 'GET', url: this._consentBase + CONSENT_PATH, timeoutMs: this._consentTimeoutMs });
      if (!result.ok || result.response.status < 200 || result.response.status > 299) return '';
      const doc = asJsonObject(parseJson(bodyText(result.response)));
      const disclosures = doc?.['disclosures'];
      const transactional = isJsonObject(disclosures) ? disclosures['transactional'] : undefined;
      const texts = isJsonObject(transactional) ? transactional['text'] : undefined;
      if (!isJsonObject(texts)) return '';
      const key = language === 'es' ? 'es' : 'en';
      const sentence = texts[key] ?? texts['en'];
      return typeof sentence === 'string' ? sentence : '';
    } catch {
      return '';
    }
  }

  private async _post(
    account: string,
    body: Record<string, unknown>,
    env: KioskEnv,
    locationId: number,
    terminalId: number,
    url: string,
  ): Promise<boolean> {
    const trimmed = account.trim();
    const docKey = textOf(body['doc_key']).trim();
    if (trimmed === '' || docKey === '') return false;
    try {
      const token = await this._tokens.token(env);
      if (!token) return false;
      const result = await this._http.request({
        method: 'POST',
        url,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: token,
          account: trimmed,
          location_id: String(locationId),
          terminal_id: String(terminalId),
        },
        body: JSON.stringify(body),
        timeoutMs: this._timeoutMs,
      });
      return result.ok && receiptSendAccepted(result.response.status, bodyText(result.response));
    } catch {
      return false;
    }
  }
}

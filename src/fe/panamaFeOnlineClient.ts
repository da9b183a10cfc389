import type { Clock } from '../platform/clock';
import type { HttpClient, HttpResult } from '../platform/http';
import { bodyText } from '../platform/http';
import { isJsonObject } from '../platform/json';
import { reasonOf } from '../platform/result';
import type { Row, Tables } from '../tables/readers';
import { FeDocument } from './feDocument';
import { feEndpointProblem, feHost } from './panamaFeEndpoint';
import { isAlreadyAtProviderText } from './panamaFeErrors';
import { feAnswerText, feText, saleCufe } from './panamaFeOfflinePayload';
import { buildFacturaFacilBody } from './panamaFeOnlinePayload';
import type { PanamaFeState } from './panamaFeState';

/*
 * The provider's web service in online mode: the login with token reuse, the
 * send of one sale, and the reading of the answer. The outcome says whether
 * the sale is authorized, must wait (and be sent again with the same fiscal
 * number), or was refused by the provider.
 */

export const FE_LOGIN_PATH = '/auth/login';
export const FE_SEND_PATH = '/v1/transaccion/enviar';
const LOGIN_TIMEOUT_MS = 20_000;
const SEND_TIMEOUT_MS = 45_000;
/** A token is reused until this many whole hours have passed. */
const TOKEN_HOURS = 12;

export const FE_NOT_CONFIGURED = 'Credenciales FE Online no configuradas';
export const FE_TIMED_OUT = 'Tiempo de espera agotado';
export const FE_BAD_ANSWER = 'Error al procesar respuesta';

export type FeLogLevel = 'debug' | 'info' | 'warning' | 'error';

export type FeOnlineOutcome =
  /** The provider holds the invoice: CUFE (and QR, except for a duplicate answer) known. */
  | { readonly kind: 'authorized'; readonly document: FeDocument }
  /** Not known to be authorized: send the sale again later (its fiscal number stays the same). */
  | { readonly kind: 'pending'; readonly reason: string }
  /** The provider refused the document with its code and message. */
  | { readonly kind: 'refused'; readonly code: string; readonly reason: string };

/** The outcome as the controller's authorization result. */
export function feOnlineDocument(outcome: FeOnlineOutcome): FeDocument {
  return outcome.kind === 'authorized' ? outcome.document : FeDocument.failed(outcome.reason);
}

/** The provider login. */
export interface FeOnlineLogin {
  readonly username: string;
  readonly password: string;
}

/**
 * Where the login comes from, asked just before each use. The page's state
 * keeps it in memory today (`stateOnlineCredentials`); a provider that asks
 * the device host's protected storage can take its place without any change here.
 */
export type FeOnlineCredentials = () => Promise<FeOnlineLogin>;

/** The login held in the invoicing state's online credentials. */
export function stateOnlineCredentials(state: PanamaFeState): FeOnlineCredentials {
  return async () => ({
    username: feText(state.onlineCreds['username']).trim(),
    password: feText(state.onlineCreds['password']),
  });
}

export interface PanamaFeOnlineOptions {
  /** Read for the endpoint, the branch and point codes and the enterprise; its token is kept here. */
  state: PanamaFeState;
  http: HttpClient;
  clock: Clock;
  credentials: FeOnlineCredentials;
  tables?: () => Tables | undefined;
  /** Writes the state after a new token was stored. */
  persist: () => Promise<void>;
  /** The station log under the invoicing tag. */
  log: (level: FeLogLevel, text: string) => void;
  allowLoopbackHttp?: boolean;
  /** 20 s unless given (tests shorten it). */
  loginTimeoutMs?: number;
  /** 45 s unless given (tests shorten it). */
  sendTimeoutMs?: number;
}

class FeLoginError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time with microseconds: YYYY-MM-DD HH:MM:SS.ffffff. */
export function feTokenStamp(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  const fraction = String(((micros % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${fraction}`
  );
}

/** Epoch milliseconds of a local date and time text (date, blank or "T", time with optional fraction); undefined when it does not read. */
export function feParseLocalStamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, f] = m;
  const ms = f ? Math.floor(Number(f.padEnd(3, '0').slice(0, 3))) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/** The tax authority's reception date shortened to date and hours:minutes when it carries a "T". */
export function feReceptionDate(text: string): string {
  const t = text.trim();
  const at = t.indexOf('T');
  if (at < 0) return t;
  const time = t.slice(at + 1).split('T')[0] ?? '';
  return time.length >= 5 ? `${t.slice(0, at)} ${time.slice(0, 5)}` : t;
}

export class PanamaFeOnlineClient {
  constructor(private readonly _o: PanamaFeOnlineOptions) {}

  /** Sends one sale to the provider. Never throws. */
  send(sale: Row): Promise<FeOnlineOutcome> {
    return this.sendDocument(sale, () =>
      buildFacturaFacilBody(sale, this._o.state, this._o.tables?.() ?? {}, new Date(this._o.clock.now())),
    );
  }

  /**
   * Sends an invoice body built elsewhere (the page builds it, the device
   * host, which holds the login, sends it); `sale` gives the invoice number
   * and the CUFE and QR the answer falls back on. Never throws.
   */
  async sendDocument(sale: Row, body: () => Row): Promise<FeOnlineOutcome> {
    try {
      return await this._send(sale, body);
    } catch (error) {
      return { kind: 'pending', reason: reasonOf(error) };
    }
  }

  private async _send(sale: Row, document: () => Row): Promise<FeOnlineOutcome> {
    const { state, log } = this._o;
    const login = await this._o.credentials();
    if (state.endpoint === '' || login.username.trim() === '') return { kind: 'pending', reason: FE_NOT_CONFIGURED };
    const problem = feEndpointProblem(state.endpoint, this._o);
    if (problem !== '') return { kind: 'pending', reason: problem };
    const failedLogin = await this._login(false);
    if (failedLogin) return failedLogin;
    // Built once: a second attempt after a refused token sends the very same document.
    const body = JSON.stringify(document());
    log('info', `FacturaFacil send doc=${feText(sale['invoiceNumber'])}`);
    let reply = await this._post(body);
    if (reply.ok && isTokenRefused(reply.status, reply.text)) {
      log('warning', 'FacturaFacil token refused — logging in again');
      state.accessToken = '';
      state.dateToken = '';
      const failedAgain = await this._login(true);
      if (failedAgain) return failedAgain;
      reply = await this._post(body);
    }
    if (!reply.ok) return { kind: 'pending', reason: reply.timedOut ? FE_TIMED_OUT : reply.reason };
    return this.read(reply.status, reply.text, sale);
  }

  /** Logs in when needed; a failure as the pending outcome it gives. */
  private async _login(force: boolean): Promise<FeOnlineOutcome | undefined> {
    try {
      await this.ensureToken(force);
      return undefined;
    } catch (error) {
      if (error instanceof FeLoginError && error.timedOut) return { kind: 'pending', reason: FE_TIMED_OUT };
      return { kind: 'pending', reason: `Exception: ${reasonOf(error)}` };
    }
  }

  private async _post(
    body: string,
  ): Promise<{ ok: true; status: number; text: string | undefined } | { ok: false; reason: string; timedOut: boolean }> {
    const r = await this._o.http.request({
      method: 'POST',
      url: feHost(this._o.state.endpoint) + FE_SEND_PATH,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this._o.state.accessToken}` },
      body,
      timeoutMs: this._o.sendTimeoutMs ?? SEND_TIMEOUT_MS,
    });
    return r.ok ? { ok: true, status: r.response.status, text: bodyText(r.response) } : r;
  }

  /** Whether the stored token may be used: obtained at most 12 whole hours ago (a time in the future counts as fresh). */
  tokenFresh(): boolean {
    const { state, clock } = this._o;
    if (state.accessToken === '') return false;
    const at = feParseLocalStamp(state.dateToken);
    if (at === undefined) return false;
    return Math.trunc((clock.now() - at) / 3_600_000) <= TOKEN_HOURS;
  }

  /** Makes sure a usable token is stored, logging in when it is not (or when forced). Throws on failure. */
  async ensureToken(force = false): Promise<void> {
    if (!force && this.tokenFresh()) return;
    const { state, clock } = this._o;
    const login = await this._o.credentials();
    const r: HttpResult = await this._o.http.request({
      method: 'POST',
      url: feHost(state.endpoint) + FE_LOGIN_PATH,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: login.username, password: login.password }),
      timeoutMs: this._o.loginTimeoutMs ?? LOGIN_TIMEOUT_MS,
    });
    if (!r.ok) throw new FeLoginError(r.reason, r.timedOut);
    const { status } = r.response;
    if (status !== 200 && status !== 201) throw new FeLoginError(`Fallo al obtener token: ${status}`);
    let answer: unknown;
    try {
      answer = JSON.parse(bodyText(r.response) ?? '');
    } catch (error) {
      throw new FeLoginError(reasonOf(error));
    }
    const token = isJsonObject(answer) ? feText(answer['accessToken']) : '';
    if (token === '') throw new FeLoginError('Fallo al obtener token');
    state.accessToken = token;
    state.dateToken = feTokenStamp(clock.nowMicros());
    try {
      await this._o.persist();
    } catch {
      // the token stays usable in memory; the next write of the state keeps it
    }
  }

  /** Reads the provider's answer to a send. */
  read(status: number, body: string | undefined, sale: Row): FeOnlineOutcome {
    const { log } = this._o;
    let answer: unknown;
    try {
      answer = JSON.parse(body ?? '');
    } catch {
      return { kind: 'pending', reason: FE_BAD_ANSWER };
    }
    if (!isJsonObject(answer)) return { kind: 'pending', reason: FE_BAD_ANSWER };
    const code = answer['codigo'] === undefined || answer['codigo'] === null ? String(status) : feText(answer['codigo']).trim();
    const message = feText(answer['mensaje']);
    const answerCufe = feAnswerText(answer['cufe']).trim();
    const qr = feAnswerText(answer['qr'] ?? sale['qrFE']).trim();
    const authorized = (cufe: string) => ({
      kind: 'authorized' as const,
      document: FeDocument.authorized({
        cufe,
        qr,
        authorization: feText(answer['nroProtocoloAutorizacion']).trim(),
        receptionDate: feReceptionDate(feText(answer['fechaRecepcionDGI'])),
        message,
      }),
    });
    if (isAlreadyAtProviderText(message)) {
      // The provider already holds this fiscal number (an earlier send whose answer was lost).
      if (answerCufe !== '') {
        log('info', `FacturaFacil duplicate with CUFE code=${code}`);
        return authorized(answerCufe);
      }
      log('warning', `FacturaFacil duplicate without CUFE code=${code} ${message}`);
      return { kind: 'pending', reason: message };
    }
    if (code !== '200' && code !== '201' && code !== '300') {
      log('error', `FacturaFacil fail code=${code} ${message}`);
      // A server fault or a refused token says nothing about the document itself.
      if (code === '401' || Number(code) >= 500) return { kind: 'pending', reason: message };
      return { kind: 'refused', code, reason: message };
    }
    const cufe = feAnswerText(answer['cufe'] ?? saleCufe(sale)).trim();
    if (cufe !== '' && qr !== '') return authorized(cufe);
    log('error', `FacturaFacil accepted without CUFE/QR code=${code}`);
    return { kind: 'pending', reason: message };
  }
}

/** An HTTP 401, or an answer whose "codigo" is 401. */
function isTokenRefused(status: number, text: string | undefined): boolean {
  if (status === 401) return true;
  try {
    const answer: unknown = JSON.parse(text ?? '');
    return isJsonObject(answer) && feText(answer['codigo']).trim() === '401';
  } catch {
    return false;
  }
}

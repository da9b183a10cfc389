import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { ScriptBook, type ScriptedAnswer } from '../backoffice/scripts';
import { LoopbackHttp, type ReceivedRequest } from './loopbackHttp';

/** The online login the stand-in accepts unless told otherwise (test equipment only). */
export const testFeOnlineLogin = { username: 'fe-online-user', password: 'fe-online-stand-in-password' };

export const FE_LOGIN = '/auth/login';
export const FE_SEND = '/v1/transaccion/enviar';

/** What the stand-in does with the next accepted send, besides answering. */
export type FeSendMode =
  /** Authorizes the document (or answers a duplicate when its fiscal number is known). */
  | 'normal'
  /** Authorizes and keeps the document, then never answers (the client times out). */
  | 'authorizeThenStall'
  /** Refuses the document with a validation error. */
  | 'refuse';

export interface AuthorizedDocument {
  fiscalNumber: string;
  cufe: string;
  qr: string;
  protocol: string;
}

/**
 * A stand-in of the invoicing provider's web service on loopback: a login
 * that hands out bearer tokens, and a send that checks the token, keeps every
 * authorized fiscal number and answers a repeat of one as a duplicate (with
 * or without its CUFE). Any answer can be scripted per path; tokens can be
 * revoked so the next send gets an HTTP 401 (or, with `refuseTokensInBody`,
 * a 200 whose "codigo" is 401).
 */
export class FeProviderStandIn {
  readonly requests: ReceivedRequest[] = [];
  /** Authorized documents by fiscal number. */
  readonly documents = new Map<string, AuthorizedDocument>();
  /** Whether a duplicate answer carries the CUFE of the first authorization. */
  duplicateCarriesCufe = true;
  /** Answer a refused token as HTTP 200 with "codigo" 401 rather than HTTP 401. */
  refuseTokensInBody = false;

  private readonly _http = new LoopbackHttp((request, res) => this._receive(request, res));
  private readonly _scripts = new ScriptBook();
  private readonly _tokens = new Set<string>();
  private readonly _modes: FeSendMode[] = [];
  private _serial = 0;

  constructor(private readonly _login = testFeOnlineLogin) {}

  start(): Promise<string> {
    return this._http.start();
  }

  close(): Promise<void> {
    return this._http.close();
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  answerOnce(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, true);
  }

  answerAlways(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, false);
  }

  clearScripts(path?: string): void {
    this._scripts.clear(path);
  }

  /** The next accepted sends behave so, in order; afterwards "normal". */
  nextSends(...modes: FeSendMode[]): void {
    this._modes.push(...modes);
  }

  /** Every token handed out so far is refused from now on. */
  revokeTokens(): void {
    this._tokens.clear();
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The fiscal numbers of the sends received, in order. */
  sentFiscalNumbers(): string[] {
    return this.requestsTo(FE_SEND).map((r) => fiscalNumberOf(r.body));
  }

  private _receive(request: ReceivedRequest, res: ServerResponse): void {
    this.requests.push(request);
    const scripted = this._scripts.take(request.path);
    if (scripted) return this._http.play(res, scripted.answer);
    if (request.method !== 'POST') return this._http.json(res, 405, { mensaje: 'method not allowed' });
    if (request.path === FE_LOGIN) return this._loginAnswer(request, res);
    if (request.path === FE_SEND) return this._sendAnswer(request, res);
    this._http.json(res, 404, { mensaje: `no endpoint ${request.path}` });
  }

  private _loginAnswer(request: ReceivedRequest, res: ServerResponse): void {
    const body = request.body as { username?: unknown; password?: unknown } | undefined;
    if (body?.username !== this._login.username || body?.password !== this._login.password)
      return this._http.json(res, 401, { message: 'Credenciales inválidas' });
    const token = randomBytes(24).toString('hex');
    this._tokens.add(token);
    this._http.json(res, 200, { accessToken: token, expiresIn: 43200 });
  }

  private _sendAnswer(request: ReceivedRequest, res: ServerResponse): void {
    const auth = request.headers['authorization'] ?? '';
    if (!auth.startsWith('Bearer ') || !this._tokens.has(auth.slice(7))) {
      const refusal = { codigo: '401', mensaje: 'Token inválido o expirado' };
      return this.refuseTokensInBody ? this._http.json(res, 200, refusal) : this._http.json(res, 401, refusal);
    }
    const fiscalNumber = fiscalNumberOf(request.body);
    if (!/^\d{10}$/.test(fiscalNumber)) return this._http.json(res, 200, { codigo: '400', mensaje: 'numeroDocumentoFiscal inválido' });
    const mode = this._modes.shift() ?? 'normal';
    if (mode === 'refuse') return this._http.json(res, 200, { codigo: '422', mensaje: 'El RUC del receptor no es válido' });
    const known = this.documents.get(fiscalNumber);
    if (known)
      return this._http.json(res, 200, {
        codigo: '409',
        mensaje: 'Número del documento fiscal duplicado',
        ...(this.duplicateCarriesCufe ? { cufe: known.cufe, qr: known.qr, nroProtocoloAutorizacion: known.protocol } : {}),
      });
    const serial = ++this._serial;
    const cufe = `FE0120000155-1-2026-${fiscalNumber}-${String(serial).padStart(6, '0')}`;
    const document = {
      fiscalNumber,
      cufe,
      qr: `https://dgi-fep.example/Consultas/FacturasPorQR?chFE=${cufe}&iAmb=2`,
      protocol: `2026${String(serial).padStart(8, '0')}`,
    };
    this.documents.set(fiscalNumber, document);
    if (mode === 'authorizeThenStall') return; // kept open until the client gives up or close()
    this._http.json(res, 200, {
      codigo: '200',
      mensaje: 'Documento autorizado',
      cufe,
      qr: document.qr,
      nroProtocoloAutorizacion: document.protocol,
      fechaRecepcionDGI: '2026-03-02T13:05:11-05:00',
    });
  }
}

function fiscalNumberOf(body: unknown): string {
  const t = (body as { datosTransaccion?: { numeroDocumentoFiscal?: unknown } } | undefined)?.datosTransaccion;
  return typeof t?.numeroDocumentoFiscal === 'string' ? t.numeroDocumentoFiscal : '';
}

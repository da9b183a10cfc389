import type { FeJson, FeNativeAnswer, FeNativeLogEvent, FeNativeMethod } from '../../src/platform/invoicingChannel';
import type { FeNativeLibrary } from './feNativeLibrary';

/** How the stand-in answers the next authorizations ("tesvoraFE"), in order; afterwards "success". */
export type FeAuthorizeMode =
  /** Signs the document and answers its CUFE and QR (a fiscal number it already signed answers as a duplicate). */
  | 'success'
  /** Refuses the document with a validation error. */
  | 'refuse'
  /** Signs and keeps the document, then holds the answer (the caller times out). */
  | 'timeout'
  /** Answers that the fiscal number was already signed (with its CUFE when it knows it). */
  | 'duplicate';

/** How the stand-in answers the next "emitPending" requests, in order; afterwards "normal". */
export type FeEmitMode =
  /** Sends the signed documents not yet sent (an error saying there are none when there are none). */
  | 'normal'
  /** Says the public key or licence is invalid. */
  | 'invalidKey'
  /** Says every pending document is already at the provider (and counts them sent). */
  | 'alreadyAtProvider'
  /** Fails to reach the provider. */
  | 'fail'
  /** Never answers. */
  | 'hang';

export interface StandInDocument {
  readonly documentNumber: string;
  readonly cufe: string;
  readonly qr: string;
  emitted: boolean;
}

const platformError = (code: string, message: string, details?: unknown): FeNativeAnswer => ({
  ok: false,
  code,
  message,
  ...(details === undefined ? {} : { details }),
});
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const mapOf = (value: unknown): FeJson => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FeJson) : {});

/**
 * A stand-in of the invoicing provider's native library inside the device
 * host. It signs documents (a CUFE and a QR address per fiscal number, each
 * fiscal number once), keeps them until "emitPending" sends them, counts
 * folios, loads a certificate, resets, and logs what it is given, secrets
 * included, as the real library does, so tests can see the host redact
 * them. It refuses documents and requests that lack the credentials, which
 * the host adds from its own store. Tests script it per call.
 */
export class FeNativeStandIn implements FeNativeLibrary {
  /** Every call as received, in order (secrets included: test equipment only). */
  readonly calls: { method: FeNativeMethod; args: FeJson }[] = [];
  /** Signed documents by fiscal number. */
  readonly documents = new Map<string, StandInDocument>();
  /** Documents per accepted "emitPending" batch. */
  readonly batches: number[] = [];
  /** Whether a duplicate answer carries the CUFE of the first signature. */
  duplicateCarriesCufe = true;
  folios = 1500;
  /** The certificate address last loaded, or none. */
  signature: string | null = null;
  internalLogs = false;
  resets = 0;

  private readonly _authorize: FeAuthorizeMode[] = [];
  private readonly _emit: FeEmitMode[] = [];
  private readonly _scripted = new Map<FeNativeMethod, FeNativeAnswer[]>();
  private readonly _listeners = new Set<(event: FeNativeLogEvent) => void>();
  private readonly _held = new Set<() => void>();
  private _serial = 0;

  nextAuthorizations(...modes: FeAuthorizeMode[]): void {
    this._authorize.push(...modes);
  }

  nextEmissions(...modes: FeEmitMode[]): void {
    this._emit.push(...modes);
  }

  /** The next call of `method` answers this, before any mode. */
  answerOnce(method: FeNativeMethod, answer: FeNativeAnswer): void {
    const list = this._scripted.get(method) ?? [];
    list.push(answer);
    this._scripted.set(method, list);
  }

  /** Sends a log line as the library would. */
  log(event: FeNativeLogEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  /** Answers every held call ("timeout" and "hang"): a held signature with its CUFE, a held emission with nothing to do. */
  release(): void {
    for (const answer of [...this._held]) answer();
    this._held.clear();
  }

  /** Fiscal numbers of the "tesvoraFE" calls received, in order. */
  authorizedNumbers(): string[] {
    return this.calls.filter((c) => c.method === 'tesvoraFE').map((c) => text(c.args['documentNumber']));
  }

  pendingCount(): number {
    return [...this.documents.values()].filter((d) => !d.emitted).length;
  }

  onLog(listener: (event: FeNativeLogEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async call(method: FeNativeMethod, args: FeJson): Promise<FeNativeAnswer> {
    this.calls.push({ method, args });
    const scripted = this._scripted.get(method)?.shift();
    if (scripted) return scripted;
    switch (method) {
      case 'tesvoraFE':
        return this._authorizeDocument(args);
      case 'emitPending':
        return this._emitPending(args);
      case 'getFeFolios':
        return this._credentialsProblem(args) ?? { ok: true, value: { folioTotalsAvailable: this.folios } };
      case 'getDocumentPendingCount':
        return { ok: true, value: { count: this.pendingCount() } };
      case 'loadSignature':
        return this._loadSignature(args);
      case 'resetFeSdk':
        // Wiping the library's stored XML loses the documents it has not sent.
        for (const [key, doc] of this.documents) if (!doc.emitted) this.documents.delete(key);
        this.resets++;
        this._line('i', 'resetFeSdk done');
        return { ok: true, value: null };
      case 'setFeInternalLogs':
        this.internalLogs = args['enabled'] === true;
        return { ok: true, value: null };
    }
  }

  private _authorizeDocument(document: FeJson): Promise<FeNativeAnswer> | FeNativeAnswer {
    this._line('i', `tesvoraFE json=${JSON.stringify(document)}`);
    const number = text(document['documentNumber']);
    if (!/^\d{10}$/.test(number)) return platformError('VALIDATION', `documentNumber inválido: ${number}`);
    const problem = this._credentialsProblem(document);
    if (problem) return problem;
    if (this.signature === null) return platformError('CERTIFICATE', 'Certificado no cargado');
    const mode = this._authorize.shift() ?? 'success';
    if (mode === 'refuse') return platformError('REFUSED', 'El RUC del receptor no es válido');
    const known = this.documents.get(number);
    if (mode === 'duplicate' || known) {
      return platformError(
        'DUPLICATE',
        'Documento duplicado',
        known && this.duplicateCarriesCufe ? { cufe: known.cufe, qr: known.qr } : undefined,
      );
    }
    const doc = this._sign(number, document);
    if (mode === 'timeout')
      return new Promise((resolve) => this._held.add(() => resolve({ ok: true, value: { cufe: doc.cufe, qr: doc.qr } })));
    return { ok: true, value: { cufe: doc.cufe, qr: doc.qr } };
  }

  private _sign(number: string, document: FeJson): StandInDocument {
    const ruc = text(mapOf(document['auth'])['ruc']) || '155-1-2026';
    const serial = String(++this._serial).padStart(6, '0');
    const cufe = `FE012000${ruc.replace(/[^0-9]/g, '')}-${number}-${serial}`;
    const doc = { documentNumber: number, cufe, qr: `https://dgi-fep.example/Consultas/FacturasPorQR?chFE=${cufe}&iAmb=2`, emitted: false };
    this.documents.set(number, doc);
    return doc;
  }

  private _emitPending(args: FeJson): Promise<FeNativeAnswer> | FeNativeAnswer {
    this._line('d', `emitPending auth=${JSON.stringify(args['auth'] ?? {})}`);
    const problem = this._credentialsProblem(args);
    if (problem) return problem;
    const mode = this._emit.shift() ?? 'normal';
    const pending = [...this.documents.values()].filter((d) => !d.emitted);
    switch (mode) {
      case 'invalidKey':
        return platformError('LICENSE', 'Clave pública inválida: falló la verificación de licencia');
      case 'fail':
        return platformError('NETWORK', 'Error de conexión con el PAC');
      case 'hang':
        return new Promise((resolve) => this._held.add(() => resolve(platformError('EMIT', 'No tiene documentos pendientes'))));
      case 'alreadyAtProvider': {
        for (const d of pending) d.emitted = true;
        const list = pending.map((d) => ({ numberDocument: d.documentNumber, messageError: 'Documento duplicado' }));
        return platformError('EMIT', `Errores de envío ${JSON.stringify(list)}`);
      }
      case 'normal':
        if (pending.length === 0) return platformError('EMIT', 'No tiene documentos pendientes');
        for (const d of pending) d.emitted = true;
        this.batches.push(pending.length);
        this._line('i', `emitPending sent ${pending.length}`);
        return { ok: true, value: null };
    }
  }

  private _loadSignature(args: FeJson): FeNativeAnswer {
    const address = text(args['urlCertificate']);
    if (address === '' || address.includes('invalid')) return platformError('CERTIFICATE', 'Certificado inválido');
    this.signature = address;
    return { ok: true, value: null };
  }

  /** The library needs the provider login, the licence and the certificate password. */
  private _credentialsProblem(args: FeJson): FeNativeAnswer | undefined {
    const auth = mapOf(args['auth']);
    const certificate = mapOf(args['certificate']);
    if (text(auth['user']) === '' || text(auth['password']) === '') return platformError('AUTH', 'Credenciales FE incompletas');
    if (text(auth['paFeLicense']) === '') return platformError('LICENSE', 'Licencia FE no cargada');
    if (text(certificate['passwordCertificate']) === '') return platformError('CERTIFICATE', 'Falta la contraseña del certificado');
    return undefined;
  }

  private _line(level: string, message: string): void {
    this.log({ level, tag: 'FE-HKA', message });
  }
}

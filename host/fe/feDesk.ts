import { envFromStored, envName, type KioskEnv } from '../../src/api/kioskEnv';
import { redactFeSecrets } from '../../src/fe/feLogRedaction';
import { downloadFeLicense } from '../../src/fe/panamaFeLicense';
import { PanamaFeOnlineClient, type FeLogLevel, type FeOnlineOutcome } from '../../src/fe/panamaFeOnlineClient';
import { FE_SECRET_PATHS } from '../../src/fe/panamaFeSecrets';
import { feFingerprint, PanamaFeState } from '../../src/fe/panamaFeState';
import { systemClock, type Clock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import type {
  FeHostLine,
  FeJson,
  FeLicenseReply,
  FeLicenseRequest,
  FeLogSubscription,
  FeNativeAnswer,
  FeNativeLogEvent,
  FeNativeMethod,
  FeOnlineReply,
  FeOnlineRequest,
  InvoicingChannel,
} from '../../src/platform/invoicingChannel';
import { fail, ok, reasonOf, type Result } from '../../src/platform/result';
import type { FeNativeLibrary } from './feNativeLibrary';
import type { FeSecretFile } from './feSecretFile';

/** The secrets the page may hand over: those of the invoicing state. */
const PAGE_SECRETS = new Set(FE_SECRET_PATHS.map((path) => path.join('.')));
/** The online token's time, kept beside the token. */
const TOKEN_TIME = 'dateToken';

export interface FeDeskOptions {
  readonly secrets: FeSecretFile;
  readonly library: FeNativeLibrary;
  /** The host's own HTTP client (the provider and the licence host are reached from here). */
  readonly http: HttpClient;
  /** The POS API origin of each environment: the back end's token goes only to its own https host. */
  readonly posOrigins: Readonly<Record<'dev' | 'staging' | 'prod', string>>;
  /** The back end's token for an environment, fetched with the service login. */
  readonly backendToken: (env: KioskEnv) => Promise<string | undefined>;
  /** The provider's public key for the native library ("" leaves the page's). */
  readonly providerPublicKey: string;
  readonly clock?: Clock;
  /** Plain http to this machine for the provider and the licence: only a deployment on loopback stand-ins. */
  readonly allowLoopbackHttp: boolean;
  /** Time limits of the online client (tests shorten them). */
  readonly online?: { loginTimeoutMs?: number; sendTimeoutMs?: number };
}

/**
 * The device host's side of invoicing: it keeps the secrets, adds them to
 * what the page sends the native library, redacts the library's log lines,
 * sends online invoices with the kept login and token, and downloads and
 * keeps the licence. Nothing here answers a secret to the page.
 */
export class FeDesk implements InvoicingChannel {
  constructor(private readonly _o: FeDeskOptions) {}

  async keepSecrets(secrets: Readonly<Record<string, string>>): Promise<Result> {
    for (const [path, value] of Object.entries(secrets)) {
      if (!PAGE_SECRETS.has(path)) return fail(`"${path}" is not an invoicing secret`);
      if (typeof value !== 'string') return fail(`"${path}" must be a text`);
    }
    return this._o.secrets.put(secrets);
  }

  async heldSecrets(): Promise<Result<string[]>> {
    return ok(this._o.secrets.held().filter((path) => path !== TOKEN_TIME));
  }

  wipeSecrets(): Promise<Result> {
    return this._o.secrets.wipe();
  }

  async native(method: FeNativeMethod, args: FeJson): Promise<Result<FeNativeAnswer>> {
    const withSecrets = method === 'tesvoraFE' || method === 'emitPending' || method === 'getFeFolios' ? this._credentials(args) : args;
    let answer: FeNativeAnswer;
    try {
      answer = await this._o.library.call(method, withSecrets);
    } catch (error) {
      answer = { ok: false, code: 'ERROR', message: reasonOf(error) };
    }
    // An error text goes to the station log: whatever the library echoed of the credentials is hidden first.
    return ok(answer.ok || answer.message === null ? answer : { ...answer, message: redactFeSecrets(answer.message) });
  }

  async nativeLogs(handlers: { event(event: FeNativeLogEvent): void; end(reason: string): void }): Promise<Result<FeLogSubscription>> {
    const stop = this._o.library.onLog((event) => handlers.event(redactedEvent(event)));
    return ok({ close: stop });
  }

  async sendOnline(request: FeOnlineRequest): Promise<Result<FeOnlineReply>> {
    const lines: FeHostLine[] = [];
    const state = new PanamaFeState();
    state.onlineCreds = { endpoint_fe: request.endpoint, username: request.username };
    state.accessToken = this._o.secrets.get('accessToken') ?? '';
    state.dateToken = this._o.secrets.get(TOKEN_TIME) ?? '';
    const client = new PanamaFeOnlineClient({
      state,
      http: this._o.http,
      clock: this._o.clock ?? systemClock,
      credentials: async () => ({ username: request.username.trim(), password: this._o.secrets.get('onlineCreds.password') ?? '' }),
      persist: async () => {
        const kept = await this._o.secrets.put({ accessToken: state.accessToken, [TOKEN_TIME]: state.dateToken });
        if (!kept.ok) lines.push({ level: 'error', text: kept.reason });
      },
      log: collect(lines),
      allowLoopbackHttp: this._o.allowLoopbackHttp,
      ...this._o.online,
    });
    const sale = { invoiceNumber: request.sale.invoiceNumber, pa_fe_cufe: request.sale.cufe, qrFE: request.sale.qrFE };
    const outcome = await client.sendDocument(sale, () => request.document);
    // A token the provider refused is dropped here too, so the next send logs in afresh.
    if (state.accessToken === '' && this._o.secrets.get('accessToken')) await this._o.secrets.put({ accessToken: '', [TOKEN_TIME]: '' });
    return ok({ verdict: verdictOf(outcome), lines });
  }

  async fetchLicense(request: FeLicenseRequest): Promise<Result<FeLicenseReply>> {
    const lines: FeHostLine[] = [];
    const env = envFromStored(request.env);
    const pos = this._o.posOrigins[envName(env)];
    const text = await downloadFeLicense(request.address, {
      http: this._o.http,
      token: () => this._o.backendToken(env),
      tokenOrigins: pos.startsWith('https://') ? [pos] : [],
      log: collect(lines),
      allowLoopbackHttp: this._o.allowLoopbackHttp,
    });
    if (text === undefined) return ok({ fingerprint: null, lines });
    const kept = await this._o.secrets.put({ 'auth.pa_fe_license': text });
    if (!kept.ok) return ok({ fingerprint: null, lines: [...lines, { level: 'error', text: kept.reason }] });
    return ok({ fingerprint: feFingerprint(text), lines });
  }

  /** The arguments with the kept provider password, licence and certificate password, and the provider's key. */
  private _credentials(args: FeJson): FeJson {
    const secrets = this._o.secrets;
    const auth = { ...mapOf(args['auth']) };
    const certificate = { ...mapOf(args['certificate']) };
    putKept(auth, 'password', secrets.get('auth.password'));
    putKept(auth, 'paFeLicense', secrets.get('auth.pa_fe_license'));
    putKept(certificate, 'passwordCertificate', secrets.get('certificate.passwordCertificate'));
    if (this._o.providerPublicKey !== '' && !auth['publicshKeyFe']) auth['publicshKeyFe'] = this._o.providerPublicKey;
    return { ...args, auth, certificate };
  }
}

function putKept(map: FeJson, key: string, kept: string | undefined): void {
  if (kept !== undefined) map[key] = kept;
}

function mapOf(value: unknown): FeJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as FeJson) : {};
}

function collect(lines: FeHostLine[]): (level: FeLogLevel, text: string) => void {
  return (level, text) => lines.push({ level, text: redactFeSecrets(text) });
}

/** A log event with its message and tag redacted; other keys are dropped. */
function redactedEvent(event: FeNativeLogEvent): FeNativeLogEvent {
  const out: FeNativeLogEvent = {};
  for (const key of ['message', 'tag'] as const)
    if (event[key] !== undefined && event[key] !== null) out[key] = redactFeSecrets(String(event[key]));
  if (event['level'] !== undefined && event['level'] !== null) out['level'] = String(event['level']);
  return out;
}

function verdictOf(outcome: FeOnlineOutcome): FeOnlineReply['verdict'] {
  if (outcome.kind !== 'authorized') return outcome;
  const d = outcome.document;
  return { kind: 'authorized', cufe: d.cufe, qr: d.qr, authorization: d.authorization, receptionDate: d.receptionDate, message: d.message };
}

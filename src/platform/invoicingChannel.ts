/**
 * The device host's side of Panama electronic invoicing: the protected store
 * of the invoicing secrets, the provider's native library (the "<poslinklib>"
 * invoicing methods and the "tesvora/fe_logs" log lines), the provider's web
 * service and the licence download. Everything that needs a secret runs
 * there: the page hands secrets over but never reads one back, and sends its
 * documents without them; the host adds the ones it keeps.
 */
import type { Result } from './result';

export type FeJson = Record<string, unknown>;

/** The invoicing methods of the provider's native library. */
export const FE_NATIVE_METHODS = [
  'tesvoraFE',
  'emitPending',
  'getFeFolios',
  'getDocumentPendingCount',
  'loadSignature',
  'resetFeSdk',
  'setFeInternalLogs',
] as const;
export type FeNativeMethod = (typeof FE_NATIVE_METHODS)[number];

/**
 * What the native library answered: its reply, or its platform error (a code,
 * an optional message and optional details). A call that never reached the
 * library is a failed `Result` instead.
 */
export type FeNativeAnswer =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string | null; readonly details?: unknown };

/** One log line of the native library: "message", "level" (a one-letter code) and "tag". */
export type FeNativeLogEvent = FeJson;

export interface FeLogSubscription {
  close(): void;
}

/** A line the host wrote while working for the page, for the station log. */
export interface FeHostLine {
  readonly level: 'debug' | 'info' | 'warning' | 'error';
  readonly text: string;
}

/** One sale sent to the provider's web service. */
export interface FeOnlineRequest {
  /** "endpoint_fe" of the online credentials. */
  readonly endpoint: string;
  readonly username: string;
  /** The online invoice body, built by the page. */
  readonly document: FeJson;
  /** What the answer falls back on: the sale's "invoiceNumber", its CUFE and "qrFE". */
  readonly sale: { readonly invoiceNumber: string; readonly cufe: string; readonly qrFE: string };
}

/** The outcome of an online send, as plain data. */
export type FeOnlineVerdict =
  | {
      readonly kind: 'authorized';
      readonly cufe: string;
      readonly qr: string;
      readonly authorization: string;
      readonly receptionDate: string;
      readonly message: string;
    }
  | { readonly kind: 'pending'; readonly reason: string }
  | { readonly kind: 'refused'; readonly code: string; readonly reason: string };

export interface FeOnlineReply {
  readonly verdict: FeOnlineVerdict;
  readonly lines: readonly FeHostLine[];
}

export interface FeLicenseRequest {
  readonly address: string;
  /** The station's environment ("dev", "staging", "prod"): the back end's token goes only to its own https host. */
  readonly env: string;
}

/** The fingerprint of the licence the host now keeps, or none (nothing was downloaded). */
export interface FeLicenseReply {
  readonly fingerprint: string | null;
  readonly lines: readonly FeHostLine[];
}

export interface InvoicingChannel {
  /** Keeps these secrets by their dotted path ("auth.password"); an empty text removes the path. */
  keepSecrets(secrets: Readonly<Record<string, string>>): Promise<Result>;
  /** The paths of the secrets kept, never their values. */
  heldSecrets(): Promise<Result<string[]>>;
  /** Forgets every kept secret (the station is unlinked). */
  wipeSecrets(): Promise<Result>;
  /** One call of the native library; the host puts the kept secrets into the arguments. */
  native(method: FeNativeMethod, args: FeJson): Promise<Result<FeNativeAnswer>>;
  /** Follows the native library's log lines, already redacted. */
  nativeLogs(handlers: { event(event: FeNativeLogEvent): void; end(reason: string): void }): Promise<Result<FeLogSubscription>>;
  /** Sends one online invoice, logging in with the kept password (and keeping the token). */
  sendOnline(request: FeOnlineRequest): Promise<Result<FeOnlineReply>>;
  /** Downloads the provider licence and keeps it. */
  fetchLicense(request: FeLicenseRequest): Promise<Result<FeLicenseReply>>;
}

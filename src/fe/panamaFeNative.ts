import type { Clock } from '../platform/clock';
import type { FeNativeMethod, InvoicingChannel } from '../platform/invoicingChannel';
import { textOf, type Row } from '../tables/readers';
import { redactFeSecrets } from './feLogRedaction';
import { isBenignEmitPendingError } from './panamaFeEmission';
import type { PanamaFeState } from './panamaFeState';

/** How one native call ended. */
export type FeNativeOutcome =
  | { readonly kind: 'reply'; readonly value: unknown }
  /** The library's platform error: its code, its message ("" when none) and any details. */
  | { readonly kind: 'platform'; readonly code: string; readonly message: string; readonly details?: unknown }
  /** The call never reached the library or broke on the way (the device host away). */
  | { readonly kind: 'error'; readonly reason: string }
  | { readonly kind: 'timeout' };

/**
 * The invoicing methods of the native channel, reached through the device
 * host. A call waits for the library unless given a time-out; one that ran
 * out of time is not cancelled there (the library may still sign).
 */
export class PanamaFeNative {
  constructor(
    private readonly _channel: InvoicingChannel,
    private readonly _clock: Clock,
  ) {}

  call(method: FeNativeMethod, args: Row, timeoutMs?: number): Promise<FeNativeOutcome> {
    const answer = this._channel.native(method, args).then((r): FeNativeOutcome => {
      if (!r.ok) return { kind: 'error', reason: r.reason };
      const a = r.value;
      if (a.ok) return { kind: 'reply', value: a.value };
      return { kind: 'platform', code: a.code, message: a.message ?? '', ...(a.details === undefined ? {} : { details: a.details }) };
    });
    if (timeoutMs === undefined) return answer;
    return new Promise((resolve) => {
      const timer = this._clock.setTimeout(() => resolve({ kind: 'timeout' }), timeoutMs);
      void answer.then((outcome) => {
        this._clock.clearTimeout(timer);
        resolve(outcome);
      });
    });
  }
}

/** The reason of a failed call: a platform error's message, else its code, else the error's text. */
export function nativeFailureText(outcome: Exclude<FeNativeOutcome, { kind: 'reply' }>, timeoutText: string): string {
  switch (outcome.kind) {
    case 'platform':
      return outcome.message !== '' ? outcome.message : outcome.code;
    case 'timeout':
      return timeoutText;
    case 'error':
      return outcome.reason;
  }
}

const entry = (map: Row, key: string) => (map[key] === null || map[key] === undefined ? '' : textOf(map[key]));

/**
 * The credentials map of "emitPending" and "getFeFolios". The secrets are
 * not in the page's state: their places stay empty and the device host
 * fills them (and the provider's public key) from its own store.
 */
export function feCredentials(state: PanamaFeState): Row {
  return {
    auth: {
      user: entry(state.auth, 'user'),
      password: entry(state.auth, 'password'),
      ruc: entry(state.auth, 'ruc'),
      typeRuc: entry(state.auth, 'typeRuc'),
      paFeLicense: entry(state.auth, 'pa_fe_license'),
      publicshKeyFe: '',
    },
    certificate: { qr: entry(state.certificate, 'qr'), passwordCertificate: entry(state.certificate, 'passwordCertificate') },
    feInternalLogs: state.internalLogs,
  };
}

export type FeEventLevel = 'debug' | 'info' | 'warning' | 'error';

/** One classified log line of the native library. */
export interface FeNativeEvent {
  readonly level: FeEventLevel;
  readonly tag: string;
  readonly message: string;
}

/** Whether an info-level line is worth keeping: the documents sent, and with internal logs the emission chatter. */
export function persistNativeFeInfo(message: string, internalLogs: boolean): boolean {
  const m = message.toLowerCase();
  if ((m.includes('tesvorafe') || m.includes('generatedocument')) && m.includes(' json=')) return true;
  if (m.includes('sdk json')) return true;
  return internalLogs && (m.includes('emitpending') || m.includes('authunlimited'));
}

/** A native log event as a station-log record (redacted once more, whatever the host did). */
export function classifyFeNativeEvent(event: Row, internalLogs: boolean): FeNativeEvent {
  const message = redactFeSecrets(entry(event, 'message').trim());
  const code = event['level'] === null || event['level'] === undefined ? 'i' : textOf(event['level']);
  const tag = redactFeSecrets(entry(event, 'tag').trim()) || 'FE-HKA';
  if (isBenignEmitPendingError(message) && !internalLogs) return { level: 'debug', tag, message };
  const level: FeEventLevel =
    code === 'f' || code === 'e'
      ? 'error'
      : code === 'w'
        ? 'warning'
        : code === 'd'
          ? 'debug'
          : persistNativeFeInfo(message, internalLogs)
            ? 'info'
            : 'debug';
  return { level, tag, message };
}

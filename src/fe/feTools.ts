import { envName, KioskEnv } from '../api/kioskEnv';
import type { FeHostLine, InvoicingChannel } from '../platform/invoicingChannel';
import type { PanamaFe } from './panamaFe';
import type { PanamaFeEmitPendingGate } from './panamaFeEmission';
import type { PanamaFeNative } from './panamaFeNative';

/** What the invoicing work shares: the device host's side, the native channel, the emission gate and a few limits. */
export interface FeTools {
  readonly channel: InvoicingChannel;
  readonly native: PanamaFeNative;
  readonly gate: PanamaFeEmitPendingGate;
  /** How long an offline authorization may take (90 s). */
  readonly offlineTimeoutMs: number;
  /** Plain http to this machine for the provider endpoint (the stand-ins), as the device host allows. */
  readonly allowLoopbackHttp: boolean;
  /** The last wait reason logged for each held sale, by its number: each reason is logged once. */
  readonly waitReasons: Map<string, string>;
}

/** Lines the device host wrote while working, into the station log under "FE". */
export function logHostLines(fe: PanamaFe, lines: readonly FeHostLine[]): void {
  for (const line of lines) fe.log(line.level, line.text);
}

/** The station's environment name ("dev" without a session). */
export function feEnvName(fe: PanamaFe): 'dev' | 'staging' | 'prod' {
  return envName(fe.sessionHook()?.env ?? KioskEnv.dev);
}

import type { FeLogSubscription } from '../platform/invoicingChannel';
import { isRow, textOf, type Row } from '../tables/readers';
import type { FeTools } from './feTools';
import type { PanamaFe } from './panamaFe';
import { classifyFeNativeEvent, feCredentials, nativeFailureText } from './panamaFeNative';

/** Resets the native library; a success restarts a stopped pending emission. The state is written either way. */
export async function resetSdk(t: FeTools, fe: PanamaFe): Promise<void> {
  const outcome = await t.native.call('resetFeSdk', { deleteP12: false, wipeXml: true, feInternalLogs: fe.state.internalLogs });
  if (outcome.kind === 'reply') {
    fe.state.authNeedsReload = false;
    fe.log('info', 'FE SDK reset');
  } else {
    fe.log('error', `FE SDK reset failed: ${nativeFailureText(outcome, 'timed out')}`);
  }
  await fe.persist();
  fe.changed();
}

/** Folios still available to the station, as the panel's status. */
export async function readFolios(t: FeTools, fe: PanamaFe): Promise<void> {
  const outcome = await t.native.call('getFeFolios', feCredentials(fe.state));
  if (outcome.kind === 'reply') {
    const reply = outcome.value;
    fe.status = isRow(reply) ? `Folios ${countText(reply['folioTotalsAvailable'])} available` : 'Folios unavailable';
  } else {
    fe.status = nativeFailureText(outcome, 'timed out');
  }
  fe.changed();
}

/** Documents the library has not sent yet, as the panel's status. */
export async function readPending(t: FeTools, fe: PanamaFe): Promise<void> {
  const outcome = await t.native.call('getDocumentPendingCount', { feInternalLogs: fe.state.internalLogs });
  if (outcome.kind === 'reply') {
    const reply = outcome.value;
    fe.status = `HKA pending: ${textOf(isRow(reply) ? reply['count'] : reply)}`;
  } else {
    fe.status = nativeFailureText(outcome, 'timed out');
  }
  fe.changed();
}

function countText(value: unknown): string {
  return value === null || value === undefined ? '0' : textOf(value);
}

/** The library's internal logs switched; later calls carry the new value. Its answer is not awaited for anything. */
export async function setInternalLogs(t: FeTools, fe: PanamaFe, value: boolean): Promise<void> {
  fe.state.internalLogs = value;
  await t.native.call('setFeInternalLogs', { enabled: value });
  await fe.persist();
  fe.changed();
}

/** The native library's log lines, followed once per run. */
export class FeNativeLogs {
  private _subscription: FeLogSubscription | null = null;
  private _binding = false;
  /** Cleared by `close`: a stream that opens after it is closed at once rather than left following. */
  private _wanted = false;

  bind(t: FeTools, fe: PanamaFe): void {
    this._wanted = true;
    if (this._subscription || this._binding) return;
    this._binding = true;
    void t.channel
      .nativeLogs({ event: (event) => ingestNativeLog(fe, event), end: () => {} })
      .then((r) => {
        this._binding = false;
        if (!r.ok) fe.log('debug', `FE native logs unavailable: ${r.reason}`);
        else if (this._wanted) this._subscription = r.value;
        else r.value.close();
      })
      .catch((error: unknown) => {
        this._binding = false;
        fe.log('error', `native log stream error: ${String(error)}`);
      });
  }

  close(): void {
    this._wanted = false;
    this._subscription?.close();
    this._subscription = null;
  }
}

/** One native log line into the station log, classified; empty lines are dropped. */
export function ingestNativeLog(fe: PanamaFe, event: Row): void {
  const line = classifyFeNativeEvent(event, fe.state.internalLogs);
  if (line.message !== '') fe.log(line.level, `${line.tag} ${line.message}`);
}

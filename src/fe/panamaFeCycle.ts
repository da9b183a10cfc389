import { KioskHosts } from '../api/kioskHosts';
import { isRow, textOf, type Row } from '../tables/readers';
import type { FeTools } from './feTools';
import type { PanamaFe } from './panamaFe';
import {
  emissionRecord,
  feUuid,
  isAlreadyAtProviderEmitPendingError,
  isBenignEmitPendingError,
  isInvalidFePublicKeyError,
  PanamaFeEmitResult,
  pruneEmissions,
  type EmissionSource,
} from './panamaFeEmission';
import { feCredentials } from './panamaFeNative';
import { PanamaFeSyncJob } from './panamaFeState';

/** A tick waits this long for an unanswered native request, as long as the gate counts it in flight. */
const TICK_WAIT_MS = 900_000;

/**
 * Every 120 s: offline, the due job asks the library to send its pending
 * documents; then the emission records still pending are reported. Ticks
 * never overlap, and a tick does nothing while invoicing is not ready. A
 * library that never answers holds the cycle for 900 s at most, so the
 * reports and later requests go on.
 */
export async function tick(t: FeTools, fe: PanamaFe): Promise<void> {
  const { state } = fe;
  if (fe.ticking || !state.panama || !state.ready) return;
  fe.ticking = true;
  try {
    fe.ensureSyncJob();
    const job = state.syncJob;
    if (!state.online && !state.authNeedsReload && job && job.isDue(fe.clock.now()))
      await waitAtMost(fe, emitPending(t, fe, 'robot'), TICK_WAIT_MS);
    await uploadEmissions(fe);
  } finally {
    fe.ticking = false;
  }
}

function waitAtMost(fe: PanamaFe, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = fe.clock.setTimeout(resolve, ms);
    void work.finally(() => {
      fe.clock.clearTimeout(timer);
      resolve();
    });
  });
}

/** One request for the library's pending documents, from the robot, an upload or the panel; one at a time. */
export async function emitPending(t: FeTools, fe: PanamaFe, source: EmissionSource): Promise<PanamaFeEmitResult> {
  const { state } = fe;
  if (!state.panama || state.online) return PanamaFeEmitResult.nothingToDo;
  if (state.authNeedsReload) {
    fe.log('warning', 'emitPending stopped until FE data is refreshed');
    return PanamaFeEmitResult.failure;
  }
  const job = (state.syncJob ??= PanamaFeSyncJob.scheduled(fe.clock.now()));
  job.markSyncing();
  await fe.persist();
  const result = await t.gate.run(
    () => emitPendingOnce(t, fe),
    async (r) => {
      if (r.emitted) await recordEmission(fe, r.count, source);
    },
  );
  if (result === undefined) {
    fe.log('debug', 'emitPending en curso — no se reenvía');
    return PanamaFeEmitResult.refusedBusy;
  }
  if (result.ok) {
    job.finishOk(fe.clock.now());
    fe.log('info', 'emitPending ciclo OK');
  } else {
    job.fail(fe.clock.now(), 'emitPending falló');
    fe.log('error', job.message);
  }
  await fe.persist();
  fe.changed();
  return result;
}

/** One native "emitPending" request, its error message read by the library's rules. */
async function emitPendingOnce(t: FeTools, fe: PanamaFe): Promise<PanamaFeEmitResult> {
  const outcome = await t.native.call('emitPending', feCredentials(fe.state));
  if (outcome.kind === 'reply') return PanamaFeEmitResult.batchSuccess();
  if (outcome.kind !== 'platform') {
    fe.log('error', `emitPending: ${outcome.kind === 'error' ? outcome.reason : 'timed out'}`);
    return PanamaFeEmitResult.failure;
  }
  const message = outcome.message;
  if (isBenignEmitPendingError(message) || isAlreadyAtProviderEmitPendingError(message)) {
    fe.log('info', `emitPending benign: ${message}`);
    return PanamaFeEmitResult.nothingToDo;
  }
  if (isInvalidFePublicKeyError(message)) {
    fe.state.authNeedsReload = true;
    await fe.persist();
    fe.log('error', 'invalid public key — stopped until Actualizar datos FE');
    return PanamaFeEmitResult.failure;
  }
  fe.log('error', `emitPending: ${message}`);
  return PanamaFeEmitResult.failure;
}

/** A batch the library sent, recorded for the back end and reported at once. */
async function recordEmission(fe: PanamaFe, count: number, source: EmissionSource): Promise<void> {
  const session = fe.sessionHook();
  const station = { terminalId: session?.terminalId ?? 0, locationId: session?.locationId ?? 0 };
  fe.state.emissions = pruneEmissions([...fe.state.emissions, emissionRecord(feUuid(), station, new Date(fe.clock.now()), count, source)]);
  await fe.persist();
  fe.log('info', `FE emission recorded docs=${count} source=${source}`);
  await uploadEmissions(fe);
}

/**
 * Reports the pending emission records to the back end, which confirms
 * them one by one. Records left pending when the station went online are
 * reported all the same. Any answer without a "results" list confirms
 * nothing; the records go again with the next report.
 */
export async function uploadEmissions(fe: PanamaFe): Promise<void> {
  const { state } = fe;
  if (!state.panama) return;
  const pending = state.emissions.filter((r) => r['sync'] === 'pending');
  const session = fe.sessionHook();
  if (pending.length === 0 || !session || session.account === '') return;
  const env = session.env;
  let answer: Row | undefined;
  try {
    answer = await fe.postJsonHook(
      { account: session.account, records: pending.map((r) => ({ key: r['key'], emission: r['emission'] })) },
      env,
      KioskHosts.feOfflineEmission(env),
    );
  } catch {
    return;
  }
  const results = answer?.['results'];
  if (!Array.isArray(results)) return;
  const confirmed = new Set<string>();
  for (const element of results)
    if (isRow(element) && element['success'] === true) confirmed.add(element['key'] === undefined ? '' : textOf(element['key']));
  for (const record of state.emissions) if (confirmed.has(textOf(record['key']))) record['sync'] = 'synced';
  state.emissions = pruneEmissions(state.emissions);
  await fe.persist();
  fe.changed();
}

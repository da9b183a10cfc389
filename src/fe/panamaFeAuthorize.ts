import { isRow, textOf, type Row } from '../tables/readers';
import { FeDocument } from './feDocument';
import { logHostLines, type FeTools } from './feTools';
import { FE_PENDING } from './invoicingPort';
import type { PanamaFe } from './panamaFe';
import { isAlreadyAtProviderText } from './panamaFeErrors';
import { nativeFailureText } from './panamaFeNative';
import { buildOfflinePayload, feAnswerText, feText, saleCufe, saleLooksPanama, stampFeFields } from './panamaFeOfflinePayload';
import { FE_BAD_ANSWER, FE_NOT_CONFIGURED } from './panamaFeOnlineClient';
import { buildFacturaFacilBody } from './panamaFeOnlinePayload';
import { PanamaFeSyncJob } from './panamaFeState';
import { emitPending } from './panamaFeCycle';

export const SDK_BAD_REPLY = 'Respuesta inválida del SDK';
export const SDK_NO_CUFE = 'SDK sin CUFE';
export const SDK_TIMED_OUT = 'Tiempo de espera agotado al generar FE';

/** Authorizes one sale: online through the provider's web service, offline through the native library. Never throws. */
export function authorizeDocument(t: FeTools, fe: PanamaFe, sale: Row): Promise<FeDocument> {
  return fe.state.online ? sendOnline(t, fe, sale) : sendOffline(t, fe, sale);
}

/**
 * The native library signs the sale's document. A duplicate answer (the
 * fiscal number was signed before, say by a call whose answer was lost to
 * the time-out) counts as authorized when it carries the CUFE.
 */
export async function sendOffline(t: FeTools, fe: PanamaFe, sale: Row): Promise<FeDocument> {
  const invoice = feText(sale['invoiceNumber']).trim();
  const payload = buildOfflinePayload(sale, fe.state, fe.tablesHook() ?? {});
  fe.log('info', `sdk json doc=${invoice} chars=${JSON.stringify(payload).length}`);
  const outcome = await t.native.call('tesvoraFE', payload, t.offlineTimeoutMs);
  if (outcome.kind === 'reply') {
    const reply = outcome.value;
    if (!isRow(reply)) return FeDocument.failed(SDK_BAD_REPLY);
    const cufe = feAnswerText(reply['cufe']).trim();
    const qr = feAnswerText(reply['qr']).trim();
    return cufe === '' || qr === '' ? FeDocument.failed(SDK_NO_CUFE) : FeDocument.authorized({ cufe, qr });
  }
  if (outcome.kind === 'platform' && isAlreadyAtProviderText(outcome.message)) {
    const details = isRow(outcome.details) ? outcome.details : {};
    const cufe = feAnswerText(details['cufe']).trim();
    if (cufe !== '') {
      fe.log('info', `sdk duplicate with CUFE doc=${invoice}`);
      return FeDocument.authorized({ cufe, qr: feAnswerText(details['qr']).trim(), message: outcome.message });
    }
    fe.log('warning', `sdk duplicate without CUFE doc=${invoice}: ${outcome.message}`);
  }
  return FeDocument.failed(nativeFailureText(outcome, SDK_TIMED_OUT));
}

/** The device host sends the sale to the provider's web service with the login it keeps. */
export async function sendOnline(t: FeTools, fe: PanamaFe, sale: Row): Promise<FeDocument> {
  const { state } = fe;
  const username = feText(state.onlineCreds['username']).trim();
  if (state.endpoint === '' || username === '') return FeDocument.failed(FE_NOT_CONFIGURED);
  const document = buildFacturaFacilBody(sale, state, fe.tablesHook() ?? {}, new Date(fe.clock.now()));
  const r = await t.channel.sendOnline({
    endpoint: state.endpoint,
    username,
    document,
    sale: { invoiceNumber: feText(sale['invoiceNumber']), cufe: saleCufe(sale), qrFE: feText(sale['qrFE']) },
  });
  if (!r.ok) return FeDocument.failed(r.reason);
  logHostLines(fe, r.value.lines);
  const verdict = r.value.verdict;
  if (verdict.kind !== 'authorized') return FeDocument.failed(feAnswerText(verdict.reason));
  // The host's answer crossed a process boundary: an authorization counts only with a CUFE in it.
  const cufe = feAnswerText(verdict.cufe).trim();
  if (cufe === '') return FeDocument.failed(FE_BAD_ANSWER);
  return FeDocument.authorized({
    cufe,
    qr: feAnswerText(verdict.qr).trim(),
    authorization: feAnswerText(verdict.authorization).trim(),
    receptionDate: feAnswerText(verdict.receptionDate).trim(),
    message: feAnswerText(verdict.message),
  });
}

/**
 * A formed sale of a Panama station, before its receipt prints: "feOnline"
 * set, and when invoicing is ready the invoice authorized and its CUFE, QR
 * and authorization stamped into the sale map (the QR image remembered for
 * the receipt). Any other outcome is logged; the upload hold tries again.
 */
export async function stampReceipt(t: FeTools, fe: PanamaFe, record: Row): Promise<void> {
  const sale = record['json'];
  if (!isRow(sale)) return;
  const { state } = fe;
  sale['feOnline'] = state.online;
  if (saleCufe(sale) !== '' && feText(sale['qrFE']).trim() !== '') return;
  if (!state.panama || !state.ready) {
    fe.log('warning', 'receipt without QR — FE is not ready');
    return;
  }
  const document = await authorizeDocument(t, fe, sale);
  if (document.ok && document.cufe !== '' && document.qr !== '') {
    stampFeFields(sale, document);
    // The QR encoder loads with the first invoice, not with the page.
    const { PanamaQrCapture } = await import('./panamaQr');
    PanamaQrCapture.remember(textOf(sale['invoiceNumber']), document.qr);
    fe.log('info', `receipt QR ready cufeLen=${document.cufe.length}`);
  } else {
    fe.log('warning', `PrintQR: skip — no qrFE on doc=${textOf(sale['invoiceNumber'])} — ${document.message}`);
  }
}

/**
 * Before an upload of a Panamanian sale without a CUFE: authorized now (the
 * fields stamped into a copy of its sale map, put back into the record), or
 * held with "PANAMA_FE_PENDING". A wait reason is logged once per sale and
 * reason, not at every attempt.
 */
export async function holdUpload(t: FeTools, fe: PanamaFe, record: Row): Promise<string | undefined> {
  const number = textOf(record['number']);
  const copy: Row = { ...(isRow(record['json']) ? record['json'] : {}) };
  let reason = `sale ${number} waiting — FE is not ready`;
  if (fe.state.panama && fe.state.ready) {
    const document = await authorizeDocument(t, fe, copy);
    if (document.ok && document.cufe !== '') {
      stampFeFields(copy, document);
      record['json'] = copy;
      t.waitReasons.delete(number);
      fe.log('info', `FE authorized sale ${number} cufeLen=${document.cufe.length}`);
      return undefined;
    }
    reason = `sale ${number} waiting — ${document.message}`;
  }
  if (t.waitReasons.get(number) !== reason) {
    if (t.waitReasons.size >= 1000) t.waitReasons.clear(); // sales dropped from the queue unsent are forgotten here too
    t.waitReasons.set(number, reason);
    fe.log('warning', reason);
  }
  return FE_PENDING;
}

/** After an upload in offline mode: the emission job due now, and the pending documents emitted. */
export async function afterUpload(t: FeTools, fe: PanamaFe, record: Row): Promise<void> {
  t.waitReasons.delete(textOf(record['number']));
  if (!saleLooksPanama(record) || fe.state.online) return;
  const now = fe.clock.now();
  const job = (fe.state.syncJob ??= PanamaFeSyncJob.scheduled(now));
  job.pullNow(now);
  fe.log('info', 'post-venta pull emitPending a now');
  await emitPending(t, fe, 'upload');
}

import { KioskEnv } from '../api/kioskEnv';
import { textOf, type Row } from '../tables/readers';
import { feEnvName, logHostLines, type FeTools } from './feTools';
import type { InvoicingConfig } from './invoicingPort';
import type { PanamaFe } from './panamaFe';
import { PanamaFeDraft } from './panamaFeDraft';
import { feHost } from './panamaFeEndpoint';
import { nativeFailureText } from './panamaFeNative';
import { resetSdk } from './panamaFeLibraryOps';
import { feFingerprint } from './panamaFeState';

export const FE_LICENSE_PROBLEM = 'Error al descodificar la licencia FE';
export const FE_CERTIFICATE_PROBLEM = 'Error al cargar el certificado, por favor vuelva a intentar';

/** The fingerprint of the certificate data: password, QR and address, an absent value written as "null". */
export function certificateFingerprint(certificate: Row, path: string): string {
  const part = (key: string) => (certificate[key] === null || certificate[key] === undefined ? 'null' : textOf(certificate[key]));
  return feFingerprint(`${part('passwordCertificate')}|${part('qr')}|${path}`);
}

/**
 * One configuration pass, after every sync (and forced by the panel's
 * refresh): the configuration read from the tables, then, offline, the
 * licence downloaded by the device host and the certificate loaded into the
 * native library unless nothing changed. The table's secrets go to the
 * host's store. Every failure leaves the state not ready with its problem.
 */
export async function configureFe(t: FeTools, fe: PanamaFe, config: InvoicingConfig): Promise<void> {
  const { state } = fe;
  const draft = PanamaFeDraft.fromTables(config.tables, config.country, config.locationId, config.terminalId, {
    allowLoopbackHttp: t.allowLoopbackHttp,
  });
  state.prod = config.production;
  if (!draft.panama) {
    state.panama = false;
    state.ready = false;
    return finish(fe);
  }
  state.panama = true;
  state.paCodSuc = draft.paCodSuc;
  state.paCodEst = draft.paCodEst;
  if (!draft.ok) {
    state.ready = false;
    state.problem = draft.problem;
    fe.log('error', draft.problem);
    return finish(fe);
  }
  const wasReady = state.ready;
  const oldLicenseFp = state.licenseFp;
  const oldLicensePath = state.licensePath;
  const oldCertFp = state.certFp;
  const newCertFp = certificateFingerprint(draft.certificate, draft.certificatePath);
  state.online = draft.online;
  state.enterprise = { ...draft.enterprise };
  state.certificate = { ...draft.certificate };
  state.auth = { ...draft.auth };
  state.onlineCreds = { ...draft.onlineCreds };
  state.problem = '';
  await keepTableSecrets(t, fe);

  if (state.online) {
    state.ready = true;
    state.authNeedsReload = false;
    state.lastRefreshMs = fe.clock.now();
    fe.log('info', `FE online saved host=${hostOf(state.endpoint)}`);
    return finish(fe);
  }

  const unchanged =
    config.force !== true &&
    wasReady &&
    oldLicensePath === draft.licensePath &&
    // The licence text stays with the device host: a fingerprint is kept only after a download.
    oldLicenseFp !== '' &&
    oldCertFp !== '' &&
    oldCertFp === newCertFp;
  if (unchanged) {
    state.auth['pa_fe_license_path'] = oldLicensePath;
    state.ready = true;
    fe.log('debug', 'FE offline package unchanged');
    return finish(fe);
  }

  const fingerprint = await downloadLicense(t, fe, draft.licensePath);
  if (fingerprint === undefined) {
    state.ready = false;
    state.problem = FE_LICENSE_PROBLEM;
    fe.log('error', FE_LICENSE_PROBLEM);
    return finish(fe);
  }
  state.auth['pa_fe_license_path'] = draft.licensePath;
  state.licenseFp = fingerprint;
  state.certFp = newCertFp;
  state.ready = await loadSignature(t, fe, draft.certificatePath);
  state.problem = state.ready ? '' : FE_CERTIFICATE_PROBLEM;
  state.lastRefreshMs = fe.clock.now();
  if (oldLicenseFp !== '' && oldLicenseFp !== fingerprint) {
    state.authNeedsReload = true;
    await resetSdk(t, fe);
  }
  if (state.ready) fe.log('info', 'FE offline license saved');
  else fe.log('error', FE_CERTIFICATE_PROBLEM);
  return finish(fe);
}

async function finish(fe: PanamaFe): Promise<void> {
  await fe.persist();
  fe.changed();
}

/**
 * Hands the table's passwords to the device host (an absent one removes the
 * kept one) and drops them, and any licence text the table carries, from
 * memory: the host adds them where they are needed.
 */
async function keepTableSecrets(t: FeTools, fe: PanamaFe): Promise<void> {
  const { state } = fe;
  const secret = (map: Row, key: string) => (map[key] === null || map[key] === undefined ? '' : textOf(map[key]));
  const kept = await t.channel.keepSecrets({
    'auth.password': secret(state.auth, 'password'),
    'certificate.passwordCertificate': secret(state.certificate, 'passwordCertificate'),
    'onlineCreds.password': secret(state.onlineCreds, 'password'),
  });
  delete state.auth['pa_fe_license'];
  delete state.auth['paFeLicense'];
  if (!kept.ok) {
    fe.log('error', `FE secrets not kept: ${kept.reason}`);
    return;
  }
  delete state.auth['password'];
  delete state.certificate['passwordCertificate'];
  delete state.onlineCreds['password'];
}

function hostOf(endpoint: string): string {
  try {
    return new URL(feHost(endpoint)).host;
  } catch {
    return '';
  }
}

/** The licence downloaded and kept by the device host: its fingerprint, or none. */
async function downloadLicense(t: FeTools, fe: PanamaFe, address: string): Promise<string | undefined> {
  if (address.trim() === '') return undefined;
  const r = await t.channel.fetchLicense({ address, env: feEnvName(fe) });
  if (!r.ok) {
    fe.log('error', `license download: ${r.reason}`);
    return undefined;
  }
  logHostLines(fe, r.value.lines);
  return r.value.fingerprint ?? undefined;
}

/** Loads the certificate into the native library; an empty address fails without a call. */
export async function loadSignature(t: FeTools, fe: PanamaFe, path: string): Promise<boolean> {
  if (path === '') return false;
  const outcome = await t.native.call('loadSignature', { urlCertificate: path, feInternalLogs: fe.state.internalLogs });
  if (outcome.kind === 'reply') return true;
  fe.log('error', `loadSignature: ${nativeFailureText(outcome, 'timed out')}`);
  return false;
}

/** The panel's "Refresh FE data": a full sync, then a forced pass with the session's station. */
export async function refreshFe(t: FeTools, fe: PanamaFe, onSync: () => Promise<boolean>): Promise<void> {
  fe.status = '';
  let synced = false;
  try {
    synced = await onSync();
  } catch {
    synced = false;
  }
  if (!synced) {
    fe.status = 'Cloud sync failed';
    fe.log('error', 'Actualizar datos FE failed');
    fe.changed();
    return;
  }
  const tables = fe.tablesHook();
  const session = fe.sessionHook();
  if (!tables || !session) return;
  await configureFe(t, fe, {
    tables,
    country: fe.countryHook() ?? 'PA',
    locationId: session.locationId,
    production: session.env === KioskEnv.prod,
    terminalId: session.terminalId,
    force: true,
  });
  fe.status = fe.state.ready ? 'FE data updated' : fe.state.problem;
  fe.changed();
}

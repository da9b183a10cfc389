import { isRow, textOf, type Row } from '../tables/readers';
import type { PanamaFeState } from './panamaFeState';

/*
 * The secrets of the invoicing state (provider password, licence text, online
 * password, certificate password, online access token) never go into the
 * stored preference text: the state's JSON is split into the stored part and
 * the secrets, which are handed to protected storage (the device host's) and
 * then dropped from memory. The page never reads them back: the host adds
 * them to what needs them.
 */

/** Where each secret sits in the state's JSON form: a top-level key, or a map and its key. */
export const FE_SECRET_PATHS: readonly (readonly [string] | readonly [string, string])[] = [
  ['auth', 'password'],
  ['auth', 'pa_fe_license'],
  ['onlineCreds', 'password'],
  ['certificate', 'passwordCertificate'],
  ['accessToken'],
];

/** Secret texts by their dotted path ("auth.password", "accessToken"). */
export type FeSecrets = Record<string, string>;

const pathName = (path: readonly string[]) => path.join('.');

/** The state's JSON without its secrets, and the non-empty secrets apart. */
export function splitFeSecrets(json: Row): { stored: Row; secrets: FeSecrets } {
  const stored: Row = { ...json };
  const secrets: FeSecrets = {};
  for (const path of FE_SECRET_PATHS) {
    if (path.length === 1) {
      const value = stored[path[0]];
      delete stored[path[0]];
      if (value !== null && value !== undefined && textOf(value) !== '') secrets[pathName(path)] = textOf(value);
      continue;
    }
    const [mapKey, key] = path;
    const map = stored[mapKey];
    if (!isRow(map) || !(key in map)) continue;
    const copy = { ...map };
    const value = copy[key];
    delete copy[key];
    stored[mapKey] = copy;
    if (value !== null && value !== undefined && textOf(value) !== '') secrets[pathName(path)] = textOf(value);
  }
  return { stored, secrets };
}

/** The preference text of a state (no secret in it) and its secrets for the protected storage. */
export function feStoredState(state: PanamaFeState): { text: string; secrets: FeSecrets } {
  const { stored, secrets } = splitFeSecrets(state.toJson());
  return { text: JSON.stringify(stored), secrets };
}

/**
 * Drops the secrets that were kept from the state in memory: each path whose
 * value is still the one kept (a value changed meanwhile waits for the next write).
 */
export function stripKeptSecrets(state: PanamaFeState, kept: FeSecrets): void {
  for (const path of FE_SECRET_PATHS) {
    const value = kept[pathName(path)];
    if (value === undefined) continue;
    if (path.length === 1) {
      if (path[0] === 'accessToken' && state.accessToken === value) state.accessToken = '';
      continue;
    }
    const [mapKey, key] = path;
    const map = state[mapKey as 'auth' | 'onlineCreds' | 'certificate'];
    if (isRow(map) && key in map && textOf(map[key]) === value) {
      const copy = { ...map };
      delete copy[key];
      state[mapKey as 'auth' | 'onlineCreds' | 'certificate'] = copy;
    }
  }
}

import type { Result } from '../platform/result';
import { isRow, textOf, type Row } from '../settings/readers';
import type { PanamaFeState } from './panamaFeState';

/*
 * The secrets of the invoicing state (provider password, licence text, online
 * password, certificate password, online access token) never go into the
 * stored preference text: the state's JSON is split into the stored part and
 * the secrets, which live in protected storage (the device host's), and
 * joined again when the state is read.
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

/** The protected storage of the secrets; the device host holds them. */
export interface FeSecretStore {
  read(): Promise<Result<FeSecrets>>;
  /** Replaces every stored secret with these (an absent path is removed). */
  write(secrets: FeSecrets): Promise<Result>;
}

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

/**
 * The stored JSON with the secrets put back. A secret the store lacks keeps
 * what the stored text carries (an older text written in clear is read in full).
 */
export function joinFeSecrets(stored: Row, secrets: FeSecrets): Row {
  const json: Row = { ...stored };
  for (const path of FE_SECRET_PATHS) {
    const value = secrets[pathName(path)];
    if (value === undefined) continue;
    if (path.length === 1) {
      json[path[0]] = value;
      continue;
    }
    const [mapKey, key] = path;
    json[mapKey] = { ...(isRow(json[mapKey]) ? (json[mapKey] as Row) : {}), [key]: value };
  }
  return json;
}

/** The preference text of a state (no secret in it) and its secrets for the protected storage. */
export function feStoredState(state: PanamaFeState): { text: string; secrets: FeSecrets } {
  const { stored, secrets } = splitFeSecrets(state.toJson());
  return { text: JSON.stringify(stored), secrets };
}

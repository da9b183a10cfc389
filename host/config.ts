import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { PublicEnvHosts, PublicHostConfig } from '../src/platform/bridge/protocol';
import { isJsonObject } from '../src/platform/json';
import { isLoopbackHost } from '../src/platform/loopback';
import { withoutBom } from '../src/platform/node/fileText';
import { DEFAULT_DOWNLOAD_MAX_BYTES, DEFAULT_DOWNLOAD_RESERVE_BYTES } from '../src/platform/node/nodeHttp';
// The problems go to the host's log and the page: a login written into an address is hidden.
import { withoutLogin } from '../src/platform/addressLogin';

export type EnvName = 'dev' | 'staging' | 'prod';
export const ENV_NAMES: readonly EnvName[] = ['dev', 'staging', 'prod'];
const SERVICES = ['pos', 'notifications', 'loyalty', 'ordering'] as const;
type Service = (typeof SERVICES)[number];

export interface ServiceLogin {
  readonly email: string;
  readonly password: string;
}

/** The device host's configuration. */
export interface HostConfig {
  readonly port: number;
  /** Where preferences, downloads and the browser profile live. */
  readonly dataDir: string;
  /** The built page the host serves. */
  readonly appDir: string;
  readonly appVersion: string;
  /** Base origins of each environment's services ("" when not configured). */
  readonly environments: Readonly<Record<EnvName, Readonly<PublicEnvHosts>>>;
  /** The maker's public web host (the text-message consent document), one for every environment; "" when not configured. */
  readonly consentHost: string;
  /** The back end's service account; null when not configured. */
  readonly serviceAccount: ServiceLogin | null;
  /** Panama electronic invoicing's deployment values. */
  readonly invoicing: InvoicingSettings;
  /** Deployment secrets and access codes; never logged, never sent to the page. */
  readonly secrets: Readonly<Record<string, string>>;
  /** The browser to launch in kiosk mode ("" to look on the PATH). */
  readonly chromium: string;
  /** Limits of files downloaded for the page (software updates). */
  readonly downloads: DownloadSettings;
  /** The maker's downloads host (the software update's manifest and packages), the same for every environment; "" when not configured. */
  readonly updatesHost: string;
  /** Settings that are missing or malformed, each named. */
  readonly problems: readonly string[];
}

export interface InvoicingSettings {
  /** The tax authority's CUFE lookup page the invoice receipt names ("" when not configured). */
  readonly cufeLookupUrl: string;
  /** The provider's RSA public key (DER SubjectPublicKeyInfo in Base64) the native library is given ("" when not configured). */
  readonly providerPublicKey: string;
}

export interface DownloadSettings {
  /** Largest download when the reply announces no length. */
  readonly maxBytes: number;
  /** Free space the data folder keeps: a download that would leave less stops. */
  readonly reserveBytes: number;
}

/** The JSON files' shape; every field optional. */
interface ConfigFile {
  port?: unknown;
  dataDir?: unknown;
  appDir?: unknown;
  appVersion?: unknown;
  chromium?: unknown;
  environments?: unknown;
  downloads?: unknown;
  consentHost?: unknown;
  updatesHost?: unknown;
  invoicing?: unknown;
}
interface SecretsFile {
  serviceAccount?: unknown;
  secrets?: unknown;
}

export interface ConfigSources {
  /** Values of the configuration file (already parsed), or its path. */
  file?: ConfigFile | string | null;
  secretsFile?: SecretsFile | string | null;
  env?: NodeJS.ProcessEnv;
  /** Built-in values of secrets that the kiosk ships with. */
  secretDefaults?: Readonly<Record<string, string>>;
  /** Fallback version, the package's own. */
  packageVersion?: string;
}

export const DEFAULT_PORT = 4780;

export function defaultConfigDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'tesvora-kiosk');
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'tesvora-kiosk');
}

/**
 * Builds the configuration from the configuration file, the secrets file and
 * environment variables (which win). Nothing here throws: a missing or
 * malformed setting is named in `problems` and left empty, so the kiosk still
 * starts and shows its activation screen.
 */
export function loadConfig(sources: ConfigSources = {}): HostConfig {
  const env = sources.env ?? process.env;
  const problems: string[] = [];
  const configPath = env.KIOSK_CONFIG || join(defaultConfigDir(env), 'config.json');
  const secretsPath = env.KIOSK_SECRETS || join(defaultConfigDir(env), 'secrets.json');
  const file = readJsonSource<ConfigFile>(sources.file === undefined ? configPath : sources.file, 'configuration file', problems);
  const secretsFile = readJsonSource<SecretsFile>(
    sources.secretsFile === undefined ? secretsPath : sources.secretsFile,
    'secrets file',
    problems,
    true,
  );

  const port = readPort(env.KIOSK_PORT ?? file.port, problems);
  const dataDir = resolve(text(env.KIOSK_DATA_DIR ?? file.dataDir) || defaultDataDir(env));
  const appDir = resolve(text(env.KIOSK_APP_DIR ?? file.appDir) || 'dist');
  const appVersion = text(env.KIOSK_APP_VERSION ?? file.appVersion) || sources.packageVersion || '';
  const chromium = text(env.KIOSK_CHROMIUM ?? file.chromium);
  const downloadsFile = isJsonObject(file.downloads) ? file.downloads : {};
  const downloads: DownloadSettings = {
    maxBytes: readBytes(
      env.KIOSK_DOWNLOAD_MAX_BYTES ?? downloadsFile['maxBytes'],
      'downloads.maxBytes',
      DEFAULT_DOWNLOAD_MAX_BYTES,
      problems,
    ),
    reserveBytes: readBytes(
      env.KIOSK_DOWNLOAD_RESERVE_BYTES ?? downloadsFile['reserveBytes'],
      'downloads.reserveBytes',
      DEFAULT_DOWNLOAD_RESERVE_BYTES,
      problems,
    ),
  };
  const environments = readEnvironments(file.environments, env, problems);
  const consentRaw = text(env.KIOSK_CONSENT_HOST ?? file.consentHost);
  const consentHost = consentRaw ? checkOrigin(consentRaw, 'consentHost', false, problems) : '';
  if (!consentRaw) problems.push('consentHost is not set: text-message receipts show no consent sentence');
  const updatesRaw = text(env.KIOSK_UPDATES_HOST ?? file.updatesHost);
  const updatesHost = updatesRaw ? checkTlsOrigin(updatesRaw, 'updatesHost', problems) : '';
  if (!updatesRaw) problems.push('updatesHost is not set: the kiosk cannot look for software updates');
  const invoicing = readInvoicing(file.invoicing, env, problems);
  const serviceAccount = readServiceAccount(secretsFile.serviceAccount, env, problems);
  const secrets = readSecrets(secretsFile.secrets, env, sources.secretDefaults ?? {}, problems);
  return {
    port,
    dataDir,
    appDir,
    appVersion,
    environments,
    consentHost,
    updatesHost,
    serviceAccount,
    invoicing,
    secrets,
    chromium,
    downloads,
    problems,
  };
}

/** The downloads host: packages must come over https from it, loopback included. */
function checkTlsOrigin(raw: string, key: string, problems: string[]): string {
  const origin = checkOrigin(raw, key, false, problems);
  if (origin && !origin.startsWith('https://')) {
    problems.push(`${key}: ${withoutLogin(raw)} must use https`);
    return '';
  }
  return origin;
}

/** What the page may know of the configuration (the host adds what it learnt since). */
export function publicConfig(config: HostConfig): Omit<PublicHostConfig, 'imageOrigins'> {
  return {
    appVersion: config.appVersion,
    environments: config.environments,
    consentHost: config.consentHost,
    cufeLookupUrl: config.invoicing.cufeLookupUrl,
    problems: [...config.problems],
  };
}

function readJsonSource<T extends object>(source: T | string | null, label: string, problems: string[], secret = false): Partial<T> {
  if (source === null) return {};
  if (typeof source !== 'string') return source;
  let content: string;
  try {
    content = readFileSync(source, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') problems.push(`${label} ${source} cannot be read`);
    return {};
  }
  if (secret) warnIfReadableByOthers(source, problems);
  try {
    const value = JSON.parse(withoutBom(content)) as unknown;
    if (isJsonObject(value)) return value as Partial<T>;
  } catch {
    // reported below
  }
  problems.push(`${label} ${source} is not a JSON object`);
  return {};
}

function warnIfReadableByOthers(path: string, problems: string[]): void {
  try {
    if ((statSync(path).mode & 0o077) !== 0) problems.push(`secrets file ${path} can be read by other users (chmod 600 it)`);
  } catch {
    // stat failing right after a read is not worth more than the read's own error
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function readPort(value: unknown, problems: string[]): number {
  if (value === undefined || value === null || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  problems.push(`port: ${JSON.stringify(value)} is not a port number; using ${DEFAULT_PORT}`);
  return DEFAULT_PORT;
}

function readBytes(value: unknown, key: string, fallback: number, problems: string[]): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  if (Number.isSafeInteger(n) && n >= 0) return n;
  problems.push(`${key}: ${JSON.stringify(value)} is not a number of bytes; using ${fallback}`);
  return fallback;
}

const ENV_VARS: Record<Service, string> = { pos: 'POS', notifications: 'NOTIFICATIONS', loyalty: 'LOYALTY', ordering: 'ORDERING' };

function readEnvironments(value: unknown, env: NodeJS.ProcessEnv, problems: string[]): Record<EnvName, PublicEnvHosts> {
  const fromFile = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (value !== undefined && (typeof value !== 'object' || value === null)) problems.push('environments: must be an object');
  const out = {} as Record<EnvName, PublicEnvHosts>;
  for (const name of ENV_NAMES) {
    const section = typeof fromFile[name] === 'object' && fromFile[name] !== null ? (fromFile[name] as Record<string, unknown>) : {};
    const hosts = {} as PublicEnvHosts;
    for (const service of SERVICES) {
      const key = `environments.${name}.${service}`;
      const raw = text(env[`KIOSK_${ENV_VARS[service]}_${name.toUpperCase()}`] ?? section[service]);
      hosts[service] = raw ? checkOrigin(raw, key, service === 'notifications', problems) : '';
      if (!raw && service === 'pos') problems.push(`${key} is not set: this environment's back end cannot be reached`);
    }
    out[name] = hosts;
  }
  return out;
}

/**
 * A service base address is an origin without a path. Anything that is not
 * loopback must use TLS (https, or wss for the notification socket).
 */
function checkOrigin(raw: string, key: string, socket: boolean, problems: string[]): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`${key}: ${JSON.stringify(withoutLogin(raw))} is not an address`);
    return '';
  }
  const secure = socket ? ['https:', 'wss:'] : ['https:'];
  const plain = socket ? ['http:', 'ws:'] : ['http:'];
  if (!secure.includes(url.protocol) && !(plain.includes(url.protocol) && isLoopbackHost(url.hostname))) {
    problems.push(`${key}: ${withoutLogin(raw)} must use ${socket ? 'https or wss' : 'https'} (plain connections only to loopback)`);
    return '';
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    problems.push(`${key}: ${withoutLogin(raw)} must be an origin without path, query or login`);
    return '';
  }
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

/**
 * The invoicing values each deployment sets: the CUFE lookup
 * page printed on every invoice receipt (an https address) and the
 * provider's public key for the native library (Base64). Both are required
 * on a Panama station; a missing or malformed one is named and left empty.
 */
function readInvoicing(value: unknown, env: NodeJS.ProcessEnv, problems: string[]): InvoicingSettings {
  const section = isJsonObject(value) ? value : {};
  if (value !== undefined && !isJsonObject(value)) problems.push('invoicing: must be an object');
  const lookup = text(env.KIOSK_CUFE_LOOKUP_URL ?? section['cufeLookupUrl']);
  const key = text(env.KIOSK_FE_PROVIDER_PUBLIC_KEY ?? section['providerPublicKey']).replace(/\s+/g, '');
  let cufeLookupUrl = '';
  if (!lookup) problems.push('invoicing.cufeLookupUrl is not set: Panama invoice receipts name no CUFE lookup page');
  else if (!isHttpsAddress(lookup))
    problems.push(`invoicing.cufeLookupUrl: ${withoutLogin(lookup)} must be an https address without a login`);
  else cufeLookupUrl = lookup;
  let providerPublicKey = '';
  if (!key) problems.push('invoicing.providerPublicKey is not set: the native invoicing library gets no provider public key');
  else if (!/^[A-Za-z0-9+/]+={0,2}$/.test(key)) problems.push('invoicing.providerPublicKey: must be Base64 text');
  else providerPublicKey = key;
  return { cufeLookupUrl, providerPublicKey };
}

function isHttpsAddress(raw: string): boolean {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname !== '';
  } catch {
    return false;
  }
}

function readServiceAccount(value: unknown, env: NodeJS.ProcessEnv, problems: string[]): ServiceLogin | null {
  const section = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const email = text(env.KIOSK_SERVICE_EMAIL ?? section.email);
  const password =
    typeof (env.KIOSK_SERVICE_PASSWORD ?? section.password) === 'string' ? String(env.KIOSK_SERVICE_PASSWORD ?? section.password) : '';
  if (!email || !password) {
    problems.push('serviceAccount.email and serviceAccount.password (secrets file) are not set: the kiosk cannot get back-end tokens');
    return null;
  }
  return { email, password };
}

/** KIOSK_SECRET_PIN_SALT sets the secret "pinSalt", and so on. */
function readSecrets(
  value: unknown,
  env: NodeJS.ProcessEnv,
  defaults: Readonly<Record<string, string>>,
  problems: string[],
): Record<string, string> {
  const out: Record<string, string> = { ...defaults };
  if (value !== undefined) {
    if (typeof value !== 'object' || value === null) problems.push('secrets: must be an object of texts');
    else
      for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
        if (typeof v === 'string') out[key] = v;
        else problems.push(`secrets.${key}: must be a text`);
      }
  }
  for (const [name, v] of Object.entries(env)) {
    if (!name.startsWith('KIOSK_SECRET_') || v === undefined) continue;
    const key = name
      .slice('KIOSK_SECRET_'.length)
      .toLowerCase()
      .replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
    out[key] = v;
  }
  return out;
}

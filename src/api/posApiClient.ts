import { systemClock, type Clock } from '../platform/clock';
import { asJsonObject, bodyText, parseJson, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { PreferenceStore } from '../platform/prefs';
import { idNumber, textOf } from '../tables/readers';
import { appVersion } from './appVersion';
import { installationId, type InstallationId } from './installationId';
import { envBodyValue, type KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { StationDownload, type StationDownloadReason } from './stationDownload';
import type { StationIdentity } from './stationIdentity';
import type { TokenSource } from './tokenSource';

export interface PosApiTimeouts {
  /** Lookup, enrolment, validation and generic calls (default 20 s). */
  requestMs?: number;
  /** Full and delta table downloads (default 60 s). */
  downloadMs?: number;
}

export interface PosApiOptions {
  /** The installed application's version text, as the platform reports it. */
  appVersion?: string;
  clock?: Clock;
  timeouts?: PosApiTimeouts;
}

/** Whether the pairing of this station still holds on the back end. */
export type PairingState = 'active' | 'revoked' | 'unknown';

export type Json = Record<string, unknown>;

const DEFAULT_REQUEST_MS = 20_000;
const DEFAULT_DOWNLOAD_MS = 60_000;

export const isSuccess = (status: number): boolean => status === 200 || status === 201;

/**
 * The station's client of the POS API: tokens, the full and delta table
 * downloads, the pairing check and a generic JSON call for the endpoints
 * other owners speak to. Each call fetches a fresh token first. No call
 * throws to its caller: failures come back as the call's failure value (a
 * reason word, "unknown" or undefined); only `token` lets network failures
 * through, and every call here catches them.
 */
export class PosApiClient {
  /** The version sent to the back end for an installed version text. */
  static readonly appVersion = appVersion;

  private readonly _clock: Clock;
  private readonly _requestMs: number;
  private readonly _downloadMs: number;
  private readonly _installedVersion: string | undefined;

  constructor(
    readonly http: HttpClient,
    private readonly _tokens: TokenSource,
    private readonly _prefs: PreferenceStore,
    options: PosApiOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._requestMs = options.timeouts?.requestMs ?? DEFAULT_REQUEST_MS;
    this._downloadMs = options.timeouts?.downloadMs ?? DEFAULT_DOWNLOAD_MS;
    this._installedVersion = options.appVersion;
  }

  /** The time-out of lookups, enrolment, validation and generic calls. */
  get requestMs(): number {
    return this._requestMs;
  }

  /** The version this station reports to the back end. */
  appVersion(): string {
    return appVersion(this._installedVersion);
  }

  /** A fresh token, or undefined when refused; network failures are thrown. */
  token(env: KioskEnv): Promise<string | undefined> {
    return this._tokens.token(env);
  }

  /** A fresh token, or undefined on any failure, network ones included. */
  async tokenOrNone(env: KioskEnv): Promise<string | undefined> {
    try {
      return await this.token(env);
    } catch {
      return undefined;
    }
  }

  /** The installation id, made and stored on first need. */
  async deviceId(): Promise<string> {
    return (await this.installation()).id;
  }

  /** The installation id and whether it is stored. */
  installation(): Promise<InstallationId> {
    return installationId(this._prefs, this._clock);
  }

  /** The full download of the station's tables. */
  async downloadStation(station: StationIdentity): Promise<StationDownload> {
    const { account, env, locationId, terminalId } = station;
    if (!(locationId >= 1) || !(terminalId >= 1)) return StationDownload.failure('invalid');
    try {
      const token = await this.token(env);
      if (!token) return StationDownload.failure('unreachable');
      const deviceId = await this.deviceId();
      const trimmed = account.trim();
      const response = await this.send(
        token,
        KioskHosts.initData(env),
        { account: trimmed, locationId, terminalId, deviceId, environment: envBodyValue(env) },
        this._downloadMs,
      );
      if (!response) return StationDownload.failure('unreachable');
      const reply = replyObject(response) ?? {};
      if (isSuccess(response.status)) return stationOf(reply, trimmed);
      if (response.status === 403) return StationDownload.failure(forbiddenReason(textOf(reply['code'])));
      if (response.status === 422) return StationDownload.failure(reply['code'] === 'station_code_invalid' ? 'invalid' : 'missing');
      return StationDownload.failure('unreachable');
    } catch {
      return StationDownload.failure('unreachable');
    }
  }

  /** The delta download since a moment: the reply map, or undefined. */
  async downloadUpdate(station: StationIdentity, since: string): Promise<Json | undefined> {
    const { account, env, locationId, terminalId } = station;
    try {
      const token = await this.token(env);
      if (!token) return undefined;
      const version = this.appVersion();
      const deviceId = await this.deviceId();
      const response = await this.send(
        token,
        KioskHosts.dataUpdate(env),
        {
          account: account.trim(),
          location: String(locationId),
          terminal: String(terminalId),
          datetime: since,
          version,
          device_id: deviceId,
        },
        this._downloadMs,
      );
      if (!response || !isSuccess(response.status)) return undefined;
      return replyObject(response);
    } catch {
      return undefined;
    }
  }

  /** Asks whether the back end still holds this station's pairing (the location is not asked). */
  async validatePairing(station: StationIdentity): Promise<PairingState> {
    const { env, terminalId } = station;
    const trimmed = station.account.trim();
    if (trimmed === '' || !(terminalId > 0)) return 'unknown';
    try {
      const token = await this.token(env);
      if (!token) return 'unknown';
      const deviceId = await this.deviceId();
      const response = await this.send(
        token,
        KioskHosts.validation(env),
        { account: trimmed, terminal_id: terminalId, device_id: deviceId, environment: envBodyValue(env) },
        this._requestMs,
      );
      if (!response || !isSuccess(response.status)) return 'unknown';
      const active = replyObject(response)?.['active'];
      return active === false ? 'revoked' : active === true ? 'active' : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /**
   * The generic JSON call for endpoints owned elsewhere: the reply object,
   * {"success": true} for any other JSON reply, or undefined on any failure.
   */
  async postJson(body: unknown, env: KioskEnv, url: string, method = 'POST'): Promise<Json | undefined> {
    try {
      const token = await this.token(env);
      if (!token) return undefined;
      // The reply body gets its own bound: a server that sends the headers and
      // then stalls must not hold the caller (unlinking, publishing) for ever.
      const response = await this.send(token, url, body, this._requestMs, method, this._requestMs);
      if (!response || response.status < 200 || response.status > 299) return undefined;
      const parsed = parseJson(bodyText(response));
      if (parsed === undefined) return undefined;
      return asJsonObject(parsed) ?? { success: true };
    } catch {
      return undefined;
    }
  }

  /** Sends one authenticated JSON request; undefined when it failed before a reply. */
  async send(
    token: string,
    url: string,
    body: unknown,
    timeoutMs: number,
    method = 'POST',
    bodyTimeoutMs?: number,
  ): Promise<HttpResponse | undefined> {
    const request: HttpRequest = {
      method,
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: token },
      body: JSON.stringify(body) ?? 'null',
      timeoutMs,
    };
    if (bodyTimeoutMs !== undefined) request.bodyTimeoutMs = bodyTimeoutMs;
    const result = await this.http.request(request);
    return result.ok ? result.response : undefined;
  }
}

/** The reply as a JSON object, or undefined when it is none or does not decode. */
export function replyObject(response: HttpResponse): Json | undefined {
  return asJsonObject(parseJson(bodyText(response)));
}

/** The station of a successful full download, from its first terminal row. */
function stationOf(reply: Json, account: string): StationDownload {
  const terminals = reply['terminals'];
  const row = Array.isArray(terminals) && terminals.length > 0 ? asJsonObject(terminals[0]) : undefined;
  if (!row) return StationDownload.failure('missing');
  const kiosk = row['kiosk'];
  if (kiosk !== true && kiosk !== 1 && kiosk !== 'true') return StationDownload.failure('notKiosk');
  const locationId = idNumber(row['id_location']);
  const terminalId = idNumber(row['_id']);
  // Ids below 1 name no station; the callers would sync and pair with them.
  if (locationId <= 0 || terminalId <= 0) return StationDownload.failure('missing');
  return StationDownload.success(reply, locationId, terminalId, account);
}

function forbiddenReason(code: string): StationDownloadReason {
  switch (code) {
    case 'LOCATION_INACTIVE':
      return 'inactive';
    case 'DEVICE_REVOKED':
      return 'revoked';
    case 'DEVICE_MISMATCH':
      return 'mismatch';
    default:
      return 'unreachable';
  }
}

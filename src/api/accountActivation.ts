import { systemClock, type Clock } from '../platform/clock';
import { asJsonObject, bodyText, parseJson, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { PreferenceStore } from '../platform/prefs';
import { AccountFound, AccountMissing, AccountUnreachable, type AccountLookup } from './accountLookup';
import { appVersion } from './appVersion';
import { idNumber, textOf } from '../tables/readers';
import { installationId, type InstallationId } from './installationId';
import { inviteCodePattern, inviteTokenChar, normalizeInviteCode } from './inviteCode';
import { envBodyValue, type KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { StationDownload, type StationDownloadReason } from './stationDownload';
import type { TokenSource } from './tokenSource';

export interface AccountActivationTimeouts {
  /** Lookup, enrolment, validation and generic calls (default 20 s). */
  requestMs?: number;
  /** Full and delta table downloads (default 60 s). */
  downloadMs?: number;
}

export interface AccountActivationOptions {
  /** The installed application's version text, as the platform reports it. */
  appVersion?: string;
  clock?: Clock;
  timeouts?: AccountActivationTimeouts;
}

/** Whether the pairing of this station still holds on the back end. */
export type PairingState = 'active' | 'revoked' | 'unknown';

type Json = Record<string, unknown>;

const DEFAULT_REQUEST_MS = 20_000;
const DEFAULT_DOWNLOAD_MS = 60_000;

const isSuccess = (status: number) => status === 200 || status === 201;

/**
 * The station's client of the POS API: token, account lookup, pairing by
 * invite code, full and delta downloads, the pairing check and a generic JSON
 * call. Each call fetches a fresh token first. No call throws to its caller:
 * failures come back as the call's failure value (a reason word, an
 * unreachable lookup, "unknown" or undefined); only `_token` lets network
 * failures through, and every call here catches them.
 */
export class AccountActivation {
  static readonly inviteCodePattern = inviteCodePattern;
  static readonly inviteTokenChar = inviteTokenChar;
  static readonly normalizeInviteCode = normalizeInviteCode;
  /** The version sent to the back end for an installed version text. */
  static readonly appVersion = appVersion;

  private readonly _clock: Clock;
  private readonly _requestMs: number;
  private readonly _downloadMs: number;
  private readonly _installedVersion: string | undefined;

  constructor(
    readonly client: HttpClient,
    private readonly _tokens: TokenSource,
    private readonly _prefs: PreferenceStore,
    options: AccountActivationOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._requestMs = options.timeouts?.requestMs ?? DEFAULT_REQUEST_MS;
    this._downloadMs = options.timeouts?.downloadMs ?? DEFAULT_DOWNLOAD_MS;
    this._installedVersion = options.appVersion;
  }

  /** The version this station reports to the back end. */
  appVersion(): string {
    return appVersion(this._installedVersion);
  }

  /** A fresh token, or undefined when refused; network failures are thrown. */
  _token(env: KioskEnv): Promise<string | undefined> {
    return this._tokens.token(env);
  }

  /** The installation id, made and stored on first need. */
  async _deviceId(): Promise<string> {
    return (await this._installation()).id;
  }

  /** Looks an account up by its number: its company name and logo. */
  async lookup(env: KioskEnv, account: string): Promise<AccountLookup> {
    const typed = account.trim();
    if (typed === '') return new AccountMissing();
    try {
      const token = await this._token(env);
      if (!token) return new AccountUnreachable();
      const response = await this._post(token, KioskHosts.activation(env), { account: typed }, this._requestMs);
      if (!response) return new AccountUnreachable();
      if (response.status === 422) return new AccountMissing();
      if (!isSuccess(response.status)) return new AccountUnreachable();
      const reply = replyObject(response);
      if (!reply) return new AccountUnreachable();
      if (reply['success'] === false) return new AccountMissing();
      const company = asJsonObject(reply['company']);
      const companyName = company ? textOf(company['company_name']).trim() : '';
      let found = company && company['account'] != null ? textOf(company['account']).trim() : typed;
      if (found === '') found = typed;
      return new AccountFound(found, companyName, KioskHosts.companyLogo(env, found));
    } catch {
      return new AccountUnreachable();
    }
  }

  /** Pairs this station by an invite code, then downloads its tables. */
  async activateWithInviteCode(code: string, env: KioskEnv): Promise<StationDownload> {
    const normalized = normalizeInviteCode(code);
    if (!inviteCodePattern.test(normalized)) return StationDownload.failure('invalid');
    try {
      const token = await this._token(env);
      if (!token) return StationDownload.failure('unreachable');
      const device = await this._installation();
      // A pairing bound to an id that is gone after a restart would read as
      // another device's: refuse to enrol an id that could not be kept.
      if (!device.stored) return StationDownload.failure('unreachable');
      const response = await this._post(
        token,
        KioskHosts.identityEnroll(env),
        { code: normalized, installation_key: device.id, platform: 'kiosk', app_version: this.appVersion() },
        this._requestMs,
      );
      if (!response) return StationDownload.failure('unreachable');
      const reply = replyObject(response) ?? {};
      if (isSuccess(response.status)) {
        if (reply['success'] !== true) return StationDownload.failure('missing');
        const account = reply['account'] == null ? normalized.slice(0, normalized.indexOf('-')) : textOf(reply['account']);
        const locationId = idNumber(reply['location_id']);
        const terminalId = idNumber(reply['terminal_id']);
        if (account.trim() === '' || locationId <= 0 || terminalId <= 0) return StationDownload.failure('missing');
        const download = await this.downloadStation(account, env, locationId, terminalId);
        return download.withAccount(account);
      }
      if (response.status === 409 || response.status === 422) return StationDownload.failure(enrolRefusal(textOf(reply['message'])));
      return StationDownload.failure('unreachable');
    } catch {
      return StationDownload.failure('unreachable');
    }
  }

  /** The full download of the station's tables. */
  async downloadStation(account: string, env: KioskEnv, locationId: number, terminalId: number): Promise<StationDownload> {
    if (!(locationId >= 1) || !(terminalId >= 1)) return StationDownload.failure('invalid');
    try {
      const token = await this._token(env);
      if (!token) return StationDownload.failure('unreachable');
      const deviceId = await this._deviceId();
      const trimmed = account.trim();
      const response = await this._post(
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
  async downloadUpdate(account: string, env: KioskEnv, locationId: number, since: string, terminalId: number): Promise<Json | undefined> {
    try {
      const token = await this._token(env);
      if (!token) return undefined;
      const version = this.appVersion();
      const deviceId = await this._deviceId();
      const response = await this._post(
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

  /** Asks whether the back end still holds this station's pairing. */
  async validatePairing(account: string, env: KioskEnv, terminalId: number): Promise<PairingState> {
    const trimmed = account.trim();
    if (trimmed === '' || !(terminalId > 0)) return 'unknown';
    try {
      const token = await this._token(env);
      if (!token) return 'unknown';
      const deviceId = await this._deviceId();
      const response = await this._post(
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
      const token = await this._token(env);
      if (!token) return undefined;
      // The reply body gets its own bound: a server that sends the headers and
      // then stalls must not hold the caller (unlinking, publishing) for ever.
      const response = await this._post(token, url, body, this._requestMs, method, this._requestMs);
      if (!response || response.status < 200 || response.status > 299) return undefined;
      const parsed = parseJson(bodyText(response));
      if (parsed === undefined) return undefined;
      return asJsonObject(parsed) ?? { success: true };
    } catch {
      return undefined;
    }
  }

  private _installation(): Promise<InstallationId> {
    return installationId(this._prefs, this._clock);
  }

  /** Sends one authenticated JSON request; undefined when it failed before a reply. */
  private async _post(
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
    const result = await this.client.request(request);
    return result.ok ? result.response : undefined;
  }
}

/** The reply as a JSON object, or undefined when it is none or does not decode. */
function replyObject(response: HttpResponse): Json | undefined {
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

/** The reason word of a refused enrolment, by the back end's message. */
function enrolRefusal(message: string): StationDownloadReason {
  const text = message.toLowerCase();
  if (text.includes('bound')) return 'mismatch';
  if (text.includes('expired') || text.includes('used')) return 'invalid';
  return 'missing';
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

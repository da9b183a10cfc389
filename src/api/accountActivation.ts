import { asJsonObject } from '../platform/http';
import { idNumber, textOf } from '../tables/readers';
import { AccountFound, AccountMissing, AccountUnreachable, type AccountLookup } from './accountLookup';
import { inviteCodePattern, inviteTokenChar, normalizeInviteCode } from './inviteCode';
import type { KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';
import { isSuccess, replyObject, type PosApiClient } from './posApiClient';
import { StationDownload, type StationDownloadReason } from './stationDownload';

/**
 * Pairing a new station: the account lookup and the activation by invite
 * code (enrolment, then the first full download), on the POS API client it
 * is given. No call throws: failures come back as an unreachable or missing
 * lookup, or a download's reason word.
 */
export class AccountActivation {
  static readonly inviteCodePattern = inviteCodePattern;
  static readonly inviteTokenChar = inviteTokenChar;
  static readonly normalizeInviteCode = normalizeInviteCode;

  constructor(readonly pos: PosApiClient) {}

  /** Looks an account up by its number: its company name and logo. */
  async lookup(env: KioskEnv, account: string): Promise<AccountLookup> {
    const typed = account.trim();
    if (typed === '') return new AccountMissing();
    try {
      const token = await this.pos.token(env);
      if (!token) return new AccountUnreachable();
      const response = await this.pos.send(token, KioskHosts.activation(env), { account: typed }, this.pos.requestMs);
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
      const token = await this.pos.token(env);
      if (!token) return StationDownload.failure('unreachable');
      const device = await this.pos.installation();
      // A pairing bound to an id that is gone after a restart would read as
      // another device's: refuse to enrol an id that could not be kept.
      if (!device.stored) return StationDownload.failure('unreachable');
      const response = await this.pos.send(
        token,
        KioskHosts.identityEnroll(env),
        { code: normalized, installation_key: device.id, platform: 'kiosk', app_version: this.pos.appVersion() },
        this.pos.requestMs,
      );
      if (!response) return StationDownload.failure('unreachable');
      const reply = replyObject(response) ?? {};
      if (isSuccess(response.status)) {
        if (reply['success'] !== true) return StationDownload.failure('missing');
        const account = reply['account'] == null ? normalized.slice(0, normalized.indexOf('-')) : textOf(reply['account']);
        const locationId = idNumber(reply['location_id']);
        const terminalId = idNumber(reply['terminal_id']);
        if (account.trim() === '' || locationId <= 0 || terminalId <= 0) return StationDownload.failure('missing');
        const download = await this.pos.downloadStation({ account, env, locationId, terminalId });
        return download.withAccount(account);
      }
      if (response.status === 409 || response.status === 422) return StationDownload.failure(enrolRefusal(textOf(reply['message'])));
      return StationDownload.failure('unreachable');
    } catch {
      return StationDownload.failure('unreachable');
    }
  }
}

/** The reason word of a refused enrolment, by the back end's message. */
function enrolRefusal(message: string): StationDownloadReason {
  const text = message.toLowerCase();
  if (text.includes('bound')) return 'mismatch';
  if (text.includes('expired') || text.includes('used')) return 'invalid';
  return 'missing';
}

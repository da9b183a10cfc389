/*
 * Sends loyalty calls as JSON POSTs and turns whatever comes back into a result with a success
 * flag and a message. Both public calls differ only in path and body and meet in _ticket, which
 * picks the host, checks the phone, sends the request and translates the outcome. The instance
 * keeps only settings fixed at construction, so calls do not depend on each other or on their
 * order.
 */
import { bodyText, type HttpClient } from '../platform/http';
import { reasonOf } from '../platform/result';
import { jsonWithDoubles } from '../sales/saleJsonText';
import { shortError, httpFailure } from './failureText';
import { pickByEnv, type KioskEnv } from './kioskEnv';

export interface RewardsCallResult {
  readonly ok: boolean;
  /** "" on success, else the reason. */
  readonly message: string;
}

/** The loyalty service's base address per environment ("" where there is none). */
export interface LoyaltyBases {
  /**
   * An empty text switches loyalty off for that environment: calls then fail at once without a
   * request.
   */
  dev: string;
  staging: string;
  prod: string;
}

export interface KioskRewardsOptions {
  /** Default 20 s. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
/**
 * Names the field that must be written with a decimal even when whole: 21 goes out as 21.0, which
 * plain JSON.stringify would not do.
 */
const BODY_SHAPE = { doubles: new Set(['ticket_amount_usd']) };

/**
 * Reports a sale to the environment's loyalty service: "earn" credits the
 * guest for the ticket, "redeem" records the loyalty discount used on it.
 * Called without the back end's token. Never throws; never retries.
 */
export class KioskRewards {
  private readonly _bases: LoyaltyBases;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _http: HttpClient,
    bases: Partial<LoyaltyBases>,
    options: KioskRewardsOptions = {},
  ) {
    // Trailing slashes go because the paths start with one; a base of blanks becomes "" and so
    // counts as not configured.
    const clean = (v: string | undefined) => (v ?? '').trim().replace(/\/+$/, '');
    this._bases = { dev: clean(bases.dev), staging: clean(bases.staging), prod: clean(bases.prod) };
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  earn(account: string, env: KioskEnv, locationId: number, phone: string, reference: string, amount: number): Promise<RewardsCallResult> {
    // The body is passed as a function so that it is built only after the host and phone checks,
    // and inside the try block.
    return this._ticket('/api/v1/rewards/earn', env, phone, () => body(account, phone, amount, reference, locationId));
  }

  redeem(
    account: string,
    env: KioskEnv,
    locationId: number,
    phone: string,
    redemptionType: string,
    amount: number,
    ruleId: number | undefined,
    reference: string,
  ): Promise<RewardsCallResult> {
    // Unlike earn, this passes the third group of values, which is what makes body() add the
    // redemption fields.
    return this._ticket('/api/v1/rewards/redeem', env, phone, () =>
      body(account, phone, amount, reference, locationId, { redemptionType, ruleId }),
    );
  }

  private async _ticket(path: string, env: KioskEnv, phone: string, makeBody: () => Record<string, unknown>): Promise<RewardsCallResult> {
    const host = pickByEnv(env, this._bases);
    if (host === '') return { ok: false, message: 'loyalty host not configured' };
    const trimmed = phone.trim();
    // "0" is treated as no phone, like a blank one. The trimmed text serves only this test; body()
    // trims the phone again for sending.
    if (trimmed === '' || trimmed === '0') return { ok: false, message: 'phone required' };
    try {
      const result = await this._http.request({
        method: 'POST',
        url: host + path,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: jsonWithDoubles(makeBody(), BODY_SHAPE),
        timeoutMs: this._timeoutMs,
      });
      // No reply arrived at all, for example after a time-out; an answer with an error status
      // passes this line and is judged below.
      if (!result.ok) return { ok: false, message: shortError(result.reason) };
      const { status } = result.response;
      if (status >= 200 && status <= 299) return { ok: true, message: '' };
      return { ok: false, message: httpFailure(status, bodyText(result.response)) };
    } catch (error) {
      // Catches what a client rejects with and what building or serializing the body throws, so
      // the caller gets a result here too.
      return { ok: false, message: shortError(reasonOf(error)) };
    }
  }
}

function body(
  account: string,
  phone: string,
  amount: number,
  reference: string,
  locationId: number,
  redeem?: { redemptionType: string; ruleId: number | undefined },
): Record<string, unknown> {
  // Keys are written in the order they are added: the four common ones, then the redemption
  // fields, then the location.
  const out: Record<string, unknown> = {
    account: account.trim(),
    phone: phone.trim(),
    ticket_amount_usd: amount,
    ticket_reference: reference,
  };
  if (redeem) {
    out['redemption_type'] = redeem.redemptionType;
    // Undefined, 0 and negative ids all mean no rule, and the key is left out instead of being
    // sent as 0.
    if (redeem.ruleId !== undefined && redeem.ruleId > 0) out['rule_id'] = redeem.ruleId;
  }
  // Applies to both calls: location 501 is sent, location 0 leaves the key out.
  if (locationId > 0) out['location'] = locationId;
  return out;
}

/*
 * Answers earn and redeem calls the way a strict loyalty service would, keeping what it accepted
 * for tests to inspect. A request passes the path, method and header checks first, then its body
 * is read into an entry or a refusal text. Only a complete entry is recorded, and only an earn
 * changes a balance. Entries and balances last as long as the host object.
 */
import type { ReceivedRequest } from '../invoicing/loopbackHttp';
import { objectBody, StandInServer, type StandInReply } from '../standInServer';

export const EARN_PATH = '/api/v1/rewards/earn';
export const REDEEM_PATH = '/api/v1/rewards/redeem';

/** One accepted loyalty call. */
export interface LoyaltyEntry {
  kind: 'earn' | 'redeem';
  account: string;
  phone: string;
  amount: number;
  reference: string;
  redemptionType?: string;
  ruleId?: number;
  location?: number;
}

/**
 * The default 422 is for a JSON object whose contents are wrong; faults in the request itself pass
 * their own status.
 */
const refuse = (message: string, status = 422): StandInReply => ({ status, body: { success: false, message } });

/**
 * The environment's loyalty service on loopback: earn credits a phone one
 * point per whole dollar, redeem records the discount used. It checks the
 * bodies as the service does and refuses a request that carries the back
 * end's token (the kiosk must not hand it to another host).
 */
export class LoyaltyHost extends StandInServer {
  readonly entries: LoyaltyEntry[] = [];
  /**
   * Keyed by phone alone, so earns from different accounts with the same phone share one balance.
   */
  readonly points = new Map<string, number>();

  protected route(request: ReceivedRequest): StandInReply {
    const kind = request.path === EARN_PATH ? 'earn' : request.path === REDEEM_PATH ? 'redeem' : undefined;
    if (!kind) return refuse(`no endpoint ${request.path}`, 404);
    if (request.method !== 'POST') return refuse('method not allowed', 405);
    if (request.headers['authorization'] !== undefined) return refuse('the loyalty service takes no Authorization header', 400);
    // The content type may carry a suffix such as a charset, but Accept must match exactly.
    if (!(request.headers['content-type'] ?? '').startsWith('application/json') || request.headers['accept'] !== 'application/json') {
      return refuse('JSON requests only', 415);
    }
    const body = objectBody(request);
    if (!body) return refuse('a JSON object body is required', 400);
    const entry = readEntry(kind, body);
    if (typeof entry === 'string') return refuse(entry);
    this.entries.push(entry);
    if (kind === 'earn') {
      // Each earn is rounded down by itself, so cents never add up to a point: 12.50 twice gives
      // 24, not 25, and 0.99 gives 0.
      const balance = (this.points.get(entry.phone) ?? 0) + Math.floor(entry.amount);
      this.points.set(entry.phone, balance);
      return { status: 200, body: { success: true, points_earned: Math.floor(entry.amount), balance } };
    }
    return { status: 200, body: { success: true, redeemed_usd: entry.amount } };
  }
}

/**
 * Returns a text instead of an entry when the body is refused; the caller tells the two apart by
 * type.
 */
function readEntry(kind: 'earn' | 'redeem', body: Record<string, unknown>): LoyaltyEntry | string {
  const expected = ['account', 'phone', 'ticket_amount_usd', 'ticket_reference', ...(kind === 'redeem' ? ['redemption_type'] : [])];
  const optional = kind === 'redeem' ? ['rule_id', 'location'] : ['location'];
  const keys = Object.keys(body);
  // Compares order as well as presence, so a missing, misplaced or foreign key among the first
  // ones is refused here.
  if (keys.slice(0, expected.length).join() !== expected.join()) return `keys must begin ${expected.join(', ')}; got ${keys.join(', ')}`;
  const extra = keys.slice(expected.length);
  // Optional keys may be left out but must keep their listed order: on a redeem, location before
  // rule_id is refused.
  if (extra.some((k) => !optional.includes(k)) || extra.join() !== optional.filter((k) => extra.includes(k)).join()) {
    return `unexpected keys ${extra.join(', ')}`;
  }
  const { account, phone, ticket_amount_usd: amount, ticket_reference: reference } = body;
  if (typeof account !== 'string' || account.trim() === '' || account !== account.trim()) return 'account must be a trimmed text';
  if (typeof phone !== 'string' || !/^\S+$/.test(phone) || phone === '0') return 'phone required';
  // Zero is accepted; a negative amount or a number sent as text is not.
  if (typeof amount !== 'number' || !(amount >= 0)) return 'ticket_amount_usd must be a number';
  if (typeof reference !== 'string') return 'ticket_reference must be a text';
  const entry: LoyaltyEntry = { kind, account, phone, amount, reference };
  if (kind === 'redeem') {
    if (typeof body['redemption_type'] !== 'string' || body['redemption_type'] === '') return 'redemption_type required';
    entry.redemptionType = body['redemption_type'];
    // Tests for presence, not value, so an explicit null is refused instead of passing as absent.
    if ('rule_id' in body) {
      if (!Number.isInteger(body['rule_id']) || (body['rule_id'] as number) < 1) return 'rule_id must be a positive integer';
      entry.ruleId = body['rule_id'] as number;
    }
  }
  if ('location' in body) {
    if (!Number.isInteger(body['location']) || (body['location'] as number) < 1) return 'location must be a positive integer';
    entry.location = body['location'] as number;
  }
  return entry;
}

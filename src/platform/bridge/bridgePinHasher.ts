import type { PinHasher } from '../pinHasher';
import type { BridgeCallFn } from './bridgeClient';
import { isPinHash } from '../pinHasher';
import { fail, ok, type Result } from '../result';

/** Operation names and shapes of the PIN check in the device host. */
export const PIN_OPS = {
  /** args `{ pin: string }` → `{ ok: true, hash: string }` or `{ ok: false, reason: string }` */
  hash: 'pin.hash',
  /** args `{ code: string }` → `{ ok: true, granted: boolean }` or `{ ok: false, reason: string }` */
  accessCode: 'pin.accessCode',
} as const;

/** The PIN check's secret side, reached through the device host. */
export class BridgePinHasher implements PinHasher {
  constructor(private readonly _call: BridgeCallFn) {}

  async hash(pin: string): Promise<Result<string>> {
    const answer = await this._ask(PIN_OPS.hash, { pin });
    if (!answer.ok) return answer;
    const hash = answer.value['hash'];
    return typeof hash === 'string' && isPinHash(hash) ? ok(hash) : fail('the device host gave no PIN hash');
  }

  async matchesAccessCode(code: string): Promise<Result<boolean>> {
    const answer = await this._ask(PIN_OPS.accessCode, { code });
    if (!answer.ok) return answer;
    const granted = answer.value['granted'];
    return typeof granted === 'boolean' ? ok(granted) : fail('the device host gave no access-code answer');
  }

  private async _ask(op: string, args: unknown): Promise<Result<Record<string, unknown>>> {
    let reply: Result<unknown>;
    try {
      reply = await this._call(op, args);
    } catch (error) {
      return fail(error instanceof Error ? error.message : String(error));
    }
    if (!reply.ok) return reply;
    const value = reply.value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(`bad answer to ${op}`);
    const map = value as Record<string, unknown>;
    if (map['ok'] !== true) return fail(typeof map['reason'] === 'string' ? map['reason'] : `${op} failed`);
    return ok(map);
  }
}

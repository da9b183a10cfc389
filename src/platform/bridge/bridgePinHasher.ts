import type { PinHasher } from '../pinHasher';
import type { BridgeCall } from './bridgeClient';
import { isPinHash } from '../pinHasher';
import { fail, ok, type Result } from '../result';

/** The PIN check's secret side, reached through the device host. */
export class BridgePinHasher implements PinHasher {
  constructor(private readonly _call: BridgeCall) {}

  async hash(pin: string): Promise<Result<string>> {
    const r = answerOf('pin.hash', await this._call('pin.hash', { pin }));
    if (!r.ok) return r;
    if (!r.value.ok) return fail(r.value.reason);
    return isPinHash(r.value.hash) ? ok(r.value.hash) : fail('the device host gave no PIN hash');
  }

  async matchesAccessCode(code: string): Promise<Result<boolean>> {
    const r = answerOf('pin.accessCode', await this._call('pin.accessCode', { code }));
    if (!r.ok) return r;
    return r.value.ok ? ok(r.value.granted) : fail(r.value.reason);
  }
}

/** A reply that crossed the process boundary as something other than a map is refused, not read. */
function answerOf<T>(op: string, r: Result<T>): Result<T> {
  if (r.ok && (typeof r.value !== 'object' || r.value === null)) return fail(`bad answer to ${op}`);
  return r;
}

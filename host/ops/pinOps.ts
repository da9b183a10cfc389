import type { BridgeOps, HostContext } from '../bridgeOp';
import { hostSecret } from '../secretDefaults';
import { NodePinHasher } from '../../src/platform/node/nodePinHasher';

/**
 * The staff PIN check's secret side: hashing a PIN with the back end's salt
 * and matching the invoicing access code. Answers
 * `{ ok: true, hash }` / `{ ok: true, granted }` or `{ ok: false, reason }`;
 * arguments of the wrong shape are thrown. Neither the PIN nor a secret is
 * ever logged.
 */
export const pinOps: BridgeOps = {
  'pin.hash': async (args, ctx) => {
    const pin = stringArg(args, 'pin');
    const hashed = await hasherOf(ctx).hash(pin);
    return hashed.ok ? { ok: true, hash: hashed.value } : { ok: false, reason: hashed.reason };
  },
  'pin.accessCode': async (args, ctx) => {
    const code = stringArg(args, 'code');
    const match = await hasherOf(ctx).matchesAccessCode(code);
    return match.ok ? { ok: true, granted: match.value } : { ok: false, reason: match.reason };
  },
};

function hasherOf(ctx: HostContext): NodePinHasher {
  return new NodePinHasher({ pinSalt: hostSecret(ctx.config, 'pinSalt'), accessCode: hostSecret(ctx.config, 'invoicingAccessCode') });
}

function stringArg(args: unknown, key: string): string {
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}

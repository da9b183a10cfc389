import { argsObject, textArg } from '../args';
import type { HostContext, HostOps } from '../bridgeOp';
import { hostSecret } from '../secretDefaults';
import { NodePinHasher } from '../../src/platform/node/nodePinHasher';

/**
 * The staff PIN check's secret side: hashing a PIN with the back end's salt
 * (in a worker thread, so other calls keep flowing) and matching the
 * invoicing access code. Refusals are answered as values; arguments of the
 * wrong shape are thrown. Neither the PIN nor a secret is ever logged.
 */
export const pinOps: Pick<HostOps, 'pin.hash' | 'pin.accessCode'> = {
  'pin.hash': {
    args: (raw) => ({ pin: textArg(argsObject(raw), 'pin') }),
    run: async ({ pin }, ctx) => {
      const hashed = await hasherOf(ctx).hash(pin);
      return hashed.ok ? { ok: true, hash: hashed.value } : { ok: false, reason: hashed.reason };
    },
  },
  'pin.accessCode': {
    args: (raw) => ({ code: textArg(argsObject(raw), 'code') }),
    run: async ({ code }, ctx) => {
      const match = await hasherOf(ctx).matchesAccessCode(code);
      return match.ok ? { ok: true, granted: match.value } : { ok: false, reason: match.reason };
    },
  },
};

function hasherOf(ctx: HostContext): NodePinHasher {
  return new NodePinHasher({ pinSalt: hostSecret(ctx.config, 'pinSalt'), accessCode: hostSecret(ctx.config, 'invoicingAccessCode') });
}

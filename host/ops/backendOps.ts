import { argsObject, textArg } from '../args';
import type { HostOps } from '../bridgeOp';
import type { HostConfig } from '../config';
import type { HttpClient } from '../../src/platform/http';
import { envFromStored } from '../../src/api/kioskEnv';
import { ServiceTokenSource } from '../../src/api/serviceToken';

/**
 * Back-end tokens for the page. The service login stays here: the page gets
 * the token text, or null when the back end refused; a network failure is
 * a failed call, which the page's token source throws.
 */
export function backendOps(config: HostConfig, http: HttpClient): Pick<HostOps, 'backend.token'> {
  const tokens = config.serviceAccount ? new ServiceTokenSource(http, config.serviceAccount) : null;
  return {
    'backend.token': {
      args: (raw) => ({ env: textArg(argsObject(raw), 'env') }),
      run: async ({ env }) => {
        if (!tokens) throw new Error('the service account is not configured');
        return { token: (await tokens.token(envFromStored(env))) ?? null };
      },
    },
  };
}

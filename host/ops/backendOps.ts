import type { BridgeOps } from '../bridgeOp';
import type { HostConfig } from '../config';
import type { HttpClient } from '../../src/platform/http';
import { envFromStored } from '../../src/api/kioskEnv';
import { ServiceTokenSource } from '../../src/api/serviceToken';

/**
 * Back-end tokens for the page. The service login stays here: the page gets
 * the token text, or null when the back end refused; a network failure is
 * a failed call, which the page's token source throws.
 */
export function backendOps(config: HostConfig, http: HttpClient): BridgeOps {
  const tokens = config.serviceAccount ? new ServiceTokenSource(http, config.serviceAccount) : null;
  return {
    'backend.token': async (args) => {
      if (!tokens) throw new Error('the service account is not configured');
      const env = envFromStored(String((args as { env?: unknown } | null)?.env ?? ''));
      return { token: (await tokens.token(env)) ?? null };
    },
  };
}

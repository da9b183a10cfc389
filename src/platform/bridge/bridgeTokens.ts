import { envName, type KioskEnv } from '../../api/kioskEnv';
import type { TokenSource } from '../../api/tokenSource';
import type { BridgeCall } from './bridgeClient';

/**
 * Back-end tokens fetched by the device host, which alone knows the service
 * account's login. A network failure is thrown, as token sources do.
 */
export class BridgeTokenSource implements TokenSource {
  constructor(private readonly _call: BridgeCall) {}

  async token(env: KioskEnv): Promise<string | undefined> {
    const r = await this._call('backend.token', { env: envName(env) });
    if (!r.ok) throw new Error(r.reason);
    return r.value.token ?? undefined;
  }
}

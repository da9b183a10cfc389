import { PosApiClient } from './api/posApiClient';
import { BridgeHttpClient } from './platform/bridge/bridgeHttp';
import type { KioskPlatform } from './platform/bridge/browserPlatform';

/** A POS API client on an HTTP client of its own, through the device host. */
export function browserPosClient(platform: KioskPlatform): PosApiClient {
  return new PosApiClient(new BridgeHttpClient(platform.call), platform.tokens, platform.prefs, { appVersion: platform.host.appVersion });
}

import type { TokenSource } from '../api/tokenSource';
import type { PublicHostConfig } from './bridge/protocol';
import type { Clock } from './clock';
import type { HttpClient } from './http';
import type { PreferenceStore } from './prefs';
import type { BridgeCall } from './bridge/bridgeClient';

/** Everything the app reaches the outside through, made once at start. */
export interface KioskPlatform {
  readonly prefs: PreferenceStore;
  readonly http: HttpClient;
  readonly tokens: TokenSource;
  readonly clock: Clock;
  /** The deployment as the device host describes it. */
  readonly host: PublicHostConfig;
  /** Calls a device-host operation. */
  readonly call: BridgeCall;
}

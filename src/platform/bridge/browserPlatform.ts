import { KioskHosts } from '../../api/kioskHosts';
import type { TokenSource } from '../../api/tokenSource';
import type { Clock } from '../clock';
import type { HttpClient } from '../http';
import type { PreferenceStore } from '../prefs';
import { systemClock } from '../clock';
import { CachedPreferenceStore } from '../prefs';
import { fail, ok, type Result } from '../result';
import { BridgeClient } from './bridgeClient';
import { BridgeHttpClient } from './bridgeHttp';
import { BridgePrefBackend } from './bridgePrefs';
import { BridgeTokenSource } from './bridgeTokens';
import { serviceBases, type PublicHostConfig } from './protocol';

/** Everything the page reaches the outside through, made once at start. */
export interface KioskPlatform {
  readonly prefs: PreferenceStore;
  readonly http: HttpClient;
  readonly tokens: TokenSource;
  readonly clock: Clock;
  /** The deployment as the device host describes it. */
  readonly host: PublicHostConfig;
  /** Calls a device-host operation (for the native stand-ins). */
  call(op: string, args?: unknown): Promise<Result<unknown>>;
}

/** Connects to the device host that served this page and loads the preferences. */
export async function connectBrowserPlatform(bridge: BridgeClient = BridgeClient.forThisPage()): Promise<Result<KioskPlatform>> {
  const call = bridge.call.bind(bridge);
  const hello = await call('host.hello');
  if (!hello.ok) return fail(`device host: ${hello.reason}`);
  const host = hello.value as PublicHostConfig;
  KioskHosts.configure(serviceBases(host.environments, 'pos'));
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  const loaded = await prefs.load();
  if (!loaded.ok) return fail(`preferences: ${loaded.reason}`);
  return ok({
    prefs,
    http: new BridgeHttpClient(call),
    tokens: new BridgeTokenSource(call),
    clock: systemClock,
    host,
    call,
  });
}

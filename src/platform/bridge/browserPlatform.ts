import { KioskHosts } from '../../api/kioskHosts';
import { systemClock } from '../clock';
import type { KioskPlatform } from '../platform';
import { CachedPreferenceStore } from '../prefs';
import { fail, ok, type Result } from '../result';
import { BridgeClient } from './bridgeClient';
import { BridgeHttpClient } from './bridgeHttp';
import { BridgePrefBackend } from './bridgePrefs';
import { BridgeTokenSource } from './bridgeTokens';
import { serviceBases, type PublicHostConfig } from './protocol';

/** Connects to the device host that served this page and loads the preferences. */
export async function connectBrowserPlatform(bridge: BridgeClient = BridgeClient.forThisPage()): Promise<Result<KioskPlatform>> {
  const call = bridge.call.bind(bridge);
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  // Both questions go out together: nothing shows until they are answered,
  // and on a slow tablet each round trip is a visible part of the start.
  const [hello, loaded] = await Promise.all([call('host.hello'), prefs.load()]);
  if (!hello.ok) return fail(`device host: ${hello.reason}`);
  const host = hello.value as PublicHostConfig;
  KioskHosts.configure(serviceBases(host.environments, 'pos'));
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

import { KioskHosts } from '../../api/kioskHosts';
import type { TokenSource } from '../../api/tokenSource';
import type { Clock } from '../clock';
import type { HttpClient } from '../http';
import type { PreferenceStore } from '../prefs';
import { systemClock } from '../clock';
import { CachedPreferenceStore } from '../prefs';
import { fail, ok, type Result } from '../result';
import { BridgeClient, type BridgeCall, type BridgeSubscribe, type SocketFactory } from './bridgeClient';
import { BridgeHttpClient } from './bridgeHttp';
import { BridgePrefBackend } from './bridgePrefs';
import { BridgeTokenSource } from './bridgeTokens';
import { BRIDGE_KEY_META, BRIDGE_PATH, serviceBases, type PublicHostConfig } from './protocol';

/** Everything the page reaches the outside through, made once at start. */
export interface KioskPlatform {
  readonly prefs: PreferenceStore;
  readonly http: HttpClient;
  readonly tokens: TokenSource;
  readonly clock: Clock;
  /** The deployment as the device host describes it. */
  readonly host: PublicHostConfig;
  /** Calls a device-host operation. */
  readonly call: BridgeCall;
  /** Subscribes to a device-host event stream. */
  readonly subscribe: BridgeSubscribe;
  /** Listens for the connection coming back after a drop (which ended every stream). */
  readonly onReconnect: (listener: () => void) => () => void;
}

/** The browser's WebSocket, as the bridge client takes it. */
const browserSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => events.open();
  ws.onmessage = (e: MessageEvent<unknown>) => events.message(e.data);
  ws.onclose = () => events.close();
  return {
    send: (data) => ws.send(data as string | Uint8Array<ArrayBuffer>),
    close: () => ws.close(),
  };
};

/** The key the host wrote into a page it served. */
function bridgeKeyOf(doc: Document): string {
  return doc.querySelector(`meta[name="${BRIDGE_KEY_META}"]`)?.getAttribute('content') ?? '';
}

/** The bridge of the page the host served: its address and key come from the page. */
export function bridgeForThisPage(): BridgeClient {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return new BridgeClient(`${scheme}//${location.host}${BRIDGE_PATH}`, bridgeKeyOf(document), browserSocket);
}

/** After this many failed reconnections in a row the page asks whether the host now serves another key. */
const KEY_CHECK_AFTER = 5;

/**
 * A host that was restarted by its supervisor keeps the page's key; one
 * started afresh has a new key and refuses this page's bridge for good.
 * When the host serves a page with another key, reloading picks it up.
 */
function reloadOnNewKey(bridge: BridgeClient): void {
  const ownKey = bridgeKeyOf(document);
  bridge.onConnectFailure((failures) => {
    if (failures < KEY_CHECK_AFTER) return;
    void fetch(location.href, { cache: 'no-store' })
      .then(async (res) => {
        if (!res.ok) return;
        const served = bridgeKeyOf(new DOMParser().parseFromString(await res.text(), 'text/html'));
        if (served !== '' && served !== ownKey) location.reload();
      })
      .catch(() => {});
  });
}

/**
 * Connects to the device host that served this page and loads the
 * preferences. When the host comes back after a restart, its durable copy
 * is read again, and what that copy lost is written back to it.
 */
export async function connectBrowserPlatform(bridge: BridgeClient = bridgeForThisPage()): Promise<Result<KioskPlatform>> {
  const call: BridgeCall = bridge.call.bind(bridge);
  const subscribe: BridgeSubscribe = bridge.subscribe.bind(bridge);
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  // Both questions go out together: nothing shows until they are answered,
  // and on a slow tablet each round trip is a visible part of the start.
  const [hello, loaded] = await Promise.all([call('host.hello'), prefs.load()]);
  if (!hello.ok) return fail(`device host: ${hello.reason}`);
  const host = hello.value;
  KioskHosts.configure(serviceBases(host.environments, 'pos'));
  if (!loaded.ok) return fail(`preferences: ${loaded.reason}`);
  bridge.onReconnect(() => {
    void prefs.reload().then((r) => {
      if (!r.ok) console.warn(`preferences not read again after the device host came back: ${r.reason}`);
    });
  });
  reloadOnNewKey(bridge);
  return ok({
    prefs,
    http: new BridgeHttpClient(call),
    tokens: new BridgeTokenSource(call),
    clock: systemClock,
    host,
    call,
    subscribe,
    onReconnect: bridge.onReconnect.bind(bridge),
  });
}

import { startTransition, Suspense } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { AccountActivation } from './api/accountActivation';
import { browserPosClient } from './browserPosClient';
import { KioskApp } from './KioskApp';
import { lanTextSender } from './platform/bridge/bridgeLan';
import type { KioskPlatform } from './platform/bridge/browserPlatform';
import { FakeClock, type Clock } from './platform/clock';
import { noLanLink } from './platform/lanLink';
import { CustomerDisplayLink } from './screens/home/customerDisplay';
import type { PreferenceStore } from './platform/prefs';
import type { ActivationCatalog } from './screens/activation/activationScreenState';
import type { StationPay } from './screens/pay/stationPay';
import { KioskSession } from './session/kioskSession';
import type { StationPlatform, KioskStation } from './station/composeStation';
import { BridgeSoftwareUpdates } from './settings/screens/update/bridgeSoftwareUpdates';
import { unpairedApp } from './unpairedApp';
import { holdScreenUnmeasured } from './design/screen';
import { lazyOrReload } from './lazyOrReload';

// The MagTek pairing block shows in the settings area, which loads when staff open it.
const MagtekPairing = lazyOrReload(
  async () => (await import('./payments/MagtekPairing')).MagtekPairing,
  'The MagTek pairing could not be loaded',
);

declare global {
  interface Window {
    /** Test builds opened with "?clock=fake": the ordering screen's clock, which moves only when a test advances it. */
    kioskHomeClock?: FakeClock;
  }
}

/** The ordering screen's clock: the device's, or in a test build a clock the test moves. */
function orderingClock(platform: KioskPlatform): Clock {
  const query = new URLSearchParams(location.search);
  if (import.meta.env.MODE !== 'test' || query.get('clock') !== 'fake') return platform.clock;
  // "clockAt" (epoch milliseconds) starts it at a chosen moment.
  const at = Number(query.get('clockAt'));
  const clock = new FakeClock(Number.isFinite(at) && at > 0 ? at : platform.clock.now());
  window.kioskHomeClock = clock;
  return clock;
}

/** What the page shows when it cannot reach the device host that served it. */
export function showUnreachable(root: Root, reason: string): void {
  root.render(<p role="alert">The kiosk cannot reach its device host: {reason}</p>);
}

/** The station session, loaded: it decides the first screen. */
export async function loadSession(prefs: PreferenceStore): Promise<KioskSession> {
  const session = new KioskSession(prefs);
  await session.load();
  return session;
}

/** The activation screen's props: the session and a back-end client of its own. */
function activationProps(session: KioskSession, platform: KioskPlatform) {
  return {
    session,
    newActivationClient: () => new AccountActivation(browserPosClient(platform)),
    installedVersion: async () => platform.host.appVersion,
  };
}

/**
 * The first screen of an unpaired station, drawn before the rest of the
 * station is built: the tables its activation downloads go to the catalog
 * once there is one. `showKiosk` then renders the same root with the whole
 * station, so the screen keeps its state. Renders are made as transitions,
 * which React does in slices that give the page back between them, instead
 * of in one long task.
 */
export function showActivation(
  root: Root,
  session: KioskSession,
  platform: KioskPlatform,
  catalog: Promise<ActivationCatalog>,
): Promise<void> {
  return new Promise((shown) =>
    startTransition(() =>
      root.render(unpairedApp({ ...activationProps(session, platform), catalog: heldTables(catalog), onShown: shown })),
    ),
  );
}

/**
 * `showActivation` on the activation screen the device host drew into the
 * page: React takes the markup over (hydration, in slices as a transition)
 * instead of drawing it anew. The tree is the one the markup was rendered
 * from (`unpairedApp`), and every size measured in the browser is applied
 * after this first render, so the two agree; a disagreement is reported and
 * React draws the screen anew.
 */
export function takeOverActivation(
  container: HTMLElement,
  session: KioskSession,
  platform: KioskPlatform,
  catalog: Promise<ActivationCatalog>,
): { root: Root; shown: Promise<void> } {
  let root: Root | undefined;
  // The views are drawn in measured pixels in the task after the takeover, not in its commit.
  const measure = holdScreenUnmeasured();
  const shown = new Promise<void>((resolve) =>
    startTransition(() => {
      root = hydrateRoot(
        container,
        unpairedApp({ ...activationProps(session, platform), catalog: heldTables(catalog), onShown: resolve }),
        {
          onRecoverableError: (error) => console.error('hydration: the activation screen was drawn anew', error),
        },
      );
    }),
  );
  void shown.then(() => setTimeout(measure));
  // Should the takeover never commit, the screen is not left unmeasured.
  setTimeout(measure, 2000);
  return { root: root!, shown };
}

/** Tables the activation downloads before the catalog exists go to it once it is built. */
function heldTables(catalog: Promise<ActivationCatalog>): ActivationCatalog {
  return { hold: (held, rows) => void catalog.then((built) => built.hold(held, rows)) };
}

/** The application root of a composed station (see `showActivation`). */
export function showKiosk(root: Root, station: KioskStation, platform: KioskPlatform, onStation: StationPlatform, pay: StationPay): void {
  const { session, catalog, settings, revoke } = station;
  const homeClock = orderingClock(platform);
  startTransition(() =>
    root.render(
      <KioskApp
        {...activationProps(session, platform)}
        station={{ catalog, settings, revoke }}
        updates={new BridgeSoftwareUpdates(platform.call, platform.subscribe, async () => platform.host.appVersion)}
        ordering={{
          clock: homeClock,
          tenders: pay.tenders,
          pay: pay.pay,
          // The customer display is a device on the local network: reached through the device host, one text per cart change.
          // Its give-up runs on the device's clock, so a hung send is let go even while a test holds the screen's clock.
          display: new CustomerDisplayLink(lanTextSender(onStation.lan ?? noLanLink), platform.clock),
        }}
        pay={pay}
        settingsHosts={{
          magtekPairing: ({ copy, settings }) => (
            <Suspense fallback={null}>
              <MagtekPairing copy={copy} host={settings} newReader={station.payments.magtekReader} />
            </Suspense>
          ),
        }}
      />,
    ),
  );
}

export { stationPay } from './screens/pay/stationPay';
export { loadKioskFonts } from './design/fonts';
export { loadOrderingScreens } from './KioskApp';

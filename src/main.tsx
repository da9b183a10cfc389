import { createRoot } from 'react-dom/client';
import { AccountActivation } from './api/accountActivation';
import { KioskApp } from './KioskApp';
import { KioskCatalog, type MenuBuilder } from './menu/kioskCatalog';
import { menuFromPos } from './menu/menuBuilder';
import { bridgeNotificationToken } from './platform/bridge/bridgeNotifyToken';
import { BridgeHttpClient } from './platform/bridge/bridgeHttp';
import { ImageOriginReport } from './platform/bridge/bridgeImageOrigins';
import { BridgePinHasher } from './platform/bridge/bridgePinHasher';
import { connectBrowserPlatform } from './platform/bridge/browserPlatform';
import { serviceBases } from './platform/bridge/protocol';
import type { KioskPlatform } from './platform/platform';
import { DeviceRevoke, PrefDeadlineStore } from './session/deviceRevoke';
import { KioskDeactivateSocket } from './session/kioskDeactivateSocket';
import { KioskSession } from './session/kioskSession';
import { KioskSettings } from './settings/kioskSettings';

/** The long-lived objects of a run, made once by `main`. */
export interface KioskRun {
  readonly platform: KioskPlatform;
  readonly session: KioskSession;
  readonly settings: KioskSettings;
  readonly catalog: KioskCatalog;
  readonly revoke: DeviceRevoke;
  readonly unlinkSocket: KioskDeactivateSocket;
}

declare global {
  interface Window {
    /** Test builds expose the platform so browser tests can reach the bridge. */
    kioskPlatform?: KioskPlatform;
    /** Test builds expose the run's objects so browser tests can look inside. */
    kioskRun?: KioskRun;
  }
}

/** The menu of the tables, built at the device's local time of the build. */
function menuBuilder(platform: KioskPlatform): MenuBuilder {
  return (account, tables, company, env, hidePaused, hideUnavailable) =>
    menuFromPos(account, tables, company, env, hidePaused, hideUnavailable, new Date(platform.clock.now()));
}

/** A back-end client on an HTTP client of its own, as each owner gets one. */
function newClient(platform: KioskPlatform): AccountActivation {
  return new AccountActivation(new BridgeHttpClient(platform.call), platform.tokens, platform.prefs, {
    appVersion: platform.host.appVersion,
  });
}

/**
 * Start-up, in a fixed order; each asynchronous step is awaited before the
 * next, except the first download at the end.
 */
async function main(): Promise<void> {
  // 1. The user-interface binding.
  const root = createRoot(document.getElementById('root')!);
  const connected = await connectBrowserPlatform();
  if (!connected.ok) {
    root.render(<p role="alert">The kiosk cannot reach its device host: {connected.reason}</p>);
    return;
  }
  const platform = connected.value;
  if (import.meta.env.MODE === 'test') window.kioskPlatform = platform;
  for (const problem of platform.host.problems) console.warn(`configuration: ${problem}`);

  // 2. The image cache: dish photos are decoded at the width they are shown
  //    at (capped at 2048 device pixels) into the page's own bitmap cache,
  //    which keeps at most 800 images and 240 MiB (photoCacheLimits, KioskPhoto).
  // 3. Full screen with the system bars hidden is the kiosk window itself:
  //    the device host starts Chromium in kiosk mode (host/chromium.ts).
  // 4. Every orientation is allowed: the page follows the window, and the
  //    screens lay themselves out for portrait and landscape.

  // 5. The session.
  const session = new KioskSession(platform.prefs);
  await session.load();

  // 6. The settings controller; its load starts the one-second pump.
  const settings = new KioskSettings({
    prefs: platform.prefs,
    clock: platform.clock,
    pinHasher: new BridgePinHasher(platform.call),
    client: newClient(platform),
  });
  settings.session = session;
  await settings.load();

  // 7. The catalog.
  const catalog = new KioskCatalog({ client: newClient(platform), clock: platform.clock, buildMenu: menuBuilder(platform) });
  catalog.settings = settings;

  // 8. The remote-unlink countdown.
  const revoke = new DeviceRevoke(new PrefDeadlineStore(platform.prefs), platform.clock);
  await revoke.load();
  catalog.revoke = revoke;
  // Unlinking ends a running countdown too.
  settings.revoke = revoke;

  // 9. The remote-unlink client follows the session and connects once it is paired.
  const unlinkSocket = new KioskDeactivateSocket(session, revoke, {
    hosts: serviceBases(platform.host.environments, 'notifications'),
    token: bridgeNotificationToken(platform.call),
    clock: platform.clock,
  });
  session.addListener(() => unlinkSocket.ensureConnected());
  unlinkSocket.ensureConnected();

  // 10. Unlinking makes the catalog forget its tables.
  settings.onForget = () => catalog.forget();

  // 11. Every change of the settings rebuilds the menu from the tables held.
  settings.addListener(() => catalog.republish(session));

  // The image hosts the tables name go into the page's security policy.
  const images = new ImageOriginReport(platform.call, platform.host.imageOrigins, (fresh) =>
    console.info(`images of ${fresh.join(', ')} show from the next start of the page`),
  );
  catalog.addListener(() => void images.reportMenu(catalog.menu, session.logoUrl));

  if (import.meta.env.MODE === 'test') window.kioskRun = { platform, session, settings, catalog, revoke, unlinkSocket };

  // 12. The application root.
  root.render(
    <KioskApp
      session={session}
      catalog={catalog}
      settings={settings}
      revoke={revoke}
      newActivationClient={() => newClient(platform)}
      installedVersion={async () => platform.host.appVersion}
    />,
  );

  // 13. A paired station starts its first download, without waiting for it.
  if (session.activated) void catalog.boot(session);
}

void main();

import { createRoot } from 'react-dom/client';
import { AccountActivation } from './api/accountActivation';
import { PosApiClient } from './api/posApiClient';
import { KioskApp } from './KioskApp';
import type { MenuBuilder } from './menu/kioskCatalog';
import { menuFromPos } from './menu/menuBuilder';
import { bridgeNotificationToken } from './platform/bridge/bridgeNotifyToken';
import { BridgeHttpClient } from './platform/bridge/bridgeHttp';
import { BridgeInvoicingChannel } from './platform/bridge/bridgeInvoicing';
import { ImageOriginReport } from './platform/bridge/bridgeImageOrigins';
import { BridgeLanLink, lanTextSender } from './platform/bridge/bridgeLan';
import { BridgePinHasher } from './platform/bridge/bridgePinHasher';
import { BridgeMagensa, BridgeMagtekChannel, BridgePayArc, BridgePosLink, bridgeDuplexOpener } from './platform/bridge/bridgePayments';
import { BridgeLanDiscovery } from './platform/bridge/bridgeDiscovery';
import { bridgeHubHttp, bridgeHubSocketOpener } from './platform/bridge/bridgeHub';
import { BridgeReceiptPictures } from './platform/bridge/bridgeReceiptPictures';
import { bundledSocialIcon } from './print/pos/bundledSocialIcons';
import { connectBrowserPlatform, type KioskPlatform } from './platform/bridge/browserPlatform';
import { serviceBases } from './platform/bridge/protocol';
import { FakeClock, type Clock } from './platform/clock';
import { noLanLink } from './platform/lanLink';
import { BridgeSoftwareUpdates } from './settings/screens/update/bridgeSoftwareUpdates';
import { ok } from './platform/result';
import { CustomerDisplayLink } from './screens/home/customerDisplay';
import { composeStation, storedCountdown, type KioskStation, type StationPlatform } from './station/composeStation';
import type { PaymentPlatform } from './station/stationPayments';
import { MagtekPairing } from './payments/MagtekPairing';
import { stationPay, type StationPay } from './screens/pay/stationPay';

/** The long-lived objects of a run, made once by `main`. */
export interface KioskRun extends KioskStation {
  readonly platform: KioskPlatform;
  readonly pay: StationPay;
}

declare global {
  interface Window {
    /** Test builds opened with "?clock=fake": the ordering screen's clock, which moves only when a test advances it. */
    kioskHomeClock?: FakeClock;
    /** Test builds expose the platform so browser tests can reach the bridge. */
    kioskPlatform?: KioskPlatform;
    /** Test builds expose the run's objects so browser tests can look inside. */
    kioskRun?: KioskRun;
  }
}

/** The menu of the tables, built at the device's local time of the build. */
function menuBuilder(clock: Clock): MenuBuilder {
  return (request) => menuFromPos({ ...request, now: new Date(clock.now()) });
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

/** The station's view of the browser's platform: each back-end client on an HTTP client of its own. */
function stationPlatform(platform: KioskPlatform): StationPlatform {
  const logoHttp = new BridgeHttpClient(platform.call);
  return {
    prefs: platform.prefs,
    clock: platform.clock,
    newPosClient: () =>
      new PosApiClient(new BridgeHttpClient(platform.call), platform.tokens, platform.prefs, { appVersion: platform.host.appVersion }),
    pinHasher: new BridgePinHasher(platform.call),
    // Printers and displays are reached through the device host.
    lan: new BridgeLanLink(platform.call),
    notifications: {
      hosts: serviceBases(platform.host.environments, 'notifications'),
      token: bridgeNotificationToken(platform.call),
      clock: platform.clock,
    },
    sales: {
      newHttp: () => new BridgeHttpClient(platform.call),
      tokens: platform.tokens,
      appVersion: platform.host.appVersion,
      loyalty: serviceBases(platform.host.environments, 'loyalty'),
      consentBase: platform.host.consentHost ?? '',
      droppedSales: {
        keep: async (sale) => {
          const kept = await platform.call('sales.keepDropped', { sale });
          return kept.ok ? ok() : kept;
        },
      },
    },
    appVersion: platform.host.appVersion,
    // The print hub, the LAN and the picture library are the device host's: the page reaches none of them itself.
    printReach: {
      hub: { http: bridgeHubHttp(platform.call), openSocket: bridgeHubSocketOpener(platform.subscribe) },
      discovery: new BridgeLanDiscovery(platform.call),
      images: {
        http: (request) => logoHttp.request(request),
        pictures: new BridgeReceiptPictures(platform.call),
        loadIcon: bundledSocialIcon,
      },
    },
    invoicing: {
      channel: new BridgeInvoicingChannel(platform.call, { subscribe: platform.subscribe, onReconnect: platform.onReconnect }),
      cufeLookupUrl: platform.host.cufeLookupUrl ?? '',
      // Only a deployment whose back end is a stand-in on this machine (plain http) lets the provider be one too.
      allowLoopbackHttp: Object.values(platform.host.environments).some((hosts) => hosts.pos.startsWith('http:')),
    },
    payments: paymentPlatform(platform),
  };
}

/** The card terminals, the processors and the customer display's terminal are all reached through the device host. */
function paymentPlatform(platform: KioskPlatform): PaymentPlatform {
  const { call, subscribe, host } = platform;
  return {
    channels: {
      posLink: new BridgePosLink(call),
      magtek: new BridgeMagtekChannel(call, subscribe),
      payArc: new BridgePayArc(call, host.payments),
      magensa: new BridgeMagensa(call, host.payments),
      openDisplaySocket: bridgeDuplexOpener(call, subscribe),
      processorsOnLoopback: host.payments?.processorsOnLoopback === true,
    },
    http: platform.http,
    tokens: platform.tokens,
    orderingBases: serviceBases(host.environments, 'ordering'),
  };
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

  // 5.-11. The session, the settings controller (whose load starts the
  //    one-second pump), the remote-unlink countdown, the catalog and the
  //    remote-unlink client, each made with what it depends on.
  const onStation = stationPlatform(platform);
  const station = await composeStation(onStation, {
    buildMenu: menuBuilder(platform.clock),
    countdown: () => storedCountdown(platform.prefs, platform.clock),
  });
  const { session, catalog, settings, revoke } = station;

  // The image hosts the tables name go into the page's security policy.
  const images = new ImageOriginReport(platform.call, platform.host.imageOrigins, (fresh) =>
    console.info(`images of ${fresh.join(', ')} show from the next start of the page`),
  );
  catalog.addListener(() => void images.reportMenu(catalog.menu, session.logoUrl));

  // The ordering screen pays with it; its pages open on the application's page host.
  const pay = stationPay(station.payments, session);

  if (import.meta.env.MODE === 'test') window.kioskRun = { platform, ...station, pay };

  // 12. The application root.
  const homeClock = orderingClock(platform);
  root.render(
    <KioskApp
      session={session}
      catalog={catalog}
      settings={settings}
      revoke={revoke}
      newActivationClient={() => new AccountActivation(onStation.newPosClient('activation'))}
      installedVersion={async () => platform.host.appVersion}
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
        magtekPairing: ({ copy, settings }) => <MagtekPairing copy={copy} host={settings} newReader={station.payments.magtekReader} />,
      }}
    />,
  );

  // 13. A paired station starts its first download, without waiting for it.
  if (session.activated) void catalog.boot(session);
}

void main();

import { browserPosClient } from './browserPosClient';
import type { MenuBuilder } from './menu/kioskCatalog';
import { menuFromPos } from './menu/menuBuilder';
import { bridgeNotificationToken } from './platform/bridge/bridgeNotifyToken';
import { BridgeHttpClient } from './platform/bridge/bridgeHttp';
import { BridgeInvoicingChannel } from './platform/bridge/bridgeInvoicing';
import { BridgeLanLink } from './platform/bridge/bridgeLan';
import { BridgePinHasher } from './platform/bridge/bridgePinHasher';
import { BridgeMagensa, BridgeMagtekChannel, BridgePayArc, BridgePosLink, bridgeDuplexOpener } from './platform/bridge/bridgePayments';
import { BridgeLanDiscovery } from './platform/bridge/bridgeDiscovery';
import { bridgeHubHttp, bridgeHubSocketOpener } from './platform/bridge/bridgeHub';
import { BridgeReceiptPictures } from './platform/bridge/bridgeReceiptPictures';
import { bundledSocialIcon } from './print/pos/bundledSocialIcons';
import type { KioskPlatform } from './platform/bridge/browserPlatform';
import { serviceBases } from './platform/bridge/protocol';
import type { Clock } from './platform/clock';
import { ok } from './platform/result';
import type { StationPlatform } from './station/composeStation';
import type { PaymentPlatform } from './station/stationPayments';

/** The menu of the tables, built at the device's local time of the build. */
export function menuBuilder(clock: Clock): MenuBuilder {
  return (request) => menuFromPos({ ...request, now: new Date(clock.now()) });
}

/** The station's view of the browser's platform: each back-end client on an HTTP client of its own. */
export function stationPlatform(platform: KioskPlatform): StationPlatform {
  const logoHttp = new BridgeHttpClient(platform.call);
  return {
    prefs: platform.prefs,
    clock: platform.clock,
    newPosClient: () => browserPosClient(platform),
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

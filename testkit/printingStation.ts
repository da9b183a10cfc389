import { PosApiClient } from '../src/api/posApiClient';
import type { KioskCart } from '../src/cart/kioskCart';
import { systemClock } from '../src/platform/clock';
import { httpFailure, type HttpClient } from '../src/platform/http';
import type { LanLink } from '../src/platform/lanLink';
import { NodePinHasher } from '../src/platform/node/nodePinHasher';
import type { PreferenceStore } from '../src/platform/prefs';
import { fail } from '../src/platform/result';
import { PrintQueuePump } from '../src/print/printPump';
import { buildKioskSale } from '../src/sales/buildKioskSale';
import type { KioskSale } from '../src/sales/kioskSale';
import { KioskSettings } from '../src/settings/kioskSettings';
import type { StationSnapshot } from '../src/settings/station/stationSnapshot';

/**
 * A settings controller that only prints: every back-end request fails as
 * off line, and its print pump sends the jobs on `lan` (the device host's
 * LAN operations, or loopback straight). Its back-office printers are
 * "Cocina" (id 1, tickets) and "Bebidas" (id 2, labels); the caller binds
 * devices to them. Dispose it after use.
 */
export function printingSettings(prefs: PreferenceStore, lan: LanLink, snapshot: StationSnapshot): KioskSettings {
  const http: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
  const settings = new KioskSettings({
    prefs,
    clock: systemClock,
    pinHasher: new NodePinHasher({ pinSalt: 'abcdefghijklmnopqrstuu', accessCode: '0123456789' }),
    client: new PosApiClient(http, { token: async () => undefined }, prefs),
    debugPrint: () => {},
    ports: { printDelivery: new PrintQueuePump(lan, systemClock) },
  });
  settings.station = snapshot;
  settings.tables = {
    remote_printers: [
      { id: 1, name: 'Cocina', platform: 3, active: true },
      { id: 2, name: 'Bebidas', platform: 3, active: true, is_label_printer: true },
    ],
  };
  return settings;
}

/** The sale a paid cart forms on this station: Ana's order to take away at "Fonda", with these order and invoice numbers. */
export function takeAwaySale(settings: KioskSettings, cart: KioskCart, numbers: { daily: string; invoice: string }): KioskSale {
  return buildKioskSale(
    {
      companyName: 'Fonda',
      ...numbers,
      guestName: 'Ana',
      lines: cart.lines,
      orderTypeId: 1,
      tip: 0,
      orderTypeLabel: 'Para llevar',
      snapshot: settings.station,
      tables: settings.tables,
      ticket: cart.ticket,
    },
    systemClock,
  );
}

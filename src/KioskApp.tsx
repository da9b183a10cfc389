import { Suspense, useCallback, useEffect, useState } from 'react';
import type { AccountActivation } from './api/accountActivation';
import { KioskDesignRoot } from './design/KioskDesignRoot';
import { KioskPageHost } from './design/KioskPageRoute';
import { KioskStep } from './design/KioskStep';
import { KioskPaletteScope } from './design/paletteScope';
import { KioskTheme, themeTransitionCss } from './design/theme';
import type { KioskCatalog } from './menu/kioskCatalog';
import { useObservable } from './platform/useObservable';
import { ActivationScreen } from './screens/activation/ActivationScreen';
import type { ActivationCatalog } from './screens/activation/activationScreenState';
import type { OrderingPage as OrderingRoute } from './orderingPage';
import type { HomeScreenPorts } from './screens/home/HomeScreen';
import { PayMessageBar } from './screens/pay/payMessages';
import { BindPayPages, type StationPay } from './screens/pay/stationPay';
import { PaymentDeskScope } from './screens/pay/ThanksForOrder';
import type { DeviceRevoke } from './session/deviceRevoke';
import type { KioskSession } from './session/kioskSession';
import type { KioskSettings } from './settings/kioskSettings';
import { PinDialogHost } from './settings/pin/PinDialog';
import { lazyOrReload } from './lazyOrReload';
import type { SettingsPanelHosts } from './settings/screens/panels/SettingsPanel';
import type { SoftwareUpdates } from './settings/screens/update/softwareUpdate';

/** What the ordering screen needs beyond the session: missing while the rest of the station is still being built. */
export interface BuiltStation {
  catalog: KioskCatalog;
  settings: KioskSettings;
  /** The remote-unlink countdown (the ordering screen shows it). */
  revoke: DeviceRevoke;
}

export interface KioskAppProps {
  session: KioskSession;
  /**
   * The rest of the station. An unpaired station's activation screen is
   * drawn before it is built (it needs only the session and a client of its
   * own); the ordering screen waits for it.
   */
  station?: BuiltStation;
  /** Where the activation screen's downloaded tables go: the station's catalog, or one that hands them on once it is built. */
  activationCatalog?: ActivationCatalog;
  /** Makes the activation screen's own back-end client (on an HTTP client of its own). */
  newActivationClient: () => AccountActivation;
  /** The installed application's version, as the platform reports it. */
  installedVersion: () => Promise<string>;
  /** The software update's device side (the settings area's update section). */
  updates?: SoftwareUpdates;
  /** How the ordering screen pays and mirrors the cart; a gate on the station's tenders and no capture where not given. */
  ordering?: Partial<HomeScreenPorts>;
  /** The station's pay flow: its pages open on the application's page host. */
  pay?: StationPay;
  /** What other subsystems put into the settings area's panels (the MagTek pairing block). */
  settingsHosts?: SettingsPanelHosts;
  /** Called once the root is on the page (the start builds the rest of the station after it). */
  onShown?: () => void;
}

interface OrderingScreens {
  readonly OrderingPage: typeof OrderingRoute;
}

/**
 * The ordering screens (and what they open) load apart from the start: an
 * unpaired station's first screen does not wait for them. A paired station
 * loads them before its first render (`loadOrderingScreens`), an unpaired one
 * once its first screen is up.
 */
let orderingScreens: Promise<OrderingScreens> | undefined;
export function loadOrderingScreens(): Promise<OrderingScreens> {
  orderingScreens ??= import('./orderingPage').catch((error: unknown) => {
    orderingScreens = undefined;
    throw error;
  });
  return orderingScreens;
}
/** The ordering screen as the root renders it; its code not served (the device host restarting), the page says so and loads itself anew. */
const OrderingPage = lazyOrReload(async () => (await loadOrderingScreens()).OrderingPage, 'The kiosk could not start');

/** Background of the page while the station is not paired. */
const UNPAIRED_BACKGROUND = '#F6F7F9';

/**
 * The application root: the activation screen while the station is not
 * paired, the ordering screen once it is, cross-fading between the two. It
 * holds no state of its own and redraws whenever the session, the catalog or
 * the settings controller changes.
 */
export function KioskApp({
  session,
  station,
  activationCatalog,
  newActivationClient,
  installedVersion,
  ordering,
  pay,
  updates,
  settingsHosts,
  onShown,
}: KioskAppProps) {
  const catalog = station?.catalog;
  useEffect(() => onShown?.(), [onShown]);
  useObservable(session);
  useObservable(catalog);
  useObservable(station?.settings);
  const activated = session.activated;
  const palette = session.palette;
  const theme = KioskTheme.data(palette);
  const onRefresh = useCallback(() => void catalog?.syncNow(session, true), [catalog, session]);
  const loading = catalog ? catalog.syncing && catalog.menu.categories.length === 0 && catalog.menu.rails.length === 0 : false;
  const tables = activationCatalog ?? catalog;

  return (
    <KioskDesignRoot language={session.locale}>
      <KioskPaletteScope palette={palette}>
        <div
          data-testid="kiosk-app"
          // Browser tests wait for it before they look inside the station.
          data-kiosk-ready={station ? 'true' : undefined}
          style={{
            ...theme.rootStyle,
            position: 'absolute',
            inset: 0,
            // The theme follows the station's brand colours.
            transition: themeTransitionCss(),
          }}
        >
          <PinDialogHost>
            <PaymentDeskScope desk={pay?.desk}>
              <KioskPageHost>
                {pay ? <BindPayPages to={pay.pages} /> : null}
                <div
                  data-testid="kiosk-home-page"
                  style={{
                    position: 'absolute',
                    inset: 0,
                    background: activated ? palette.background.css : UNPAIRED_BACKGROUND,
                    transition: themeTransitionCss(),
                  }}
                >
                  <KioskStep id={activated && station ? 'home' : 'activate'} forward move="step" duration={420}>
                    {activated && station ? (
                      <Suspense fallback={null}>
                        <OrderingPage
                          session={session}
                          catalog={station.catalog}
                          settings={station.settings}
                          revoke={station.revoke}
                          loading={loading}
                          onRefresh={onRefresh}
                          ordering={ordering}
                          updates={updates}
                          hosts={settingsHosts}
                        />
                      </Suspense>
                    ) : tables ? (
                      <ActivationPage
                        session={session}
                        catalog={tables}
                        newClient={newActivationClient}
                        installedVersion={installedVersion}
                      />
                    ) : null}
                  </KioskStep>
                  {pay ? <PayMessageBar messages={pay.messages} /> : null}
                </div>
              </KioskPageHost>
            </PaymentDeskScope>
          </PinDialogHost>
        </div>
      </KioskPaletteScope>
    </KioskDesignRoot>
  );
}

/** The activation screen with the back-end client made for it, once, when it first shows. */
function ActivationPage({
  session,
  catalog,
  newClient,
  installedVersion,
}: {
  session: KioskSession;
  catalog: ActivationCatalog;
  newClient: () => AccountActivation;
  installedVersion: () => Promise<string>;
}) {
  const [client] = useState(newClient);
  return <ActivationScreen session={session} client={client} catalog={catalog} installedVersion={installedVersion} />;
}

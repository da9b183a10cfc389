import { lazy, Suspense, useCallback, useState } from 'react';
import type { AccountActivation } from './api/accountActivation';
import { KioskDesignRoot } from './design/KioskDesignRoot';
import { KioskPageHost, useKioskPages } from './design/KioskPageRoute';
import { isPanamaCountry } from './fe/panamaCountry';
import { KioskStep } from './design/KioskStep';
import { KioskPaletteScope } from './design/paletteScope';
import { KioskTheme, themeTransitionCss } from './design/theme';
import type { KioskCatalog } from './menu/kioskCatalog';
import { useObservable } from './platform/useObservable';
import { ActivationScreen } from './screens/activation/ActivationScreen';
import { PayMessageBar } from './screens/pay/payMessages';
import { BindPayPages, type StationPay } from './screens/pay/stationPay';
import { PaymentDeskScope } from './screens/pay/ThanksForOrder';
import type { DeviceRevoke } from './session/deviceRevoke';
import type { KioskSession } from './session/kioskSession';
import type { KioskSettings } from './settings/kioskSettings';
import type { HomeScreen as OrderingScreen } from './screens/home/HomeScreen';
import { PinDialogHost } from './settings/pin/PinDialog';

export interface KioskAppProps {
  session: KioskSession;
  catalog: KioskCatalog;
  settings: KioskSettings;
  /** The remote-unlink countdown (the ordering screen shows it). */
  revoke: DeviceRevoke;
  /** Makes the activation screen's own back-end client (on an HTTP client of its own). */
  newActivationClient: () => AccountActivation;
  /** The installed application's version, as the platform reports it. */
  installedVersion: () => Promise<string>;
  /** The station's pay flow: its pages open on the application's page host. */
  pay?: StationPay;
}

interface OrderingScreens {
  readonly HomeScreen: typeof OrderingScreen;
}

/**
 * The ordering screens (and what they open) load apart from the start: an
 * unpaired station's first screen does not wait for them. A paired station
 * loads them before its first render (`loadOrderingScreens`), an unpaired one
 * once its first screen is up.
 */
let orderingScreens: Promise<OrderingScreens> | undefined;
export function loadOrderingScreens(): Promise<OrderingScreens> {
  orderingScreens ??= import('./screens/home/HomeScreen').catch((error: unknown) => {
    orderingScreens = undefined;
    throw error;
  });
  return orderingScreens;
}
const HomeScreen = lazy(async () => ({ default: (await loadOrderingScreens()).HomeScreen }));

/** Background of the page while the station is not paired. */
const UNPAIRED_BACKGROUND = '#F6F7F9';

/**
 * The application root: the activation screen while the station is not
 * paired, the ordering screen once it is, cross-fading between the two. It
 * holds no state of its own and redraws whenever the session, the catalog or
 * the settings controller changes.
 */
export function KioskApp({ session, catalog, settings, newActivationClient, installedVersion, pay }: KioskAppProps) {
  useObservable(session);
  useObservable(catalog);
  useObservable(settings);
  const activated = session.activated;
  const palette = session.palette;
  const theme = KioskTheme.data(palette);
  const onRefresh = useCallback(() => void catalog.syncNow(session, true), [catalog, session]);
  const menu = catalog.menu;
  const loading = catalog.syncing && menu.categories.length === 0 && menu.rails.length === 0;

  return (
    <KioskDesignRoot language={session.locale}>
      <KioskPaletteScope palette={palette}>
        <div
          data-testid="kiosk-app"
          data-kiosk-ready="true"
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
                  <KioskStep id={activated ? 'home' : 'activate'} forward move="step" duration={420}>
                    {activated ? (
                      <Suspense fallback={null}>
                        <OrderingPage session={session} catalog={catalog} settings={settings} loading={loading} onRefresh={onRefresh} />
                      </Suspense>
                    ) : (
                      <ActivationPage
                        session={session}
                        catalog={catalog}
                        newClient={newActivationClient}
                        installedVersion={installedVersion}
                      />
                    )}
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

/**
 * The ordering screen; a granted staff PIN opens the settings entry, which on
 * a Panama station is the invoicing panel until the settings area hosts it.
 */
function OrderingPage({
  session,
  catalog,
  settings,
  loading,
  onRefresh,
}: {
  session: KioskSession;
  catalog: KioskCatalog;
  settings: KioskSettings;
  loading: boolean;
  onRefresh: () => void;
}) {
  const pages = useKioskPages();
  const openSettings = () => {
    if (!isPanamaCountry(settings.station.country)) return;
    void import('./fe/PanamaFeSettingsPage').then(
      ({ openPanamaFeSettings }) => openPanamaFeSettings(pages, { settings, session, onSync: () => catalog.syncNow(session, true) }),
      (error: unknown) => console.warn(`the invoicing panel cannot be opened: ${String(error)}`),
    );
  };
  return (
    <HomeScreen
      session={session}
      menu={catalog.menu}
      settings={settings}
      loading={loading}
      onRefresh={onRefresh}
      onSettingsGranted={openSettings}
    />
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
  catalog: KioskCatalog;
  newClient: () => AccountActivation;
  installedVersion: () => Promise<string>;
}) {
  const [client] = useState(newClient);
  return <ActivationScreen session={session} client={client} catalog={catalog} installedVersion={installedVersion} />;
}

import { lazy, Suspense, useCallback, useState } from 'react';
import { KioskPageRoute, useKioskPages } from './design/KioskPageRoute';
import { isPanamaCountry } from './fe/panamaCountry';
import type { KioskCatalog } from './menu/kioskCatalog';
import { HomeScreen, type HomeScreenPorts } from './screens/home/HomeScreen';
import { noCapturePayFlow, stationTenderGate } from './screens/home/orderingPorts';
import type { DeviceRevoke } from './session/deviceRevoke';
import type { KioskSession } from './session/kioskSession';
import type { KioskSettings } from './settings/kioskSettings';

// The settings area loads when staff first open it.
const SettingsEntryPage = lazy(async () => ({ default: (await import('./settings/screens/SettingsEntryPage')).SettingsEntryPage }));

/**
 * The ordering screen with its ports, made once, and the settings area it
 * opens for staff, pushed as a page over it: on a Panama station the
 * invoicing panel, elsewhere the entry page, until the settings area hosts both.
 * The application root loads this module apart from its own (`loadOrderingScreens`).
 */
export function OrderingPage({
  session,
  catalog,
  settings,
  revoke,
  loading,
  onRefresh,
  ordering,
}: {
  session: KioskSession;
  catalog: KioskCatalog;
  settings: KioskSettings;
  revoke: DeviceRevoke;
  loading: boolean;
  onRefresh: () => void;
  ordering: Partial<HomeScreenPorts> | undefined;
}) {
  const pages = useKioskPages();
  const [ports] = useState<HomeScreenPorts>(() => ({
    tenders: ordering?.tenders ?? stationTenderGate(settings),
    pay: ordering?.pay ?? noCapturePayFlow,
    display: ordering?.display ?? null,
    clock: ordering?.clock,
  }));
  const openSettings = useCallback(() => {
    if (isPanamaCountry(settings.station.country)) {
      void import('./fe/PanamaFeSettingsPage').then(
        ({ openPanamaFeSettings }) => openPanamaFeSettings(pages, { settings, session, onSync: () => catalog.syncNow(session, true) }),
        (error: unknown) => console.warn(`the invoicing panel cannot be opened: ${String(error)}`),
      );
      return;
    }
    void pages.push(
      new KioskPageRoute(
        (close) => (
          <Suspense fallback={null}>
            <SettingsEntryPage stationName={settings.station.name} language={session.locale} onBack={() => close()} />
          </Suspense>
        ),
        session.palette.background.css,
      ),
    );
  }, [pages, settings, session, catalog]);
  return (
    <HomeScreen
      session={session}
      menu={catalog.menu}
      settings={settings}
      revoke={revoke}
      loading={loading}
      onRefresh={onRefresh}
      onSettings={openSettings}
      ports={ports}
    />
  );
}

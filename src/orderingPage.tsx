import { useCallback, useState } from 'react';
import { useKioskPages } from './design/KioskPageRoute';
import type { KioskCatalog } from './menu/kioskCatalog';
import { HomeScreen, type HomeScreenPorts } from './screens/home/HomeScreen';
import { noCapturePayFlow, stationTenderGate } from './screens/home/orderingPorts';
import type { DeviceRevoke } from './session/deviceRevoke';
import type { KioskSession } from './session/kioskSession';
import type { KioskSettings } from './settings/kioskSettings';
import type { SettingsPanelHosts } from './settings/screens/panels/SettingsPanel';
import type { SoftwareUpdates } from './settings/screens/update/softwareUpdate';

/**
 * The ordering screen with its ports, made once, and the settings area it
 * opens for staff, pushed as a page over it; the settings area loads when
 * staff first open it. The application root loads this module apart from
 * its own (`loadOrderingScreens`).
 */
export function OrderingPage({
  session,
  catalog,
  settings,
  revoke,
  loading,
  onRefresh,
  ordering,
  updates,
  hosts,
}: {
  session: KioskSession;
  catalog: KioskCatalog;
  settings: KioskSettings;
  revoke: DeviceRevoke;
  loading: boolean;
  onRefresh: () => void;
  ordering: Partial<HomeScreenPorts> | undefined;
  updates?: SoftwareUpdates;
  hosts?: SettingsPanelHosts;
}) {
  const pages = useKioskPages();
  const [ports] = useState<HomeScreenPorts>(() => ({
    tenders: ordering?.tenders ?? stationTenderGate(settings),
    pay: ordering?.pay ?? noCapturePayFlow,
    display: ordering?.display ?? null,
    clock: ordering?.clock,
  }));
  const openSettings = useCallback(() => {
    void import('./settings/screens/settingsRoute').then(
      ({ settingsRoute }) =>
        pages.push(
          settingsRoute({
            settings,
            session,
            onSync: () => catalog.syncNow(session, true),
            ...(updates ? { updates } : {}),
            ...(hosts ? { hosts } : {}),
          }),
        ),
      (error: unknown) => console.warn(`the settings area cannot be opened: ${String(error)}`),
    );
  }, [pages, settings, session, catalog, updates, hosts]);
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

import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { AccountActivation } from './api/accountActivation';
import { KioskApp } from './KioskApp';
import type { KioskPlatform } from './platform/bridge/browserPlatform';
import type { OrderingTrialRun } from './orderingTrial';
import type { HomeScreenState } from './screens/home/homeScreenState';
import type { StationPay } from './screens/pay/stationPay';
import type { StationPlatform, KioskStation } from './station/composeStation';

/** What the page shows when it cannot reach the device host that served it. */
export function showUnreachable(root: Root, reason: string): void {
  root.render(<p role="alert">The kiosk cannot reach its device host: {reason}</p>);
}

/**
 * The application root of a composed station. The first render is made as
 * a transition, which React does in slices that give the page back between
 * them, instead of in one long task.
 */
export function showKiosk(root: Root, station: KioskStation, platform: KioskPlatform, onStation: StationPlatform, pay: StationPay): void {
  const { session, catalog, settings, revoke } = station;
  startTransition(() =>
    root.render(
      <KioskApp
        session={session}
        catalog={catalog}
        settings={settings}
        revoke={revoke}
        newActivationClient={() => new AccountActivation(onStation.newPosClient('activation'))}
        installedVersion={async () => platform.host.appVersion}
        pay={pay}
      />,
    ),
  );
}

export { stationPay } from './screens/pay/stationPay';
export { loadKioskFonts } from './design/fonts';
export { loadOrderingScreens } from './KioskApp';

/** Test builds: an ordering screen's state on the station, for tests that walk an order's whole road. */
export async function openOrderingTrial(run: OrderingTrialRun): Promise<HomeScreenState> {
  // Production builds leave the trial out.
  if (import.meta.env.MODE !== 'test') throw new Error('ordering trials run in test builds only');
  return (await import('./orderingTrial')).openOrderingTrial(run);
}

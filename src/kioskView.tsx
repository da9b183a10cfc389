import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { AccountActivation } from './api/accountActivation';
import { KioskApp } from './KioskApp';
import type { KioskPlatform } from './platform/bridge/browserPlatform';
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
export function showKiosk(root: Root, station: KioskStation, platform: KioskPlatform, onStation: StationPlatform): void {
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
      />,
    ),
  );
}

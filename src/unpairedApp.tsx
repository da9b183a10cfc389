import type { ReactElement } from 'react';
import type { AccountActivation } from './api/accountActivation';
import { KioskApp } from './KioskApp';
import type { ActivationCatalog } from './screens/activation/activationScreenState';
import type { KioskSession } from './session/kioskSession';

export interface UnpairedAppProps {
  session: KioskSession;
  newActivationClient: () => AccountActivation;
  installedVersion: () => Promise<string>;
  /** Where the activation's downloaded tables go. */
  catalog: ActivationCatalog;
  onShown?: () => void;
}

/**
 * The application root of an unpaired station before the rest of the
 * station is built: its activation screen. The markup rendered when the page
 * is built (src/activationMarkup.tsx) and the page's first render, which
 * takes that markup over, are this one tree, so they cannot drift apart.
 */
export function unpairedApp({ session, newActivationClient, installedVersion, catalog, onShown }: UnpairedAppProps): ReactElement {
  return (
    <KioskApp
      session={session}
      newActivationClient={newActivationClient}
      installedVersion={installedVersion}
      activationCatalog={catalog}
      onShown={onShown}
    />
  );
}

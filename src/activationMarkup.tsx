// Built for Node when the page is built (vite.config.ts): the activation
// screen of an unpaired station rendered to HTML, for the device host to put
// into the page it serves, so the screen is painted before the scripts have
// run. The page then takes the markup over (src/main.tsx) with the same tree.
import { renderToString } from 'react-dom/server';
import { AccountActivation } from './api/accountActivation';
import type { PosApiClient } from './api/posApiClient';
import { fallbackAppVersion } from './api/appVersion';
import { fontFaceCss } from './design/fonts';
import { unpairedApp } from './unpairedApp';
import { MemoryPrefBackend, MemoryPreferenceStore } from './platform/memory/memoryPrefs';
import { activationScreenNames, sessionKeys } from './session/firstScreen';
import { KioskSession } from './session/kioskSession';

/** What the device host puts into the page of an unpaired station. */
export interface ActivationMarkup {
  /** Goes into the head, before the markup: the faces the screen is drawn in. */
  readonly head: string;
  /** The root's content by screen name ("en/dev"; `activationScreenOf`). */
  readonly screens: Readonly<Record<string, string>>;
}

export async function renderActivationScreens(): Promise<ActivationMarkup> {
  const screens: Record<string, string> = {};
  for (const { name, locale, env } of activationScreenNames()) {
    const prefs = new MemoryPreferenceStore(
      new MemoryPrefBackend({ [sessionKeys.locale]: { t: 's', v: locale }, [sessionKeys.env]: { t: 's', v: env } }),
    );
    await prefs.load();
    const session = new KioskSession(prefs);
    await session.load();
    screens[name] = renderToString(
      unpairedApp({
        session,
        // The screen makes no call while it is rendered to markup.
        newActivationClient: () => new AccountActivation(null as unknown as PosApiClient),
        installedVersion: async () => fallbackAppVersion,
        catalog: { hold: () => {} },
      }),
    );
  }
  return { head: `<style data-kiosk-fonts="">${fontFaceCss}</style>`, screens };
}

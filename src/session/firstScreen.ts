import { envFromStored, envName, kioskEnvs } from '../api/kioskEnv';

/** The guest's language. */
export type KioskLocale = 'en' | 'es';

export const kioskLocales: readonly KioskLocale[] = ['en', 'es'];

/** Preference keys of the session. */
export const sessionKeys = {
  env: 'kiosk_env',
  locale: 'kiosk_locale',
  account: 'kiosk_account',
  company: 'kiosk_company',
  logo: 'kiosk_logo',
  code: 'kiosk_code',
  location: 'kiosk_location',
  terminal: 'kiosk_terminal',
  activated: 'kiosk_activated',
  background: 'kiosk_bg',
  primary: 'kiosk_primary',
  secondary: 'kiosk_secondary',
  accent: 'kiosk_accent',
} as const;

/** The stored language: "es", else English. */
export function localeOf(code: string | undefined): KioskLocale {
  return code === 'es' ? 'es' : 'en';
}

/** What the station's first screen is read from: its stored preferences. */
export interface StoredSession {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
}

/**
 * The activation screen an unpaired station starts on, named by all it
 * draws that the stored session decides (its language and environment), as
 * "en/dev"; undefined for a paired station. The page build renders one for
 * each name (`activationScreenNames`), the device host serves the one the
 * preferences name, and the page takes it over only when its own session
 * names the same.
 */
export function activationScreenOf(prefs: StoredSession): string | undefined {
  if (prefs.getBool(sessionKeys.activated) === true) return undefined;
  return activationScreenName(localeOf(prefs.getString(sessionKeys.locale)), envName(envFromStored(prefs.getString(sessionKeys.env))));
}

export function activationScreenName(locale: KioskLocale, env: string): string {
  return `${locale}/${env}`;
}

/** Every activation screen a station can start on. */
export function activationScreenNames(): { name: string; locale: KioskLocale; env: string }[] {
  return kioskLocales.flatMap((locale) =>
    kioskEnvs.map((e) => ({ name: activationScreenName(locale, envName(e)), locale, env: envName(e) })),
  );
}

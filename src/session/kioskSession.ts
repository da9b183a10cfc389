import { envFromStored, KioskEnv } from '../api/kioskEnv';
import { KioskCopy } from '../copy/kioskCopy';
import { KioskPalette } from '../design/palette';
import { Observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/prefs';
import type { Result } from '../platform/result';
import { localeOf, sessionKeys, type KioskLocale } from './firstScreen';

export { sessionKeys, type KioskLocale } from './firstScreen';

const paletteKeys = [sessionKeys.background, sessionKeys.primary, sessionKeys.secondary, sessionKeys.accent] as const;

/**
 * The paired station's identity and the guest's language: environment,
 * account, company, logo, activation code, location and terminal, the
 * activated flag and the brand palette. Every value is kept in the
 * preference store, so a restart finds the station as it was. Operations
 * that write fail (reject with the store's reason) when a write fails; the
 * fields set before it keep their new values and no notification is sent.
 */
export class KioskSession extends Observable {
  private _env: KioskEnv = KioskEnv.dev;
  private _locale: KioskLocale = 'en';
  private _account = '';
  private _company = '';
  private _logoUrl = '';
  private _activationCode = '';
  private _locationId = 0;
  private _terminalId = 0;
  private _activated = false;
  private _palette: KioskPalette = KioskPalette.unpaired;

  constructor(private readonly _prefs: PreferenceStore) {
    super();
  }

  get env(): KioskEnv {
    return this._env;
  }

  get locale(): KioskLocale {
    return this._locale;
  }

  get account(): string {
    return this._account;
  }

  get company(): string {
    return this._company;
  }

  get logoUrl(): string {
    return this._logoUrl;
  }

  get activationCode(): string {
    return this._activationCode;
  }

  get locationId(): number {
    return this._locationId;
  }

  get terminalId(): number {
    return this._terminalId;
  }

  get activated(): boolean {
    return this._activated;
  }

  get palette(): KioskPalette {
    return this._palette;
  }

  /** The guest texts in the session's language. */
  get copy(): KioskCopy {
    return KioskCopy.of(this.locale);
  }

  /** Restores the session of the last run, then notifies once. */
  async load(): Promise<void> {
    const prefs = this._prefs;
    this._env = envFromStored(prefs.getString(sessionKeys.env));
    this._locale = localeOf(prefs.getString(sessionKeys.locale));
    this._account = prefs.getString(sessionKeys.account) ?? '';
    this._company = prefs.getString(sessionKeys.company) ?? '';
    this._logoUrl = prefs.getString(sessionKeys.logo) ?? '';
    this._activationCode = prefs.getString(sessionKeys.code) ?? '';
    this._locationId = prefs.getInt(sessionKeys.location) ?? 0;
    this._terminalId = prefs.getInt(sessionKeys.terminal) ?? 0;
    this._activated = prefs.getBool(sessionKeys.activated) ?? false;
    // An unpaired station shows the unpaired palette whatever is stored.
    this._palette = this._activated
      ? KioskPalette.fromApi({
          background: prefs.getString(sessionKeys.background),
          primary: prefs.getString(sessionKeys.primary),
          secondary: prefs.getString(sessionKeys.secondary),
          accent: prefs.getString(sessionKeys.accent),
        })
      : KioskPalette.unpaired;
    this.notifyListeners();
  }

  /** Marks the station paired with its code, location and terminal. */
  async activateKiosk(code: string, locationId: number, terminalId: number): Promise<void> {
    this._activationCode = code.trim().toUpperCase();
    this._locationId = locationId;
    this._terminalId = terminalId;
    this._activated = true;
    await written(this._prefs.setString(sessionKeys.code, this._activationCode));
    await written(this._prefs.setInt(sessionKeys.location, locationId));
    await written(this._prefs.setInt(sessionKeys.terminal, terminalId));
    await written(this._prefs.setBool(sessionKeys.activated, true));
    this.notifyListeners();
  }

  /** Remembers the account, its logo address and company name as given. */
  async rememberAccount(account: string, logoUrl: string, company: string): Promise<void> {
    this._account = account;
    this._logoUrl = logoUrl;
    this._company = company;
    await written(this._prefs.setString(sessionKeys.account, account));
    await written(this._prefs.setString(sessionKeys.company, company));
    await written(this._prefs.setString(sessionKeys.logo, logoUrl));
    this.notifyListeners();
  }

  /** Switches the guest language ("es" or else "en"); no change, no notification. */
  async setLocale(code: string): Promise<void> {
    const locale = localeOf(code);
    if (locale === this._locale) return;
    this._locale = locale;
    await written(this._prefs.setString(sessionKeys.locale, locale));
    this.notifyListeners();
  }

  /**
   * Takes the brand colours of the station's terminal row. An equal palette
   * changes nothing; a new one is shown at once and stored in the background.
   */
  applyTerminalPalette(row: Readonly<Record<string, unknown>>): void {
    const palette = KioskPalette.fromTerminal(row);
    if (palette.equals(this._palette)) return;
    this._palette = palette;
    this.notifyListeners();
    void this._persistPalette();
  }

  /**
   * Stores the current palette. Failures are swallowed: the palette then
   * lives in memory until the next successful write. A palette replaced
   * meanwhile stops this run, so a late write cannot overwrite a newer
   * palette or bring back colours that unlinking removed.
   */
  async _persistPalette(): Promise<void> {
    const palette = this._palette;
    const colors = [palette.background, palette.primary, palette.secondary, palette.accent];
    try {
      for (let i = 0; i < paletteKeys.length; i++) {
        if (this._palette !== palette) return;
        await this._prefs.setString(paletteKeys[i]!, KioskPalette.hexOf(colors[i]!));
      }
    } catch {
      // Kept in memory only; see above.
    }
  }

  /** Forgets the pairing; the environment and the language stay. */
  async clearStation(): Promise<void> {
    this._account = '';
    this._company = '';
    this._logoUrl = '';
    this._activationCode = '';
    this._locationId = 0;
    this._terminalId = 0;
    this._activated = false;
    this._palette = KioskPalette.unpaired;
    // Every write is tried: "kiosk_activated" false must reach the store
    // even when a removal before it is refused.
    const refused: string[] = [];
    for (const key of [
      sessionKeys.account,
      sessionKeys.company,
      sessionKeys.logo,
      sessionKeys.code,
      sessionKeys.location,
      sessionKeys.terminal,
      ...paletteKeys,
    ]) {
      const removed = await this._prefs.remove(key);
      if (!removed.ok) refused.push(removed.reason);
    }
    const unpaired = await this._prefs.setBool(sessionKeys.activated, false);
    if (!unpaired.ok) refused.push(unpaired.reason);
    // The first refusal is the message; every one is among the errors.
    if (refused.length > 0)
      throw new AggregateError(
        refused.map((reason) => new Error(reason)),
        refused[0],
      );
    this.notifyListeners();
  }
}

/** Awaits a store write; a failed one rejects with the store's reason. */
async function written(write: Promise<Result>): Promise<void> {
  const result = await write;
  if (!result.ok) throw new Error(result.reason);
}

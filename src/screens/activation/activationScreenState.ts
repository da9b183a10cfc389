import type { AccountActivation } from '../../api/accountActivation';
import { inviteCodePattern, normalizeInviteCode } from '../../api/inviteCode';
import { KioskHosts } from '../../api/kioskHosts';
import type { StationDownloadReason } from '../../api/stationDownload';
import { fallbackAppVersion } from '../../api/appVersion';
import type { KioskCopy } from '../../copy/kioskCopy';
import { Observable } from '../../platform/observable';
import type { KioskSession } from '../../session/kioskSession';
import { InviteFormatter } from './inviteFormatter';

/** What the screen asks of its back-end client. */
export type ActivationClient = Pick<AccountActivation, 'activateWithInviteCode' | 'lookup'>;

/** What the screen asks of the catalog: taking the downloaded tables. */
export interface ActivationCatalog {
  hold(session: KioskSession, tables: Record<string, unknown>): void;
}

/** Opens the camera scanner; completes with the scanned text, or "-1" or nothing when cancelled. */
export type CodeScanner = () => Promise<string | undefined>;

export type ActivationStep = 'welcome' | 'code';

/** The message for a refused activation, by the download's reason word. */
export function refusalText(copy: KioskCopy, reason: StationDownloadReason | undefined): string {
  switch (reason) {
    case 'invalid':
      return copy.stationInvalid;
    case 'missing':
      return copy.stationMissing;
    case 'notKiosk':
      return copy.stationNotKiosk;
    case 'revoked':
      return copy.stationRevoked;
    case 'mismatch':
      return copy.stationInUse;
    case 'inactive':
      return copy.locationInactive;
    default:
      return copy.stationUnreachable;
  }
}

/**
 * The state of the activation screen and its two runs: activating with the
 * typed code and scanning a code to activate with. The screen never leaves
 * by itself: activating the session makes the application root switch.
 * Once the screen has ended (`dispose`), a run that was waiting changes
 * nothing more.
 */
export class ActivationScreenState extends Observable {
  private _step: ActivationStep = 'welcome';
  private _busy = false;
  private _error = '';
  private _shownVersion = fallbackAppVersion;
  private _code = '';
  private _scanning = false;
  private _ended = false;

  constructor(
    readonly session: KioskSession,
    readonly client: ActivationClient,
    readonly catalog: ActivationCatalog,
  ) {
    super();
  }

  get step(): ActivationStep {
    return this._step;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The message under the code field; "" for none. */
  get error(): string {
    return this._error;
  }

  /** The version in the version mark (the notification count is `version`). */
  get shownVersion(): string {
    return this._shownVersion;
  }

  /** The code field's text. */
  get code(): string {
    return this._code;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** The welcome step's "Activate kiosk": on to the code step. */
  start(): void {
    this._set(() => {
      this._step = 'code';
      this._error = '';
    });
  }

  /** The code step's "Back". */
  back(): void {
    this._set(() => {
      this._step = 'welcome';
      this._error = '';
    });
  }

  /** An edit of the code field, through its input rules; answers the text the field now holds. */
  typeCode(typed: string): string {
    const edit = InviteFormatter.apply(this._code, typed);
    if (edit.text !== this._code) this._set(() => (this._code = edit.text));
    return edit.text;
  }

  /** Shows the installed version once the platform tells it; a failure or an empty answer keeps "0.1.0". */
  async readVersion(installed: () => Promise<string>): Promise<void> {
    let version = '';
    try {
      version = (await installed()).trim();
    } catch {
      return;
    }
    if (this._ended || version === '') return;
    this._set(() => (this._shownVersion = version));
  }

  /**
   * Activates with the code in the field. One activation at a time: the
   * field's done key and Enter stay live while one runs, and a second
   * enrolment (maybe of a code typed meanwhile) must not race the first.
   */
  async activateKiosk(): Promise<void> {
    if (this._busy) return;
    const session = this.session;
    const code = normalizeInviteCode(this._code);
    if (!inviteCodePattern.test(code)) {
      this._set(() => (this._error = session.copy.stationInvalid));
      return;
    }
    this._set(() => {
      this._busy = true;
      this._error = '';
    });
    const env = session.env;
    const download = await this.client.activateWithInviteCode(code, env);
    if (this._ended) return;
    if (!download.tables) {
      // The language of the moment the answer came.
      this._failed(refusalText(session.copy, download.reason));
      return;
    }
    try {
      const account = download.account.trim();
      if (account !== '') {
        const lookup = await this.client.lookup(env, account);
        if (this._ended) return;
        if (lookup.kind === 'found') await session.rememberAccount(lookup.account, lookup.logoUrl, lookup.companyName);
        else await session.rememberAccount(account, KioskHosts.companyLogo(env, account), '');
      }
      if (this._ended) return;
      await session.activateKiosk(code, download.locationId, download.terminalId);
    } catch (error) {
      // The pairing could not be stored: the station would forget it at the
      // next start, so it is not shown as paired. Activating again re-enrols
      // this same device.
      console.warn(`activation not stored: ${error instanceof Error ? error.message : String(error)}`);
      // The session keeps the fields set before the failed write, the
      // activated flag among them: its next notification would show the
      // ordering screen with no tables. It goes back to unpaired.
      await session.clearStation().catch(() => undefined);
      if (!this._ended) this._failed(refusalText(session.copy, 'unreachable'));
      return;
    }
    this.catalog.hold(session, download.tables);
    if (!this._ended) this._set(() => (this._busy = false));
  }

  /** Scans a code with the camera and activates with it. */
  async scanCode(scan: CodeScanner): Promise<void> {
    if (this._busy || this._scanning) return;
    this._scanning = true;
    let result: string | undefined;
    try {
      result = await scan();
    } catch {
      result = undefined;
    } finally {
      this._scanning = false;
    }
    if (result === undefined || result === '' || result === '-1' || this._ended) return;
    // Set directly: the field's typing limit does not apply to a scanned code.
    this._set(() => (this._code = normalizeInviteCode(result)));
    await this.activateKiosk();
  }

  /** The screen has ended. */
  dispose(): void {
    this._ended = true;
  }

  private _failed(message: string): void {
    this._set(() => {
      this._busy = false;
      this._error = message;
    });
  }

  private _set(change: () => void): void {
    change();
    if (!this._ended) this.notifyListeners();
  }
}

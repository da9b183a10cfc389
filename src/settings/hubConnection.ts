import { reasonOf } from '../platform/result';
import type { HubAlertClient, PrintHub } from '../print/hub/printHub';
import type { PrintQueue } from '../print/printQueue';
import type { PreferenceStore } from '../platform/prefs';
import { PrintRole } from './station/stationParts';
import type { SettingsCore } from './settingsCore';

export const HUB_IP_KEY = 'kiosk_hub_ip';

/** Where the station's jobs go: "direct" to its own devices, or the hub being searched, found or missing. */
export type HubStatus = '' | 'direct' | 'searching' | 'connected' | 'missing';

/**
 * The station's side of the location's print hub: the address it was last
 * found at (kept under "kiosk_hub_ip"), the state of the search, and the
 * alert connection kept on the wanted hub. The hub link port does the
 * finding and connecting.
 */
export class HubConnection {
  hubIp = '';
  hubStatus: HubStatus = '';
  hubSearching = false;
  /** Key of the wanted alert connection: hub, account and location. */
  socketKey = '';
  /** The alert client, made on first need and reused for every hub. */
  alert: HubAlertClient | null = null;

  constructor(
    private readonly _core: SettingsCore,
    private readonly _prefs: PreferenceStore,
    private readonly _link: PrintHub,
    private readonly _queue: PrintQueue,
  ) {}

  load(): void {
    this.hubIp = this._prefs.getString(HUB_IP_KEY) ?? '';
  }

  /** Looks for the location's print hub (one search at a time); a direct-printing station needs none. */
  async find(): Promise<void> {
    const { session, station, log, pairing } = this._core;
    if (!session || station.printRole !== PrintRole.spoke) {
      this.hubStatus = 'direct';
      this._core.changed();
      return;
    }
    if (this.hubSearching) return;
    this.hubSearching = true;
    this.hubStatus = 'searching';
    this._core.changed();
    log.record('debug', 'Print hub', 'Looking for print hub on this network');
    const started = pairing.current;
    let address = '';
    try {
      address = await this._link.find({
        account: session.account,
        backupHubTerminalId: station.backupHubTerminalId,
        env: session.env,
        hubTerminalId: station.hubTerminalId,
        locationId: station.locationId,
        savedHubIp: this.hubIp,
      });
    } catch (error) {
      log.record('warning', 'Print hub', reasonOf(error));
    }
    if (!pairing.holds(started)) return;
    this.hubSearching = false;
    if (address !== '') {
      this.hubIp = address;
      this.hubStatus = 'connected';
      await log.stored(HUB_IP_KEY, 'Print hub', this._prefs.setString(HUB_IP_KEY, address));
      log.record('info', 'Print hub', `Print hub is at ${address}`);
    } else {
      this.hubStatus = 'missing';
      log.record('warning', 'Print hub', 'No print hub answered on this network');
    }
    this._core.changed();
  }

  /**
   * Keeps the alert connection on the wanted hub: restarted (after its stop
   * completed) when the hub, account or location changes, stopped when the
   * station no longer prints through a hub or has no account. A restart that
   * a newer change overtook is skipped.
   */
  ensureSocket(): void {
    const { session, station, log } = this._core;
    const wanted =
      session && session.account !== '' && station.sendsToHub && this.hubIp.trim() !== ''
        ? `${this.hubIp}|${session.account}|${station.locationId}`
        : '';
    if (wanted === this.socketKey) return;
    this.socketKey = wanted;
    if (wanted === '') {
      void this.alert?.stop().catch(() => {});
      return;
    }
    const here = () => ({ locationId: this._core.station.locationId, terminalId: this._core.station.terminalId });
    this.alert ??= this._link.alert(this._queue, (level, message) => log.record(level, 'Print hub', message), here) ?? null;
    const alert = this.alert;
    if (!alert) return;
    void (async () => {
      await alert.stop();
      const current = this._core.session;
      if (!current || this.socketKey !== wanted) return;
      await alert.start(current.account, this.hubIp, this._core.station.locationId);
    })().catch((error) => log.record('warning', 'Print hub', reasonOf(error)));
  }

  /** The hub token for the session's account and the station's location; "" without a session. */
  async token(): Promise<string> {
    const session = this._core.session;
    return session ? this._link.token(session.account, this._core.station.locationId) : '';
  }

  /** Forgets the hub (unlinking); answers the alert client that was let go, for the caller to stop. */
  reset(): HubAlertClient | null {
    const alert = this.alert;
    this.alert = null;
    this.socketKey = '';
    this.hubIp = '';
    this.hubStatus = '';
    this.hubSearching = false;
    return alert;
  }
}

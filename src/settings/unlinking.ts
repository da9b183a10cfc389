import { envBodyValue, type KioskEnv } from '../api/kioskEnv';
import { installationIdKey } from '../api/installationId';
import { KioskHosts } from '../api/kioskHosts';
import type { PosApiClient } from '../api/posApiClient';
import type { PanamaFe } from '../fe/panamaFe';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { HubAlertClient } from '../print/hub/printHub';
import { sessionKeys } from '../session/firstScreen';
import type { KioskSession } from '../session/kioskSession';
import type { DeliveryPump } from './deliveryPump';
import type { SettingsCore } from './settingsCore';

/**
 * Keys that unlinking keeps: the environment, the guest language, and the
 * next print job id (the print hub knows jobs by their id; a station paired
 * again with the same terminal must not reuse one).
 */
const KEPT_ON_UNLINK = new Set(['kiosk_env', 'kiosk_locale', 'kiosk_print_next_id']);

/** Work another owner does when the station is unlinked (the catalog forgets its tables, the countdown ends). */
export type UnlinkStep = () => void | Promise<void>;

export interface UnlinkingDeps {
  readonly core: SettingsCore;
  readonly prefs: PreferenceStore;
  readonly client: PosApiClient;
  readonly panamaFe: PanamaFe;
  readonly pump: DeliveryPump;
  /**
   * Puts every part of the controller back as at construction, in one
   * synchronous step that also starts a new pairing generation; answers the
   * hub alert client that was let go, for unlinking to stop.
   */
  readonly resetMemory: () => HubAlertClient | null;
}

/**
 * Unlinking the station: tells the back end (when it can name the station),
 * runs the other owners' steps, wipes the invoicing state, empties the
 * queues and the log, resets every setting, removes the station's stored
 * state except the environment and the language, clears the session and
 * restarts the pump. Jobs not printed and sales not uploaded are lost.
 */
export class Unlinking {
  private readonly _steps: UnlinkStep[] = [];
  /** The unlinking under way: staff and the remote-unlink countdown may ask at the same time. */
  private _running: Promise<void> | null = null;

  constructor(private readonly _deps: UnlinkingDeps) {}

  /** Adds a step run, in the order added, right after the back end was told; answers its removal. */
  add(step: UnlinkStep): () => void {
    this._steps.push(step);
    return () => {
      const at = this._steps.indexOf(step);
      if (at >= 0) this._steps.splice(at, 1);
    };
  }

  /** Unlinks the station; a call while an unlinking runs waits for that one instead of starting another. */
  run(session: KioskSession): Promise<void> {
    this._running ??= this._unlink(session).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _unlink(session: KioskSession): Promise<void> {
    const { core, panamaFe, pump } = this._deps;
    const { account, terminalId, env } = session;
    await this._sendNotice(account, terminalId, env);
    for (const step of [...this._steps]) {
      try {
        await step();
      } catch {
        // each owner's state goes with the stored keys below all the same
      }
    }
    await panamaFe.wipe();
    pump.stop();
    const alert = this._deps.resetMemory();
    try {
      await alert?.stop();
    } catch {
      // a new alert client is made on the next need
    }
    // Every removal is tried and the session cleared whatever fails: a key
    // left behind must not bring the kiosk back paired after a restart.
    try {
      await this._removeStationKeys();
      await session.clearStation();
    } catch (error) {
      const each = error instanceof AggregateError ? error.errors : [error];
      for (const refusal of each) this._refused(reasonOf(refusal));
    } finally {
      pump.start();
      core.changed();
    }
  }

  private _refused(reason: string): void {
    this._deps.core.log.record('error', 'Settings', `Unlinking could not clear the stored station: ${reason}`);
  }

  /** Tells the back end this device leaves; every failure is ignored. */
  private async _sendNotice(account: string, terminalId: number, env: KioskEnv): Promise<void> {
    try {
      const deviceId = this._deps.prefs.getString(installationIdKey) ?? '';
      if (account === '' || !(terminalId > 0) || deviceId === '') return;
      await this._deps.client.postJson(
        { account, device_id: deviceId, terminal_id: terminalId, environment: envBodyValue(env) },
        env,
        KioskHosts.deactivate(env),
      );
    } catch {
      // unlinking goes on whatever the back end says
    }
  }

  /**
   * Removes, one after the other, every "kiosk_" key but the environment and
   * the language; a refusal is logged and the others go on. The paired flag
   * goes first: a station stopped part way (a power cut) then starts unpaired,
   * where a flag left behind its code and ids would start it paired to
   * nothing, with no menu and no staff PIN to reach the settings.
   */
  private async _removeStationKeys(): Promise<void> {
    const prefs = this._deps.prefs;
    const keys = prefs.keys();
    const flagFirst = [...keys.filter((key) => key === sessionKeys.activated), ...keys.filter((key) => key !== sessionKeys.activated)];
    for (const key of flagFirst) {
      if (!key.startsWith('kiosk_') || KEPT_ON_UNLINK.has(key)) continue;
      const removed = await prefs.remove(key);
      if (!removed.ok) this._refused(removed.reason);
    }
  }
}

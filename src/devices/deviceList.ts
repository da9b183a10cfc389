import { KioskHosts } from '../api/kioskHosts';
import type { PosApiClient } from '../api/posApiClient';
import type { StationLog } from '../log/stationLog';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import type { KioskSession } from '../session/kioskSession';
import type { PairingGeneration } from '../session/pairingGeneration';
import { devicesFromCloud, mergeLocationDevices } from './locationDevices';
import { devicesOfListReply, locationDevicesBody, type LocationDevicesAction } from './locationDevicesRequest';
import { decodeDevices, encodeDevices, type NetworkDevice } from './networkDevice';

export const DEVICES_KEY = 'kiosk_devices';

/** A shared device saved on this kiosk is kept through complete device lists this long. */
const LOCAL_EDIT_PROTECTION_MS = 600_000;

/** The station settings as far as the device list cares. */
export interface DeviceStation {
  readonly isolateLocationPrinters: boolean;
  readonly sendsToHub: boolean;
}

/** The settings controller as the device list serves it. */
export interface DeviceListHost {
  readonly session: KioskSession | null;
  /** The current station settings. */
  readonly station: DeviceStation;
  readonly log: StationLog;
  readonly pairing: PairingGeneration;
  /** Outcome word of the last settings-area action. */
  status: '' | 'saved' | 'error';
  /** Tells the controller's listeners. */
  changed(): void;
  /** Looks for the print hub (after a download on a hub station). */
  findHub(): Promise<void>;
}

/** What a merge of the synced tables' devices did. */
export interface SyncedDevices {
  /** Rows of the location's device table. */
  readonly cloudRows: number;
  /** The list differs from the one before in a way the back end cares about. */
  readonly changed: boolean;
}

/**
 * The devices configured on this kiosk, kept under "kiosk_devices": the
 * location's shared kitchen printers, label printers and kitchen displays,
 * merged from the back end, and the devices of this kiosk alone. Saving or
 * removing one does not wait for the store or the back end; the list in
 * memory comes first.
 */
export class DeviceList {
  devices: readonly NetworkDevice[] = [];
  /** When each shared device was last saved on this kiosk (epoch ms), by location key. */
  readonly localEdits = new Map<string, number>();

  constructor(
    private readonly _host: DeviceListHost,
    private readonly _prefs: PreferenceStore,
    private readonly _clock: Clock,
    /** The settings controller's back-end client. */
    private readonly _client: PosApiClient,
  ) {}

  load(): void {
    const text = this._prefs.getString(DEVICES_KEY);
    if (text) this.devices = decodeDevices(text);
  }

  async persist(): Promise<void> {
    await this._host.log.stored(DEVICES_KEY, 'Print', this._prefs.setString(DEVICES_KEY, encodeDevices(this.devices)));
  }

  /** The active devices of one kind, in list order. */
  ofSource(source: string): NetworkDevice[] {
    return this.devices.filter((d) => d.active && d.source === source);
  }

  /**
   * Merges the shared devices of a download's tables (a full download's
   * non-empty list is complete) for a station that `isolate`s its devices or
   * not, and stores the list when it changed.
   */
  mergeSynced(tables: Readonly<Record<string, unknown>>, full: boolean, isolate: boolean): SyncedDevices {
    const cloud = devicesFromCloud(tables['location_network_devices']);
    const merged = mergeLocationDevices(cloud, full && cloud.length > 0, isolate, this.devices, this.protectedKeys(cloud));
    const changed = deviceSignature(this.devices) !== deviceSignature(merged);
    this.devices = merged;
    return { cloudRows: cloud.length, changed };
  }

  /**
   * Keys of shared devices saved here lately that a complete list must not
   * remove: saved within the last 600 s and not yet listed active by the
   * back end (once listed, they need no protection).
   */
  protectedKeys(cloud: readonly NetworkDevice[]): Set<string> {
    const now = this._clock.now();
    for (const [key, at] of [...this.localEdits]) {
      if (now - at > LOCAL_EDIT_PROTECTION_MS) this.localEdits.delete(key);
    }
    for (const d of cloud) if (d.active && d.shareable) this.localEdits.delete(d.locationKey);
    return new Set(this.localEdits.keys());
  }

  /** Saves a device (replacing the one with its location key) at the end of the list and shares it. */
  save(device: NetworkDevice): void {
    const key = device.locationKey;
    this.devices = [...this.devices.filter((d) => d.locationKey !== key), device];
    if (device.shareable) this.localEdits.set(key, this._clock.now());
    this._host.changed();
    void this.persist();
    void this.publish(device, 'upsert');
  }

  remove(device: NetworkDevice): void {
    const key = device.locationKey;
    this.devices = this.devices.filter((d) => d.locationKey !== key);
    this.localEdits.delete(key);
    this._host.changed();
    void this.persist();
    void this.publish(device, 'delete');
  }

  /**
   * Downloads the location's device list and merges it as complete. A failed
   * download or an empty list leaves the devices as they are.
   */
  async pull(reason: string): Promise<void> {
    const { session, log, pairing } = this._host;
    if (!session || this._host.station.isolateLocationPrinters || session.locationId < 1) {
      log.record('debug', 'Print', `Location printer pull skipped (${reason})`);
      return;
    }
    log.record('debug', 'Print', `Downloading location printers (${reason})`);
    const started = pairing.current;
    const reply = await this._post(locationDevicesBody(session, 'list'), session);
    if (!pairing.holds(started)) return;
    if (!reply) {
      log.record('warning', 'Print', `Location printer download failed (${reason})`);
      this._report('error');
      return;
    }
    const cloud = devicesOfListReply(reply);
    if (cloud.length === 0) {
      log.record('debug', 'Print', `Location printer list empty — keeping local devices (${reason})`);
      this._host.changed();
      return;
    }
    const before = this.devices.length;
    this.devices = mergeLocationDevices(cloud, true, this._host.station.isolateLocationPrinters, this.devices, this.protectedKeys(cloud));
    await this.persist();
    if (!pairing.holds(started)) return;
    const counts = sharedCounts(this.devices);
    log.record(
      'info',
      'Print',
      `Location printers updated (${reason}): ${cloud.length} cloud → ${this.devices.length} local (was ${before}; ${counts.kp} kp, ${counts.lbl} lbl, ${counts.kd} kd)`,
    );
    this._report('saved');
    if (this._host.station.sendsToHub) void this._host.findHub();
  }

  /** Back to an empty list (unlinking). */
  reset(): void {
    this.devices = [];
    this.localEdits.clear();
  }

  /** Tells the back end about a shared device; the reply and any failure are ignored (the next merge settles). */
  async publish(device: NetworkDevice, action: LocationDevicesAction): Promise<void> {
    const session = this._host.session;
    if (!session || this._host.station.isolateLocationPrinters || !device.shareable) return;
    await this._post(locationDevicesBody(session, action, device), session);
  }

  private async _post(body: Record<string, unknown>, session: KioskSession): Promise<Record<string, unknown> | undefined> {
    return this._client.postJson(body, session.env, KioskHosts.locationDevices(session.env));
  }

  private _report(status: 'saved' | 'error'): void {
    this._host.status = status;
    this._host.changed();
  }
}

/** Active kitchen printers, label printers and kitchen displays of a list. */
export function sharedCounts(devices: readonly NetworkDevice[]): { kp: number; lbl: number; kd: number } {
  const count = (source: string) => devices.filter((d) => d.active && d.source === source).length;
  return { kp: count('kp'), lbl: count('lbl'), kd: count('kd') };
}

/**
 * The device signature: for each device in list order its location key, "@",
 * address, ":", port, ":" and active flag, joined by ";". Paper width and
 * the dot-matrix flag are not part of it.
 */
export function deviceSignature(devices: readonly NetworkDevice[]): string {
  return devices.map((d) => `${d.locationKey}@${d.address}:${d.port}:${d.active}`).join(';');
}

import { KioskEnv } from '../api/kioskEnv';
import type { DeviceList } from '../devices/deviceList';
import { sharedCounts } from '../devices/deviceList';
import type { PanamaFe } from '../fe/panamaFe';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { SaleDelivery } from '../sales/saleDelivery';
import type { Tables } from '../tables/readers';
import type { SettingsCore } from './settingsCore';
import { StationSnapshot } from './station/stationSnapshot';
import { integrationStamp, priceStamp, settingsSignature } from './station/stationStamps';

export interface TableIngestDeps {
  readonly core: SettingsCore;
  readonly prefs: PreferenceStore;
  readonly devices: DeviceList;
  readonly saleDelivery: SaleDelivery;
  readonly panamaFe: PanamaFe;
  /** Looks for the print hub. */
  readonly findHub: () => Promise<void>;
}

/**
 * What the settings controller does with the tables of each successful
 * download: rebuild the station settings, merge the location's shared
 * devices (a full download's non-empty list is complete), keep the invoice
 * counter in step, configure the invoicing and, for a hub station, look for
 * the print hub. Unsaved edits are replaced; `edited` clears when the
 * replaced settings or the devices differed.
 */
export class TableIngest {
  constructor(private readonly _deps: TableIngestDeps) {}

  run(tables: Tables, full: boolean, locationId: number, terminalId: number): void {
    const { core, devices } = this._deps;
    core.tables = tables;
    const next = StationSnapshot.fromTables(tables, locationId, terminalId);
    const settingsChanged = settingsSignature(core.station) !== settingsSignature(next);
    const synced = devices.mergeSynced(tables, full, next.isolateLocationPrinters);
    core.station = next;
    void this._reconcileInvoiceCounter(next);
    const counts = sharedCounts(devices.devices);
    core.log.record(
      'debug',
      'Print',
      `Location printers from sync: ${synced.cloudRows} cloud rows → ${counts.kp} kitchen, ${counts.lbl} label, ${counts.kd} KDS saved`,
    );
    if (settingsChanged || synced.changed) {
      core.edited = false;
      void devices.persist();
    }
    if (!core.edited) {
      core.priceStamp = priceStamp(next);
      core.integrationStamp = integrationStamp(next);
    }
    const production = core.session?.env === KioskEnv.prod;
    void this._deps.panamaFe
      .apply({ tables, country: next.country, locationId, production, terminalId })
      .catch((error) => core.log.record('error', 'FE', reasonOf(error)));
    if (next.sendsToHub) void this._deps.findHub();
    core.changed();
  }

  private async _reconcileInvoiceCounter(station: StationSnapshot): Promise<void> {
    const { core, prefs, saleDelivery } = this._deps;
    const session = core.session;
    if (!session || session.account === '' || !(station.terminalId > 0)) return;
    try {
      await saleDelivery.reconcileInvoiceCounter({
        account: session.account,
        tables: core.tables,
        country: station.country,
        prefs,
        terminalId: station.terminalId,
      });
    } catch (error) {
      core.log.record('error', 'Sale', `Invoice counter not reconciled: ${reasonOf(error)}`);
    }
  }
}

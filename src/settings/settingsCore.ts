import type { StationLog } from '../log/stationLog';
import type { KioskSession } from '../session/kioskSession';
import type { PairingGeneration } from '../session/pairingGeneration';
import type { Tables } from '../tables/readers';
import type { StationSnapshot } from './station/stationSnapshot';

/** Outcome of the last settings-area action. */
export type SettingsStatus = '' | 'saved' | 'error';

/**
 * The settings controller's own state as the services it owns see it: the
 * session, the station settings and the tables they were read from, what
 * the back end last confirmed of them, the log, the pairing generation and
 * the outcome word; `changed` tells the controller's listeners.
 */
export interface SettingsCore {
  readonly session: KioskSession | null;
  readonly log: StationLog;
  readonly pairing: PairingGeneration;
  station: StationSnapshot;
  tables: Tables;
  /** Price-list stamp last confirmed by the back end. */
  priceStamp: string;
  /** Card-integration stamp last confirmed by the back end. */
  integrationStamp: string;
  /** The station settings hold local edits that were not saved. */
  edited: boolean;
  saving: boolean;
  status: SettingsStatus;
  changed(): void;
}

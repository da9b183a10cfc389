/**
 * The location's print hub as the station reaches it: finding it (the saved
 * address, the names on the network, the back end's registry), the token it
 * expects, and its alert connection, which feeds job updates into the print
 * queue. The settings controller keeps the hub's address and state and
 * decides when to search and connect.
 */
import type { KioskEnv } from '../../api/kioskEnv';
import type { TaggedLog } from '../printDelivery';
import type { PrintQueue } from '../printQueue';

export interface HubSearch {
  readonly account: string;
  readonly backupHubTerminalId: number | null;
  readonly env: KioskEnv;
  readonly hubTerminalId: number | null;
  readonly locationId: number;
  /** The last address the hub was found at. */
  readonly savedHubIp: string;
}

/** The print hub's alert connection. */
export interface HubAlert {
  start(account: string, hubIp: string, locationId: number): Promise<void>;
  /** Closes the connection and stops its reconnection. */
  stop(): Promise<void>;
}

export interface HubLink {
  /** The print hub's address, or "" when none answered. */
  find(search: HubSearch): Promise<string>;
  /** The token the print hub expects from this account and location. */
  token(account: string, locationId: number): string;
  /** Makes the alert client on the print queue (once per station); undefined when there is none. */
  alert(queue: PrintQueue, log: TaggedLog): HubAlert | undefined;
}

/** A station without the print hub link in place: no hub is ever found. */
export const idleHubLink: HubLink = {
  find: async () => '',
  token: () => '',
  alert: () => undefined,
};

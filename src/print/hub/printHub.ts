/**
 * The location's print hub as the station's settings controller reaches
 * it: finding it (`HubLink.find`), the token it expects (`hubToken`), and
 * its alert connection (`HubAlert`), which feeds job updates into the print
 * queue. The controller keeps the hub's address and state and decides when
 * to search and connect; this port does the finding and connecting.
 */
import type { TaggedLog } from '../printDelivery';
import type { PrintQueue } from '../printQueue';
import type { HubLinkSearch } from './hubLink';
import type { HubStation } from './hubStatus';

/** The print hub's alert connection as the controller drives it. */
export interface HubAlertClient {
  start(account: string, hubIp: string, locationId: number): Promise<void>;
  /** Closes the connection and stops its reconnection. */
  stop(): Promise<void>;
}

export interface PrintHub {
  /** The print hub's address, or "" when none answered. */
  find(search: HubLinkSearch): Promise<string>;
  /** The token the print hub expects from this account and location; "" where the device host adds it. */
  token(account: string, locationId: number): Promise<string>;
  /**
   * Makes the alert client on the print queue (once per station); undefined
   * when there is none. Pushes are applied only to `station`'s own jobs.
   */
  alert(queue: PrintQueue, log: TaggedLog, station: () => HubStation): HubAlertClient | undefined;
}

/** A station without the print hub in reach: no hub is ever found. */
export const idlePrintHub: PrintHub = {
  find: async () => '',
  token: async () => '',
  alert: () => undefined,
};

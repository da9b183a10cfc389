import type { KioskEnv } from './kioskEnv';

/**
 * Who the station is to the back end: the account, the environment, and the
 * location and terminal it is paired with. The session is one; so is any
 * record that carries the four.
 */
export interface StationIdentity {
  readonly account: string;
  readonly env: KioskEnv;
  readonly locationId: number;
  readonly terminalId: number;
}

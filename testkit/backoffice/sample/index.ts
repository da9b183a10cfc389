import { sampleAccount, sampleInviteCode } from './account';
import { locationTables, sampleLocationId } from './location';
import { menuTables } from './menu';
import { stationTables } from './station';
import { counterTerminalId, kioskTerminalId, terminalTables } from './terminals';

export { sampleAccount, sampleInviteCode } from './account';
export { sampleLocationId } from './location';
export { counterTerminalId, kioskTerminalId } from './terminals';

/** A seeded restaurant: who it is, how a kiosk pairs with it, and its tables. */
export interface SampleRestaurant {
  account: string;
  companyName: string;
  /** Colour of the logo image the stand-in serves for the account. */
  logoColor: number;
  inviteCode: string;
  locationId: number;
  /** The terminal the invite code pairs. */
  terminalId: number;
  /** Every terminal of the location. */
  terminalIds: number[];
  /** The full download, table name to rows. */
  tables: Record<string, unknown>;
}

/**
 * A fresh copy of the sample restaurant. Each area's tables come from its own
 * file; add an area by merging its group here.
 */
export function sampleRestaurant(): SampleRestaurant {
  return {
    account: sampleAccount.account,
    companyName: sampleAccount.companyName,
    logoColor: sampleAccount.logoColor,
    inviteCode: sampleInviteCode,
    locationId: sampleLocationId,
    terminalId: kioskTerminalId,
    terminalIds: [kioskTerminalId, counterTerminalId],
    tables: {
      ...locationTables(),
      ...terminalTables(),
      ...menuTables(),
      ...stationTables(),
    },
  };
}

import type { LanDevice } from './lanDevice';
import type { LanDiscovery } from './lanDiscovery';

/** What the settings area's network scan asks of discovery: the devices of one kind found on the local network. */
export type LanDiscoveryPort = Pick<LanDiscovery, 'discoverForSource'>;

/** A station without discovery in reach: a scan finds nothing. */
export const idleLanDiscovery: LanDiscoveryPort = {
  discoverForSource: async (): Promise<LanDevice[]> => [],
};

/**
 * Devices on the local network (multicast DNS and a port sweep of the
 * station's network), as the settings area's scan asks for them by kind.
 */

/** A device found on the local network by a scan. */
export interface LanDevice {
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

export interface LanDiscovery {
  /** The devices of one kind ("pos", "kp", "lbl", "kd", "cd") found on the local network. */
  discoverForSource(source: string): Promise<LanDevice[]>;
}

/** A station without network discovery in place: a scan finds nothing. */
export const idleLanDiscovery: LanDiscovery = {
  discoverForSource: async () => [],
};

import type { NetInterface } from '../../print/discovery/lanAddresses';
import type { LanDevice, LanService } from '../../print/discovery/lanDevice';
import type { LanDiscoveryPort } from '../../print/discovery/lanDiscoveryPort';
import type { BridgeCall } from './bridgeClient';
import type { FoundDevice } from './protocol';

const SERVICES: readonly LanService[] = ['kds', 'cds', 'poshub', 'printer', 'pos', 'device', 'http'];

/** A device as the host reported it; one of another shape is left out. */
function deviceOf(found: FoundDevice): LanDevice | undefined {
  if (typeof found?.name !== 'string' || typeof found.address !== 'string' || !Number.isInteger(found.port)) return undefined;
  const service = SERVICES.find((s) => s === found.service) ?? 'http';
  return { name: found.name, address: found.address, port: found.port, service };
}

function devicesOf(list: unknown): LanDevice[] {
  return Array.isArray(list) ? list.flatMap((d: FoundDevice) => deviceOf(d) ?? []) : [];
}

/**
 * LAN discovery through the device host: the page cannot send multicast
 * DNS or probe ports. Like discovery itself it never fails: a host that
 * cannot be reached finds nothing.
 */
export class BridgeLanDiscovery implements LanDiscoveryPort {
  constructor(private readonly _call: BridgeCall) {}

  /** The devices that may be bound for a source. */
  async discoverForSource(source: string): Promise<LanDevice[]> {
    const answer = await this._call('discovery.devices', { source });
    return answer.ok ? devicesOf(answer.value.devices) : [];
  }

  /** The devices that announce themselves by multicast DNS. */
  async scan(): Promise<LanDevice[]> {
    const answer = await this._call('discovery.scan');
    return answer.ok ? devicesOf(answer.value.devices) : [];
  }

  /** The machine's network interfaces and its private LAN address, if it has one. */
  async interfaces(): Promise<{ interfaces: NetInterface[]; lanAddress: string | undefined }> {
    const answer = await this._call('discovery.interfaces');
    if (!answer.ok) return { interfaces: [], lanAddress: undefined };
    return { interfaces: answer.value.interfaces, lanAddress: answer.value.lanAddress ?? undefined };
  }
}

import type { Clock } from '../../platform/clock';
import { isDiscoverableAddress, localLanIpv4, type NetInterface } from './lanAddresses';
import { defaultPort, deviceMatchesSource, mergeDevice, serviceForSource, type LanDevice } from './lanDevice';
import { scanMdns, type MdnsStarter } from './mdnsScan';
import { SWEEP_PROBE_MS, sweepSubnet, type PortProbe } from './subnetSweep';

export interface LanDiscoveryDeps {
  readonly startMdns: MdnsStarter;
  /** The machine's network interfaces. */
  readonly interfaces: () => readonly NetInterface[];
  readonly probe: PortProbe;
  readonly clock: Clock;
  /** The port devices of a source listen on (stand-ins use others); `defaultPort` by default. */
  readonly portFor?: (source: string) => number;
  /** The address whose /24 network is swept; the station's own private address by default. */
  readonly sweepFrom?: () => string | undefined;
}

/**
 * Finds printers, displays and the print hub on the station's network by
 * multicast DNS and a port sweep of its /24 network. Never fails: every
 * failure only leaves out the device or source concerned.
 */
export class LanDiscovery {
  constructor(private readonly _deps: LanDiscoveryDeps) {}

  /** The station's private IPv4 address, or undefined. */
  localLanIpv4(): string | undefined {
    return localLanIpv4(this._interfaces());
  }

  /** The devices that announce themselves by multicast DNS. */
  async scan(): Promise<LanDevice[]> {
    const found = await scanMdns(this._deps.startMdns, this._interfaces(), this._deps.clock);
    const result: LanDevice[] = [];
    for (const device of found) mergeDevice(result, device);
    return result;
  }

  /** Whether a device at a private or loopback address takes TCP connections on the port within 700 ms. */
  async portOpen(address: string, port: number): Promise<boolean> {
    const host = address.trim();
    if (host === '' || port <= 0 || !isDiscoverableAddress(host)) return false;
    try {
      return await this._deps.probe(host, port, SWEEP_PROBE_MS);
    } catch {
      return false;
    }
  }

  /**
   * The devices that may be bound for a source: the sweep's hits on the
   * source's port (named as they announce themselves, where they do), then
   * the announced devices that the sweep missed but that answer on that port.
   */
  async discoverForSource(source: string): Promise<LanDevice[]> {
    const port = (this._deps.portFor ?? defaultPort)(source);
    const from = this._deps.sweepFrom ? this._deps.sweepFrom() : this.localLanIpv4();
    const [hits, announced] = await Promise.all([
      sweepSubnet(from, port, (address, p, ms) => this._deps.probe(address, p, ms), this._deps.clock),
      this.scan(),
    ]);
    const names = new Map<string, string>();
    for (const d of announced) if (d.address !== '') names.set(d.address, d.name);
    const result: LanDevice[] = [];
    for (const hit of hits) {
      const name = names.get(hit.address) || hit.address;
      const device: LanDevice = { name, address: hit.address, port, service: serviceForSource(source, name) };
      if (deviceMatchesSource(device, source)) result.push(device);
    }
    for (const d of announced) {
      if (d.address === '' || result.some((r) => r.name === d.name || r.address === d.address)) continue;
      if (!(await this.portOpen(d.address, port))) continue;
      const device: LanDevice = { name: d.name, address: d.address, port, service: serviceForSource(source, d.name, d.service) };
      if (deviceMatchesSource(device, source)) result.push(device);
    }
    return result;
  }

  private _interfaces(): readonly NetInterface[] {
    try {
      return this._deps.interfaces();
    } catch {
      return [];
    }
  }
}

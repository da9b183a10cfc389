import { reasonOf } from '../platform/result';
import type { LanDevice, LanDiscovery } from '../print/lan/lanDiscovery';
import type { SettingsCore } from './settingsCore';

/** The port a scan sweeps for a kind of device: kitchen displays 8080, customer displays 8082, printers 9100. */
export function scanPort(source: string): number {
  return source === 'kd' ? 8080 : source === 'cd' ? 8082 : 9100;
}

/** The settings area's search for devices of one kind on the local network. */
export class NetworkScan {
  /** Devices found by the last scan. */
  results: readonly LanDevice[] = [];
  scanning = false;

  constructor(
    private readonly _core: SettingsCore,
    private readonly _discovery: LanDiscovery,
  ) {}

  async scan(source: string): Promise<void> {
    const { log, pairing } = this._core;
    this.scanning = true;
    this._core.status = '';
    this.results = [];
    this._core.changed();
    const port = scanPort(source);
    log.record('debug', 'Network', `Scanning LAN for ${source} (mDNS + port ${port} sweep)`);
    const started = pairing.current;
    let found: LanDevice[] = [];
    try {
      found = await this._discovery.discoverForSource(source);
    } catch (error) {
      log.record('warning', 'Network', reasonOf(error));
    }
    if (!pairing.holds(started)) return;
    this.results = found;
    this.scanning = false;
    if (found.length === 0) log.record('warning', 'Network', `No ${source} devices on the network (mDNS + :${port})`);
    else log.record('info', 'Network', `Found ${found.length} ${source} devices`);
    this._core.changed();
  }

  reset(): void {
    this.results = [];
    this.scanning = false;
  }
}

import { reasonOf } from '../platform/result';
import { defaultPort, type LanDevice } from '../print/discovery/lanDevice';
import type { LanDiscoveryPort } from '../print/discovery/lanDiscoveryPort';
import type { SettingsCore } from './settingsCore';

/** The settings area's search for devices of one kind on the local network. */
export class NetworkScan {
  /** Devices found by the last scan. */
  results: readonly LanDevice[] = [];
  scanning = false;

  constructor(
    private readonly _core: SettingsCore,
    private readonly _discovery: LanDiscoveryPort,
  ) {}

  async scan(source: string): Promise<void> {
    const { log, pairing } = this._core;
    this.scanning = true;
    this._core.status = '';
    this.results = [];
    this._core.changed();
    const port = defaultPort(source);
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

import { reasonOf } from '../platform/result';
import { defaultPort, type LanDevice } from '../print/discovery/lanDevice';
import type { LanDiscoveryPort } from '../print/discovery/lanDiscoveryPort';
import type { SettingsCore } from './settingsCore';

/** The settings area's search for devices of one kind on the local network. */
export class NetworkScan {
  /** Devices found by the last scan. */
  results: readonly LanDevice[] = [];
  scanning = false;
  /** Raised by every scan: one overtaken by a newer scan (another panel's) leaves the results and the flag to it. */
  private _serial = 0;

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
    const serial = ++this._serial;
    let found: LanDevice[] = [];
    try {
      found = await this._discovery.discoverForSource(source);
    } catch (error) {
      log.record('warning', 'Network', reasonOf(error));
    }
    if (!pairing.holds(started)) return;
    if (found.length === 0) log.record('warning', 'Network', `No ${source} devices on the network (mDNS + :${port})`);
    else log.record('info', 'Network', `Found ${found.length} ${source} devices`);
    if (serial !== this._serial) return;
    this.results = found;
    this.scanning = false;
    this._core.changed();
  }

  reset(): void {
    this.results = [];
    this.scanning = false;
  }
}

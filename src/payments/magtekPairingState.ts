import { Observable } from '../platform/observable';
import type { Result } from '../platform/result';
import type { SettingsCopy } from '../settings/copy/settingsCopy';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import type { MagtekDevice } from './magtekReader';
import { PayGate } from './payGate';

/** What the pairing block reads and writes of the settings controller. */
export interface MagtekPairingHost {
  /** The saved reader's address ("kiosk_magtek"). */
  readonly magtek: string;
  readonly station: StationSnapshot;
  setMagtek(address: string): void;
  addListener(listener: () => void): () => void;
}

/** The reader calls the block makes (its own `MagtekReader`). */
export interface MagtekPairingReader {
  scan(): Promise<Result<MagtekDevice[]>>;
  connect(address: string): Promise<Result<boolean>>;
  /** A one-dollar read, cancelled; `stop` ends it at once. */
  test(address: string, stop?: AbortSignal): Promise<Result<void>>;
}

/**
 * The MagTek pairing block of the settings area: scan for readers nearby,
 * pair one (connect it and save its address), and test the saved one with
 * a one-dollar read that is cancelled (nothing is charged). Answers that
 * come after the block has gone change nothing.
 */
export class MagtekPairingState extends Observable {
  private _scanning = false;
  private _testing = false;
  private _status: string | null = null;
  private _readers: MagtekDevice[] = [];
  private _shown = true;
  private readonly _stop: () => void;
  /** Ends a test read when the block goes: left running, it would end with a cancel that stops a guest's read. */
  private readonly _leaving = new AbortController();

  constructor(
    private readonly _reader: MagtekPairingReader,
    private readonly _host: MagtekPairingHost,
    private readonly _copy: SettingsCopy,
  ) {
    super();
    this._stop = _host.addListener(() => this.notifyListeners());
  }

  get scanning(): boolean {
    return this._scanning;
  }
  get testing(): boolean {
    return this._testing;
  }
  get status(): string | null {
    return this._status;
  }
  get readers(): readonly MagtekDevice[] {
    return this._readers;
  }
  /** The saved reader's address; blanks count as none. */
  get saved(): string {
    return this._host.magtek.trim();
  }
  /** The station has no MagTek gateway of the back end. */
  get gatewayMissing(): boolean {
    return !PayGate.magtekConfigured(this._host.station);
  }

  async scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    this._status = null;
    this.notifyListeners();
    const found = await this._reader.scan();
    if (!this._shown) return;
    if (found.ok) this._readers = found.value;
    else this._status = found.reason;
    this._scanning = false;
    this.notifyListeners();
  }

  async pair(device: MagtekDevice): Promise<void> {
    this._status = this._copy.magtekConnecting;
    this.notifyListeners();
    const connected = await this._reader.connect(device.address);
    if (!this._shown) return;
    if (connected.ok && connected.value) {
      this._host.setMagtek(device.address);
      this._status = device.name;
    } else this._status = connected.ok ? this._copy.magtekFailed : connected.reason || this._copy.magtekFailed;
    this.notifyListeners();
  }

  async test(): Promise<void> {
    const address = this.saved;
    if (address === '' || this._testing) return;
    this._testing = true;
    this.notifyListeners();
    const tested = await this._reader.test(address, this._leaving.signal);
    if (!this._shown) return;
    this._testing = false;
    this._status = tested.ok ? this._copy.magtekReady : tested.reason || this._copy.magtekFailed;
    this.notifyListeners();
  }

  dispose(): void {
    this._shown = false;
    this._leaving.abort();
    this._stop();
    this.releaseListeners();
  }
}

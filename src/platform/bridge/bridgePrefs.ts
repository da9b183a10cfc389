import type { PrefBackend, PrefChange, PrefSnapshot } from '../prefs';
import { ok, type Result } from '../result';
import type { BridgeCall } from './bridgeClient';

/** Preferences made durable by the device host's file store. */
export class BridgePrefBackend implements PrefBackend {
  constructor(private readonly _call: BridgeCall) {}

  load(): Promise<Result<PrefSnapshot>> {
    return this._call('prefs.load');
  }

  async write(changes: PrefChange[]): Promise<Result> {
    const r = await this._call('prefs.write', { changes });
    return r.ok ? ok() : r;
  }
}

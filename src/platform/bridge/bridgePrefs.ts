import type { PrefBackend, PrefChange, PrefSnapshot } from '../prefs';
import { fail, ok, type Result } from '../result';
import type { BridgeCallFn } from './bridgeClient';

/** Preferences made durable by the device host's file store. */
export class BridgePrefBackend implements PrefBackend {
  constructor(private readonly _call: BridgeCallFn) {}

  async load(): Promise<Result<PrefSnapshot>> {
    const r = await this._call('prefs.load');
    if (!r.ok) return r;
    if (typeof r.value !== 'object' || r.value === null) return fail('device host sent no preferences');
    return ok(r.value as PrefSnapshot);
  }

  async write(changes: PrefChange[]): Promise<Result> {
    const r = await this._call('prefs.write', { changes });
    return r.ok ? ok() : r;
  }
}

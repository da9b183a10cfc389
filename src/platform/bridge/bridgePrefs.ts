import type { PrefBackend, PrefChange, PrefSnapshot } from '../prefs';
import { ok, type Result } from '../result';
import type { BridgeCall } from './bridgeClient';
import { BODY_CHUNK_BYTES } from './protocol';

/** Preferences made durable by the device host's file store. */
export class BridgePrefBackend implements PrefBackend {
  constructor(private readonly _call: BridgeCall) {}

  load(): Promise<Result<PrefSnapshot>> {
    return this._call('prefs.load');
  }

  async write(changes: PrefChange[]): Promise<Result> {
    const r = await this._call('prefs.write', writeArgs(changes));
    return r.ok ? ok() : r;
  }
}

/**
 * The changes as the call's arguments: as they are when small (nearly
 * every write), else as the bytes of their JSON, which the bridge sends in
 * pieces of one body chunk.
 */
export function writeArgs(changes: PrefChange[]): { changes: PrefChange[] } | { body: Uint8Array } {
  let size = 0;
  for (const { value } of changes) if (value?.t === 's') size += value.v.length;
  if (size < BODY_CHUNK_BYTES) return { changes };
  return { body: new TextEncoder().encode(JSON.stringify(changes)) };
}

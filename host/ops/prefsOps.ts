import type { BridgeOps } from '../bridgeOp';
import { isPrefValue, type PrefChange } from '../../src/platform/prefs';
import type { FilePrefBackend } from '../../src/platform/node/filePrefs';

/** The page's preference store, kept in the host's file. */
export function prefsOps(backend: FilePrefBackend): BridgeOps {
  return {
    'prefs.load': async () => backend.snapshot,
    'prefs.write': async (args) => {
      const changes = readChanges(args);
      const result = await backend.write(changes);
      if (!result.ok) throw new Error(result.reason);
      return true;
    },
  };
}

function readChanges(args: unknown): PrefChange[] {
  const list = (args as { changes?: unknown } | null)?.changes;
  if (!Array.isArray(list)) throw new Error('prefs.write takes { changes: [...] }');
  return list.map((c: unknown) => {
    const { key, value } = (c ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== 'string' || key === '') throw new Error('a preference change needs a key');
    if (value !== null && !isPrefValue(value)) throw new Error(`bad value for "${key}"`);
    return { key, value: value as PrefChange['value'] };
  });
}

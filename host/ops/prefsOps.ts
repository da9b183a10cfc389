import { argsObject, noArgs } from '../args';
import type { HostOps } from '../bridgeOp';
import { isPrefValue, type PrefChange } from '../../src/platform/prefs';
import type { FilePrefBackend } from '../../src/platform/node/filePrefs';

/** The page's preference store, kept in the host's file. */
export function prefsOps(backend: FilePrefBackend): Pick<HostOps, 'prefs.load' | 'prefs.write'> {
  return {
    'prefs.load': {
      args: noArgs,
      run: async () => backend.snapshot,
    },
    'prefs.write': {
      args: (raw) => ({ changes: readChanges(raw) }),
      run: async ({ changes }) => {
        const result = await backend.write(changes);
        if (!result.ok) throw new Error(result.reason);
        return true;
      },
    },
  };
}

function readChanges(raw: unknown): PrefChange[] {
  const list = argsObject(raw)['changes'];
  if (!Array.isArray(list)) throw new Error('prefs.write takes { changes: [...] }');
  return list.map((c: unknown) => {
    const { key, value } = (c ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== 'string' || key === '') throw new Error('a preference change needs a key');
    if (value === null) return { key, value: null };
    if (!isPrefValue(value)) throw new Error(`bad value for "${key}"`);
    return { key, value };
  });
}

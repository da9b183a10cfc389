import { argsObject, bytesArg, noArgs } from '../args';
import type { HostOps } from '../bridgeOp';
import { isPrefValue, type PrefChange } from '../../src/platform/prefs';
import type { FilePrefBackend } from '../../src/platform/node/filePrefs';

/**
 * The longest write the page may send: the sale queue is one value, and a
 * station offline for weeks queues thousands of sales (about 18 KB each as
 * written). A write beyond it fails, and the page keeps the changes in memory.
 */
export const MAX_PREFS_WRITE_BYTES = 256 * 1024 * 1024;

/** The page's preference store, kept in the host's file. */
export function prefsOps(backend: FilePrefBackend): Pick<HostOps, 'prefs.load' | 'prefs.write'> {
  return {
    'prefs.load': {
      args: noArgs,
      run: async () => backend.snapshot,
    },
    'prefs.write': {
      maxBodyBytes: MAX_PREFS_WRITE_BYTES,
      args: (raw) => ({ changes: readChanges(raw) }),
      run: async (args) => {
        const changes = 'changes' in args ? args.changes : [];
        const result = await backend.write(changes);
        if (!result.ok) throw new Error(result.reason);
        return true;
      },
    },
  };
}

function readChanges(raw: unknown): PrefChange[] {
  const args = argsObject(raw);
  const body = bytesArg(args, 'body');
  const list = body ? changesOfBody(body) : args['changes'];
  if (!Array.isArray(list)) throw new Error('prefs.write takes { changes: [...] }');
  return list.map((c: unknown) => {
    const { key, value } = (c ?? {}) as { key?: unknown; value?: unknown };
    if (typeof key !== 'string' || key === '') throw new Error('a preference change needs a key');
    if (value === null) return { key, value: null };
    if (!isPrefValue(value)) throw new Error(`bad value for "${key}"`);
    return { key, value };
  });
}

/** The changes of a large write, sent as the bytes of their JSON. */
function changesOfBody(body: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new Error('the changes are not UTF-8 text');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('the changes are not JSON');
  }
}

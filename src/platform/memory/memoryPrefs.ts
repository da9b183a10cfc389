import { applyChanges, CachedPreferenceStore, type PrefBackend, type PrefChange, type PrefSnapshot } from '../prefs';
import { fail, ok, type Result } from '../result';

/** A backend kept in memory, for unit tests; it can be told to fail writes. */
export class MemoryPrefBackend implements PrefBackend {
  snapshot: PrefSnapshot;
  /** When set, every write fails with this reason. */
  failWrites: string | null = null;
  /** When set, a write holding a change it gives a reason for fails with that reason. */
  refuse: ((change: PrefChange) => string | undefined) | null = null;
  readonly writes: PrefChange[][] = [];

  constructor(initial: PrefSnapshot = {}) {
    this.snapshot = { ...initial };
  }

  async load(): Promise<Result<PrefSnapshot>> {
    return ok({ ...this.snapshot });
  }

  async write(changes: PrefChange[]): Promise<Result> {
    if (this.failWrites !== null) return fail(this.failWrites);
    for (const change of changes) {
      const refused = this.refuse?.(change);
      if (refused !== undefined) return fail(refused);
    }
    this.writes.push(changes);
    this.snapshot = applyChanges(this.snapshot, changes);
    return ok();
  }
}

/** An in-memory preference store, already loaded; `backend` shows what became durable. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  constructor(readonly backend: MemoryPrefBackend = new MemoryPrefBackend()) {
    super(backend);
  }

  static async withValues(values: Record<string, string | number | boolean>): Promise<MemoryPreferenceStore> {
    const snapshot: PrefSnapshot = {};
    for (const [key, v] of Object.entries(values)) {
      snapshot[key] = typeof v === 'string' ? { t: 's', v } : typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v };
    }
    const store = new MemoryPreferenceStore(new MemoryPrefBackend(snapshot));
    await store.load();
    return store;
  }
}

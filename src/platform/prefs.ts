import { fail, ok, type Result } from './result';

/** A stored preference keeps the type it was written with. */
export type PrefValue = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };
export type PrefSnapshot = Record<string, PrefValue>;

/** A stored value read as text: a value of another type reads as missing. */
export function prefString(v: PrefValue | undefined): string | undefined {
  return v?.t === 's' ? v.v : undefined;
}

/** A stored value read as a flag: a value of another type reads as missing. */
export function prefBool(v: PrefValue | undefined): boolean | undefined {
  return v?.t === 'b' ? v.v : undefined;
}

/** One change handed to the durable side, in the order it was made. */
export type PrefChange = { key: string; value: PrefValue | null };

/**
 * The platform's key-value preference store. It is loaded once at start and
 * read synchronously from memory afterwards; every write updates memory at
 * once and is made durable in order. A write whose durable side fails answers
 * with a failed result: the caller decides how to report it.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<Result>;
  setInt(key: string, value: number): Promise<Result>;
  setBool(key: string, value: boolean): Promise<Result>;
  remove(key: string): Promise<Result>;
  /**
   * Runs `work` (synchronous) and makes every change it makes durable in one
   * write: after a crash all of them are there, or none. The changes' own
   * results answer as usual.
   */
  together<T>(work: () => T): T;
}

/** Where the cached store makes its changes durable. */
export interface PrefBackend {
  load(): Promise<Result<PrefSnapshot>>;
  /** Applies the changes in order; answers once they are durable. */
  write(changes: PrefChange[]): Promise<Result>;
}

/**
 * Write-through store over a backend. Writes are sent one batch at a time, so
 * the durable copy always sees them in the order they were made; writes that
 * queue up while a batch is in flight go together in the next batch.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private _values = new Map<string, PrefValue>();
  private _pending: { change: PrefChange; done: (r: Result) => void }[] = [];
  private _inFlight: readonly PrefChange[] = [];
  /** Changes whose write failed and that no later change of their key replaced: memory holds them, the disk does not. */
  private _unstored = new Map<string, PrefChange>();
  private _flushing = false;
  /** Depth of `together` calls: while above 0 changes wait to be sent as one batch. */
  private _holding = 0;

  constructor(private readonly _backend: PrefBackend) {}

  /** Loads the durable copy into memory; a failed load leaves the store empty. */
  async load(): Promise<Result> {
    const loaded = await this._backend.load();
    if (!loaded.ok) return loaded;
    this._values = new Map(Object.entries(loaded.value).filter(([, v]) => isPrefValue(v)));
    return ok();
  }

  /**
   * Reads the durable copy again (after the durable side restarted). Memory
   * stays as it is: it holds every change the station made and acted on.
   * Changes whose write failed while the durable side was away are written
   * again, and so is every value the durable copy lost or holds otherwise
   * (a file it could not read at its restart and started empty from, or an
   * older copy): taking that copy would turn a sale counter back to a number
   * already given, or leave a paired station unpaired at the next start.
   */
  async reload(): Promise<Result> {
    const loaded = await this._backend.load();
    if (!loaded.ok) return loaded;
    const durable = new Map(Object.entries(loaded.value).filter(([, v]) => isPrefValue(v)));
    const onTheirWay = new Set([...this._inFlight, ...this._pending.map((p) => p.change)].map((c) => c.key));
    const rewrite = [...this._unstored.values()];
    for (const key of new Set([...durable.keys(), ...this._values.keys()])) {
      if (onTheirWay.has(key) || this._unstored.has(key)) continue;
      const held = this._values.get(key) ?? null;
      if (!samePrefValue(durable.get(key) ?? null, held)) rewrite.push({ key, value: held });
    }
    if (rewrite.length > 0) {
      this._unstored.clear();
      // Of other keys than every change in flight or queued: sent first.
      this._pending.unshift(...rewrite.map((change) => ({ change, done: () => {} })));
      if (this._holding === 0) void this._flush();
    }
    return ok();
  }

  getString(key: string): string | undefined {
    return prefString(this._values.get(key));
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    return prefBool(this._values.get(key));
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<Result> {
    return this._change(key, { t: 's', v: String(value) });
  }

  setInt(key: string, value: number): Promise<Result> {
    if (!Number.isInteger(value)) return Promise.resolve(fail(`"${key}" takes a whole number, not ${value}`));
    return this._change(key, { t: 'i', v: value });
  }

  setBool(key: string, value: boolean): Promise<Result> {
    return this._change(key, { t: 'b', v: Boolean(value) });
  }

  remove(key: string): Promise<Result> {
    return this._change(key, null);
  }

  together<T>(work: () => T): T {
    this._holding++;
    try {
      return work();
    } finally {
      this._holding--;
      if (this._holding === 0) void this._flush();
    }
  }

  private _change(key: string, value: PrefValue | null): Promise<Result> {
    this._unstored.delete(key);
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
    return new Promise((done) => {
      this._pending.push({ change: { key, value }, done });
      if (this._holding === 0) void this._flush();
    });
  }

  private async _flush(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    try {
      while (this._pending.length > 0) {
        const batch = this._pending;
        this._pending = [];
        const changes = lastOfEachKey(batch);
        this._inFlight = changes;
        let result: Result;
        try {
          result = await this._backend.write(changes);
        } catch (error) {
          result = fail(error instanceof Error ? error.message : String(error));
        }
        if (!result.ok) this._keepUnstored(batch);
        for (const p of batch) p.done(result.ok ? result : fail(`could not store "${p.change.key}": ${result.reason}`));
      }
    } finally {
      this._flushing = false;
      this._inFlight = [];
    }
  }

  /** Remembers a failed batch's changes, except those a change made since (queued now) replaces. */
  private _keepUnstored(batch: readonly { change: PrefChange }[]): void {
    const later = new Set(this._pending.map((p) => p.change.key));
    for (const { change } of batch) if (!later.has(change.key)) this._unstored.set(change.key, change);
  }
}

/**
 * A batch's changes with only the last of each key: the durable copy ends
 * the same, and a value changed several times while a write was on its way
 * (the sale queue, stored after each step) is sent once, not once a change.
 */
function lastOfEachKey(batch: readonly { change: PrefChange }[]): PrefChange[] {
  const last = new Map<string, PrefChange>();
  for (const { change } of batch) {
    last.delete(change.key);
    last.set(change.key, change);
  }
  return [...last.values()];
}

function samePrefValue(a: PrefValue | null, b: PrefValue | null): boolean {
  return a === b || (a !== null && b !== null && a.t === b.t && a.v === b.v);
}

export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v !== 'object' || v === null) return false;
  const { t, v: value } = v as { t?: unknown; v?: unknown };
  return (
    (t === 's' && typeof value === 'string') ||
    (t === 'i' && typeof value === 'number' && Number.isInteger(value)) ||
    (t === 'b' && typeof value === 'boolean')
  );
}

/** Applies changes to a snapshot; shared by every durable backend. */
export function applyChanges(snapshot: PrefSnapshot, changes: PrefChange[]): PrefSnapshot {
  const next = emptySnapshot(snapshot);
  for (const { key, value } of changes) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

/**
 * A snapshot without a prototype, so every key is an ordinary entry: on a
 * plain object "__proto__" would set the prototype instead of being stored.
 */
export function emptySnapshot(from: PrefSnapshot = {}): PrefSnapshot {
  return Object.assign(Object.create(null) as PrefSnapshot, from);
}

/**
 * Values by integer id, for the indexes a menu build makes of its tables.
 *
 * Back-office ids mostly come in runs of consecutive integers, and a build
 * reads its rows in table order, so ids in the run started by the first id
 * stored live in an array indexed from that id: a look-up is one read next
 * to the last one. A Map would hash them all over a table that a large menu
 * no longer keeps in the processor's caches, and grow it by copying. Ids
 * far from the run (below its start, or past a gap as long as the run)
 * go to a Map, so any id works.
 *
 * `undefined` is never stored: it means "none".
 */
export class IdTable<V> {
  private _start = 0;
  private _run: (V | undefined)[] = [];
  private _others: Map<number, V> | undefined;

  /**
   * An empty table whose run already covers the ids from `first` to `last`,
   * for `count` values filed in any order (where the first id filed would
   * otherwise start the run and send every lower id to the Map). Ids spread
   * too thinly for an array get none.
   */
  static spanning<V>(first: number, last: number, count: number): IdTable<V> {
    const table = new IdTable<V>();
    const length = last - first + 1;
    if (count > 0 && length > 0 && length <= 2 * count + MIN_GAP) {
      table._start = first;
      // Made at its length at once; its holes read as none.
      table._run = new Array<V | undefined>(length);
    }
    return table;
  }

  /**
   * An empty table laid out for the given ids (NaN for none), which are
   * then filed: a table grown one id at a time is copied at every step, and
   * a large one each time to a new block that only a full collection frees.
   */
  static forIds<V>(ids: Float64Array): IdTable<V> {
    let first = Number.MAX_SAFE_INTEGER;
    let last = Number.MIN_SAFE_INTEGER;
    let count = 0;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!;
      if (id !== id) continue;
      if (id < first) first = id;
      if (id > last) last = id;
      count++;
    }
    return IdTable.spanning(first, last, count);
  }

  /** An empty table whose run covers the ids of `other`'s: for what is read from `other`'s rows, in any order. */
  static alike<V>(other: IdTable<unknown>): IdTable<V> {
    const length = other._run.length;
    return IdTable.spanning(other._start, other._start + length - 1, length);
  }

  get(id: number): V | undefined {
    const at = id - this._start;
    if (at >= 0 && at < this._run.length) {
      const value = this._run[at];
      if (value !== undefined) return value;
    }
    return this._others?.get(id);
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  set(id: number, value: V): void {
    const run = this._run;
    if (run.length === 0 && this._others === undefined) this._start = id;
    const at = id - this._start;
    if (at >= 0 && at < run.length) {
      run[at] = value;
      // An id stored apart before the run reached it is now stored here.
      this._others?.delete(id);
      return;
    }
    if (at >= run.length && at - run.length <= Math.max(MIN_GAP, run.length)) {
      while (run.length < at) run.push(undefined);
      run.push(value);
      this._others?.delete(id);
      return;
    }
    (this._others ??= new Map()).set(id, value);
  }

  /** Calls `visit` with every value stored. */
  forEach(visit: (value: V) => void): void {
    for (const value of this._run) if (value !== undefined) visit(value);
    this._others?.forEach((value) => visit(value));
  }
}

/** The gap a short run may jump and still grow in place. */
const MIN_GAP = 64;

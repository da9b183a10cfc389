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
  /** How many ids from `_start` on the run covers. */
  private _length = 0;
  /**
   * The run, in pieces of `PIECE` ids (the last may be shorter): an array
   * past 128 KB is made in the old generation, where every young record
   * stored in it is remembered for the young collections, and is freed
   * only by a full collection; growing one copies it whole every time.
   */
  private _pieces: (V | undefined)[][] = [];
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
      table._length = length;
      // Made at their length at once; their holes read as none.
      for (let at = 0; at < length; at += PIECE) table._pieces.push(new Array<V | undefined>(Math.min(PIECE, length - at)));
    }
    return table;
  }

  /**
   * An empty table laid out for the given ids (NaN for none), which are
   * then filed: a table grown one id at a time is copied at every step.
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
    return IdTable.spanning(other._start, other._start + other._length - 1, other._length);
  }

  /** The value of an integer id. */
  get(id: number): V | undefined {
    const at = id - this._start;
    if (at >= 0 && at < this._length) {
      const value = this._pieces[at >>> SHIFT]![at & MASK];
      if (value !== undefined) return value;
    }
    return this._others?.get(id);
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /** Files the value of an integer id. */
  set(id: number, value: V): void {
    if (this._length === 0 && this._others === undefined) this._start = id;
    const at = id - this._start;
    if (at >= 0 && at < this._length) {
      this._pieces[at >>> SHIFT]![at & MASK] = value;
      // An id stored apart before the run reached it is now stored here.
      this._others?.delete(id);
      return;
    }
    if (at >= this._length && at - this._length <= Math.max(MIN_GAP, this._length)) {
      this._extend(at);
      this._pieces[this._pieces.length - 1]!.push(value);
      this._length++;
      this._others?.delete(id);
      return;
    }
    (this._others ??= new Map()).set(id, value);
  }

  /** Calls `visit` with every value stored. */
  forEach(visit: (value: V) => void): void {
    for (const piece of this._pieces) for (const value of piece) if (value !== undefined) visit(value);
    this._others?.forEach((value) => visit(value));
  }

  /** Covers the ids up to `_start + length - 1` with none, and makes room for the next. */
  private _extend(length: number): void {
    const pieces = this._pieces;
    let last = pieces[pieces.length - 1];
    for (;;) {
      if (last === undefined || last.length === PIECE) {
        last = [];
        pieces.push(last);
      }
      if (this._length === length) return;
      last.push(undefined);
      this._length++;
    }
  }
}

/** The gap a short run may jump and still grow in place. */
const MIN_GAP = 64;

/** Ids a piece of the run holds: 32 KB of references. */
const SHIFT = 12;
const PIECE = 1 << SHIFT;
const MASK = PIECE - 1;

/**
 * How the modifier tree files, sorts and gathers the lists it makes. A large
 * menu makes tens of thousands of short lists per build, so each is made
 * once at its length and sorted without allocating.
 */
import { idNumber, type TableRow } from '../tables/readers';
import { IdTable } from './idTable';

/**
 * The keys of the list being sorted by insertion; one array for every list,
 * written from the start and never shortened, so it keeps its room.
 */
const sortKeys: number[] = [];

/**
 * Sorts a list of rows we own by "sort_order" ascending, in place; equal
 * orders keep table order. The lists are short (a dish's questions, a
 * group's options) and there are thousands of them per build, so each key is
 * read once and short lists are sorted by insertion, which allocates
 * nothing.
 */
export function sortBySortOrder(rows: TableRow[]): TableRow[] {
  const n = rows.length;
  if (n < 2) return rows;
  if (n > 32) {
    const keys = new Map<TableRow, number>();
    for (const row of rows) keys.set(row, idNumber(row['sort_order']));
    // Array.prototype.sort is stable.
    return rows.sort((a, b) => keys.get(a)! - keys.get(b)!);
  }
  let previous = idNumber(rows[0]!['sort_order']);
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) {
    const key = idNumber(rows[i]!['sort_order']);
    sorted = previous <= key;
    previous = key;
  }
  if (sorted) return rows;
  const keys = sortKeys;
  for (let i = 0; i < n; i++) keys[i] = idNumber(rows[i]!['sort_order']);
  for (let i = 1; i < n; i++) {
    const row = rows[i]!;
    const key = keys[i]!;
    let j = i - 1;
    while (j >= 0 && keys[j]! > key) {
      rows[j + 1] = rows[j]!;
      keys[j + 1] = keys[j]!;
      j--;
    }
    rows[j + 1] = row;
    keys[j + 1] = key;
  }
  return rows;
}

/**
 * Files each row under its key (`keys[i]` for row i, NaN for a row filed
 * nowhere), in table order. Counting first makes every list at its length:
 * most lists are short, and a list grown from one element takes room for
 * seventeen.
 */
export function fileRows(rows: readonly TableRow[], keys: Float64Array): IdTable<TableRow[]> {
  const counts = IdTable.forIds<number>(keys);
  const lists = IdTable.forIds<TableRow[]>(keys);
  for (let i = 0; i < rows.length; i++) {
    const key = keys[i]!;
    if (key === key) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (let i = 0; i < rows.length; i++) {
    const key = keys[i]!;
    if (key !== key) continue;
    const left = counts.get(key)!;
    let list = lists.get(key);
    if (!list) {
      list = new Array<TableRow>(left);
      lists.set(key, list);
    }
    list[list.length - left] = rows[i]!;
    counts.set(key, left - 1);
  }
  return lists;
}

/** Rows by their integer "_id" (the last row of an id wins); `keep` leaves some out. */
export function rowsById(rows: readonly TableRow[], keep?: (row: TableRow) => boolean): IdTable<TableRow> {
  const ids = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    ids[i] = keep && !keep(row) ? NaN : idNumber(row['_id']);
  }
  const table = IdTable.forIds<TableRow>(ids);
  for (let i = 0; i < rows.length; i++) {
    const id = ids[i]!;
    if (id === id) table.set(id, rows[i]!);
  }
  return table;
}

/** Whether a text is one or more ASCII digits and nothing else, as nearly every id is. */
export function digitsOnly(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** A Map or an `IdTable` of lists. */
interface Lists<K, V> {
  get(key: K): V[] | undefined;
  set(key: K, list: V[]): void;
}

export function push<K, V>(map: Lists<K, V>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Where the tree gathers the elements of the lists it makes, so that each
 * list is made once at its length rather than grown. Building a list may
 * build lists below it, which gather above it and are taken first.
 */
export class Gathering<T> {
  private readonly _items: T[] = [];
  private _top = 0;

  /** Where the list now begun starts. */
  get top(): number {
    return this._top;
  }

  add(item: T): void {
    this._items[this._top++] = item;
  }

  /** The elements gathered since `from`, as a list of their own (`empty` when there are none). */
  take(from: number, empty: readonly T[]): readonly T[] {
    const top = this._top;
    this._top = from;
    const items = this._items;
    // Most lists are one to three long: made as literals, which the engine
    // places with the long-lived data once it sees that they stay, instead
    // of copying each of them through the young generation as it copies a
    // slice.
    switch (top - from) {
      case 0:
        return empty;
      case 1:
        return [items[from]!];
      case 2:
        return [items[from]!, items[from + 1]!];
      case 3:
        return [items[from]!, items[from + 1]!, items[from + 2]!];
      default:
        return items.slice(from, top);
    }
  }
}

/**
 * When each row of the stand-in's tables last changed, so that a delta
 * download can answer the rows changed since the moment the kiosk names.
 * Rows are told apart by "_id", else "id"; tables that the back end always
 * sends whole (opening hours, kiosk banners) are tracked as a whole.
 */

type Row = Record<string, unknown>;

/** Tables that a delta carries whole once anything in them changed. */
export const WHOLE_TABLES = new Set(['location_hours', 'location_hours_overrides', 'kiosk_promotions', 'kiosk_idle_banners']);

export function rowId(row: Row): string {
  const id = row['_id'] ?? row['id'];
  return id === null || id === undefined ? '' : String(id);
}

/** The local time a delta's "datetime" names ("2025-03-05 07:04:09"), or undefined. */
export function stampTime(text: string): number | undefined {
  const m = /^(\d+)-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  // Every group of the pattern takes part in a match.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y!, mo! - 1, d, h, mi, s).getTime();
}

export class TableChanges {
  private readonly _rows = new Map<string, Map<string, number>>();
  private readonly _whole = new Map<string, number>();

  constructor(private readonly _now: () => number) {}

  /** Marks rows (by id) of a table as changed now. */
  touchRows(table: string, ids: readonly string[]): void {
    if (WHOLE_TABLES.has(table)) {
      this._whole.set(table, this._now());
      return;
    }
    const times = this._rows.get(table) ?? new Map<string, number>();
    for (const id of ids) times.set(id, this._now());
    this._rows.set(table, times);
  }

  touchTable(table: string): void {
    this._whole.set(table, this._now());
  }

  /**
   * The delta of `tables` since `since` (epoch ms, second resolution): the
   * rows changed at or after it, and whole tables changed at or after it.
   * A change in the same second as the stamp comes again: upserting twice
   * is harmless, missing one is not.
   */
  since(tables: Readonly<Record<string, unknown>>, since: number): Record<string, unknown[]> {
    const delta: Record<string, unknown[]> = {};
    for (const [table, at] of this._whole) {
      if (at >= since && Array.isArray(tables[table])) delta[table] = structuredClone(tables[table]);
    }
    for (const [table, times] of this._rows) {
      const list = tables[table];
      if (!Array.isArray(list)) continue;
      const changed = list.filter((row) => typeof row === 'object' && row !== null && (times.get(rowId(row as Row)) ?? -Infinity) >= since);
      if (changed.length > 0) delta[table] = structuredClone(changed);
    }
    return delta;
  }
}

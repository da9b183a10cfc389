/**
 * Merging a delta download into the held tables. Deltas only add and change
 * rows: the back end sends no deletions, so a row once received stays until
 * the next full download. The two opening-hours tables and the two kiosk
 * banner tables come whole and replace what is held.
 */
import { textOf } from '../tables/readers';
import { isJsonObject } from '../platform/json';

export type TableRow = Record<string, unknown>;
export type Tables = Record<string, unknown>;

/** Tables a delta always sends whole; an empty list empties them. */
const WHOLE_BANNER_TABLES = ['kiosk_idle_banners', 'kiosk_promotions'] as const;

const WHOLE_HOURS_TABLES = new Set(['location_hours', 'location_hours_overrides']);

/** Tables whose delta rows are merged, in merge order. */
export const MERGED_TABLES: readonly string[] = [
  'terminals',
  'locations',
  'items',
  'categories',
  'categories_links',
  'modifier_items',
  'modifier_groups',
  'modifier_groups_items',
  'price_list_items',
  'price_lists',
  'mod_v2_groups',
  'mod_v2_appearances',
  'mod_v2_options',
  'mod_v2_option_prices',
  'mod_v2_prefixes',
  'mod_v2_group_prefixes',
  'mod_v2_option_context_prices',
  'instruction_options',
  'promotions',
  'promotion_targets',
  'loyalty_discounts',
  'item_availabilities',
  'item_availability_links',
  'taxes',
  'fees',
  'order_type',
  'payment_type',
  'companysocialmedia',
  'location_network_devices',
  'employees',
  'roles_permissions',
  'location_hours',
  'location_hours_overrides',
  'location_close_settings',
  'business_day',
];

/** A copy of the row whose "_id" falls back to its "id" (the same value, not its text). */
export function withRowId(row: TableRow): TableRow {
  const copy = { ...row };
  if (textOf(copy['_id']) === '' && textOf(copy['id']) !== '') copy['_id'] = copy['id'];
  return copy;
}

/** The object rows of a list, each copied with its row id. */
function objectRows(list: readonly unknown[]): TableRow[] {
  return list.filter(isJsonObject).map(withRowId);
}

/** The key that identifies a row within its table: "_id", else "id", as text; "" for neither. */
export function rowKey(row: TableRow): string {
  const id = textOf(row['_id']);
  return id !== '' ? id : textOf(row['id']);
}

/**
 * Upserts rows by key: held rows keep their place, a changed row takes the
 * place of the one it replaces, new rows follow at the end. Rows without a
 * key cannot be matched later, so they are dropped.
 */
function upsert(held: readonly unknown[], incoming: readonly unknown[]): TableRow[] {
  const byKey = new Map<string, TableRow>();
  for (const row of [...objectRows(held), ...objectRows(incoming)]) {
    const key = rowKey(row);
    if (key !== '') byKey.set(key, row);
  }
  return [...byKey.values()];
}

/** Merges a delta reply into `tables` in place; keys of the reply that are no table are ignored. */
export function mergeDelta(tables: Tables, delta: Readonly<Record<string, unknown>>): void {
  if (Object.hasOwn(delta, 'logo_squared')) tables['logo_squared'] = delta['logo_squared'] === true;
  for (const name of WHOLE_BANNER_TABLES) {
    const value = delta[name];
    if (Array.isArray(value)) tables[name] = objectRows(value);
  }
  for (const name of MERGED_TABLES) {
    const value = delta[name];
    if (!Array.isArray(value)) continue;
    if (WHOLE_HOURS_TABLES.has(name)) {
      tables[name] = objectRows(value);
      continue;
    }
    if (value.length === 0) continue;
    const held = tables[name];
    tables[name] = Array.isArray(held) ? upsert(held, value) : objectRows(value);
  }
}

/** Names of the reply's keys whose value is a non-empty list, in reply order. */
export function changedTableNames(delta: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(delta).filter((key) => {
    const value = delta[key];
    return Array.isArray(value) && value.length > 0;
  });
}

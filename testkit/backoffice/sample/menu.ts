/**
 * The menu tables of the sample restaurant (categories, items, modifiers,
 * price lists, taxes, promotions, banners, availability). Each table is a
 * list of rows keyed by the back end's own column names.
 */
export function menuTables(): Record<string, unknown[]> {
  return {};
}

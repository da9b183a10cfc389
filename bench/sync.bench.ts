// What one sync of a large location costs in menu builds. The menu is built
// from the tables whenever its inputs change; a sync changes the tables once
// (and the station settings with them), so it must cost one build, however
// much the sync logs, stores and announces on the way.
import { KioskHosts } from '../src/api/kioskHosts';
import { menuFromPos } from '../src/menu/menuBuilder';
import { FakeClock } from '../src/platform/clock';
import { BackOffice } from '../testkit/backoffice';
import { stationRig } from '../testkit/stationRig';

type Row = Record<string, unknown>;

const DISHES = 3000;

const list = (tables: Record<string, unknown>, name: string) => (Array.isArray(tables[name]) ? (tables[name] as Row[]) : []);

/**
 * The sample restaurant with its dishes copied until it sells 3,000: each
 * copy has its own id, name, price-list entries, category links and
 * modifier questions (appearances, the options that only they show and
 * their prices).
 */
function grownTables(tables: Record<string, unknown>): Record<string, unknown> {
  const out = structuredClone(tables);
  const items = list(out, 'items');
  const dishes = items.filter((i) => i['id_category'] !== undefined && i['id_category'] !== null);
  let id = 1_000_000;
  const next = () => ++id;
  const grow = (name: string, rows: Row[]) => (out[name] = [...list(out, name), ...rows]);
  const copies: Record<string, Row[]> = {
    items: [],
    price_list_items: [],
    categories_links: [],
    mod_v2_appearances: [],
    mod_v2_options: [],
    mod_v2_option_prices: [],
  };
  for (let n = 0; dishes.length + copies['items']!.length < DISHES; n++) {
    const dish = dishes[n % dishes.length]!;
    const copy = next();
    copies['items']!.push({ ...dish, _id: copy, name: `${String(dish['name'])} ${n}` });
    for (const p of list(tables, 'price_list_items'))
      if (String(p['id_item'] ?? p['item_id']) === String(dish['_id']))
        copies['price_list_items']!.push({ ...p, id_item: copy, item_id: copy });
    for (const l of list(tables, 'categories_links'))
      if (String(l['id_item'] ?? l['item_id']) === String(dish['_id']))
        copies['categories_links']!.push({ ...l, id_item: copy, item_id: copy });
    for (const a of list(tables, 'mod_v2_appearances')) {
      if (String(a['parent_item_id']) !== String(dish['_id'])) continue;
      const appearance = next();
      copies['mod_v2_appearances']!.push({ ...a, _id: appearance, parent_item_id: copy });
      for (const o of list(tables, 'mod_v2_options'))
        if (String(o['appearance_id']) === String(a['_id']))
          copies['mod_v2_options']!.push({ ...o, _id: next(), appearance_id: appearance });
      for (const p of list(tables, 'mod_v2_option_prices'))
        if (String(p['appearance_id']) === String(a['_id'])) copies['mod_v2_option_prices']!.push({ ...p, appearance_id: appearance });
    }
  }
  for (const [name, rows] of Object.entries(copies)) grow(name, rows);
  return out;
}

/** Prints a count against the exact count it must be and answers whether it is. */
function exactly(label: string, value: number, target: number): boolean {
  const met = value === target;
  console.log(`${met ? 'ok  ' : 'MISS'} ${label}: ${value} (target ${target})`);
  return met;
}

export default async function syncBench(): Promise<boolean> {
  const clock = new FakeClock(new Date(2026, 2, 7, 12, 0, 0).getTime());
  const office = new BackOffice({ clock });
  const grown = grownTables(office.sample.tables);
  for (const [name, rows] of Object.entries(grown)) if (Array.isArray(rows)) office.replaceTable(name, rows);
  await office.start();
  KioskHosts.configure({ dev: office.baseUrl, staging: office.baseUrl, prod: office.baseUrl });
  const rig = await stationRig(office, clock, { buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }) });
  try {
    const count = async (sync: () => Promise<boolean>) => {
      const before = rig.builds.flags.length;
      if (!(await sync())) throw new Error('the sync brought no tables');
      return rig.builds.flags.length - before;
    };
    const first = await count(() => rig.catalog.syncNow(rig.session, true));
    const shown = rig.catalog.menu.rails.reduce((sum, rail) => sum + rail.dishes.length, 0);
    const sold = list(grown, 'items').filter((i) => i['id_category'] !== undefined && i['id_category'] !== null).length;
    console.log(`     ${sold} dishes in the tables, ${shown} of them on the menu's rails at noon on a Saturday`);
    const again = await count(() => rig.catalog.syncNow(rig.session, true));
    clock.set(clock.now() + 1000);
    office.changeRows('items', [{ _id: 1_000_001, name: 'Renamed dish' }]);
    const delta = await count(() => rig.catalog.syncNow(rig.session));
    return [
      exactly('menu builds of the first full download, 3,000 dishes', first, 1),
      exactly('menu builds of a later full download', again, 1),
      exactly('menu builds of a delta sync', delta, 1),
    ].every(Boolean);
  } finally {
    rig.dispose();
    await office.close();
  }
}

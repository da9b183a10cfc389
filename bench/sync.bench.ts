// What one sync of a large location costs in menu builds. The menu is built
// from the tables whenever its inputs change; a sync changes the tables once
// (and the station settings with them), so it must cost one build, however
// much the sync logs, stores and announces on the way.
import { KioskHosts } from '../src/api/kioskHosts';
import { menuFromPos } from '../src/menu/menuBuilder';
import { FakeClock } from '../src/platform/clock';
import { BackOffice } from '../testkit/backoffice';
import { stationRig } from '../testkit/stationRig';
import { grownTables, type Row } from './fixtures/grownSample';

const list = (tables: Record<string, unknown>, name: string) => (Array.isArray(tables[name]) ? (tables[name] as Row[]) : []);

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

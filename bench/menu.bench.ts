// Menu build time on a large synthetic location, how it grows with the
// location, and what one build allocates. The menu is rebuilt on every sync
// and on every change of the settings controller, so it must stay cheap and
// grow no faster than the data. Two builds: as the catalog makes it (a dish's
// questions are built when it is first opened), and with every dish opened.
import { KioskEnv } from '../src/api/kioskEnv';
import { menuFromPos } from '../src/menu/menuBuilder';
import type { KioskMenu } from '../src/menu/menuModel';
import { menuTables, type BenchTables } from './fixtures/menuTables';
import { benchMoment } from './fixtures/promotionRows';
import { MB, allocatedMedian, growthExponent, note, report, timedMedian } from './measure';

const SCALES = [1, 2, 5, 10];

/** The catalog's rebuild: a dish's modifier questions wait until a guest opens it. */
function lazyBuild(tables: BenchTables): KioskMenu {
  return menuFromPos({
    account: '1001',
    tables,
    companyName: 'Bench',
    env: KioskEnv.dev,
    hidePaused: true,
    hideUnavailable: true,
    now: benchMoment,
  });
}

/** The whole menu: every dish opened, so every question is built as well. */
function openedBuild(tables: BenchTables): KioskMenu {
  const menu = lazyBuild(tables);
  for (const category of menu.categories) for (const dish of category.dishes) void dish.questions;
  return menu;
}

/** Fresh tables for every run, decoded from the download's text as the station decodes them. */
function decoder(text: string): () => BenchTables {
  return () => JSON.parse(text) as BenchTables;
}

export default function menuBench(): boolean {
  const lazy: { size: number; value: number }[] = [];
  const opened: { size: number; value: number }[] = [];
  let lazyBytes = 0;
  let openedBytes = 0;
  for (const scale of SCALES) {
    const fresh = decoder(JSON.stringify(menuTables(scale)));
    if (scale === 1) {
      const menu = openedBuild(fresh());
      const dishes = menu.categories.reduce((n, c) => n + c.dishes.length, 0);
      const questions = menu.categories.reduce((n, c) => n + c.dishes.reduce((m, d) => m + d.questions.length, 0), 0);
      console.log(`     synthetic location: ${menu.categories.length} categories, ${dishes} dish entries, ${questions} dish questions`);
      lazyBytes = allocatedMedian(fresh, lazyBuild);
      openedBytes = allocatedMedian(fresh, openedBuild);
    }
    const lazyMs = timedMedian(fresh, lazyBuild);
    const openedMs = timedMedian(fresh, openedBuild);
    console.log(`     ${3000 * scale} items: ${lazyMs.toFixed(3)} ms, every dish opened ${openedMs.toFixed(3)} ms`);
    lazy.push({ size: scale, value: lazyMs });
    opened.push({ size: scale, value: openedMs });
  }

  let met = true;
  met = report('menu build (3,000 items, median)', lazy[0]!.value, 50) && met;
  met = report('menu build with every dish opened (3,000 items, median)', opened[0]!.value, 50) && met;
  met = report('growth of the build, exponent over 1×, 2×, 5×, 10×', growthExponent(lazy), 1.1, '') && met;
  met = report('growth with every dish opened, exponent over 1×, 2×, 5×, 10×', growthExponent(opened), 1.1, '') && met;
  met = report('bytes allocated by one build (3,000 items, median)', lazyBytes / MB, 10, 'MB') && met;
  note('bytes allocated by one build with every dish opened (3,000 items, median)', openedBytes / MB, 'MB');
  return met;
}

// Menu build time on a large synthetic location, and how it grows when every
// count doubles. The menu is rebuilt on every sync and on every change of the
// settings controller, so it must stay cheap and grow no faster than the data.
// Two figures: the build as the catalog makes it (a dish's questions are built
// when first opened), and the build with every dish opened.
import { KioskEnv } from '../src/api/kioskEnv';
import { menuFromPos } from '../src/menu/menuBuilder';
import { report } from './measure';

type Row = Record<string, unknown>;

/**
 * A location with `scale` × (3,000 items in 120 categories, 400 modifier
 * groups with 6,000 options nesting three deep, 200 promotions, 20 home
 * banners). Every dish asks two questions; every option of a first-level
 * group opens a second-level question and every option of a second-level
 * group a third-level one.
 */
function syntheticLocation(scale: number): Record<string, Row[]> {
  const itemCount = 3000 * scale;
  const categoryCount = 120 * scale;
  const groups = { first: 200 * scale, second: 120 * scale, third: 80 * scale };
  const optionsPerGroup = 15;
  const promoCount = 200 * scale;

  const categories: Row[] = [];
  for (let c = 1; c <= categoryCount; c++) categories.push({ _id: c, name: `Category ${c}`, active: true, show_in_pos: true });

  const items: Row[] = [];
  const prices: Row[] = [];
  const links: Row[] = [];
  for (let i = 1; i <= itemCount; i++) {
    items.push({
      _id: i,
      name: `Dish ${i}`,
      description: `A fine dish number ${i}`,
      id_category: (i % categoryCount) + 1,
      code: `D${i}`,
      price: 5 + (i % 20),
      id_tax: 1,
      remote_printers: String(1 + (i % 3)),
      type_item: 1,
      paused: i % 97 === 0,
      pa_cod_cpbs_abr: '50',
      pa_cod_cpbs_cmp: '5020',
      pa_unidad_cpbs: 'und',
    });
    prices.push({ price_list_id: i % 2 ? 2 : 1, id_item: i, price: 4 + (i % 25), id_tax: 1 });
    if (i % 10 === 0) links.push({ id_item: i, id_category: ((i * 7) % categoryCount) + 1 });
  }

  const groupRows: Row[] = [];
  const options: Row[] = [];
  const appearances: Row[] = [];
  const optionPrices: Row[] = [];
  const levels: number[][] = [[], [], []];
  let groupId = 0;
  let optionId = 0;
  let appearanceId = 0;
  for (const [level, count] of [groups.first, groups.second, groups.third].entries()) {
    for (let g = 0; g < count; g++) {
      const id = ++groupId;
      groupRows.push({
        _id: id,
        name: `Group ${id}`,
        shared: true,
        min_select: g % 3 === 0 ? 1 : 0,
        max_select: g % 3 === 0 ? 1 : 3,
        selection_mode: g % 5 === 0 ? 'pick_one' : null,
        pricing_strategy: g % 7 === 0 ? 'sequence' : 'flat',
        sequence_free_count: 1,
        prefixes_enabled: g % 4 === 0,
      });
      const ids: number[] = [];
      for (let o = 0; o < optionsPerGroup; o++) {
        const id2 = ++optionId;
        ids.push(id2);
        options.push({
          _id: id2,
          group_id: id,
          item_id: 1 + ((id2 * 13) % itemCount),
          sort_order: o,
          allow_qty: o % 2 === 0,
          max_qty: 2,
          is_mod: false,
        });
        if (o % 3 === 0) optionPrices.push({ price_list_id: 2, option_id: id2, appearance_id: 0, price: 0.5 + (o % 4) });
      }
      levels[level]!.push(...ids);
    }
  }
  const groupOf = (level: number, n: number) => {
    const offset = level === 0 ? 0 : level === 1 ? groups.first : groups.first + groups.second;
    const count = [groups.first, groups.second, groups.third][level]!;
    return offset + 1 + (n % count);
  };
  for (let i = 1; i <= itemCount; i++) {
    appearances.push({ _id: ++appearanceId, group_id: groupOf(0, i), parent_item_id: i, sort_order: 1 });
    appearances.push({ _id: ++appearanceId, group_id: groupOf(0, i + 101), parent_item_id: i, sort_order: 2 });
  }
  levels[0]!.forEach((option, n) => appearances.push({ _id: ++appearanceId, group_id: groupOf(1, n), trigger_option_id: option }));
  levels[1]!.forEach((option, n) => appearances.push({ _id: ++appearanceId, group_id: groupOf(2, n), trigger_option_id: option }));

  const promotions: Row[] = [];
  const targets: Row[] = [];
  for (let p = 1; p <= promoCount; p++) {
    promotions.push({
      _id: p,
      name: `Promo ${p}`,
      trigger_type: p % 4 === 0 ? 'threshold_all' : 'on_every',
      trigger_quantity: p % 3 === 0 ? 2 : 1,
      discount_mode: p % 2 ? 'percentage' : 'amount',
      discount_value: 1 + (p % 15),
      is_active: p % 10 !== 0,
      all_day: p % 5 !== 0,
      start_time: '08:00',
      end_time: '22:00',
      start_date: '2025-01-01',
      end_date: '2030-12-31',
      recurring: p % 6 === 0,
      recur_monday: true,
      recur_friday: true,
    });
    // Four promotions cover the whole menu (a location has a handful of
    // those, however large its menu); a quarter target a category, the
    // rest one dish.
    if (p <= 4) continue;
    const targetCategory = p % 4 === 1;
    if (targetCategory) promotions[promotions.length - 1]!.discount_type = 'Mix';
    targets.push({
      promotion_id: p,
      target_id: targetCategory ? (p % categoryCount) + 1 : ((p * 37) % itemCount) + 1,
      target_type: targetCategory ? 'category' : 'item',
      role: 'trigger',
    });
  }

  const homePromos: Row[] = [];
  const idle: Row[] = [];
  for (let b = 1; b <= 20 * scale; b++) {
    homePromos.push({ cdn_url: `https://cdn.example/promo${b}.png`, target_id: String(b), target_type: b % 2 ? 'item' : 'category' });
    idle.push({ cdn_url: `https://cdn.example/idle${b}.png`, vertical: b % 2 === 0, display_order: 20 - b });
  }

  const tables = {
    terminals: [{ id_location: 1 }],
    locations: [{ _id: 1, price_list_id: 2 }],
    price_lists: [
      { _id: 1, allow_tax_per_item: true },
      { _id: 2, parent_price_list_id: 1, allow_tax_per_item: true },
    ],
    taxes: [{ _id: 1, name: 'ITBMS', por: 7, active: true }],
    categories,
    categories_links: links,
    items,
    price_list_items: prices,
    mod_v2_groups: groupRows,
    mod_v2_appearances: appearances,
    mod_v2_options: options,
    mod_v2_option_prices: optionPrices,
    mod_v2_prefixes: [
      { _id: 1, name: 'Extra', price_mode: 'multiply', price_value: 2 },
      { _id: 2, name: 'No', price_mode: 'zero' },
    ],
    item_availabilities: [{ _id: 1, is_daily: true, start_time: '06:00', end_time: '23:00' }],
    item_availability_links: [{ _id: 1, availability_id: 1, category_id: 3 }],
    promotions,
    promotion_targets: targets,
    loyalty_discounts: [{ _id: 1, name: 'Member', amount: 5, percentage: true }],
    fees: [{ name: 'Service', applied: true, mode: 'percent', percentage: 10 }],
    kiosk_promotions: homePromos,
    kiosk_idle_banners: idle,
  };
  // The station gets its tables by decoding a download, table after table.
  return JSON.parse(JSON.stringify(tables)) as Record<string, Row[]>;
}

interface Paired {
  /** Median times of each build. */
  readonly a: number;
  readonly b: number;
}

/** A full collection before a timed run, when the runtime offers one (`--expose-gc`). */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * Two builds timed in turn, so that both meet the same heap and the same
 * load of the machine. With `isolate`, each timed run starts after a full
 * collection, so one build is not charged for the garbage the run before it
 * left: that is how the growth is read, since the question is how the work
 * scales, not when the collector happens to run.
 */
function paired(a: () => unknown, b: () => unknown, runs: number, warmup: number, isolate = false): Paired {
  const before = isolate ? collect : () => {};
  for (let i = 0; i < warmup; i++) {
    a();
    b();
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let i = 0; i < runs; i++) {
    before();
    let start = performance.now();
    a();
    timesA.push(performance.now() - start);
    before();
    start = performance.now();
    b();
    timesB.push(performance.now() - start);
  }
  const median = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
  return { a: median(timesA), b: median(timesB) };
}

export default function menuBench(): boolean {
  const at = new Date(2026, 0, 15, 12, 0, 0);
  // The catalog's rebuild: a dish's modifier questions are built when first
  // asked for (a guest opens the dish).
  const rebuild = (tables: Record<string, Row[]>) => () => menuFromPos('1001', tables, 'Bench', KioskEnv.dev, true, true, at);
  // The whole menu: every dish opened, so every question is built as well.
  const whole = (tables: Record<string, Row[]>) => () => {
    const menu = rebuild(tables)();
    for (const category of menu.categories) for (const dish of category.dishes) void dish.questions;
    return menu;
  };
  const single = syntheticLocation(1);
  const double = syntheticLocation(2);
  const menu = whole(single)();
  const dishes = menu.categories.reduce((n, c) => n + c.dishes.length, 0);
  const questions = menu.categories.reduce((n, c) => n + c.dishes.reduce((m, d) => m + d.questions.length, 0), 0);
  console.log(`synthetic location: ${menu.categories.length} categories, ${dishes} dish entries, ${questions} dish questions`);

  const quick = paired(rebuild(single), rebuild(double), 41, 5);
  const quickFast = report('menu build (3,000 items)', quick.a, 50);
  console.log(
    `     menu build (6,000 items): ${quick.b.toFixed(3)} ms (${(quick.b / quick.a).toFixed(3)} ×, the collector's share included)`,
  );
  const quickGrowth = paired(rebuild(single), rebuild(double), 41, 5, true);
  console.log(`     with a collection before each run: ${quickGrowth.a.toFixed(3)} ms and ${quickGrowth.b.toFixed(3)} ms`);
  const quickLinear = report('growth of the build when every count doubles', quickGrowth.b / quickGrowth.a, 2, '×');

  const full = paired(whole(single), whole(double), 25, 3);
  const fullFast = report('menu build with every dish opened (3,000 items)', full.a, 50);
  console.log(
    `     menu build with every dish opened (6,000 items): ${full.b.toFixed(3)} ms (${(full.b / full.a).toFixed(3)} ×, the collector's share included)`,
  );
  const fullGrowth = paired(whole(single), whole(double), 25, 3, true);
  console.log(`     with a collection before each run: ${fullGrowth.a.toFixed(3)} ms and ${fullGrowth.b.toFixed(3)} ms`);
  const fullLinear = report('growth with every dish opened when every count doubles', fullGrowth.b / fullGrowth.a, 2, '×');

  // For reading the growth figures: a loop that only reads each items row
  // and makes one small record of it, on the same tables.
  const plain = paired(plainLoop(single), plainLoop(double), 41, 5);
  console.log(`     for comparison, a plain loop over the items rows grows ${(plain.b / plain.a).toFixed(3)} × here`);
  return quickFast && quickLinear && fullFast && fullLinear;
}

function plainLoop(tables: Record<string, Row[]>): () => unknown {
  return () => {
    const byCategory = new Map<string, object[]>();
    for (const row of tables['items']!) {
      const record = { id: String(row['_id']), name: String(row['name']).trim(), code: String(row['code']), price: Number(row['price']) };
      const key = String(row['id_category']);
      const list = byCategory.get(key);
      if (list) list.push(record);
      else byCategory.set(key, [record]);
    }
    return byCategory;
  };
}

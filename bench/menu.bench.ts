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
import { GCProfiler } from 'node:v8';
import { loadavg } from 'node:os';
import { MB, RUNS, allocatedMedian, growthExponent, median, note, report, timedMediansInTurn, type TimedCase } from './measure';

const SCALES = [1, 2, 5, 10];

/**
 * Items built in one sample of the growth figures: ten builds at 1×, five at
 * 2×, two at 5×, one at 10×. A young-generation collection comes every few
 * megabytes allocated, and one build at 1× allocates about 4 MB: a
 * collection falls in about one build in four at 1× and in every build
 * above. The median of single builds would leave the collector out at 1×
 * and count it at every other size, and read that step as growth. Samples of
 * as many items meet as many collections, so each size pays its share.
 */
const ITEMS_PER_SAMPLE = 3000 * SCALES[SCALES.length - 1]!;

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

/** What one space of the heap holds, by its name in the collector's statistics. */
function spaceUsed(spaces: readonly { spaceName: string; spaceUsedSize: number }[], name: string): number {
  return spaces.find((space) => space.spaceName === name)?.spaceUsedSize ?? 0;
}

interface CollectorFigures {
  /** Share of the build's time spent in collections. */
  share: number;
  /** Young-generation collections during the build. */
  scavenges: number;
  /** Bytes the young collections copied within the young generation, and moved to the old one. */
  copied: number;
  promoted: number;
}

/**
 * For reading the figures, not judged: medians over a few more opened builds
 * on fresh tables (the previous menu kept, as in the timed runs) of the
 * share of the build's time spent in collections, of the young-generation
 * collections in one, and of the bytes they copy: what survives a young
 * collection is copied within the young generation, and what survives a
 * second is moved to the old one, unless the engine placed it there at once.
 */
function collectorShare(prepare: () => BenchTables, runs = 5): CollectorFigures {
  const shares: number[] = [];
  const scavenges: number[] = [];
  const copied: number[] = [];
  const promoted: number[] = [];
  let kept: unknown;
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const profiler = new GCProfiler();
    profiler.start();
    const start = performance.now();
    kept = openedBuild(input);
    const elapsed = performance.now() - start;
    let collecting = 0;
    let young = 0;
    let inYoung = 0;
    let toOld = 0;
    for (const gc of profiler.stop()?.statistics ?? []) {
      collecting += gc.cost / 1000;
      if (gc.gcType !== 'Scavenge') continue;
      young++;
      const before = gc.beforeGC.heapSpaceStatistics;
      const after = gc.afterGC.heapSpaceStatistics;
      inYoung += spaceUsed(after, 'new_space');
      toOld += spaceUsed(after, 'old_space') - spaceUsed(before, 'old_space');
    }
    shares.push(collecting / elapsed);
    scavenges.push(young);
    copied.push(inYoung);
    promoted.push(toOld);
  }
  void kept;
  return { share: median(shares), scavenges: median(scavenges), copied: median(copied), promoted: median(promoted) };
}

/**
 * For reading the figures, not judged: where an opened build's time goes,
 * per item, as medians over a few more builds on fresh tables (the previous
 * menu kept, as in the timed runs): the catalog's build, the first dish's
 * questions (which index the modifier tables as well), and the questions of
 * every other dish.
 */
function phases(prepare: () => BenchTables, items: number, runs = 5): string {
  const build: number[] = [];
  const first: number[] = [];
  const rest: number[] = [];
  let kept: unknown;
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const start = performance.now();
    const menu = lazyBuild(input);
    const built = performance.now();
    const dishes = menu.categories.flatMap((category) => category.dishes);
    const listed = performance.now();
    void dishes[0]?.questions;
    const indexed = performance.now();
    for (const dish of dishes) void dish.questions;
    const end = performance.now();
    kept = menu;
    build.push(built - start);
    first.push(indexed - listed);
    rest.push(end - indexed);
  }
  void kept;
  const perItem = (values: number[]) => `${((median(values) * 1000) / items).toFixed(2)} µs`;
  return `build ${perItem(build)}, first dish's questions ${perItem(first)}, every other dish's ${perItem(rest)} an item`;
}

/** Fresh tables for every run, decoded from the download's text as the station decodes them. */
function decoder(text: string): () => BenchTables {
  return () => JSON.parse(text) as BenchTables;
}

/** The machine's load, printed beside the figures: growth is sensitive to what else runs. */
function load(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}

export default function menuBench(): boolean {
  console.log(`     load average at the start: ${load()}`);
  const lazy: { size: number; value: number }[] = [];
  const opened: { size: number; value: number }[] = [];
  let lazyBytes = 0;
  let openedBytes = 0;
  const cases: TimedCase<BenchTables>[] = [];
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
    const runsPerSample = ITEMS_PER_SAMPLE / (3000 * scale);
    cases.push({ prepare: fresh, run: lazyBuild, runsPerSample }, { prepare: fresh, run: openedBuild, runsPerSample });
  }
  // Every size and both builds in turn, so that the machine's drift during
  // the benchmark reads as no growth.
  const medians = timedMediansInTurn(cases);
  SCALES.forEach((scale, i) => {
    const lazyMs = medians[2 * i]!;
    const openedMs = medians[2 * i + 1]!;
    const perItem = (ms: number) => `${((ms * 1000) / (3000 * scale)).toFixed(2)} µs an item`;
    console.log(
      `     ${3000 * scale} items, a build in samples of ${ITEMS_PER_SAMPLE} items: ${lazyMs.toFixed(3)} ms (${perItem(lazyMs)}), every dish opened ${openedMs.toFixed(3)} ms (${perItem(openedMs)})`,
    );
    lazy.push({ size: scale, value: lazyMs });
    opened.push({ size: scale, value: openedMs });
  });

  let met = true;
  // One figure a size for every target: a build's time in samples that pay their share of the collections.
  const sampled = `median of ${RUNS} samples of ${ITEMS_PER_SAMPLE / 3000} builds`;
  met = report(`menu build (3,000 items, ${sampled})`, lazy[0]!.value, 50) && met;
  met = report(`menu build with every dish opened (3,000 items, ${sampled})`, opened[0]!.value, 50) && met;
  met = report(`growth of the build, exponent over 1×, 2×, 5×, 10× (medians of ${RUNS} samples)`, growthExponent(lazy), 1.1, '') && met;
  met =
    report(`growth with every dish opened, exponent over 1×, 2×, 5×, 10× (medians of ${RUNS} samples)`, growthExponent(opened), 1.1, '') &&
    met;
  met = report('bytes allocated by one build (3,000 items, median)', lazyBytes / MB, 10, 'MB') && met;
  note('bytes allocated by one build with every dish opened (3,000 items, median)', openedBytes / MB, 'MB');
  // After every timed figure, so these extra builds touch none of them.
  for (const scale of [1, 10]) {
    const { share, scavenges, copied, promoted } = collectorShare(decoder(JSON.stringify(menuTables(scale))));
    note(`share of an opened build spent in collections (${3000 * scale} items, median of 5)`, share * 100, '%');
    note(`young-generation collections in one opened build (${3000 * scale} items, median of 5)`, scavenges, '');
    note(`bytes they copy within the young generation (${3000 * scale} items, median of 5)`, copied / MB, 'MB');
    note(`bytes they move to the old generation (${3000 * scale} items, median of 5)`, promoted / MB, 'MB');
  }
  for (const scale of [1, 10]) {
    console.log(
      `info where an opened build's time goes (${3000 * scale} items, medians of 5): ${phases(decoder(JSON.stringify(menuTables(scale))), 3000 * scale)}`,
    );
  }
  console.log(`     load average at the end: ${load()}`);
  return met;
}

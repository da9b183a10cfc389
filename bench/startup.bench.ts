// Start-up of the kiosk page on a slow tablet: the production build served
// by the device host (an unpaired station, so the activation screen), opened
// in Chromium with its CPU slowed four times, each load in a fresh browser
// context (nothing cached), driven without an automation library
// (bench/bareChromium.ts says why). Two figures, each the median over the loads:
// - the activation screen's first paint: the later of the first contentful
//   paint and the first frame drawn with the screen in the page and its
//   faces loaded, so neither a blank frame nor text still waiting for its
//   font counts (the first contentful paint alone counts hidden text);
// - the longest task of the page's own start: from the arrival of its script
//   until a second after that paint. Tasks that begin before the script has
//   arrived cannot be the page's work (a blank page has one as long, the
//   browser setting up a fresh renderer); the longest of those is printed
//   apart, for reading the other.
import { RUNS, median, note, report } from './measure';
import { BareChromium } from './bareChromium';
import { WHEN_DRAWN, benchChromium, servePageBench } from './pageBench';

const CPU_SLOWDOWN = 4;
const WARMUP_LOADS = 2;
/** After the screen is painted, tasks are watched this long more. */
const SETTLE_MS = 1000;
const SCREEN = '[data-testid="activation-welcome"]';

interface StartFigures {
  /** Milliseconds after navigation start. */
  readonly paint: number;
  readonly fcp: number;
  readonly longest: number;
  readonly longTasks: number;
  /** The longest task that began before the page's script had arrived. */
  readonly before: number;
  /** The page's long tasks: start, duration and what ran in them. */
  readonly breakdown: readonly string[];
  /** What ran in the longest of them (its first script, without times). */
  readonly longestRan: string;
  /** When the station was whole, and the longest task from the script's arrival until then (breakdown only). */
  readonly ready: number;
  readonly longestUntilReady: number;
}

/**
 * Installed before any script of the page runs (plain JavaScript: it runs
 * in the page, not here). It keeps the long tasks, the first contentful
 * paint, and the moment the first frame with the screen in it was drawn.
 */
const WATCH_START = `(() => {
  ${WHEN_DRAWN}
  const state = { tasks: [], fcp: -1, frame: -1, scripts: [], ready: -1 };
  window.kioskStart = state;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        for (const s of e.scripts)
          state.scripts.push([s.startTime, s.duration, s.invokerType, s.sourceURL, s.forcedStyleAndLayoutDuration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(SCREEN)})) return;
    seen.disconnect();
    // The first frame begun with none of the page's faces loading and one of
    // them in: its text is drawn in its face (the first contentful paint also
    // counts text still hidden while its font loads), timed once it is drawn.
    const look = () =>
      requestAnimationFrame(() => {
        const faces = [...document.fonts];
        if (faces.some((f) => f.status === 'loading') || !faces.some((f) => f.status === 'loaded' || f.status === 'error')) return look();
        whenDrawn((now) => (state.frame = now));
      });
    look();
  });
  seen.observe(document, { childList: true, subtree: true });
  // For the breakdown: when the station is whole (the page's start is over).
  const whole = new MutationObserver(() => {
    if (!document.querySelector('[data-kiosk-ready]')) return;
    whole.disconnect();
    state.ready = performance.now();
  });
  whole.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-kiosk-ready'] });
})()`;

/** What the watching script keeps in the page, as `kioskStart`. */
interface Watched {
  readonly tasks: [number, number][];
  /** Scripts of long animation frames: start, duration, how they were called, their file, forced layout. */
  readonly scripts: [number, number, string, string, number][];
  readonly fcp: number;
  readonly frame: number;
  readonly ready: number;
}

/** In the page: the screen's paint time once both moments are known, else 0. */
function paintedAt(): number {
  const s = (globalThis as unknown as { kioskStart?: Watched }).kioskStart;
  return s && s.fcp >= 0 && s.frame >= 0 ? Math.max(s.fcp, s.frame) : 0;
}

/** In the page: the figures of the load, counting tasks that began before `until`. */
function figuresUntil(until: number): StartFigures {
  const s = (globalThis as unknown as { kioskStart: Watched }).kioskStart;
  // The entry script is the first script the page fetched.
  type Fetched = { initiatorType: string; responseEnd: number };
  const script = (performance.getEntriesByType('resource') as unknown as Fetched[]).find((e) => e.initiatorType === 'script');
  const arrived = script ? script.responseEnd : 0;
  const own = s.tasks.filter(([start]) => start >= arrived && start < until);
  const before = s.tasks.filter(([start]) => start < arrived);
  // A script that began within a task ran in it; file names lose their build hash.
  const ranIn = own.map(([start, duration]) => ({
    start,
    duration,
    ran: s.scripts
      .filter(([at]) => at >= start - 1 && at < start + duration)
      .map(([, d, how, url, forced]) => {
        const file = (url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '.js');
        return {
          what: `${how} ${file || '(page)'}`,
          line: `${how} ${file || '(page)'} ${Math.round(d)} ms${forced >= 1 ? ` (layout ${Math.round(forced)} ms)` : ''}`,
        };
      }),
  }));
  const breakdown = ranIn.map(
    (t) => `@${Math.round(t.start)} ${Math.round(t.duration)} ms: ${t.ran.map((r) => r.line).join(', ') || 'no script named'}`,
  );
  const longestTask = ranIn.reduce<(typeof ranIn)[number] | undefined>((m, t) => (!m || t.duration > m.duration ? t : m), undefined);
  return {
    breakdown,
    longestRan: longestTask ? (longestTask.ran[0]?.what ?? 'no script named') : 'none',
    paint: Math.max(s.fcp, s.frame),
    fcp: s.fcp,
    longest: own.reduce((m, [, d]) => Math.max(m, d), 0),
    longTasks: own.length,
    before: before.reduce((m, [, d]) => Math.max(m, d), 0),
    ready: s.ready,
    longestUntilReady: s.tasks.filter(([start]) => start >= arrived && start < s.ready).reduce((m, [, d]) => Math.max(m, d), 0),
  };
}

/** A function of this file called in the page with `arg`, as an expression. */
const inPage = (fn: (arg: number) => unknown, arg = 0): string => `(${fn.toString()})(${JSON.stringify(arg)})`;

async function oneLoad(browser: BareChromium, url: string): Promise<StartFigures> {
  const page = await browser.newPage(1080, 1920);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.beforeScripts(WATCH_START);
    await page.navigate(url);
    // Polled on a timer, not every frame, to keep the watching light.
    const polling = { timeoutMs: 30_000, pollMs: 100 };
    const until = (await page.waitFor<number>(inPage(paintedAt), polling)) + SETTLE_MS;
    await page.waitFor(`performance.now() > ${until}`, polling);
    // The breakdown also tells when the start ended, after the counted second if it ends later.
    await page.waitFor(`document.querySelector('[data-kiosk-ready]') !== null`, polling);
    return await page.evaluate<StartFigures>(inPage(figuresUntil, until));
  } finally {
    await page.close();
  }
}

export default async function startupBench(): Promise<boolean> {
  const executablePath = benchChromium('start-up');
  if (!executablePath) return false;
  const served = await servePageBench();
  const browser = await BareChromium.launch(executablePath);
  const loads: StartFigures[] = [];
  try {
    for (let i = 0; i < WARMUP_LOADS + RUNS; i++) {
      const figures = await oneLoad(browser, served.host.url);
      if (i >= WARMUP_LOADS) loads.push(figures);
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const byPaint = [...loads].sort((a, b) => a.paint - b.paint);
  const middle = byPaint[Math.floor(byPaint.length / 2)]!;
  console.log(`info long tasks of the median load (painted at ${Math.round(middle.paint)} ms), after navigation:`);
  for (const line of middle.breakdown) console.log(`       ${line}`);
  const origins = new Map<string, number>();
  for (const l of loads) origins.set(l.longestRan, (origins.get(l.longestRan) ?? 0) + 1);
  const byCount = [...origins].sort((a, b) => b[1] - a[1]);
  console.log(`info what ran in each load's longest task: ${byCount.map(([what, n]) => `${what} ×${n}`).join(', ')}`);
  note(`first contentful paint (median of ${RUNS} loads)`, median(loads.map((l) => l.fcp)));
  note("long tasks of the page's start (median count)", median(loads.map((l) => l.longTasks)), '');
  note("longest task of the page's start (worst load)", Math.max(...loads.map((l) => l.longest)));
  note("longest task before the page's script arrived, the browser's own (median)", median(loads.map((l) => l.before)));
  note('station whole, after navigation (median)', median(loads.map((l) => l.ready)));
  note('longest task from the script until the station is whole (median)', median(loads.map((l) => l.longestUntilReady)));
  let met = true;
  met = report(`activation screen painted, CPU slowed ${CPU_SLOWDOWN}× (median)`, median(loads.map((l) => l.paint)), 350) && met;
  // The browser reports only tasks over 50 ms: a load without one counts 0.
  met = report("longest task of the page's start, 0 when none passed 50 ms (median)", median(loads.map((l) => l.longest)), 50) && met;
  return met;
}

// The ordering screen on a modest tablet: the production build served by a
// device host, paired with the stand-in back office whose sample restaurant
// is grown to 3,000 dishes (its time windows open at every hour, so that each
// run times the same menu), in Chromium with its CPU slowed four times.
// Four figures, each the median of fresh runs (a card, a category, a letter
// or a rail not used by the run before):
// - a tap on a dish card: from the finger's lift to the first frame that
//   draws the dish view;
// - a tap on a category pill: from the finger's lift to the first frame that
//   draws the category's own board (after the one frame of its skeleton);
// - a letter typed in the search: from the key to the first frame that draws
//   the home rails filtered by it;
// - a finger dragging a home rail sideways for 1.5 s: frames drawn per second.
// A tap rests on the screen 100 ms before it lifts, as a finger's does
// (`fingerTap`): the lift then finds the press handled, as a guest's does.
// A frame counts once it is drawn: the time is taken after its paint (by a
// task queued from it or the next frame's callbacks, whichever runs first),
// not from the frame's own timestamp (the moment the display asked for it,
// which comes before any late work of the page).
// While working on one figure: KIOSK_BENCH_HOME=tap, =switch, =letter or =drag
// runs the dish taps, the category switches, the letters or the drags alone (it
// answers no verdict on the others), and KIOSK_BENCH_TRACE=<file> writes a Chrome
// trace of the first counted tap, switch, letter and drag (into <file>.tap.json, ...; open it
// in the Performance panel), and prints where the main thread spent the
// traced drag's counted frames and the traced switch's frames; with
// KIOSK_BENCH_TRACE_ALL=1 every counted run is traced, each into a file of its
// own (<file>.switch.<run>.json, ...), to compare the slow runs with the fast.
// KIOSK_BENCH_NODES=1 prints, for each counted letter, how many elements went
// into and out of the page from the key to the frame (a mutation observer
// watches the page: its figures are slower).
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { BackOffice } from '../testkit/backoffice';
import { grownTables, openAtEveryHour } from './fixtures/grownSample';
import { RUNS, median, note, report } from './measure';
import { describeBreakdown, frameBreakdown, type TraceEvent } from './traceBreakdown';
import { WHEN_DRAWN, fingerTap, openPageBench } from './pageBench';

const CPU_SLOWDOWN = 4;
const WARMUP = 2;
const DRAG_MS = 1500;

/**
 * Installed in the page (plain JavaScript, it runs there): after
 * `kioskBench.arm(event, test)`, `frameAfter()` answers the time from the
 * first such input event to the end of the first frame drawn with `test` (a
 * selector check) holding. The frames are watched from `arm`, which the
 * benchmark awaits before the input: a watch started by a call sent beside
 * the input could begin after the input's own frame was drawn, and count a
 * later one.
 */
const WATCH = `(() => {
  ${WHEN_DRAWN}
  const inputs = {};
  const nodes = { added: 0, removed: 0 };
  let atFrame = { ...nodes };
  if (window.kioskBenchNodes) {
    const count = (list) => { let n = 0; for (const node of list) if (node.nodeType === 1) n += 1 + node.getElementsByTagName('*').length; return n; };
    new MutationObserver((records) => { for (const r of records) { nodes.added += count(r.addedNodes); nodes.removed += count(r.removedNodes); } })
      .observe(document, { childList: true, subtree: true });
  }
  for (const type of ['pointerup', 'keydown']) addEventListener(type, (e) => (inputs[type] = e.timeStamp), true);
  const watch = (type, check) => {
    const start = performance.now();
    return new Promise((resolve, reject) => {
      // Looked at in each frame once its animation callbacks and layout have run (a resize
      // observation started in the frame is delivered then), so a change that any callback
      // of the frame made counts in the frame that draws it.
      let seen = false;
      const observer = new ResizeObserver(() => {
        if (seen || inputs[type] === undefined || !check()) return;
        seen = true;
        observer.disconnect();
        atFrame = { ...nodes };
        const input = inputs[type];
        whenDrawn((now) => resolve(now - input));
      });
      const look = (now) => {
        if (seen) return;
        if (now - start > 20000) {
          observer.disconnect();
          return reject(new Error('no frame: ' + type + (inputs[type] === undefined ? ' never came' : ' came, the view did not')));
        }
        observer.unobserve(document.documentElement);
        observer.observe(document.documentElement);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };
  let watched;
  window.kioskBench = {
    arm(type, check) {
      delete inputs[type];
      nodes.added = nodes.removed = 0;
      watched = watch(type, check);
      // Answered by frameAfter; not an unhandled failure meanwhile.
      watched.catch(() => {});
    },
    nodes: () => atFrame,
    frameAfter: () => watched,
    countFrames(ms) {
      return new Promise((resolve) => {
        let frames = 0;
        let first = -1;
        // Named, so that a trace's breakdown finds the frames it counts.
        const kioskBenchFrame = (now) => {
          if (first < 0) first = now;
          if (now - first >= ms) return resolve((frames * 1000) / (now - first));
          frames++;
          requestAnimationFrame(kioskBenchFrame);
        };
        requestAnimationFrame(kioskBenchFrame);
      });
    },
  };
})()`;

/** Milliseconds from the next input of this type until the first frame drawn with `check` (page code) holding. */
async function afterInput(page: Page, type: 'pointerup' | 'keydown', check: string): Promise<{ frame: Promise<number> }> {
  await page.evaluate(`kioskBench.arm('${type}', () => ${check})`);
  return { frame: page.evaluate('kioskBench.frameAfter()') as Promise<number> };
}

const paneQuery = `document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query')`;

async function tapAt(page: Page, selector: string, nth: number): Promise<void> {
  const el = page.locator(selector).nth(nth);
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} #${nth} is not shown`);
  await fingerTap(page, box.x + box.width / 2, box.y + box.height / 2);
}

const settled = (page: Page) =>
  page.waitForFunction(`!document.querySelector('[data-step-moving]')`, undefined, { polling: 100, timeout: 30_000 });

/** Pairs the station through its activation screen and waits for the menu. */
async function activate(page: Page, code: string): Promise<void> {
  await page.locator('[data-testid="activate-kiosk"]').tap();
  await page.fill('[data-testid="activation-code"]', code);
  await page.locator('[data-testid="action-main"]').tap();
  await page.waitForSelector('[data-testid="dish-card"]', { timeout: 120_000 });
  await settled(page);
}

async function dishTaps(page: Page, cdp: CDPSession): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const ms = await maybeTraced(cdp, 'tap', i, async () => {
      const timed = await afterInput(page, 'pointerup', `!!document.querySelector('[data-testid="dish-layer"]')`);
      // A card of the first rail each time, one further along.
      await tapAt(page, '[data-testid="dish-rail"] [data-testid="dish-card"]', i % 3);
      return timed.frame;
    });
    if (i >= WARMUP) times.push(ms);
    await settled(page);
    await page.locator('[data-testid="dish-cancel"]').tap();
    await page.waitForSelector('[data-testid="dish-layer"]', { state: 'detached' });
    await settled(page);
  }
  return times;
}

/** Runs `once`, traced into the trace file's `what` when one is asked for and this is the first counted run. */
function maybeTraced<T>(cdp: CDPSession, what: string, run: number, once: () => Promise<T>): Promise<T> {
  const traceFile = process.env.KIOSK_BENCH_TRACE;
  if (traceFile && process.env.KIOSK_BENCH_TRACE_ALL && run >= WARMUP) return traced(cdp, `${traceFile}.${what}.${run}.json`, what, once);
  return traceFile && run === WARMUP ? traced(cdp, `${traceFile}.${what}.json`, what, once) : once();
}

async function categorySwitches(page: Page, cdp: CDPSession, categories: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const pill = (i % categories) + 1;
    const ms = await maybeTraced(cdp, 'switch', i, async () => {
      const timed = await afterInput(
        page,
        'pointerup',
        `!!document.querySelector('[data-pane="menu-${pill}"] [data-testid="dish-board"] [data-testid="dish-card"]')`,
      );
      await tapAt(page, `[data-testid="category-pill-${pill}"]`, 0);
      return timed.frame;
    });
    if (i >= WARMUP) times.push(ms);
    await settled(page);
  }
  await tapAt(page, '[data-testid="category-pill-0"]', 0);
  await settled(page);
  return times;
}

const LETTERS = 'aeiosrnlcptmudbhg';

async function searchLetters(page: Page, cdp: CDPSession): Promise<number[]> {
  const times: number[] = [];
  await tapAt(page, '[data-testid="search-pill"]', 0);
  await page.waitForFunction(`document.activeElement?.getAttribute('data-testid') === 'search-field'`);
  await settled(page);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const letter = LETTERS[i % LETTERS.length]!;
    const ms = await maybeTraced(cdp, 'letter', i, async () => {
      const timed = await afterInput(page, 'keydown', `${paneQuery} === '${letter}'`);
      await page.keyboard.press(letter);
      return timed.frame;
    });
    if (i >= WARMUP) times.push(ms);
    if (i >= WARMUP && process.env.KIOSK_BENCH_NODES) {
      const { added, removed } = (await page.evaluate('kioskBench.nodes()')) as { added: number; removed: number };
      console.log(`info   "${letter}": ${ms.toFixed(1)} ms, elements put in ${added}, taken out ${removed}`);
    }
    await page.keyboard.press('Backspace');
    await page.waitForFunction(`${paneQuery} === ''`);
    await settled(page);
  }
  await page.evaluate('document.activeElement?.blur()');
  await settled(page);
  return times;
}

/** One finger drags a rail from right to left at a steady speed, one move a frame. */
async function drag(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const steps = Math.round(DRAG_MS / 16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * i) / steps, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Records a trace of what `run` makes the browser do, into `file`. */
async function traced<T>(cdp: CDPSession, file: string, what: string, run: () => Promise<T>): Promise<T> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'toplevel',
    'blink',
    'cc',
    'viz',
    'benchmark',
    'input',
    'v8.execute',
    'disabled-by-default-v8.cpu_profiler',
  ];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  const result = await run();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`info trace of a ${what} written to ${file}`);
  // A drag's counted frames, or a switch's frames from the arming to the one that saw the board (the watch's `look`).
  const marker = what === 'drag' ? 'kioskBenchFrame' : what === 'switch' ? 'look' : null;
  const counted = marker ? frameBreakdown(events as TraceEvent[], marker) : null;
  if (counted) for (const line of describeBreakdown(counted.frames)) console.log(`info   ${line}`);
  return result;
}

async function railDrags(page: Page, cdp: CDPSession, rails: number): Promise<number[]> {
  const fps: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // A rail not dragged by the run before, at its start.
    const rail = page.locator('[data-testid="dish-rail"]').nth(i % rails);
    await rail.scrollIntoViewIfNeeded();
    const box = (await rail.boundingBox())!;
    const once = async () => {
      const frames = page.evaluate(`kioskBench.countFrames(${DRAG_MS})`) as Promise<number>;
      await drag(cdp, box.x + box.width * 0.8, box.y + box.height * 0.6, box.width * 0.6);
      return frames;
    };
    const rate = await maybeTraced(cdp, 'drag', i, once);
    if (i >= WARMUP) fps.push(rate);
    await settled(page);
  }
  return fps;
}

export default async function homeScreenBench(): Promise<boolean> {
  const office = new BackOffice();
  for (const [name, rows] of Object.entries(grownTables(openAtEveryHour(office.sample.tables))))
    if (Array.isArray(rows)) office.replaceTable(name, rows);
  const officeUrl = await office.start();
  const bench = await openPageBench('ordering screen', { env: { KIOSK_POS_DEV: officeUrl } });
  if (!bench) {
    await office.close();
    return false;
  }
  const { browser, host } = bench;
  try {
    // The watching code is handed to the page as text, which the page's policy would refuse.
    const context = await browser.newContext({ viewport: { width: 1080, height: 1920 }, hasTouch: true, bypassCSP: true });
    const page = await context.newPage();
    if (process.env.KIOSK_BENCH_NODES) await page.addInitScript({ content: 'window.kioskBenchNodes = true' });
    await page.addInitScript({ content: WATCH });
    await page.goto(host.url);
    // The activation screen is drawn by the host before the page's script takes it over; a tap before then is lost.
    await page.waitForSelector('[data-testid="kiosk-app"][data-kiosk-ready]');
    await activate(page, office.sample.inviteCode);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = ((await page.evaluate(`document.querySelectorAll('[data-testid^="category-pill-"]').length`)) as number) - 1;
    const dishes = (await page.evaluate(`document.querySelectorAll('[data-testid="dish-rail"]').length`)) as number;
    note('categories on the rail', shown, '');
    const alone = process.env.KIOSK_BENCH_HOME;
    if (alone === 'drag') {
      const rate = median(await railDrags(page, cdp, Math.min(dishes, 3)));
      console.log(`info frames drawn while a finger drags a rail, drags alone (median of ${RUNS}): ${rate.toFixed(2)} fps`);
      await context.close();
      return false;
    }
    if (alone === 'tap' || alone === 'switch' || alone === 'letter') {
      const times =
        alone === 'tap'
          ? await dishTaps(page, cdp)
          : alone === 'switch'
            ? await categorySwitches(page, cdp, shown)
            : await searchLetters(page, cdp);
      const what = {
        tap: 'tap on a dish card → first frame of the dish view',
        switch: 'tap on a category → first frame of its board',
        letter: 'letter typed in the search → first frame of the filtered rails',
      }[alone];
      console.log(
        `info ${what}, alone (median of ${RUNS}): ${median(times).toFixed(1)} ms (target ≤ 100 ms; slowest ${Math.max(...times).toFixed(1)})`,
      );
      console.log(`info every run: ${times.map((t) => t.toFixed(1)).join(' ')}`);
      await context.close();
      return false;
    }
    const taps = await dishTaps(page, cdp);
    const switches = await categorySwitches(page, cdp, shown);
    const letters = await searchLetters(page, cdp);
    const fps = await railDrags(page, cdp, Math.min(dishes, 3));
    let met = true;
    met =
      report(`tap on a dish card → first frame of the dish view, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS})`, median(taps), 100) &&
      met;
    met = report(`tap on a category → first frame of its board (median of ${RUNS})`, median(switches), 100) && met;
    met = report(`letter typed in the search → first frame of the filtered rails (median of ${RUNS})`, median(letters), 100) && met;
    const rate = median(fps);
    // A rate counted over a whole number of frames can lose one frame at the interval's edges: 59 holds 60.
    const held = rate >= 59;
    console.log(
      `${held ? 'ok  ' : 'MISS'} frames drawn while a finger drags a rail (median of ${RUNS}): ${rate.toFixed(2)} fps (target ≥ 60 fps, one frame of slack)`,
    );
    note('slowest of the dish taps', Math.max(...taps));
    note('slowest of the category switches', Math.max(...switches));
    note('slowest of the letters', Math.max(...letters));
    note('fewest frames of a drag', Math.min(...fps), 'fps');
    await context.close();
    return met && held;
  } finally {
    await bench.close();
    await office.close();
  }
}

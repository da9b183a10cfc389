/*
 * Drives a gallery of interface pieces in a real browser and checks how they move, fit and answer
 * input: step transitions, press feedback, skeletons, sizes, buttons, settings, photos, pages, the
 * rail and palette changes. A test opens one piece, changes it through the page's `gallery.set` or
 * through mouse and touch input, then reads computed styles and the page's own log of events and
 * haptics. Motion is sampled inside the page, frame by frame, because a round trip to the test
 * would miss frames. One browser and one host serve the whole run, so a test ends by closing its
 * page's context and leaves both open for the next.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { type PageOptions, railAtRest, screenshot, touchPath } from './support/browser';
import { closeBrowserAndHost, openBrowserAndHost, openGalleryPiece } from './support/gallery';

/**
 * Both are filled before the first test and only read afterwards. A test that closed the browser
 * itself, and not just its own context, would take it from the tests that follow.
 */
let browser: Browser;
let host: RunningHost;

// The outer parentheses are needed: without them the opening brace would be read as a block and
// not as an assignment by destructuring.
beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
afterAll(() => closeBrowserAndHost(browser, host));

/** Opens one gallery piece and waits until it has drawn. */
function gallery(piece: string, query = '', options: PageOptions = {}): Promise<Page> {
  return openGalleryPiece(browser, host, piece, query, options);
}

/**
 * The callback runs in the page and cannot see the test's variables, so name and value travel as a
 * serialised argument. The value must therefore survive serialisation: plain objects, numbers,
 * strings and booleans do, functions do not.
 */
const setState = (page: Page, name: string, value: unknown) =>
  page.evaluate(([n, v]) => (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set(n as string, v), [
    name,
    value,
  ] as const);
/**
 * The log is read whole and nothing here empties it between steps. An exact comparison with it
 * thus covers all that was logged since the page opened, including order and duplicates, and an
 * action that should do nothing is proved by its absence.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { gallery: { events: string[] } }).gallery.events.slice());
const haptics = (page: Page) => page.evaluate(() => (window as unknown as { gallery: { haptics: string[] } }).gallery.haptics.slice());

/**
 * Lengths are in pixels and `t` is the frame's timestamp in milliseconds. `moving` is asked of the
 * whole document, not of this panel, so it stays true while some other panel is still on its way.
 */
type PanelSample = { y: number; x: number; scale: number; opacity: number; moving: boolean; t: number } | null;

/**
 * Samples, once per frame for `ms`, the translation, scale and opacity of the
 * step panels holding `[data-panel=name]` for each name (null while one is not
 * shown). One loop reads every panel, so each row is one and the same frame.
 */
async function samplePanels(page: Page, names: string[], ms: number): Promise<PanelSample[][]> {
  // The loop lives in the page and answers once, when its time is up. The caller can therefore
  // start it, change the state while it runs and collect the frames afterwards.
  return page.evaluate(
    ([names, ms]) =>
      new Promise<PanelSample[][]>((resolve) => {
        const out: PanelSample[][] = [];
        const start = performance.now();
        const read = (name: string, t: number): PanelSample => {
          // The marked element is the panel's content; the transform and opacity sit on the step
          // panel around it, hence the climb with `closest`. A name that is not mounted gives null
          // rather than an error.
          const panel = document.querySelector(`[data-panel="${name}"]`)?.closest('[data-step-panel]') as HTMLElement | null;
          if (!panel) return null;
          const style = getComputedStyle(panel);
          // A panel at rest reports `none`, which becomes the identity matrix and so reads as x 0,
          // y 0 and scale 1. `m.a` equals the scale only while the panel is neither rotated nor
          // skewed.
          const m = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
          return {
            x: m.m41,
            y: m.m42,
            scale: m.a,
            opacity: Number(style.opacity),
            moving: !!document.querySelector('[data-step-moving]'),
            t,
          };
        };
        // The row is stored before the time is checked, so even a very short `ms` gives one row,
        // and the last row lies at or just past the end of the span. Tests rely on that when they
        // read the final state with `at(-1)`.
        const tick = (t: number) => {
          out.push((names as string[]).map((name) => read(name, t)));
          if (performance.now() - start < (ms as number)) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      }),
    [names, ms] as const,
  );
}

/** The frames of one panel, as `samplePanels` reads them. */
async function samplePanel(page: Page, name: string, ms: number): Promise<PanelSample[]> {
  // The `!` only satisfies the type of an indexed access. A frame without the panel is still null
  // at run time, and the callers have to filter it out or fail on it.
  return (await samplePanels(page, [name], ms)).map((row) => row[0]!);
}

describe('the step transition', () => {
  it('cross-fades a step: the old view is gone before the new one shows, then it settles', async () => {
    const page = await gallery('step', '&move=step');
    // The change is not awaited here: sampling has to be under way while the switch plays.
    // `Promise.all` then waits for both, so an error in the change is not lost.
    const switching = setState(page, 'step', { id: 'b', forward: true, move: 'step' });
    const [frames] = await Promise.all([samplePanels(page, ['a', 'b'], 1500), switching]);
    const outgoing = frames.map((row) => row[0]!);
    const incoming = frames.map((row) => row[1]!);
    // Only frames with both panels mounted can show the order of the fades. More than three of
    // them are demanded, since the loop below would pass without checking anything on an empty
    // list.
    const both = frames.map(([a, b]) => ({ a, b })).filter((f) => f.a && f.b);
    expect(both.length).toBeGreaterThan(3);
    // while the old view is still visible the new one has not begun to show
    for (const f of both) if (f.a!.opacity > 0) expect(f.b!.opacity).toBe(0);
    // the new view rose from below and grew to full size
    expect(both[0]!.b!.y).toBeGreaterThan(20);
    // With two digits the scale may differ from 0.98 by less than 0.005, which leaves room for a
    // first sampled frame that has already grown a little.
    expect(both[0]!.b!.scale).toBeCloseTo(0.98, 2);
    // The old view must be gone from the document by the last frame, not merely transparent: null
    // means that no panel was found for it.
    expect(outgoing.at(-1)).toBeNull();
    const last = incoming.at(-1)!;
    expect(last).toMatchObject({ y: 0, scale: 1, opacity: 1, moving: false });
    expect(await events(page)).toContain('settled b');
    await page.context().close();
  });

  it('slides a cover in and, reversed mid-way, carries it back out without a jump', async () => {
    const page = await gallery('step', '&move=coverY');
    // The step below is put in place first and left to settle. Otherwise its own movement would
    // still be running when the cover starts, and the wait further down would find two motions at
    // once.
    await setState(page, 'step', { id: 'menu', forward: false, move: 'coverY' });
    await page.waitForFunction(() => !document.querySelector('[data-step-moving]'));
    // Sampling starts before the cover is asked for, so its entry is caught from the first frame.
    // The frames before it is mounted come back as null and are filtered out later.
    const opening = samplePanel(page, 'dish', 1200);
    await setState(page, 'step', { id: 'dish', forward: true, move: 'coverY' });
    // Turned back in the frame that finds the cover a fifth of the way in: after a fixed wait, a
    // loaded machine had let it come almost all the way first.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const look = () => {
            const panel = document.querySelector('[data-panel="dish"]')?.closest('[data-step-panel]') as HTMLElement | null;
            const transform = panel ? getComputedStyle(panel).transform : 'none';
            // `m42` is how far down the cover still is. The look repeats each frame while the
            // panel is missing or 1500 px or more away, and the reversal is set in the same
            // callback that first finds it nearer. No round trip to the test lies between seeing
            // and turning.
            if (!panel || new DOMMatrixReadOnly(transform === 'none' ? undefined : transform).m42 >= 1500)
              return requestAnimationFrame(look);
            (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set('step', {
              id: 'menu',
              forward: false,
              move: 'coverY',
            });
            resolve();
          };
          requestAnimationFrame(look);
        }),
    );
    const frames = (await opening).filter((f) => f !== null) as { y: number; t: number }[];
    const ys = frames.map((f) => f.y);
    // Smaller y means further in, so the minimum is the point of the turn. `indexOf` takes the
    // first frame at that height if several share it.
    const turn = ys.indexOf(Math.min(...ys));
    // it came in from the bottom, turned part-way, and left again to the bottom
    expect(ys[0]).toBeGreaterThan(1500);
    // The two bounds prove that the turn happened part-way: at 100 px or less the cover would have
    // been practically open, at 1700 px or more it would hardly have entered.
    expect(ys[turn]).toBeGreaterThan(100);
    expect(ys[turn]).toBeLessThan(1700);
    expect(ys.at(-1)).toBeGreaterThan(1800);
    // no frame jumps: the cover never snaps open or shut at the turn. Its
    // speed is compared, not its step, so a frame the loaded machine drew
    // late is no jump. A loaded machine reverses it later, nearer the
    // spring's top speed (16 px/ms was seen), while a snap from mid-way moves
    // it some 900 px at once: 520 px in one frame of 60 per second at most.
    const speeds = frames.slice(1).map((f, i) => Math.abs(f.y - frames[i]!.y) / Math.max(f.t - frames[i]!.t, 1000 / 60));
    // Entry k is the speed from frame k to k + 1, so this takes up to five steps around the turn.
    // The lower bound of 0 matters because a negative start would make `slice` count from the end
    // of the list.
    const around = speeds.slice(Math.max(0, turn - 2), turn + 3);
    expect(Math.max(...around)).toBeLessThan((2 * 260) / (1000 / 60));
    await page.context().close();
  });

  it('swallows touches while it moves', async () => {
    const page = await gallery('step', '&move=coverX');
    await setState(page, 'step', { id: 'b', forward: true, move: 'coverX' });
    // The shield's appearance shows that the move has begun; a click sent earlier could still land
    // on the resting view and prove nothing.
    await page.waitForSelector('[data-step-shield]');
    await page.mouse.click(540, 960);
    await page.waitForFunction(() => !document.querySelector('[data-step-moving]'));
    expect((await events(page)).filter((e) => e.startsWith('tap'))).toEqual([]);
    // The same point is clicked again after the move. That it now taps shows the first click was
    // aimed at something that reacts, so its silence came from the movement.
    await page.mouse.click(540, 960);
    expect(await events(page)).toContain('tap b');
    await page.context().close();
  });

  // Reduced motion arrives by two separate ways: the browser's emulated media setting with no
  // extra query, and the page's own query while the setting says no preference. Each row turns on
  // one of them alone, so neither can hide a failure of the other.
  it.each([
    ['the platform setting', '', 'reduce' as const],
    ['a forced switch', '&reduce=1', 'no-preference' as const],
  ])('with reduced motion from %s every switch is instant and still settles', async (_how, query, reducedMotion) => {
    const page = await gallery('step', `&move=coverY${query}`, { reducedMotion });
    await setState(page, 'step', { id: 'b', forward: true, move: 'coverY' });
    // Sampling starts only after the change has returned, so the very first frame must already
    // show the new view in place. A null frame makes `every` fail too, which means that the view
    // may not be missing for even one frame.
    const frames = await samplePanel(page, 'b', 150);
    expect(frames.every((f) => f && f.y === 0 && !f.moving)).toBe(true);
    expect(await page.$('[data-panel="a"]')).toBeNull();
    expect(await events(page)).toContain('settled b');
    await page.context().close();
  });
});

describe('press feedback', () => {
  const look = (page: Page, id: string) =>
    page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const t = getComputedStyle(el).transform;
      return { scale: t === 'none' ? 1 : new DOMMatrixReadOnly(t).a, filter: getComputedStyle(el).filter };
    }, id);

  it('shrinks to 0.94 with a grey tint while held, swells past rest on release and taps once', async () => {
    const page = await gallery('tap');
    await page.mouse.move(230, 180);
    await page.mouse.down();
    // The press is itself animated, so the scale is read only after a hold long enough for it to
    // arrive. The reduced-motion test further down reads it without a wait.
    await page.waitForTimeout(250);
    const held = await look(page, 'tap');
    expect(held.scale).toBeCloseTo(0.94, 3);
    expect(held.filter).toMatch(/brightness\(0\.78/);
    await screenshot(page, 'design-tap-held');
    // The sampler is started before the button goes up and awaited only later, so that it already
    // runs when the release begins. Its first entries can therefore still be the held scale.
    const release = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const el = document.querySelector('[data-testid="tap"]') as HTMLElement;
          const scales: number[] = [];
          const start = performance.now();
          const tick = () => {
            const t = getComputedStyle(el).transform;
            scales.push(t === 'none' ? 1 : new DOMMatrixReadOnly(t).a);
            // Until the release has played out (a loaded machine draws fewer of its frames).
            const playing = el.getAnimations().length > 0;
            // Sampling goes on for at least 700 ms, then for as long as an animation is still
            // running, and ends at 5000 ms in any case. An animation that lasts 900 ms is thus
            // followed to its end, and one that never stops cannot hang the test here.
            if ((performance.now() - start < 700 || playing) && performance.now() - start < 5000) requestAnimationFrame(tick);
            else resolve(scales);
          };
          requestAnimationFrame(tick);
        }),
    );
    // The element's own style, written at every frame the spring moves, would restyle the page that often.
    await page.evaluate(() => {
      const w = window as unknown as { styleWrites: number };
      w.styleWrites = 0;
      // The observer is attached while the control is already held, so the writes made by the
      // press are not counted. What it adds up from here on belongs to the release.
      new MutationObserver((records) => (w.styleWrites += records.length)).observe(document.querySelector('[data-testid="tap"]')!, {
        attributeFilter: ['style'],
      });
    });
    await page.mouse.up();
    // One frame is left after the lift so that the release can begin, then the element's running
    // animations are counted. Two would mean that the release was started on top of another
    // movement.
    const springs = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(document.querySelector('[data-testid="tap"]')!.getAnimations().length)),
        ),
    );
    const scales = await release;
    // One animation draws the whole release, handed to the compositor; the own style takes only where it ends.
    expect(springs).toBe(1);
    // Drawn over frames, not jumped to its end (a loaded machine draws only a few of them).
    expect(scales.filter((scale) => scale > 0.94 && scale < 1).length).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => (window as unknown as { styleWrites: number }).styleWrites)).toBeLessThanOrEqual(2);
    // The peak has to lie above 1.005 and at most at 1.04: a visible swell past rest, but a
    // bounded one. The last sample must then be exactly 1, with no remainder of the spring left
    // behind.
    expect(Math.max(...scales)).toBeGreaterThan(1.005);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.04);
    expect(scales.at(-1)).toBe(1);
    expect((await look(page, 'tap')).filter).toBe('none');
    expect(await events(page)).toEqual(['tap']);
    expect(await haptics(page)).toEqual(['light']);
    await page.context().close();
  });

  it('a touch acts as the finger lifts, once, sends no click after it and takes the focus as a click would', async () => {
    const page = await gallery('tap');
    // The focus is first put in a text field, so that finding it on the control afterwards shows
    // the touch moved it. The log `seen` records in order what the page hears.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      // The window hears the lift after the page's own handlers: whatever the control did is in the log by then.
      window.addEventListener('touchend', () =>
        w.seen.push(`lift:${(window as unknown as { gallery: { events: string[] } }).gallery.events.length}`),
      );
      // Listening in the capture phase at the document hears a click before the elements below can
      // stop it. An expected log of just `lift:1` therefore means one action was logged by the
      // time of the lift and no click came at all.
      document.addEventListener('click', () => w.seen.push('click'), true);
      (document.querySelector('[data-testid="tap-field"]') as HTMLElement).focus();
    });
    await page.touchscreen.tap(230, 180);
    await page.waitForTimeout(300);
    expect(await events(page)).toEqual(['tap']);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['lift:1']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('tap');
    await page.context().close();
  });

  it('a touch starts one press and one release: the leave after the lift does not start the release again', async () => {
    const page = await gallery('tap');
    await page.evaluate(() => {
      const w = window as unknown as { springs: number };
      w.springs = 0;
      const animate = Element.prototype.animate;
      // The page's own `animate` is wrapped to count calls on the control, then called with the
      // same receiver and arguments so that the animation still plays. It has to be a `function`:
      // an arrow would lose the element in `this`.
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.getAttribute('data-testid') === 'tap') w.springs++;
        return animate.apply(this, args);
      };
    });
    await page.touchscreen.tap(230, 180);
    // The release has played out, however late a loaded machine draws its end.
    await page.waitForFunction(
      () =>
        (window as unknown as { springs: number }).springs >= 2 &&
        document.querySelector('[data-testid="tap"]')!.getAnimations().length === 0,
    );
    // One call for the press and one for the release make 2. The wait above needs both the count
    // and an idle element, because the element might also be idle for a moment between press and
    // release.
    expect(await page.evaluate(() => (window as unknown as { springs: number }).springs)).toBe(2);
    expect((await look(page, 'tap')).scale).toBe(1);
    expect(await events(page)).toEqual(['tap']);
    await page.context().close();
  });

  // The slop is tested from both sides. The first path ends 30 px from where it began and must not
  // tap. The second strays at most 5 px, at (234, 183), which is 4 across and 3 down, and must
  // still tap.
  it.each([
    [
      'wanders off beyond the slop',
      [
        { x: 230, y: 180 },
        { x: 245, y: 180 },
        { x: 260, y: 180 },
      ],
      [],
    ],
    [
      'trembles within the slop',
      [
        { x: 230, y: 180 },
        { x: 234, y: 183 },
        { x: 231, y: 178 },
      ],
      ['tap'],
    ],
  ])('a finger that %s taps accordingly', async (_name, points, expected) => {
    const page = await gallery('tap');
    await touchPath(page, points);
    await page.waitForTimeout(300);
    expect(await events(page)).toEqual(expected);
    await page.context().close();
  });

  // The events are built by hand because with real input the browser decides whether a touch start
  // can be cancelled. The two rows send the same sequence and differ in that flag alone.
  it.each([
    ['a touch that stopped a fling (its start could not be cancelled) taps nothing', false, []],
    ['the same touch with a start that could be cancelled taps', true, ['tap']],
  ])('%s', async (_name, cancelable, expected) => {
    const page = await gallery('tap');
    await page.evaluate((cancelable) => {
      // The events go to a child of the control and reach it by bubbling, as with a real finger on
      // the label. That is why they are all created with `bubbles` set.
      const el = document.querySelector('[data-testid="tap"] > *')!;
      const at = { clientX: 230, clientY: 180, pointerId: 7, pointerType: 'touch', bubbles: true };
      const touch = () => [new Touch({ identifier: 7, target: el, clientX: 230, clientY: 180 })];
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable, touches: touch(), changedTouches: touch() }));
      el.dispatchEvent(new PointerEvent('pointerup', at));
      // No `touches` are given here, so that list is empty: the last finger has left. The lifted
      // finger appears only in `changedTouches`, under the same identifier as at the start.
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: touch() }));
    }, cancelable);
    await page.waitForTimeout(200);
    expect(await events(page)).toEqual(expected);
    await page.context().close();
  });

  it('a control without an action neither shrinks nor buzzes', async () => {
    const page = await gallery('tap');
    await page.mouse.move(230, 470);
    await page.mouse.down();
    await page.waitForTimeout(150);
    expect((await look(page, 'inert')).scale).toBe(1);
    await page.mouse.up();
    expect(await haptics(page)).toEqual([]);
    expect(await page.getAttribute('[data-testid="inert"]', 'role')).toBeNull();
    await page.context().close();
  });

  it('with reduced motion a press jumps to 0.94 and a release straight back', async () => {
    const page = await gallery('tap', '&reduce=1');
    await page.mouse.move(230, 180);
    await page.mouse.down();
    // There is deliberately no wait between the press and this reading: a press that was still
    // animated would be caught on its way. The release below is read in the same manner.
    expect((await look(page, 'tap')).scale).toBeCloseTo(0.94, 5);
    await page.mouse.up();
    expect((await look(page, 'tap')).scale).toBe(1);
    await page.context().close();
  });
});

describe('skeletons', () => {
  /** Whether the shared clock runs, and each bone's sweep position in the 1100 ms period. */
  const sweeps = (page: Page) =>
    page.evaluate(() => ({
      running: document.querySelector('[data-kiosk-shimmer]')!.hasAttribute('data-sweeping'),
      phases: document
        .getAnimations()
        .filter((a) => (a as CSSAnimation).animationName === 'kiosk-sweep' && a.playState === 'running')
        .map((a) => Number(a.currentTime) % 1100),
    }));
  /** Phases agree when they lie within a frame of each other around the period. */
  const inStep = (phases: number[]) => phases.every((p) => Math.min(Math.abs(p - phases[0]!), 1100 - Math.abs(p - phases[0]!)) < 20);

  it('share one sweep that runs while a bone is shown, stops with the last and starts again', async () => {
    const page = await gallery('skeleton');
    await page.waitForTimeout(100);
    const many = await sweeps(page);
    expect(many.running).toBe(true);
    expect(many.phases.length).toBeGreaterThan(10);
    expect(inStep(many.phases)).toBe(true);
    expect(await page.$$eval('.kiosk-bone-sweep', (els) => els.length)).toBeGreaterThan(10);
    await screenshot(page, 'design-skeleton');
    // A bone that comes later joins the others' phase.
    await setState(page, 'bones', 1);
    await setState(page, 'menu', false);
    await page.waitForTimeout(150);
    expect((await sweeps(page)).running).toBe(true);
    // The shared clock follows the bones as the page draws them, which a loaded machine may do late.
    const sweeping = (running: boolean) =>
      page.waitForFunction((r) => document.querySelector('[data-kiosk-shimmer]')!.hasAttribute('data-sweeping') === r, running);
    await setState(page, 'bones', 0);
    await sweeping(false);
    // Both halves matter: the clock's mark is gone, and no sweep animation is left running. An
    // animation that ran on unseen would still appear among the phases.
    expect(await sweeps(page)).toEqual({ running: false, phases: [] });
    await setState(page, 'bones', 2);
    await sweeping(true);
    const again = await sweeps(page);
    expect(again.running).toBe(true);
    expect(again.phases.length).toBeGreaterThan(0);
    expect(inStep(again.phases)).toBe(true);
    await page.context().close();
  });

  it('are flat and still with reduced motion', async () => {
    const page = await gallery('skeleton', '&reduce=1');
    expect(await page.$$eval('.kiosk-bone-sweep', (els) => els.length)).toBe(0);
    expect(await sweeps(page)).toEqual({ running: false, phases: [] });
    await page.context().close();
  });
});

describe('sizes follow the screen', () => {
  // Body and title follow the shorter side: 0.026 of it for the body gives 28.08 at 1080, 31.2 at
  // 1200 and 15.6 at 600, and the title takes 0.042. The section size has a floor: 0.022 of 1200
  // is 26.4, but 1080 and 600 would give 23.76 and 13.2, and both show 24.
  it.each([
    ['portrait', 1080, 1920, { body: 28.08, title: 45.36, section: 24, button: 72, padding: 32, dish: 260, actions: 496.8 }],
    ['landscape', 1920, 1200, { body: 31.2, title: 50.4, section: 26.4, button: 72, padding: 48, dish: 288, actions: 520 }],
    ['small landscape', 1024, 600, { body: 15.6, title: 25.2, section: 24, button: 56, padding: 24, dish: 260, actions: 320 }],
  ])('%s %ix%i', async (name, width, height, expected) => {
    const page = await gallery('layout', '', { width, height });
    const sizes = await page.evaluate(() => {
      const px = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
      return {
        body: px('[data-style="body"]'),
        title: px('[data-style="title"]'),
        section: px('[data-style="section"]'),
        button: (document.querySelector('[data-testid="metric-button"]') as HTMLElement).getBoundingClientRect().height,
        dish: (document.querySelector('[data-box="dish"]') as HTMLElement).getBoundingClientRect().width,
        adjust: getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'),
        font: getComputedStyle(document.querySelector('[data-style="body"]')!).fontFamily,
        family: document.fonts.check('500 20px GalanoGrotesqueAlt'),
        icons: document.fonts.check('20px KioskIcons'),
      };
    });
    // These two widths are read from the numbers the page computed, not measured on an element as
    // the sizes above are.
    const metrics = (await page.evaluate(() =>
      (window as unknown as { gallery: { get(n: string): unknown } }).gallery.get('metrics'),
    )) as Record<string, number>;
    expect(sizes.body).toBeCloseTo(expected.body, 1);
    expect(sizes.title).toBeCloseTo(expected.title, 1);
    expect(sizes.section).toBeCloseTo(expected.section, 1);
    expect(sizes.button).toBeCloseTo(expected.button, 1);
    expect(sizes.dish).toBeCloseTo(expected.dish, 1);
    expect(metrics.pagePadding).toBe(expected.padding);
    expect(metrics.actionsWidth).toBeCloseTo(expected.actions, 6);
    expect(sizes.adjust).toBe('100%');
    expect(sizes.font).toMatch(/^"?GalanoGrotesqueAlt/);
    expect(sizes.family).toBe(true);
    expect(sizes.icons).toBe(true);
    // The name becomes part of the screenshot's name, so the space in "small landscape" is turned
    // into a hyphen.
    await screenshot(page, `design-layout-${name.replace(' ', '-')}`);
    await page.context().close();
  });
});

describe('buttons and small controls', () => {
  it('buttons press, refuse while disabled or busy, and the language switch reports either segment', async () => {
    const page = await gallery('buttons', '&env=staging');
    await screenshot(page, 'design-buttons');
    await page.click('[data-testid="btn-primary"]');
    await page.click('[data-testid="btn-disabled"]');
    await page.click('[data-testid="action-back"]');
    await setState(page, 'busy', true);
    expect(await page.$('[data-testid="btn-busy"] [role="progressbar"]')).not.toBeNull();
    // Back and Scan of the busy row look disabled: label, icon and border dimmed with the fill.
    // (once the theme's colour fade has run)
    for (const id of ['action-back', 'action-scan'])
      await expect
        .poll(() =>
          page.$eval(`[data-testid="${id}"]`, (el) => [
            getComputedStyle(el).borderTopColor,
            getComputedStyle(el.firstElementChild!).opacity,
          ]),
        )
        .toEqual(['rgba(0, 0, 0, 0.4)', '0.4']);
    await page.click('[data-testid="btn-busy"]');
    await page.click('[data-testid="action-back"]');
    await page.click('[data-testid="action-main"]');
    await setState(page, 'busy', false);
    await page.click('[data-testid="btn-busy"]');
    await page.click('[data-testid="language-en"]');
    await page.click('[data-testid="language-es"]');
    // The list is also the proof of every refusal. The disabled button left nothing, and the busy
    // button, Back and the main action left nothing while busy was set. The one `busy` entry comes
    // from the click after it was cleared, and `back` appears once, from before.
    expect(await events(page)).toEqual(['primary', 'back', 'busy', 'lang en', 'lang es']);
    expect(await page.textContent('body')).toContain('Versión 1.2.3 (staging)');
    // Past the smallest readable size a label without room is cut, its icon given up first.
    const long = await page.$eval('[data-testid="btn-long"]', (el) => ({
      cut:
        el.querySelector<HTMLElement>('.kiosk-button-label')!.scrollWidth >
        el.querySelector<HTMLElement>('.kiosk-button-label')!.clientWidth,
      icon: el.querySelector('.kiosk-icon') !== null,
      size: parseFloat(getComputedStyle(el.querySelector('.kiosk-button-label')!).fontSize),
    }));
    // The designed label size is 23.76 px and it may shrink to 0.7 of that, 16.632 px. Only at
    // that floor may text be cut, which shows as content wider than the label's own box.
    expect(long).toEqual({ cut: true, icon: false, size: expect.closeTo(23.76 * 0.7, 5) });
    expect(await page.$eval('[data-testid="btn-disabled"]', (el) => getComputedStyle(el).backgroundColor)).toBe('rgba(33, 69, 120, 0.4)');
    expect(
      await page.$eval('[data-testid="btn-outlined"]', (el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderTopColor]),
    ).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    await page.context().close();
  });
});

describe('labels that fit their buttons', () => {
  // The action row's three labels, per screen and language: as designed, the
  // icon given up, or the text made smaller; never cut.
  it.each([
    [1080, 1920, 'en', { back: 'designed', scan: 'designed', main: 'designed' }],
    [1080, 1920, 'es', { back: 'designed', scan: 'no-icon', main: 'designed' }],
    [1920, 1080, 'es', { back: 'designed', scan: 'no-icon', main: 'designed' }],
    [1280, 800, 'en', { back: 'designed', scan: 'designed', main: 'designed' }],
    [1280, 800, 'es', { back: 'designed', scan: 'smaller', main: 'designed' }],
  ])('at %ix%i in %s', async (width, height, lang, expected) => {
    const page = await gallery('buttons', `&lang=${lang}`, { width, height });
    const looks = await page.evaluate(() => {
      const look = (id: string) => {
        // When something was given up, an element with `data-fit` names it. Otherwise only the
        // label matches the selector, it has no such attribute, and the fallback reads as
        // `designed`.
        const row = document.querySelector<HTMLElement>(`[data-testid="${id}"] [data-fit], [data-testid="${id}"] .kiosk-button-label`)!;
        const label = document.querySelector<HTMLElement>(`[data-testid="${id}"] .kiosk-button-label`)!;
        // to the fraction of a pixel: a quarter pixel too wide already draws an ellipsis
        const range = document.createRange();
        range.selectNodeContents(label);
        return {
          fit: row.dataset.fit ?? 'designed',
          cut: range.getBoundingClientRect().width > parseFloat(getComputedStyle(label).width) + 1 / 64,
        };
      };
      return { back: look('action-back'), scan: look('action-scan'), main: look('action-main') };
    });
    for (const id of ['back', 'scan', 'main'] as const) {
      // The button's name is put into both strings so that a failed comparison says which of the
      // three labels was wrong.
      expect(`${id} ${looks[id].fit}`).toBe(`${id} ${expected[id]}`);
      expect(looks[id].cut).toBe(false);
    }
    await page.context().close();
  });

  it('the icon comes back when the room does', async () => {
    const page = await gallery('buttons', '&lang=es', { width: 1080, height: 1920 });
    const scanFit = () =>
      page.$eval(
        '[data-testid="action-scan"] [data-fit], [data-testid="action-scan"] .kiosk-button-label',
        (el) => (el as HTMLElement).dataset.fit ?? 'designed',
      );
    expect(await scanFit()).toBe('no-icon');
    // The Spanish label had cost the button its icon; the English one is short enough to have it
    // back. The new fit is worked out after the change, so it is polled for and not read at once.
    await setState(page, 'lang', 'en');
    await expect.poll(scanFit).toBe('designed');
    expect(await page.$('[data-testid="action-scan"] .kiosk-icon')).not.toBeNull();
    await page.context().close();
  });
});

describe('settings controls', () => {
  it('switch, select, time and field follow their rules', async () => {
    const page = await gallery('settings');
    await screenshot(page, 'design-settings');
    await page.click('[data-control="switch"] .kiosk-tap');
    // `force` skips the checks that the target is ready to be clicked, which a locked control may
    // not pass. The click is really sent, and the event list at the end shows that it changed
    // nothing.
    await page.click('[data-control="locked"] .kiosk-tap', { force: true });
    expect(await page.$eval('[data-control="locked"] .kiosk-tap', (el) => getComputedStyle(el).opacity)).toBe('0.45');
    // the select shows its option and picks another
    expect(await page.textContent('[data-control="select"] [data-select-value]')).toBe('Compact');
    await page.click('[data-control="select"] .kiosk-tap');
    await page.waitForSelector('[data-select-menu]');
    expect(await page.textContent('[role="option"][aria-selected="true"]')).toBe('Compact');
    await screenshot(page, 'design-settings-select');
    await page.click('[role="option"]:has-text("Two-line")');
    expect(await page.$('[data-select-menu]')).toBeNull();
    // a select matching no option is empty and marks nothing
    expect(await page.textContent('[data-control="stacked"] [data-select-value]')).toBe('');
    // 7:5 opens the picker at 07:05; picking the same time still reports it
    await page.click('[data-control="time"] .kiosk-tap');
    expect(await page.textContent('[data-picker-value="hour"]')).toBe('07');
    expect(await page.textContent('[data-picker-value="minute"]')).toBe('05');
    await screenshot(page, 'design-settings-time');
    await page.click('[data-testid="time-ok"]');
    await page.fill('[data-control="field"] input', 'ws://10.0.0.8:8082');
    // The time comes back as `7:5`, without the zeros the picker showed: they are for display
    // only. Filling the field puts in the whole address at once, so it is reported once and not
    // per character.
    expect(await events(page)).toEqual(['switch true', 'select two', 'time 7:5', 'field ws://10.0.0.8:8082']);
    expect(await page.getAttribute('[data-control="field"] input', 'autocomplete')).toBe('off');
    expect(await page.isDisabled('[data-control="field-off"] input')).toBe(true);
    // locked controls look locked
    for (const locked of ['select-off', 'time-off'])
      expect(await page.$eval(`[data-control="${locked}"] .kiosk-tap`, (el) => getComputedStyle(el).opacity)).toBe('0.45');
    await page.context().close();
  });

  it('a time that does not exist opens the picker at 22:00', async () => {
    const page = await gallery('settings');
    await setState(page, 'time', '25:30');
    await page.click('[data-control="time"] .kiosk-tap');
    expect(await page.textContent('[data-picker-value="hour"]')).toBe('22');
    expect(await page.textContent('[data-picker-value="minute"]')).toBe('00');
    await page.click('[data-testid="time-cancel"]');
    // Cancelling must not report the 22:00 that the picker offered. The stored time that does not
    // exist stays as it was until somebody confirms another.
    expect(await events(page)).toEqual([]);
    await page.context().close();
  });
});

describe('photos, counts and pages', () => {
  it('a photo fades in, a broken one falls back and reports, an empty one never loads', async () => {
    const page = await gallery('photo');
    // Either state will do: whether the picture was ready at once or had to be waited for depends
    // on the machine.
    await page.waitForSelector('[data-photo="good"] [data-photo-state="arrived"], [data-photo="good"] [data-photo-state="instant"]');
    await page.waitForSelector('[data-photo="bad"] [data-fallback]');
    expect(await page.$('[data-photo="empty"] img')).toBeNull();
    expect(await events(page)).toContain('photo error');
    await screenshot(page, 'design-photos');
    await page.context().close();
  });

  it('a photo is decoded at the width it is shown at, never wider than its own, and drawn at once when shown again', async () => {
    const page = await gallery('photo');
    // The gallery's first photo is 64 × 48: shown 260 wide, it is not enlarged.
    await page.waitForSelector('[data-photo="good"] img.kiosk-photo');
    expect(
      await page.$eval('[data-photo="good"] img.kiosk-photo', (c) => [
        (c as HTMLImageElement).naturalWidth,
        (c as HTMLImageElement).naturalHeight,
      ]),
    ).toEqual([64, 48]);
    // A 2400 × 1600 photo served by the page's own host.
    const jpeg = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1600;
      const pen = c.getContext('2d')!;
      pen.fillStyle = '#E4572E';
      pen.fillRect(0, 0, 2400, 1600);
      pen.fillStyle = '#214578';
      pen.fillRect(0, 0, 1200, 800);
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // The file goes into the folder the host serves, under the same relative path the page then
    // asks for. It must be written before the state is set, or the request would find nothing.
    await mkdir(join(inject('appDir'), 'test-photos'), { recursive: true });
    await writeFile(join(inject('appDir'), 'test-photos', 'big.jpg'), Buffer.from(jpeg));
    // The wait is set up before the change that causes the request, and awaited after it. The
    // other way round, a quick request could pass unnoticed and the wait would run out.
    const fetched = page.waitForRequest((r) => r.url().endsWith('/test-photos/big.jpg'));
    await setState(page, 'photo', `${host.url}test-photos/big.jpg`);
    expect((await fetched).resourceType()).toBe('fetch');
    // The picture is 2400 px wide in the file, so a natural width of 260 shows that the element
    // holds a reduced copy and not the original scaled down by layout.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-photo="good"] img.kiosk-photo')?.naturalWidth === 260);
    // the height keeps the proportions: 1600 × 260 / 2400 ≈ 173.3
    expect(
      Math.abs((await page.$eval('[data-photo="good"] img.kiosk-photo', (c) => (c as HTMLImageElement).naturalHeight)) - 173.3),
    ).toBeLessThan(1);
    expect(await page.getAttribute('[data-photo="good"] [data-photo-pixels]', 'data-photo-pixels')).toBe('260');
    await page.evaluate(() => {
      // The element itself is kept on the window, so that it can be compared by identity after the
      // photos are hidden and shown. An equal but newly made image would not pass.
      (window as unknown as { shownPhoto: Element | null }).shownPhoto = document.querySelector('[data-photo="good"] img.kiosk-photo');
    });
    await setState(page, 'showPhotos', false);
    await setState(page, 'showPhotos', true);
    expect(await page.getAttribute('[data-photo="good"] [data-photo-state]', 'data-photo-state')).toBe('instant');
    // Shown again by the element that was loaded before, complete at once: the browser is asked for nothing.
    expect(
      await page.$eval(
        '[data-photo="good"] img.kiosk-photo',
        (img) => img === (window as unknown as { shownPhoto: Element | null }).shownPhoto && (img as HTMLImageElement).complete,
      ),
    ).toBe(true);
    await page.context().close();
  });

  it('a count jumps in from above when it grows and from below when it shrinks', async () => {
    const page = await gallery('count');
    // The first transform written on the number after the change: where it comes in from
    // (read from the writes, not at some later moment, when a loaded machine may find it settled).
    const shiftAfter = async (count: number) => {
      await page.$eval('[data-count] span', (el) => {
        const w = window as unknown as { countWrites?: string[]; countWatch?: MutationObserver };
        // An observer left from an earlier call is disconnected first, and each call fills a list
        // of its own. Late writes of the previous count can therefore not be taken for the first
        // write of this one.
        w.countWatch?.disconnect();
        const writes: string[] = [];
        w.countWrites = writes;
        w.countWatch = new MutationObserver(() => writes.push((el as HTMLElement).style.transform));
        w.countWatch.observe(el, { attributes: true, attributeFilter: ['style'] });
      });
      await setState(page, 'count', count);
      await page.waitForFunction(() => ((window as unknown as { countWrites: string[] }).countWrites.length ?? 0) > 0);
      return page.evaluate(() => {
        const first = (window as unknown as { countWrites: string[] }).countWrites[0]!;
        // Positive values lie below the resting place and negative ones above. A first write
        // without a transform counts as 0, which fails both the check for above and the one for
        // below.
        return first ? new DOMMatrixReadOnly(first).m42 : 0;
      });
    };
    const settled = () => page.waitForFunction(() => getComputedStyle(document.querySelector('[data-count] span')!).transform === 'none');
    expect(await shiftAfter(3)).toBeLessThan(0);
    // The first jump has to be over before the next count is set: a write left over from it would
    // otherwise be the first one the new observer sees.
    await settled();
    expect(await shiftAfter(2)).toBeGreaterThan(0);
    // It settles in place.
    await settled();
    await page.context().close();
  });

  it('a page slides in from the right over the one below and completes with its result', async () => {
    const page = await gallery('pages');
    await page.click('[data-testid="page-open"]');
    // A short pause puts the reading in the middle of the slide. Being still to the right of its
    // place shows both the side it comes from and that it did not simply appear.
    await page.waitForTimeout(60);
    const x = await page.$eval(
      '[data-page-route]',
      (el) => new DOMMatrixReadOnly(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform).m41,
    );
    expect(x).toBeGreaterThan(0);
    // The spring comes to rest within about 800 ms; a loaded machine draws its last frames later.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-page-route]')!).transform === 'none', undefined, {
      timeout: 3000,
    });
    await page.click('[data-testid="page-done"]');
    await page.waitForFunction(() => !document.querySelector('[data-page-route]'));
    expect(await events(page)).toEqual(['page done']);
    await page.context().close();
  });
});

describe('the snapping rail', () => {
  it('a drag comes to rest on a card edge and does not tap the card it started on', async () => {
    const page = await gallery('rail');
    await page.mouse.move(600, 180);
    await page.mouse.down();
    // Ten moves of 35 px carry the pointer from 600 to 250, a drag of 350 px in small steps as a
    // finger would make it, and not in a single leap.
    for (let i = 1; i <= 10; i++) await page.mouse.move(600 - i * 35, 180);
    await page.mouse.up();
    await railAtRest(page.locator('[data-testid="rail"]'));
    // The rail's offset: the view's scroll position, and the content's shift past an end.
    const x = await page.$eval(
      '[data-testid="rail"]',
      (el) => el.scrollLeft - new DOMMatrixReadOnly(getComputedStyle(el.firstElementChild!).transform).m41,
    );
    // Card edges lie 216 px apart, so at rest the offset is a multiple of that, such as 216 or
    // 432. Being above 0 is checked as well, because a rail that never moved would also divide
    // evenly.
    expect(x % 216).toBeCloseTo(0, 0);
    expect(x).toBeGreaterThan(0);
    expect((await events(page)).filter((e) => e.startsWith('card'))).toEqual([]);
    // A plain click afterwards taps exactly one card: the drag suppressed only its own tap and did
    // not leave the cards dead.
    await page.mouse.click(100, 180);
    expect((await events(page)).filter((e) => e.startsWith('card')).length).toBe(1);
    await page.context().close();
  });

  it('stretches past its start while dragged there and springs back to it; the card it started on springs back to rest', async () => {
    const page = await gallery('rail');
    const offset = () =>
      page.$eval('[data-testid="rail"]', (el) => ({
        scroll: el.scrollLeft,
        shift: new DOMMatrixReadOnly(getComputedStyle(el.firstElementChild!).transform).m41,
      }));
    const card = () => page.$eval('[data-testid="rail"] .kiosk-tap', (el) => getComputedStyle(el).transform);
    await page.mouse.move(100, 180);
    await page.mouse.down();
    // Held still for a moment: the card is pressed.
    await page.waitForTimeout(150);
    expect(await card()).not.toBe('none');
    for (let i = 1; i <= 6; i++) await page.mouse.move(100 + i * 30, 180);
    const stretched = await offset();
    // Past the start, the rail follows the finger by half: 180 px dragged, 90 px shown.
    expect(stretched.scroll).toBe(0);
    expect(stretched.shift).toBeCloseTo(90, 0);
    // The drag took the finger: the card springs back to rest while the finger is still down.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="rail"] .kiosk-tap')!).transform === 'none',
      undefined,
      {
        timeout: 3000,
      },
    );
    await page.mouse.up();
    await railAtRest(page.locator('[data-testid="rail"]'));
    expect(await offset()).toEqual({ scroll: 0, shift: 0 });
    await page.context().close();
  });

  it('ends a touch drag lifted away from the rail after the card it began on has gone, and takes the next drag', async () => {
    const page = await gallery('rail');
    const offset = () => page.$eval('[data-testid="rail"]', (el) => el.scrollLeft);
    const cdp = await page.context().newCDPSession(page);
    // The phases of the touch are sent one by one over the browser's debugging protocol, so the
    // page can be changed while the finger is still down. A lift carries no touch points, so the
    // coordinates given with `touchEnd` are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', 600, 180);
    for (let i = 1; i <= 8; i++) await touch('touchMove', 600 - i * 30, 180);
    // The card the finger went down on is dropped (a rail builds only the cards near its view),
    // and the finger goes on below the rail before it lifts.
    await page.evaluate(() => document.elementFromPoint(600, 180)?.closest('.kiosk-tap')?.parentElement?.remove());
    // The finger goes on from where it was: 600 less 8 × 30 is 360. It then moves down to y 500,
    // so the lift happens away from the rail and has to be noticed there.
    for (let i = 1; i <= 4; i++) await touch('touchMove', 360 - i * 20, 180 + i * 80);
    await touch('touchEnd', 0, 0);
    await railAtRest(page.locator('[data-testid="rail"]'));
    // The lift ended the drag: the rail came to rest on a card's edge.
    const rested = await offset();
    expect(rested).toBeGreaterThan(0);
    expect(rested % 216).toBeCloseTo(0, 0);
    // And the rail follows the next finger.
    await touchPath(
      page,
      Array.from({ length: 9 }, (_, i) => ({ x: 600 - i * 30, y: 180 })),
    );
    await railAtRest(page.locator('[data-testid="rail"]'));
    // A further drag to the left must carry the rail past its earlier resting place. A drag that
    // was never ended would leave it unable to follow.
    expect(await offset()).toBeGreaterThan(rested);
    await cdp.detach();
    await page.context().close();
  });

  it('is not moved by a sideways wheel', async () => {
    const page = await gallery('rail');
    await page.mouse.move(600, 180);
    await page.mouse.wheel(400, 0);
    // Time is given for a scroll to show, since an immediate reading of 0 could merely be too
    // early.
    await page.waitForTimeout(300);
    expect(await page.$eval('[data-testid="rail"]', (el) => el.scrollLeft)).toBe(0);
    await page.context().close();
  });

  it('a touch drag taps no card, and the next touch on a card taps it', async () => {
    const page = await gallery('rail');
    await touchPath(
      page,
      Array.from({ length: 11 }, (_, i) => ({ x: 600 - i * 35, y: 180 })),
    );
    await railAtRest(page.locator('[data-testid="rail"]'));
    expect((await events(page)).filter((e) => e.startsWith('card'))).toEqual([]);
    await page.touchscreen.tap(100, 180);
    await page.waitForTimeout(200);
    expect((await events(page)).filter((e) => e.startsWith('card')).length).toBe(1);
    await page.context().close();
  });
});

describe('a change of palette', () => {
  it('fades every coloured surface with the theme, and a surface with its own move', async () => {
    const page = await gallery('theme');
    // The same selector is used for the colours before, the colours after and the transitions. The
    // three lists are matched by index, so changing the theme must not add, remove or reorder
    // elements.
    const inside = '[data-testid="themed"], [data-testid="themed"] *';
    const colours = () =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll(sel)].map((el) => {
            const s = getComputedStyle(el);
            // A border only counts where one is drawn.
            const border = s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : 'no border';
            // Text colour only counts where text is drawn.
            const text =
              el instanceof HTMLInputElement ||
              [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
            // The keys are the CSS property names, so that they can be looked up directly among
            // the transitions, which are listed by `transitionProperty`.
            return { 'background-color': s.backgroundColor, 'border-top-color': border, color: text ? s.color : 'no text' };
          }),
        inside,
      );
    const before = await colours();
    const moving = await page.evaluate(async (sel) => {
      // The theme is changed and the transitions are read within one call in the page, a single
      // frame apart. Separate calls could arrive after a 200 ms fade had already finished and find
      // none.
      (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set('dark', true);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return [...document.querySelectorAll(sel)].map((el) => ({
        // A view with a move of its own (a surface, a switch's thumb) keeps it.
        own: (el as HTMLElement).style.transition !== '',
        moves: Object.fromEntries(
          el
            .getAnimations()
            .filter((a): a is CSSTransition => a instanceof CSSTransition)
            .map((a) => {
              const timing = a.effect!.getTiming();
              return [a.transitionProperty, `${String(timing.duration)} ${timing.easing}`];
            }),
        ),
      }));
    }, inside);
    await page.waitForTimeout(500);
    const after = await colours();
    let changed = 0;
    after.forEach((now, i) => {
      for (const [property, value] of Object.entries(now)) {
        // Only properties whose colour really differs are judged, since an unchanged colour starts
        // no transition.
        if (value === before[i]![property as keyof typeof now]) continue;
        changed++;
        const { own, moves } = moving[i]!;
        const move = moves[property] ?? 'jumps';
        // An element with its own transition passes with any running move, but not with a jump.
        // The others must show exactly `200 linear`. Index and property are part of the text so
        // that a failure names the surface.
        expect(`${i} ${property} ${own && move !== 'jumps' ? 'its own move' : move}`).toBe(
          `${i} ${property} ${own ? 'its own move' : '200 linear'}`,
        );
      }
    });
    // If the theme had not changed at all, the loop would have compared nothing and passed. This
    // minimum rules that out.
    expect(changed).toBeGreaterThan(10);
    await page.context().close();
  });
});

describe('the palette scope', () => {
  it('tells the views below it only of a palette that differs', async () => {
    const page = await gallery('paletteScope');
    expect(await events(page)).toEqual(['render #214578']);
    // The same colours again, in a new palette object: no render below.
    await setState(page, 'primary', '#214578');
    // The same colour without its leading `#` is another string but the same palette, so it must
    // not cause a render either.
    await setState(page, 'primary', '214578');
    // That nothing happens cannot be waited for, so a fixed moment is allowed in which an unwanted
    // render would have been logged.
    await page.waitForTimeout(50);
    expect(await events(page)).toEqual(['render #214578']);
    await setState(page, 'primary', '#0B6E4F');
    await page.waitForFunction(() => (window as unknown as { gallery: { events: string[] } }).gallery.events.length === 2);
    expect(await events(page)).toEqual(['render #214578', 'render #0B6E4F']);
    await page.context().close();
  });
});

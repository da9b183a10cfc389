import type { Browser, Page } from 'playwright-core';
import { sampleStaff } from '../../testkit/backoffice/sample/station';
import { UpdateHost } from '../../testkit/update';
import type { PageOptions } from './browser';
import { tap } from './browser';
import { activate, startStation, tapTimes, type Station } from './station';
import type { TestHostOptions } from './testHost';

/** A paired station whose device host knows a stand-in downloads host. */
export interface SettingsStation extends Station {
  updates: UpdateHost;
}

export async function startSettingsStation(
  browser: Browser,
  options: PageOptions = {},
  hostOptions: TestHostOptions = {},
): Promise<SettingsStation> {
  const updates = new UpdateHost();
  const origin = await updates.start();
  const station = await startStation(browser, options, {
    ...hostOptions,
    env: { ...hostOptions.env, KIOSK_UPDATES_HOST: origin },
    updatesCa: updates.ca,
  });
  await activate(station);
  const close = station.close;
  return Object.assign(station, {
    updates,
    async close() {
      await close();
      await updates.close();
    },
  });
}

/** From the ordering screen: ten taps on the logo and the manager's PIN; waits for the settings area. */
export async function openSettingsArea(page: Page, pin: string = sampleStaff.manager.pin): Promise<void> {
  await tapTimes(page, '[data-testid="store-logo"]', 10);
  await page.waitForSelector('[data-testid="pin-dialog"]');
  for (const digit of pin) await tapTimes(page, `[data-testid="pin-key-${digit}"]`, 1, 0);
  await tap(page, '[data-testid="pin-confirm"]');
  await page.waitForSelector('[data-testid="settings-screen"]');
  await settled(page);
}

/** Waits until transitions and page routes have come to rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('[data-step-moving]')) return false;
    return [...document.querySelectorAll('[data-page-route]')].every((el) => getComputedStyle(el).transform === 'none');
  });
}

/** Opens a section from the rail (on a compact screen the list must be showing). */
export async function openSection(page: Page, id: string): Promise<void> {
  await tap(page, `[data-testid="section-${id}"]`);
  await page.waitForSelector(`[data-testid="settings-screen"][data-section="${id}"]`);
  await settled(page);
}

/** The settings controller of the page, for what a test reads back. */
export function controller(page: Page) {
  return {
    station: () => page.evaluate(() => ({ ...window.kioskRun!.settings.station })),
    logs: () => page.evaluate(() => window.kioskRun!.settings.logs.map((l) => `${l.level} ${l.tag} ${l.message}`)),
  };
}

/**
 * Rests a finger on an element until what the long press opens shows, then
 * lifts it: waiting for the page rather than for a time keeps a busy machine
 * from lifting the finger before the page counted the press.
 */
export async function longPress(page: Page, selector: string, opens: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await page.waitForSelector(opens);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * Taps an element once it stands still: a row that opens, a form that
 * closes or a list that grows moves what comes after it, and a tap aimed
 * at a box measured mid-move lands on its neighbour.
 */
export async function tapSteady(page: Page, selector: string): Promise<void> {
  // A list that is still filling (a scan's results) may replace the element between the look
  // that found it steady and the tap: the tap is tried again on the one that replaced it.
  for (let attempt = 1; ; attempt++) {
    try {
      await tapOnceSteady(page, selector);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('not attached')) throw error;
    }
  }
}

async function tapOnceSteady(page: Page, selector: string): Promise<void> {
  // Scrolled into view in the page, at each look: a section being redrawn may replace the
  // element between a look and the next, which a scroll from here would fail on.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const w = window as unknown as { __steady?: { sel: string; box: string; frames: number } };
      const r = el.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      const last = w.__steady;
      w.__steady = last && last.sel === sel && last.box === box ? { ...last, frames: last.frames + 1 } : { sel, box, frames: 0 };
      return w.__steady.frames >= 3;
    },
    selector,
    { polling: 'raf' },
  );
  await tap(page, selector);
}

/** Closes the settings area with its back controls (a compact screen's panel first goes back to the list). */
export async function closeSettingsArea(page: Page): Promise<void> {
  const compact = await page.$eval('[data-testid="settings-screen"]', (el) => el.getAttribute('data-layout') === 'compact');
  if (compact && (await page.locator('[data-testid="settings-panel"]').count())) {
    await tap(page, '[data-testid="settings-panel"] .kiosk-tap[aria-label="Back"]');
    await settled(page);
  }
  await tap(page, '[data-testid="settings-header"] .kiosk-tap[aria-label="Back"]');
  await page.waitForSelector('[data-testid="settings-screen"]', { state: 'detached' });
}

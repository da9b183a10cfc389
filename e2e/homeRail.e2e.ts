import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grownTables, openAtEveryHour } from '../bench/fixtures/grownSample';
import { connectBrowser, railAtRest, tap, touchPath } from './support/browser';
import { homeSelectors as sel, openCategory, settled } from './support/home';
import { activate, startStation, type Station } from './support/station';

let browser: Browser;
let station: Station;

beforeAll(async () => {
  browser = await connectBrowser();
  station = await startStation(browser, { width: 1080, height: 1920 });
  // Rails longer than the view: a few dozen dishes each; the same menu at every hour of the run.
  const tables = openAtEveryHour(grownTables(station.office.sample.tables, 120));
  for (const [name, rows] of Object.entries(tables)) if (Array.isArray(rows)) station.office.replaceTable(name, rows);
  await activate(station);
  await settled(station.page);
});

afterAll(async () => {
  await station?.close();
  await browser?.close();
});

/** The index of the home rail that builds the most cards. */
async function longestRail(page: Page): Promise<number> {
  const counts = await page.locator(sel.rail).evaluateAll((rails) => rails.map((r) => r.querySelectorAll('.kiosk-card-cell').length));
  return counts.indexOf(Math.max(...counts));
}

/**
 * Each built card of a rail: whether it is drawn, whether it lies within half a
 * card of the rail's view, and the name it reads.
 */
function railCells(page: Page, rail: number) {
  return page
    .locator(sel.rail)
    .nth(rail)
    .evaluate((r) =>
      [...r.querySelectorAll<HTMLElement>('.kiosk-card-cell')].map((cell) => {
        const box = cell.getBoundingClientRect();
        return {
          drawn: getComputedStyle(cell).clipPath === 'none',
          near: box.right > -box.width / 2 && box.left < innerWidth + box.width / 2,
          name: cell.querySelector<HTMLElement>('[data-testid="dish-name"]')!.innerText,
        };
      }),
    );
}

/** A finger drags across a rail from right to left, one move a frame. */
async function dragRail(page: Page, rail: number, distance: number): Promise<void> {
  const box = (await page.locator(sel.rail).nth(rail).boundingBox())!;
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height * 0.6;
  const steps = 20;
  await touchPath(
    page,
    Array.from({ length: steps + 1 }, (_, i) => ({ x: x - (distance * i) / steps, y })),
    16,
  );
  // The rail comes to rest on a card's edge.
  await railAtRest(page.locator(sel.rail).nth(rail));
}

describe('a home rail', () => {
  it('draws the cards in and near its view, builds those beyond without drawing them, and draws them as a drag brings them in', async () => {
    const { page } = station;
    const rail = await longestRail(page);
    const before = await railCells(page, rail);
    // The longest rail reaches beyond the view, so some of its cards wait undrawn.
    expect(before.some((c) => !c.near)).toBe(true);
    expect(before.map((c) => c.drawn)).toEqual(before.map((c) => c.near));
    // Undrawn cards are still laid out: they read their names.
    for (const c of before) expect(c.name).not.toBe('');

    await dragRail(page, rail, 500);
    const after = await railCells(page, rail);
    expect(after.map((c) => c.drawn)).toEqual(after.map((c) => c.near));
    // The drag moved the rail: the first card left the view, a card that waited is drawn.
    expect(after[0]!.near).toBe(false);
    expect(after.some((c, i) => c.drawn && before[i]?.drawn === false)).toBe(true);
  });

  it('drops a caret left on the page when dragged, and the drag still puts the search keyboard away', async () => {
    const { page } = station;
    const rail = await longestRail(page);
    // What a field that went away leaves behind (the activation code's).
    await page.evaluate(() => getSelection()!.collapse(document.body, 0));
    expect(await page.evaluate(() => getSelection()!.rangeCount)).toBe(1);
    await dragRail(page, rail, -300);
    expect(await page.evaluate(() => getSelection()!.rangeCount)).toBe(0);

    await tap(page, '[data-testid="search-pill"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await dragRail(page, rail, 300);
    expect(await page.evaluate(() => window.kioskHome!.search.focused)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('search-field');
  });

  it('stands within its content when a search cuts its list short, and draws the cards left in its view', async () => {
    const { page } = station;
    const rail = await longestRail(page);
    for (let i = 0; i < 3; i++) await dragRail(page, rail, 700);
    const along = await railCells(page, rail);
    expect(along[0]!.near).toBe(false);
    // The name of a card the drags left behind: the search for it leaves this rail a few dishes,
    // fewer than its old place along the list.
    const name = along[0]!.name;
    await tap(page, '[data-testid="search-pill"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    try {
      await page.keyboard.type(name);
      await page.waitForFunction(
        (query) => document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query') === query,
        name.toLowerCase(),
      );
      await page.waitForFunction(() => !document.querySelector('[data-leaving]'));
      await settled(page);
      const inView = await page.locator(sel.rail).evaluateAll((rails, name) => {
        const r = rails.find((r) => [...r.querySelectorAll('[data-testid="dish-name"]')].some((n) => n.textContent === name))!;
        return [...r.querySelectorAll<HTMLElement>('.kiosk-card-cell')]
          .filter((c) => {
            const box = c.getBoundingClientRect();
            return getComputedStyle(c).clipPath === 'none' && box.right > 0 && box.left < innerWidth;
          })
          .map((c) => c.querySelector('[data-testid="dish-name"]')!.textContent!);
      }, name);
      expect(inView.length).toBeGreaterThan(0);
      for (const shown of inView) expect(shown).toContain(name);
    } finally {
      for (let i = 0; i < name.length; i++) await page.keyboard.press('Backspace');
      await page.evaluate(() => window.kioskHome!.search.leave());
      await settled(page);
    }
  });

  it('draws a typed letter in the field in the same frame as the rails it filters, never a frame of the letter alone', async () => {
    const { page } = station;
    await tap(page, '[data-testid="search-pill"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await settled(page);
    for (const letter of ['e', 'r']) {
      // Each frame from the key on, as it is drawn (once its animation callbacks and layout have run):
      // what the field shows and which query the rails follow.
      const frames = page.evaluate(
        (letter) =>
          new Promise<{ field: string; query: string | null }[]>((resolve) => {
            const seen: { field: string; query: string | null }[] = [];
            let done = false;
            const observer = new ResizeObserver(() => {
              const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!.value;
              const query = document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query') ?? null;
              seen.push({ field, query });
              if (query === letter || seen.length > 30) {
                done = true;
                observer.disconnect();
                resolve(seen);
              }
            });
            const look = () => {
              if (done) return;
              observer.unobserve(document.documentElement);
              observer.observe(document.documentElement);
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        letter,
      );
      await page.waitForTimeout(50);
      await page.keyboard.press(letter);
      const drawn = (await frames).filter((f) => f.field !== '');
      expect(drawn[0]).toEqual({ field: letter, query: letter });
      await page.keyboard.press('Backspace');
      await page.waitForFunction(() => document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query') === '');
      await settled(page);
    }
    await page.evaluate(() => window.kioskHome!.search.leave());
    await settled(page);
  });

  it('shows a letter’s dishes without the promotions in the frame the search takes it, and takes the cards it left off in a later frame', async () => {
    const { page } = station;
    await tap(page, '[data-testid="search-pill"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await settled(page);
    // Where the first shown rail begins in the home list.
    await page.evaluate(() => {
      (window as { firstRailTop?: () => number }).firstRailTop = () => {
        const pane = document.querySelector('[data-testid="menu-pane"]')!;
        const rail = [...document.querySelectorAll('[data-testid="dish-rail"]')].find((r) => r.checkVisibility())!;
        return rail.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop;
      };
    });
    const firstRailTop = () => (window as { firstRailTop?: () => number }).firstRailTop!();
    const frame = page.evaluate(
      () =>
        new Promise<{ drawn: string[]; leaving: number; undrawnLeaving: boolean; promos: boolean; railTop: number }>((resolve) => {
          const look = () => {
            if (document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query') !== 't') return requestAnimationFrame(look);
            const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="dish-rail"] .kiosk-card-cell')];
            const leaving = cells.filter((c) => c.hasAttribute('data-leaving'));
            resolve({
              drawn: cells.filter((c) => getComputedStyle(c).clipPath === 'none').map((c) => c.textContent!.toLowerCase()),
              leaving: leaving.length,
              undrawnLeaving: leaving.every((c) => getComputedStyle(c).clipPath !== 'none'),
              promos: document.querySelector('[data-testid="promo-strip"]')?.checkVisibility() ?? false,
              railTop: (window as { firstRailTop?: () => number }).firstRailTop!(),
            });
          };
          requestAnimationFrame(look);
        }),
    );
    expect(await page.locator('[data-testid="promo-strip"]').isVisible()).toBe(true);
    await page.keyboard.press('t');
    const first = await frame;
    // Every card drawn in that frame is one of the letter's, and the ones it left off are there but not drawn.
    expect(first.drawn.length).toBeGreaterThan(0);
    for (const text of first.drawn) expect(text).toContain('t');
    expect(first.leaving).toBeGreaterThan(0);
    expect(first.undrawnLeaving).toBe(true);
    // The promotions stand aside in that frame too, and leave no room behind: the rails sit where
    // they stay once the strip is gone.
    expect(first.promos).toBe(false);
    await page.waitForFunction(() => !document.querySelector('[data-leaving]'));
    expect(await page.evaluate(firstRailTop)).toBe(first.railTop);
    await page.keyboard.press('Backspace');
    await page.evaluate(() => window.kioskHome!.search.leave());
    await settled(page);
  });
});

describe('a category board', () => {
  it('builds the rows around its view as the list scrolls, each card in its own row and column', async () => {
    const { page } = station;
    // The longest category, so that its far end lies more than the build margin below its top.
    const { name, dishes } = await page.evaluate(() => {
      const longest = [...window.kioskRun!.catalog.menu.categories].sort((a, b) => b.dishes.length - a.dishes.length)[0]!;
      return { name: longest.name, dishes: longest.dishes.map((d) => d.name) };
    });
    await openCategory(page, name);
    expect(await page.locator(`${sel.board} h2`).innerText()).toBe(name);
    /** The built cards: where each stands in the grid (by its box) and the name it reads. */
    const cells = () =>
      page.locator(sel.board).evaluate((board) => {
        const grid = board.lastElementChild!.getBoundingClientRect();
        const cards = [...board.querySelectorAll<HTMLElement>('[data-testid="dish-card"]')];
        const pane = board.closest('[data-testid="menu-pane"]')!.getBoundingClientRect();
        return {
          columns: Number(board.getAttribute('data-columns')),
          view: { top: pane.top - grid.top, bottom: pane.bottom - grid.top },
          cards: cards.map((c) => {
            const box = c.getBoundingClientRect();
            return {
              top: box.top - grid.top,
              left: box.left - grid.left,
              height: box.height,
              width: box.width,
              name: c.querySelector<HTMLElement>('[data-testid="dish-name"]')!.innerText,
            };
          }),
        };
      });
    const check = async () => {
      const { columns, view, cards } = await cells();
      const first = cards[0]!;
      const pitch = { y: first.height + 16, x: first.width + 16 };
      const start = Math.round(first.top / pitch.y) * columns;
      // The cards built are the dishes from the first built row on, in the menu's order...
      expect(cards.map((c) => c.name)).toEqual(dishes.slice(start, start + cards.length));
      // ...each at its index's row and column...
      const misplaced = cards.filter((c, i) => {
        const at = start + i;
        return Math.abs(c.top - Math.floor(at / columns) * pitch.y) > 1 || Math.abs(c.left - (at % columns) * pitch.x) > 1;
      });
      expect(misplaced).toEqual([]);
      // ...and they cover the view.
      const last = cards[cards.length - 1]!;
      expect(first.top).toBeLessThanOrEqual(Math.max(0, view.top));
      expect(last.top + last.height >= view.bottom || start + cards.length === dishes.length).toBe(true);
      return start;
    };
    expect(dishes.length).toBeGreaterThan(20);
    expect(await check()).toBe(0);
    // Far down the list: the rows above are no longer built.
    await page.locator(sel.pane).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The board takes the position from the list's scroll event, which a loaded machine may hand
    // on some frames later: wait for its first card to change before reading the rows.
    await page.waitForFunction(([board, first]) => document.querySelector(`${board} [data-testid="dish-name"]`)?.textContent !== first, [
      sel.board,
      dishes[0]!,
    ] as const);
    await settled(page);
    expect(await check()).toBeGreaterThan(0);
    await page.locator(sel.pane).evaluate((el) => (el.scrollTop = 0));
    await tap(page, '[data-testid="category-pill-0"]');
    await settled(page);
  });
});

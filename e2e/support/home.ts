/**
 * The ordering screen as a guest uses it, in small steps: open a category,
 * search, open a dish and add it, read the cart mark and the toast; and the
 * test's hold on the screen's clock (a page opened with "clock=fake").
 */
import type { Page } from 'playwright-core';
import { tap } from './browser';

export const homeSelectors = {
  screen: '[data-testid="home-screen"]',
  card: '[data-testid="dish-card"]',
  rail: '[data-testid="dish-rail"]',
  board: '[data-testid="dish-board"]',
  pane: '[data-testid="menu-pane"]',
  cartMark: '[data-testid="cart-mark"] [data-count]',
  toast: '[data-testid="cart-toast"]',
  dishLayer: '[data-testid="dish-layer"]',
  cartLayer: '[data-testid="cart-layer"]',
  hold: '[data-testid="cart-hold"]',
  startOver: '[data-testid="start-over-prompt"]',
  idleShow: '[data-testid="idle-show"]',
  closed: '[data-testid="closed-cover"]',
  revoke: '[data-testid="revoke-banner"]',
  promo: '[data-testid="promo-strip"]',
} as const;

/** Waits until no step transition moves and two frames have been drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-step-moving]'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Moves the ordering screen's clock on, running every timer that falls due. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => window.kioskHomeClock!.advance(by), ms);
}

/** Taps a category pill by its name (or "Home"/"Inicio"), and waits for its page. */
export async function openCategory(page: Page, name: string): Promise<void> {
  await tap(page, `[data-testid^="category-pill-"]:has-text("${name}")`);
  await settled(page);
}

/** The names on the dish cards built in the pane, in document order. */
export function cardNames(page: Page, within = homeSelectors.pane): Promise<string[]> {
  return page.locator(`${within} [data-testid="dish-name"]`).allInnerTexts();
}

/** The titles of the home rails. */
export function railTitles(page: Page): Promise<string[]> {
  return page.locator(homeSelectors.rail).evaluateAll((rails) => rails.map((r) => r.getAttribute('data-title') ?? ''));
}

/** The pills of the category rail, by their labels. */
export function pillLabels(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="category-pill-"] [data-testid="pill-label"]').allInnerTexts();
}

/** Opens the dish view of the first card with this name. */
export async function openDish(page: Page, name: string): Promise<void> {
  await tap(page, `${homeSelectors.card}:has([data-testid="dish-name"]:text-is("${name}"))`);
  await page.waitForSelector(homeSelectors.dishLayer);
  await settled(page);
}

/** Opens a dish and adds it to the cart, waiting for the toast. */
export async function addDish(page: Page, name: string): Promise<void> {
  await openDish(page, name);
  await tap(page, '[data-testid="dish-add"]');
  await page.waitForSelector(homeSelectors.dishLayer, { state: 'detached' });
  await page.waitForSelector(homeSelectors.toast);
}

/** The count the cart mark stands for. */
export async function cartCount(page: Page): Promise<number> {
  return Number(await page.locator(homeSelectors.cartMark).getAttribute('data-count'));
}

/** Types into the header's search field, opening it first. */
export async function search(page: Page, text: string): Promise<void> {
  if (!(await page.evaluate(() => window.kioskHome!.search.focused))) await tap(page, '[data-testid="search-pill"]');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
  await page.fill('[data-testid="search-field"]', text);
  await settled(page);
  // Cards the search took off stay, undrawn, for a frame or two.
  await page.waitForFunction(() => !document.querySelector('[data-leaving]'));
}

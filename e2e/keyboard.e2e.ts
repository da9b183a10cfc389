import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { type PageOptions, screenshot, tap } from './support/browser';
import { closeBrowserAndHost, openBrowserAndHost, openGalleryPiece } from './support/gallery';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
afterAll(() => closeBrowserAndHost(browser, host));

function keyboardPage(lang = 'en', options: PageOptions = {}): Promise<Page> {
  return openGalleryPiece(browser, host, 'keyboard', `&lang=${lang}`, options);
}

const key = (page: Page, k: string) => tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${k}"]`);
const pressKeys = async (page: Page, keys: string[]) => {
  for (const k of keys) await key(page, k);
};
const value = (page: Page, name: string) => page.inputValue(`[data-field="${name}"]`);
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field ?? null);
const events = (page: Page) => page.evaluate(() => (window as unknown as { gallery: { events: string[] } }).gallery.events.slice());
const inset = (page: Page) => page.evaluate(() => Number(document.querySelector<HTMLElement>('[data-inset]')!.dataset.inset));
const caret = (page: Page) => page.evaluate(() => document.getSelection()?.type ?? 'None');
const panel = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="kiosk-keyboard"]');
    return el ? { kind: el.dataset.kind, height: el.offsetHeight, bottom: el.getBoundingClientRect().bottom } : null;
  });

describe('the on-screen keyboard', () => {
  it('comes up for a tapped field, types by touch without taking its focus, and its height is the bottom inset', async () => {
    const page = await keyboardPage('es');
    expect(await panel(page)).toBeNull();
    expect(await inset(page)).toBe(0);
    await tap(page, '[data-field="name"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    const shown = (await panel(page))!;
    expect(shown.kind).toBe('text');
    expect(shown.bottom).toBe(1920);
    expect(await inset(page)).toBe(shown.height);
    // Words start with a capital by themselves; the accent key and ñ are on the Spanish layout.
    await pressKeys(page, ['A', 'n', 'a', '{space}', 'M', 'a', 'r', '{acute}', 'i', 'a', '{space}', 'P', 'e', 'ñ', 'a']);
    expect(await value(page, 'name')).toBe('Ana María Peña');
    expect(await focused(page)).toBe('name');
    await screenshot(page, 'keyboard-spanish-name');
    // Done runs the field's action and takes the keyboard down with the focus.
    expect(await page.textContent('[data-skbtn="{action}"]')).toBe('Listo');
    await key(page, '{action}');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
    expect(await events(page)).toEqual(['name done Ana María Peña']);
    expect([await focused(page), await inset(page)]).toEqual([null, 0]);
    await page.context().close();
  });

  it('a hardware keyboard types beside it, and Enter runs the action', async () => {
    const page = await keyboardPage();
    await tap(page, '[data-field="email"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="email"]');
    expect(await page.textContent('[data-skbtn="{action}"]')).toBe('Send');
    await pressKeys(page, ['a', 'n', 'a', '@']);
    await page.keyboard.type('example.com');
    expect(await value(page, 'email')).toBe('ana@example.com');
    expect(await panel(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    expect(await events(page)).toEqual(['email send ana@example.com']);
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
    await page.context().close();
  });

  it('goes down when the focus leaves the field, and a put-away keyboard comes back on a tap of the field', async () => {
    const page = await keyboardPage('en', { width: 1280, height: 800 });
    await tap(page, '[data-field="code"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="visiblePassword"]');
    await pressKeys(page, ['1', '2', 'K']);
    expect(await value(page, 'code')).toBe('12K');
    await key(page, '{hide}');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
    expect([await focused(page), await inset(page)]).toEqual(['code', 0]);
    await tap(page, '[data-field="code"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    // Another field takes the keyboard over with its own kind.
    await tap(page, '[data-field="phone"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="phone"]');
    await pressKeys(page, ['+', '5', '0', '7']);
    expect(await value(page, 'phone')).toBe('+507');
    expect(await value(page, 'code')).toBe('12K');
    await screenshot(page, 'keyboard-phone-pad');
    await tap(page, '[data-testid="outside"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
    expect([await focused(page), await inset(page)]).toEqual([null, 0]);
    await page.context().close();
  });

  it('deletes a selection chosen in the field and types on where it was', async () => {
    const page = await keyboardPage();
    const selection = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLInputElement>('[data-field="email"]')!;
        return [el.selectionStart, el.selectionEnd];
      });
    await tap(page, '[data-field="email"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"][data-kind="email"] [data-skbtn="{bksp}"]');
    // The text was there before the keys were: typed on a hardware keyboard, then "bc" chosen.
    await page.keyboard.type('abcde');
    for (const k of ['Home', 'ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight']) await page.keyboard.press(k);
    expect(await selection()).toEqual([1, 3]);
    await key(page, '{bksp}');
    expect([await value(page, 'email'), await selection()]).toEqual(['ade', [1, 1]]);
    await pressKeys(page, ['x', 'y']);
    expect([await value(page, 'email'), await selection()]).toEqual(['axyde', [3, 3]]);
    await page.context().close();
  });

  it('goes down and gives the view its bottom back when its field is disabled while it has the focus', async () => {
    const page = await keyboardPage();
    await tap(page, '[data-field="code"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"] [data-skbtn="{bksp}"]');
    await key(page, '1');
    expect(await inset(page)).toBeGreaterThan(0);
    // The browser takes the focus from a disabled field without a blur.
    await page.evaluate(() => (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set('locked', true));
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
    expect([await value(page, 'code'), await inset(page)]).toEqual(['1', 0]);
    await page.context().close();
  });

  it('leaves no caret in the page once its field gives up the focus or goes away with it', async () => {
    const page = await keyboardPage();
    const typedIn = async (field: string, keys = ['a', 'b']) => {
      await tap(page, `[data-field="${field}"]`);
      await pressKeys(page, keys);
      expect(await caret(page)).toBe('Caret');
    };
    await typedIn('email');
    await tap(page, '[data-testid="outside"]');
    await expect.poll(() => caret(page)).toBe('None');
    // A focused field taken out of the page, as a step that goes away takes its own.
    await typedIn('name', ['A', 'b']);
    await page.evaluate(() => (window as unknown as { gallery: { set(n: string, v: unknown): void } }).gallery.set('named', false));
    await page.waitForSelector('[data-field="name"]', { state: 'detached' });
    expect(await caret(page)).toBe('None');
    // Moving from one field to another keeps the caret of the one that has the focus.
    await typedIn('email');
    await tap(page, '[data-field="phone"]');
    await pressKeys(page, ['5']);
    expect([await focused(page), await caret(page)]).toEqual(['phone', 'Caret']);
    await page.context().close();
  });
});

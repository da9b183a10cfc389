import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, tap } from './support/browser';
import { addDish, cartCount, cardNames, homeSelectors as sel, openCategory, pillLabels, railTitles, search, settled } from './support/home';
import { pairedStation } from './support/station';

const station = pairedStation();

/** A card's figures: its price, its promotion label and whether its photo is drawn. */
async function card(page: Page, name: string) {
  const el = page.locator(`${sel.card}:has([data-testid="dish-name"]:text-is("${name}"))`).first();
  await el.waitFor();
  // Photos arrive from the stand-in's image host: give each a moment to be drawn (or to fail).
  await page.waitForFunction((n) => {
    const cards = [...document.querySelectorAll('[data-testid="dish-card"]')];
    const found = cards.find((c) => c.querySelector('[data-testid="dish-name"]')?.textContent === n);
    return found && !found.querySelector('[data-photo-state="loading"]');
  }, name);
  return {
    price: await el.locator('[data-testid="dish-price"]').innerText(),
    promo: (await el.locator('[data-testid="dish-promo"]').count()) > 0 ? await el.locator('[data-testid="dish-promo"]').innerText() : '',
    photo: (await el.locator('img.kiosk-photo').count()) > 0,
  };
}

const sampleRails = ['Platos fuertes', 'Sopas', 'Bebidas', 'Postres'];

describe('the home page', () => {
  it('shows a rail per category with the dishes’ photos, prices and promotion labels', async () => {
    const { page } = station;
    // Breakfast shows only in its morning hours; the other rails always.
    expect((await railTitles(page)).filter((t) => t !== 'Desayunos')).toEqual(sampleRails);
    expect(await page.locator(sel.promo).count()).toBe(1);
    expect(await card(page, 'Arroz con pollo')).toEqual({ price: '$8.50', promo: '', photo: true });
    // The kiosk's own price list.
    expect((await card(page, 'Hamburguesa La Esquina')).price).toBe('$10.95');
    await screenshot(page, 'home-portrait');
  });

  it('shows a category’s board with every dish, the promoted price and label, and the fallback of a photo that fails', async () => {
    const { page } = station;
    await openCategory(page, 'Postres');
    expect(await page.locator(`${sel.board} h2`).innerText()).toBe('Postres');
    // In the menu's own order.
    const desserts = await page.evaluate(() =>
      window.kioskRun!.catalog.menu.categories.find((c) => c.name === 'Postres')!.dishes.map((d) => d.name),
    );
    expect(desserts.sort()).toEqual(['Café Boquete', 'Flan de coco', 'Tres leches']);
    expect(await cardNames(page)).toEqual(desserts);
    expect(await card(page, 'Flan de coco')).toEqual({ price: '$3.25', promo: 'Hora del postre', photo: true });
    // The texts stand 16 px inside the card's border: the name below the photo band, the promotion
    // label on the price, both at the bottom and to the right.
    const inset = await page.evaluate((n) => {
      const cardEl = [...document.querySelectorAll('[data-testid="dish-card"]')].find(
        (c) => c.querySelector('[data-testid="dish-name"]')?.textContent === n,
      )!;
      const box = cardEl.getBoundingClientRect();
      const at = (sel: string) => cardEl.querySelector(sel)!.getBoundingClientRect();
      const [photo, name, promo, price] = [
        at('.kiosk-card-photo'),
        at('[data-testid="dish-name"]'),
        at('[data-testid="dish-promo"]'),
        at('[data-testid="dish-price"]'),
      ];
      const inner = { left: box.left + 1, right: box.right - 1, bottom: box.bottom - 1 };
      return {
        nameTop: Math.round(name.top - photo.bottom),
        nameSides: [Math.round(name.left - inner.left), Math.round(inner.right - name.right)],
        promoOnPrice: Math.round(price.top - promo.bottom),
        priceBottom: Math.round(inner.bottom - price.bottom),
        priceRight: Math.round(inner.right - price.right),
      };
    }, 'Flan de coco');
    expect(inset).toEqual({ nameTop: 16, nameSides: [16, 16], promoOnPrice: 0, priceBottom: 16, priceRight: 16 });
    await openCategory(page, 'Bebidas');
    expect(await cardNames(page)).toEqual(expect.arrayContaining(['Chicha de maracuyá', 'Café Boquete', 'Soda']));
    // The stand-in never serves the soda's photo: its card shows the picture glyph.
    expect((await card(page, 'Soda')).photo).toBe(false);
    expect((await card(page, 'Chicha de maracuyá')).photo).toBe(true);
    // Three cards to a row in portrait, the row as tall as the card.
    expect(await page.locator(sel.board).getAttribute('data-columns')).toBe('3');
    await screenshot(page, 'home-board');
    await openCategory(page, 'Home');
  });

  it('shows a new category’s skeleton for one frame and its board at the next, where its pill’s fade begins', async () => {
    const { page } = station;
    // What the incoming pane holds at each frame from the tap on, and the pill the rail selects:
    // read once the frame's animation callbacks and layout have run (a resize observation started
    // in the frame is delivered then), so whatever a callback of the frame builds counts in it,
    // whichever callback runs first.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { paneFrames: string[] }).paneFrames = seen;
      const observer = new ResizeObserver(() => {
        const panel = document.querySelectorAll('[data-step-panel="in"]');
        const pane = [...panel].find((p) => p.querySelector('.kiosk-card-bone, [data-testid="menu-pane"]'));
        const shows = pane?.querySelector('[data-testid="dish-board"]')
          ? 'board'
          : pane?.querySelector('.kiosk-card-bone')
            ? 'bone'
            : 'home';
        const pill = document.querySelector('[data-testid="kiosk-categories"] [data-selected="true"] [data-testid="pill-label"]');
        seen.push(`${shows}:${pill?.textContent ?? ''}`);
        if (seen.length === 4) observer.disconnect();
      });
      const look = () => {
        if (seen.length >= 4) return;
        observer.unobserve(document.documentElement);
        observer.observe(document.documentElement);
        requestAnimationFrame(look);
      };
      addEventListener('pointerup', () => requestAnimationFrame(look), { once: true, capture: true });
    });
    await tap(page, '[data-testid^="category-pill-"]:has-text("Sopas")');
    await page.waitForFunction(() => (window as unknown as { paneFrames: string[] }).paneFrames.length === 4);
    expect(await page.evaluate(() => (window as unknown as { paneFrames: string[] }).paneFrames)).toEqual([
      'bone:Home',
      'board:Sopas',
      'board:Sopas',
      'board:Sopas',
    ]);
    await settled(page);
    await openCategory(page, 'Home');
  });

  it('keeps each list’s scroll position when the guest comes back to it', async () => {
    const { page } = station;
    await page.locator(sel.pane).evaluate((el) => (el.scrollTop = 400));
    // The position is kept from the list's scroll event, dispatched with the next frame.
    await settled(page);
    await openCategory(page, 'Sopas');
    expect(await page.locator(sel.pane).evaluate((el) => el.scrollTop)).toBe(0);
    await openCategory(page, 'Home');
    expect(await page.locator(sel.pane).evaluate((el) => el.scrollTop)).toBe(400);
    await page.locator(sel.pane).evaluate((el) => (el.scrollTop = 0));
  });
});

describe('the search', () => {
  it.each<[string, string, string[], string[], string[]]>([
    // typed, what the rails show, their dishes, the pills left; each typed word finds only dishes
    // shown on every day and at every hour (the seafood soup shows on weekends alone, breakfast in the morning)
    ['capitals and blanks around the word', '  SANCOCHO ', ['Sopas'], ['Sancocho panameño'], ['Sopas']],
    ['a word of the description alone', 'culantro', ['Sopas'], ['Sancocho panameño'], ['Sopas']],
    ['a category’s name, none of its dishes', 'postre', [], [], ['Postres']],
    ['nothing', 'xyzzy', [], [], ['Home']],
  ])('%s', async (_name, typed, rails, dishes, pills) => {
    const { page } = station;
    await search(page, typed);
    expect(await railTitles(page)).toEqual(rails);
    expect(await cardNames(page)).toEqual(dishes);
    expect(await pillLabels(page)).toEqual(pills);
    // Promotions stand aside while the guest searches.
    expect(await page.locator(sel.promo).count()).toBe(0);
  });

  it('shows its hint where the text starts, in the open field while it is empty', async () => {
    const { page } = station;
    const hint = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="search-hint"]')!;
        const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]')!;
        const style = getComputedStyle(field);
        const textStart = field.getBoundingClientRect().left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
        return {
          shown: el.checkVisibility({ visibilityProperty: true }),
          text: el.textContent,
          off: Math.abs(el.getBoundingClientRect().left - textStart),
        };
      });
    await page.evaluate(() => window.kioskHome!.search.leave());
    await page.waitForFunction(() => !document.querySelector('[data-testid="search-hint"]')!.checkVisibility({ visibilityProperty: true }));
    await tap(page, '[data-testid="search-pill"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await settled(page);
    expect(await hint()).toEqual({ shown: true, text: 'Search', off: expect.any(Number) });
    expect((await hint()).off).toBeLessThan(0.5);
    await page.keyboard.press('s');
    expect((await hint()).shown).toBe(false);
    await page.keyboard.press('Backspace');
    expect((await hint()).shown).toBe(true);
    // The screen empties the field as the guest leaves: the closing field shows no hint.
    await page.keyboard.press('s');
    await page.evaluate(() => window.kioskHome!.search.leave());
    await page.waitForFunction(() => !document.querySelector('[data-testid="search-hint"]')!.checkVisibility({ visibilityProperty: true }));
    expect(await page.locator('[data-testid="search-field"]').inputValue()).toBe('');
    expect(await page.locator('[data-testid="search-field"]').getAttribute('placeholder')).toBeNull();
  });

  it('changes nothing of the header but the field for the first letter typed once the field is open', async () => {
    const { page } = station;
    await page.evaluate(() => window.kioskHome!.search.leave());
    await settled(page);
    await tap(page, '[data-testid="search-pill"]');
    // Open: the closed pill has faded out.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="search-pill"]')!.parentElement!.style.opacity === '0',
    );
    await page.evaluate(() => {
      const changed: string[] = [];
      (window as unknown as { headerChanges: string[] }).headerChanges = changed;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          if (!el?.closest('[data-testid="search-field"], [data-testid="search-hint"]'))
            changed.push(`${r.type} ${r.attributeName ?? ''} ${el?.outerHTML.slice(0, 60)}`);
        }
      }).observe(document.querySelector('[data-testid="store-header"]')!, {
        subtree: true,
        attributes: true,
        characterData: true,
        childList: true,
      });
    });
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.querySelector('[data-testid="menu-pane"]')?.getAttribute('data-query') === 'p');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    expect(await page.evaluate(() => (window as unknown as { headerChanges: string[] }).headerChanges)).toEqual([]);
    await page.evaluate(() => window.kioskHome!.search.leave());
    await settled(page);
  });

  it('closes to a pill naming the search, and a category pill leaves the search', async () => {
    const { page } = station;
    await search(page, 'sopa');
    await page.evaluate(() => window.kioskHome!.search.blur());
    await settled(page);
    expect(await page.locator('[data-testid="search-label"]').innerText()).toBe('searched "sopa"');
    await openCategory(page, 'Sopas');
    expect(await page.evaluate(() => window.kioskHome!.search.text)).toBe('');
    // The field the guest typed in is emptied with it.
    expect(await page.locator('[data-testid="search-field"]').inputValue()).toBe('');
    expect(await page.locator('[data-testid="search-label"]').innerText()).toBe('Search');
    // The board of a category is never filtered.
    expect(await cardNames(page)).toContain('Sancocho panameño');
    await openCategory(page, 'Home');
    expect((await railTitles(page)).filter((t) => t !== 'Desayunos')).toEqual(sampleRails);
  });
});

describe('adding to the cart', () => {
  it('shows the toast with the dish and its amount, and the cart mark with the count and total', async () => {
    const { page } = station;
    expect(await cartCount(page)).toBe(0);
    expect(await page.locator('[data-testid="start-over"]').count()).toBe(0);
    await addDish(page, 'Sancocho panameño');
    expect(await page.locator('[data-testid="cart-toast-text"]').textContent()).toBe('Sancocho panameño added  $8.03');
    expect(await cartCount(page)).toBe(1);
    await addDish(page, 'Arroz con pollo');
    expect(await cartCount(page)).toBe(2);
    // The total of the charge: both dishes with their tax and the service fee.
    expect(await page.locator('[data-testid="cart-total"]').innerText()).toBe(await page.evaluate(() => window.kioskHome!.cartTotal));
    expect(await page.locator('[data-testid="start-over"]').count()).toBe(1);
    await screenshot(page, 'home-toast');
  });

  it('opens the cart page from the toast, which goes at once', async () => {
    const { page } = station;
    await addDish(page, 'Soda');
    await tap(page, sel.toast);
    await page.waitForSelector(sel.cartLayer);
    await page.waitForSelector(sel.toast, { state: 'detached' });
    await settled(page);
    expect(await page.locator('[data-testid="cart-lines"] > [data-qty]').count()).toBe(3);
    // The menu beneath takes no touch while the cart page covers it.
    expect(await page.locator('[data-testid="home-main"]').getAttribute('inert')).not.toBeNull();
    await tap(page, '[data-testid="cart-back"]');
    await page.waitForSelector(sel.cartLayer, { state: 'detached' });
  });

  it('starts over on request: the prompt asks first, Cancel keeps the cart, Start over empties it', async () => {
    const { page } = station;
    await tap(page, '[data-testid="start-over"]');
    await page.waitForSelector(sel.startOver);
    await tap(page, `${sel.startOver} [data-testid="prompt-first"]`);
    await page.waitForSelector(sel.startOver, { state: 'detached' });
    expect(await cartCount(page)).toBe(3);
    await tap(page, '[data-testid="start-over"]');
    await tap(page, `${sel.startOver} [data-testid="prompt-second"]`);
    await page.waitForSelector(sel.startOver, { state: 'detached' });
    expect(await cartCount(page)).toBe(0);
    await page.waitForSelector('[data-testid="start-over"]', { state: 'detached' });
  });

  it('opens a dish from its card and closes it again without adding', async () => {
    const { page } = station;
    const card = `${sel.card}:has([data-testid="dish-name"]:text-is("Ropa vieja"))`;
    const box = (await page.locator(card).first().boundingBox())!;
    await tap(page, card);
    await page.waitForSelector(sel.dishLayer);
    // While the view slides in, the menu beneath takes no touch: its cover does, and the
    // column turns inert once the cover rests.
    const underFinger = () =>
      page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="home-main"]'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    expect(await underFinger()).toBe(false);
    await settled(page);
    expect(await underFinger()).toBe(false);
    expect(await page.locator('[data-testid="home-main"]').getAttribute('inert')).not.toBeNull();
    expect(await page.locator('[data-testid="item-view"] [data-testid="dish-name"]').innerText()).toBe('Ropa vieja');
    await tap(page, '[data-testid="dish-cancel"]');
    await page.waitForSelector(sel.dishLayer, { state: 'detached' });
    expect(await page.locator('[data-testid="home-main"]').getAttribute('inert')).toBeNull();
    expect(await underFinger()).toBe(true);
    expect(await cartCount(page)).toBe(0);
  });
});

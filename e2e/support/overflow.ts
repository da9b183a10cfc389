import type { Browser, Page } from 'playwright-core';

/** The screen sizes every kiosk screen is laid out for. */
export const kioskViewports = [
  { width: 1080, height: 1920 },
  { width: 1920, height: 1080 },
  { width: 1280, height: 800 },
] as const;

export type Viewport = { readonly width: number; readonly height: number };
export type KioskLanguageCode = 'en' | 'es';
export const kioskLanguages: readonly KioskLanguageCode[] = ['en', 'es'];

/** One piece of text that does not fit its box. */
export interface OverflowFinding {
  /** Where: the element's nearest test id, tag and classes. */
  element: string;
  text: string;
  /** How it shows: cut by its box, ended in an ellipsis, or running out of it. */
  how: 'clipped' | 'ellipsis' | 'spills' | 'placeholder';
  /** How many pixels are missing. */
  by: number;
  view: string;
  size: string;
  language: KioskLanguageCode;
}

type PageFinding = Pick<OverflowFinding, 'element' | 'text' | 'how' | 'by'>;

/**
 * Looks at every shown element that holds text and reports the text that
 * does not fit: a box whose content is wider (or taller) than the box and is
 * cut, an ellipsis that is actually drawn, a text line wider than the box it
 * stands in, and a field's hint wider than the field. Scrolling lists are left
 * out: their content is meant to be larger than they are.
 */
export function findOverflowInPage(page: Page): Promise<PageFinding[]> {
  return page.evaluate(() => {
    const found: PageFinding[] = [];
    const slack = 1;
    const describe = (el: Element): string => {
      const owner = el.closest('[data-testid]');
      const id = owner ? `[data-testid="${owner.getAttribute('data-testid')}"]` : '';
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${id}${owner === el ? '' : ` ${el.tagName.toLowerCase()}${cls}`}`.trim() || el.tagName.toLowerCase();
    };
    const shown = (el: Element): boolean =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0;
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
    const ownText = (el: Element): string =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    /** The nearest block box around an element: what its text has to fit in. */
    const blockOf = (el: Element): HTMLElement | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const display = getComputedStyle(at).display;
        if (!display.startsWith('inline') || display === 'inline-block' || display === 'inline-flex') return at as HTMLElement;
      }
      return null;
    };
    const contentWidth = (el: HTMLElement): number => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };

    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // A demonstration of cut text, marked as such.
      if (el.closest('[data-overflow-allowed]')) continue;
      if (el instanceof HTMLInputElement) {
        if (el.value !== '' || !el.placeholder || !shown(el)) continue;
        const style = getComputedStyle(el);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        pen.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
        const need = pen.measureText(el.placeholder).width;
        const room = contentWidth(el);
        if (need > room + slack) found.push({ element: describe(el), text: el.placeholder, how: 'placeholder', by: need - room });
        continue;
      }
      const text = ownText(el);
      if (text === '' || !shown(el)) continue;
      const style = getComputedStyle(el);
      const inline = style.display === 'inline';
      if (!inline && !scrolls(style)) {
        const wide = el.scrollWidth - el.clientWidth;
        const tall = el.scrollHeight - el.clientHeight;
        const cuts = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (wide > slack && style.textOverflow === 'ellipsis') {
          found.push({ element: describe(el), text, how: 'ellipsis', by: wide });
          continue;
        }
        if (cuts && (wide > slack || tall > slack)) {
          found.push({ element: describe(el), text, how: 'clipped', by: Math.max(wide, tall) });
          continue;
        }
      }
      // The text's own lines against the box they stand in, to the fraction of
      // a pixel: a line a quarter pixel too wide is already drawn with an
      // ellipsis, or cut, by a box that clips.
      const box = blockOf(el);
      if (!box) continue;
      const boxStyle = getComputedStyle(box);
      if (scrolls(boxStyle)) continue;
      const clips = boxStyle.overflowX !== 'visible';
      const boxRect = box.getBoundingClientRect();
      // Sizes of the rectangles are drawn sizes (after any scale); the styles' are not.
      const scale = box.offsetWidth > 0 ? boxRect.width / box.offsetWidth : 1;
      const left = boxRect.left + (parseFloat(boxStyle.borderLeftWidth) + parseFloat(boxStyle.paddingLeft)) * scale;
      const right = boxRect.right - (parseFloat(boxStyle.borderRightWidth) + parseFloat(boxStyle.paddingRight)) * scale;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const over = Math.max(left - line.left, line.right - right) / scale;
          if (over > (clips ? 1 / 64 : slack)) {
            found.push({
              element: describe(el),
              text,
              how: clips && boxStyle.textOverflow === 'ellipsis' ? 'ellipsis' : clips ? 'clipped' : 'spills',
              by: over,
            });
            break;
          }
        }
      }
    }
    return found.map((f) => ({ ...f, by: Math.round(f.by * 100) / 100 }));
  });
}

/**
 * A screen or dialog taken through all of its views for the overflow walk.
 * Later screens join the walk by adding a walker to its list.
 */
export interface ScreenWalker {
  name: string;
  /** Opens what the walk needs once (a station, a gallery page) and answers the page. */
  setUp(browser: Browser): Promise<WalkerPage>;
}

export interface WalkerPage {
  page: Page;
  /** Puts the page into a language; every view drawn after it reads that language. */
  setLanguage(language: KioskLanguageCode): Promise<void>;
  /** Brings the page to each of its views in turn and calls `look` on each, named. */
  walk(look: (view: string) => Promise<void>, language: KioskLanguageCode): Promise<void>;
  close(): Promise<void>;
}

/** Waits until moving things have come to rest: step transitions, page routes and fonts. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => {
    if (document.querySelector('[data-step-moving]')) return false;
    return [...document.querySelectorAll('[data-page-route]')].every((el) => getComputedStyle(el).transform === 'none');
  });
  // Two frames: layout effects that re-fit labels have run and been drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Walks one screen at every kiosk size in both languages and answers what overflowed. */
export async function walkForOverflow(browser: Browser, walker: ScreenWalker): Promise<OverflowFinding[]> {
  const found: OverflowFinding[] = [];
  const target = await walker.setUp(browser);
  try {
    for (const size of kioskViewports) {
      await target.page.setViewportSize(size);
      for (const language of kioskLanguages) {
        await target.setLanguage(language);
        await target.walk(async (view) => {
          await settle(target.page);
          for (const f of await findOverflowInPage(target.page))
            found.push({ ...f, view: `${walker.name}: ${view}`, size: `${size.width}x${size.height}`, language });
        }, language);
      }
    }
  } finally {
    await target.close();
  }
  return found;
}

/** One line per finding, for a failure message that names what to fix. */
export function describeFindings(found: readonly OverflowFinding[]): string[] {
  return found.map((f) => `${f.size} ${f.language} ${f.view}: ${f.element} "${f.text}" ${f.how} by ${f.by}px`);
}

// The icon font cut down, when the page is built, to the glyphs of `KioskGlyph` (vite.config.ts).
import iconFont from 'virtual:kiosk-icon-font.woff2?url';
import text500 from '@fontsource/league-spartan/files/league-spartan-latin-500-normal.woff2?url';
import text600 from '@fontsource/league-spartan/files/league-spartan-latin-600-normal.woff2?url';

/** The family the kiosk's glyphs are drawn from (Remix Icon). */
export const iconFontFamily = 'KioskIcons';

/**
 * The kiosk's text family "GalanoGrotesqueAlt" cannot be shipped; League
 * Spartan, an open geometric grotesque whose advance widths let the kiosk's
 * labels fit where the original face's do, is installed under that name in
 * the two weights the kiosk uses.
 */
export const fontFaceCss = [
  `@font-face { font-family: "GalanoGrotesqueAlt"; font-style: normal; font-weight: 500; font-display: block; src: url("${text500}") format("woff2"); }`,
  `@font-face { font-family: "GalanoGrotesqueAlt"; font-style: normal; font-weight: 600; font-display: block; src: url("${text600}") format("woff2"); }`,
  `@font-face { font-family: "${iconFontFamily}"; font-style: normal; font-weight: 400; font-display: block; src: url("${iconFont}") format("woff2"); }`,
].join('\n');

let installed = false;

/** Adds the font faces to the page once. */
export function installKioskFonts(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  if (installed || !doc) return;
  installed = true;
  // A page served with its first screen already drawn has them in its head.
  if (doc.querySelector('style[data-kiosk-fonts]')) return;
  const style = doc.createElement('style');
  style.dataset.kioskFonts = '';
  style.textContent = fontFaceCss;
  doc.head.appendChild(style);
}

/** The faces the kiosk draws in, as the page's font set names them for loading. */
const KIOSK_FACES = ['500 16px "GalanoGrotesqueAlt"', '600 16px "GalanoGrotesqueAlt"', `400 16px "${iconFontFamily}"`];

/** A face still loading after this long is not waited for (blocked text shows in another face about then). */
const FONT_WAIT_MS = 3000;

/**
 * Installs the faces and loads them, answering once they are ready, could
 * not be had, or took too long. A first render made after it lays the
 * labels out in the kiosk's own faces, so each is fitted to its box once
 * rather than again when the fonts arrive.
 */
export async function loadKioskFonts(doc: Document = document): Promise<void> {
  installKioskFonts(doc);
  const loads = Promise.all(KIOSK_FACES.map((face) => doc.fonts.load(face).catch(() => [])));
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([loads, new Promise((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)))]);
  clearTimeout(timer);
}

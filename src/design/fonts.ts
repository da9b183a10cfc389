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
  const style = doc.createElement('style');
  style.dataset.kioskFonts = '';
  style.textContent = fontFaceCss;
  doc.head.appendChild(style);
}

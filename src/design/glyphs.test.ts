import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { KioskGlyph } from './glyphs';

const require = createRequire(import.meta.url);
const glyphFile = require.resolve('remixicon/fonts/remixicon.glyph.json');
const glyphs = JSON.parse(readFileSync(glyphFile, 'utf8')) as Record<string, { unicode: string }>;
const byCode = new Map(Object.entries(glyphs).map(([name, g]) => [parseInt(g.unicode.replace(/^&#x|;$/gi, ''), 16), name]));

describe('the shipped icon font', () => {
  it('is the version whose code points the screens name', () => {
    expect((require('remixicon/package.json') as { version: string }).version).toBe('4.9.1');
  });

  it.each([
    ['cart', 'shopping-cart-line'],
    ['arrowRight', 'arrow-right-line'],
    ['chevronRight', 'arrow-right-s-line'],
    ['clock', 'time-line'],
    ['store', 'store-2-line'],
    ['image', 'image-line'],
    ['home', 'home-line'],
    ['startOver', 'restart-line'],
    ['category', 'restaurant-line'],
    ['scan', 'qr-scan-line'],
    ['unlink', 'link-unlink'],
    ['search', 'search-line'],
    ['mail', 'mail-line'],
    ['printer', 'printer-line'],
    ['phone', 'smartphone-line'],
    ['backspace', 'delete-back-2-line'],
    ['chevronDown', 'arrow-down-s-line'],
    ['chevronUp', 'arrow-up-s-line'],
    ['back', 'arrow-left-line'],
    ['plus', 'add-line'],
    ['minus', 'subtract-line'],
    ['edit', 'edit-line'],
    ['toGo', 'shopping-bag-line'],
    ['delivery', 'e-bike-2-line'],
    ['card', 'bank-card-line'],
  ] as const)('%s is the glyph %s', (role, name) => {
    expect(byCode.get(KioskGlyph[role])).toBe(name);
  });

  it('every named glyph exists in the font', () => {
    for (const [role, code] of Object.entries(KioskGlyph)) expect(byCode.has(code), role).toBe(true);
  });

  it('holds every icon code point the page draws, as the shipped font has only these', () => {
    // Remix Icon's glyphs sit in the private-use area; any such code point written in the page's code must be listed.
    const src = join(import.meta.dirname, '..');
    const listed = new Set<number>(Object.values(KioskGlyph));
    const missing: string[] = [];
    for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const text = readFileSync(join(src, file), 'utf8');
      for (const match of text.matchAll(/\b0x([eEfF][0-9a-fA-F]{3})\b|\\u\{?([eEfF][0-9a-fA-F]{3})\}?/g)) {
        const code = parseInt(match[1] ?? match[2] ?? '', 16);
        if (code <= 0xf8ff && !listed.has(code)) missing.push(`${file}: ${match[0]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

/*
 * Renders small trees to a string and checks which palette a view reads: the fallback without a
 * scope, otherwise that of the nearest scope.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { KioskPalette } from './palette';
import { KioskPaletteScope, useKioskPalette } from './paletteScope';

function Shows() {
  const p = useKioskPalette();
  // One template string gives one text node; separate expressions would make renderToString put
  // comment markers between them and break the exact match.
  return <i>{`${KioskPalette.hexOf(p.background)} ${KioskPalette.hexOf(p.ink)}`}</i>;
}

/**
 * Luminance is about 0.06, under the 0.45 limit, so ink is white, unlike the unpaired palette's
 * dark ink.
 */
const navy = KioskPalette.fromApi({ background: '#214578', primary: '#F5CA62' });

describe('KioskPaletteScope', () => {
  it.each([
    ['no scope: white ink on black', <Shows />, '#000000 #FFFFFF'],
    [
      'one scope',
      <KioskPaletteScope palette={KioskPalette.unpaired}>
        <Shows />
      </KioskPaletteScope>,
      '#F6F7F9 #111111',
    ],
    [
      'the nearest of nested scopes',
      <KioskPaletteScope palette={KioskPalette.unpaired}>
        <KioskPaletteScope palette={navy}>
          <Shows />
        </KioskPaletteScope>
      </KioskPaletteScope>,
      '#214578 #FFFFFF',
    ],
  ])('%s', (_, tree, text) => {
    expect(renderToString(tree)).toBe(`<i>${text}</i>`);
  });
});

import type { CSSProperties } from 'react';
import { useKioskPalette } from './paletteScope';
import { useScreen, type ScreenMetrics } from './screen';
import { kioskFontFamily } from './theme';

export type KioskTextStyle = Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'color'> & {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
};

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Font sizes of the text styles on a screen whose shortest side is `s`. */
export function kioskTypeSizes(s: number) {
  return {
    hero: s * 0.072,
    title: s * 0.042,
    body: s * 0.026,
    section: clamp(s * 0.022, 24, 32),
    button: clamp(s * 0.022, 18, 24),
    version: s * 0.024,
    small: s * 0.018,
  };
}

export type KioskTypeName = keyof ReturnType<typeof kioskTypeSizes>;

function style(size: number, weight: number, color: string, lineHeight = 1.2): KioskTextStyle {
  return { fontFamily: kioskFontFamily, fontSize: size, fontWeight: weight, lineHeight, color };
}

/**
 * The kiosk's text styles: each a fixed fraction of the screen's shortest
 * side `s`. `ink` and `muted` are the palette's text colours; hero and button
 * take the caller's colour.
 */
export const KioskType = {
  hero: (s: number, color: string) => style(kioskTypeSizes(s).hero, 600, color),
  title: (s: number, ink: string) => style(kioskTypeSizes(s).title, 600, ink),
  body: (s: number, ink: string) => style(kioskTypeSizes(s).body, 500, ink),
  section: (s: number, ink: string) => style(kioskTypeSizes(s).section, 600, ink),
  button: (s: number, color: string) => style(kioskTypeSizes(s).button, 500, color, 1.0),
  version: (s: number, muted: string) => style(kioskTypeSizes(s).version, 500, muted),
  small: (s: number, muted: string) => style(kioskTypeSizes(s).small, 500, muted),
};

/**
 * A text style as drawn on `screen`: before the screen is measured, its size
 * is the stylesheet's custom property of that style, so the render is the
 * same on every screen.
 */
export function screenText(style: KioskTextStyle, name: KioskTypeName, screen: ScreenMetrics): CSSProperties {
  return screen.unmeasured ? { ...style, fontSize: `var(--kiosk-text-${name})` } : style;
}

/** The text styles for the caller's screen and palette. */
export function useKioskType() {
  const s = useScreen().shortest;
  const palette = useKioskPalette();
  const ink = palette.ink.css;
  const muted = palette.muted.css;
  return {
    shortest: s,
    sizes: kioskTypeSizes(s),
    hero: (color: string) => KioskType.hero(s, color),
    button: (color: string) => KioskType.button(s, color),
    title: KioskType.title(s, ink),
    body: KioskType.body(s, ink),
    section: KioskType.section(s, ink),
    version: KioskType.version(s, muted),
    small: KioskType.small(s, muted),
  };
}

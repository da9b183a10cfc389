import type { CSSProperties } from 'react';
import { KioskPalette } from './palette';
import { white, type KioskColor } from './paletteColor';

/** The brand face first; the stack behind it covers a missing font file. */
export const kioskFontFamily = '"GalanoGrotesqueAlt", system-ui, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * How a change of theme moves: every coloured surface (fills, borders, text,
 * the caret) fades to the new palette over 200 ms at an even pace. The page's
 * stylesheet applies it to everything under the design root; a view's own
 * transition takes its place.
 */
export const themeTransition = { durationMs: 200, curve: 'linear' } as const;

/** The colour properties that follow the theme's transition. */
export const themedProperties = ['background-color', 'border-color', 'color', 'outline-color', 'caret-color', 'fill', 'stroke'] as const;

/** `transition` text for the given colour properties (all of them by default). */
export function themeTransitionCss(properties: readonly string[] = themedProperties): string {
  return properties.map((p) => `${p} ${themeTransition.durationMs}ms ${themeTransition.curve}`).join(', ');
}

/** Names of the custom properties a themed element carries. */
export const kioskVarNames = {
  background: '--kiosk-background',
  primary: '--kiosk-primary',
  onPrimary: '--kiosk-on-primary',
  secondary: '--kiosk-secondary',
  onSecondary: '--kiosk-on-secondary',
  accent: '--kiosk-accent',
  onAccent: '--kiosk-on-accent',
  error: '--kiosk-error',
  onError: '--kiosk-on-error',
  surface: '--kiosk-surface',
  onSurface: '--kiosk-on-surface',
  ink: '--kiosk-ink',
  muted: '--kiosk-muted',
  line: '--kiosk-line',
  well: '--kiosk-well',
  wellMuted: '--kiosk-well-muted',
  warning: '--kiosk-warning',
  font: '--kiosk-font',
} as const;

export type KioskVarName = keyof typeof kioskVarNames;

/** `var(--kiosk-…)` references, for styles that follow the nearest themed element. */
export const kioskVar = Object.fromEntries(Object.entries(kioskVarNames).map(([k, v]) => [k, `var(${v})`])) as Record<KioskVarName, string>;

/** The colour roles of the application theme. */
export interface KioskColorRoles {
  primary: KioskColor;
  onPrimary: KioskColor;
  secondary: KioskColor;
  onSecondary: KioskColor;
  /** The error role wears the accent. */
  error: KioskColor;
  onError: KioskColor;
  surface: KioskColor;
  onSurface: KioskColor;
  background: KioskColor;
}

export interface KioskInputLook {
  /** A text input at rest (and enabled). */
  base: CSSProperties;
  /** Added while the input has focus. */
  focus: CSSProperties;
  /** Colour of the placeholder (hint) text. */
  hint: string;
}

export interface KioskThemeData {
  fontFamily: string;
  brightness: 'dark' | 'light';
  colors: KioskColorRoles;
  /** Custom-property values by name ("--kiosk-primary" → "#F5CA62"). */
  vars: Record<string, string>;
  /** Style of the element that carries the theme: the variables, page background, ink and font. */
  rootStyle: CSSProperties;
  input: KioskInputLook;
  /** CSS text for a stylesheet: the variables and the input look under `selector`. */
  css(selector: string): string;
}

/** Fill of every text input. */
const inputFill = white;

export const KioskTheme = {
  /** The application theme of a palette, in the forms a web page uses. */
  data(palette: KioskPalette): KioskThemeData {
    const ink = palette.ink;
    const colors: KioskColorRoles = {
      primary: palette.primary,
      onPrimary: KioskPalette.on(palette.primary),
      secondary: palette.secondary,
      onSecondary: KioskPalette.on(palette.secondary),
      error: palette.accent,
      onError: KioskPalette.on(palette.accent),
      surface: palette.background,
      onSurface: ink,
      background: palette.background,
    };
    const brightness = ink.equals(white) ? 'dark' : 'light';
    const vars: Record<string, string> = {
      [kioskVarNames.background]: palette.background.css,
      [kioskVarNames.primary]: colors.primary.css,
      [kioskVarNames.onPrimary]: colors.onPrimary.css,
      [kioskVarNames.secondary]: colors.secondary.css,
      [kioskVarNames.onSecondary]: colors.onSecondary.css,
      [kioskVarNames.accent]: palette.accent.css,
      [kioskVarNames.onAccent]: colors.onError.css,
      [kioskVarNames.error]: colors.error.css,
      [kioskVarNames.onError]: colors.onError.css,
      [kioskVarNames.surface]: colors.surface.css,
      [kioskVarNames.onSurface]: colors.onSurface.css,
      [kioskVarNames.ink]: ink.css,
      [kioskVarNames.muted]: palette.muted.css,
      [kioskVarNames.line]: palette.line.css,
      [kioskVarNames.well]: palette.well.css,
      [kioskVarNames.wellMuted]: palette.wellMuted.css,
      [kioskVarNames.warning]: palette.warning.css,
      [kioskVarNames.font]: kioskFontFamily,
    };
    // Text on the white input fill takes the fill's own ink, so that it stays
    // readable on a dark-background station, where the page ink is white.
    const inputInk = KioskPalette.on(inputFill);
    const input: KioskInputLook = {
      base: {
        boxSizing: 'border-box',
        fontFamily: kioskFontFamily,
        background: inputFill.css,
        color: inputInk.css,
        padding: '12px 18px',
        border: `2px solid ${palette.secondary.css}`,
        borderRadius: 999,
        outline: 'none',
      },
      focus: { borderColor: palette.accent.css },
      hint: inputInk.withOpacity(0.72).css,
    };
    const rootStyle = {
      ...vars,
      background: palette.background.css,
      color: ink.css,
      fontFamily: kioskFontFamily,
      colorScheme: brightness,
      // No touch highlight or splash: presses are shown by the controls themselves.
      WebkitTapHighlightColor: 'transparent',
    } as CSSProperties;
    return {
      fontFamily: kioskFontFamily,
      brightness,
      colors,
      vars,
      rootStyle,
      input,
      css: (selector) => themeCss(selector, vars, palette, input),
    };
  },
};

function themeCss(selector: string, vars: Record<string, string>, palette: KioskPalette, input: KioskInputLook): string {
  const declarations = Object.entries(vars).map(([name, value]) => `  ${name}: ${value};`);
  return [
    `${selector} {`,
    ...declarations,
    `  background: ${palette.background.css};`,
    `  color: ${palette.ink.css};`,
    `  font-family: ${kioskFontFamily};`,
    `  color-scheme: ${palette.ink.equals(white) ? 'dark' : 'light'};`,
    '  -webkit-tap-highlight-color: transparent;',
    '}',
    `${selector} input, ${selector} textarea {`,
    '  box-sizing: border-box;',
    '  font-family: inherit;',
    `  background: ${input.base.background as string};`,
    `  color: ${input.base.color as string};`,
    '  padding: 12px 18px;',
    `  border: 2px solid ${palette.secondary.css};`,
    '  border-radius: 999px;',
    '  outline: none;',
    '}',
    `${selector} input:focus, ${selector} textarea:focus {`,
    `  border-color: ${palette.accent.css};`,
    '}',
    `${selector} input::placeholder, ${selector} textarea::placeholder {`,
    `  color: ${input.hint};`,
    '}',
    '',
  ].join('\n');
}

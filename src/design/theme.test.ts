import { describe, expect, it } from 'vitest';
import { KioskPalette } from './palette';
import { kioskFontFamily, kioskVar, KioskTheme } from './theme';

describe('KioskTheme.data', () => {
  it('maps the palette onto the colour roles', () => {
    const t = KioskTheme.data(KioskPalette.unpaired);
    const css = Object.fromEntries(Object.entries(t.colors).map(([role, color]) => [role, color.css]));
    expect(css).toEqual({
      primary: '#F5CA62',
      onPrimary: '#111111',
      secondary: '#214578',
      onSecondary: '#FFFFFF',
      error: '#214578',
      onError: '#FFFFFF',
      surface: '#F6F7F9',
      onSurface: '#111111',
      background: '#F6F7F9',
    });
    expect(t.brightness).toBe('light');
    expect(KioskTheme.data(KioskPalette.fallback).brightness).toBe('dark');
  });

  it('names the brand face first for all text', () => {
    const t = KioskTheme.data(KioskPalette.unpaired);
    expect(t.fontFamily.startsWith('"GalanoGrotesqueAlt",')).toBe(true);
    expect(t.rootStyle.fontFamily).toBe(kioskFontFamily);
    expect(t.vars['--kiosk-font']).toBe(kioskFontFamily);
  });

  it('gives every derived colour as a custom property', () => {
    const t = KioskTheme.data(KioskPalette.unpaired);
    expect(t.vars).toMatchObject({
      '--kiosk-background': '#F6F7F9',
      '--kiosk-ink': '#111111',
      '--kiosk-muted': 'rgba(17, 17, 17, 0.722)',
      '--kiosk-line': 'rgba(17, 17, 17, 0.361)',
      '--kiosk-well': '#D5D6D8',
      '--kiosk-well-muted': '#B6B6B8',
      '--kiosk-warning': '#BA1812',
    });
    for (const reference of Object.values(kioskVar)) {
      const name = reference.slice(4, -1);
      expect(t.vars[name], name).toBeDefined();
      expect((t.rootStyle as Record<string, unknown>)[name]).toBe(t.vars[name]);
    }
    expect(t.rootStyle).toMatchObject({ background: '#F6F7F9', color: '#111111', WebkitTapHighlightColor: 'transparent' });
  });

  it('draws text inputs as white pills with brand borders', () => {
    const t = KioskTheme.data(KioskPalette.unpaired);
    expect(t.input.base).toMatchObject({ background: '#FFFFFF', padding: '12px 18px', borderRadius: 999, border: '2px solid #214578' });
    expect(t.input.focus).toEqual({ borderColor: '#214578' });
    expect(t.input.hint).toBe(KioskPalette.unpaired.muted.css);
    const css = t.css('.kiosk');
    expect(css).toContain('.kiosk input, .kiosk textarea {');
    expect(css).toContain('border-radius: 999px;');
    expect(css).toContain('.kiosk input:focus, .kiosk textarea:focus {\n  border-color: #214578;');
    expect(css).toContain('  --kiosk-primary: #F5CA62;');
  });

  it('keeps input text readable on a dark station, whose page ink is white', () => {
    const t = KioskTheme.data(KioskPalette.fromApi({ background: '#000000', primary: '#F5CA62', accent: '#FF5555' }));
    expect(t.input.base.color).toBe('#111111');
    expect(t.input.hint).toBe('rgba(17, 17, 17, 0.722)');
    expect(t.input.base.border).toBe('2px solid #F5CA62');
    expect(t.input.focus.borderColor).toBe('#FF5555');
  });
});

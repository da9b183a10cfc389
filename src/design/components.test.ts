import { describe, expect, it } from 'vitest';
import { jumpLook } from './KioskCount';
import { kioskButtonHeight, kioskButtonLook, kioskCompactHeight } from './KioskButton';
import { boardColumns } from './KioskSkeletons';
import { stepPanelLook } from './KioskStep';
import { tapLook } from './KioskTap';
import { kioskVersionLabel } from './KioskVersionMark';
import { fitLabel } from './labelFit';
import { KioskPalette } from './palette';
import { sweepAlignment } from './KioskShimmer';
import { routeOffset } from './KioskPageRoute';

describe('button rules', () => {
  it.each([
    [700, 56, 45.333],
    [1200, 72, 58.286],
    [900, 63, 51],
  ])('on a screen whose shortest side is %s the button is %s high and the compact one about %s', (s, height, compact) => {
    expect(kioskButtonHeight(s)).toBeCloseTo(height, 9);
    expect(kioskCompactHeight(s)).toBeCloseTo(compact, 3);
  });

  const palette = KioskPalette.unpaired;
  it.each([
    ['secondary fill by default', {}, { fill: '#214578', text: '#FFFFFF', border: 'none' }],
    ['primary fill', { primary: true }, { fill: '#F5CA62', text: '#111111' }],
    ['outlined ignores primary', { outlined: true, primary: true }, { fill: '#FFFFFF', text: '#111111', border: '2px solid #000000' }],
  ])('%s', (_name, flags, expected) => {
    expect(kioskButtonLook(palette, 1080, { onPressed: () => {}, ...flags })).toMatchObject(expected);
  });

  it('a busy or actionless button is disabled and drawn at 0.4', () => {
    expect(kioskButtonLook(palette, 1080, { onPressed: () => {}, busy: true })).toMatchObject({
      enabled: false,
      fill: 'rgba(33, 69, 120, 0.4)',
      // the spinner of a busy button stays at full strength
      contentOpacity: 1,
    });
    expect(kioskButtonLook(palette, 1080, {}).enabled).toBe(false);
  });

  it('a disabled outlined button dims its label and border, not only its white fill', () => {
    expect(kioskButtonLook(palette, 1080, { outlined: true })).toMatchObject({
      fill: 'rgba(255, 255, 255, 0.4)',
      contentOpacity: 0.4,
      border: '2px solid rgba(0, 0, 0, 0.4)',
    });
    expect(kioskButtonLook(palette, 1080, { outlined: true, onPressed: () => {} })).toMatchObject({ contentOpacity: 1 });
  });

  it('compact wins over section text, and sizes and paddings follow', () => {
    const compact = kioskButtonLook(palette, 1080, { compact: true, sectionText: true });
    expect(compact.label.fontSize).toBeCloseTo(1080 * 0.026, 9);
    expect(compact.label.lineHeight).toBe(1);
    expect(compact.sidePadding).toBe(14);
    expect(compact.height).toBeCloseTo(kioskCompactHeight(1080), 9);
    const section = kioskButtonLook(palette, 1080, { sectionText: true });
    expect(section.label.fontSize).toBe(24);
    expect(section.sidePadding).toBe(24);
    expect(kioskButtonLook(palette, 1080, {}).label.fontSize).toBeCloseTo(23.76, 9);
  });
});

describe('fitting a label to its button', () => {
  it.each([
    ['fits beside its icon', 60, 60, 32, { icon: true, fontSize: 24 }],
    ["needs the icon's room", 80, 60, 32, { icon: false, fontSize: 24 }],
    ['needs less than the whole room without its icon', 92, 60, 32, { icon: false, fontSize: 24 }],
    ["is made smaller only past the icon's room, with a pixel in hand", 100, 60, 32, { icon: false, fontSize: 21.8 }],
    ['without an icon is made smaller at once', 80, 60, 0, { icon: false, fontSize: 17.7 }],
    ['is a quarter pixel too wide for its whole room', 92.25, 60, 32, { icon: false, fontSize: 23.6 }],
    ['is made no smaller than 0.7 of its size', 400, 60, 32, { icon: false, fontSize: 24 * 0.7 }],
  ])('a label that %s', (_name, natural, room, iconRoom, expected) => {
    const fit = fitLabel(natural, room, iconRoom, 24);
    expect(fit.icon).toBe(expected.icon);
    expect(fit.fontSize).toBeCloseTo(expected.fontSize, 9);
    if (fit.fontSize < 24 && fit.fontSize > 24 * 0.7) expect((natural * fit.fontSize) / 24).toBeLessThanOrEqual(room + iconRoom);
  });
});

describe('small rules of the views', () => {
  it.each([
    ['Version', 'staging', '1.2.3', 'Version 1.2.3 (staging)'],
    ['Versión', 'prod', '1.2.3', 'Versión 1.2.3'],
    ['Version', 'dev', '0.1.0', 'Version 0.1.0 (dev)'],
    ['Version', 'other', '2', 'Version 2'],
  ])('the version mark of %s %s %s reads %j', (label, env, version, text) => {
    expect(kioskVersionLabel(label, env, version)).toBe(text);
  });

  it.each([
    [1000, 260, 3],
    [100, 260, 1],
    [3000, 260, 6],
    [536, 260, 2],
    [535, 260, 1],
  ])('a board skeleton %s wide with cards %s wide has %s columns', (width, card, columns) => {
    expect(boardColumns(width, card)).toBe(columns);
  });

  it.each([
    [0, { transform: '', filter: '' }],
    [1, { transform: 'scale(0.94)', filter: expect.stringMatching(/^brightness\(0\.784/) }],
    [-0.1, { transform: 'scale(1.04)', filter: '' }],
  ])('a press value of %s looks %o', (x, look) => {
    expect(tapLook(x)).toEqual(look);
  });

  it.each([
    [0, true, -12, 1.18],
    [0, false, 12, 1.18],
    [1, true, 0, 1],
    [1.1, true, 0, 0.982],
    [-2, true, -12, 1.24],
    [3, false, 0, 0.82],
  ])('a jump at %s (from above %s) shifts %s and scales %s', (v, above, dy, scale) => {
    const look = jumpLook(v, above);
    expect(look.dy + 0).toBeCloseTo(dy, 9);
    expect(look.scale).toBeCloseTo(scale, 9);
  });

  it('step panels: the outgoing one is gone by 0.22, the incoming one appears after it', () => {
    const screen = { width: 1000, height: 800 };
    expect(stepPanelLook(screen, screen, true, false, 'step', 0.22).opacity).toBe(0);
    expect(stepPanelLook(screen, screen, true, false, 'step', 0.11).opacity).toBeCloseTo(0.5, 9);
    expect(stepPanelLook(screen, screen, true, false, 'step', 1).scale).toBeCloseTo(0.985, 9);
    expect(stepPanelLook(screen, screen, true, true, 'step', 0.22).opacity).toBe(0);
    expect(stepPanelLook(screen, screen, true, true, 'step', 0).scale).toBeCloseTo(0.98, 9);
    expect(stepPanelLook(screen, screen, true, true, 'coverY', 0.5)).toEqual({ x: 0, y: 400, scale: 1, opacity: 1 });
  });

  it('the sweep carries the highlight from 1.4 half-widths left to 1.4 right', () => {
    expect(sweepAlignment(0)).toBeCloseTo(-1.4, 12);
    expect(sweepAlignment(0.5)).toBeCloseTo(0, 12);
    expect(sweepAlignment(1)).toBeCloseTo(1.4, 12);
  });

  it('a page route starts a full width to the right and ends in place', () => {
    expect(routeOffset(1080, 0)).toBe(1080);
    expect(routeOffset(1080, 1)).toBe(0);
    expect(routeOffset(1080, 0.5)).toBeLessThan(100);
  });
});

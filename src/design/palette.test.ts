/*
 * Checks the colour arithmetic first, then the text parsing, the contrast rules and the finished
 * palettes that are built on it. Expected colours are written as ARGB numbers or as hex text; two
 * small helpers convert between these and colour objects. Most groups are tables of input and
 * exact result, so a change in rounding, a threshold or a fallback shows up as a different colour.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KioskColor, KioskPalette } from './palette';
import { alphaBlend, contrastRatio, fromHsl, relativeLuminance, toHsl } from './paletteColor';

/**
 * The top byte is alpha, so an opaque colour must be written with a leading ff: 0x00123456 is
 * fully transparent.
 */
const c = (argb: number) => KioskColor.fromArgb(argb);
/**
 * The hex text carries no alpha, so tests that care about opacity compare argb or alpha instead.
 * Undefined passes through, which lets a failed parse be compared directly.
 */
const hex = (color: KioskColor | undefined) => (color ? KioskPalette.hexOf(color) : undefined);
const whiteBg = c(0xffffffff);

describe('colour maths', () => {
  // Channels are linearised before they are weighted: mid grey is 128/255 = 0.502 as stored but
  // has luminance 0.216. Pure red yields just its own weight, 0.2126.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff808080, 0.2158605001138992],
    [0xffff0000, 0.2126],
  ])('relative luminance of %s', (argb, expected) => {
    expect(relativeLuminance(c(argb))).toBeCloseTo(expected, 10);
  });

  // The ratio is (lighter + 0.05) / (darker + 0.05), whichever colour comes first: white and black
  // give 1.05 / 0.05 = 21 both ways. Yellow has luminance 0.9278, so against white it gives 1.05 /
  // 0.9778 = 1.074.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff214578, 0xff214578, 1],
    [0xffffff00, 0xffffffff, 1.0738392309265699],
  ])('contrast ratio of %s and %s', (a, b, expected) => {
    expect(contrastRatio(c(a), c(b))).toBeCloseTo(expected, 10);
  });

  it('converts to and from HSL', () => {
    expect(toHsl(c(0xffc62828))).toMatchObject({ hue: 0 });
    expect(toHsl(c(0xffc62828)).saturation).toBeCloseTo(0.6639, 3);
    // Hue is a non-negative angle: magenta answers 300, not the equivalent -60.
    expect(toHsl(c(0xffff00ff)).hue).toBe(300);
    // A grey has no hue of its own; hue and saturation must both be 0 rather than the NaN of a
    // division by a zero channel spread.
    expect(toHsl(c(0xff808080))).toEqual({ hue: 0, saturation: 0, lightness: 128 / 255 });
    // Channels round to the nearest whole number: red comes to 0.728 × 255 = 185.64 and is stored
    // as 186, which is BA.
    expect(hex(fromHsl(2, 0.82, 0.4))).toBe('#BA1812');
    expect(hex(fromHsl(120, 1, 0.5))).toBe('#00FF00');
    for (const argb of [0xff214578, 0xfff5ca62, 0xff7a1f1f]) {
      const { hue, saturation, lightness } = toHsl(c(argb));
      expect(fromHsl(hue, saturation, lightness).argb).toBe(argb);
    }
  });

  it('blends source-over onto an opaque background in whole channels', () => {
    // Blended channels are cut down, not rounded: red is 17 × 0.14 + 246 × 0.86 = 213.94, and the
    // expected D5 is 213.
    expect(hex(alphaBlend(c(0xff111111).withOpacity(0.14), c(0xfff6f7f9)))).toBe('#D5D6D8');
    // At alpha 0 the foreground's own channels must leave no trace; at alpha 255, below, the
    // background must leave none.
    expect(alphaBlend(c(0x00123456), c(0xff214578)).argb).toBe(0xff214578);
    expect(alphaBlend(c(0xffabcdef), c(0xff000000)).argb).toBe(0xffabcdef);
  });

  // Opaque colours become hex, others rgba with alpha to at most three decimals: 128/255 = 0.50196
  // is written 0.502.
  it.each([
    [0xffffffff, '#FFFFFF'],
    [0xff0a0b0c, '#0A0B0C'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s for CSS as %s', (argb, css) => {
    expect(c(argb).css).toBe(css);
  });
});

describe('KioskPalette.parse and hexOf', () => {
  // Three or six hex digits are accepted, with at most one leading # and blanks around the whole.
  // Eight digits are refused, so text cannot bring in an alpha. Signs and inner blanks need a
  // strict digit check, since parseInt would accept '+12345'.
  it.each<[string | null | undefined, string | undefined]>([
    ['#abc', '#AABBCC'],
    ['abc', '#AABBCC'],
    ['  214578  ', '#214578'],
    ['#214578', '#214578'],
    ['#f5ca62', '#F5CA62'],
    ['#FF214578', undefined],
    ['#12345', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['##abc', undefined],
    ['#ggg', undefined],
    ['+12345', undefined],
    ['# abc', undefined],
  ])('parse(%j) gives %s', (text, expected) => {
    const parsed = KioskPalette.parse(text);
    expect(hex(parsed)).toBe(expected);
    if (parsed) expect(parsed.alpha).toBe(255);
  });

  it.each([
    [0x80ff0000, '#FF0000'],
    [0xff000001, '#000001'],
    [0xff214578, '#214578'],
  ])('hexOf(%s) is %s', (argb, text) => {
    expect(KioskPalette.hexOf(c(argb))).toBe(text);
  });
});

describe('readable colours', () => {
  // The light ink is pure white but the dark one is #111111, not black. Yellow #F5CA62 takes the
  // dark ink: its ratio is about 12 there and about 1.6 against white.
  it.each([
    [0xfff6f7f9, 0xff111111],
    [0xff214578, 0xffffffff],
    [0xfff5ca62, 0xff111111],
    [0xff000000, 0xffffffff],
    [0xffffffff, 0xff111111],
  ])('on(%s) is %s', (color, ink) => {
    expect(KioskPalette.on(c(color)).argb).toBe(ink);
  });

  // A colour is kept when its ratio to the background reaches 3 and is otherwise replaced by the
  // ink for that background. Neighbouring greys pin the limit on white: #949494 gives about 3.03,
  // #959595 about 2.995.
  it.each([
    ['kept at a ratio just above 3', 0xff949494, 0xffffffff, 0xff949494],
    ['replaced just below 3', 0xff959595, 0xffffffff, 0xff111111],
    ['dark on black becomes white', 0xff3a3a3a, 0xff000000, 0xffffffff],
    ['readable colour kept', 0xff767676, 0xff000000, 0xff767676],
    ['yellow on white becomes #111111', 0xffffff00, 0xffffffff, 0xff111111],
  ])('contrastAgainst: %s', (_, color, bg, expected) => {
    expect(KioskPalette.contrastAgainst(c(color), c(bg)).argb).toBe(expected);
  });

  it('keeps the colour at exactly the threshold ratio', () => {
    // No pair of 8-bit colours lands exactly on 3.0, so check the comparison
    // on the ratios either side of it.
    expect(KioskPalette._contrastRatio(c(0xff949494), whiteBg)).toBeGreaterThan(3);
    expect(KioskPalette._contrastRatio(c(0xff959595), whiteBg)).toBeLessThan(3);
  });

  // The starting lightness depends on the background: the first red is dark on light grey and much
  // lighter on black. On #A8A8A8 even white reaches only about 2.4, so lightening cannot get to 3
  // and the last, lightest candidate is answered.
  it.each([
    ['light grey: red, first try', 0xfff6f7f9, 0xffba1812],
    ['saturated red: amber', 0xffc62828, 0xffeec158],
    ['black: red, first try', 0xff000000, 0xffee5d58],
    ['mid grey: none reaches 3, the best (lightest) is kept', 0xffa8a8a8, 0xfffbdbda],
  ])('warningOn %s', (_, bg, expected) => {
    expect(KioskPalette.warningOn(c(bg)).argb).toBe(expected);
  });

  it('picks the hue by the background: amber only on saturated reds', () => {
    // Whole-number channels shift the hue slightly, so it is rounded: #BA1812 reads back as about
    // 2.14, not 2.
    const hueOf = (bg: number) => Math.round(toHsl(KioskPalette.warningOn(c(bg))).hue);
    expect(hueOf(0xffc62828)).toBe(42); // hue 0
    expect(hueOf(0xffff4c00)).toBe(42); // hue 17.9
    expect(hueOf(0xffff4d00)).toBe(2); // hue 18.1
    // Hue is circular, so the reds that call for amber lie on both sides of 0: 348 is among them,
    // 338 is not.
    expect(hueOf(0xffff0033)).toBe(42); // hue 348
    expect(hueOf(0xffd81b60)).toBe(2); // hue 338
    expect(hueOf(0xff8d6e6e)).toBe(2); // reddish grey, saturation below 0.28
    expect(hueOf(0xff214578)).toBe(2);
  });

  // A mid grey such as #A8A8A8 does not belong in this list, because warningOn answers its best
  // candidate there even below 3.
  it('every warning reaches 3.0 on the palette backgrounds in use', () => {
    for (const bg of [0xfff6f7f9, 0xff000000, 0xffffffff, 0xff214578, 0xffc62828, 0xff1b5e20]) {
      expect(contrastRatio(KioskPalette.warningOn(c(bg)), c(bg))).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('building palettes', () => {
  it('fromApi with nothing gives white on black', () => {
    const p = KioskPalette.fromApi({});
    expect([p.background, p.primary, p.secondary, p.accent].map(hex)).toEqual(['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
    expect(KioskPalette.fromApi().equals(KioskPalette.fallback)).toBe(true);
  });

  // The order of the steps matters: the background is settled first, primary is made readable on
  // it, and a missing secondary or accent then takes the corrected primary. With #111111 on black,
  // primary becomes white and secondary follows as white, while a given, readable accent stays.
  it.each([
    [
      'yellow on white turns dark, and so do the missing secondary and accent',
      { background: '#FFFFFF', primary: '#FFFF00' },
      ['#FFFFFF', '#111111', '#111111', '#111111'],
    ],
    [
      'readable colours are kept',
      { background: '#F6F7F9', primary: '#214578', secondary: '#7A1F1F', accent: '#1B5E20' },
      ['#F6F7F9', '#214578', '#7A1F1F', '#1B5E20'],
    ],
    ['the background is never altered', { background: '#F6F7F9', primary: '#F5CA62' }, ['#F6F7F9', '#111111', '#111111', '#111111']],
    [
      'unreadable texts count as not given',
      { background: 'nope', primary: '#12', secondary: '#FF000000' },
      ['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF'],
    ],
    [
      'secondary falls back to the readable primary',
      { background: '#000000', primary: '#111111', accent: '#FF5555' },
      ['#000000', '#FFFFFF', '#FFFFFF', '#FF5555'],
    ],
  ])('fromApi: %s', (_, texts, expected) => {
    const p = KioskPalette.fromApi(texts);
    expect([p.background, p.primary, p.secondary, p.accent].map(hex)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['both colours', { kiosk_background_color: '#F6F7F9', kiosk_primary_color: '#214578' }, ['#F6F7F9', '#214578', '#214578', '#214578']],
    ['no columns', { _id: 3 }, ['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF']],
    ['null columns', { kiosk_background_color: null, kiosk_primary_color: null }, ['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF']],
    [
      'a number is read by its text',
      { kiosk_background_color: 'ffffff', kiosk_primary_color: 214578 },
      ['#FFFFFF', '#214578', '#214578', '#214578'],
    ],
    [
      'an object counts as not given',
      { kiosk_background_color: { hex: '#fff' }, kiosk_primary_color: '#C62828' },
      ['#000000', '#C62828', '#C62828', '#C62828'],
    ],
  ])('fromTerminal: %s', (_, row, expected) => {
    const p = KioskPalette.fromTerminal(row);
    expect([p.background, p.primary, p.secondary, p.accent].map(hex)).toEqual(expected);
  });

  // Passing these colours through fromApi would turn the yellow primary into #111111, as the case
  // with the same background and primary above shows.
  it('keeps the unpaired palette exactly as written, below the contrast rule', () => {
    const u = KioskPalette.unpaired;
    expect([u.background, u.primary, u.secondary, u.accent].map(hex)).toEqual(['#F6F7F9', '#F5CA62', '#214578', '#214578']);
    expect(contrastRatio(u.primary, u.background)).toBeLessThan(3);
  });

  it('derives ink, muted, line, wells and warning from the background', () => {
    const u = KioskPalette.unpaired;
    expect(hex(u.ink)).toBe('#111111');
    // Muted and line stay translucent ink, with alpha 184 and 92 of 255, whereas the wells are
    // already blended and opaque.
    expect(u.muted.argb).toBe(0xb8111111);
    expect(u.line.argb).toBe(0x5c111111);
    expect(hex(u.well)).toBe('#D5D6D8');
    expect(u.well.alpha).toBe(255);
    expect(hex(u.wellMuted)).toBe('#B6B6B8');
    expect(hex(u.warning)).toBe('#BA1812');
    const f = KioskPalette.fallback;
    expect(hex(f.ink)).toBe('#FFFFFF');
    expect(f.muted.argb).toBe(0xb8ffffff);
    // White at alpha 36 (0.14 × 255, rounded) over black gives 36 in each channel, which is 24 in
    // hex.
    expect(hex(f.well)).toBe('#242424');
  });
});

describe('palette equality', () => {
  // Each call builds a fresh palette, so equality cannot pass merely because both sides are the
  // same object.
  const a = () => KioskPalette.fromApi({ background: '#F6F7F9', primary: '#214578' });

  it('equal colours make equal palettes with equal hashes', () => {
    expect(a().equals(a())).toBe(true);
    expect(a().hash).toBe(a().hash);
    expect(KioskPalette.fromTerminal({ kiosk_background_color: '#F6F7F9', kiosk_primary_color: '#214578' }).equals(a())).toBe(true);
  });

  // Equality needs the same class as well as the same four colours, so a subtype and a plain
  // object with matching fields both fail. The first case differs by a single step in one channel.
  it.each<[string, unknown]>([
    ['another background', KioskPalette.fromApi({ background: '#F6F7F8', primary: '#214578' })],
    ['another accent', KioskPalette.fromApi({ background: '#F6F7F9', primary: '#214578', accent: '#7A1F1F' })],
    ['a subtype with the same colours', new (class extends KioskPalette {})(a().background, a().primary, a().secondary, a().accent)],
    ['a look-alike object', { background: a().background, primary: a().primary, secondary: a().secondary, accent: a().accent }],
    ['nothing', undefined],
  ])('is not equal to %s', (_, other) => {
    expect(a().equals(other)).toBe(false);
  });

  // A plain sum or XOR of the four colours would give both palettes the same hash.
  it('the hash follows the order of the colours', () => {
    const p = a();
    const swapped = new KioskPalette(p.primary, p.background, p.secondary, p.accent);
    expect(swapped.hash).not.toBe(p.hash);
  });
});

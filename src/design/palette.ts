import { alphaBlend, black, contrastRatio, fromHsl, KioskColor, nearBlack, relativeLuminance, toHsl, white } from './paletteColor';

export { KioskColor } from './paletteColor';

/** Brand colours should reach at least this contrast with the background. */
const MIN_CONTRAST = 3.0;
/** Above this luminance a colour takes dark ink. */
const LIGHT_LUMINANCE = 0.45;

/** The colour texts a palette is built from; any may be missing. */
export interface PaletteTexts {
  accent?: string | null;
  background?: string | null;
  primary?: string | null;
  secondary?: string | null;
}

/**
 * The station's four brand colours and every colour derived from them. An
 * immutable value: a new palette replaces the old one whole. Derived colours
 * are computed on each use.
 */
export class KioskPalette {
  constructor(
    readonly background: KioskColor,
    readonly primary: KioskColor,
    readonly secondary: KioskColor,
    readonly accent: KioskColor,
  ) {}

  /** What an unpaired station shows, exactly as written (no contrast rule). */
  static readonly unpaired = new KioskPalette(
    KioskColor.fromArgb(0xfff6f7f9),
    KioskColor.fromArgb(0xfff5ca62),
    KioskColor.fromArgb(0xff214578),
    KioskColor.fromArgb(0xff214578),
  );

  /** What a view sees with no palette scope above it: white on black. */
  static readonly fallback = new KioskPalette(black, white, white, white);

  /** Text ink for a fill: dark on light colours, white on dark ones. */
  static on(color: KioskColor): KioskColor {
    return relativeLuminance(color) > LIGHT_LUMINANCE ? nearBlack : white;
  }

  get ink(): KioskColor {
    return KioskPalette.on(this.background);
  }

  get muted(): KioskColor {
    return this.ink.withOpacity(0.72);
  }

  get line(): KioskColor {
    return this.ink.withOpacity(0.36);
  }

  /** A filled well: ink at 14 % laid onto the background (opaque). */
  get well(): KioskColor {
    return alphaBlend(this.ink.withOpacity(0.14), this.background);
  }

  get wellMuted(): KioskColor {
    return alphaBlend(this.ink.withOpacity(0.28), this.background);
  }

  get warning(): KioskColor {
    return KioskPalette.warningOn(this.background);
  }

  /**
   * A colour text ("#abc", "#AABBCC" or the same without "#", blanks around
   * allowed) as an opaque colour; anything else, an alpha form included, gives
   * undefined.
   */
  static parse(text: string | null | undefined): KioskColor | undefined {
    if (text == null) return undefined;
    let hex = text.trim();
    if (hex === '') return undefined;
    if (hex.startsWith('#')) hex = hex.slice(1);
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) return undefined;
    return KioskColor.fromArgb(0xff000000 | parseInt(hex, 16));
  }

  /** "#" and six upper-case hex digits; alpha is dropped. */
  static hexOf(color: KioskColor): string {
    return `#${(color.argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  }

  static _contrastRatio(a: KioskColor, b: KioskColor): number {
    return contrastRatio(a, b);
  }

  /** The colour itself when readable on the background, else white or #111111, whichever reads better (white on a tie). */
  static contrastAgainst(color: KioskColor, background: KioskColor): KioskColor {
    if (contrastRatio(color, background) >= MIN_CONTRAST) return color;
    return contrastRatio(white, background) >= contrastRatio(nearBlack, background) ? white : nearBlack;
  }

  /**
   * A warning colour readable on `background`: red, or amber on a saturated
   * red, stepped in lightness until it reaches the minimum contrast (else the
   * best of twelve tries).
   */
  static warningOn(background: KioskColor): KioskColor {
    const hsl = toHsl(background);
    const reddish = hsl.saturation > 0.28 && (hsl.hue <= 18 || hsl.hue >= 342);
    const hue = reddish ? 42 : 2;
    const dark = relativeLuminance(background) < LIGHT_LUMINANCE;
    let lightness = dark ? 0.64 : 0.4;
    let best: KioskColor | undefined;
    let bestRatio = -1;
    for (let i = 0; i < 12; i++) {
      const candidate = fromHsl(hue, 0.82, lightness);
      const ratio = contrastRatio(candidate, background);
      if (ratio >= MIN_CONTRAST) return candidate;
      if (ratio > bestRatio) {
        best = candidate;
        bestRatio = ratio;
      }
      lightness = dark ? clamp(lightness + 0.04, 0.5, 0.92) : clamp(lightness - 0.03, 0.18, 0.48);
    }
    return best as KioskColor;
  }

  /**
   * The palette of four colour texts. The background is kept as given (black
   * when missing or unreadable); primary falls back to white, secondary and
   * accent to that primary, and all three are made readable on the background.
   */
  static fromApi(texts: PaletteTexts = {}): KioskPalette {
    const background = KioskPalette.parse(texts.background) ?? black;
    const primary = KioskPalette.contrastAgainst(KioskPalette.parse(texts.primary) ?? white, background);
    const secondary = KioskPalette.contrastAgainst(KioskPalette.parse(texts.secondary) ?? primary, background);
    const accent = KioskPalette.contrastAgainst(KioskPalette.parse(texts.accent) ?? primary, background);
    return new KioskPalette(background, primary, secondary, accent);
  }

  /**
   * The palette of a "terminals" row: its kiosk background colour, and its
   * kiosk primary colour for primary, secondary and accent alike.
   */
  static fromTerminal(row: Readonly<Record<string, unknown>>): KioskPalette {
    const primary = colorText(row['kiosk_primary_color']);
    return KioskPalette.fromApi({ background: colorText(row['kiosk_background_color']), primary, secondary: primary, accent: primary });
  }

  /** Equal when the other is a plain palette with the same four colours. */
  equals(other: unknown): boolean {
    return (
      other instanceof KioskPalette &&
      other.constructor === KioskPalette &&
      other.background.equals(this.background) &&
      other.primary.equals(this.primary) &&
      other.secondary.equals(this.secondary) &&
      other.accent.equals(this.accent)
    );
  }

  /** Combines the four colours in order; equal palettes hash alike. */
  get hash(): number {
    let h = 17;
    for (const c of [this.background, this.primary, this.secondary, this.accent]) h = (Math.imul(h, 31) + c.argb) | 0;
    return h >>> 0;
  }

  toString(): string {
    const hex = [this.background, this.primary, this.secondary, this.accent].map((c) => KioskPalette.hexOf(c));
    return `KioskPalette(${hex.join(', ')})`;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A table value as colour text; values that have no text form count as not given. */
function colorText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * An sRGB colour with alpha, kept as one 32-bit ARGB number so that colours
 * compare by value and convert losslessly to CSS.
 */
export class KioskColor {
  /** 0xAARRGGBB, unsigned. */
  readonly argb: number;

  private constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  static fromArgb(argb: number): KioskColor {
    return new KioskColor(argb);
  }

  /** Channels 0..255 (rounded and clamped). */
  static fromRgb(red: number, green: number, blue: number, alpha = 255): KioskColor {
    const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
    return new KioskColor(((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** The same colour with the alpha of `opacity` (0..1), rounded to 1/255. */
  withOpacity(opacity: number): KioskColor {
    const a = Math.round(255 * Math.min(1, Math.max(0, opacity)));
    return new KioskColor(((a << 24) | (this.argb & 0xffffff)) >>> 0);
  }

  equals(other: unknown): boolean {
    return other instanceof KioskColor && other.argb === this.argb;
  }

  /** CSS form: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
  get css(): string {
    if (this.alpha === 255) return `#${(this.argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return `KioskColor(0x${this.argb.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

export const white = KioskColor.fromArgb(0xffffffff);
export const black = KioskColor.fromArgb(0xff000000);
/** The dark ink used on light colours. */
export const nearBlack = KioskColor.fromArgb(0xff111111);

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2.0 relative luminance (alpha ignored). */
export function relativeLuminance(color: KioskColor): number {
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** WCAG 2.0 contrast ratio, 1..21. */
export function contrastRatio(a: KioskColor, b: KioskColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `foreground` painted source-over onto an opaque `background`; the result is
 * opaque. Channels are blended in whole numbers, truncated, as display
 * toolkits do.
 */
export function alphaBlend(foreground: KioskColor, background: KioskColor): KioskColor {
  const a = foreground.alpha;
  if (a === 0) return background;
  const inv = 255 - a;
  const mix = (f: number, b: number) => Math.floor((a * f + inv * b) / 255);
  if (background.alpha === 255) {
    return KioskColor.fromRgb(
      mix(foreground.red, background.red),
      mix(foreground.green, background.green),
      mix(foreground.blue, background.blue),
    );
  }
  // Translucent background: general source-over with straight alpha.
  const ba = (background.alpha * inv) / 255;
  const outA = a + ba;
  const ch = (f: number, b: number) => (f * a + b * ba) / outA;
  return KioskColor.fromRgb(
    ch(foreground.red, background.red),
    ch(foreground.green, background.green),
    ch(foreground.blue, background.blue),
    outA,
  );
}

export interface Hsl {
  /** Degrees, 0 <= hue < 360. */
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(color: KioskColor): Hsl {
  const r = color.red / 255;
  const g = color.green / 255;
  const b = color.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((((g - b) / delta) % 6) + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { hue, saturation, lightness };
}

/** The opaque colour of an HSL triple (hue in degrees). */
export function fromHsl(hue: number, saturation: number, lightness: number): KioskColor {
  const h = ((hue % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const second = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  let r: number;
  let g: number;
  let b: number;
  if (h < 60) [r, g, b] = [chroma, second, 0];
  else if (h < 120) [r, g, b] = [second, chroma, 0];
  else if (h < 180) [r, g, b] = [0, chroma, second];
  else if (h < 240) [r, g, b] = [0, second, chroma];
  else if (h < 300) [r, g, b] = [second, 0, chroma];
  else [r, g, b] = [chroma, 0, second];
  return KioskColor.fromRgb((r + match) * 255, (g + match) * 255, (b + match) * 255);
}

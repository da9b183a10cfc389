import type { CSSProperties } from 'react';
import { iconFontFamily } from './fonts';

/** One glyph of the icon font, `size` pixels high (or a CSS length). */
export function KioskIcon({ glyph, size, color, style }: { glyph: number; size: number | string; color?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden
      className="kiosk-icon"
      style={{
        fontFamily: iconFontFamily,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        fontStyle: 'normal',
        fontWeight: 400,
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}

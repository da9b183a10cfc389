import type { CSSProperties } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { useKioskPalette } from '../../design/paletteScope';

/** The back button of the settings pages: an arrow 1.5 × the style's size (24 when it has none). */
export function SettingsBack({ onTap, style }: { onTap: () => void; style?: Pick<CSSProperties, 'fontSize'> }) {
  const palette = useKioskPalette();
  const size = typeof style?.fontSize === 'number' ? style.fontSize : 24;
  return (
    <KioskTap onTap={onTap} minSize={size} label="Back" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <KioskIcon glyph={KioskGlyph.back} size={size * 1.5} color={palette.ink.css} />
    </KioskTap>
  );
}

/** `settingsBack(view, tap handler, text style)` in its call form. */
export function settingsBack(onTap: () => void, style?: Pick<CSSProperties, 'fontSize'>) {
  return <SettingsBack onTap={onTap} style={style} />;
}

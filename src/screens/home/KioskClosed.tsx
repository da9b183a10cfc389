import { useEffect } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskLayout } from '../../design/layout';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';

/** The cover over the menu while the store does not sell: a clock, the title and, when there is one, a line. */
export function KioskClosed({ title, line }: { title: string; line: string }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const screen = useScreen();
  const padding = KioskLayout.pagePadding({ maxWidth: screen.width, maxHeight: screen.height });
  useEffect(() => Haptics.medium(), []);
  return (
    <div
      data-testid="closed-cover"
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.background.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${padding}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <KioskIcon glyph={KioskGlyph.clock} size={64} color={palette.ink.css} />
        <div style={{ height: 24 }} />
        <span data-testid="closed-title" style={type.title}>
          {title}
        </span>
        {line !== '' ? (
          <>
            <div style={{ height: 16 }} />
            <span data-testid="closed-line" style={type.body}>
              {line}
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}

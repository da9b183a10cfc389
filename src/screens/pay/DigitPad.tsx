import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';

/** The keypad's rows: digits, then clear, 0 and backspace. */
export const PAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'back'],
] as const;

/** A keypad of digits, clear and backspace, in `well` colours on the palette. */
export function DigitPad({
  prefix,
  enabled,
  onDigit,
  onClear,
  onBack,
}: {
  prefix: string;
  enabled: boolean;
  onDigit: (digit: string) => void;
  onClear: () => void;
  onBack: () => void;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%', height: '100%' }}>
      {PAD_ROWS.map((row) => (
        <div key={row.join('')} style={{ display: 'flex', gap: 8, flex: '1 1 0', minHeight: 0 }}>
          {row.map((key) => {
            const digit = key !== 'clear' && key !== 'back';
            const action = !enabled ? null : digit ? () => onDigit(key) : key === 'clear' ? onClear : onBack;
            return (
              <KioskTap key={key} onTap={action} testId={`${prefix}-${key}`} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                <div
                  style={{
                    boxSizing: 'border-box',
                    width: '100%',
                    height: '100%',
                    borderRadius: 14,
                    border: `2px solid ${palette.line.css}`,
                    background: (digit ? palette.well : palette.wellMuted).css,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {digit ? (
                    <span style={type.title}>{key}</span>
                  ) : (
                    <KioskIcon glyph={key === 'clear' ? KioskGlyph.delete : KioskGlyph.backspace} size={28} color={palette.ink.css} />
                  )}
                </div>
              </KioskTap>
            );
          })}
        </div>
      ))}
    </div>
  );
}

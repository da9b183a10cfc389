import { kioskButtonHeight } from './KioskButton';
import { KioskSurface } from './KioskSurface';
import { KioskTap } from './KioskTap';
import { KioskPalette } from './palette';
import { white } from './paletteColor';
import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { KioskType, screenText } from './type';

const segments = [
  { code: 'en', label: 'EN' },
  { code: 'es', label: 'ES' },
] as const;

/** The English/Spanish switch; a tap on either segment, the chosen one too, reports its code. */
export function KioskLanguageSwitch({ code, onChanged }: { code: string; onChanged: (code: string) => void }) {
  const palette = useKioskPalette();
  const screen = useScreen();
  const s = screen.shortest;
  // Before the screen is measured, the stylesheet's button height sizes the segments.
  const least = screen.unmeasured ? 'calc(var(--kiosk-button-height) * 0.72)' : undefined;
  return (
    <div
      role="group"
      style={{
        display: 'inline-flex',
        background: white.css,
        border: `2px solid ${palette.line.css}`,
        borderRadius: 999,
        padding: 4,
        boxSizing: 'border-box',
      }}
    >
      {segments.map((segment) => {
        const chosen = segment.code === code;
        const fill = chosen ? palette.accent : white;
        const ink = chosen ? KioskPalette.on(palette.accent) : palette.muted;
        return (
          <KioskTap
            key={segment.code}
            onTap={() => onChanged(segment.code)}
            minSize={kioskButtonHeight(s) * 0.72}
            style={least ? { minWidth: least, minHeight: least } : undefined}
            testId={`language-${segment.code}`}
          >
            <KioskSurface
              color={fill.css}
              radius={999}
              padding="12px 18px"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <span aria-pressed={chosen} style={screenText(KioskType.button(s, ink.css), 'button', screen)}>
                {segment.label}
              </span>
            </KioskSurface>
          </KioskTap>
        );
      })}
    </div>
  );
}

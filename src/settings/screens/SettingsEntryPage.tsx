import { KioskButton } from '../../design/KioskButton';
import { KioskGlyph } from '../../design/glyphs';
import { cssInsets, KioskLayout } from '../../design/layout';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { KioskCopy } from '../../copy/kioskCopy';
import { SettingsCopy } from '../copy/settingsCopy';

/**
 * The settings area's entry, reached with a staff PIN from the ordering
 * screen: the station's name and the way back. The settings screen takes its
 * place.
 */
export function SettingsEntryPage({ stationName, language, onBack }: { stationName: string; language: string; onBack: () => void }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const screen = useScreen();
  const copy = new SettingsCopy(language);
  const insets = KioskLayout.pageInsets({ maxWidth: screen.width, maxHeight: screen.height });
  return (
    <div
      data-testid="settings-entry"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: cssInsets(insets),
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
      }}
    >
      <div>
        <KioskButton label={KioskCopy.of(language).back} outlined icon={KioskGlyph.back} onPressed={onBack} testId="settings-back" />
      </div>
      <span style={{ ...type.section, color: palette.ink.css }}>{copy.title}</span>
      <span data-testid="settings-station-name" style={{ ...type.title, color: palette.ink.css }}>
        {stationName}
      </span>
    </div>
  );
}

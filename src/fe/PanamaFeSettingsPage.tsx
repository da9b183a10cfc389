import { KioskPageRoute, type KioskPages } from '../design/KioskPageRoute';
import { KioskLayout } from '../design/layout';
import { useKioskPalette } from '../design/paletteScope';
import { useScreen } from '../design/screen';
import { useKioskType } from '../design/type';
import type { KioskSession } from '../session/kioskSession';
import { SettingsBack } from '../settings/controls/settingsBack';
import { SettingsCopy } from '../settings/copy/settingsCopy';
import { PanamaFePanel, type PanamaFePanelStation } from './PanamaFePanel';

export interface PanamaFeSettingsPageProps {
  settings: PanamaFePanelStation;
  session: KioskSession;
  onSync: () => Promise<boolean>;
  /** Leaves the page; the invoicing panel locks again. */
  onClose: () => void;
}

/**
 * The page the settings entry point shows on a Panama station while the
 * settings area itself is not in place: a back button, the title and the
 * invoicing panel. Leaving it is leaving the settings area.
 */
export function PanamaFeSettingsPage({ settings, session, onSync, onClose }: PanamaFeSettingsPageProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const copy = new SettingsCopy(session.locale);
  const padding = KioskLayout.pagePadding({ maxWidth: screen.width, maxHeight: screen.height });
  const close = () => {
    settings.panamaFe.lock();
    onClose();
  };
  return (
    <div
      data-testid="fe-settings-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: palette.background.css,
        color: palette.ink.css,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `${padding}px ${padding}px 8px ${padding}px`, flex: 'none' }}>
        <SettingsBack onTap={close} style={{ fontSize: type.sizes.title }} />
        <span style={{ ...type.title, minWidth: 0, overflowWrap: 'anywhere' }}>{copy.panamaFe}</span>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `8px ${padding}px ${padding}px ${padding}px` }}>
        <div style={{ maxWidth: 880, margin: '0 auto' }}>
          <PanamaFePanel settings={settings} session={session} onSync={onSync} />
        </div>
      </div>
    </div>
  );
}

/** Shows the page over the ordering screen (a Panama station's settings entry until the settings area hosts the panel). */
export function openPanamaFeSettings(pages: KioskPages, props: Omit<PanamaFeSettingsPageProps, 'onClose'>): Promise<void> {
  const route: KioskPageRoute<void> = new KioskPageRoute((close) => <PanamaFeSettingsPage {...props} onClose={() => close()} />);
  return pages.push(route).then(() => undefined);
}

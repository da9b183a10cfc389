import { KioskHosts } from '../../../api/kioskHosts';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import type { KioskSession } from '../../../session/kioskSession';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import { SettingsSwitch } from '../../controls/SettingsSwitch';
import { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import type { SettingsDialogs } from '../SettingsDialogs';
import { PanelScroll, Pair, Row } from './panelParts';

/** Deactivation as the panels start it: confirm, unlink, and leave the settings area for the activation screen. */
export interface Deactivation {
  readonly dialogs: SettingsDialogs;
  /** Whether the view that asked is still shown. */
  readonly shown: () => boolean;
  /** Returns to the first page (the application root shows the activation screen). */
  readonly toRoot: () => void;
}

/** The device-local choices: language, country, decimal mark, simulated card, and deactivation. */
export function StationPanel({
  copy,
  settings,
  session,
  deactivation,
}: {
  copy: SettingsCopy;
  settings: KioskSettings;
  session: KioskSession;
  deactivation: Deactivation;
}) {
  return (
    <PanelScroll testId="station-panel">
      <Row name={copy.language}>
        <SettingsSelect
          label={copy.language}
          value={session.locale === 'es' ? 'es' : 'en'}
          options={[new SettingsOption('en', 'English'), new SettingsOption('es', 'Español')]}
          onSelected={(code) => void session.setLocale(code).catch(() => {})}
        />
      </Row>
      <Pair label={copy.country} value={settings.station.country} testId="station-country" />
      <Row name={copy.decimal}>
        <SettingsSelect
          label={copy.decimal}
          value={settings.decimal}
          options={[new SettingsOption('.', '.'), new SettingsOption(',', ',')]}
          onSelected={(mark) => settings.setDecimal(mark)}
        />
      </Row>
      <Row name={copy.mockCard}>
        <SettingsSwitch label={copy.mockCard} value={settings.mockCard} onChanged={(on) => settings.setMockCard(on)} />
      </Row>
      <div style={{ height: 16, flex: 'none' }} />
      <DeactivateButton copy={copy} settings={settings} session={session} deactivation={deactivation} />
    </PanelScroll>
  );
}

/** Which POS API host the kiosk talks to. */
export function ServerPanel({ copy, session }: { copy: SettingsCopy; session: KioskSession }) {
  return (
    <PanelScroll testId="server-panel">
      <Pair label={copy.serverHost} value={KioskHosts.pos(session.env)} testId="server-host" />
    </PanelScroll>
  );
}

/** What deactivation does, and the button that does it. */
export function SecurityPanel({
  copy,
  settings,
  session,
  deactivation,
}: {
  copy: SettingsCopy;
  settings: KioskSettings;
  session: KioskSession;
  deactivation: Deactivation;
}) {
  const type = useKioskType();
  return (
    <PanelScroll testId="security-panel">
      <span style={{ ...type.body, flex: 'none' }}>{copy.deactivateBody}</span>
      <div style={{ height: 16, flex: 'none' }} />
      <DeactivateButton copy={copy} settings={settings} session={session} deactivation={deactivation} />
    </PanelScroll>
  );
}

function DeactivateButton({
  copy,
  settings,
  session,
  deactivation,
}: {
  copy: SettingsCopy;
  settings: KioskSettings;
  session: KioskSession;
  deactivation: Deactivation;
}) {
  return (
    <div style={{ flex: 'none', display: 'flex' }}>
      <KioskButton
        label={copy.deactivateDevice}
        icon={KioskGlyph.unlink}
        primary
        compact
        onPressed={() => void confirmDeactivate(deactivation, session, settings)}
        testId="deactivate-device"
      />
    </div>
  );
}

function DeactivateDialog({ copy, close }: { copy: SettingsCopy; close: (yes?: boolean) => void }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div data-testid="deactivate-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24, overflowY: 'auto' }}>
      <KioskIcon glyph={KioskGlyph.unlink} size={type.sizes.title} color={palette.accent.css} />
      <span style={type.section}>{copy.deactivateDevice}</span>
      <span style={type.body}>{copy.deactivateBody}</span>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <KioskButton
          label={copy.pinCancel}
          outlined
          compact
          icon={KioskGlyph.close}
          onPressed={() => close(false)}
          testId="deactivate-cancel"
        />
        <KioskButton
          label={copy.deactivateDevice}
          primary
          compact
          icon={KioskGlyph.unlink}
          onPressed={() => close(true)}
          testId="deactivate-yes"
        />
      </div>
    </div>
  );
}

/**
 * Asks before unlinking; on yes, while the asking view is still shown, the
 * station is unlinked and the area leaves for the first page, which then
 * shows the activation screen.
 */
export async function confirmDeactivate(deactivation: Deactivation, session: KioskSession, settings: KioskSettings): Promise<void> {
  const copy = new SettingsCopy(session.locale);
  const yes = await deactivation.dialogs.open<boolean>((close) => <DeactivateDialog copy={copy} close={close} />, { maxWidth: 520 });
  if (yes !== true || !deactivation.shown()) return;
  await settings.deactivate(session);
  if (deactivation.shown()) deactivation.toRoot();
}

import type { ReactNode } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import type { KioskSession } from '../../../session/kioskSession';
import { SettingsBack } from '../../controls/settingsBack';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { PanamaFePanel } from '../../../fe/PanamaFePanel';
import { DevicePanel } from '../devices/DevicePanel';
import { sectionSaves, sectionTitle } from '../settingsSections';
import { SoftwareUpdatePanel } from '../update/SoftwareUpdatePanel';
import type { SoftwareUpdates } from '../update/softwareUpdate';
import { Notice, PanelScroll } from './panelParts';
import { PaymentPanel, PricePanel } from './PricePanels';
import { PrintingPanel } from './PrintingPanel';
import { type Deactivation, SecurityPanel, ServerPanel, StationPanel } from './StationPanels';
import { WorkflowPanel } from './WorkflowPanel';

/** What other subsystems put into the area's panels. */
export interface SettingsPanelHosts {
  /** The MagTek reader pairing block of the payment panel. */
  readonly magtekPairing?: (props: { copy: SettingsCopy; settings: KioskSettings }) => ReactNode;
}

export interface SettingsPanelProps {
  id: string;
  copy: SettingsCopy;
  settings: KioskSettings;
  session: KioskSession;
  /** The back arrow of a compact screen; none on a wide one. */
  onBack?: (() => void) | null;
  onSync: () => Promise<boolean>;
  updates: SoftwareUpdates;
  deactivation: Deactivation;
  hosts?: SettingsPanelHosts;
}

/** A section's panel: its title (with Save for the four that edit the back end's settings), the status line, the locked notice and the body. */
export function SettingsPanel(props: SettingsPanelProps) {
  const { id, copy, settings, onBack } = props;
  const type = useKioskType();
  const palette = useKioskPalette();
  const station = settings.station;
  const locked = station.lockSettings;
  return (
    <div
      data-testid="settings-panel"
      data-section={id}
      style={{ flex: '1 1 auto', minWidth: 0, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
        {onBack ? <SettingsBack onTap={onBack} style={type.section} /> : null}
        <span data-testid="panel-title" style={{ ...type.section, flex: '1 1 auto', minWidth: 0 }}>
          {sectionTitle(copy, id)}
        </span>
        {sectionSaves(id) ? (
          <KioskButton
            label={copy.save}
            icon={KioskGlyph.save}
            primary
            compact
            busy={settings.saving}
            onPressed={!locked && settings.edited ? () => void settings.save() : null}
            testId="settings-save"
          />
        ) : null}
      </div>
      {settings.status !== '' ? (
        <span data-testid="settings-status" data-status={settings.status} style={{ ...type.body, color: palette.accent.css, flex: 'none' }}>
          {settings.status === 'saved' ? copy.saved : copy.error}
        </span>
      ) : null}
      {locked ? <Notice text={copy.locked} testId="settings-locked" /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{panelBody(props)}</div>
    </div>
  );
}

function panelBody({ id, copy, settings, session, onSync, updates, deactivation, hosts }: SettingsPanelProps): ReactNode {
  switch (id) {
    case 'station':
      return <StationPanel copy={copy} settings={settings} session={session} deactivation={deactivation} />;
    case 'workflow':
      return <WorkflowPanel copy={copy} settings={settings} />;
    case 'price':
      return <PricePanel copy={copy} settings={settings} />;
    case 'payments':
      return <PaymentPanel copy={copy} settings={settings} magtekPairing={hosts?.magtekPairing?.({ copy, settings })} />;
    case 'printing':
      return <PrintingPanel copy={copy} settings={settings} />;
    case 'fe':
      return (
        <PanelScroll>
          <PanamaFePanel settings={settings} session={session} onSync={onSync} />
        </PanelScroll>
      );
    case 'pos':
    case 'kp':
    case 'lbl':
    case 'kd':
    case 'cd':
      return <DevicePanel key="devices" copy={copy} settings={settings} source={id} />;
    case 'server':
      return <ServerPanel copy={copy} session={session} />;
    case 'security':
      return <SecurityPanel copy={copy} settings={settings} session={session} deactivation={deactivation} />;
    case 'update':
      return <SoftwareUpdatePanel copy={copy} updates={updates} settings={settings} />;
    default:
      return null;
  }
}

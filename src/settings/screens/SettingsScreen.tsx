import { useEffect, useRef, useState } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskLayout } from '../../design/layout';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { KioskStep } from '../../design/KioskStep';
import { KioskTap } from '../../design/KioskTap';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import type { KioskSession } from '../../session/kioskSession';
import { KioskCashCustomer } from '../../sales/cashCustomer';
import { SettingsBack } from '../controls/settingsBack';
import { SettingsField } from '../controls/SettingsField';
import { SettingsCopy } from '../copy/settingsCopy';
import type { KioskSettings } from '../kioskSettings';
import { SettingsPanel, type SettingsPanelHosts } from './panels/SettingsPanel';
import type { Deactivation } from './panels/StationPanels';
import { SettingsDialogHost, useSettingsDialogs } from './SettingsDialogs';
import {
  backToList,
  closeTool,
  isCompactSettings,
  openedNavigation,
  openEntry,
  settingsSections,
  shownSection,
  type SectionFlags,
  type SettingsNavigation,
  type ToolPage,
} from './settingsSections';
import './settingsScreens.css';
import { LogsScreen, SyncScreen } from './tools/LogsPanel';
import { PrintQueueScreen } from './tools/PrintQueuePanel';
import { unavailableUpdates, type SoftwareUpdates } from './update/softwareUpdate';

export interface SettingsScreenProps {
  settings: KioskSettings;
  session: KioskSession;
  /** The full download of the tables (the sync page and the invoicing panel run it). */
  onSync: () => Promise<boolean>;
  /** Closes the settings area. */
  onClose: () => void;
  /** Leaves every page for the application root (after unlinking). */
  onToRoot: () => void;
  /** The software update's device side. */
  updates?: SoftwareUpdates;
  /** What other subsystems put into the panels. */
  hosts?: SettingsPanelHosts;
}

/** The staff-only settings area: the section rail, the chosen section's panel and the tool pages. */
export function SettingsScreen(props: SettingsScreenProps) {
  return (
    <SettingsDialogHost>
      <SettingsArea {...props} />
    </SettingsDialogHost>
  );
}

function SettingsArea({ settings, session, onSync, onClose, onToRoot, updates = unavailableUpdates, hosts }: SettingsScreenProps) {
  useObservable(settings);
  useObservable(session);
  const palette = useKioskPalette();
  const screen = useScreen();
  const dialogs = useSettingsDialogs();
  const [nav, setNav] = useState<SettingsNavigation>(openedNavigation);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // The invoicing panel's second PIN holds only while the area is open.
      settings.panamaFe.lock();
    };
  }, [settings]);

  const copy = new SettingsCopy(session.locale);
  const compact = isCompactSettings(screen.width, screen.height);
  const padding = KioskLayout.pagePadding({ maxWidth: screen.width, maxHeight: screen.height });
  const station = settings.station;
  const hubOwns = station.hubOwnsPrinters;
  const panama = KioskCashCustomer.isPanama(station.country);
  const section = shownSection(nav.section, hubOwns);
  const open = (id: string) => setNav((n) => openEntry(n, id));
  const openTool = (tool: ToolPage) => setNav((n) => ({ ...n, tool }));
  const closePage = () => setNav(closeTool);
  const deactivation: Deactivation = { dialogs, shown: () => shown.current, toRoot: onToRoot };

  const panel =
    section === null ? null : (
      <SettingsPanel
        id={section}
        copy={copy}
        settings={settings}
        session={session}
        onBack={compact ? () => setNav(backToList) : null}
        onSync={onSync}
        updates={updates}
        deactivation={deactivation}
        hosts={hosts}
      />
    );

  const page = (() => {
    if (nav.tool === 'logs') return <LogsScreen settings={settings} copy={copy} compact={compact} onClose={closePage} />;
    if (nav.tool === 'sync') return <SyncScreen settings={settings} copy={copy} compact={compact} onClose={closePage} onSync={onSync} />;
    if (nav.tool === 'queue') return <PrintQueueScreen settings={settings} copy={copy} compact={compact} onClose={closePage} />;
    return null;
  })();

  const search = (text: string) => setNav((n) => ({ ...n, search: text }));
  const flags: SectionFlags = { hubOwnsPrinters: hubOwns, panama, tools: compact, sync: compact };
  const body = compact ? (
    (panel ?? <SettingsRail copy={copy} search={nav.search} selected={null} flags={flags} onSearch={search} onOpen={open} />)
  ) : (
    <div data-testid="settings-board" style={{ display: 'flex', gap: 24, height: '100%', minHeight: 0 }}>
      <div style={{ width: 360, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <SettingsRail
          copy={copy}
          search={nav.search}
          selected={section}
          flags={{ ...flags, tools: false, sync: false }}
          onSearch={search}
          onOpen={open}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{panel}</div>
    </div>
  );

  return (
    <div
      data-testid="settings-screen"
      data-layout={compact ? 'compact' : 'wide'}
      data-section={section ?? ''}
      data-tool={nav.tool ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.background.css,
        color: palette.ink.css,
        padding: `${padding}px ${padding}px 0 ${padding}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {page ?? (
        <>
          {compact && section !== null ? null : (
            <SettingsHeader
              copy={copy}
              compact={compact}
              onBack={onClose}
              onSync={compact ? undefined : () => openTool('sync')}
              onLogs={compact ? undefined : () => openTool('logs')}
              onQueue={compact ? undefined : () => openTool('queue')}
            />
          )}
          <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', paddingTop: compact && section !== null ? 0 : 16 }}>
            <KioskStep id={compact ? (section ?? 'list') : 'board'} forward={nav.forward} move="step" duration={420}>
              <div
                style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: compact ? 0 : padding }}
              >
                {body}
              </div>
            </KioskStep>
          </div>
        </>
      )}
    </div>
  );
}

/** The title row: the back arrow that closes the area, the title and, on a wide screen, Sync, Logs and the print queue. */
export function SettingsHeader({
  copy,
  compact,
  onBack,
  onLogs,
  onQueue,
  onSync,
}: {
  copy: SettingsCopy;
  compact: boolean;
  onBack: () => void;
  onLogs?: () => void;
  onQueue?: () => void;
  onSync?: () => void;
}) {
  const type = useKioskType();
  return (
    <div
      data-testid="settings-header"
      data-compact={compact ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}
    >
      <SettingsBack onTap={onBack} style={type.section} />
      <span style={{ ...type.section, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {copy.title}
      </span>
      {onSync ? <KioskButton label={copy.sync} icon={KioskGlyph.refresh} primary compact onPressed={onSync} testId="header-sync" /> : null}
      {onLogs ? <KioskButton label={copy.logs} icon={KioskGlyph.logs} primary compact onPressed={onLogs} testId="header-logs" /> : null}
      {onQueue ? (
        <KioskButton label={copy.queue} icon={KioskGlyph.queue} primary compact onPressed={onQueue} testId="header-queue" />
      ) : null}
    </div>
  );
}

/** The search field over the list of sections. */
function SettingsRail({
  copy,
  search,
  selected,
  flags,
  onSearch,
  onOpen,
}: {
  copy: SettingsCopy;
  search: string;
  selected: string | null;
  flags: SectionFlags;
  onSearch: (text: string) => void;
  onOpen: (id: string) => void;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const entries = settingsSections(copy, search, flags);
  return (
    <div data-testid="settings-rail" style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', minHeight: 0 }}>
      <div style={{ flex: 'none' }}>
        <SettingsField label={copy.search} initial={search} text={search} onChanged={onSearch} action="search" />
      </div>
      <div
        className="kiosk-settings-scroll"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 16 }}
      >
        {entries.map((entry) => {
          const chosen = entry.id === selected;
          const fill = chosen ? palette.primary : palette.background;
          const ink = KioskPalette.on(fill).css;
          return (
            <KioskTap
              key={entry.id}
              onTap={() => onOpen(entry.id)}
              testId={`section-${entry.id}`}
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 16px',
                borderRadius: 16,
                background: fill.css,
                border: `2px solid ${chosen ? palette.primary.css : palette.line.css}`,
              }}
            >
              <KioskIcon glyph={entry.icon} size={type.sizes.body * 1.2} color={ink} />
              <span data-selected={chosen ? 'true' : 'false'} style={{ ...type.body, color: ink, flex: '1 1 auto', minWidth: 0 }}>
                {entry.title}
              </span>
              <KioskIcon glyph={KioskGlyph.chevronRight} size={type.sizes.body} color={ink} />
            </KioskTap>
          );
        })}
      </div>
    </div>
  );
}

import { useRef, useState } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import type { KioskLog } from '../../../log/kioskLog';
import { useObservable } from '../../../platform/useObservable';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { useSettingsDialogs } from '../SettingsDialogs';
import { useWidth } from '../../../design/useWidth';
import {
  levelIcon,
  levelLabel,
  levelTone,
  LEVEL_FILTERS,
  logClock,
  logCountsLine,
  logView,
  moduleIcon,
  moduleName,
  toolNarrow,
} from './logView';
import {
  Badge,
  CardList,
  clampLines,
  ClearAllButton,
  DetailLine,
  EmptyState,
  FilterBar,
  FilterPill,
  FittedLine,
  Sheet,
  PillsAndCounts,
  RecordHead,
  ToolBar,
  ToolCard,
  ToolDetail,
  useShownRef,
} from './ToolParts';

/**
 * Each record's row key, given when first shown. The log keeps the newest
 * first, so a key by position would change on every new record and remount
 * every row, dropping a long press under way on a busy station.
 */
const logKeys = new WeakMap<KioskLog, number>();
let lastLogKey = 0;
function logKey(record: KioskLog): number {
  let key = logKeys.get(record);
  if (key === undefined) {
    key = ++lastLogKey;
    logKeys.set(record, key);
  }
  return key;
}

export interface LogsPanelProps {
  settings: KioskSettings;
  copy: SettingsCopy;
  compact: boolean;
  onClose: () => void;
  syncMode: boolean;
  /** The full download of the tables (the sync page's button); none disables it. */
  onSync?: (() => Promise<boolean>) | null;
}

/** The log viewer: every record of the station log, filtered by level and module. */
export function LogsScreen(props: Omit<LogsPanelProps, 'syncMode' | 'onSync'>) {
  return <LogsPanel {...props} syncMode={false} />;
}

/** The sync page: the "Sync" records and a button that runs a full download, whose records show as they come. */
export function SyncScreen(props: Omit<LogsPanelProps, 'syncMode'>) {
  return <LogsPanel {...props} syncMode />;
}

function useTone() {
  const palette = useKioskPalette();
  return (level: string) => {
    const tone = levelTone(level);
    return tone === 'ink' ? palette.ink : tone === 'primary' ? palette.primary : palette.accent;
  };
}

export function LogsPanel({ settings, copy, compact, onClose, syncMode, onSync }: LogsPanelProps) {
  useObservable(settings);
  useObservable(settings.log);
  const type = useKioskType();
  const palette = useKioskPalette();
  const dialogs = useSettingsDialogs();
  const toneOf = useTone();
  const [level, setLevel] = useState('all');
  const [module, setModule] = useState('all');
  const [busy, setBusy] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const shown = useShownRef();
  const narrow = toolNarrow(compact, useWidth(root));
  const view = logView(settings.logs, syncMode, level, module);

  const showLog = (record: KioskLog) =>
    void dialogs.open<void>((close) => <LogDetail record={record} copy={copy} close={close} />, { maxWidth: 560 });

  const runSync = async () => {
    if (!onSync || busy) return;
    setBusy(true);
    try {
      await onSync();
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const action = syncMode ? (
    <KioskButton
      label={copy.sync}
      icon={KioskGlyph.refresh}
      primary
      compact
      expand={narrow}
      busy={busy}
      onPressed={onSync ? () => void runSync() : null}
      testId="sync-run"
    />
  ) : settings.logs.length > 0 ? (
    <ClearAllButton
      copy={copy}
      label={copy.clearLogs}
      body={copy.clearLogsBody}
      expand={narrow}
      onClear={() => {
        if (shown.current) settings.clearLogs();
      }}
      testId="logs-clear"
    />
  ) : null;

  const levelPills = LEVEL_FILTERS.map((value) => (
    <FilterPill
      key={value}
      label={value === 'all' ? copy.all : levelLabel(copy, value)}
      selected={level === value}
      check
      onTap={() => setLevel(value)}
      testId={`level-${value}`}
    />
  ));
  const counts = <FittedLine text={logCountsLine(copy, view.counts)} style={type.small} testId="log-counts" />;

  return (
    <div
      ref={root}
      data-testid={syncMode ? 'sync-page' : 'logs-page'}
      data-layout={narrow ? 'cards' : 'table'}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12, height: '100%' }}
    >
      <ToolBar title={syncMode ? copy.sync : copy.logs} onBack={onClose} action={narrow ? undefined : (action ?? undefined)} />
      <FilterBar>
        {syncMode ? <span style={type.small}>{copy.syncBody}</span> : null}
        <PillsAndCounts narrow={narrow} pills={levelPills} counts={counts} />
        {!syncMode ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
            <span style={type.small}>{`${copy.module}:`}</span>
            <FilterPill label={copy.allModules} selected={module === 'all'} check onTap={() => setModule('all')} testId="module-all" />
            {view.modules.map((m) => (
              <FilterPill
                key={m}
                label={moduleName(copy, m)}
                icon={moduleIcon(m)}
                selected={module === m}
                check
                onTap={() => setModule(m)}
                testId={`module-${m}`}
              />
            ))}
          </div>
        ) : null}
        {narrow && action ? action : null}
      </FilterBar>
      {view.shown.length === 0 ? (
        <EmptyState icon={KioskGlyph.logs} text={copy.emptyLogs} />
      ) : narrow ? (
        <CardList>
          {view.shown.map((record) => (
            <LogCard key={logKey(record)} record={record} copy={copy} onOpen={() => showLog(record)} />
          ))}
        </CardList>
      ) : (
        <Sheet
          titles={[copy.time, copy.status, copy.module, copy.message]}
          weights={[2, 2, 2, 5]}
          emptyText={copy.emptyLogs}
          emptyIcon={KioskGlyph.logs}
          rowKey={(i) => logKey(view.shown[i]!)}
          onLongPress={(i) => showLog(view.shown[i]!)}
          rows={view.shown.map((record) => [
            <span key="t" style={{ ...type.body, fontWeight: 600 }} data-testid="log-clock">
              {logClock(record.at)}
            </span>,
            <Badge key="b" text={levelLabel(copy, record.level)} color={toneOf(record.level)} />,
            <span key="m" style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: '100%' }}>
              <KioskIcon glyph={moduleIcon(record.tag)} size={type.sizes.small * 1.2} color={palette.muted.css} />
              <span style={{ ...type.small, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
                {moduleName(copy, record.tag)}
              </span>
            </span>,
            <span key="x" data-testid="log-message" style={{ ...type.small, color: palette.ink.css, ...clampLines(2) }}>
              {record.message}
            </span>,
          ])}
        />
      )}
    </div>
  );
}

function LogCard({ record, copy, onOpen }: { record: KioskLog; copy: SettingsCopy; onOpen: () => void }) {
  const type = useKioskType();
  const tone = useTone()(record.level);
  return (
    <ToolCard testId="log-card" onOpen={onOpen}>
      <RecordHead
        glyph={levelIcon(record.level)}
        iconSize={type.sizes.body}
        tone={tone}
        title={
          <span style={{ ...type.body, fontWeight: 600 }} data-testid="log-clock">
            {logClock(record.at)}
          </span>
        }
        sub={<span style={type.small}>{moduleName(copy, record.tag)}</span>}
        badge={levelLabel(copy, record.level)}
      />
      <span data-testid="log-message" style={{ ...type.body, ...clampLines(4) }}>
        {record.message}
      </span>
    </ToolCard>
  );
}

function LogDetail({ record, copy, close }: { record: KioskLog; copy: SettingsCopy; close: () => void }) {
  const type = useKioskType();
  const tone = useTone()(record.level);
  return (
    <ToolDetail testId="log-detail">
      <RecordHead
        glyph={levelIcon(record.level)}
        iconSize={type.sizes.body}
        tone={tone}
        title={<span style={{ ...type.body, fontWeight: 600 }}>{copy.logDetail}</span>}
        sub={<span style={type.small}>{logClock(record.at)}</span>}
        badge={levelLabel(copy, record.level)}
        onClose={close}
      />
      <DetailLine label={copy.module} value={moduleName(copy, record.tag)} />
      <DetailLine label={copy.status} value={levelLabel(copy, record.level)} />
      <DetailLine label={copy.message} value={record.message} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <KioskButton label={copy.close} primary compact onPressed={close} testId="detail-close" />
      </div>
    </ToolDetail>
  );
}

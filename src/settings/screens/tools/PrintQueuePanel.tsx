import { useRef, useState } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import { useObservable } from '../../../platform/useObservable';
import type { PrintJob } from '../../../print/printJob';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { useSettingsDialogs } from '../SettingsDialogs';
import { useWidth } from '../../../design/useWidth';
import { toolNarrow } from './logView';
import {
  jobLine,
  queueCounts,
  queueCountsLine,
  sourceName,
  statusIcon,
  statusMatches,
  statusTone,
  statusWord,
  STATUS_FILTERS,
} from './queueView';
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
  InfoChip,
  Sheet,
  PillsAndCounts,
  RecordHead,
  ToolBar,
  ToolCard,
  ToolDetail,
  useShownRef,
} from './ToolParts';

export interface PrintQueuePanelProps {
  settings: KioskSettings;
  copy: SettingsCopy;
  compact: boolean;
  onClose: () => void;
}

/** The print-queue tool page. */
export function PrintQueueScreen(props: PrintQueuePanelProps) {
  return <PrintQueuePanel {...props} />;
}

function useStatusTone() {
  const palette = useKioskPalette();
  return (status: string) => {
    const tone = statusTone(status);
    return tone === 'accent' ? palette.accent : tone === 'ink' ? palette.ink : palette.primary;
  };
}

/** The station's print jobs: filtered by state with live counts, retried one by one, cleared after a confirmation. */
export function PrintQueuePanel({ settings, copy, compact, onClose }: PrintQueuePanelProps) {
  useObservable(settings);
  const type = useKioskType();
  const dialogs = useSettingsDialogs();
  const toneOf = useStatusTone();
  const [filter, setFilter] = useState('all');
  const root = useRef<HTMLDivElement>(null);
  const shown = useShownRef();
  const narrow = toolNarrow(compact, useWidth(root));
  const jobs = settings.printQueue.jobs;
  const shownJobs = jobs.filter((j) => statusMatches(filter, j.status));
  const counts = queueCounts(jobs);
  const hub = settings.station.sendsToHub;
  const title = hub ? copy.hubQueue : copy.queue;
  const empty = hub ? copy.emptyHubQueue : copy.emptyQueue;
  const retry = (job: PrintJob) => settings.retryJob(job.id);

  const showJob = (job: PrintJob) =>
    void dialogs.open<void>((close) => <JobDetail job={job} copy={copy} close={close} retry={retry} />, { maxWidth: 560 });

  const clearButton =
    jobs.length > 0 ? (
      <ClearAllButton
        copy={copy}
        label={copy.clearQueue}
        body={copy.clearQueueBody}
        expand={narrow}
        onClear={() => {
          if (shown.current) settings.clearQueue();
        }}
        testId="queue-clear"
      />
    ) : null;
  const pills = STATUS_FILTERS.map((value) => (
    <FilterPill
      key={value}
      label={value === 'all' ? copy.all : value === 'pending' ? copy.pending : value === 'printed' ? copy.printed : copy.failed}
      selected={filter === value}
      check
      onTap={() => setFilter(value)}
      testId={`status-${value}`}
    />
  ));
  const countsLine = <FittedLine text={queueCountsLine(copy, counts)} style={type.small} testId="queue-counts" />;

  return (
    <div
      ref={root}
      data-testid="queue-page"
      data-layout={narrow ? 'cards' : 'table'}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 12, height: '100%' }}
    >
      <ToolBar title={title} onBack={onClose} action={narrow ? undefined : (clearButton ?? undefined)} />
      <FilterBar>
        <PillsAndCounts narrow={narrow} pills={pills} counts={countsLine} />
        {narrow ? clearButton : null}
      </FilterBar>
      {shownJobs.length === 0 ? (
        <EmptyState icon={KioskGlyph.queue} text={empty} />
      ) : narrow ? (
        <CardList>
          {shownJobs.map((job) => (
            <JobCard key={job.id} job={job} copy={copy} retry={retry} onOpen={() => showJob(job)} />
          ))}
        </CardList>
      ) : (
        <Sheet
          titles={[copy.printer, copy.type, copy.status, copy.message, copy.reprinted, copy.actions]}
          weights={[3, 2, 2, 2, 1, 2]}
          centreFrom={4}
          emptyText={empty}
          emptyIcon={KioskGlyph.queue}
          rowKey={(i) => shownJobs[i]!.id}
          onLongPress={(i) => showJob(shownJobs[i]!)}
          rows={shownJobs.map((job) => queueRow(job, copy, toneOf(job.status), type, retry))}
        />
      )}
    </div>
  );
}

type Type = ReturnType<typeof useKioskType>;
type Tone = ReturnType<ReturnType<typeof useStatusTone>>;

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

function queueRow(job: PrintJob, copy: SettingsCopy, tone: Tone, type: Type, retry: (job: PrintJob) => void) {
  return [
    <div key="p" style={{ display: 'flex', flexDirection: 'column', maxWidth: '100%' }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: '100%' }}>
        <KioskIcon glyph={statusIcon(job.status)} size={14} color={tone.css} />
        <span style={{ ...type.body, fontWeight: 600, ...oneLine }}>{job.printerName}</span>
      </span>
      <span style={{ ...type.small, ...oneLine }}>{`${job.address}:${job.port}`}</span>
      <span style={{ ...type.small, ...oneLine }}>{`${copy.tries}: ${job.tries}`}</span>
    </div>,
    <div key="t" style={{ display: 'flex', flexDirection: 'column', maxWidth: '100%' }}>
      <span style={{ ...type.body, fontWeight: 600, ...oneLine }}>{`#${job.id}`}</span>
      <span style={{ ...type.small, ...oneLine }}>{sourceName(copy, job.source)}</span>
    </div>,
    <Badge key="s" text={statusWord(copy, job.status)} color={tone} />,
    <span key="m" data-testid="job-line" style={{ ...type.small, color: tone.css, ...clampLines(2) }}>
      {jobLine(copy, job)}
    </span>,
    <span key="r" style={type.body}>
      {job.tries}
    </span>,
    job.status === 'printed' ? null : (
      <FilterPill key="a" label={copy.retry} selected check={false} icon={KioskGlyph.printer} onTap={() => retry(job)} testId="job-retry" />
    ),
  ];
}

function JobCard({ job, copy, retry, onOpen }: { job: PrintJob; copy: SettingsCopy; retry: (job: PrintJob) => void; onOpen: () => void }) {
  const type = useKioskType();
  const tone = useStatusTone()(job.status);
  return (
    <ToolCard testId="job-card" onOpen={onOpen}>
      <RecordHead
        glyph={statusIcon(job.status)}
        iconSize={22}
        tone={tone}
        title={<span style={{ ...type.body, fontWeight: 600, ...oneLine }}>{job.printerName}</span>}
        sub={<span style={type.small}>{`${job.address}:${job.port}`}</span>}
        badge={statusWord(copy, job.status)}
      />
      <span style={{ ...type.body, fontWeight: 600 }}>{`#${job.id}`}</span>
      <span style={type.small}>{sourceName(copy, job.source)}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <InfoChip label={copy.message} value={jobLine(copy, job)} color={tone.css} />
        <InfoChip label={copy.reprinted} value={String(job.tries)} />
        <InfoChip label={copy.tries} value={String(job.tries)} />
      </div>
      {job.status === 'printed' ? null : (
        <KioskButton label={copy.retry} icon={KioskGlyph.printer} primary compact expand onPressed={() => retry(job)} testId="job-retry" />
      )}
    </ToolCard>
  );
}

function JobDetail({ job, copy, close, retry }: { job: PrintJob; copy: SettingsCopy; close: () => void; retry: (job: PrintJob) => void }) {
  const type = useKioskType();
  const tone = useStatusTone()(job.status);
  return (
    <ToolDetail testId="job-detail">
      <RecordHead
        glyph={statusIcon(job.status)}
        iconSize={22}
        tone={tone}
        title={<span style={{ ...type.body, fontWeight: 600 }}>{copy.jobDetail}</span>}
        sub={<span style={{ ...type.small, overflowWrap: 'anywhere' }}>{job.printerName}</span>}
        badge={statusWord(copy, job.status)}
        onClose={close}
      />
      <div style={{ height: 4 }} />
      <DetailLine label={copy.address} value={`${job.address}:${job.port}`} />
      <DetailLine label={copy.type} value={`#${job.id} · ${sourceName(copy, job.source)}`} />
      <DetailLine label={copy.reprinted} value={String(job.tries)} />
      <DetailLine label={copy.message} value={jobLine(copy, job)} />
      <div style={{ display: 'flex', gap: 12, marginTop: 8, flexWrap: 'wrap' }}>
        {job.status === 'printed' ? null : (
          <KioskButton
            label={copy.retry}
            icon={KioskGlyph.printer}
            primary
            compact
            onPressed={() => {
              close();
              retry(job);
            }}
            testId="detail-retry"
          />
        )}
        <span style={{ flex: '1 1 auto' }} />
        <KioskButton label={copy.close} primary compact onPressed={close} testId="detail-close" />
      </div>
    </ToolDetail>
  );
}

/** What the print-queue panel shows of the print queue. */
import { KioskGlyph } from '../../../design/glyphs';
import { jobPreview } from '../../../print/jobBytes';
import type { PrintJob } from '../../../print/printJob';
import type { SettingsCopy } from '../../copy/settingsCopy';

export const STATUS_FILTERS = ['all', 'pending', 'printed', 'failed'] as const;

/** "pending" also takes the jobs being printed; any other filter than the three takes every job. */
export function statusMatches(filter: string, status: string): boolean {
  if (filter === 'pending') return status === 'pending' || status === 'printing';
  if (filter === 'printed') return status === 'printed';
  if (filter === 'failed') return status === 'failed';
  return true;
}

export interface QueueCounts {
  readonly waiting: number;
  readonly printed: number;
  readonly failed: number;
  readonly all: number;
}

export function queueCounts(jobs: readonly PrintJob[]): QueueCounts {
  return {
    waiting: jobs.filter((j) => statusMatches('pending', j.status)).length,
    printed: jobs.filter((j) => j.status === 'printed').length,
    failed: jobs.filter((j) => j.status === 'failed').length,
    all: jobs.length,
  };
}

export function queueCountsLine(copy: SettingsCopy, c: QueueCounts): string {
  return [`${c.waiting} ${copy.pending}`, `${c.printed} ${copy.printed}`, `${c.failed} ${copy.failed}`, `${c.all} ${copy.all}`].join(', ');
}

export function statusWord(copy: SettingsCopy, status: string): string {
  if (status === 'printing') return copy.printingNow;
  if (status === 'printed') return copy.printed;
  if (status === 'failed') return copy.failed;
  return copy.pending;
}

export function statusTone(status: string): 'accent' | 'ink' | 'primary' {
  return status === 'printed' ? 'accent' : status === 'failed' ? 'ink' : 'primary';
}

export function statusIcon(status: string): number {
  if (status === 'printed') return KioskGlyph.done;
  if (status === 'failed') return KioskGlyph.failure;
  if (status === 'printing') return KioskGlyph.printer;
  return KioskGlyph.clock;
}

export function sourceName(copy: SettingsCopy, source: string): string {
  if (source === 'kp') return copy.kitchenType;
  if (source === 'lbl') return copy.labelType;
  if (source === 'kd') return copy.kitchenDisplay;
  return copy.receiptType;
}

const WORDS = 12;
const LINE_UNITS = 96;

/** The one readable line of a job: its hold or outcome word, the hub's acceptance, else the first words of its payload. */
export function jobLine(copy: SettingsCopy, job: Pick<PrintJob, 'message' | 'hubAccepted' | 'status' | 'source' | 'detail'>): string {
  const byMessage: Record<string, string> = {
    hub_accepted: copy.hubAccepted,
    hub_failed: copy.hubFailed,
    hub_waiting: copy.hubWaiting,
    printed: copy.printed,
    failed: copy.failed,
  };
  const word = byMessage[job.message];
  if (word !== undefined) return word;
  if (job.hubAccepted && job.status === 'pending') return copy.hubAccepted;
  const text = jobPreview(job)
    // eslint-disable-next-line no-control-regex -- the printer's control characters are what is replaced
    .replace(/[\u0000-\u001f]/g, ' ')
    .trim();
  if (text === '') return '\u2014';
  const line = text
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, WORDS)
    .join(' ');
  return line.length <= LINE_UNITS ? line : `${line.slice(0, LINE_UNITS)}\u2026`;
}

/** What the log viewer and the sync page show of the station log. */
import type { SettingsCopy } from '../../copy/settingsCopy';
import { KioskGlyph } from '../../../design/glyphs';
import type { KioskLog } from '../../../log/kioskLog';

export const LEVEL_FILTERS = ['all', 'error', 'warning', 'info', 'debug'] as const;

/** The tags every station writes, offered as module filters even before they occur. */
const FIXED_MODULES = ['Settings', 'Sync', 'Print', 'Print hub', 'Network'];

export interface LogCounts {
  readonly error: number;
  readonly warning: number;
  readonly info: number;
  readonly debug: number;
  readonly all: number;
}

export interface LogView {
  readonly counts: LogCounts;
  /** Module filters after "all modules", in character order. */
  readonly modules: readonly string[];
  readonly shown: readonly KioskLog[];
}

/**
 * The page's lists from the log: the base list (only "Sync" records on the
 * sync page), the counts over it whatever the filters, the module choices
 * and the records both filters let through, newest first as the log keeps them.
 */
export function logView(logs: readonly KioskLog[], syncMode: boolean, level: string, module: string): LogView {
  const base = syncMode ? logs.filter((r) => r.tag === 'Sync') : logs;
  const count = (l: string) => base.filter((r) => r.level === l).length;
  const counts = { error: count('error'), warning: count('warning'), info: count('info'), debug: count('debug'), all: base.length };
  const modules = [...new Set([...FIXED_MODULES, ...base.map((r) => r.tag)])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const shown = base.filter((r) => (level === 'all' || r.level === level) && (syncMode || module === 'all' || r.tag === module));
  return { counts, modules, shown };
}

/** The record's local time as hh:mm:ss. */
export function logClock(at: Date): string {
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

export function levelLabel(copy: SettingsCopy, level: string): string {
  if (level === 'debug') return copy.debug;
  if (level === 'warning') return copy.warning;
  if (level === 'error') return copy.errorLevel;
  return copy.info;
}

/** Which colour of the palette a level is drawn in. */
export function levelTone(level: string): 'ink' | 'primary' | 'accent' {
  if (level === 'error') return 'ink';
  return level === 'warning' || level === 'debug' ? 'primary' : 'accent';
}

export function levelIcon(level: string): number {
  if (level === 'error') return KioskGlyph.failure;
  if (level === 'warning') return KioskGlyph.warning;
  if (level === 'debug') return KioskGlyph.debug;
  return KioskGlyph.info;
}

/** The five named tags read in the station's words; others show as they are ("FE", "Sale"). */
export function moduleName(copy: SettingsCopy, tag: string): string {
  const names: Record<string, string> = {
    Settings: copy.station,
    Sync: copy.sync,
    Print: copy.printing,
    'Print hub': copy.hub,
    Network: copy.network,
  };
  return names[tag] ?? tag;
}

export function moduleIcon(tag: string): number {
  const icons: Record<string, number> = {
    Settings: KioskGlyph.store,
    Sync: KioskGlyph.refresh,
    Print: KioskGlyph.printer,
    'Print hub': KioskGlyph.hub,
    Network: KioskGlyph.network,
  };
  return icons[tag] ?? KioskGlyph.module;
}

/** "3 Error · 0 Warning …": each count, a blank and its word. */
export function logCountsLine(copy: SettingsCopy, c: LogCounts): string {
  return [
    `${c.error} ${copy.errorLevel}`,
    `${c.warning} ${copy.warning}`,
    `${c.info} ${copy.info}`,
    `${c.debug} ${copy.debug}`,
    `${c.all} ${copy.all}`,
  ].join(', ');
}

/** The tool pages lay out as cards when the area is compact or the page is narrower than 720. */
export function toolNarrow(compact: boolean, width: number): boolean {
  return compact || width < 720;
}

import type { KioskLog } from '../log/kioskLog';
import type { SettingsCopy } from '../settings/copy/settingsCopy';

/** What the panel shows for an empty value. */
export const FE_NONE = '—';
/** FE log rows the panel lists. */
export const FE_PANEL_LOGS = 20;

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch milliseconds as local date and time, YYYY-MM-DD HH:MM:SS.mmm; "—" for 0. */
export function fePanelTime(ms: number): string {
  if (ms === 0) return FE_NONE;
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The licence or certificate row: "—" with nothing, the address before any download, else loaded with its fingerprint and time. */
export function fePanelAsset(copy: SettingsCopy, fingerprint: string, path: string, refreshMs: number): string {
  if (fingerprint === '' && path === '') return FE_NONE;
  if (fingerprint === '') return path;
  return `${copy.feLoaded} · ${fingerprint} · ${fePanelTime(refreshMs)}`;
}

/** The invoicing log rows: records tagged "FE", newest first, at most 20, each level, two blanks, message. */
export function fePanelLogRows(logs: readonly KioskLog[]): string[] {
  const rows: string[] = [];
  for (const log of logs) {
    if (log.tag !== 'FE') continue;
    rows.push(`${log.level}  ${log.message}`);
    if (rows.length === FE_PANEL_LOGS) break;
  }
  return rows;
}

export type FePanelAction = 'refresh' | 'upload' | 'reset' | 'pending' | 'folios';

/** The buttons of the open view: online stations only refresh and reset. */
export function fePanelActions(online: boolean): FePanelAction[] {
  return online ? ['refresh', 'reset'] : ['refresh', 'upload', 'reset', 'pending', 'folios'];
}

import { describe, expect, it } from 'vitest';
import { KioskLog } from '../../../log/kioskLog';
import { SettingsCopy } from '../../copy/settingsCopy';
import { levelLabel, levelTone, logClock, logCountsLine, logView, moduleName, toolNarrow } from './logView';

const at = new Date(2025, 4, 2, 21, 0, 0);
const rec = (level: string, tag: string, message = `${level} ${tag}`) => new KioskLog(at, level, tag, message);
const en = new SettingsCopy('en');

describe('the log viewer', () => {
  it('an empty log: zero counts and the five fixed modules in character order', () => {
    const view = logView([], false, 'all', 'all');
    expect(logCountsLine(en, view.counts)).toBe('0 Error, 0 Warning, 0 Info, 0 Debug, 0 All');
    expect(view.modules).toEqual(['Network', 'Print', 'Print hub', 'Settings', 'Sync']);
    expect(view.modules.map((m) => moduleName(en, m))).toEqual(['Network', 'Printing', 'Print hub', 'Station', 'Sync']);
  });

  it('adds the tags that occur, sorted by character code', () => {
    const view = logView([rec('info', 'Sale'), rec('info', 'FE'), rec('info', 'Sale')], false, 'all', 'all');
    expect(view.modules).toEqual(['FE', 'Network', 'Print', 'Print hub', 'Sale', 'Settings', 'Sync']);
    expect(moduleName(new SettingsCopy('es'), 'Sale')).toBe('Sale');
  });

  const logs = [
    rec('error', 'Network'),
    rec('info', 'Network'),
    rec('error', 'Print'),
    rec('notice', 'Sync'),
    rec('debug', 'Sync'),
    rec('warning', 'Settings'),
  ];

  it('filters by level and module without changing the counts', () => {
    const view = logView(logs, false, 'error', 'Network');
    expect(view.shown).toEqual([logs[0]]);
    expect(view.counts).toEqual({ error: 2, warning: 1, info: 1, debug: 1, all: 6 });
  });

  it('counts a level outside the four only under All and shows it only unfiltered', () => {
    const notice = logs[3]!;
    expect(logView(logs, false, 'all', 'all').shown).toContain(notice);
    expect(logView(logs, false, 'info', 'all').shown).not.toContain(notice);
    expect([levelLabel(en, 'notice'), levelTone('notice')]).toEqual(['Info', 'accent']);
  });

  it('the sync page keeps only the Sync records and ignores the module filter', () => {
    const view = logView(logs, true, 'all', 'Network');
    expect(view.shown.map((r) => r.tag)).toEqual(['Sync', 'Sync']);
    expect(view.counts).toEqual({ error: 0, warning: 0, info: 0, debug: 1, all: 2 });
    expect(logView([rec('info', 'Print')], true, 'all', 'all').shown).toEqual([]);
  });

  it('keeps a module filter whose records are gone: nothing shows', () => {
    expect(logView([rec('info', 'Print')], false, 'all', 'FE').shown).toEqual([]);
  });

  it.each([
    [new Date(2025, 0, 1, 21, 0, 0), '21:00:00'],
    [new Date(2025, 0, 1, 0, 7, 9), '00:07:09'],
  ])('writes the time %o as %s', (date, text) => {
    expect(logClock(date)).toBe(text);
  });

  it.each([
    [false, 719, true],
    [false, 720, false],
    [true, 2000, true],
  ])('compact %s at width %d lays out as cards: %s', (compact, width, narrow) => {
    expect(toolNarrow(compact, width)).toBe(narrow);
  });
});

import { describe, expect, it } from 'vitest';
import { SettingsCopy } from '../copy/settingsCopy';
import {
  backToList,
  closeTool,
  isCompactSettings,
  openedNavigation,
  openEntry,
  settingsSections,
  shownSection,
  type SectionFlags,
} from './settingsSections';

const en = new SettingsCopy('en');
const flags = (f: Partial<SectionFlags> = {}): SectionFlags => ({ hubOwnsPrinters: false, panama: false, tools: false, sync: false, ...f });
const titles = (search: string, f: Partial<SectionFlags> = {}) => settingsSections(en, search, flags(f)).map((s) => s.title);

describe('the settings rail', () => {
  it.each([
    [1099, 800, true],
    [1100, 800, false],
    [1200, 1200, true],
    [800, 1280, true],
    [1920, 1080, false],
  ])('a %d × %d page is compact: %s', (w, h, compact) => {
    expect(isCompactSettings(w, h)).toBe(compact);
  });

  it('lists Panama FE right after the payment integration only on a Panama station', () => {
    const ids = settingsSections(en, '', flags({ panama: true })).map((s) => s.id);
    expect(ids.slice(3, 5)).toEqual(['payments', 'fe']);
    expect(settingsSections(en, '', flags()).map((s) => s.id)).not.toContain('fe');
  });

  it('leaves the hub-owned devices out and names the queue the hub queue', () => {
    const ids = settingsSections(en, '', flags({ hubOwnsPrinters: true, tools: true, sync: true })).map((s) => s.id);
    expect(ids.filter((id) => ['kp', 'lbl', 'kd'].includes(id))).toEqual([]);
    expect(titles('', { hubOwnsPrinters: true, tools: true }).at(-1)).toBe('Hub queue');
  });

  it('searches the titles of the current language, trimmed and in any case', () => {
    expect(titles('  PRINT ')).toEqual(['Printing', 'Receipt printer', 'Kitchen printer', 'Label printer']);
    expect(titles('  PRINT ', { tools: true, sync: true })).toEqual([
      'Printing',
      'Receipt printer',
      'Kitchen printer',
      'Label printer',
      'Print queue',
    ]);
    expect(titles('   ')).toHaveLength(13);
    expect(titles('zzz')).toEqual([]);
    expect(settingsSections(new SettingsCopy('es'), 'impres', flags()).map((s) => s.id)).toEqual(['printing', 'pos', 'kp', 'lbl']);
  });

  it('lists the tool pages only on the compact rail, and sync only with its flag', () => {
    expect(titles('', {}).filter((t) => ['Sync', 'Logs', 'Print queue'].includes(t))).toEqual([]);
    expect(titles('', { tools: true }).slice(-2)).toEqual(['Logs', 'Print queue']);
    expect(titles('', { tools: true, sync: true }).slice(-3)).toEqual(['Sync', 'Logs', 'Print queue']);
  });

  it('shows no panel for a device section the hub has taken over', () => {
    expect(shownSection('kd', true)).toBeNull();
    expect(shownSection('kd', false)).toBe('kd');
    expect(shownSection('pos', true)).toBe('pos');
  });

  it('returns from a tool page to where it was opened from', () => {
    // From the compact rail: back to the list.
    const fromList = closeTool(openEntry(openedNavigation, 'logs'));
    expect(fromList).toEqual({ section: null, tool: null, forward: true, search: '' });
    // From the wide header while a section is shown: that section again.
    const inSection = openEntry({ ...openedNavigation, search: 'pri' }, 'printing');
    const back = closeTool({ ...inSection, tool: 'queue' });
    expect(back).toEqual({ section: 'printing', tool: null, forward: true, search: 'pri' });
    expect(backToList(inSection)).toEqual({ section: null, tool: null, forward: false, search: 'pri' });
  });
});

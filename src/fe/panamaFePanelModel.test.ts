import { describe, expect, it } from 'vitest';
import { KioskLog } from '../log/kioskLog';
import { SettingsCopy } from '../settings/copy/settingsCopy';
import { fePanelActions, fePanelAsset, fePanelLogRows, fePanelTime } from './panamaFePanelModel';

const copy = new SettingsCopy('en');
const AT = new Date(2026, 2, 2, 13, 5, 9, 42).getTime();

describe('the invoicing panel rows', () => {
  it.each<[string, string, number, string]>([
    ['', '', AT, '—'],
    ['', 'https://lic.example/k.lic', AT, 'https://lic.example/k.lic'],
    ['1a47e90b', 'https://lic.example/k.lic', AT, 'Loaded · 1a47e90b · 2026-03-02 13:05:09.042'],
    ['1a47e90b', '', 0, 'Loaded · 1a47e90b · —'],
  ])('shows a licence or certificate of fingerprint %j and path %j', (fingerprint, path, at, shown) => {
    expect(fePanelAsset(copy, fingerprint, path, at)).toBe(shown);
  });

  it('writes times locally with milliseconds, and nothing for 0', () => {
    expect(fePanelTime(AT)).toBe('2026-03-02 13:05:09.042');
    expect(fePanelTime(0)).toBe('—');
  });

  it('lists the 20 newest invoicing records only', () => {
    const logs = Array.from({ length: 30 }, (_, i) => new KioskLog(new Date(AT), 'info', i % 3 === 0 ? 'Sale' : 'FE', `m${i}`));
    const rows = fePanelLogRows(logs);
    expect(rows).toHaveLength(20);
    expect(rows.slice(0, 3)).toEqual(['info  m1', 'info  m2', 'info  m4']);
    expect(rows.some((r) => r.endsWith('m0') || r.endsWith('m3'))).toBe(false);
  });

  it('offers an online station only the refresh and the reset', () => {
    expect(fePanelActions(true)).toEqual(['refresh', 'reset']);
    expect(fePanelActions(false)).toEqual(['refresh', 'upload', 'reset', 'pending', 'folios']);
  });
});

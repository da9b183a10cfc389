import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { FE_STATE_KEY, PanamaFe, type PanamaFeHooks } from './panamaFe';
import { clampFeRetries, feFingerprint, PanamaFeState, PanamaFeSyncJob } from './panamaFeState';

const T0 = Date.UTC(2026, 0, 15, 15, 0, 0);

describe('fingerprints and retries', () => {
  it.each<[string, string]>([
    ['', ''],
    ['abc', '1a47e90b'],
    ['a', 'e40c292c'],
  ])('feFingerprint(%j) is %j', (text, fp) => {
    expect(feFingerprint(text)).toBe(fp);
  });

  it.each<[number, number]>([
    [-1, 0],
    [3, 3],
    [6, 5],
  ])('clampFeRetries(%j) is %j', (n, expected) => {
    expect(clampFeRetries(n)).toBe(expected);
  });
});

describe('PanamaFeSyncJob', () => {
  it('moves through its transitions', () => {
    const job = PanamaFeSyncJob.scheduled(T0);
    expect(job.toJson()).toEqual({ status: 'pending', retries: 0, nextAtMs: T0, message: '' });
    job.markSyncing();
    expect(job.isDue(T0)).toBe(true);
    for (let i = 0; i < 6; i++) job.fail(T0, 'no answer');
    expect(job).toMatchObject({ status: 'pending', retries: 5, nextAtMs: T0 + 120_000, message: 'no answer' });
    expect(job.isDue(T0 + 119_999)).toBe(false);
    job.finishOk(T0);
    expect(job).toMatchObject({ retries: 0, nextAtMs: T0 + 120_000, message: '' });
    job.pullNow(T0 + 1);
    expect(job.isDue(T0 + 1)).toBe(true);
  });

  it('is due once a clock put back leaves its time further ahead than any wait it sets', () => {
    const job = PanamaFeSyncJob.scheduled(T0);
    job.fail(T0 + 3_600_000, 'no answer');
    // The clock was an hour fast when the try failed, and is right again.
    expect(job.isDue(T0 + 60_000)).toBe(true);
    job.fail(T0, 'no answer');
    expect(job.isDue(T0 + 60_000)).toBe(false);
  });

  it('keeps an unknown stored status, never due until pulled', () => {
    const job = PanamaFeSyncJob.fromJson({ status: 'done', retries: '2', nextAtMs: 'x' });
    expect(job).toMatchObject({ status: 'done', retries: 2, nextAtMs: 0, message: '' });
    expect(job.isDue(T0)).toBe(false);
    job.pullNow(T0);
    expect(job.isDue(T0)).toBe(true);
  });
});

describe('PanamaFeState', () => {
  it('writes twenty keys in order and reads them back', () => {
    const s = new PanamaFeState();
    s.read({
      panama: true,
      ready: true,
      auth: { ruc: ' 8-1 ' },
      syncJob: { status: 'pending', nextAtMs: 5 },
      emissions: [{ key: 'k' }, 3],
    });
    const json = s.toJson();
    expect(Object.keys(json)).toHaveLength(20);
    expect(Object.keys(json).slice(-2)).toEqual(['syncJob', 'emissions']);
    expect(json['emissions']).toEqual([{ key: 'k' }]);
    expect(s.ruc).toBe('8-1');
    const again = new PanamaFeState();
    again.read(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
  });

  it.each<[unknown, number]>([
    ['1700000000000', 1_700_000_000_000],
    [1.5, 0],
    ['abc', 0],
  ])('reads lastRefreshMs %j as %j', (value, expected) => {
    const s = new PanamaFeState();
    s.read({ lastRefreshMs: value });
    expect(s.lastRefreshMs).toBe(expected);
  });

  it('reads flags only as true, texts trimmed, maps copied', () => {
    const s = new PanamaFeState();
    s.read({ panama: 'true', online: 1, problem: '  x ', paCodSuc: 12, auth: 'x', syncJob: 'x' });
    expect(s).toMatchObject({ panama: false, online: false, problem: 'x', paCodSuc: '12', auth: {}, syncJob: null });
  });

  it('stops at a non-list "emissions" after every other field was read', () => {
    const s = new PanamaFeState();
    expect(() => s.read({ ready: true, emissions: 'x' })).toThrow();
    expect(s.ready).toBe(true);
    expect(s.emissions).toEqual([]);
  });
});

/** An invoicing controller whose station hooks answer nothing. */
function feOn(prefs: MemoryPreferenceStore, clock = new FakeClock(T0), hooks: Partial<PanamaFeHooks> = {}): PanamaFe {
  return new PanamaFe(clock, prefs, {
    token: async () => undefined,
    postJson: async () => undefined,
    country: () => 'PA',
    log: () => {},
    session: () => undefined,
    tables: () => ({}),
    ...hooks,
  });
}

describe('PanamaFe load and wipe', () => {
  it('restores the stored state and puts a run cut short back to pending, due now', async () => {
    const clock = new FakeClock(T0);
    const stored = {
      panama: true,
      ready: true,
      syncJob: { status: 'syncing', retries: 2, nextAtMs: T0 + 99_000, message: 'm' },
      emissions: 'bad',
    };
    const prefs = await MemoryPreferenceStore.withValues({ [FE_STATE_KEY]: JSON.stringify(stored) });
    const fe = feOn(prefs, clock);
    await fe.load();
    expect(fe.state.ready).toBe(true);
    expect(fe.state.syncJob?.toJson()).toEqual({ status: 'pending', retries: 2, nextAtMs: T0, message: 'm' });
    expect(prefs.backend.writes).toEqual([]);
    expect(clock.pending).toBe(1);
    fe.dispose();
    expect(clock.pending).toBe(0);
  });

  it.each([['not json'], ['[1]'], ['']])('starts from the defaults with the stored text %j', async (text) => {
    const prefs = await MemoryPreferenceStore.withValues({ [FE_STATE_KEY]: text });
    const fe = feOn(prefs);
    await fe.load();
    expect(fe.state.toJson()).toEqual(new PanamaFeState().toJson());
    fe.dispose();
  });

  it('wipes the state and its stored copy, and tells listeners', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [FE_STATE_KEY]: JSON.stringify({ panama: true, emissions: [{ key: 'k' }] }) });
    const fe = feOn(prefs);
    await fe.load();
    fe.unlocked = true;
    let told = 0;
    fe.addListener(() => told++);
    await fe.wipe();
    expect(fe.state.toJson()).toEqual(new PanamaFeState().toJson());
    expect(fe.unlocked).toBe(false);
    expect(prefs.has(FE_STATE_KEY)).toBe(false);
    expect(prefs.backend.snapshot[FE_STATE_KEY]).toBeUndefined();
    expect(told).toBe(1);
    fe.dispose();
  });

  it('logs a wipe whose removal could not be stored', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.backend.failWrites = 'disk full';
    const lines: string[] = [];
    const fe = feOn(prefs, new FakeClock(T0), { log: (level, tag, message) => lines.push(`${level} ${tag} ${message}`) });
    await fe.wipe();
    expect(lines).toEqual(['error FE could not store "kiosk_fe_state": disk full']);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { DeviceRevoke, PrefDeadlineStore, revokeKeys } from './deviceRevoke';

const MIN = 60_000;
const start = Date.UTC(2026, 0, 15, 15, 0, 0);

async function countdown(values: Record<string, string | number | boolean> = {}) {
  const prefs = await MemoryPreferenceStore.withValues(values);
  const clock = new FakeClock(start);
  const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), clock);
  let notified = 0;
  revoke.addListener(() => notified++);
  await revoke.load();
  notified = 0;
  return { prefs, clock, revoke, notified: () => notified, durable: () => prefs.backend.snapshot };
}

describe('DeviceRevoke.formatCountdown', () => {
  it.each<[number | undefined, string]>([
    [3599_000, '59:59'],
    [3600_000, '1:00:00'],
    [36303_000, '10:05:03'],
    [1900, '00:01'],
    [999, '00:00'],
    [-5000, '00:00'],
    [-500, '00:00'],
    [0, '00:00'],
    [1800_000, '30:00'],
    [65_000, '01:05'],
    [100 * 3600_000 + 61_000, '100:01:01'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s ms shows %j', (ms, text) => {
    expect(DeviceRevoke.formatCountdown(ms)).toBe(text);
  });
});

describe('DeviceRevoke.load', () => {
  it.each<[string, Record<string, string | number | boolean>, number | undefined, boolean]>([
    ['nothing stored', {}, undefined, false],
    ['a deadline and the flag', { [revokeKeys.deadline]: start + 5 * MIN, [revokeKeys.postponeUsed]: true }, start + 5 * MIN, true],
    ['the flag stored false', { [revokeKeys.deadline]: start + 5 * MIN, [revokeKeys.postponeUsed]: false }, start + 5 * MIN, false],
    ['a deadline of the wrong type', { [revokeKeys.deadline]: 'soon', [revokeKeys.postponeUsed]: 'true' }, undefined, false],
  ])('restores %s', async (_name, stored, deadline, postponed) => {
    const { revoke } = await countdown(stored);
    expect(revoke.deadline).toBe(deadline);
    expect(revoke.postponeUsed).toBe(postponed);
  });

  it('finds a deadline that passed while the kiosk was off expired', async () => {
    const { revoke } = await countdown({ [revokeKeys.deadline]: start - 1 });
    expect(revoke.expired).toBe(true);
    expect(revoke.remaining).toBe(0);
  });

  it('notifies once', async () => {
    const prefs = await MemoryPreferenceStore.withValues({});
    const revoke = new DeviceRevoke(new PrefDeadlineStore(prefs), new FakeClock(start));
    let notified = 0;
    revoke.addListener(() => notified++);
    await revoke.load();
    expect(notified).toBe(1);
  });
});

describe('DeviceRevoke.enter', () => {
  it('starts a 30-minute countdown and stores it in epoch milliseconds', async () => {
    const { revoke, notified, durable, clock } = await countdown();
    await revoke.enter();
    expect(revoke.deadline).toBe(start + 30 * MIN);
    expect(durable()[revokeKeys.deadline]).toEqual({ t: 'i', v: start + 30 * MIN });
    expect(durable()[revokeKeys.postponeUsed]).toBeUndefined();
    expect(notified()).toBe(1);
    await clock.advance(10 * MIN);
    expect(revoke.remaining).toBe(20 * MIN);
    expect(revoke.expired).toBe(false);
  });

  it.each([
    ['running', 10 * MIN],
    ['expired', -10 * MIN],
  ])('leaves a %s countdown as it is', async (_name, offset) => {
    const { revoke, notified, prefs } = await countdown({ [revokeKeys.deadline]: start + offset });
    await revoke.enter();
    expect(revoke.deadline).toBe(start + offset);
    expect(revoke.expired).toBe(offset < 0);
    expect(notified()).toBe(0);
    expect(prefs.backend.writes).toEqual([]);
  });

  it('sets one deadline when two sources start it at once', async () => {
    const { revoke, clock, prefs } = await countdown();
    const first = revoke.enter();
    clock.set(start + 5000);
    const second = revoke.enter();
    await Promise.all([first, second]);
    expect(revoke.deadline).toBe(start + 30 * MIN);
    expect(prefs.backend.writes.flat().filter((c) => c.key === revokeKeys.deadline)).toHaveLength(1);
  });
});

describe('DeviceRevoke.postpone', () => {
  it.each([
    ['20 minutes left', 20 * MIN],
    ['the deadline passed', -3 * MIN],
  ])('with %s moves the deadline to 15 minutes from now, once', async (_name, left) => {
    const { revoke, durable, notified } = await countdown({ [revokeKeys.deadline]: start + left });
    await revoke.postpone();
    expect(revoke.deadline).toBe(start + 15 * MIN);
    expect(revoke.postponeUsed).toBe(true);
    expect(durable()[revokeKeys.deadline]).toEqual({ t: 'i', v: start + 15 * MIN });
    expect(durable()[revokeKeys.postponeUsed]).toEqual({ t: 'b', v: true });
    expect(notified()).toBe(1);
    await revoke.postpone();
    expect(revoke.deadline).toBe(start + 15 * MIN);
    expect(notified()).toBe(1);
  });

  it('writes the deadline before the flag', async () => {
    const { revoke, prefs } = await countdown({ [revokeKeys.deadline]: start });
    await revoke.postpone();
    expect(prefs.backend.writes.flat().map((c) => c.key)).toEqual([revokeKeys.deadline, revokeKeys.postponeUsed]);
  });

  it('does nothing without a deadline', async () => {
    const { revoke, notified, prefs } = await countdown();
    await revoke.postpone();
    expect(revoke.deadline).toBeUndefined();
    expect(revoke.postponeUsed).toBe(false);
    expect(notified()).toBe(0);
    expect(prefs.backend.writes).toEqual([]);
  });
});

describe('DeviceRevoke.clear', () => {
  it.each<[string, Record<string, string | number | boolean>]>([
    ['a running countdown', { [revokeKeys.deadline]: start + MIN }],
    ['a postponed one', { [revokeKeys.deadline]: start + MIN, [revokeKeys.postponeUsed]: true }],
    ['a lone postponement flag', { [revokeKeys.postponeUsed]: true }],
  ])('ends %s and removes both keys', async (_name, stored) => {
    const { revoke, durable, notified, prefs } = await countdown({ ...stored, kiosk_account: '12345' });
    await revoke.clear();
    expect([revoke.deadline, revoke.postponeUsed]).toEqual([undefined, false]);
    expect(Object.keys(durable())).toEqual(['kiosk_account']);
    expect(prefs.backend.writes.flat().map((c) => `${c.value === null ? '-' : '+'}${c.key}`)).toEqual([
      `-${revokeKeys.deadline}`,
      `-${revokeKeys.postponeUsed}`,
    ]);
    expect(notified()).toBe(1);
  });

  it('when idle neither writes nor notifies', async () => {
    const { revoke, notified, prefs } = await countdown();
    await revoke.clear();
    expect(notified()).toBe(0);
    expect(prefs.backend.writes).toEqual([]);
  });

  it('allows a fresh 30-minute countdown with a new postponement afterwards', async () => {
    const { revoke, clock } = await countdown({ [revokeKeys.deadline]: start - MIN, [revokeKeys.postponeUsed]: true });
    await revoke.clear();
    await clock.advance(MIN);
    await revoke.enter();
    expect(revoke.deadline).toBe(start + 31 * MIN);
    await revoke.postpone();
    expect(revoke.postponeUsed).toBe(true);
  });
});

describe('DeviceRevoke with a failing store', () => {
  it.each([
    ['enter', {}, (r: DeviceRevoke) => r.enter(), start + 30 * MIN, false],
    ['postpone', { [revokeKeys.deadline]: start + MIN }, (r: DeviceRevoke) => r.postpone(), start + 15 * MIN, true],
    ['clear', { [revokeKeys.deadline]: start + MIN, [revokeKeys.postponeUsed]: true }, (r: DeviceRevoke) => r.clear(), undefined, false],
  ])('%s rejects, keeps the new values in memory and still tells listeners', async (_name, stored, run, deadline, postponed) => {
    const { revoke, prefs, notified } = await countdown(stored);
    prefs.backend.failWrites = 'disk full';
    await expect(run(revoke)).rejects.toThrow(/disk full/);
    expect(revoke.deadline).toBe(deadline);
    expect(revoke.postponeUsed).toBe(postponed);
    expect(notified()).toBe(1);
  });

  it('clear tries both removals when the first fails', async () => {
    const { revoke, prefs } = await countdown({ [revokeKeys.deadline]: start + MIN, [revokeKeys.postponeUsed]: true });
    let calls = 0;
    const write = prefs.backend.write.bind(prefs.backend);
    prefs.backend.write = async (changes) => (calls++ === 0 ? { ok: false, reason: 'busy' } : write(changes));
    await expect(revoke.clear()).rejects.toThrow(/busy/);
    expect(prefs.backend.snapshot[revokeKeys.postponeUsed]).toBeUndefined();
  });

  it('an unlinked station that is paired again does not inherit the old deadline', async () => {
    // Unlinking removes every kiosk_ key itself; the countdown is then cleared
    // in memory even if its own removal fails.
    const { revoke, prefs, clock } = await countdown({ [revokeKeys.deadline]: start - MIN, [revokeKeys.postponeUsed]: true });
    prefs.backend.failWrites = 'store gone';
    await revoke.clear().catch(() => {});
    prefs.backend.failWrites = null;
    expect(revoke.expired).toBe(false);
    await clock.advance(MIN);
    await revoke.enter();
    expect(revoke.deadline).toBe(clock.now() + 30 * MIN);
    expect(revoke.expired).toBe(false);
  });
});

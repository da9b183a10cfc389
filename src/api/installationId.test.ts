/*
 * Pins the format of a station's installation id and its life in the preference store. Fake clocks
 * and a fixed random source make the text predictable, while in-memory stores stand in for kept,
 * empty and failing storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefBackend, MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { installationId, newInstallationId } from './installationId';

afterEach(() => vi.restoreAllMocks());

describe('installation id', () => {
  // The middle part is the clock's milliseconds times 1000 in hex: 1 ms gives 1000, written 3e8.
  // The random part is unpadded hex, so 0 stays a single digit.
  it.each([
    [Date.UTC(2026, 0, 15), 0, 'kiosk-64861e7e78000-0'],
    [Date.UTC(2026, 0, 15), 0xffffffff, 'kiosk-64861e7e78000-ffffffff'],
    [1, 0xabc, 'kiosk-3e8-abc'],
  ])('at %s ms with random %s is %s', (now, random, expected) => {
    expect(newInstallationId(new FakeClock(now), () => random)).toBe(expected);
  });

  it('takes its random part from the secure source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const id = newInstallationId(new FakeClock(1));
    expect(spy).toHaveBeenCalledOnce();
    expect(id).toMatch(/^kiosk-3e8-[0-9a-f]{1,8}$/);
  });

  it('is made once and then read back', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = await installationId(prefs, new FakeClock(1));
    // The later clock would give 7d0 as the time part, so an equal id must have been read back.
    const again = await installationId(prefs, new FakeClock(2));
    expect(first.stored).toBe(true);
    expect(again.id).toBe(first.id);
    expect(prefs.backend.snapshot['kiosk_device']).toEqual({ t: 's', v: first.id });
  });

  it('keeps a stored id, and replaces an empty one', async () => {
    const kept = await MemoryPreferenceStore.withValues({ kiosk_device: 'kiosk-1-2' });
    expect((await installationId(kept, new FakeClock())).id).toBe('kiosk-1-2');
    const empty = await MemoryPreferenceStore.withValues({ kiosk_device: '' });
    expect((await installationId(empty, new FakeClock())).id).toMatch(/^kiosk-/);
  });

  it('says when a new id could not be stored', async () => {
    const backend = new MemoryPrefBackend();
    backend.failWrites = 'disk full';
    const result = await installationId(new MemoryPreferenceStore(backend), new FakeClock());
    // The call still resolves; activation relies on this flag to refuse enrolment.
    expect(result.stored).toBe(false);
  });
});

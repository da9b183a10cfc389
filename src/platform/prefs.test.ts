/*
 * Checks the write-through preference store against an in-memory backend: reads answer from memory
 * at once, while durable writes go out one batch at a time. Timing matters here, because a change
 * made with nothing in flight starts a write immediately and later ones queue behind it. The
 * backend's snapshot is the durable copy, and its recorded writes show how changes were batched;
 * making writes fail or swapping the snapshot plays a durable side that was away or lost data.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefBackend, MemoryPreferenceStore } from './memory/memoryPrefs';

describe('CachedPreferenceStore', () => {
  it('reads typed values back and keeps the write order durable', async () => {
    const store = new MemoryPreferenceStore();
    // The first change goes out alone because nothing is in flight; the other three wait and form
    // the second batch. That is why `kiosk_a` shows up twice among the written keys: its removal
    // cannot be merged with a set that has already left.
    const writes = [store.setString('kiosk_a', 'x'), store.setInt('kiosk_b', 7), store.setBool('kiosk_c', true), store.remove('kiosk_a')];
    expect(store.getString('kiosk_a')).toBeUndefined();
    expect(store.getInt('kiosk_b')).toBe(7);
    expect(store.getBool('kiosk_c')).toBe(true);
    expect(store.getString('kiosk_b')).toBeUndefined();
    expect((await Promise.all(writes)).every((r) => r.ok)).toBe(true);
    expect(store.backend.snapshot).toEqual({ kiosk_b: { t: 'i', v: 7 }, kiosk_c: { t: 'b', v: true } });
    expect(store.backend.writes.flat().map((c) => c.key)).toEqual(['kiosk_a', 'kiosk_b', 'kiosk_c', 'kiosk_a']);
  });

  it('reports a failed durable write with the key', async () => {
    const backend = new MemoryPrefBackend();
    backend.failWrites = 'disk full';
    const store = new MemoryPreferenceStore(backend);
    const result = await store.setString('kiosk_sale_queue', '[]');
    expect(result).toEqual({ ok: false, reason: 'could not store "kiosk_sale_queue": disk full' });
  });

  it('keeps over a durable copy read again the changes whose write failed meanwhile, and writes them then', async () => {
    const store = new MemoryPreferenceStore();
    await store.setInt('kiosk_invoice_next', 2);
    store.backend.failWrites = 'the device host is away';
    // Both counters fail as one batch, and the two notes queued behind it fail as the next. Of the
    // notes the later one is remembered, so 'new' is what the reload writes again.
    const failed = store.together(() => [store.setInt('kiosk_invoice_next', 3), store.setInt('kiosk_daily_next', 3)]);
    store.setString('kiosk_note', 'old');
    const replaced = store.setString('kiosk_note', 'new');
    await Promise.all([...failed, replaced]);
    store.backend.failWrites = null;
    await store.reload();
    expect([store.getInt('kiosk_invoice_next'), store.getInt('kiosk_daily_next'), store.getString('kiosk_note')]).toEqual([3, 3, 'new']);
    // `reload` answers without waiting for its rewrites. This extra change is queued after them,
    // so once it is stored they have been written too.
    await store.setBool('kiosk_after', true);
    expect(store.backend.snapshot).toEqual({
      kiosk_invoice_next: { t: 'i', v: 3 },
      kiosk_daily_next: { t: 'i', v: 3 },
      kiosk_note: { t: 's', v: 'new' },
      kiosk_after: { t: 'b', v: true },
    });
  });

  it('lets a later change of a key replace its failed one, so a reload never brings the older value back', async () => {
    const store = new MemoryPreferenceStore();
    let refusals = 1;
    store.backend.refuse = () => (refusals-- > 0 ? 'the device host is away' : undefined);
    // The second change is made while the first is on its way, and is stored.
    const changes = [store.setInt('kiosk_invoice_next', 5), store.remove('kiosk_invoice_next'), store.setInt('kiosk_daily_next', 5)];
    store.setInt('kiosk_daily_next', 6);
    // The refused 5 is not kept for a rewrite, since the removal of that key was already queued
    // when the failure came back. The daily 5 reports success though just the 6 was sent: a
    // superseded change takes the result of its batch.
    expect((await Promise.all(changes)).map((r) => r.ok)).toEqual([false, true, true]);
    await store.reload();
    expect([store.has('kiosk_invoice_next'), store.getInt('kiosk_daily_next')]).toEqual([false, 6]);
  });

  it.each([
    ['lost every value (a file it could not read at its restart, started empty)', () => ({})],
    [
      'holds an older copy (a counter behind the numbers given, a removed key back)',
      () => ({
        kiosk_activated: { t: 'b', v: true },
        kiosk_invoice_next: { t: 'i', v: 3 },
        kiosk_revoke_deadline: { t: 'i', v: 99 },
      }),
    ],
  ] as const)('keeps what the station acted on when the durable copy read again %s, and writes it back', async (_, copy) => {
    const store = await MemoryPreferenceStore.withValues({ kiosk_activated: true, kiosk_code: 'ABC', kiosk_revoke_deadline: 99 });
    await Promise.all([store.setInt('kiosk_invoice_next', 8), store.remove('kiosk_revoke_deadline')]);
    const held = { kiosk_activated: { t: 'b', v: true }, kiosk_code: { t: 's', v: 'ABC' }, kiosk_invoice_next: { t: 'i', v: 8 } };
    // Swaps the durable copy without the store knowing. With the older copy, `reload` finds 3
    // against 8 in memory and writes 8, and it removes the deadline that memory no longer has.
    store.backend.snapshot = copy();
    // A change made while the copy is read is stored as well.
    const reloaded = store.reload();
    const later = store.setString('kiosk_note', 'after');
    expect((await reloaded).ok).toBe(true);
    expect([store.getBool('kiosk_activated'), store.getString('kiosk_code'), store.getInt('kiosk_invoice_next')]).toEqual([true, 'ABC', 8]);
    expect(store.has('kiosk_revoke_deadline')).toBe(false);
    await later;
    await store.setBool('kiosk_after', true);
    expect(store.backend.snapshot).toEqual({ ...held, kiosk_note: { t: 's', v: 'after' }, kiosk_after: { t: 'b', v: true } });
  });

  it('writes nothing again when the durable copy read again holds what memory does', async () => {
    const store = await MemoryPreferenceStore.withValues({ kiosk_activated: true, kiosk_invoice_next: 4 });
    await store.setInt('kiosk_invoice_next', 5);
    const written = store.backend.writes.length;
    await store.reload();
    // Values compare by type and content, so 5 read back equals 5 held and no rewrite is queued.
    expect(store.backend.writes.length).toBe(written);
  });

  it('sends a key changed several times while a write was on its way once, with its last value', async () => {
    const store = new MemoryPreferenceStore();
    const queued = [store.setString('kiosk_sale_queue', '[1]')];
    // Stored after each step while the first write is on its way:
    for (const queue of ['[1,2]', '[2]', '[2,3]']) queued.push(store.setString('kiosk_sale_queue', queue));
    queued.push(store.setInt('kiosk_daily_next', 4), store.remove('kiosk_gone'));
    expect((await Promise.all(queued)).every((r) => r.ok)).toBe(true);
    // Six changes, two writes: '[1]' was already on its way, and the three later queue values
    // shrink to '[2,3]'. Removing a key that was never set is still sent, as a null value.
    expect(store.backend.writes).toEqual([
      [{ key: 'kiosk_sale_queue', value: { t: 's', v: '[1]' } }],
      [
        { key: 'kiosk_sale_queue', value: { t: 's', v: '[2,3]' } },
        { key: 'kiosk_daily_next', value: { t: 'i', v: 4 } },
        { key: 'kiosk_gone', value: null },
      ],
    ]);
  });

  it('refuses a fractional integer', async () => {
    const store = new MemoryPreferenceStore();
    expect((await store.setInt('kiosk_x', 1.5)).ok).toBe(false);
    expect(store.has('kiosk_x')).toBe(false);
  });

  it('makes the changes of one together block durable in one write', async () => {
    const store = new MemoryPreferenceStore();
    // Without the block the first counter would leave by itself and the other two changes would
    // follow in a second write, so a crash between them could store one without the rest.
    const inside = store.together(() => [
      store.setInt('kiosk_daily', 2),
      store.setInt('kiosk_invoice', 9),
      store.setString('kiosk_queue', '[1]'),
    ]);
    await Promise.all(inside);
    expect(store.backend.writes.map((batch) => batch.map((c) => c.key))).toEqual([['kiosk_daily', 'kiosk_invoice', 'kiosk_queue']]);
  });
});

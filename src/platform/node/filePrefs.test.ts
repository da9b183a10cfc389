/*
 * Runs the file-backed preference backend against real files in fresh temporary folders, mostly
 * through a CachedPreferenceStore on top. Tests typically put a file in place, load it, write, and
 * then look at the folder or open a second store on the same path, so that what is checked comes
 * from disk and not from the first store's cache. They cover damaged, unreadable and partly
 * understood files, and writes that fail.
 */
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from '../prefs';
import { FilePrefBackend } from './filePrefs';
import { failNextRead } from '../../../testkit/failingReads';

// Vitest hoists this above the imports, so the backend's own `readFile` is the wrapped one too.
// That lets a test make a load fail without touching the file or its permissions.
vi.mock('node:fs/promises', async (original) => (await import('../../../testkit/failingReads')).withFailingReads(await original()));

/**
 * Each call makes a new folder and no file in it, so a first load meets ENOENT, which counts as an
 * empty store and not as a failure.
 */
async function tempFile(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'kiosk-prefs-')), 'prefs.json');
}

describe('FilePrefBackend', () => {
  it('keeps every write across a reload', async () => {
    const path = await tempFile();
    const store = new CachedPreferenceStore(new FilePrefBackend(path));
    await store.load();
    // Started together on purpose. The backend chains its writes and builds each from the snapshot
    // the one before left; if they all started from the same empty snapshot, the last file written
    // would hold only its own change.
    await Promise.all([
      store.setString('kiosk_code', '12345-ABCDEFGH'),
      store.setInt('kiosk_terminal', 9),
      store.setBool('kiosk_activated', true),
    ]);
    await store.remove('kiosk_code');

    const again = new CachedPreferenceStore(new FilePrefBackend(path));
    expect((await again.load()).ok).toBe(true);
    expect(again.keys().sort()).toEqual(['kiosk_activated', 'kiosk_terminal']);
    expect(again.getInt('kiosk_terminal')).toBe(9);
    expect(again.getBool('kiosk_activated')).toBe(true);
  });

  // The first text is cut off and does not parse; the second is valid JSON but not an object. Both
  // count as unreadable content, for which the load still succeeds with an empty store, unlike a
  // failed read.
  it.each([
    ['not JSON', '{"kiosk_a": {"t": "s", "v": "x"'],
    ['a list', '[1, 2]'],
  ])('moves %s aside and starts empty', async (_name, content) => {
    const path = await tempFile();
    await writeFile(path, content);
    const logs: string[] = [];
    const store = new CachedPreferenceStore(new FilePrefBackend(path, (m) => logs.push(m)));
    expect((await store.load()).ok).toBe(true);
    expect(store.keys()).toEqual([]);
    const files = await readdir(join(path, '..'));
    // The name ends in the time of the move, so only the prefix can be matched.
    const aside = files.find((f) => f.startsWith('prefs.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(path, '..', aside!), 'utf8')).toBe(content);
    expect(logs.join('\n')).toContain('kept aside');
  });

  it('reads a file that an editor saved with a byte-order mark', async () => {
    const path = await tempFile();
    // Reading as utf8 keeps the mark as the first character, and JSON.parse refuses it. Unless it
    // is stripped first, this good file would be moved aside and its values lost to the store.
    await writeFile(path, `\uFEFF${JSON.stringify({ kiosk_activated: { t: 'b', v: true }, kiosk_terminal: { t: 'i', v: 9 } })}`);
    const backend = new FilePrefBackend(path);
    const store = new CachedPreferenceStore(backend);
    expect((await store.load()).ok).toBe(true);
    expect([store.getBool('kiosk_activated'), store.getInt('kiosk_terminal'), backend.readCleanly]).toEqual([true, 9, true]);
    expect((await readdir(join(path, '..'))).filter((f) => f.includes('.corrupt-'))).toEqual([]);
  });

  it('keeps a file it cannot read out of the way of its next write', async () => {
    const path = await tempFile();
    const content = JSON.stringify({ kiosk_activated: { t: 'b', v: true }, kiosk_sale_queue: { t: 's', v: '[{"id":1}]' } });
    await writeFile(path, content);
    failNextRead();
    const logs: string[] = [];
    const store = new CachedPreferenceStore(new FilePrefBackend(path, (m) => logs.push(m)));
    // An error other than a missing file fails the load, yet the file is still renamed. The write
    // that follows therefore creates a new file instead of replacing content nobody has read.
    expect((await store.load()).ok).toBe(false);
    expect((await store.setString('kiosk_locale', 'es')).ok).toBe(true);
    const files = await readdir(join(path, '..'));
    const aside = files.find((f) => f.startsWith('prefs.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(path, '..', aside!), 'utf8')).toBe(content);
    expect(logs.join('\n')).toContain('kept aside');
  });

  // The first odd value has a known tag but text where a number belongs; the second has an unknown
  // tag. Either one is dropped alone, and its neighbours stay.
  it.each([
    ['of a wrong type', { t: 'i', v: '7' }],
    ['of a type this version does not know', { t: 'later', v: [1] }],
  ])('keeps the other values when one is %s, with a copy of the file aside', async (_name, odd) => {
    const path = await tempFile();
    const content = JSON.stringify({ kiosk_activated: { t: 'b', v: true }, kiosk_odd: odd, sales_queue: { t: 's', v: '[1]' } });
    await writeFile(path, content);
    const logs: string[] = [];
    const backend = new FilePrefBackend(path, (m) => logs.push(m));
    const store = new CachedPreferenceStore(backend);
    expect((await store.load()).ok).toBe(true);
    expect(store.keys().sort()).toEqual(['kiosk_activated', 'sales_queue']);
    expect(store.getString('sales_queue')).toBe('[1]');
    // What was stored is not all in the snapshot, so the host does not draw its first screen from it.
    expect(backend.readCleanly).toBe(false);
    expect(logs.join('\n')).toContain('"kiosk_odd"');
    const files = await readdir(join(path, '..'));
    const aside = files.find((f) => f.startsWith('prefs.json.corrupt-'));
    // Here the file was copied, not renamed: the original stays in place because its other values
    // are still in use.
    expect(await readFile(join(path, '..', aside!), 'utf8')).toBe(content);
    // The next write leaves the odd value out of the file; the copy aside still holds it.
    expect((await store.setInt('kiosk_terminal', 3)).ok).toBe(true);
    expect(Object.keys(JSON.parse(await readFile(path, 'utf8'))).sort()).toEqual(['kiosk_activated', 'kiosk_terminal', 'sales_queue']);
  });

  it('reports a write that cannot reach the disk and keeps the last good copy', async () => {
    const path = await tempFile();
    const backend = new FilePrefBackend(path);
    const store = new CachedPreferenceStore(backend);
    await store.load();
    expect((await store.setString('kiosk_a', 'one')).ok).toBe(true);
    // A directory where the temporary file should go makes the write fail.
    const { mkdir } = await import('node:fs/promises');
    // The replacer clears a leftover temporary file without recursion, which fails on a directory.
    // It stops there, before prefs.json is touched.
    await mkdir(`${path}.tmp`);
    const failed = await store.setString('kiosk_a', 'two');
    expect(failed.ok).toBe(false);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ kiosk_a: { t: 's', v: 'one' } });
  });

  // These names exist on every ordinary object. Assigning to `__proto__` on a plain object changes
  // its prototype instead of adding a key, and `toString` looks present before anything is stored.
  it.each([['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty']])('stores the key %j like any other', async (key) => {
    const path = await tempFile();
    const store = new CachedPreferenceStore(new FilePrefBackend(path));
    await store.load();
    expect((await store.setString(key, 'kept')).ok).toBe(true);
    // A second write rebuilds the whole file from the snapshot, so the odd key has to survive
    // being carried over as well as being set.
    expect((await store.setInt('kiosk_after', 1)).ok).toBe(true);
    const again = new CachedPreferenceStore(new FilePrefBackend(path));
    await again.load();
    expect([again.getString(key), again.getInt('kiosk_after')]).toEqual(['kept', 1]);
    expect(Object.getPrototypeOf(JSON.parse(await readFile(path, 'utf8')))).toBe(Object.prototype);
    expect((await again.remove(key)).ok).toBe(true);
    const third = new CachedPreferenceStore(new FilePrefBackend(path));
    await third.load();
    expect(third.keys()).toEqual(['kiosk_after']);
  });

  it('removes its temporary file when a write fails', async () => {
    const path = await tempFile();
    // A folder where the file should be makes the final rename fail after the temporary file was written.
    await mkdir(join(path, 'in-the-way'), { recursive: true });
    // Written without a load, so the change is applied to the empty snapshot the backend starts
    // with.
    const failed = await new FilePrefBackend(path).write([{ key: 'kiosk_a', value: { t: 's', v: 'x'.repeat(10_000) } }]);
    expect(failed.ok).toBe(false);
    await expect(stat(`${path}.tmp`)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

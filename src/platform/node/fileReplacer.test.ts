/*
 * Checks that a file is replaced whole, with owner-only permissions and no temporary file left,
 * both through the worker thread and directly on the calling thread. The tests share one replacer,
 * which is closed after each of them and starts a new worker when it is next asked to write.
 */
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Result } from '../result';
import { FileReplacer, replaceInThread } from './fileReplacer';

/**
 * The `nested` folder does not exist yet, so a replacement also has to create the parent folder.
 */
async function tempPath(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), 'kiosk-replace-')), 'nested', 'file.json');
}

describe('FileReplacer', () => {
  const replacer = new FileReplacer();
  afterEach(() => replacer.close());
  // A replacement of the file with "new", through the worker and on this thread.
  const bothWays: [string, (path: string) => Promise<Result>][] = [
    ['in its worker', (path) => replacer.replace(path, 'new')],
    ['on this thread', (path) => replaceInThread(path, 'new', 0o600)],
  ];

  it('replaces a file whole, readable by its owner alone, and leaves no temporary file', async () => {
    const path = await tempPath();
    expect((await replacer.replace(path, 'first')).ok).toBe(true);
    expect((await replacer.replace(path, 'second, longer than the first')).ok).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('second, longer than the first');
    // The mask drops the file-type bits that `stat` puts in the same number, leaving only the
    // permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(path, '..'))).toEqual(['file.json']);
  });

  it('finishes on this thread the writes its worker had not answered, and starts a new worker for the next', async () => {
    const path = await tempPath();
    // The first and third writes go to the same path, so finding "one" there afterwards shows that
    // they ran in the order asked.
    const pending = [replacer.replace(path, 'first'), replacer.replace(`${path}.other`, 'two'), replacer.replace(path, 'one')];
    // Closing while answers are outstanding must settle all three promises; a dropped one would
    // leave the `Promise.all` below waiting until the test times out.
    await replacer.close();
    // In the order asked, one after another: two writes of one file never share its temporary file.
    expect((await Promise.all(pending)).map((r) => r.ok)).toEqual([true, true, true]);
    expect([await readFile(path, 'utf8'), await readFile(`${path}.other`, 'utf8')]).toEqual(['one', 'two']);
    expect((await replacer.replace(path, 'three')).ok).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('three');
  });

  it.each(bothWays)('answers why a file could not be replaced %s, and leaves no temporary file', async (_where, replace) => {
    const path = await tempPath();
    // A folder with something in it where the file should be: the final rename fails.
    await mkdir(join(path, 'in-the-way'), { recursive: true });
    const failed = await replace(path);
    // The pattern asks for a reason with at least one visible character, since the system's
    // wording differs between platforms.
    expect(failed).toMatchObject({ ok: false, reason: expect.stringMatching(/\S/) });
    await expect(stat(`${path}.tmp`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each(bothWays)('makes the file anew %s where a crash left a temporary file readable by all', async (_where, replace) => {
    const path = await tempPath();
    await mkdir(join(path, '..'), { recursive: true });
    // A mode given on opening applies only when the file is created. Reusing this leftover would
    // keep 0o644, and the rename would carry that over to the final file.
    await writeFile(`${path}.tmp`, 'left by a crash, and longer than what is written now', { mode: 0o644 });
    expect((await replace(path)).ok).toBe(true);
    expect(await readFile(path, 'utf8')).toBe('new');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
  });
});

/*
 * Writes small TypeScript sources to a temporary folder, bundles them with `bundleHostProcess`
 * and, where behaviour matters, runs the result in a separate Node process. Between them the tests
 * cover file addresses, error positions, the content-based file name and the answer to a failed
 * build. Sources and output sit in different folders, so a path that leads to the bundle can't be
 * mistaken for one that leads to the source.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleHostProcess } from './hostBundle';

async function sources(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kiosk-bundle-src-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return dir;
}

describe('the bundled host process', () => {
  it('runs as plain JavaScript, each source finding its files next to itself', async () => {
    // The type annotation would be a syntax error in plain JavaScript, so a successful run shows
    // it was removed. The worker's file need not exist, since only its address is printed.
    const src = await sources({
      'entry.ts':
        "import { workerAddress } from './lib/worker';\nconst n: number = 2;\nconsole.log(JSON.stringify([n, workerAddress, import.meta.url]));\n",
      'lib/worker.ts': "export const workerAddress = new URL('./worker.mjs', import.meta.url).href;\n",
    });
    const out = await mkdtemp(join(tmpdir(), 'kiosk-bundle-out-'));

    const bundled = await bundleHostProcess(join(src, 'entry.ts'), out);

    expect(bundled.ok).toBe(true);
    if (!bundled.ok) return;
    const printed = JSON.parse(execFileSync(process.execPath, [bundled.value], { encoding: 'utf8' })) as unknown;
    // Both addresses point into `src` although the code ran from `out`: `import.meta.url` was
    // replaced by each source's own address before bundling.
    expect(printed).toEqual([2, pathToFileURL(join(src, 'lib', 'worker.mjs')).href, pathToFileURL(join(src, 'entry.ts')).href]);
  });

  it("keeps a failure's place in the sources", async () => {
    const src = await sources({ 'entry.ts': "function fail(): never {\n  throw new Error('down');\n}\nfail();\n" });
    const bundled = await bundleHostProcess(join(src, 'entry.ts'), await mkdtemp(join(tmpdir(), 'kiosk-bundle-out-')));
    expect(bundled.ok).toBe(true);
    if (!bundled.ok) return;
    // `spawnSync` hands back the output of a process that exits with an error, where
    // `execFileSync` would throw.
    const run = spawnSync(process.execPath, ['--enable-source-maps', bundled.value], { encoding: 'utf8' });
    expect(run.stderr).toContain(`${join(src, 'entry.ts')}:2:9`);
  });

  it('names the file after its content: the same sources share it, changed ones get their own', async () => {
    const src = await sources({ 'entry.ts': 'console.log(1);\n' });
    const out = await mkdtemp(join(tmpdir(), 'kiosk-bundle-out-'));
    // Run at once, both calls may find no file yet; each then writes under its own temporary name
    // and renames it to the same final one.
    const [first, again] = await Promise.all([
      bundleHostProcess(join(src, 'entry.ts'), out),
      bundleHostProcess(join(src, 'entry.ts'), out),
    ]);
    await writeFile(join(src, 'entry.ts'), 'console.log(2);\n');
    const changed = await bundleHostProcess(join(src, 'entry.ts'), out);

    expect(first.ok && again.ok && first.value === again.value).toBe(true);
    expect(changed.ok && first.ok && changed.value !== first.value).toBe(true);
    // Three calls leave two files, one for each content, and no temporary file remains.
    expect((await readdir(out)).sort()).toHaveLength(2);
  });

  it('answers the reason when the sources do not build', async () => {
    const src = await sources({ 'entry.ts': "import './missing';\n" });
    const out = await mkdtemp(join(tmpdir(), 'kiosk-bundle-out-'));
    const bundled = await bundleHostProcess(join(src, 'entry.ts'), out);
    expect(bundled.ok).toBe(false);
    expect(!bundled.ok && bundled.reason).toMatch(/missing/);
    // The build fails before anything is written, so the folder stays as the test made it.
    expect(await readdir(out)).toEqual([]);
  });
});

// The device host process's code as one plain JavaScript file, made once
// per launch. A host started from the TypeScript sources spends most of its
// start compiling them (about 400 ms of a 600 ms restart here); from the
// bundle it starts in a third of the time, and every restart is one.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { fail, ok, reasonOf, type Result } from '../src/platform/result';

/**
 * Bundles `entry` (a TypeScript file) and its sources into `folder`,
 * answering the bundle's path. Packages stay outside it, found from the
 * folder as from the sources (so the folder must be inside the project).
 * The file is named after its content: launches at once share it, and a
 * changed source never runs an old bundle.
 */
export async function bundleHostProcess(entry: string, folder: string): Promise<Result<string>> {
  try {
    const built = await build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      // Kept where the file goes, so the source map's paths (relative to it) lead to the sources.
      outdir: folder,
      // Stack traces name the sources' files and lines; their text stays in the files.
      sourcemap: 'inline',
      sourcesContent: false,
      logLevel: 'silent',
      plugins: [ownAddresses],
    });
    const text = built.outputFiles[0]?.text;
    if (text === undefined) return fail('the bundler wrote nothing');
    const file = join(folder, `hostProcess-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.mjs`);
    if (!(await exists(file))) {
      await mkdir(folder, { recursive: true });
      const tmp = `${file}.${randomUUID()}.tmp`;
      await writeFile(tmp, text);
      await rename(tmp, file).catch(async (error: unknown) => {
        await rm(tmp, { force: true });
        throw error;
      });
    }
    return ok(file);
  } catch (error) {
    return fail(reasonOf(error));
  }
}

/**
 * Each source keeps its own address: its workers and files are found next
 * to it (`new URL('./worker.mjs', import.meta.url)`), not next to the bundle.
 */
const ownAddresses: Plugin = {
  name: 'own-addresses',
  setup(bundler) {
    bundler.onLoad({ filter: /\.[cm]?tsx?$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      return {
        contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
        loader: path.endsWith('x') ? 'tsx' : 'ts',
      };
    });
  },
};

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** Where the bundles of this checkout are kept. */
export const HOST_BUNDLE_FOLDER = fileURLToPath(new URL('../node_modules/.cache/kiosk-host/', import.meta.url));

import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import subsetFont from 'subset-font';
import { KioskGlyph } from './src/design/glyphs.ts';
import { FIRST_SCREEN_FILE } from './host/firstScreenFile.ts';

const gallery = resolve(import.meta.dirname, 'e2e/gallery/index.html');
const require = createRequire(import.meta.url);

/** What the page imports for its icon font (with "?url"): Remix Icon cut down to the glyphs the kiosk draws. */
const ICON_FONT = 'virtual:kiosk-icon-font.woff2';

/**
 * The icon font ships 3,000 glyphs, the kiosk draws a few dozen: the font is
 * cut down to the code points of `KioskGlyph` when the page is built, and
 * kept under node_modules/.kiosk-icons by the font's and the glyphs'
 * fingerprint, so a build cuts it once.
 */
export function kioskIconFont(): Plugin {
  let file: Promise<string> | undefined;
  return {
    name: 'kiosk-icon-font',
    enforce: 'pre',
    resolveId(source) {
      if (source !== `${ICON_FONT}?url`) return null;
      return (file ??= subsetIconFont()).then((path) => `${path}?url`);
    },
  };
}

async function subsetIconFont(): Promise<string> {
  const source = readFileSync(require.resolve('remixicon/fonts/remixicon.woff2'));
  const text = String.fromCodePoint(...new Set(Object.values(KioskGlyph)));
  const key = createHash('sha256').update(source).update(text).digest('hex').slice(0, 16);
  const dir = resolve(import.meta.dirname, 'node_modules/.kiosk-icons');
  const path = join(dir, `kiosk-icons-${key}.woff2`);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    const partial = `${path}.${process.pid}`;
    writeFileSync(partial, await subsetFont(source, text, { targetFormat: 'woff2' }));
    renameSync(partial, path);
  }
  return path;
}

/**
 * The fonts are fetched as soon as the page's HTML arrives rather than when
 * the first text is laid out: the kiosk's text waits for its font (no flash
 * of another face), so a late font is a late first paint.
 */
function preloadFonts(): Plugin {
  return {
    name: 'kiosk-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => name.endsWith('.woff2'));
        return fonts.map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: 'anonymous', href: `./${name}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The chunk React lives in: the largest piece of the start, evaluated in a task of its own. */
const REACT_CHUNK = 'react';
const REACT_MODULES = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** The chunks the first screen is drawn with: React and the application root's view. */
const FIRST_SCREEN_CHUNKS = [REACT_CHUNK, 'KioskDesignRoot', 'stationPay', 'kioskView'];

/**
 * The chunks the first screen is drawn with (`src/main.tsx` loads each with
 * `import()`, one task after the other) are named in the page's HTML
 * ("kiosk-start-chunks"), for the entry to fetch beside its own work, so
 * each is compiled by the time its turn comes. It fetches them once the
 * screen the device host drew is painted: as preload links in the HTML their
 * fetching and compiling went before that first frame. The station's chunks
 * are not named: an unpaired station draws its first screen before it
 * builds the rest.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'kiosk-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const entry = context.chunk;
        if (!entry) return [];
        const seen = new Set<string>([entry.fileName, ...entry.imports]);
        const start: string[] = [];
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') return;
          chunk.imports.forEach(visit);
          start.push(name);
        };
        entry.dynamicImports.filter((name) => FIRST_SCREEN_CHUNKS.includes(bundle[name]?.name ?? '')).forEach(visit);
        const content = start.map((name) => `./${name}`).join(' ');
        return [{ tag: 'meta', attrs: { name: 'kiosk-start-chunks', content }, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * React is compiled whole while it is fetched: nearly every function of it
 * runs at start, and a function first compiled when called is compiled on
 * the page's one thread, in the middle of the start (the browser reads the
 * hint on the first line).
 */
function compileHint(chunk: { name: string }): string {
  return chunk.name === REACT_CHUNK ? '//# allFunctionsCalledOnLoad' : '';
}

const COMPRESSIBLE = /\.(js|css|svg|json|ttf)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Every compressible asset is also written brotli- and gzip-compressed
 * beside itself (name.br, name.gz), for the device host to serve to a
 * browser that accepts them. The HTML is left out: the host fills it in.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kiosk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const names = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          const br = await brotli(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          });
          const gz = await gzipped(bytes, { level: 9 });
          if (br.length < bytes.length) await writeFile(`${path}.br`, br);
          if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * Asset addresses in scripts are written from the page's root, as the page
 * is always served from there: the same in the page and in the markup
 * rendered for it in Node (a relative address would be made from the
 * script's own address at run time, which Node does not have).
 */
const builtUrl = (filename: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) => (hostType === 'js' ? `/${filename}` : undefined);

/**
 * After the page is built, its unpaired station's activation screen is
 * rendered to HTML in every language and environment
 * (src/activationMarkup.tsx, built for Node by a second build with the
 * page's own plugins) and written to first-screen.json beside index.html;
 * the device host puts it into the page it serves to an unpaired station.
 */
function prerenderFirstScreen(): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  return {
    name: 'kiosk-prerender-first-screen',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const ssrOut = resolve(root, 'node_modules/.kiosk-prerender', mode);
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        plugins: [react(), kioskIconFont()],
        experimental: { renderBuiltUrl: builtUrl },
        build: {
          ssr: resolve(root, 'src/activationMarkup.tsx'),
          outDir: ssrOut,
          emptyOutDir: true,
          rolldownOptions: { output: { entryFileNames: 'activationMarkup.mjs' } },
        },
      });
      const entry = (await import(`${pathToFileURL(join(ssrOut, 'activationMarkup.mjs')).href}?t=${Date.now()}`)) as {
        renderActivationScreens: () => Promise<unknown>;
      };
      await writeFile(join(outDir, FIRST_SCREEN_FILE), JSON.stringify(await entry.renderActivationScreens()));
    },
  };
}

// The production bundle holds the kiosk page only. Test builds (mode "test")
// also carry the component gallery that the browser tests render pieces on.
export default defineConfig(({ mode }) => ({
  plugins: [react(), kioskIconFont(), preloadFonts(), preloadStartChunks(), precompress(), prerenderFirstScreen()],
  experimental: { renderBuiltUrl: builtUrl },
  base: './',
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'test',
    // One style sheet, linked from the HTML: no chunk of the start waits for styles of its own.
    cssCodeSplit: false,
    // A chunk loaded later fetches what it imports itself: the bundler's helper that adds a
    // preload link for each of them holds the page for tens of milliseconds on a slow tablet,
    // and the first screen's chunks are preloaded by the HTML.
    modulePreload: false,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'test' && existsSync(gallery) ? { gallery } : {}),
      },
      output: {
        postBanner: compileHint,
        codeSplitting: { groups: [{ name: REACT_CHUNK, test: REACT_MODULES }] },
      },
    },
  },
}));

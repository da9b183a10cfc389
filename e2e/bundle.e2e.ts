import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { RunningHost } from '../host/host';
import { testServiceLogin } from '../testkit/backoffice/backOffice';
import { sampleSecrets } from '../testkit/backoffice/sample/station';
import { startTestHost } from './support/testHost';

const assets = () => join(inject('appDir'), 'assets');

async function bundleText(): Promise<string> {
  const files = (await readdir(assets())).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  return (await Promise.all(files.map((f) => readFile(join(assets(), f), 'utf8')))).join('\n');
}

/** The scripts the first screen is drawn with: the page's entry and the chunks the HTML names for it to fetch. */
async function firstScreenScripts(): Promise<string[]> {
  const html = await readFile(join(inject('appDir'), 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*src="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const named = /<meta name="kiosk-start-chunks" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return [...entry, ...named.split(' ').map((href) => href.replace(/^\.\/assets\//, ''))];
}

/**
 * Every script the start loads: the first screen's, and the chunks the
 * entry imports after it (the station), each with the chunks it imports
 * statically (what they load later with `import()` is not followed).
 */
async function startScripts(): Promise<string[]> {
  const first = await firstScreenScripts();
  const seen = new Set<string>(first);
  const entry = await readFile(join(assets(), first[0]!), 'utf8');
  const queue = [...entry.matchAll(/import\(["`]\.\/([^"`]+\.js)["`]\)/g)].map((m) => m[1]!);
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const text = await readFile(join(assets(), name), 'utf8');
    queue.push(...[...text.matchAll(/(?:from|import)\s*["`]\.\/([^"`]+\.js)["`]/g)].map((m) => m[1]!));
  }
  return [...seen];
}

/**
 * The modules each script is made of, as its source map (test builds have
 * them) names them. The bundler's own helpers (its runtime, the preload
 * helper) come without a map: a few hundred bytes of no module.
 */
async function modulesOf(names: readonly string[]): Promise<Map<string, string[]>> {
  const modules = new Map<string, string[]>();
  for (const name of names) {
    const map = join(assets(), `${name}.map`);
    if (!existsSync(map)) {
      expect((await readFile(join(assets(), name))).length, name).toBeLessThan(4_000);
      modules.set(name, []);
      continue;
    }
    const { sources } = JSON.parse(await readFile(map, 'utf8')) as { sources: string[] };
    modules.set(
      name,
      sources.map((source) => source.replace(/^(\.\.\/)+/, '')),
    );
  }
  return modules;
}

/**
 * What the page loads later, never with its start (seconds after it, src/laterCode.ts, or when first needed):
 * the invoice's QR image, the print documents, the ordering screens (a paired station loads them before its first
 * render, an unpaired one once its activation screen is up), the pay pages
 * (the first payment), the invoicing panel (a granted PIN), the unlink
 * socket's library (a paired station opens it), the keyboard's keys (a
 * field asks for them), the settings area and the MagTek pairing block in
 * it (staff open it). The customer display's link and the software
 * update's bridge are made with the application root, so they are the
 * ordering and settings modules the start holds.
 */
const LATER = [
  // The invoice's QR encoder and PNG decoder (the first invoice), the print documents' code pages (the first print).
  /^node_modules\/(qrcode|fast-png|fflate|iobuffer|iconv-lite)\//,
  /^src\/screens\/(home\/(?!customerDisplay\.ts$)|dish\/|cart\/)/,
  /^src\/settings\/screens\/(?!update\/bridgeSoftwareUpdates\.ts$)/,
  /^src\/payments\/MagtekPairing\.tsx$/,
  /^src\/screens\/pay\/(CardWaitingPage|GuestNamePage|YappyPhonePage|YappyQrPage)\.tsx$/,
  /^src\/fe\/PanamaFeSettingsPage\.tsx$/,
  /^node_modules\/(socket\.io-client|engine\.io-client)\//,
  /^node_modules\/react-simple-keyboard\//,
];

let host: RunningHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  await host.close();
});

describe('the page bundle', () => {
  it('carries no secret of the host or the stand-ins', async () => {
    const text = await bundleText();
    for (const secret of [testServiceLogin.password, sampleSecrets.pinSalt, sampleSecrets.invoicingAccessCode])
      expect(text).not.toContain(secret);
  });

  it('loads the QR decoder only with the scanner', async () => {
    const scripts = await startScripts();
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) expect(await readFile(join(assets(), name), 'utf8'), name).not.toContain('jsQR');
    const all = (await readdir(assets())).filter((f) => f.endsWith('.js'));
    const decoder = [];
    for (const name of all) if ((await readFile(join(assets(), name), 'utf8')).includes('jsQR')) decoder.push(name);
    expect(decoder).toHaveLength(1);
    expect(scripts).not.toContain(decoder[0]);
  });

  it('loads the print documents and their code-page table only at the first print', async () => {
    const scripts = await startScripts();
    const all = (await readdir(assets())).filter((f) => f.endsWith('.js'));
    const documents = [];
    for (const name of all) if (/cp850:\{type:/.test(await readFile(join(assets(), name), 'utf8'))) documents.push(name);
    expect(documents).toHaveLength(1);
    expect(scripts).not.toContain(documents[0]);
    for (const name of scripts) expect(await readFile(join(assets(), name), 'utf8'), name).not.toMatch(/iconv|cp850/);
  });

  it('starts with the bridge alone and loads the rest in chunks of its own, React compiled whole', async () => {
    const modules = await modulesOf(await firstScreenScripts());
    const [entry, ...chunks] = [...modules.keys()];
    const all = [...(await modulesOf(await startScripts())).values()].flat();
    // The map is read right: the start holds the activation screen, React and the station.
    expect(all).toContain('src/screens/activation/ActivationScreen.tsx');
    expect(all.some((m) => m.startsWith('node_modules/react-dom/'))).toBe(true);
    expect(all).toContain('src/station/composeStation.ts');
    for (const later of LATER) expect(all.filter((m) => later.test(m))).toEqual([]);
    // The first script holds the bridge and not React, which is evaluated in a task of its own.
    expect(modules.get(entry!)).toContain('src/platform/bridge/browserPlatform.ts');
    expect(modules.get(entry!)!.filter((m) => m.startsWith('node_modules/'))).toEqual([]);
    const react = chunks.filter((name) => modules.get(name)!.some((m) => m.startsWith('node_modules/react-dom/')));
    expect(react).toHaveLength(1);
    expect(await readFile(join(assets(), react[0]!), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
  });

  it('draws the first screen before it loads the station', async () => {
    const first = [...(await modulesOf(await firstScreenScripts())).values()].flat();
    expect(first).toContain('src/screens/activation/ActivationScreen.tsx');
    // The composition root, the settings controller and what it owns (invoicing, sales, printing) come after;
    // the first screen only asks whether the station is in Panama.
    const station =
      /^src\/(station|sales|print)\/|^src\/fe\/(?!panamaCountry\.ts$)|^src\/settings\/kioskSettings\.ts$|^src\/browserStation\.ts$/;
    expect(first.filter((m) => station.test(m))).toEqual([]);
  });

  it('ships the icon font cut down to the kiosk’s glyphs', async () => {
    // Small enough to travel inside the script, or as a file of its own.
    const inline = [...(await bundleText()).matchAll(/data:font\/woff2;base64,([A-Za-z0-9+/=]+)/g)].map(
      (m) => Buffer.from(m[1]!, 'base64').length,
    );
    const files = await Promise.all(
      (await readdir(assets()))
        .filter((f) => f.startsWith('kiosk-icons') && f.endsWith('.woff2'))
        .map(async (f) => (await readFile(join(assets(), f))).length),
    );
    const sizes = [...inline, ...files];
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeLessThan(10_000);
  });

  it('is served compressed to a browser that accepts it', async () => {
    const [entry] = await startScripts();
    const url = `${host.url}assets/${entry}`;
    const br = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    const original = await readFile(join(assets(), entry!));
    // fetch decodes the body itself; the length on the wire is the compressed file's.
    expect(Buffer.from(await br.arrayBuffer()).equals(original)).toBe(true);
    const wire = await readFile(join(assets(), `${entry}.br`));
    expect(Number(br.headers.get('content-length'))).toBe(wire.length);
    expect(brotliDecompressSync(wire).equals(original)).toBe(true);
    expect(wire.length).toBeLessThan(original.length / 2);
  });
});

/*
 * Starts a real device host over temporary folders and checks which prerendered activation screen,
 * if any, ends up in the HTML it serves. A test supplies the text of a preferences file,
 * `servedWith` runs a host on it for a single request, and `rootOf` picks the root element's
 * screen name and content out of the answer. The page folder made before the tests is shared,
 * while each request gets its own data folder, so stored preferences don't leak from one case to
 * the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_KEY_META } from '../src/platform/bridge/protocol';
import { loadConfig } from './config';
import { FIRST_SCREEN_FILE } from './firstScreenFile';
import { startHost } from './host';

let root: string;
/** A page folder with screens for English (development and production) and Spanish (development) only. */
let appDir: string;

const screens = { 'en/dev': '<p>en dev</p>', 'en/prod': '<p>en prod</p>', 'es/dev': '<p>es dev</p>' };
/**
 * Holds `</head>` and the exact empty root that `FirstScreen.fill` searches for; with the root
 * written any other way, the page would be returned unchanged.
 */
const PAGE = '<!doctype html><html><head><title>Kiosk</title></head><body><div id="root"></div></body></html>';

beforeAll(async () => {
  // `pageFolder` and `servedWith` create their folders under `root`, so it must be set first, and
  // removing it afterwards clears everything.
  root = await mkdtemp(join(tmpdir(), 'kiosk-first-'));
  appDir = await pageFolder('app', JSON.stringify({ head: '<style data-kiosk-fonts="">@font-face{}</style>', screens }));
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function pageFolder(name: string, firstScreens: string | null): Promise<string> {
  const dir = join(root, name);
  await mkdir(join(dir, 'gallery'), { recursive: true });
  await writeFile(join(dir, 'index.html'), PAGE);
  // The same markup as the front page, so a difference between the two answers comes from the path
  // and not from the HTML.
  await writeFile(join(dir, 'gallery', 'index.html'), PAGE);
  if (firstScreens !== null) await writeFile(join(dir, FIRST_SCREEN_FILE), firstScreens);
  return dir;
}

/** What the host serves at `path` on a data folder holding `prefs` (the file's text; a folder where "folder"; none where null). */
async function servedWith(prefs: string | null, options: { app?: string; path?: string } = {}): Promise<string> {
  const dataDir = await mkdtemp(join(root, 'data-'));
  // A folder under the file's name makes reading fail in another way than an absent file, which is
  // the ordinary state of a new station.
  if (prefs === 'folder') await mkdir(join(dataDir, 'prefs.json'));
  else if (prefs !== null) await writeFile(join(dataDir, 'prefs.json'), prefs);
  const config = loadConfig({
    file: null,
    secretsFile: null,
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: options.app ?? appDir, KIOSK_POS_DEV: 'http://127.0.0.1:4781' },
  });
  // The host loads the preferences while starting, so `prefs.json` has to be in place by now. Port
  // 0 lets the system pick a free port, which `host.url` then carries.
  const host = await startHost(config, { log: () => {} });
  try {
    // The inner `await` matters: returning the bare promise would run `finally` and close the host
    // while the body is still being read.
    return await (await fetch(`${host.url}${options.path ?? ''}`)).text();
  } finally {
    await host.close();
  }
}

/** The screen the page's root was served with, and its content. */
function rootOf(html: string): { screen: string | null; content: string } {
  // The attribute is optional, so an untouched root matches too and gives a null screen. A page
  // without a root throws, since otherwise it would pass for one served without a screen.
  const match = /<div id="root"( data-first-screen="([^"]*)")?>(.*?)<\/div><\/body>/s.exec(html);
  if (!match) throw new Error(`no root in ${html}`);
  return { screen: match[2] ?? null, content: match[3] ?? '' };
}

/**
 * Wraps values in the typed form of the preferences file: `{ kiosk_activated: false }` becomes
 * `{"kiosk_activated":{"t":"b","v":false}}`, and strings get `"s"`.
 */
const stored = (values: Record<string, string | boolean>) =>
  JSON.stringify(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { t: typeof v === 'boolean' ? 'b' : 's', v }])));

describe('the page served to a station', () => {
  it.each([
    { name: 'no preferences file (a new station)', prefs: null, screen: 'en/dev' },
    { name: 'unpaired in Spanish', prefs: stored({ kiosk_activated: false, kiosk_locale: 'es' }), screen: 'es/dev' },
    { name: 'unpaired on production', prefs: stored({ kiosk_env: 'prod' }), screen: 'en/prod' },
    { name: 'paired', prefs: stored({ kiosk_activated: true, kiosk_account: '123' }), screen: null },
    { name: 'paired in Spanish', prefs: stored({ kiosk_activated: true, kiosk_locale: 'es' }), screen: null },
    {
      name: 'unpaired in a language and environment the build has no screen for',
      prefs: stored({ kiosk_locale: 'es', kiosk_env: 'staging' }),
      screen: null,
    },
    { name: 'an unreadable preferences file', prefs: '{"kiosk_activated": tru', screen: null },
    { name: 'a preferences file that cannot be read at all', prefs: 'folder', screen: null },
  ])('with $name holds the screen $screen', async ({ prefs, screen }) => {
    const html = await servedWith(prefs);
    const served = rootOf(html);
    expect(served.screen).toBe(screen);
    expect(served.content).toBe(screen === null ? '' : screens[screen as keyof typeof screens]);
    // The faces are in the head, before the markup, only with a screen; the bridge key always.
    expect(html.includes('data-kiosk-fonts')).toBe(screen !== null);
    if (screen !== null) expect(html.indexOf('data-kiosk-fonts')).toBeLessThan(html.indexOf('data-first-screen'));
    // Splitting on the meta name gives two pieces exactly when it occurs once, so both an absent
    // and a repeated key fail here.
    expect(html.split(`name="${BRIDGE_KEY_META}"`)).toHaveLength(2);
  });

  it.each([
    ['without the prerendered screens', null],
    ['whose prerendered screens are not readable', '{"head": 1, "screens": '],
    ['whose prerendered screens are of the wrong shape', '["<p>x</p>"]'],
  ])('from a build %s keeps the empty root', async (name, file) => {
    // The title's length keeps the folders apart (31, 42 and 48 characters). Two titles of equal
    // length would share a folder, and a screens file left by one could be served to the other.
    const app = await pageFolder(`app-${name.length}`, file);
    // With no preferences the shared build would serve `en/dev`, so the null here is down to the
    // build's file.
    expect(rootOf(await servedWith(null, { app })).screen).toBeNull();
  });

  it('draws nothing into other pages of the folder', async () => {
    expect(rootOf(await servedWith(null, { path: 'gallery/' })).screen).toBeNull();
  });
});

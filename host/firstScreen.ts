import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { asJsonObject, parseJson } from '../src/platform/http';
import { prefBool, prefString, type PrefSnapshot } from '../src/platform/prefs';
import { activationScreenOf, type StoredSession } from '../src/session/firstScreen';

import { FIRST_SCREEN_FILE } from './firstScreenFile';

/** The prerendered activation screens, as the page build wrote them. */
interface ActivationMarkup {
  readonly head: string;
  readonly screens: ReadonlyMap<string, string>;
}

/** The stored session as the page's session code reads it (a value of another type reads as missing). */
export function snapshotSession(snapshot: PrefSnapshot): StoredSession {
  return { getString: (key) => prefString(snapshot[key]), getBool: (key) => prefBool(snapshot[key]) };
}

function readMarkup(text: string): ActivationMarkup | undefined {
  const raw = asJsonObject(parseJson(text));
  if (!raw) return undefined;
  const { head, screens } = raw;
  if (typeof head !== 'string' || typeof screens !== 'object' || screens === null) return undefined;
  const named = new Map<string, string>();
  for (const [name, markup] of Object.entries(screens)) if (typeof markup === 'string') named.set(name, markup);
  return { head, screens: named };
}

const ROOT = '<div id="root"></div>';

/**
 * Puts the activation screen into the page served to an unpaired station, so
 * the screen is painted before the page's scripts have run; the page then
 * takes it over. Served only when the stored session is known (`session`
 * answers undefined when the preferences could not be read) and names a
 * screen the build rendered; in every other case (a paired station, another
 * language, a build without the file) the page keeps its empty root and
 * draws its first screen itself.
 */
export class FirstScreen {
  private _cached: { key: string; markup: ActivationMarkup | undefined } | undefined;

  constructor(
    private readonly _appDir: string,
    private readonly _session: () => StoredSession | undefined,
    private readonly _log: (message: string) => void = () => {},
  ) {}

  /** The page's HTML with the station's first screen in it, when there is one to give. */
  async fill(html: string): Promise<string> {
    const stored = this._session();
    const name = stored ? activationScreenOf(stored) : undefined;
    if (name === undefined || !html.includes(ROOT)) return html;
    const markup = await this._markup();
    const screen = markup?.screens.get(name);
    if (!markup || screen === undefined) return html;
    return html
      .replace('</head>', () => `${markup.head}\n  </head>`)
      .replace(ROOT, () => `<div id="root" data-first-screen="${name}">${screen}</div>`);
  }

  /** The build's file, read again only when it changed (a new build or an update). */
  private async _markup(): Promise<ActivationMarkup | undefined> {
    const path = join(this._appDir, FIRST_SCREEN_FILE);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const key = `${info.mtimeMs}:${info.size}`;
    if (this._cached?.key !== key) {
      const text = await readFile(path, 'utf8').catch(() => '');
      const markup = readMarkup(text);
      if (!markup) this._log(`${FIRST_SCREEN_FILE} cannot be read: the page draws its first screen itself`);
      this._cached = { key, markup };
    }
    return this._cached.markup;
  }
}

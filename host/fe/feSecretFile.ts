import { chmod, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { ASIDE_MARK, asidePath } from '../../src/platform/node/asidePath';
import { fileReplacer } from '../../src/platform/node/fileReplacer';
import { withoutBom } from '../../src/platform/node/fileText';
import { fail, ok, reasonOf, type Result } from '../../src/platform/result';

/**
 * The invoicing secrets the page hands over (provider and online passwords,
 * certificate password) and those the host obtains itself (the licence text,
 * the online token and its time), kept in one JSON file readable by the
 * kiosk's user only, apart from the preferences. Each write replaces the
 * file whole and durably (`FileReplacer`), one at a time.
 */
export class FeSecretFile {
  private _values = new Map<string, string>();
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly _log: (message: string) => void = () => {},
  ) {}

  /**
   * Reads the file; a missing one is empty, an unreadable one is moved aside
   * (never logged whole), so that the next write, made from nothing, does not
   * replace secrets it never read.
   */
  async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      this._log(`invoicing secrets cannot be read: ${reasonOf(error)}`);
      return this._moveAside();
    }
    const values = parseSecrets(withoutBom(text));
    if (values) {
      this._values = values;
      await chmod(this.path, 0o600).catch(() => {});
      return;
    }
    return this._moveAside();
  }

  private async _moveAside(): Promise<void> {
    const aside = asidePath(this.path);
    try {
      await rename(this.path, aside);
    } catch (error) {
      this._log(`invoicing secrets file was unreadable and could not be moved aside: ${reasonOf(error)}`);
      return;
    }
    await chmod(aside, 0o600).catch(() => {});
    this._log(`invoicing secrets file was unreadable; kept aside as ${aside}`);
  }

  get(path: string): string | undefined {
    return this._values.get(path);
  }

  /** The paths held, sorted. */
  held(): string[] {
    return [...this._values.keys()].sort();
  }

  /** Sets these paths (an empty text removes one) and writes the file; answers once it is durable. */
  put(changes: Readonly<Record<string, string>>): Promise<Result> {
    return this._queue(() => {
      const next = new Map(this._values);
      for (const [path, value] of Object.entries(changes)) {
        if (value === '') next.delete(path);
        else next.set(path, value);
      }
      return next;
    });
  }

  /**
   * Forgets every secret and removes the file, with the unreadable copies
   * moved aside from it: they hold the same secrets, which a station that
   * let go of its invoicing (unlinked, reset) must not keep.
   */
  wipe(): Promise<Result> {
    const run = this._chain.then(async (): Promise<Result> => {
      try {
        await rm(this.path, { force: true });
        for (const aside of await this._asideCopies()) await rm(aside, { force: true });
      } catch (error) {
        return fail(`invoicing secrets not removed: ${reasonOf(error)}`);
      }
      this._values = new Map();
      return ok();
    });
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _asideCopies(): Promise<string[]> {
    const prefix = `${basename(this.path)}${ASIDE_MARK}`;
    const names = await readdir(dirname(this.path)).catch(() => [] as string[]);
    return names.filter((name) => name.startsWith(prefix)).map((name) => join(dirname(this.path), name));
  }

  private _queue(change: () => Map<string, string>): Promise<Result> {
    const run = this._chain.then(async (): Promise<Result> => {
      const next = change();
      const written = await this._write(next);
      if (written.ok) this._values = next;
      return written;
    });
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _write(values: Map<string, string>): Promise<Result> {
    const written = await fileReplacer.replace(this.path, JSON.stringify({ secrets: Object.fromEntries(values) }));
    return written.ok ? ok() : fail(`invoicing secrets not written: ${written.reason}`);
  }
}

function parseSecrets(text: string): Map<string, string> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const secrets = (value as { secrets?: unknown } | null)?.secrets;
    if (typeof secrets !== 'object' || secrets === null || Array.isArray(secrets)) return undefined;
    const out = new Map<string, string>();
    for (const [key, v] of Object.entries(secrets)) if (typeof v === 'string' && v !== '') out.set(key, v);
    return out;
  } catch {
    return undefined;
  }
}

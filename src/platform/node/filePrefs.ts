import { copyFile, readFile, rename } from 'node:fs/promises';
import { asJsonObject, parseJson } from '../http';
import { applyChanges, emptySnapshot, isPrefValue, type PrefBackend, type PrefChange, type PrefSnapshot } from '../prefs';
import { fail, ok, reasonOf, type Result } from '../result';
import { fileReplacer, type FileReplacer } from './fileReplacer';
import { asidePath } from './asidePath';
import { withoutBom } from './fileText';

/**
 * Preferences kept in one JSON file. Every write replaces the file whole and
 * durably (`FileReplacer`), so a crash or power cut mid-write leaves the last
 * good copy. A file that cannot be read as
 * preferences is moved aside (kept for inspection) and the store starts empty.
 * A file that reads but holds values of a shape this version does not know
 * (one written by a later version, or edited by hand) keeps its other values:
 * one such value must not cost the station its pairing and its queued sales.
 * A copy of the whole file is kept aside, and those values are left out.
 */
export class FilePrefBackend implements PrefBackend {
  private _snapshot: PrefSnapshot = emptySnapshot();
  private _chain: Promise<unknown> = Promise.resolve();
  private _readCleanly = false;

  constructor(
    readonly path: string,
    private readonly _log: (message: string) => void = () => {},
    private readonly _files: Pick<FileReplacer, 'replace'> = fileReplacer,
  ) {}

  /** The last load read the file as preferences, or found none: the snapshot is what was stored. */
  get readCleanly(): boolean {
    return this._readCleanly;
  }

  async load(): Promise<Result<PrefSnapshot>> {
    this._readCleanly = false;
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this._snapshot = emptySnapshot();
        this._readCleanly = true;
        return ok(emptySnapshot());
      }
      // The store starts empty: its next write would otherwise replace a file it never read.
      await this._moveAside();
      return fail(`cannot read preferences: ${reasonOf(error)}`);
    }
    const read = parseSnapshot(withoutBom(text));
    if (read === undefined) {
      await this._moveAside();
      this._snapshot = emptySnapshot();
      return ok(emptySnapshot());
    }
    const { snapshot: parsed, unknown } = read;
    this._snapshot = parsed;
    if (unknown.length === 0) this._readCleanly = true;
    else await this._keepCopy(unknown);
    return ok(emptySnapshot(parsed));
  }

  /** Keeps a file that was not read out of the way of the next write, for staff to look at. */
  private async _moveAside(): Promise<void> {
    const aside = asidePath(this.path);
    try {
      await rename(this.path, aside);
      this._log(`preferences file was unreadable; kept aside as ${aside}; starting empty`);
    } catch (error) {
      this._log(`preferences file was unreadable and could not be moved aside: ${reasonOf(error)}`);
    }
  }

  /** A copy of the file as it was, before the next write leaves out the values it could not read. */
  private async _keepCopy(unknown: readonly string[]): Promise<void> {
    const aside = asidePath(this.path);
    const keys = unknown.map((key) => JSON.stringify(key)).join(', ');
    try {
      await copyFile(this.path, aside);
      this._log(`preferences file held values of an unknown shape (${keys}); kept a copy aside as ${aside}; the other values are kept`);
    } catch (error) {
      this._log(`preferences file held values of an unknown shape (${keys}) and could not be copied aside: ${reasonOf(error)}`);
    }
  }

  /** The durable values as last written. */
  get snapshot(): PrefSnapshot {
    return emptySnapshot(this._snapshot);
  }

  write(changes: PrefChange[]): Promise<Result> {
    // One write at a time, in order; each starts from the last durable copy.
    const run = this._chain.then(() => this._write(changes));
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _write(changes: PrefChange[]): Promise<Result> {
    const next = applyChanges(this._snapshot, changes);
    const written = await this._files.replace(this.path, JSON.stringify(next));
    if (written.ok) this._snapshot = next;
    return written;
  }
}

/** The file's values, and the keys of those not of a known shape; none when it is not a JSON object. */
function parseSnapshot(text: string): { snapshot: PrefSnapshot; unknown: string[] } | undefined {
  const value = asJsonObject(parseJson(text));
  if (!value) return undefined;
  const snapshot = emptySnapshot();
  const unknown: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    if (isPrefValue(v)) snapshot[key] = v;
    else unknown.push(key);
  }
  return { snapshot, unknown };
}

import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fail, ok, reasonOf, type Result } from '../result';

interface Pending {
  path: string;
  text: string;
  mode: number;
  resolve: (result: Result) => void;
  /** The worker asked to do it. */
  worker: Worker;
}

/**
 * Replaces small files whole and durably: the text goes to a new temporary
 * file (readable by the owner alone unless told otherwise) that is flushed
 * to disk and renamed over the old one, so a crash or a power cut mid-write
 * leaves the last good copy. The steps run together
 * in a worker thread, so that a write costs the host's event loop one turn
 * however busy it is. Should the worker be gone, a write is done on this
 * thread instead: it is slower then, never lost.
 */
export class FileReplacer {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  replace(path: string, text: string, mode = 0o600): Promise<Result> {
    let worker: Worker;
    try {
      worker = this._worker ?? this._spawn();
    } catch {
      // No thread to be had (the process is at a limit): the write still lands.
      return replaceInThread(path, text, mode);
    }
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._pending.set(id, { path, text, mode, resolve, worker });
      worker.ref();
      worker.postMessage({ id, path, text, mode });
    });
  }

  /** Ends the worker; writes it had not answered are done on this thread once it has stopped. */
  async close(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    this._worker = undefined;
    await worker.terminate();
  }

  private _spawn(): Worker {
    const worker = new Worker(new URL('./fileReplaceWorker.mjs', import.meta.url));
    this._worker = worker;
    worker.on('message', (answer: { id: number; ok: boolean; reason?: string }) => {
      const task = this._pending.get(answer.id);
      if (!task) return;
      this._pending.delete(answer.id);
      if (![...this._pending.values()].some((t) => t.worker === worker)) worker.unref();
      task.resolve(answer.ok ? ok() : fail(answer.reason ?? 'the file was not written'));
    });
    // An error ends the worker; its exit follows.
    worker.on('error', () => {});
    worker.on('exit', () => this._lose(worker));
    return worker;
  }

  /**
   * A worker that has stopped leaves its writes to this thread (only once it
   * has stopped: the two would otherwise share the temporary file), done one
   * after another in the order asked, as the worker does them; the next
   * write spawns a new one.
   */
  private _lose(worker: Worker): void {
    if (this._worker === worker) this._worker = undefined;
    let previous: Promise<unknown> = Promise.resolve();
    for (const [id, task] of this._pending) {
      if (task.worker !== worker) continue;
      this._pending.delete(id);
      previous = previous.then(() => replaceInThread(task.path, task.text, task.mode).then(task.resolve));
    }
  }
}

/** The same replacement, step by step on this thread. */
export async function replaceInThread(path: string, text: string, mode: number): Promise<Result> {
  const tmp = `${path}.tmp`;
  try {
    await mkdir(dirname(path), { recursive: true });
    // A leftover of a crash is removed first: the file is made anew with the mode asked for.
    await rm(tmp, { force: true });
    const handle = await open(tmp, 'w', mode);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, path);
    await syncFolder(dirname(path));
  } catch (error) {
    // A write that failed half-way leaves nothing behind (a full disk keeps its last bytes).
    await rm(tmp, { force: true }).catch(() => {});
    return fail(reasonOf(error));
  }
  return ok();
}

/** Makes the rename itself durable; not every file system allows it. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Folders cannot be flushed everywhere; the rename is still atomic.
  }
}

/** The process's replacer. */
export const fileReplacer = new FileReplacer();

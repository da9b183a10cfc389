import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Task {
  id: number;
  password: string;
  salt: string;
  resolve: (hash: string) => void;
  reject: (error: Error) => void;
}

/**
 * bcrypt in a few worker threads. A hash at cost 12 takes about half a
 * second of pure computation; on the host's one thread it would hold up
 * every other bridge call meanwhile. Workers start on first use, stay
 * for the next hash, and never keep the process alive on their own.
 */
export class BcryptPool {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Task>();
  private readonly _queue: Task[] = [];
  private _nextId = 1;

  constructor(readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  hash(password: string, salt: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this._queue.push({ id: this._nextId++, password, salt, resolve, reject });
      this._pump();
    });
  }

  /** Ends the workers; hashes still waiting fail. */
  async close(): Promise<void> {
    for (const task of this._queue.splice(0)) task.reject(new Error('the bcrypt pool closed'));
    const workers = [...this._idle.splice(0), ...this._busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      const worker = this._idle.pop() ?? (this._busy.size < this.size ? this._spawn() : undefined);
      if (!worker) return;
      const task = this._queue.shift()!;
      this._busy.set(worker, task);
      worker.ref();
      worker.postMessage({ id: task.id, password: task.password, salt: task.salt });
    }
  }

  private _spawn(): Worker {
    const worker = new Worker(new URL('./bcryptWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (answer: { id: number; hash?: string; error?: string }) => {
      const task = this._busy.get(worker);
      if (!task || task.id !== answer.id) return;
      this._busy.delete(worker);
      worker.unref();
      this._idle.push(worker);
      if (typeof answer.hash === 'string') task.resolve(answer.hash);
      else task.reject(new Error(answer.error ?? 'bcrypt failed'));
      this._pump();
    });
    // A worker that dies fails its hash and is replaced by the next one spawned.
    const lost = (error: Error) => {
      const task = this._busy.get(worker);
      this._busy.delete(worker);
      const at = this._idle.indexOf(worker);
      if (at >= 0) this._idle.splice(at, 1);
      task?.reject(error);
      this._pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the bcrypt worker ended (${code})`)));
    return worker;
  }
}

/** The process's pool. */
export const bcryptPool = new BcryptPool();

import { Worker } from 'node:worker_threads';
import type { GrayImage } from '../../print/pos/escposWriter';
import type { RasterBox, ReceiptPictures } from '../../print/pos/receiptImagePort';

type Task =
  | { id: number; kind: 'gray'; bytes: Uint8Array; box: RasterBox; resolve: (image: GrayImage | undefined) => void }
  | { id: number; kind: 'icon'; bytes: Uint8Array; label: string; resolve: (png: Uint8Array | undefined) => void };

type Answer = { id: number; image?: GrayImage; png?: Uint8Array; error?: string };

/**
 * Receipt pictures drawn in worker threads (`NodeReceiptPictures` there):
 * decoding a logo, turning it to gray and scaling it is work enough to hold
 * up every other bridge call on the host's one thread. Workers start on
 * first use and never keep the process alive on their own. A picture that
 * fails, or a worker that dies, answers no picture.
 */
export class PicturePool implements ReceiptPictures {
  private readonly _idle: Worker[] = [];
  private readonly _busy = new Map<Worker, Task>();
  private readonly _queue: Task[] = [];
  private _nextId = 1;

  constructor(readonly size = 2) {}

  grayPicture(bytes: Uint8Array, box: RasterBox): Promise<GrayImage | undefined> {
    return new Promise((resolve) => this._add({ id: this._nextId++, kind: 'gray', bytes, box, resolve }));
  }

  iconWithLabel(icon: Uint8Array, label: string): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => this._add({ id: this._nextId++, kind: 'icon', bytes: icon, label, resolve }));
  }

  /** Ends the workers; pictures still waiting answer none. */
  async close(): Promise<void> {
    for (const task of this._queue.splice(0)) task.resolve(undefined);
    const workers = [...this._idle.splice(0), ...this._busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private _add(task: Task): void {
    this._queue.push(task);
    this._pump();
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      const worker = this._idle.pop() ?? (this._busy.size < this.size ? this._spawn() : undefined);
      if (!worker) return;
      const task = this._queue.shift()!;
      this._busy.set(worker, task);
      worker.ref();
      const { resolve: _resolve, ...message } = task;
      worker.postMessage(message);
    }
  }

  private _spawn(): Worker {
    const worker = new Worker(new URL('./pictureWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const task = this._busy.get(worker);
      if (!task || task.id !== answer.id) return;
      this._busy.delete(worker);
      worker.unref();
      this._idle.push(worker);
      settle(task, answer);
      this._pump();
    });
    // A worker that dies answers no picture and is replaced by the next one spawned.
    const lost = () => {
      const task = this._busy.get(worker);
      this._busy.delete(worker);
      const at = this._idle.indexOf(worker);
      if (at >= 0) this._idle.splice(at, 1);
      if (task) settle(task, { id: task.id });
      this._pump();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return worker;
  }
}

function settle(task: Task, answer: Answer): void {
  if (task.kind === 'gray') {
    const image = answer.image;
    task.resolve(image && image.gray instanceof Uint8Array ? image : undefined);
  } else {
    task.resolve(answer.png instanceof Uint8Array ? answer.png : undefined);
  }
}

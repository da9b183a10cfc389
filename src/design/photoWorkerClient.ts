import { inPageShrinker, type PhotoQuality, type PhotoShrinker, type ShrunkPhoto } from './photoBitmaps';

/** A request to the photo worker. */
export type PhotoJob =
  | { id: number; kind: 'shrink'; url: string; pixelWidth: number; quality: PhotoQuality }
  | { id: number; kind: 'encode'; bitmap: ImageBitmap };

/** Its answer: the shrunk photo (null when it is no image), or that the bytes could not be read. */
export type PhotoJobAnswer = { id: number; outcome: 'done'; shrunk: ShrunkPhoto | null } | { id: number; outcome: 'unreadable' };

type Waiting = { job: PhotoJob; resolve: (v: ShrunkPhoto | null | undefined) => void };

/**
 * Sends photos to the photo worker. A worker that cannot start or breaks
 * (a policy that refuses it, an old browser) hands its work, and all later
 * work, to the page itself, so photos still arrive.
 */
export class WorkerPhotoShrinker implements PhotoShrinker {
  private _worker: Worker | null = null;
  private _broken = false;
  private _next = 1;
  private readonly _waiting = new Map<number, Waiting>();

  constructor(
    private readonly _start: () => Worker,
    private readonly _fallback: PhotoShrinker = inPageShrinker,
  ) {}

  shrink(url: string, pixelWidth: number, quality: PhotoQuality): Promise<ShrunkPhoto | null | undefined> {
    return this._send({ id: this._next++, kind: 'shrink', url, pixelWidth, quality });
  }

  encode(bitmap: ImageBitmap): Promise<ShrunkPhoto | null> {
    return this._send({ id: this._next++, kind: 'encode', bitmap }).then((shrunk) => shrunk ?? null);
  }

  private _send(job: PhotoJob): Promise<ShrunkPhoto | null | undefined> {
    const worker = this._broken ? null : this._ready();
    if (!worker) return this._inPage(job);
    return new Promise((resolve) => {
      this._waiting.set(job.id, { job, resolve });
      try {
        worker.postMessage(job, job.kind === 'encode' ? [job.bitmap] : []);
      } catch {
        this._waiting.delete(job.id);
        this._break();
        resolve(this._inPage(job));
      }
    });
  }

  private _ready(): Worker | null {
    if (this._worker) return this._worker;
    try {
      const worker = this._start();
      worker.onmessage = (event: MessageEvent<PhotoJobAnswer>) => {
        const answer = event.data;
        const waiting = this._waiting.get(answer.id);
        if (!waiting) return;
        this._waiting.delete(answer.id);
        waiting.resolve(answer.outcome === 'unreadable' ? undefined : answer.shrunk);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this._break();
      };
      this._worker = worker;
      return worker;
    } catch {
      this._break();
      return null;
    }
  }

  private _inPage(job: PhotoJob): Promise<ShrunkPhoto | null | undefined> {
    return job.kind === 'shrink' ? this._fallback.shrink(job.url, job.pixelWidth, job.quality) : this._fallback.encode(job.bitmap);
  }

  /** The worker failed: what it held is done in the page, and so is everything after. */
  private _break(): void {
    this._broken = true;
    this._worker?.terminate();
    this._worker = null;
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    // A bitmap sent to the worker went with it; its photo is decoded again next time it is shown.
    for (const w of waiting) {
      if (w.job.kind === 'shrink') void this._inPage(w.job).then(w.resolve);
      else w.resolve(null);
    }
  }
}

/** The page's shrinker: the photo worker where the page can run one. */
export function pagePhotoShrinker(): PhotoShrinker {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return inPageShrinker;
  return new WorkerPhotoShrinker(() => new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' }));
}

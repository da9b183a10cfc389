import { describe, expect, it } from 'vitest';
import type { PhotoShrinker, ShrunkPhoto } from './photoBitmaps';
import { type PhotoJob, type PhotoJobAnswer, WorkerPhotoShrinker } from './photoWorkerClient';

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker {
  sent: PhotoJob[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<PhotoJobAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(job: PhotoJob): void {
    this.sent.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: PhotoJobAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<PhotoJobAnswer>);
  }
  fail(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

const photo = (width: number): ShrunkPhoto => ({ blob: new Blob([]), width, height: width / 2 });

function make(start: () => FakeWorker = () => new FakeWorker()) {
  const started: FakeWorker[] = [];
  const inPage: string[] = [];
  const fallback: PhotoShrinker = {
    shrink: (url) => (inPage.push(url), Promise.resolve(photo(10))),
    encode: () => Promise.resolve(photo(20)),
  };
  const shrinker = new WorkerPhotoShrinker(() => {
    const worker = start();
    started.push(worker);
    return worker as unknown as Worker;
  }, fallback);
  return { shrinker, started, inPage };
}

describe('the photo worker client', () => {
  it('starts one worker at the first photo and gives each answer to its own request, in any order', async () => {
    const { shrinker, started } = make();
    const a = shrinker.shrink('a', 300, 'low');
    const b = shrinker.shrink('b', 300, 'low');
    const c = shrinker.shrink('c', 300, 'low');
    expect(started).toHaveLength(1);
    const worker = started[0]!;
    const [ja, jb, jc] = worker.sent;
    worker.answer({ id: jc!.id, outcome: 'done', shrunk: null });
    worker.answer({ id: ja!.id, outcome: 'done', shrunk: photo(300) });
    worker.answer({ id: jb!.id, outcome: 'unreadable' });
    // a photo, none, and bytes the worker could not read (the page then loads it as an image)
    expect([(await a)?.width, await b, await c]).toEqual([300, undefined, null]);
  });

  it('hands a broken worker’s waiting photos and all later ones to the page', async () => {
    const { shrinker, started, inPage } = make();
    const waiting = shrinker.shrink('a', 300, 'low');
    started[0]!.fail();
    expect((await waiting)?.width).toBe(10);
    expect(started[0]!.terminated).toBe(true);
    expect((await shrinker.shrink('b', 300, 'low'))?.width).toBe(10);
    expect(inPage).toEqual(['a', 'b']);
    expect(started).toHaveLength(1);
  });

  it('works in the page when the worker cannot start', async () => {
    const { shrinker, inPage } = make(() => {
      throw new Error('refused by the page policy');
    });
    expect((await shrinker.shrink('a', 300, 'low'))?.width).toBe(10);
    expect(inPage).toEqual(['a']);
  });
});

/// <reference lib="webworker" />
/**
 * The photo worker: fetches, decodes and shrinks photos away from the page's
 * thread, so a screen full of new photos costs the page's frames nothing.
 * Each request is answered once with its id.
 */
import { encodeBitmap, shrinkFetched } from './photoBitmaps';
import type { PhotoJob, PhotoJobAnswer } from './photoWorkerClient';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<PhotoJob>) => {
  const job = event.data;
  let answer: PhotoJobAnswer;
  try {
    const shrunk = job.kind === 'shrink' ? await shrinkFetched(job.url, job.pixelWidth, job.quality) : await encodeBitmap(job.bitmap);
    answer = shrunk === undefined ? { id: job.id, outcome: 'unreadable' } : { id: job.id, outcome: 'done', shrunk };
  } catch {
    answer = { id: job.id, outcome: 'done', shrunk: null };
  }
  self.postMessage(answer);
};

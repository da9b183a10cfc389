// The worker thread of the file replacer: it replaces a file whole and
// durably in one go. On the host's own thread each file-system step (open,
// write, flush, close, rename, flush the folder) waits for its own turn of
// the event loop, and behind a busy relay those turns add up to tens of
// milliseconds for one small file.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, path, text, mode }) => {
  const tmp = `${path}.tmp`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    // A leftover of a crash is removed first: the file is made anew with the mode asked for.
    rmSync(tmp, { force: true });
    const fd = openSync(tmp, 'w', mode);
    try {
      const bytes = Buffer.from(text, 'utf8');
      for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
    syncFolder(dirname(path));
    parentPort.postMessage({ id, ok: true });
  } catch (error) {
    // A write that failed half-way leaves nothing behind.
    try {
      rmSync(tmp, { force: true });
    } catch {
      // Something other than our file is in the way; the write failed anyway.
    }
    parentPort.postMessage({ id, ok: false, reason: error instanceof Error ? error.message || error.name : String(error) });
  }
});

/** Makes the rename itself durable; not every file system allows it. */
function syncFolder(folder) {
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Folders cannot be flushed everywhere; the rename is still atomic.
  }
}

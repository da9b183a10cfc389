// A file read that fails once on request, as a file the kiosk's user may not
// read does, for tests that mock "node:fs/promises" with it:
//
//   vi.mock('node:fs/promises', async (original) =>
//     (await import('../../testkit/failingReads')).withFailingReads(await original()));
//
// Every other read passes through. (Running as root, a file without read
// permission would still be read, so the failure is made here.)
import type * as FsPromises from 'node:fs/promises';

/** The next read's failure; taken by that read. */
export const readFails: { next: NodeJS.ErrnoException | null } = { next: null };

/** Makes the next read fail with "permission denied". */
export function failNextRead(): void {
  readFails.next = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
}

export function withFailingReads(fs: typeof FsPromises): typeof FsPromises {
  return {
    ...fs,
    readFile: ((...args: Parameters<typeof fs.readFile>) => {
      const error = readFails.next;
      readFails.next = null;
      return error ? Promise.reject(error) : fs.readFile(...args);
    }) as typeof fs.readFile,
  };
}

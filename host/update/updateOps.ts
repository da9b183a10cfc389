import { argsObject, numberArg, textArg } from '../args';
import type { HostOps, HostStreams, StreamSink } from '../bridgeOp';
import type { PackageInstaller } from './packageInstaller';
import type { UpdateDownloads } from './updateDownloads';

type Progress = { received: number; total: number | null };

/** The software update's bridge operations and its progress stream. */
export function updateOps(
  downloads: UpdateDownloads,
  installer: PackageInstaller,
): {
  ops: Pick<HostOps, 'update.manifest' | 'update.download' | 'update.cancel' | 'update.install'>;
  streams: Pick<HostStreams, 'update.progress'>;
} {
  const listeners = new Map<string, Set<StreamSink<Progress>>>();
  const downloadId = (raw: unknown) => {
    const id = textArg(argsObject(raw), 'download');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error('"download" must be a short id');
    return id;
  };
  return {
    ops: {
      'update.manifest': {
        args: (raw) => ({ t: numberArg(argsObject(raw), 't') ?? Date.now() }),
        run: ({ t }) => downloads.manifest(t),
      },
      'update.download': {
        args: (raw) => {
          const a = argsObject(raw);
          const sha = a['sha256'];
          if (sha !== null && sha !== undefined && typeof sha !== 'string') throw new Error('"sha256" must be a text or null');
          return { download: downloadId(raw), url: textArg(a, 'url'), sha256: typeof sha === 'string' ? sha : null };
        },
        run: ({ download, url, sha256 }) =>
          downloads.download(download, url, sha256, (received, total) => {
            for (const sink of listeners.get(download) ?? []) sink.event({ received, total });
          }),
      },
      'update.cancel': {
        args: (raw) => ({ download: downloadId(raw) }),
        run: async ({ download }) => {
          downloads.cancel(download);
          return true as const;
        },
      },
      'update.install': {
        args: (raw) => ({ path: textArg(argsObject(raw), 'path') }),
        run: async ({ path }) => {
          // Only the file this host downloaded and checked is handed over, never a path the page names.
          const file = await downloads.checkedAt(path);
          if (!file) return { ok: false, code: 'failed', reason: 'no checked download at that path' };
          return installer.install(file);
        },
      },
    },
    streams: {
      'update.progress': {
        args: (raw) => ({ download: downloadId(raw) }),
        open: async ({ download }, sink) => {
          const set = listeners.get(download) ?? new Set();
          set.add(sink);
          listeners.set(download, set);
          return () => {
            set.delete(sink);
            if (set.size === 0) listeners.delete(download);
          };
        },
      },
    },
  };
}

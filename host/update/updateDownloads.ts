import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm, stat, statfs } from 'node:fs/promises';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { RELEASE_MANIFEST_PATH } from '../../src/settings/screens/update/kioskRelease';
import type { UpdateDownloadReply, UpdateManifestReply } from '../../src/platform/bridge/protocol';
import type { CheckedPackage } from './packageInstaller';

const MANIFEST_LIMIT_MS = 15_000;
const MANIFEST_MAX_BYTES = 1024 * 1024;
/** The package's reply must start within this; the body may take as long as it needs while bytes keep coming. */
const HEAD_LIMIT_MS = 600_000;
const IDLE_LIMIT_MS = 600_000;

export interface UpdateSettings {
  readonly dataDir: string;
  /** The downloads host's origin ("" when not configured). */
  readonly updatesHost: string;
  readonly maxBytes: number;
  readonly reserveBytes: number;
  /** A certificate authority trusted for the downloads host besides the system's (a stand-in host). */
  readonly ca?: string;
  readonly freeBytes?: (dir: string) => Promise<number>;
}

type Progress = (received: number, total: number | null) => void;

/**
 * The software update's network and file work in the device host: the
 * release manifest of the downloads host and the package, streamed into
 * the data folder and checked before anything may install it. The package
 * must come over https from the downloads host, be as long as announced and,
 * when the release gives one, have its SHA-256; a package that fails is
 * deleted.
 */
export class UpdateDownloads {
  private readonly _agent: https.Agent;
  private readonly _running = new Map<string, (reason: string) => void>();
  /** Every download writes the one package file, so only one runs at a time. */
  private _downloading = false;
  private _checked: CheckedPackage | null = null;

  constructor(
    private readonly _settings: UpdateSettings,
    private readonly _log: (message: string) => void,
  ) {
    this._agent = new https.Agent(_settings.ca ? { ca: _settings.ca } : {});
  }

  get folder(): string {
    return join(this._settings.dataDir, 'update');
  }

  /** The last download that passed its checks, which the installer may be handed. */
  get checked(): CheckedPackage | null {
    return this._checked;
  }

  async manifest(t: number): Promise<UpdateManifestReply> {
    const host = this._settings.updatesHost;
    if (!host) return { ok: false, reason: 'no downloads host is configured' };
    const url = `${host}${RELEASE_MANIFEST_PATH}`;
    try {
      const { res, body } = await this._get(`${url}?t=${Math.trunc(t)}`, MANIFEST_LIMIT_MS, true);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers[name] = value;
      return { ok: true, status: res.statusCode ?? 0, headers, body: body ?? new Uint8Array(), url };
    } catch (error) {
      return { ok: false, reason: String((error as Error).message ?? error) };
    }
  }

  /** Streams the package into the update folder; progress goes to `onProgress`. */
  async download(id: string, address: string, sha256: string | null, onProgress: Progress): Promise<UpdateDownloadReply> {
    const refused = this._refusal(address, sha256);
    if (refused) {
      this._log(`software update refused: ${refused}`);
      return { ok: false, code: 'mismatch', reason: refused };
    }
    // A second one would delete and rewrite the running one's file under it.
    if (this._downloading) return { ok: false, code: 'failed', reason: 'another software update download is running' };
    this._downloading = true;
    const path = join(this.folder, 'update.apk');
    this._checked = null;
    // A cancel that comes while the folder is made ready, before the request is out, still counts.
    let cancelled = false;
    this._running.set(id, () => (cancelled = true));
    try {
      await mkdir(this.folder, { recursive: true });
      await rm(path, { force: true });
      const outcome = cancelled
        ? ({ ok: false, code: 'failed', reason: 'cancelled' } as const)
        : await this._stream(id, address, path, sha256, onProgress);
      if (!outcome.ok) {
        // Nothing unchecked stays on the disk.
        await rm(path, { force: true });
        this._log(`software update ${outcome.code === 'mismatch' ? 'refused and deleted' : 'not downloaded'}: ${outcome.reason}`);
        return outcome;
      }
      this._checked = { path, bytes: outcome.bytes, sha256: outcome.sha256 };
      return { ok: true, path, bytes: outcome.bytes };
    } finally {
      this._running.delete(id);
      this._downloading = false;
    }
  }

  cancel(id: string): void {
    this._running.get(id)?.('cancelled');
  }

  /** The checked package at `path`, still as it was checked; null otherwise. */
  async checkedAt(path: string): Promise<CheckedPackage | null> {
    const file = this._checked;
    if (!file || file.path !== path) return null;
    try {
      return (await stat(path)).size === file.bytes ? file : null;
    } catch {
      return null;
    }
  }

  private _refusal(address: string, sha256: string | null): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return 'the package address is not an address';
    }
    const host = this._settings.updatesHost;
    if (url.protocol !== 'https:') return 'the package must come over https';
    if (!host || url.origin !== new URL(host).origin) return 'the package must come from the downloads host';
    if (url.username || url.password) return 'the package address carries a login';
    if (sha256 !== null && !/^[0-9a-f]{64}$/.test(sha256)) return 'the release digest is not a SHA-256';
    return null;
  }

  private async _stream(
    id: string,
    address: string,
    path: string,
    sha256: string | null,
    onProgress: Progress,
  ): Promise<{ ok: true; bytes: number; sha256: string } | { ok: false; code: 'mismatch' | 'failed'; reason: string }> {
    let res: IncomingMessage;
    try {
      ({ res } = await this._get(address, HEAD_LIMIT_MS, false, id));
    } catch (error) {
      return { ok: false, code: 'failed', reason: String((error as Error).message ?? error) };
    }
    if (res.statusCode !== 200) {
      res.resume();
      return { ok: false, code: 'failed', reason: `status ${res.statusCode}` };
    }
    const announced = Number(res.headers['content-length'] ?? NaN);
    const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : null;
    const cap = total ?? this._settings.maxBytes;
    const free = await (this._settings.freeBytes ?? freeBytesOf)(this.folder).catch(() => Number.POSITIVE_INFINITY);
    const reserve = this._settings.reserveBytes;
    if (total !== null && free - total < reserve) {
      res.destroy();
      return { ok: false, code: 'failed', reason: `not enough free space for ${total} bytes` };
    }
    const hash = createHash('sha256');
    const file = createWriteStream(path);
    // A disk that refuses the bytes fails the download: unheard, the stream's error would end the host.
    const unwritable = new Promise<string>((resolve) => {
      file.once('error', (error) => resolve(`the package could not be written: ${error.message}`));
    });
    let received = 0;
    let shownPerMille = -1;
    let idle: NodeJS.Timeout | undefined;
    const stopped = new Promise<string>((resolve) => {
      this._running.set(id, resolve);
    });
    const arm = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => res.destroy(new Error(`no data for ${IDLE_LIMIT_MS} ms`)), IDLE_LIMIT_MS);
    };
    const reading = (async (): Promise<string | null> => {
      arm();
      for await (const chunk of res as AsyncIterable<Buffer>) {
        arm();
        received += chunk.length;
        if (received > cap) return total === null ? `larger than the limit of ${cap} bytes` : `longer than the announced ${total} bytes`;
        if (free - received < reserve) return `less than ${reserve} bytes would stay free`;
        hash.update(chunk);
        if (!file.write(chunk)) await new Promise<void>((r) => file.once('drain', () => r()));
        const perMille = total ? Math.floor((received * 1000) / total) : received;
        if (perMille !== shownPerMille) {
          shownPerMille = perMille;
          onProgress(received, total);
        }
      }
      return res.complete ? null : 'connection closed during the download';
    })().catch((error: unknown) => `connection lost during the download: ${String((error as Error).message ?? error)}`);
    const problem = await Promise.race([reading, stopped, unwritable]);
    if (idle) clearTimeout(idle);
    res.destroy();
    await new Promise<void>((resolve) => file.end(() => resolve()));
    if (problem === 'cancelled') return { ok: false, code: 'failed', reason: 'cancelled' };
    const tooLong = problem !== null && /longer than the announced|larger than the limit/.test(problem);
    if (problem !== null) return { ok: false, code: tooLong ? 'mismatch' : 'failed', reason: problem };
    if (total !== null && received !== total)
      return { ok: false, code: 'mismatch', reason: `${received} bytes where ${total} were announced` };
    const digest = hash.digest('hex');
    if (sha256 !== null && digest !== sha256)
      return { ok: false, code: 'mismatch', reason: `SHA-256 ${digest} is not the release's ${sha256}` };
    const handle = await open(path, 'r+');
    await handle.sync().finally(() => handle.close());
    onProgress(received, total);
    return { ok: true, bytes: received, sha256: digest };
  }

  /** A GET over https: the head within `limitMs` (with `whole`, the body too, read into memory). */
  private _get(address: string, limitMs: number, whole: boolean, id?: string): Promise<{ res: IncomingMessage; body?: Uint8Array }> {
    return new Promise((resolve, reject) => {
      const req = https.get(address, { agent: this._agent, headers: whole ? { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } : {} });
      const timer = setTimeout(() => req.destroy(new Error(`timed out after ${limitMs} ms`)), limitMs);
      if (id !== undefined) this._running.set(id, () => req.destroy(new Error('cancelled')));
      req.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      req.on('response', (res) => {
        if (!whole) {
          clearTimeout(timer);
          resolve({ res });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MANIFEST_MAX_BYTES) req.destroy(new Error('the manifest is too large'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ res, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        res.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
      });
    });
  }
}

async function freeBytesOf(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

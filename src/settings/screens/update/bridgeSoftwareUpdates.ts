import type { BridgeCall, BridgeSubscribe } from '../../../platform/bridge/bridgeClient';
import { fail, ok, type Result } from '../../../platform/result';
import type { KioskRelease } from './kioskRelease';
import type { ManifestReply, SoftwareUpdates, UpdateOutcome } from './softwareUpdate';

/** A download id the host keys the progress stream by. */
function newDownloadId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The software update through the device host: the manifest, the checked download with its progress, the installer. */
export class BridgeSoftwareUpdates implements SoftwareUpdates {
  private _running: string | null = null;

  constructor(
    private readonly _call: BridgeCall,
    private readonly _subscribe: BridgeSubscribe,
    private readonly _version: () => Promise<string>,
  ) {}

  installedVersion(): Promise<string> {
    return this._version();
  }

  async manifest(now: number): Promise<Result<ManifestReply>> {
    const r = await this._call('update.manifest', { t: now });
    if (!r.ok) return r;
    const reply = r.value;
    return reply.ok ? ok({ status: reply.status, headers: reply.headers, body: reply.body, url: reply.url }) : fail(reply.reason);
  }

  async download(
    release: KioskRelease,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<UpdateOutcome & { path?: string }> {
    const id = newDownloadId();
    this._running = id;
    const progress = await this._subscribe(
      'update.progress',
      { download: id },
      { event: (e) => onProgress(e.received, e.total), end: () => {} },
    );
    try {
      const r = await this._call('update.download', { download: id, url: release.apk, sha256: release.sha256 });
      if (!r.ok) return { ok: false, code: 'failed', reason: r.reason };
      const reply = r.value;
      return reply.ok ? { ok: true, path: reply.path } : { ok: false, code: reply.code, reason: reply.reason };
    } finally {
      if (progress.ok) progress.value.close();
      if (this._running === id) this._running = null;
    }
  }

  async install(path: string): Promise<UpdateOutcome> {
    const r = await this._call('update.install', { path });
    if (!r.ok) return { ok: false, code: 'failed', reason: r.reason };
    return r.value;
  }

  cancel(): void {
    if (this._running !== null) void this._call('update.cancel', { download: this._running });
  }
}

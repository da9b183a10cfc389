/**
 * The software update of the settings area: the check of the downloads
 * host's manifest, the download of a newer build with its progress and the
 * hand-over to the installer. The device host does the network and file
 * work (`SoftwareUpdates`); this keeps the panel's state.
 */
import { bodyText, parseJson, asJsonObject } from '../../../platform/http';
import { Observable } from '../../../platform/observable';
import type { Result } from '../../../platform/result';
import { KioskRelease } from './kioskRelease';

/** The manifest as the downloads host answered it. */
export interface ManifestReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** The manifest's address (without the query): the package must come from its host. */
  readonly url: string;
}

/** Why a download or the hand-over did not finish. */
export type UpdateFailureCode =
  /** The package was not the release's: its size or digest differed, or it came from elsewhere; the file is gone. */
  | 'mismatch'
  /** The installer may not install packages on this device. */
  | 'permission'
  /** Anything else: the network, the status, the disk, the installer. */
  | 'failed';

export type UpdateOutcome = { readonly ok: true } | { readonly ok: false; readonly code: UpdateFailureCode; readonly reason: string };

/** What the device host does for the update. */
export interface SoftwareUpdates {
  installedVersion(): Promise<string>;
  /** Reads the manifest; `now` goes into its query so no cache answers. */
  manifest(now: number): Promise<Result<ManifestReply>>;
  /** Downloads the release's package into the data folder, checked against the release; answers the file's path. */
  download(release: KioskRelease, onProgress: (received: number, total: number | null) => void): Promise<UpdateOutcome & { path?: string }>;
  /** Hands the downloaded file to the installer. */
  install(path: string): Promise<UpdateOutcome>;
  /** Stops a running download (the panel went away); its file is deleted. */
  cancel(): void;
}

/** A device without a downloads host: every check fails. */
export const unavailableUpdates: SoftwareUpdates = {
  installedVersion: async () => '',
  manifest: async () => ({ ok: false, reason: 'no downloads host' }),
  download: async () => ({ ok: false, code: 'failed', reason: 'no downloads host' }),
  install: async () => ({ ok: false, code: 'failed', reason: 'no installer' }),
  cancel: () => {},
};

/** The texts a failure shows, by their `SettingsCopy` key. */
export type UpdateMessage = 'updateCheckFailed' | 'updateFailed' | 'installPermission' | 'updateRefused';

/** The panel's state; it lives as long as the panel is shown. */
export class SoftwareUpdate extends Observable {
  checking = true;
  downloading = false;
  /** Received bytes over the announced length, 0 to 1 (0 while no length is known). */
  progress = 0;
  installed = '';
  message: UpdateMessage | null = null;
  offered: KioskRelease | null = null;
  private _gone = false;

  constructor(
    private readonly _updates: SoftwareUpdates,
    private readonly _now: () => number,
    /** Where a refused package is written down (the station log). */
    private readonly _log: (level: string, tag: string, message: string) => void,
  ) {
    super();
  }

  /** Reads the manifest and offers its build when it is newer than the installed one. */
  async check(): Promise<void> {
    if (this._gone) return;
    this.checking = true;
    this.message = null;
    this.changed();
    const release = await this._fetchRelease();
    if (this._gone) return;
    this.checking = false;
    if (release === null) this.message = 'updateCheckFailed';
    else this.offered = release.isNewerThan(this.installed) ? release : null;
    this.changed();
  }

  /** Downloads the offered build and hands it to the installer. */
  async download(): Promise<void> {
    const release = this.offered;
    if (release === null || this.downloading || this._gone) return;
    this.downloading = true;
    this.progress = 0;
    this.message = null;
    this.changed();
    const outcome = await this._downloadAndInstall(release);
    if (this._gone) return;
    if (!outcome.ok) {
      this.message = outcome.code === 'permission' ? 'installPermission' : outcome.code === 'mismatch' ? 'updateRefused' : 'updateFailed';
      if (outcome.code === 'mismatch') this._log('error', 'Settings', `Software update ${release.version} refused: ${outcome.reason}`);
    }
    this.downloading = false;
    this.progress = 0;
    this.changed();
  }

  /** The panel went away: a running download stops, and nothing more changes. */
  dispose(): void {
    if (this._gone) return;
    this._gone = true;
    if (this.downloading) this._updates.cancel();
    this.releaseListeners();
  }

  changed(): void {
    this.notifyListeners();
  }

  private async _fetchRelease(): Promise<KioskRelease | null> {
    try {
      const version = await this._updates.installedVersion();
      if (this._gone) return null;
      this.installed = version;
      this.changed();
      const reply = await this._updates.manifest(this._now());
      if (!reply.ok || reply.value.status !== 200) return null;
      const map = asJsonObject(parseJson(bodyText(reply.value)));
      if (!map) return null;
      const release = KioskRelease.fromJson(map, reply.value.url);
      return release.ok ? release.value : null;
    } catch {
      return null;
    }
  }

  private async _downloadAndInstall(release: KioskRelease): Promise<UpdateOutcome> {
    try {
      const file = await this._updates.download(release, (received, total) => {
        if (this._gone || total === null || total < 1) return;
        this.progress = Math.min(1, received / total);
        this.changed();
      });
      if (!file.ok) return file;
      if (this._gone || file.path === undefined) return { ok: false, code: 'failed', reason: 'no file' };
      return await this._updates.install(file.path);
    } catch (error) {
      return { ok: false, code: 'failed', reason: String(error) };
    }
  }
}

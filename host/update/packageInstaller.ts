/** The platform's package installer, as the device host hands it a downloaded update. */

/** A downloaded update that passed its checks. */
export interface CheckedPackage {
  readonly path: string;
  readonly bytes: number;
  /** SHA-256 of the file, lower-case hex. */
  readonly sha256: string;
}

export type InstallAnswer = { ok: true } | { ok: false; code: 'permission' | 'failed'; reason: string };

export interface PackageInstaller {
  install(file: CheckedPackage): Promise<InstallAnswer>;
}

/**
 * The installer of this device: it writes down the file it was handed and
 * runs nothing. Installing a new build of the kiosk on this machine is its
 * operator's work; the kiosk downloads and checks the package. `refuse`
 * makes it answer as an installer without the permission to install.
 */
export class InstallerStandIn implements PackageInstaller {
  readonly handed: CheckedPackage[] = [];
  refuse: 'permission' | null = null;

  constructor(private readonly _log: (message: string) => void = () => {}) {}

  async install(file: CheckedPackage): Promise<InstallAnswer> {
    if (this.refuse === 'permission') return { ok: false, code: 'permission', reason: 'INSTALL_PERMISSION_REQUIRED' };
    this.handed.push({ ...file });
    this._log(
      `software update ${file.path} (${file.bytes} bytes, sha256 ${file.sha256}) handed to the installer stand-in; nothing was run`,
    );
    return { ok: true };
  }
}

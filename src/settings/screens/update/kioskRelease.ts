/** The release manifest of the downloads host and the comparison of version texts. */
import { fail, ok, type Result } from '../../../platform/result';

/** Where the manifest lives on the downloads host, the same for every environment. */
export const RELEASE_MANIFEST_PATH = '/dev/latestkiosk.json';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** One build offered by the manifest. */
export class KioskRelease {
  constructor(
    readonly version: string,
    /** The installer package's address: https, on the manifest's own host. */
    readonly apk: string,
    readonly releaseNote: string,
    /** The package's SHA-256 in lower-case hex when the manifest gives one; the download must match it. */
    readonly sha256: string | null,
  ) {}

  /**
   * Reads the manifest's object. The package must come over https from the
   * host that served the manifest (`manifestUrl`): an address elsewhere is
   * refused like one over plain http. A "sha256" that is not 64 hex digits
   * refuses the manifest rather than letting the package go unchecked.
   */
  static fromJson(map: Record<string, unknown>, manifestUrl: string): Result<KioskRelease> {
    const apk = textOf(map['apk']);
    const version = textOf(map['version']);
    if (!apk.startsWith('https://')) return fail('latestkiosk.json apk url must be https');
    if (!sameOrigin(apk, manifestUrl)) return fail('latestkiosk.json apk url must be on the manifest host');
    if (version === '') return fail('latestkiosk.json missing version');
    const digest = map['sha256'];
    let sha256: string | null = null;
    if (digest !== undefined && digest !== null) {
      sha256 = textOf(digest).trim().toLowerCase();
      if (!SHA256_HEX.test(sha256)) return fail('latestkiosk.json sha256 must be 64 hex digits');
    }
    return ok(new KioskRelease(version, apk, textOf(map['release_note']), sha256));
  }

  isNewerThan(installed: string): boolean {
    return compareKioskVersions(this.version, installed) > 0;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

const INT64_MAX = 2n ** 63n - 1n;

/** One dotted piece: its digits as a whole number; none, or too large for 64 bits, reads 0. */
function pieceValue(piece: string): bigint {
  const digits = piece.replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value > INT64_MAX ? 0n : value;
}

/** -1, 0 or 1: the versions compared piece by piece, the build after "+" ignored, missing pieces 0. */
export function compareKioskVersions(a: string, b: string): -1 | 0 | 1 {
  const pieces = (v: string) => (v.split('+')[0] ?? '').split('.').map(pieceValue);
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The whole percentage nearest to the progress, halves upward. */
export function progressPercent(progress: number): number {
  return Math.floor(progress * 100 + 0.5);
}

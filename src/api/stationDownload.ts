/** Why a station download or an activation failed. */
export type StationDownloadReason = 'invalid' | 'unreachable' | 'missing' | 'notKiosk' | 'inactive' | 'revoked' | 'mismatch';

export const stationDownloadReasons: readonly StationDownloadReason[] = [
  'invalid',
  'unreachable',
  'missing',
  'notKiosk',
  'inactive',
  'revoked',
  'mismatch',
];

/** The result of a full table download or of an activation. */
export class StationDownload {
  private constructor(
    /** The decoded reply, table name to rows; undefined on failure. */
    readonly tables: Record<string, unknown> | undefined,
    readonly locationId: number,
    readonly terminalId: number,
    readonly account: string,
    /** Undefined on success. */
    readonly reason: StationDownloadReason | undefined,
  ) {}

  static success(tables: Record<string, unknown>, locationId: number, terminalId: number, account: string): StationDownload {
    return new StationDownload(tables, locationId, terminalId, account, undefined);
  }

  static failure(reason: StationDownloadReason): StationDownload {
    return new StationDownload(undefined, 0, 0, '', reason);
  }

  get ok(): boolean {
    return this.reason === undefined;
  }

  /** The same download credited to another account. */
  withAccount(account: string): StationDownload {
    return this.tables === undefined ? this : StationDownload.success(this.tables, this.locationId, this.terminalId, account);
  }
}

import type { Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { Result } from '../platform/result';
import { KioskLog, withEntry } from './kioskLog';

/**
 * The station log: every event worth keeping, newest first, at most 500,
 * each echoed to the debug console. It lives in memory only. Its own
 * listeners (the log viewers) are told of every record; the settings
 * controller's listeners are not, so a record redraws nothing else.
 */
export class StationLog extends Observable {
  logs: readonly KioskLog[] = [];

  constructor(
    private readonly _clock: Clock,
    /** Where each record is echoed (the debug console by default). */
    private readonly _debugPrint: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  /** Adds a record and echoes it to the console. */
  record(level: string, tag: string, message: string): void {
    const entry = new KioskLog(new Date(this._clock.now()), level, tag, message);
    this.logs = withEntry(this.logs, entry);
    try {
      this._debugPrint(entry.consoleLine);
    } catch {
      // the console echo is best effort
    }
    this.notifyListeners();
  }

  clear(): void {
    this.logs = [];
    this.notifyListeners();
  }

  /**
   * Waits for a preference write and logs a failure with its key: with paid
   * sales and print jobs behind these keys, a lost write must not go unseen.
   */
  async stored(key: string, tag: string, write: Promise<Result>): Promise<Result> {
    const result = await write;
    if (!result.ok)
      this.record('error', tag, result.reason.includes(`"${key}"`) ? result.reason : `could not store "${key}": ${result.reason}`);
    return result;
  }
}

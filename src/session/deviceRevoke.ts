import { systemClock, type Clock } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { PreferenceStore } from '../platform/prefs';
import { ok, type Result } from '../platform/result';

/** Preference keys of the unlink countdown. */
export const revokeKeys = {
  /** The deadline, epoch milliseconds; absent while no countdown runs. */
  deadline: 'kiosk_revoke_deadline',
  /** Present and true once the one postponement was used. */
  postponeUsed: 'kiosk_revoke_postpone_used',
} as const;

/** The countdown runs 30 minutes from its first start. */
export const REVOKE_COUNTDOWN_MS = 1800 * 1000;
/** The one postponement moves the deadline to 15 minutes from the moment of postponing. */
export const REVOKE_POSTPONE_MS = 900 * 1000;

/**
 * Where the countdown keeps its two values. The platform's store is loaded
 * before the app starts, so reads are synchronous and writes answer once
 * durable.
 */
export class PrefDeadlineStore {
  constructor(readonly prefs: PreferenceStore) {}

  /** The stored deadline in epoch milliseconds, or undefined. */
  read(): number | undefined {
    return this.prefs.getInt(revokeKeys.deadline);
  }

  /** True only when the flag is stored as true. */
  readPostponed(): boolean {
    return this.prefs.getBool(revokeKeys.postponeUsed) === true;
  }

  /** Stores the deadline, or removes it for undefined. */
  write(deadline: number | undefined): Promise<Result> {
    return deadline === undefined ? this.prefs.remove(revokeKeys.deadline) : this.prefs.setInt(revokeKeys.deadline, Math.floor(deadline));
  }

  /** Stores the flag as true, or removes it for false. */
  writePostponed(used: boolean): Promise<Result> {
    return used ? this.prefs.setBool(revokeKeys.postponeUsed, true) : this.prefs.remove(revokeKeys.postponeUsed);
  }
}

/**
 * The remote-unlink countdown: a deadline (epoch milliseconds) or none, and
 * whether the one postponement was used. The push channel and the sync start
 * it, the ordering screen postpones it and clears it after unlinking, and
 * unlinking from the settings area clears it too.
 *
 * Every operation changes memory first, so a second `enter` racing the first
 * one's write already sees the deadline. Listeners are told of every change,
 * also when the store then fails; the operation itself then rejects with the
 * store's reason.
 */
export class DeviceRevoke extends Observable {
  private _deadline: number | undefined;
  private _postponeUsed = false;

  constructor(
    readonly store: PrefDeadlineStore,
    readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** When the station unlinks itself, epoch milliseconds; undefined while no countdown runs. */
  get deadline(): number | undefined {
    return this._deadline;
  }

  get postponeUsed(): boolean {
    return this._postponeUsed;
  }

  /** A deadline is set and has been reached. */
  get expired(): boolean {
    return this._deadline !== undefined && this.clock.now() >= this._deadline;
  }

  /** Milliseconds left, never negative; undefined without a deadline. */
  get remaining(): number | undefined {
    if (this._deadline === undefined) return undefined;
    return Math.max(0, this._deadline - this.clock.now());
  }

  /** Restores the countdown of the last run (a deadline that passed meanwhile is expired). */
  async load(): Promise<void> {
    this._deadline = this.store.read();
    this._postponeUsed = this.store.readPostponed();
    this.notifyListeners();
  }

  /** Starts the countdown; a running or expired one is left as it is. */
  async enter(): Promise<void> {
    if (this._deadline !== undefined) return;
    this._deadline = this.clock.now() + REVOKE_COUNTDOWN_MS;
    await this._changed([() => this.store.write(this._deadline)]);
  }

  /** Once per countdown: the deadline becomes 15 minutes from now, sooner or later than before. */
  async postpone(): Promise<void> {
    if (this._deadline === undefined || this._postponeUsed) return;
    this._postponeUsed = true;
    this._deadline = this.clock.now() + REVOKE_POSTPONE_MS;
    await this._changed([() => this.store.write(this._deadline), () => this.store.writePostponed(true)], true);
  }

  /**
   * Ends the countdown. Memory is reset before the store is touched, so an
   * unlinked station re-paired in the same run never sees a stale deadline,
   * even when removing the keys fails.
   */
  async clear(): Promise<void> {
    if (this._deadline === undefined && !this._postponeUsed) return;
    this._deadline = undefined;
    this._postponeUsed = false;
    await this._changed([() => this.store.write(undefined), () => this.store.writePostponed(false)]);
  }

  /**
   * Runs the writes in order and notifies. With `stopAtFailure` a failed
   * write skips the rest (the flag is not stored for a deadline that was
   * not); otherwise every write is tried. The first failure rejects.
   */
  private async _changed(writes: (() => Promise<Result>)[], stopAtFailure = false): Promise<void> {
    let outcome: Result = ok();
    for (const write of writes) {
      const result = await write();
      if (!result.ok && outcome.ok) outcome = result;
      if (!result.ok && stopAtFailure) break;
    }
    this.notifyListeners();
    if (!outcome.ok) throw new Error(outcome.reason);
  }

  /**
   * The countdown as shown: "" for none; below an hour minutes and seconds
   * ("05:07"); from an hour on hours without a leading zero ("1:00:00").
   * Fractions of a second are dropped and a negative duration shows as zero.
   */
  static formatCountdown(durationMs: number | undefined): string {
    if (durationMs === undefined || !Number.isFinite(durationMs)) return '';
    const s = Math.max(0, Math.trunc(durationMs / 1000));
    const two = (n: number) => String(n).padStart(2, '0');
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    if (s < 3600) return `${two(minutes)}:${two(seconds)}`;
    return `${Math.floor(s / 3600)}:${two(minutes)}:${two(seconds)}`;
  }
}

import type { KioskCopy } from '../../copy/kioskCopy';
import type { Clock, TimerHandle } from '../../platform/clock';
import { DeviceRevoke } from '../../session/deviceRevoke';

/** What the unlink watch needs of the ordering screen. */
export interface RevokeHost {
  /** The screen is still shown. */
  shown(): boolean;
  /** A payment runs: the station never unlinks meanwhile. */
  paying(): boolean;
  cartEmpty(): boolean;
  /** Unlinks the station (the settings controller's deactivate). */
  deactivate(): Promise<void>;
  /** The strip's countdown moved on. */
  tick(): void;
  /** An unlink that failed from a timer or a listener (the next tick tries again). */
  failed(error: unknown): void;
}

/**
 * The remote-unlink countdown on the ordering screen: a one-second clock
 * while a deadline exists, and the unlink once the deadline has passed and
 * the guest's cart allows it (empty, or the one postponement already used).
 */
export class RevokeWatch {
  private _timer: TimerHandle | null = null;
  private _unlinking = false;
  private _stop: (() => void) | null = null;

  constructor(
    readonly revoke: DeviceRevoke,
    private readonly _clock: Clock,
    private readonly _host: RevokeHost,
  ) {}

  get unlinking(): boolean {
    return this._unlinking;
  }

  start(): void {
    this._stop = this.revoke.addListener(() => {
      this.sync();
      if (this._host.shown()) this._host.tick();
      this.kickSoon();
    });
    this.sync();
  }

  /** Exactly one clock while a deadline exists, none without. */
  sync(): void {
    if (this.revoke.deadline === undefined) {
      this._clock.clearInterval(this._timer);
      this._timer = null;
      return;
    }
    this._timer ??= this._clock.setInterval(() => {
      if (this._host.shown()) this._host.tick();
      this.kickSoon();
    }, 1000);
  }

  /** Unlinks when due; a failure clears the flag and reaches the caller. */
  async kickIfDue(): Promise<void> {
    if (this._unlinking || this._host.paying()) return;
    if (!this.revoke.expired || !(this._host.cartEmpty() || this.revoke.postponeUsed)) return;
    this._unlinking = true;
    try {
      await this._host.deactivate();
      await this.revoke.clear();
    } finally {
      this._unlinking = false;
    }
  }

  /** `kickIfDue` from a timer, a listener or a cart change, where a failure has no caller to go to. */
  kickSoon(): void {
    this.kickIfDue().catch((error: unknown) => this._host.failed(error));
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }
}

/** What the unlink strip shows; null without a deadline. */
export interface RevokeBannerModel {
  readonly message: string;
  /** "" when there is nothing to count (never while a deadline exists). */
  readonly countdown: string;
  readonly postponeLabel: string;
  /** Offered only once the deadline has passed and the postponement is unused. */
  readonly onPostpone: (() => Promise<void>) | null;
}

export function revokeBanner(revoke: DeviceRevoke, copy: KioskCopy): RevokeBannerModel | null {
  if (revoke.deadline === undefined) return null;
  return {
    message: copy.revokeBanner,
    countdown: DeviceRevoke.formatCountdown(revoke.remaining),
    postponeLabel: copy.revokePostpone,
    onPostpone: revoke.expired && !revoke.postponeUsed ? () => revoke.postpone() : null,
  };
}

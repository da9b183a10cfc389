/**
 * Idling on the ordering screen: 60 s after the last touch a cart with
 * lines gets the "Are you there?" prompt, whose minute runs down to 0 and
 * clears the cart 400 ms later; an empty cart gets the idle slideshow when
 * there are slides. Also the start-over prompt, which stops the idle time
 * while it asks.
 */
import type { Clock, TimerHandle } from '../../platform/clock';

export const IDLE_MS = 60_000;
export const HOLD_SECONDS = 60;
/** The hold prompt shows 0 this long before the cart goes. */
export const EXPIRY_DELAY_MS = 400;

/** The hold prompt's clock: whole minutes, ":" and two-digit seconds; below 0 counts as 0. */
export function kioskHoldClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What idling reads and asks of the ordering screen. */
export interface IdleHost {
  /** The screen is still shown. */
  shown(): boolean;
  /** Idling waits (and is not restarted): the store is closed, or the thanks page, a payment or the guest-name page is up. */
  idleHeld(): boolean;
  hasLines(): boolean;
  dishOpen(): boolean;
  cartPanelOpen(): boolean;
  /** The slideshow may come up: open store, empty cart, nothing open, slides for the orientation. */
  canShowIdle(): boolean;
  /** Closes the dish view and the cart panel and empties the cart, as the screen's own doing. */
  clearVisit(): void;
  /** Something the screen draws changed. */
  changed(): void;
}

export class HomeIdle {
  private _idle: TimerHandle | null = null;
  private _holdClock: TimerHandle | null = null;
  private _idleShow = false;
  private _holdAsk = false;
  private _startOverAsk = false;
  private _holdLeft = HOLD_SECONDS;

  constructor(
    private readonly _clock: Clock,
    private readonly _host: IdleHost,
  ) {}

  get idleShow(): boolean {
    return this._idleShow;
  }

  get holdAsk(): boolean {
    return this._holdAsk;
  }

  get startOverAsk(): boolean {
    return this._startOverAsk;
  }

  /** Seconds left on the hold prompt. */
  get holdLeft(): number {
    return this._holdLeft;
  }

  /** Any touch: restarts the idle time, except while one of the two prompts waits for its buttons. */
  pointerDown(): void {
    if (!this._holdAsk && !this._startOverAsk) this.arm();
  }

  /** Restarts the 60 s and closes the slideshow and the prompts (a redraw only when one was up). */
  arm(): void {
    this.stop();
    const wasUp = this._idleShow || this._holdAsk || this._startOverAsk;
    this._holdAsk = false;
    this._startOverAsk = false;
    this._idleShow = false;
    if (wasUp && this._host.shown()) this._host.changed();
    this._idle = this._clock.setTimeout(() => this._tryIdle(), IDLE_MS);
  }

  /** Stops both timers (the guest-name page is up, or the screen goes). */
  stop(): void {
    this._clock.clearTimeout(this._idle);
    this._clock.clearInterval(this._holdClock);
    this._idle = null;
    this._holdClock = null;
  }

  /**
   * The slideshow may no longer show (a new menu, another orientation). No
   * idle time ran while it showed: it starts again, so the slides come back
   * once a later menu or orientation has some.
   */
  hideIdleShow(): void {
    if (!this._idleShow) return;
    this.arm();
  }

  /** The hold prompt's "Clear cart", or the end of its countdown. */
  expireCart(): void {
    this.stop();
    this._host.clearVisit();
    if (!this._host.shown()) return;
    this._holdAsk = false;
    this._holdLeft = 0;
    this._idleShow = this._host.canShowIdle();
    this._host.changed();
    if (!this._idleShow) this.arm();
  }

  /** The header's start-over mark: asks first, and only with lines in the cart. */
  askStartOver(): void {
    if (!this._host.hasLines()) return;
    this.stop();
    this._holdAsk = false;
    this._startOverAsk = true;
    this._host.changed();
  }

  cancelStartOver(): void {
    if (!this._host.shown()) return;
    this._startOverAsk = false;
    this._host.changed();
    this.arm();
  }

  confirmStartOver(): void {
    this.stop();
    this._host.clearVisit();
    if (!this._host.shown()) return;
    this._startOverAsk = false;
    this._host.changed();
    this.arm();
  }

  private _tryIdle(): void {
    this._idle = null;
    const host = this._host;
    if (!host.shown() || host.idleHeld() || this._startOverAsk) return;
    if (host.hasLines()) {
      this._holdLeft = HOLD_SECONDS;
      this._holdAsk = true;
      host.changed();
      this._holdClock = this._clock.setInterval(() => this._holdTick(), 1000);
    } else if (host.canShowIdle()) {
      this._idleShow = true;
      host.changed();
    } else if (!host.dishOpen() && !host.cartPanelOpen()) {
      this._idle = this._clock.setTimeout(() => this._tryIdle(), IDLE_MS);
    }
  }

  private _holdTick(): void {
    if (!this._host.shown() || !this._holdAsk) return;
    if (this._holdLeft > 1) {
      this._holdLeft--;
      this._host.changed();
      return;
    }
    this._clock.clearInterval(this._holdClock);
    this._holdClock = null;
    this._holdLeft = 0;
    this._host.changed();
    this._idle = this._clock.setTimeout(() => {
      this._idle = null;
      if (this._host.shown() && this._holdAsk) this.expireCart();
    }, EXPIRY_DELAY_MS);
  }
}
